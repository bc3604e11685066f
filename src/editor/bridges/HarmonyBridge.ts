/** The bridge of the HarmonyOS host app: images come through the host's native upload handshake. */
import { clearInsertAnchor, hasInsertAnchor, rememberInsertAnchor, restoreInsertAnchor } from '../../store/images/imageInsertAnchor';
import { runNativeImageUpload } from '../../store/images/imageUploadTask';
import { blockIfDocNodeCapReached } from '../../store/blockIfDocNodeCapReached';
import { showToast } from '../../ui/toast';
import { insertImageBlock, mayInsertImageHere } from '../table/cellImage';
import { hostGlobals, imageIdOfUrl, type DocumentRecord, type HarmonyHostBridge } from './EditorPlatformBridge';
import { richBlockImageServices } from './richBlockServices';
import { WebBridge } from './WebBridge';

export const UPLOAD_FAILED_TOAST = '图片上传失败，请重新上传';

export class HarmonyBridge extends WebBridge {
  private get host(): HarmonyHostBridge {
    const host = hostGlobals().HarmonyBridge;
    if (!host) throw new Error('[bridge] HarmonyBridge is missing');
    return host;
  }

  override uploadImage(): Promise<string> {
    return this.pickAndUploadImage();
  }

  /**
   * Resolves to the final URL, and pickImage takes an empty one as a failed upload. While the
   * upload runs, onReady may be called with a local URL that can already be shown.
   */
  pickAndUploadImage(onReady?: (localUrl: string, size: number) => void): Promise<string> {
    return runNativeImageUpload(() => this.host.uploadImage('openPicker'), onReady);
  }

  override async pickImage(): Promise<void> {
    const { editor } = this.ctx;
    // An anchor that is still held means another pick is under way, so a second call ends here.
    // All checks come before the anchor is set, so a refused pick leaves none behind.
    if (hasInsertAnchor() || blockIfDocNodeCapReached(editor.state.doc, 'image') || !mayInsertImageHere(editor)) return;
    rememberInsertAnchor(editor);
    showToast('正在打开相册…');
    let earlyUrl: string | null = null;
    // The early path puts the local copy into the document and drops the anchor before the upload
    // is over, so the next pick need not wait for it.
    const url = await this.pickAndUploadImage((localUrl, size) => {
      this.insertImageNode(localUrl, size);
      earlyUrl = localUrl;
      clearInsertAnchor();
    });
    if (url) {
      richBlockImageServices().markUploaded?.(imageIdOfUrl(url));
      // No local copy was shown, so the final URL is inserted now; its byte count is unknown here
      // and passed as 0.
      if (earlyUrl === null) this.insertImageNode(url, 0);
      clearInsertAnchor();
    } else if (earlyUrl !== null) {
      this.markUploadFailed(earlyUrl);
    } else {
      clearInsertAnchor();
    }
  }

  insertImageNode(url: string, size: number): void {
    const { editor } = this.ctx;
    if (editor.isDestroyed) return;
    restoreInsertAnchor(editor);
    const sizeForm = richBlockImageServices().sizeForm;
    // Without a registered sizeForm, 1234 stays 1234 and 0 becomes null.
    insertImageBlock(editor, { imageId: imageIdOfUrl(url), remoteUrl: url, size: sizeForm ? sizeForm(size) : size || null });
  }

  markUploadFailed(url: string): void {
    const { editor } = this.ctx;
    if (editor.isDestroyed) return;
    const id = imageIdOfUrl(url);
    let found = false;
    editor.state.doc.descendants((node) => {
      if (found) return false;
      // The empty id is excluded because it would match any image whose own id is empty.
      if (node.type.name === 'image' && (node.attrs['remoteUrl'] === url || (id !== '' && node.attrs['imageId'] === id))) {
        found = true;
      }
      // Returning false only skips a node's children; siblings are still visited, which is why the
      // callback also tests found first.
      return !found;
    });
    // The block may have been deleted during the upload; then there is nothing to mark and no
    // toast appears.
    if (!found) return;
    richBlockImageServices().markFailed?.(id);
    showToast({ message: UPLOAD_FAILED_TOAST, type: 'error' });
  }

  override saveDocument(doc: DocumentRecord): void {
    this.host.updateDoc(JSON.stringify(doc));
  }

  override loadDocument(): DocumentRecord {
    return {};
  }

  override openImage(url: string): void {
    this.host.openImage(url);
  }
}

/** Asks the HarmonyOS host to check for a new version (it shows its own result); false when it cannot. */
export function checkHarmonyUpdate(): boolean {
  const check = hostGlobals().HarmonyBridge?.checkUpdate;
  if (typeof check !== 'function') return false;
  // The method was read off its object, so the host is passed back in as its this.
  check.call(hostGlobals().HarmonyBridge);
  return true;
}
