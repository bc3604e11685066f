/*
 * Pins which differences between two requests lead to separate cache keys: values at any depth and
 * array order count, while query order, object key order and null or undefined query values do
 * not.
 */
import { describe, expect, it } from 'vitest';
import { getCacheKey, postCacheKey, queryString } from './requestCacheKey';

describe('request cache keys', () => {
  it('GET keys ignore the query order and drop missing values; the URL query keeps the order', () => {
    expect(getCacheKey('/v1/a', { b: 1, a: 'x y', c: null, d: undefined })).toBe('GET:/v1/a?a=x%20y&b=1');
    expect(getCacheKey('/v1/a', { a: 'x y', b: 1 })).toBe(getCacheKey('/v1/a', { b: 1, a: 'x y' }));
    expect(getCacheKey('/v1/a', { c: null })).toBe('GET:/v1/a');
    expect(queryString({ b: 1, a: true, c: null })).toBe('b=1&a=true');
  });

  it('POST keys depend on nested values and not on key order at any level', () => {
    expect(postCacheKey('/p', { a: { x: 1 } })).not.toBe(postCacheKey('/p', { a: { x: 9 } }));
    expect(postCacheKey('/p', { b: [{ z: 1, y: 2 }], a: { d: 1, c: 2 } })).toBe(
      postCacheKey('/p', { a: { c: 2, d: 1 }, b: [{ y: 2, z: 1 }] }),
    );
    expect(postCacheKey('/p', [2, 1])).not.toBe(postCacheKey('/p', [1, 2]));
    // An absent body leaves the part after the last colon empty.
    expect(postCacheKey('/p')).toBe('POST:/p:');
  });
});
