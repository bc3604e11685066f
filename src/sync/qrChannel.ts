/** What the QR code shows and where its status channel is. */
import { bytesToBase64 } from '../common/utils/base64';
import { QrLoginStatus } from './QrLoginStatus';

export const QR_PAYLOAD_PREFIX = 'quorvane://login?v=1&data=';

/** The reply of "qr/create"; every field besides `sid` goes into the code unchanged. */
export interface QrLoginSession {
  sid: string;
  [field: string]: unknown;
}

export function isQrLoginSession(reply: unknown): reply is QrLoginSession {
  const sid = (reply as { sid?: unknown } | null)?.sid;
  return typeof reply === 'object' && reply !== null && typeof sid === 'string' && sid.length > 0;
}

/** Base64 of the UTF-8 bytes, so a field outside Latin-1 cannot make the encoding throw. */
export function qrPayload(session: QrLoginSession): string {
  return QR_PAYLOAD_PREFIX + bytesToBase64(new TextEncoder().encode(JSON.stringify(session)));
}

/**
 * The channel's URL. An empty or path-only setting is taken on the page's origin; the
 * scheme follows the base's (https or wss gives wss, anything else ws).
 */
export function qrStatusUrl(wsBase: string, pageOrigin: string, sid: string): string {
  const setting = wsBase.trim();
  const base = setting === '' || setting.startsWith('/') ? pageOrigin + setting : setting;
  const secure = /^(https|wss):/i.test(base);
  const host = base.replace(/^(https?|wss?):\/\//i, '').replace(/\/+$/, '');
  return `${secure ? 'wss' : 'ws'}://${host}/v0/ws?sid=${encodeURIComponent(sid)}`;
}

/** A status message's body, or null for anything that is not `{eventType: 1, body: {status}}`. */
export function parseQrStatusMessage(data: unknown): QrLoginStatus | null {
  if (typeof data !== 'string') return null;
  const message = QrLoginStatus.fromJson(data);
  if (!message || message['eventType'] !== 1) return null;
  const status = QrLoginStatus.fromObject(message['body']);
  if (!status || typeof status.status !== 'string' || status.status === '') return null;
  return status;
}
