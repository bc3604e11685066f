/*
 * Checks `planImageEviction` on small image lists with a fixed clock, so ages and totals are
 * exact. Whole arrays are compared, so the order counts too: entries doomed by missing data or age
 * come first, in input order, then those dropped for size, oldest first.
 */
import { describe, expect, it } from 'vitest';
import type { ImageMeta, ImageUploadStatus } from './ImageMeta';
import { MAX_AGE_MS, MAX_TOTAL_BYTES, planImageEviction, type IndexedImage } from './planImageEviction';

/**
 * Larger than the age limit of 2,592,000,000 ms, so a creation time of 0 is already too old.
 */
const NOW = 10_000_000_000;
const MiB = 1024 * 1024;

function img(id: string, size: number, createTime: number, uploadStatus: ImageUploadStatus = 'uploaded'): IndexedImage {
  const meta: ImageMeta = { imageId: id, fileName: id, mimeType: 'image/png', size, createTime, uploadStatus };
  return { imageId: id, meta };
}

describe('planImageEviction', () => {
  it('deletes the oldest uploaded images first until the total is at most 300 MiB', () => {
    const images = [img('c', 100 * MiB, NOW - 1000), img('a', 120 * MiB, NOW - 3000), img('b', 110 * MiB, NOW - 2000)];
    // 330 MiB: dropping the oldest (a) is enough
    expect(planImageEviction(images, NOW)).toEqual(['a']);
    // 531 MiB: a and b leave 301 MiB, so c goes too; exactly 300 would have stopped at b
    const more = [...images, img('d', 201 * MiB, NOW)];
    expect(planImageEviction(more, NOW)).toEqual(['a', 'b', 'c']);
  });

  it('removes entries without metadata or numeric size, and uploaded ones past the age limit', () => {
    // A size held as text is not converted, so this entry goes although it is fresh and uploaded.
    const noSize = { imageId: 'x', meta: { ...img('x', 1, NOW).meta!, size: '5' as unknown as number } };
    const images: IndexedImage[] = [
      { imageId: 'gone', meta: null },
      noSize,
      img('old', 10, NOW - MAX_AGE_MS - 1),
      img('edge', 10, NOW - MAX_AGE_MS),
      img('fresh', 10, NOW),
    ];
    // The age must exceed the limit: "edge" is exactly at it and stays, "old" is 1 ms past it.
    expect(planImageEviction(images, NOW)).toEqual(['gone', 'x', 'old']);
  });

  it('counts a missing creation time as 0, so such an uploaded image is stale', () => {
    const meta = { ...img('t', 10, NOW).meta!, createTime: undefined as unknown as number };
    expect(planImageEviction([{ imageId: 't', meta }], NOW)).toEqual(['t']);
  });

  it('never evicts an image whose upload has not finished, by age or by size', () => {
    const pending: ImageUploadStatus[] = ['local', 'uploading', 'failed'];
    for (const status of pending) {
      // The pending 250 MiB stay but count in the total; dropping the uploaded 40 leaves 280, so
      // "newer" survives.
      const images = [
        img('old-pending', 250 * MiB, NOW - MAX_AGE_MS - 5, status),
        img('uploaded', 40 * MiB, NOW - 100),
        img('newer', 30 * MiB, NOW),
      ];
      // 320 MiB: only uploaded images may go, oldest first
      expect(planImageEviction(images, NOW), status).toEqual(['uploaded']);
    }
    // The total is 10 bytes over the limit, yet neither image may go, so the plan is empty.
    const overfull = [img('p1', MAX_TOTAL_BYTES, NOW - 10, 'local'), img('p2', 10, NOW, 'uploading')];
    expect(planImageEviction(overfull, NOW)).toEqual([]);
  });
});
