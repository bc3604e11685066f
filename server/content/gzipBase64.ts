import { gzipToBase64Sync, unGzipBase64Sync } from '../../src/common/utils/gzipBase64';

/** gzip of the UTF-8 text, in standard base64: the wire form of block content (the app's own codec). */
export const gzipToBase64 = gzipToBase64Sync;

/** The inverse of gzipToBase64; null when the text is not such data. */
export function unGzipBase64(data: string): string | null {
  try {
    return unGzipBase64Sync(data);
  } catch {
    return null;
  }
}
