/** The bridge of the plain browser and the desktop shell. */
import { blockIfDocNodeCapReached } from '../../store/blockIfDocNodeCapReached';
import { clearInsertAnchor, rememberInsertAnchor } from '../../store/images/imageInsertAnchor';
import { filePicker } from '../../platform/filePicker';
import { CommandExecutor } from '../commands/CommandExecutor';
import { mayInsertImageHere } from '../table/cellImage';
import type { EditorContext } from '../commands/EditorContext';
import { isOpenableImageUrl, type DocumentRecord, type EditorPlatformBridge } from './EditorPlatformBridge';
import { richBlockImageServices } from './richBlockServices';

export class WebBridge implements EditorPlatformBridge {
  constructor(protected readonly ctx: EditorContext) {}

  async exec(command: string): Promise<void> {
    await CommandExecutor.exec(this.ctx, command);
    // CommandExecutor changes nothing in the document for "image"; the picker is opened here. The
    // editor is tested again because it may have been destroyed during the await, and the frame
    // box test is repeated because exec does not report a refusal.
    if (command === 'image' && !this.ctx.editor.isDestroyed && !CommandExecutor.isInsideFrameBox(this.ctx)) {
      await this.pickImage();
    }
  }

  async pickImage(): Promise<void> {
    const { editor } = this.ctx;
    if (blockIfDocNodeCapReached(editor.state.doc, 'image') || !mayInsertImageHere(editor)) return;
    // The anchor is set before any dialog opens, as the selection can change while the user
    // chooses a file.
    rememberInsertAnchor(editor);
    if (filePicker.isDesktopApp) {
      const file = await filePicker.pickDesktopImageFile();
      const insert = richBlockImageServices().insertFile;
      // Nothing picked, or no insertFile registered yet: the anchor is dropped so that it does not
      // outlive this pick.
      if (!file || !insert) {
        clearInsertAnchor();
        return;
      }
      await insert(editor, file);
      return;
    }
    // The call returns right after the click with the anchor still set, because the chosen file
    // arrives later through the input's own events.
    document.getElementById('imageInput')?.click();
  }

  getHTML(): string {
    return CommandExecutor.getHTML(this.ctx);
  }

  setHTML(html: string): void {
    CommandExecutor.setHTML(this.ctx, html);
  }

  async uploadImage(file: File): Promise<string> {
    const form = new FormData();
    form.append('file', file);
    const response = await fetch(new URL('/upload', window.location.origin), { method: 'POST', body: form });
    const reply = (await response.json()) as { url?: unknown };
    // A reply without a string url counts as a failed upload and gives an empty string.
    return typeof reply.url === 'string' ? reply.url : '';
  }

  saveDocument(doc: DocumentRecord): void {
    localStorage.setItem(String(doc['uid'] ?? ''), JSON.stringify(doc));
  }

  loadDocument(id: string): DocumentRecord {
    // An id that was never saved gives an empty record, while stored text that is not JSON throws.
    return JSON.parse(localStorage.getItem(id) ?? '{}') as DocumentRecord;
  }

  openImage(url: string): void {
    if (isOpenableImageUrl(url)) window.open(url, '_blank', 'noopener');
  }
}
