/**
 * Images inserted while offline, or whose upload failed, are uploaded again
 * when a document opens and when the network comes back.
 */
import type { Editor } from '@tiptap/core';
import { richBlockImageServices } from '../bridges/richBlockServices';

export const IMAGE_RESUME_LIMIT = 20;

export interface ImageResumeResult {
  attempted: number;
  uploaded: number;
}

/** Retries, one after another, the first 20 pending images of the document in document order. */
export async function resumePendingImageUploads(editor: Editor): Promise<ImageResumeResult> {
  const done: ImageResumeResult = { attempted: 0, uploaded: 0 };
  const { isSyncPending, applyUploaded } = richBlockImageServices();
  if (!isSyncPending || !applyUploaded || editor.isDestroyed) return done;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return done;
  const pending: { imageId: string; remoteUrl: string }[] = [];
  editor.state.doc.descendants((node) => {
    if (pending.length >= IMAGE_RESUME_LIMIT) return false;
    if (node.type.name !== 'image') return true;
    const imageId: unknown = node.attrs['imageId'];
    if (typeof imageId === 'string' && imageId !== '' && isSyncPending(imageId)) {
      const url: unknown = node.attrs['remoteUrl'];
      pending.push({ imageId, remoteUrl: typeof url === 'string' ? url : '' });
    }
    return false;
  });
  for (const { imageId, remoteUrl } of pending) {
    if (editor.isDestroyed) break;
    done.attempted++;
    try {
      const result = await applyUploaded(editor, imageId, remoteUrl);
      if (result?.url) done.uploaded++;
    } catch {
      // this image stays pending for the next resume; the others still get their turn
    }
  }
  return done;
}
