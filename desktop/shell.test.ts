/*
 * Checks the desktop shell's helpers against tables of inputs and outcomes: serving the built
 * pages from a folder, restoring window bounds, rewriting response headers and cookies, and
 * holding the first quit. The serving cases share one build folder, made in the temp directory
 * before the tests and removed after the last. Window-state cases each make and remove a folder of
 * their own. The time limit of the quit is checked with fake timers, so no test really waits 1500
 * ms.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { backendResponseHeaders, patchCosUploadOrigin, rewriteJtSameSite } from './cors';
import { APP_ORIGIN, isSameOrigin, resolveAppRequest } from './protocol';
import { QuitHold } from './session-persistence';
import { parseWindowState, WindowStateKeeper } from './window-state';

let dist: string;
// The wasm file is empty, so its expected content type cannot come from its bytes.
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'shell-dist-'));
  writeFileSync(join(dist, 'home.html'), '<title>x</title>');
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'assets', 'a.js'), 'export {}');
  writeFileSync(join(dist, 'assets', 'e.wasm'), '');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('app origin', () => {
  // The encoded slash separates the 403 rows from the 404 rows above them: the URL parser does not
  // treat %2F as a separator, so "..%2f" survives parsing and leaves the folder only once decoded.
  // "%E0%A4%A" breaks off inside an escape and cannot be decoded, which has to give a 500 answer
  // and not an exception.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['', 200, 'text/html; charset=utf-8'],
    ['/assets/a.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/e.wasm', 200, 'application/wasm'],
    ['/assets', 404, 'text/plain; charset=utf-8'],
    ['/missing.js', 404, 'text/plain; charset=utf-8'],
    // The URL parser folds plain and encoded dot segments first: they stay inside the build.
    ['/../package.json', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'text/plain; charset=utf-8'],
    ['/%2e%2e%2f%2e%2e%2fpackage.json', 403, 'text/plain; charset=utf-8'],
    ['/..%2fpackage.json', 403, 'text/plain; charset=utf-8'],
    ['/%E0%A4%A', 500, 'text/plain; charset=utf-8'],
  ])('%s → %i', (path, status, type) => {
    // Every path gets a query and a fragment, so the 200 rows also show that neither becomes part
    // of the file name.
    const r = resolveAppRequest(`${APP_ORIGIN}${path}?q=1#f`, dist, () => undefined);
    expect([r.status, r.contentType]).toEqual([status, type]);
  });

  it('answers another host with 404', () => {
    // home.html exists in the folder, so only the host can cause this 404.
    expect(resolveAppRequest('https://other.quorvane.invalid/home.html', dist).status).toBe(404);
  });

  it.each([
    [`${APP_ORIGIN}/home.html`, APP_ORIGIN, true],
    ['https://bundle.quorvane.invalid.example.com/', APP_ORIGIN, false],
    ['http://localhost:51730/', 'http://localhost:5173', false],
    ['http://localhost:5173/x', 'http://localhost:5173', true],
    ['not a url', APP_ORIGIN, false],
  ])('navigation to %s under %s allowed: %s', (url, origin, ok) => {
    expect(isSameOrigin(url, origin)).toBe(ok);
  });
});

describe('window state', () => {
  const screen = [{ x: 0, y: 0, width: 1920, height: 1080 }];
  // Each field is repaired by itself. A position off the screen is dropped while the size stays,
  // an impossible size becomes 1280 by 800 while the position stays, and only the boolean true
  // counts as maximized, not the string. Text that is no JSON object gives the default size and no
  // position.
  it.each([
    ['{"x":100,"y":50,"width":1000,"height":700,"isMaximized":false}', { x: 100, y: 50, width: 1000, height: 700 }, false],
    ['{"x":5000,"y":5000,"width":1000,"height":700}', { width: 1000, height: 700 }, false],
    ['{"x":10,"y":10,"width":0,"height":-5}', { x: 10, y: 10, width: 1280, height: 800 }, false],
    ['{"width":900,"height":700,"isMaximized":"true"}', { width: 900, height: 700 }, false],
    ['{"x":0,"y":0,"width":1200,"height":800,"isMaximized":true}', { x: 0, y: 0, width: 1200, height: 800 }, true],
    ['not json', { width: 1280, height: 800 }, false],
    ['[1,2]', { width: 1280, height: 800 }, false],
  ])('%s opens at %j, maximized %s', (text, bounds, maximized) => {
    const dir = mkdtempSync(join(tmpdir(), 'ws-'));
    writeFileSync(join(dir, 'window-state.json'), text);
    const keeper = new WindowStateKeeper(dir, screen);
    expect([keeper.bounds, keeper.isMaximized]).toEqual([bounds, maximized]);
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores the normal bounds and the maximized flag when the window closes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'ws-'));
    const keeper = new WindowStateKeeper(dir, screen);
    // The write has to be awaited, because the next line reads the file back from disk.
    await keeper.closing({ isDestroyed: () => false, capture: async () => ({ bounds: { x: 1, y: 2, width: 1100, height: 720 }, isMaximized: true }) });
    expect(parseWindowState(readFileSync(join(dir, 'window-state.json'), 'utf8'))).toEqual({ x: 1, y: 2, width: 1100, height: 720, isMaximized: true });
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('cross-origin rewrites', () => {
  // Only the jt cookie changes, whatever the case of its name: a missing SameSite is appended and
  // Lax is replaced where it stands. Strict and other cookies pass through untouched.
  it.each([
    ['jt=abc; Path=/; HttpOnly', 'jt=abc; Path=/; HttpOnly; SameSite=None'],
    ['jt=abc; SameSite=Lax; Path=/', 'jt=abc; SameSite=None; Path=/'],
    ['JT=abc;samesite=lax', 'JT=abc; SameSite=None'],
    ['jt=abc; SameSite=Strict', 'jt=abc; SameSite=Strict'],
    ['other=1; SameSite=Lax', 'other=1; SameSite=Lax'],
  ])('%s → %s', (line, out) => {
    expect(rewriteJtSameSite(line)).toBe(out);
  });

  it('echoes the page origin with credentials, lower-cases names, and rewrites cookies only over https', () => {
    const headers = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json', 'set-cookie': 'jt=a; Path=/' };
    // The "*" must be replaced because browsers refuse a wildcard origin on a response to a
    // request with credentials.
    expect(backendResponseHeaders(headers, APP_ORIGIN, true)).toEqual({
      'access-control-allow-origin': APP_ORIGIN,
      'access-control-allow-credentials': 'true',
      'content-type': 'application/json',
      'set-cookie': 'jt=a; Path=/; SameSite=None',
    });
    // Reusing the same headers object also shows that the first call did not write its cookie
    // change into the input.
    expect(backendResponseHeaders(headers, APP_ORIGIN, false)['set-cookie']).toBe('jt=a; Path=/');
  });

  // A missing allow-origin header is filled in together with the credentials header, with
  // APP_ORIGIN used when the origin is null. A header the bucket sent itself keeps its value, and
  // no credentials header is added to it.
  it.each([
    [{}, 'https://page', { 'access-control-allow-origin': 'https://page', 'access-control-allow-credentials': 'true' }],
    [{}, null, { 'access-control-allow-origin': APP_ORIGIN, 'access-control-allow-credentials': 'true' }],
    [{ 'Access-Control-Allow-Origin': 'https://bucket-own' }, 'https://page', { 'access-control-allow-origin': 'https://bucket-own' }],
  ])('an upload answer %j for origin %s becomes %j', (headers, origin, out) => {
    expect(patchCosUploadOrigin(headers, origin)).toEqual(out);
  });
});

describe('quit hold', () => {
  it('waits at most 1500 ms for a flush that never settles, and only on the first quit', async () => {
    // Must come before hold(), which would otherwise set its timeout on the real clock.
    vi.useFakeTimers();
    const flush = vi.fn(() => new Promise<void>(() => undefined));
    const hold = new QuitHold(flush, () => undefined);
    let done = false;
    const first = hold.hold().then(() => (done = true));
    // At 1499 ms the hold is still pending, and one more millisecond ends it. The async form also
    // runs promise callbacks, so an early end would already have set done.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    // The clock is still fake and nobody advances it, so this await returns only because the
    // second call skips the wait.
    await hold.hold();
    expect(flush).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it('logs a failed flush and lets the quit go on', async () => {
    const log = vi.fn();
    // hold() catches the rejection itself, so the await does not throw, and the failed flush ends
    // the race without waiting for the timeout.
    await new QuitHold(() => Promise.reject(new Error('disk')), log).hold();
    expect(log).toHaveBeenCalledWith('[quorvane-desktop] cookie 落盘失败（忽略）:', expect.any(Error));
  });
});
