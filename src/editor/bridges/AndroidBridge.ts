/** The bridge of the Android host app, which answers through the page global `AndroidBridge`. */
import { bytesToBase64 } from '../../common/utils/base64';
import { CommandExecutor } from '../commands/CommandExecutor';
import type { EditorContext } from '../commands/EditorContext';
import { hostGlobals, type AndroidHostBridge, type DocumentRecord, type EditorPlatformBridge } from './EditorPlatformBridge';

export class AndroidBridge implements EditorPlatformBridge {
  constructor(private readonly ctx: EditorContext) {}

  private get host(): AndroidHostBridge {
    const host = hostGlobals().AndroidBridge;
    if (!host) throw new Error('[bridge] AndroidBridge is missing');
    return host;
  }

  async exec(command: string): Promise<void> {
    await CommandExecutor.exec(this.ctx, command);
  }

  /** Hands the file's bytes to the host as plain base64 and answers the URL it returns. */
  async uploadImage(file: File): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return await this.host.uploadImage(bytesToBase64(bytes));
  }

  saveDocument(doc: DocumentRecord): void {
    this.host.saveDocument(JSON.stringify(doc));
  }

  loadDocument(id: string): DocumentRecord {
    return JSON.parse(this.host.loadDocument(id)) as DocumentRecord;
  }

  openImage(url: string): void {
    this.host.openImage(url);
  }
}
