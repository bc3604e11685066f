/** Choosing one image for an upload: the shell's dialog in the desktop app, a file input elsewhere. */
import { prepareImageForUpload } from '../editor/image/prepareImageForUpload';
import { uploadImageToCOS } from '../editor/image/uploadImageToCOS';
import { filePicker } from '../platform/filePicker';

export const MAX_UPLOAD_BYTES = 10485760;

/** The refusal of a picked file before any upload, or null. */
export function imageFileError(file: Blob): string | null {
  if (!file.type.startsWith('image/')) return '请选择图片文件';
  if (file.size > MAX_UPLOAD_BYTES) return '图片大小不能超过10MB';
  return null;
}

/** Calls `take` with the file the user picks; in a browser through `input` (a new one when none is given). */
export async function pickImage(take: (file: File) => void, input?: HTMLInputElement | null): Promise<void> {
  if (filePicker.isDesktopApp) {
    const file = await filePicker.pickDesktopImageFile();
    if (file) take(file);
    return;
  }
  const picker = input ?? filePicker.createFileInput();
  if (!picker) return;
  picker.accept = 'image/*';
  picker.multiple = false;
  picker.onchange = () => {
    const file = picker.files?.[0];
    picker.value = '';
    if (file) take(file);
  };
  picker.click();
}

/** Prepares (WebP, long side 2048) and uploads; answers the public URL. */
export async function uploadPickedImage(file: File): Promise<string> {
  return uploadImageToCOS(await prepareImageForUpload(file));
}
