/**
 * The one gzip + base64 codec of the application: block content in the store
 * and on the wire, and the device header, all use it.
 */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { base64ToBytes, bytesToBase64 } from './base64';

/** gzip of the UTF-8 text, in standard base64. */
export function gzipToBase64Sync(text: string): string {
  // mtime 0: the same text always gives the same bytes.
  return bytesToBase64(gzipSync(strToU8(text), { mtime: 0 }));
}

/** The inverse of `gzipToBase64Sync`; throws on text that is not such data. */
export function unGzipBase64Sync(b64: string): string {
  const bytes = base64ToBytes(b64);
  if (bytes.length < 18 || bytes[0] !== 0x1f || bytes[1] !== 0x8b) throw new Error('not gzip data');
  return strFromU8(gunzipSync(bytes));
}

export async function gzipToBase64(text: string): Promise<string> {
  return gzipToBase64Sync(text);
}

/** Rejects when the text is not base64 gzip data. */
export async function unGzipBase64(b64: string): Promise<string> {
  return unGzipBase64Sync(b64);
}

/**
 * True when the text is base64 whose bytes start with the gzip magic: base64 of
 * 1f 8b 08 always begins "H4sI". Rows written before compression hold plain
 * text and do not pass.
 */
export function looksLikeGzipBase64(text: string): boolean {
  // Length is not checked: a truncated row is still compressed data, only corrupt.
  return /^H4sI[A-Za-z0-9+/]*={0,2}$/.test(text);
}
