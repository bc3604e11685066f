/*
 * Covers the QR login channel from both ends: the socket address and the code's text that go out,
 * and the status messages that come in. Outgoing values are compared exactly or decoded back to
 * their source. Incoming data must give either a `QrLoginStatus` or null, without throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseQrStatusMessage, qrPayload, qrStatusUrl } from './qrChannel';
import { QrLoginStatus } from './QrLoginStatus';

describe('qrStatusUrl', () => {
  // The setting may be a full address, a bare path or empty; the last two take their host from the
  // page, whose `https` becomes `wss` and `http` becomes `ws`. In the serial `a+b/=`, the plus,
  // slash and equals sign must come out as `%2B`, `%2F` and `%3D`, since a raw plus can be read as
  // a space in a query.
  it.each([
    ['wss://ws.quorvane.example', 'https://app.x', 'wss://ws.quorvane.example/v0/ws?sid=a%2Bb%2F%3D'],
    ['ws://127.0.0.1:9000/', 'http://127.0.0.1:5173', 'ws://127.0.0.1:9000/v0/ws?sid=a%2Bb%2F%3D'],
    ['https://ws.x', 'http://p', 'wss://ws.x/v0/ws?sid=a%2Bb%2F%3D'],
    ['', 'https://app.x:8443', 'wss://app.x:8443/v0/ws?sid=a%2Bb%2F%3D'],
    ['/push', 'http://127.0.0.1:5173', 'ws://127.0.0.1:5173/push/v0/ws?sid=a%2Bb%2F%3D'],
  ])('%s on page %s', (setting, origin, url) => {
    expect(qrStatusUrl(setting, origin, 'a+b/=')).toBe(url);
  });
});

describe('qrPayload', () => {
  it('carries every field of the reply as base64 of its UTF-8 JSON, beyond Latin-1 too', () => {
    // The note lies outside Latin-1, where `btoa` on the plain string would throw, so the text has
    // to become UTF-8 bytes first.
    const session = { sid: 's1', expireTime: 5, note: '扫码' };
    const text = qrPayload(session);
    expect(text.startsWith('quorvane://login?v=1&data=')).toBe(true);
    const bytes = Buffer.from(text.slice('quorvane://login?v=1&data='.length), 'base64');
    expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual(session);
  });
});

describe('status messages', () => {
  // One row for each way to be refused: unparsable text, an event type other than 1, an empty
  // status, a missing or list body, and data that is not text.
  it.each([
    ['not JSON', '{oops'],
    ['another event', JSON.stringify({ eventType: 2, body: { status: 'SCANNED' } })],
    ['an empty status', JSON.stringify({ eventType: 1, body: { status: '' } })],
    ['no body', JSON.stringify({ eventType: 1 })],
    ['a list body', JSON.stringify({ eventType: 1, body: ['SCANNED'] })],
    ['binary', new ArrayBuffer(2)],
  ])('drops %s', (_label, data) => {
    expect(parseQrStatusMessage(data)).toBeNull();
  });

  it('reads the body with every key copied', () => {
    const status = parseQrStatusMessage(JSON.stringify({ eventType: 1, body: { status: 'CONFIRMED', sid: 't', extra: 1 } }));
    expect(status).toBeInstanceOf(QrLoginStatus);
    expect(status).toMatchObject({ status: 'CONFIRMED', sid: 't', extra: 1 });
  });

  it('fromJson gives null for text that is not a JSON object, and never sets the prototype', () => {
    expect(QrLoginStatus.fromJson('nope')).toBeNull();
    expect(QrLoginStatus.fromJson('3')).toBeNull();
    // Written as raw text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal would set the prototype. Copying that key by plain assignment would then
    // replace the record's prototype.
    const record = QrLoginStatus.fromJson('{"__proto__":{"polluted":1},"status":"SCANNED"}');
    expect(record?.status).toBe('SCANNED');
    expect(Object.getPrototypeOf(record)).toBe(QrLoginStatus.prototype);
  });
});
