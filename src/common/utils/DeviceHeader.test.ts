/*
 * Covers the device header from the browser's user agent to the wire form, and the id it carries.
 * Sample user agents check how brand, version and model are chosen. The serialised header is
 * decoded again and compared as exact text, so a changed key order fails the test. The id cases
 * check which stored texts are normalised or refused, and the form of new ids.
 */
import { describe, expect, it } from 'vitest';
import { buildDeviceHeader, serializeDeviceHeader } from './DeviceHeader';
import { newDeviceId, normalizeDeviceId } from './deviceId';
import { unGzipBase64Sync } from './gzipBase64';

const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.126 Safari/537.36';
/**
 * Contains the whole Chrome text, so this case fails if the Chrome token alone decides the brand.
 */
const EDGE = CHROME + ' Edg/126.0.2592.87';
const SAFARI_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const FIREFOX_TABLET = 'Mozilla/5.0 (Android 14; Tablet; rv:127.0) Gecko/127.0 Firefox/127.0';

describe('buildDeviceHeader', () => {
  it.each([
    [CHROME, 'Chrome', '126.0.6478.126', 'Desktop'],
    [EDGE, 'Edge', '126.0.2592.87', 'Desktop'],
    [SAFARI_IPHONE, 'Safari', '17.5', 'Mobile'],
    [FIREFOX_TABLET, 'Firefox', '127.0', 'Tablet'],
    ['curl/8.0', 'Unknown', 'Unknown', 'Desktop'],
  ])('%s', (ua, brand, pfv, model) => {
    expect(buildDeviceHeader('d'.repeat(32), ua)).toEqual({ id: 'd'.repeat(32), brand, model, pfv, channel: 'web' });
  });

  it('serialises as gzip + base64 of the JSON in the fixed key order', () => {
    const header = buildDeviceHeader('0123456789abcdef0123456789abcdef', CHROME);
    expect(unGzipBase64Sync(serializeDeviceHeader(header))).toBe(
      '{"id":"0123456789abcdef0123456789abcdef","brand":"Chrome","model":"Desktop","pfv":"126.0.6478.126","channel":"web"}',
    );
  });
});

describe('device id', () => {
  // The third text is too short; the fourth has the right length but ends in "g", which is not a
  // hexadecimal digit.
  it.each([
    ['01234567-89AB-CDEF-0123-456789ABCDEF', '0123456789abcdef0123456789abcdef'],
    ['0123456789abcdef0123456789abcdef', '0123456789abcdef0123456789abcdef'],
    ['0123456789abcdef', null],
    ['0123456789abcdef0123456789abcdeg', null],
    ['', null],
    [null, null],
  ])('%j → %j', (raw, id) => {
    expect(normalizeDeviceId(raw)).toBe(id);
  });

  it('makes 32 lowercase hex digits', () => {
    expect(newDeviceId()).toMatch(/^[0-9a-f]{32}$/);
    // With 16 random bytes behind each id, a chance match is negligible.
    expect(newDeviceId()).not.toBe(newDeviceId());
  });
});
