/** One way to pick a file or an image, whatever the host. */
import { base64ToBytes } from '../common/utils/base64';
import { chooseFiles } from './BrowserHost';
import { PlatformAdapter } from './PlatformAdapter';

/**
 * In the shell path is set and file is null; in a browser it is the other way round. text is null
 * unless readText was asked for.
 */
export interface PickedFile {
  name: string;
  text: string | null;
  file: File | null;
  path: string | null;
}

export interface PickFileOptions {
  accept?: string;
  readText?: boolean;
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  avif: 'image/avif',
};

/**
 * Only the part after the last dot counts, in lower case: 'b.photo.jpeg' gives 'jpeg' and so
 * 'image/jpeg'. A name without a dot, or with an unlisted extension, gets the generic type.
 */
export function imageTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  // The own-property test keeps inherited keys out: a name like 'x.constructor' would otherwise
  // find a function instead of a type.
  return Object.prototype.hasOwnProperty.call(IMAGE_TYPES, ext) ? (IMAGE_TYPES[ext] ?? '') : 'application/octet-stream';
}

/**
 * Splits at both separators, so Windows and POSIX paths work alike.
 */
function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

export const filePicker = {
  get isDesktopApp(): boolean {
    return PlatformAdapter.get().isDesktop;
  },

  /** A detached file input, or null in the desktop shell, which has native dialogs. */
  createFileInput(): HTMLInputElement | null {
    if (filePicker.isDesktopApp) return null;
    const input = document.createElement('input');
    input.type = 'file';
    return input;
  },

  /** The image picked through the shell's dialog as a file; null outside the shell or on cancel. */
  async pickDesktopImageFile(): Promise<File | null> {
    if (!filePicker.isDesktopApp) return null;
    const result = await PlatformAdapter.get().pickImageFile();
    // A result without image data is treated like a cancel.
    if (result.canceled || !result.base64) return null;
    const name = result.name || 'image';
    return new File([base64ToBytes(result.base64)], name, { type: imageTypeOf(name) });
  },

  // The accept filter reaches only the browser chooser; the shell dialogs get no filter from here.
  async pickFile(options: PickFileOptions = {}): Promise<PickedFile | null> {
    const adapter = PlatformAdapter.get();
    if (adapter.isDesktop) {
      if (options.readText) {
        const result = await adapter.openFile();
        if (result.canceled || !result.filePath) return null;
        // Missing content becomes an empty text, so text is a string whenever readText succeeds.
        return { name: lastSegment(result.filePath), text: result.content ?? '', file: null, path: result.filePath };
      }
      const result = await adapter.showOpenDialog({ properties: ['openFile'] });
      const path = result.filePaths?.[0];
      if (result.canceled || !path) return null;
      return { name: lastSegment(path), text: null, file: null, path };
    }
    const [file] = await chooseFiles(options.accept ?? '');
    if (!file) return null;
    if (!options.readText) return { name: file.name, text: null, file, path: null };
    // A file that can't be read answers null, which callers can't tell from a cancel.
    try {
      return { name: file.name, text: await file.text(), file, path: null };
    } catch {
      return null;
    }
  },
};
