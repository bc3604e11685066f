/** The gzip codec shared by stored block content, the wire and the device header. */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { base64ToBytes, bytesToBase64 } from './base64';

/** gzip of the UTF-8 text, in standard base64. */
export function gzipToBase64(text: string): string {
  return bytesToBase64(gzipSync(strToU8(text)));
}

/** The inverse of `gzipToBase64`; throws on text that is not such data. */
export function base64ToGunzip(b64: string): string {
  return strFromU8(gunzipSync(base64ToBytes(b64)));
}
