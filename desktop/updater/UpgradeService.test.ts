/*
 * Pins down how a server reply becomes an upgrade policy, from single form checks up to a full
 * request. The first group feeds lone values to the helpers, the second runs whole `data` objects
 * through policyFromReply, which combines those helpers, and the third drives UpgradeService.check
 * with an injected fetch and cookie reader, so no network is needed. Failure paths of check are
 * compared with buildIdlePolicy, whose own shape is fixed by a separate test.
 */
import { describe, expect, it, vi } from 'vitest';
import { unGzipBase64Sync } from '../../src/common/utils/gzipBase64';
import {
  buildIdlePolicy,
  feedUrlFromPackageUrl,
  isSafeDownloadUrl,
  isValidVersionString,
  normalizeSha256,
  normalizeVersion,
  policyFromReply,
  UpgradeService,
  type UpgradeServiceDeps,
} from './UpgradeService';

const HEX = 'ab'.repeat(32);
const PKG = 'https://dl.example/desktop/1.2.4/QuorVane-1.2.4-linux-x64.zip';

describe('upgrade policy helpers', () => {
  // The pattern is case-sensitive and wants exactly three number groups, so "V1.2.3" fails here
  // although normalizeVersion would strip the capital. policyFromReply validates before it
  // normalizes, so a reply with that version ends in the idle policy.
  it.each([
    ['1.2.3', true],
    ['v1.2.3', true],
    ['V1.2.3', false],
    ['1.2', false],
    ['1.2.3-beta', false],
    ['1.2.3.4', false],
    [' 1.2.3', false],
    ['', false],
    [123, false],
  ])('version %j valid: %s', (v, ok) => expect(isValidVersionString(v)).toBe(ok));

  it.each([
    ['v1.2.3', '1.2.3'],
    ['V1.2.3', '1.2.3'],
    ['1.2.3', '1.2.3'],
  ])('normalizes %s to %s', (v, out) => expect(normalizeVersion(v)).toBe(out));

  it.each([
    ['https://dl.example/a.zip', true],
    ['http://127.0.0.1:8787/v1/download/files/a.zip', true],
    ['http://localhost/a.zip', true],
    ['http://[::1]:9/a.zip', true],
    // Plain http elsewhere lets anyone on the path swap the code that gets installed.
    ['http://dl.example/a.zip', false],
    ['http://127.0.0.1.evil.example/a.zip', false],
    ['file:///tmp/a.zip', false],
    ['ftp://dl.example/a.zip', false],
    ['/relative/a.zip', false],
    ['not a url', false],
  ])('download URL %s safe: %s', (url, ok) => expect(isSafeDownloadUrl(url)).toBe(ok));

  // Query and fragment are cleared first, then the path is cut after its last slash:
  // /desktop/1.2.4/a.zip becomes /desktop/1.2.4/, and /a.zip becomes /. Addresses that
  // isSafeDownloadUrl refuses give null.
  it.each([
    ['https://dl.example/desktop/1.2.4/QuorVane-1.2.4-arm64.dmg', 'https://dl.example/desktop/1.2.4/'],
    ['https://dl.example/desktop/1.2.4/a.zip?sig=1#frag', 'https://dl.example/desktop/1.2.4/'],
    ['https://dl.example/a.zip', 'https://dl.example/'],
    ['http://127.0.0.1:9/v1/download/files/0.1.1/a.zip', 'http://127.0.0.1:9/v1/download/files/0.1.1/'],
    ['http://dl.example/desktop/a.zip', null],
    ['file:///desktop/a.zip', null],
    ['::', null],
  ])('feed folder of %s is %s', (url, feed) => expect(feedUrlFromPackageUrl(url)).toBe(feed));

  // Trimming and lower-casing come before the form check. Dropping one digit leaves 63 characters;
  // adding "g" restores the length of 64 but not the hex form, so both give null.
  it.each([
    [`  ${HEX.toUpperCase()}  `, HEX],
    [HEX, HEX],
    [HEX.slice(1), null],
    [`${HEX.slice(1)}g`, null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('digest %j becomes %j', (v, out) => expect(normalizeSha256(v)).toBe(out));
});

describe('policyFromReply', () => {
  const quiet = { warn: vi.fn() };
  const base = { needUpgrade: true, version: '1.2.4', downloadUrl: PKG };
  // Each row holds a name, the reply's `data`, the architecture and the policy fields that matter
  // to it. An empty `version` counts as present, so `latestVersion` is not consulted and the reply
  // is refused; only undefined or null falls through to the alias. Flags must be the boolean true,
  // so the text 'true' neither offers nor forces an update.
  const cases: Array<[string, Record<string, unknown> | null, string, Partial<ReturnType<typeof buildIdlePolicy>>]> = [
    ['no data', null, 'x64', { available: false }],
    ['needUpgrade as text', { ...base, needUpgrade: 'true' }, 'x64', { available: false }],
    ['forceUpgrade as text', { ...base, forceUpgrade: 'true' }, 'x64', { available: true, force: false }],
    ['forced', { ...base, forceUpgrade: true }, 'x64', { available: true, force: true }],
    ['leading v', { ...base, version: 'v1.2.4' }, 'x64', { targetVersion: '1.2.4' }],
    ['empty version, valid alias', { ...base, version: '', latestVersion: '1.2.5' }, 'x64', { available: false }],
    ['absent version, valid alias', { ...base, version: undefined, latestVersion: '1.2.5' }, 'x64', { targetVersion: '1.2.5' }],
    ['null version, valid alias', { ...base, version: null, latestVersion: '1.2.5' }, 'x64', { targetVersion: '1.2.5' }],
    ['arm64 with only downloadUrl', base, 'arm64', { packageUrl: PKG }],
    ['x64 with only the arm URL', { ...base, downloadUrl: undefined, downloadUrlArm: 'https://dl.example/arm/a.zip' }, 'x64', { packageUrl: 'https://dl.example/arm/a.zip', feedUrl: 'https://dl.example/arm/' }],
    ['arm64 prefers its own URL', { ...base, downloadUrlArm: 'https://dl.example/arm/a.zip' }, 'arm64', { packageUrl: 'https://dl.example/arm/a.zip' }],
    ['download alias', { ...base, downloadUrl: undefined, download: 'https://dl.example/d/a.zip' }, 'x64', { packageUrl: 'https://dl.example/d/a.zip' }],
    ['app.url and app.sha256 last', { ...base, downloadUrl: undefined, app: { url: 'https://dl.example/app/a.zip', sha256: HEX } }, 'x64', { packageUrl: 'https://dl.example/app/a.zip', packageSha256: HEX }],
    ['no URL at all', { ...base, downloadUrl: undefined }, 'x64', { available: false }],
    ['file URL', { ...base, downloadUrl: 'file:///tmp/a.zip' }, 'x64', { available: false }],
    ['plain http off this machine', { ...base, downloadUrl: 'http://dl.example/a.zip' }, 'x64', { available: false }],
    ['query kept on the package, dropped from the feed', { ...base, downloadUrl: `${PKG}?t=1#x` }, 'x64', { packageUrl: `${PKG}?t=1#x`, feedUrl: 'https://dl.example/desktop/1.2.4/' }],
    ['malformed digest', { ...base, sha256: 'abc' }, 'x64', { packageSha256: null }],
    ['top digest over app digest', { ...base, sha256: HEX, app: { sha256: 'cd'.repeat(32) } }, 'x64', { packageSha256: HEX }],
    ['FULL is incremental', { ...base, updateType: 'FULL' }, 'x64', { updateType: 'incremental' }],
    ['full', { ...base, updateType: 'full' }, 'x64', { updateType: 'full' }],
    ['notes', { ...base, info: '修复问题' }, 'x64', { releaseNotes: '修复问题' }],
  ];
  it.each(cases)('%s', (_name, data, arch, expected) => {
    // toMatchObject compares just the listed fields, so a row says nothing about the others; a new
    // rule needs its field named in the row.
    expect(policyFromReply(data, '1.2.3', arch, quiet)).toMatchObject({ currentVersion: '1.2.3', ...expected });
  });

  it('the idle policy offers the running version', () => {
    expect(buildIdlePolicy('0.1.0')).toEqual({
      available: false,
      force: false,
      targetVersion: '0.1.0',
      currentVersion: '0.1.0',
      feedUrl: '',
      updateType: 'incremental',
      packageUrl: null,
      packageSha256: null,
      releaseNotes: '',
    });
  });
});

describe('UpgradeService.check', () => {
  const JT = 'secret-login-token';
  // `over` is spread last, so a test can replace any dependency. When it replaces `fetch`, the
  // returned fetchMock is not the one in use. The default reply is built inside the function
  // because a Response body can be read only once.
  function service(over: Partial<UpgradeServiceDeps> = {}) {
    const warn = vi.fn();
    const fetchMock = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ code: 0, data: { needUpgrade: true, version: '0.1.1', downloadUrl: PKG } })));
    const s = new UpgradeService({
      appVersion: '0.1.0',
      readCookie: async () => JT,
      fetch: fetchMock,
      apiBase: 'http://127.0.0.1:9',
      platform: 'linux',
      arch: 'x64',
      osVersion: '6.1.0',
      log: { warn },
      ...over,
    });
    return { s, warn, fetchMock };
  }

  it('sends the login and device headers and reads the policy', async () => {
    const { s, fetchMock } = service();
    // The reply offers 0.1.1 while its package lies under 1.2.4/, which shows that the feed folder
    // is cut from the package URL and not built from the version.
    expect(await s.check()).toMatchObject({ available: true, targetVersion: '0.1.1', feedUrl: 'https://dl.example/desktop/1.2.4/' });
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('http://127.0.0.1:9/v1/user/check_upgrade');
    const h = init!.headers as Record<string, string>;
    expect(h).toMatchObject({ Accept: 'application/json', platform: 'linux', version: '0.1.0', 'x-deviceId': 'desktop', jt: JT, Cookie: `jt=${JT}` });
    expect(JSON.parse(unGzipBase64Sync(h['x-device']!))).toEqual({ id: 'desktop', brand: 'desktop', model: 'linux-x64', pfv: '6.1.0', channel: 'desktop' });
  });

  // A rejecting cookie store is turned into an empty token, so both rows leave check before any
  // header or timer is made.
  it.each([
    ['no cookie', async () => ''],
    ['a failing cookie store', async () => Promise.reject(new Error('store'))],
  ])('%s: no request, the idle policy', async (_n, readCookie) => {
    const { s, fetchMock } = service({ readCookie });
    expect(await s.check()).toEqual(buildIdlePolicy('0.1.0'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // `answer` is a function so that the rejected promise comes into being only when fetch is
  // called; created in the table, it would be an unhandled rejection. The HTTP 500 row returns
  // from the status test, the other two go through the catch block.
  it.each([
    ['HTTP 500', () => new Response('x', { status: 500 }), 'check_upgrade HTTP 500，忽略更新'],
    ['a body that is not JSON', () => new Response('<html>'), 'check_upgrade 失败，忽略更新:'],
    ['a network failure', () => Promise.reject(new TypeError('fetch failed')), 'check_upgrade 失败，忽略更新:'],
  ])('%s gives the idle policy with a warning and no token in the log', async (_n, answer, line) => {
    const { s, warn } = service({ fetch: vi.fn(async () => answer()) as unknown as typeof fetch });
    expect(await s.check()).toEqual(buildIdlePolicy('0.1.0'));
    expect(warn.mock.calls[0]![0]).toContain(line);
    // All arguments of all warnings are searched, since the catch block passes the error message
    // as a second argument.
    expect(JSON.stringify(warn.mock.calls)).not.toContain(JT);
  });

  it('gives up after 8 s on a server that does not answer', async () => {
    // The fake clock must be in place before check() sets its timeout, or the test would wait on
    // real time.
    vi.useFakeTimers();
    try {
      // This request settles only through its abort signal, so the test ends only if check really
      // passes the signal on and aborts it.
      const hang = vi.fn((_u: unknown, init?: RequestInit) => new Promise<Response>((_r, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason))));
      const { s, warn } = service({ fetch: hang as unknown as typeof fetch });
      const result = s.check();
      // The async form lets pending promises run, which check needs to get past reading the cookie
      // and set its timer. At 7999 ms nothing has fired; one more millisecond reaches the 8000 ms
      // default.
      await vi.advanceTimersByTimeAsync(7999);
      expect(warn).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await result).toEqual(buildIdlePolicy('0.1.0'));
      expect(warn.mock.calls[0]![0]).toBe('[quorvane-updater] check_upgrade 失败，忽略更新:');
    } finally {
      // Restored even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
