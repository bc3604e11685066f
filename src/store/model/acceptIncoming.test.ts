/*
 * Checks the version rule for replacing local records and the choice between incoming and local
 * content.
 */
import { describe, expect, it } from 'vitest';
import { isServerNewer, mergeNodeContent } from './acceptIncoming';

describe('acceptance of incoming records', () => {
  // A missing or NaN incoming version counts as 0, which does not beat a local 0; equal versions
  // keep the local record.
  it.each([
    [null, 1, true],
    [undefined, 0, true],
    [3, 4, true],
    [3, 3, false],
    [3, 2, false],
    [0, undefined, false],
    [0, Number.NaN, false],
  ])('local %s, incoming %s: newer %s', (local, incoming, newer) => {
    expect(isServerNewer(local as number | null | undefined, incoming as number | undefined)).toBe(newer);
  });

  it.each([
    ['', 'local', 'local'],
    [null, 'local', 'local'],
    ['server', 'local', 'server'],
    ['', '', ''],
    [null, null, ''],
  ])('incoming %j over local %j gives %j', (incoming, local, out) => {
    expect(mergeNodeContent(incoming, local)).toBe(out);
  });
});
