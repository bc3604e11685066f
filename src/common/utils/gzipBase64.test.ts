/*
 * Sends texts through the codec and back, and also decodes them with the library directly, so the
 * output is shown to be ordinary gzip in base64. Other cases check that the decoder rejects
 * unsuitable text and that plain rows are told from compressed ones.
 */
import { gunzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { base64ToBytes } from './base64';
import { gzipToBase64, looksLikeGzipBase64, unGzipBase64 } from './gzipBase64';

describe('gzipBase64', () => {
  it.each([
    ['empty', ''],
    ['ascii', 'hello world'],
    ['chinese and emoji', '标题：复习第一章 👩‍🎓 [[ref:abc]]'],
    ['large', '数学'.repeat(50_000)],
  ])('round-trips %s text through real gzip and standard base64', async (_name, text) => {
    const encoded = await gzipToBase64(text);
    expect(encoded).toMatch(/^[A-Za-z0-9+/]*={0,2}$/);
    expect(looksLikeGzipBase64(encoded)).toBe(true);
    // Any gzip reader must understand it, not only ours.
    expect(new TextDecoder().decode(gunzipSync(base64ToBytes(encoded)))).toBe(text);
    expect(await unGzipBase64(encoded)).toBe(text);
  });

  // "H4sI" passes `looksLikeGzipBase64` but holds only three bytes, below the decoder's minimum of
  // 18, so it is still rejected.
  it.each([['plain text'], ['aGVsbG8='], ['H4sI'], ['not base64 !!']])('rejects %s that is not gzip data', async (text) => {
    await expect(unGzipBase64(text)).rejects.toThrow();
  });

  it('tells plain text rows from compressed ones', () => {
    expect(looksLikeGzipBase64('第一段')).toBe(false);
    expect(looksLikeGzipBase64('Hello')).toBe(false);
    expect(looksLikeGzipBase64('')).toBe(false);
  });
});
