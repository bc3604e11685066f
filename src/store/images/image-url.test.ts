/*
 * Pins down how image keys and URLs turn into each other, with both base addresses replaced by
 * fixed test values so that the expected strings do not depend on the environment. The tables feed
 * one value at a time through the pure functions; nothing is shared between cases. The last test
 * chains the two directions.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../net/env', () => ({
  IMAGE_BASE_URL: 'https://api.example.test/v1/file/img/i/',
  STATIC_BASE_URL: 'https://static.example.test/',
}));

const { isLocalImageKey, localImageIdOf, localImageKey, resolveImageUrl, toStorageKey } = await import('./image-url');

describe('image keys and URLs', () => {
  it('builds local keys', () => {
    expect(localImageKey('k1')).toBe('note/local/k1.webp');
    expect(localImageKey('k1', '.png')).toBe('note/local/k1.png');
    // An empty string does not trigger the parameter default, so the fallback inside the function
    // has to supply "webp".
    expect(localImageKey('k1', '')).toBe('note/local/k1.webp');
  });

  // Origin and leading slashes are stripped before the prefix is compared, so a full URL counts as
  // local too.
  it.each([
    ['note/local/a.webp', true],
    ['/note/local/a.webp', true],
    ['https://static.example.test/note/local/a.png', true],
    ['note/remote/a.png', false],
    ['', false],
    [42, false],
  ])('isLocalImageKey(%j) is %s', (value, expected) => {
    expect(isLocalImageKey(value)).toBe(expected);
  });

  // The id ends at the last dot, so its hyphens survive.
  it('finds the id inside a local key', () => {
    expect(localImageIdOf('note/local/12-34-ab-c.webp')).toBe('12-34-ab-c');
    expect(localImageIdOf('note/other/x.webp')).toBeNull();
  });

  it.each([
    ['https://api.example.test/v1/file/img/i/abc/def.png', 'abc/def.png'],
    ['http://other.test/some/path.png', 'some/path.png'],
    ['blob:https://x/123', ''],
    ['data:image/png;base64,AAAA', ''],
    ['/note/local/a.webp', 'note/local/a.webp'],
    ['abc.png', 'abc.png'],
    ['', ''],
    [null, ''],
  ])('toStorageKey(%j) is %j', (url, key) => {
    expect(toStorageKey(url)).toBe(key);
  });

  it.each([
    ['', null],
    [undefined, null],
    ['https://a.test/x.png', 'https://a.test/x.png'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['data:image/png;base64,AA', 'data:image/png;base64,AA'],
    ['note/local/a.webp', 'https://static.example.test/note/local/a.webp'],
    ['/note/local/a.webp', 'https://static.example.test/note/local/a.webp'],
    ['abc/def.png', 'https://api.example.test/v1/file/img/i/abc/def.png'],
  ])('resolveImageUrl(%j) is %j', (value, url) => {
    expect(resolveImageUrl(value)).toBe(url);
  });

  // Works because the prefix cut off by toStorageKey is the path that the mocked image base puts
  // back.
  it('round-trips a server URL through its storage key', () => {
    const url = 'https://api.example.test/v1/file/img/i/u1/img-1.png';
    expect(resolveImageUrl(toStorageKey(url))).toBe(url);
  });
});
