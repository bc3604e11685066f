import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';

/** gzip of the UTF-8 text, in standard base64: the wire form of block content. */
export function gzipToBase64(text: string): string {
  return Buffer.from(gzipSync(strToU8(text))).toString('base64');
}

/** The inverse of gzipToBase64; null when the text is not such data. */
export function unGzipBase64(data: string): string | null {
  try {
    return strFromU8(gunzipSync(new Uint8Array(Buffer.from(data, 'base64'))));
  } catch {
    return null;
  }
}
