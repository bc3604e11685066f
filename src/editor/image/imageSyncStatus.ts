/**
 * Which images still wait for their upload. The marks are kept in local storage, so a page
 * closed during an upload still retries it after the next start; the cache's own status
 * "uploading" or "failed" counts as well. While this page's own upload of an image runs, the
 * image does not count, so neither the badge nor the sweep races it.
 */
import { ImageStorage } from '../../store/images/ImageStorage';

const KEY = 'quorvane_image_sync_pending:v1';

type Listener = () => void;
const listeners = new Set<Listener>();
const ownUploads = new Set<string>();

function readMarks(): Set<string> {
  try {
    const raw = localStorage.getItem(KEY);
    const value: unknown = raw ? JSON.parse(raw) : [];
    return new Set(Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  } catch {
    return new Set();
  }
}

function writeMarks(marks: Set<string>): void {
  try {
    if (marks.size === 0) localStorage.removeItem(KEY);
    else localStorage.setItem(KEY, JSON.stringify([...marks]));
  } catch {
    // a refused write keeps the mark for this page only
  }
}

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      console.warn('[image] sync status listener failed', e);
    }
  }
}

export function markImageSyncPending(imageId: string): void {
  if (!imageId) return;
  const marks = readMarks();
  if (!marks.has(imageId)) {
    marks.add(imageId);
    writeMarks(marks);
  }
  notify();
}

export function clearImageSyncPending(imageId: string): void {
  if (!imageId) return;
  const marks = readMarks();
  if (marks.delete(imageId)) writeMarks(marks);
  notify();
}

export function isImageSyncPending(imageId: string): boolean {
  if (!imageId || ownUploads.has(imageId)) return false;
  if (readMarks().has(imageId)) return true;
  const status = ImageStorage.getMeta(imageId)?.uploadStatus;
  return status === 'uploading' || status === 'failed';
}

/** This page's upload of the image starts or ends. */
export function setOwnUploadRunning(imageId: string, running: boolean): void {
  if (running) ownUploads.add(imageId);
  else ownUploads.delete(imageId);
  notify();
}

export function subscribeImageSyncStatus(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
