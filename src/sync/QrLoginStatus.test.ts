/*
 * Checks that parsing a status message keeps known and unknown keys, gives null for other input
 * and leaves prototypes untouched.
 */
import { expect, it } from 'vitest';
import { QrLoginStatus } from './QrLoginStatus';

it('carries every key of a JSON object and refuses anything else', () => {
  const status = QrLoginStatus.fromJson('{"status":"SCANNED","sid":"s1","platform":"iOS","extra":2}');
  expect(status).toMatchObject({ status: 'SCANNED', sid: 's1', platform: 'iOS', extra: 2 });
  expect(QrLoginStatus.fromJson('not json')).toBeNull();
  expect(QrLoginStatus.fromJson('[1]')).toBeNull();
  expect(QrLoginStatus.fromJson('null')).toBeNull();
  // JSON.parse turns this name into an ordinary own key, so it does reach the copying loop.
  const polluted = QrLoginStatus.fromJson('{"__proto__":{"admin":true},"status":"EXPIRED"}');
  expect(polluted?.status).toBe('EXPIRED');
  expect(({} as Record<string, unknown>)['admin']).toBeUndefined();
  expect(Object.getPrototypeOf(polluted)).toBe(QrLoginStatus.prototype);
});
