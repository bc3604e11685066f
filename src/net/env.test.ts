/*
 * Pins down how server addresses are derived from a host name and the deployment settings. Both
 * functions are called with plain arguments, so no page location or build setting affects the
 * results.
 */
import { describe, expect, it } from 'vitest';
import { registrableDomain, resolveServerAddresses } from './env';

describe('registrableDomain', () => {
  // The last row has four digits in its first label, so it does not count as an IPv4 address and
  // keeps its last two labels.
  it.each([
    ['app.quorvane.cn', 'quorvane.cn'],
    ['  A.B.Example.COM. ', 'example.com'],
    ['example.com', 'example.com'],
    ['a..b.org', 'b.org'],
    ['', null],
    ['localhost', null],
    ['127.0.0.1', null],
    ['10.0.0.255', null],
    ['::1', null],
    ['[::1]', null],
    ['1234.5.6.7', '6.7'],
  ])('%j → %j', (host, domain) => {
    expect(registrableDomain(host)).toBe(domain);
  });
});

describe('resolveServerAddresses', () => {
  it('follows the page host, with the default domain for images and when the host has none', () => {
    // Only the API address follows the page's domain; images, static files and the socket use the
    // default domain.
    expect(resolveServerAddresses('www.notes.cn', { defaultDomain: 'home.example' })).toEqual({
      API_BASE_URL: 'https://api.notes.cn',
      IMAGE_BASE_URL: 'https://api.home.example/v1/file/img/i/',
      STATIC_BASE_URL: 'https://static.home.example/',
      WS_BASE_URL: 'wss://ws.home.example',
    });
    expect(resolveServerAddresses('127.0.0.1').API_BASE_URL).toBe('https://api.quorvane.example');
  });

  it('an API origin setting replaces scheme, host and port, and the bases derive from it', () => {
    // The trailing slash is dropped before paths are added, and http turns into ws. The wsBaseUrl
    // setting is ignored once an API origin is given.
    expect(resolveServerAddresses('www.notes.cn', { apiOrigin: 'http://127.0.0.1:8787/', wsBaseUrl: 'wss://x' })).toEqual({
      API_BASE_URL: 'http://127.0.0.1:8787',
      IMAGE_BASE_URL: 'http://127.0.0.1:8787/v1/file/img/i/',
      STATIC_BASE_URL: 'http://127.0.0.1:8787/v1/file/img/i/',
      WS_BASE_URL: 'ws://127.0.0.1:8787',
    });
    // A blank origin counts as not set, so the page host decides again.
    expect(resolveServerAddresses('www.notes.cn', { apiOrigin: '  ' }).API_BASE_URL).toBe('https://api.notes.cn');
    expect(resolveServerAddresses('', { apiOrigin: 'https://api.mine.org' }).WS_BASE_URL).toBe('wss://api.mine.org');
  });
});
