import type { ImageMeta } from './ImageMeta';

export const MAX_TOTAL_BYTES = 314_572_800;
export const MAX_AGE_MS = 2_592_000_000;

/** One indexed image as the quota pass sees it: its metadata, or null when that is gone. */
export interface IndexedImage {
  imageId: string;
  meta: ImageMeta | null;
}

/** Only an uploaded image has a second copy; any other may be the only one there is. */
function isEvictable(meta: ImageMeta): boolean {
  return meta.uploadStatus === 'uploaded';
}

/**
 * The ids the quota pass removes: entries without metadata or size, uploaded images older
 * than the age limit, then uploaded images oldest first while the total is over the limit.
 * Images whose upload has not finished stay whatever their age, and still count in the total.
 */
export function planImageEviction(
  images: readonly IndexedImage[],
  now: number,
  maxTotalBytes = MAX_TOTAL_BYTES,
  maxAgeMs = MAX_AGE_MS,
): string[] {
  const doomed: string[] = [];
  const kept: ImageMeta[] = [];
  for (const { imageId, meta } of images) {
    if (!meta || typeof meta.size !== 'number' || !Number.isFinite(meta.size)) {
      doomed.push(imageId);
      continue;
    }
    const created = typeof meta.createTime === 'number' && Number.isFinite(meta.createTime) ? meta.createTime : 0;
    if (now - created > maxAgeMs && isEvictable(meta)) {
      doomed.push(imageId);
      continue;
    }
    kept.push(meta);
  }

  let total = kept.reduce((sum, m) => sum + m.size, 0);
  if (total <= maxTotalBytes) return doomed;
  const byAge = kept
    .map((meta, order) => ({ meta, order }))
    .filter(({ meta }) => isEvictable(meta))
    .sort((a, b) => (a.meta.createTime || 0) - (b.meta.createTime || 0) || a.order - b.order);
  for (const { meta } of byAge) {
    if (total <= maxTotalBytes) break;
    doomed.push(meta.imageId);
    total -= meta.size;
  }
  return doomed;
}
