/**
 * A picked picture is cached and inserted at once with the public address it will have, and
 * uploaded behind it; a failed upload stays usable from the cache and is retried later.
 */
import type { Editor } from '@tiptap/core';
import { normalizeImageSize } from '../../common/utils/imageSize';
import { ImageStorage } from '../../store/images/ImageStorage';
import { clearInsertAnchor, restoreInsertAnchor } from '../../store/images/imageInsertAnchor';
import { isLocalImageKey, localImageKey } from '../../store/images/image-url';
import { runNativeImageUpload } from '../../store/images/imageUploadTask';
import { showToast } from '../../ui/toast';
import { hostGlobals } from '../bridges/EditorPlatformBridge';
import { insertImageBlock } from '../table/cellImage';
import {
  newImageObjectName,
  prepareImageForUpload,
  presignImageUpload,
  putPresignedImage,
  uploadImageToCOS,
  type PreparedUpload,
  type PresignedUpload,
} from './ImageUploadHelper';
import { clearImageSyncPending, markImageSyncPending, setOwnUploadRunning } from './imageSyncStatus';

export const INSERT_FAILED = '图片插入失败，请重试';
export const UPLOAD_FAILED = '图片上传失败，请重新上传';
export const SAVED_LOCALLY = '图片已保存到本地，联网后会自动上传';
const NO_LOCAL_STORE = '浏览器本地存储不可用，图片将直接上传';

/**
 * An empty `url` means nothing was uploaded. `size` is null when no byte count is known, and then
 * the nodes keep the size they have.
 */
export interface UploadResult {
  url: string;
  imageId: string;
  size: number | null;
  blocked: false;
}

/**
 * Cuts off the query and fragment, then takes what follows the last slash: `img/7/a.webp?v=2`
 * gives `a.webp`. Without a slash the whole path comes back, and a trailing slash gives an empty
 * string, so callers check for that.
 */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

function isHttpUrl(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value);
}

/** The natural size of a picture, or null when it does not decode. */
async function naturalSize(file: Blob): Promise<{ width: number; height: number } | null> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    // Waiting here keeps the object URL alive until decoding has ended; the `finally` block then
    // frees it on success and failure alike.
    await img.decode();
    return img.naturalWidth > 0 && img.naturalHeight > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function newImageId(): string {
  return crypto.randomUUID();
}

/**
 * Leaves the picture marked for a later retry: the cached entry becomes `failed` and the id stays
 * pending. A falsy `reason` skips the console warning, which suits a caller that has already
 * logged the cause.
 */
export function markUploadFailed(imageId: string, reason: unknown, text = UPLOAD_FAILED): void {
  if (reason) console.warn('[image] upload failed', reason);
  ImageStorage.markUploadStatus(imageId, 'failed');
  markImageSyncPending(imageId);
  showToast({ message: text, type: 'error' });
}

/**
 * Sends the prepared blob and records the outcome, reporting failure as `false` after
 * `markUploadFailed`. The running flag is dropped in `finally`, after the status and pending mark
 * have been settled.
 */
export async function uploadToCOS(imageId: string, prepared: PreparedUpload, presigned: PresignedUpload): Promise<boolean> {
  ImageStorage.markUploadStatus(imageId, 'uploading');
  setOwnUploadRunning(imageId, true);
  try {
    await putPresignedImage(presigned, prepared.blob, prepared.name);
    // Storing the address with the status lets `retryImageUpload` answer from the cache instead of
    // sending the picture again.
    ImageStorage.markUploadStatus(imageId, 'uploaded', presigned.publicUrl);
    clearImageSyncPending(imageId);
    return true;
  } catch (e) {
    markUploadFailed(imageId, e);
    return false;
  } finally {
    setOwnUploadRunning(imageId, false);
  }
}

/**
 * Restores the saved insert position before focusing and inserting, so the image goes where the
 * user asked. False means nothing was inserted, and `handleFile` then drops what it had cached.
 */
export function insertImageNode(editor: Editor, attrs: Record<string, unknown>): boolean {
  if (editor.isDestroyed) return false;
  restoreInsertAnchor(editor);
  editor.commands.focus();
  return insertImageBlock(editor, attrs);
}

/**
 * The path without a local store. The upload has to finish before the node is inserted, since no
 * cached copy could stand in for it; a failure leaves the document unchanged. The node's id is
 * taken from the last segment of the address.
 */
export async function uploadThenInsert(editor: Editor, file: File): Promise<void> {
  let url: string;
  let prepared: PreparedUpload;
  try {
    prepared = await prepareImageForUpload(file);
    url = await uploadImageToCOS(prepared);
  } catch (e) {
    console.warn('[image] direct upload failed', e);
    showToast({ message: UPLOAD_FAILED, type: 'error' });
    return;
  }
  const natural = await naturalSize(file);
  insertImageNode(editor, {
    imageId: lastSegment(url) || null,
    remoteUrl: url,
    size: normalizeImageSize(prepared.blob.size),
    ...(natural ?? {}),
  });
}

export async function handleFile(editor: Editor, file: File): Promise<void> {
  try {
    if (!(await ImageStorage.isSupported())) {
      showToast({ message: NO_LOCAL_STORE, type: 'info' });
      await uploadThenInsert(editor, file);
      return;
    }
    // Preparing comes first, so a file that cannot be decoded or encoded throws before anything is
    // cached.
    const prepared = await prepareImageForUpload(file);
    const imageId = newImageId();
    // The cache keeps the picked file and not the WebP blob, which is why a retry prepares it
    // again.
    await ImageStorage.saveLocal(imageId, file);
    const natural = await naturalSize(file);
    let presigned: PresignedUpload | null = null;
    try {
      presigned = await presignImageUpload(prepared.name);
    } catch (e) {
      // A missing policy is not fatal: `presigned` stays null and the image is inserted under its
      // local key below.
      console.warn('[image] no upload policy', e);
    }
    // Width and height come from the picked file, while `size` counts the bytes of the WebP blob.
    // A 4000 x 1000 picture is thus recorded with those sides although 2048 x 512 is uploaded. If
    // the natural size is unknown, both sides are left out.
    const attrs = { imageId, size: normalizeImageSize(prepared.blob.size), ...(natural ?? {}) };
    if (presigned) {
      // Marked before the upload starts: a page closed meanwhile retries it after the next start.
      setOwnUploadRunning(imageId, true);
      markImageSyncPending(imageId);
      // Without a node nothing refers to the cached picture, so the running flag, the pending mark
      // and the cache entry are all undone.
      if (!insertImageNode(editor, { ...attrs, remoteUrl: presigned.publicUrl })) {
        setOwnUploadRunning(imageId, false);
        clearImageSyncPending(imageId);
        void ImageStorage.delete(imageId).catch(() => undefined);
        return;
      }
      // Not awaited, so the insert is complete while the bytes are still travelling. `uploadToCOS`
      // handles upload errors itself and reports them by toast.
      void uploadToCOS(imageId, prepared, presigned);
      return;
    }
    if (!insertImageNode(editor, { ...attrs, remoteUrl: localImageKey(imageId) })) {
      void ImageStorage.delete(imageId).catch(() => undefined);
      return;
    }
    // The null reason avoids a second warning, as the policy error was logged above.
    markUploadFailed(imageId, null, SAVED_LOCALLY);
  } catch (e) {
    console.warn('[image] insert failed', e);
    showToast({ message: INSERT_FAILED, type: 'error' });
  } finally {
    // The anchor is cleared only after the insert has used it, including on the path where
    // `uploadThenInsert` waits for the network first.
    clearInsertAnchor();
  }
}

/** Uploads one cached image again, under the name its node already shows, so every copy of the node stays right. */
export async function retryImageUpload(imageId: string, remoteUrl: string): Promise<UploadResult> {
  const empty: UploadResult = { url: '', imageId, size: null, blocked: false };
  if (!imageId) return empty;
  const harmony = hostGlobals().HarmonyBridge as unknown as { retryUploadImage?: (id: string, url: string) => unknown } | undefined;
  // When the host offers its own retry, it does the upload and the browser cache is not consulted.
  // A rejection here reaches the caller, and `applyUploadedImage` turns it into an empty result.
  if (harmony && typeof harmony.retryUploadImage === 'function') {
    let reported = 0;
    const url = await runNativeImageUpload(
      () => harmony.retryUploadImage?.(imageId, remoteUrl),
      (_local, size) => {
        reported = size;
      },
      (_url, size) => {
        // A later size replaces the first only when positive: 5000 followed by 0 stays 5000.
        if (size > 0) reported = size;
      },
    );
    // The id may change here, because it follows the last segment of the returned address; the old
    // id stays when there is none.
    return { url, imageId: (url && lastSegment(url)) || imageId, size: reported > 0 ? reported : null, blocked: false };
  }
  setOwnUploadRunning(imageId, true);
  try {
    const meta = ImageStorage.getMeta(imageId);
    // Already uploaded: the stored address is returned and nothing is sent. The null size tells
    // `applyUploadedImage` to leave the node's size alone.
    if (meta?.uploadStatus === 'uploaded' && isHttpUrl(meta.remoteUrl)) {
      return { url: meta.remoteUrl, imageId, size: null, blocked: false };
    }
    const file = await ImageStorage.getFile(imageId);
    if (!file) return empty;
    const prepared = await prepareImageForUpload(file);
    // A node that already shows a web address keeps its object name, so `img/7/a.webp` is
    // requested again as `a.webp`. A node with a local key uses the fresh name made while
    // preparing.
    if (isHttpUrl(remoteUrl) && !isLocalImageKey(remoteUrl)) {
      const name = lastSegment(remoteUrl);
      if (name) prepared.name = name;
    } else if (!prepared.name) {
      prepared.name = newImageObjectName();
    }
    ImageStorage.markUploadStatus(imageId, 'uploading');
    const url = await uploadImageToCOS(prepared);
    ImageStorage.markUploadStatus(imageId, 'uploaded', url);
    return { url, imageId, size: normalizeImageSize(prepared.blob.size), blocked: false };
  } catch (e) {
    console.warn('[image] retry failed', e);
    ImageStorage.markUploadStatus(imageId, 'failed');
    return empty;
  } finally {
    setOwnUploadRunning(imageId, false);
  }
}

/** Retries the upload and writes the result into every image node of that id. */
export async function applyUploadedImage(editor: Editor, imageId: string, remoteUrl: string): Promise<UploadResult> {
  let result: UploadResult;
  try {
    result = await retryImageUpload(imageId, remoteUrl);
  } catch {
    result = { url: '', imageId, size: null, blocked: false };
  }
  // A failed retry stops here, so the pending mark survives and the nodes stay as they are.
  if (!result.url) return result;
  clearImageSyncPending(imageId);
  // Nothing differs from what the caller's node shows, so the document is not walked.
  if (result.url === remoteUrl && result.imageId === imageId && result.size === null) return result;
  if (editor.isDestroyed) return result;
  const tr = editor.state.tr;
  let changed = false;
  editor.state.doc.descendants((node, pos) => {
    if (node.type.name !== 'image') return true;
    // Other images are skipped, but the walk goes on past them, since copies of one picture share
    // an id.
    if (node.attrs['imageId'] !== imageId) return false;
    const size = result.size !== null ? normalizeImageSize(result.size) : node.attrs['size'];
    if (node.attrs['imageId'] === result.imageId && node.attrs['remoteUrl'] === result.url && node.attrs['size'] === size) return false;
    // Changing attributes does not alter the node's length, so positions found in the old document
    // stay valid for later copies, and one dispatch updates them together.
    tr.setNodeMarkup(pos, undefined, { ...node.attrs, imageId: result.imageId, remoteUrl: result.url, size });
    changed = true;
    return false;
  });
  if (changed) editor.view.dispatch(tr);
  return result;
}

/** The image pipeline as the editor view and the bridges call it. */
export class ImageUpload {
  /**
   * The handlers are kept as fields because `removeEventListener` needs the same function objects
   * that were added.
   */
  private readonly onChange: () => void;
  private readonly onCancel: () => void;

  constructor(
    private readonly editor: Editor,
    private readonly input: HTMLInputElement,
  ) {
    this.onChange = () => {
      // The file is read before the input is emptied, as emptying clears the list. Emptying also
      // lets the same file be picked twice in a row and still fire `change`.
      const file = input.files?.[0];
      input.value = '';
      if (file) void handleFile(editor, file);
      else clearInsertAnchor();
    };
    // A cancelled picker inserts nothing, so the saved position must not linger for a later
    // insert.
    this.onCancel = () => clearInsertAnchor();
    input.addEventListener('change', this.onChange);
    input.addEventListener('cancel', this.onCancel);
  }

  destroy(): void {
    this.input.removeEventListener('change', this.onChange);
    this.input.removeEventListener('cancel', this.onCancel);
  }

  static insertFile(editor: Editor, file: File): Promise<void> {
    return handleFile(editor, file);
  }

  handleFile(file: File): Promise<void> {
    return handleFile(this.editor, file);
  }
}
