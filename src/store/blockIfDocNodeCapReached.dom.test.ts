/*
 * Pins the image cap at its boundary and ties the capacity toast to a refusal.
 */
import { expect, it } from 'vitest';
import { blockIfDocNodeCapReached } from './blockIfDocNodeCapReached';
import { EXCEED_DOC_CAPACITY } from './model/DocCapacity';

const withImages = (n: number) => ({
  type: 'doc',
  content: Array.from({ length: n }, () => ({ type: 'image', attrs: {} })),
});

it('refuses the 101st image with the capacity toast, and lets the 100th in', () => {
  // The count is of images already present: 99 leave room for one more, 100 do not.
  expect(blockIfDocNodeCapReached(withImages(99), 'image')).toBe(false);
  expect(document.body.textContent).not.toContain(EXCEED_DOC_CAPACITY);
  expect(blockIfDocNodeCapReached(withImages(100), 'image')).toBe(true);
  expect(document.body.textContent).toContain(EXCEED_DOC_CAPACITY);
  // A key without a rule has no cap.
  expect(blockIfDocNodeCapReached(withImages(1000), 'noSuchRule')).toBe(false);
});
