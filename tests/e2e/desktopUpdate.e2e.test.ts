/**
 * The desktop shell updating itself as a user meets it: the launcher starts the shell at 0.1.0,
 * our server answers the upgrade check from a feed folder made by the release script, and the
 * shell downloads, checks, installs and restarts into 0.1.1 with the same login and documents.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ORIGIN } from '../../desktop/protocol';
import { createServer, type QuorvaneServer } from '../../server/createServer';
import { TestClient } from '../../server/testing/TestServer';
import { docVO, nodeVO } from '../../server/testing/wireFixtures';
import { storedDocRows } from './appSession';
import { buildDesktopDist, waitFor } from './desktopApp';

const ROOT = resolve(import.meta.dirname, '../..');
const PACKAGE = `QuorVane-0.1.1-linux-${process.arch}.zip`;
/**
 * The feed file carries the architecture in its name except on x64: an arm64 machine reads
 * latest-linux-arm64.yml, an x64 one latest-linux.yml.
 */
const FEED_FILE = process.arch === 'x64' ? 'latest-linux.yml' : `latest-linux-${process.arch}.yml`;

let quorvane: QuorvaneServer;
let serverUrl: string;
let distDir: string;
let feedDir: string;
/**
 * Text of upgrade.json as the release script wrote it. setRelease starts from this copy, so one
 * test's patch does not leak into the next.
 */
let pristineUpgrade: string;
let checkRequests = 0;
/** Holds package downloads back, so a test sees the states before "downloaded". */
let packageDelayMs = 0;
const folders: string[] = [];
const children: ChildProcess[] = [];
const browsers: Browser[] = [];

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-update-server-'));
  feedDir = mkdtempSync(join(tmpdir(), 'quorvane-update-feed-'));
  folders.push(dataDir, feedDir);
  // The per-address limits are raised because the logins in these tests all come from one machine.
  quorvane = await createServer({ dataDir, feedDir, testRoutes: true, limits: { smsPerAddress: 1000, loginPerAddress: 1000 } });
  // Added before listen, since Fastify accepts no new hooks once it has started. The counter runs
  // across tests, so a test compares it with a value it read earlier and not with a fixed number.
  quorvane.app.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/v1/user/check_upgrade')) checkRequests++;
    if (req.url.endsWith('.zip') && packageDelayMs > 0) await new Promise((r) => setTimeout(r, packageDelayMs));
  });
  serverUrl = await quorvane.listen(0);
  distDir = await buildDesktopDist(serverUrl);
  folders.push(distDir);
  // Runs after the dist build because it packages that folder. The call is synchronous and throws
  // on a non-zero exit, so a failed release stops the setup here; upgrade.json can be read right
  // after it.
  execFileSync(process.execPath, [join(ROOT, 'scripts/desktop-release.mjs'), '--version', '0.1.1', '--feed', feedDir, '--dist', distDir, '--notes', '修复若干问题'], {
    cwd: ROOT,
    stdio: 'pipe',
  });
  pristineUpgrade = readFileSync(join(feedDir, 'upgrade.json'), 'utf8');
}, 240_000);

afterAll(async () => {
  // The shell behind a connection may already have exited, so a failing close is ignored and
  // cleanup goes on to the processes, the server and the folders.
  for (const b of browsers) await b.close().catch(() => undefined);
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
  await quorvane?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * Merges the patch over the linux entry of the pristine release and rewrites the file while the
 * server runs. An empty patch restores the release as built; fields patched by an earlier call are
 * gone unless given again.
 */
function setRelease(patch: Record<string, unknown>): void {
  const upgrade = JSON.parse(pristineUpgrade) as { linux: Record<string, unknown> };
  upgrade.linux = { ...upgrade.linux, ...patch };
  writeFileSync(join(feedDir, 'upgrade.json'), JSON.stringify(upgrade));
}

interface Launched {
  child: ChildProcess;
  userData: string;
  output: () => string;
  exited: Promise<number | null>;
}

/** The shell through its launcher, as `npm run desktop` starts it. */
function launch(userData: string): Launched {
  // Collects stdout and stderr for the launcher's whole life, including the shell it starts after
  // an update. readies counts start markers in this text, so it must not be cleared between
  // starts.
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'desktop/launcher.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUORVANE_USER_DATA: userData,
      QUORVANE_DIST: distDir,
      QUORVANE_HEADLESS: '1',
      QUORVANE_REMOTE_DEBUGGING: '1',
      QUORVANE_API_BASE: serverUrl,
      QUORVANE_TEST_OPEN_LOG: join(userData, 'opened.txt'),
      DBUS_SESSION_BUS_ADDRESS: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  // Listening starts right after the spawn, so an early exit is not missed. The value is null when
  // a signal ended the process, which differs from a clean 0.
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, userData, output: () => out, exited };
}

/**
 * Splitting on the marker gives one piece more than there are markers: two starts make three
 * pieces, so the result is 2.
 */
const readies = (l: Launched) => l.output().split('[quorvane-desktop] ready').length - 1;

/** The window of the n-th start of the shell under this launcher. */
async function windowOf(l: Launched, nth = 1): Promise<Page> {
  await waitFor(() => readies(l) >= nth, 90_000, () => l.output().slice(-3000));
  // Chromium writes its debugging port on the first line of this file. It is read after the n-th
  // ready line, because a restarted shell has a port of its own.
  const port = readFileSync(join(l.userData, 'profile', 'DevToolsActivePort'), 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  browsers.push(browser);
  const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN))!;
  await page.waitForFunction(() => typeof window.quorvaneDesktop === 'object', undefined, { timeout: 30_000 });
  // Every state the page is told of, kept for the test.
  await page.evaluate(() => {
    const w = window as unknown as { __states: unknown[] };
    // The list lives in the page and starts empty, so states sent before this point are not in it,
    // and a restart loses it. Read it before triggering the restart.
    w.__states = [];
    window.quorvaneDesktop!.onUpdateStateChange((s) => w.__states.push(s));
  });
  return page;
}

interface SeenState {
  status: string;
  force: boolean;
  targetVersion: string | null;
  error: string | null;
  progress: { percent: number; transferred: number; total: number } | null;
}
/**
 * Returns a copy of the list as it stands now; a test waiting for a later state has to call this
 * again.
 */
const states = (page: Page) => page.evaluate(() => (window as unknown as { __states: SeenState[] }).__states);

let phoneSeq = 0;
/** Logs the window in with a new account; `withDoc` puts one document on the server first. */
async function loggedIn(page: Page, withDoc = false): Promise<void> {
  // The counter keeps accounts apart: the first call gives 13500100001, the second 13500100002.
  const phone = `1350010${String(++phoneSeq).padStart(4, '0')}`;
  const client = new TestClient(serverUrl);
  const { id: uid } = await client.loginBySms(phone);
  expect((await client.post('/v1/user/set_pwd', { password: 'pass123' })).body.code).toBe(0);
  if (withDoc) {
    // The document goes to the server before the window logs in, so the window can get it only
    // through sync.
    const created = await client.post('/v1/doc/sync_batch_create_docs', {
      docList: [docVO(uid, 'upd1', 1, { title: '更新前的文档' })],
      nodeList: [nodeVO(uid, 'upd1', 'n1', 1, '正文')],
    });
    expect(created.body.code).toBe(0);
  }
  await page.locator('.login-panel').waitFor({ timeout: 60_000 });
  await page.fill('#loginUserName', phone);
  await page.fill('#loginPassword', 'pass123');
  await page.click('#loginSubmit');
  await page.locator('.login-panel').waitFor({ state: 'detached', timeout: 60_000 });
}

function freshUserData(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-update-user-'));
  folders.push(dir);
  return dir;
}

/**
 * Sends SIGTERM to the launcher unless it has already exited, then answers its exit code. The
 * tests expect 0, so the launcher has to handle the signal and end by itself; dying from it would
 * give null.
 */
const stop = async (l: Launched) => {
  if (l.child.exitCode === null) l.child.kill('SIGTERM');
  return l.exited;
};

describe('desktop updates', () => {
  it('logged out: the check reaches no server and finds no update', async () => {
    setRelease({});
    const l = launch(freshUserData());
    const page = await windowOf(l);
    const before = checkRequests;
    expect(await page.evaluate(() => window.quorvaneDesktop!.checkForUpdates())).toMatchObject({ status: 'no-update', force: false, currentVersion: '0.1.0' });
    expect(checkRequests).toBe(before);
    expect(await stop(l)).toBe(0);
  });

  it('a normal update downloads in the background, offers a restart, and comes back as 0.1.1 with the same login and documents', async () => {
    setRelease({});
    const l = launch(freshUserData());
    const page = await windowOf(l);
    await loggedIn(page, true);
    // Sync must have brought the document into the local store before the rows are captured, or
    // the comparison after the restart would prove nothing about it.
    await waitFor(async () => (await storedDocRows(page)).some((d) => d.title === '更新前的文档'), 60_000, () => 'the document never arrived');
    const docs = await storedDocRows(page);
    expect(await page.evaluate(() => window.quorvaneDesktop!.version)).toBe('0.1.0');
    // With void the page function returns nothing, so evaluate does not wait for the check and the
    // test can watch the window meanwhile.
    await page.evaluate(() => void window.quorvaneDesktop!.checkForUpdates());
    await page.locator('.update-toast').waitFor({ timeout: 60_000 });
    expect(await page.locator('.update-toast__title').textContent()).toBe('新版本已就绪 v0.1.1');
    const seen = await states(page);
    expect(seen.map((s) => s.status)).toContain('downloading');
    expect(seen.filter((s) => s.status === 'downloading').at(-1)!.progress).toMatchObject({ percent: 100 });
    expect(await page.locator('.update-overlay').count()).toBe(0);

    await page.getByRole('button', { name: '立即重启' }).click();
    // The launcher process stays the same and its output goes on, so the new window belongs to the
    // second ready line. The old page object is of no use after the restart.
    const again = await windowOf(l, 2);
    expect(await again.evaluate(() => window.quorvaneDesktop!.version)).toBe('0.1.1');
    expect(await again.evaluate(async () => (await window.quorvaneDesktop!.getUpdateState()).currentVersion)).toBe('0.1.1');
    // A count does not wait, so the app root has to be there first; otherwise a missing login
    // panel could just mean that nothing was drawn yet.
    await again.locator('#app').waitFor({ state: 'attached' });
    expect(await again.locator('.login-panel').count()).toBe(0);
    expect(await storedDocRows(again)).toEqual(docs);
    expect(await stop(l)).toBe(0);
  });

  it('a forced update blocks the window with its progress and restarts by itself 800 ms after the download', async () => {
    setRelease({ forceUpgrade: true });
    // Two seconds of delay keep the download pending long enough to examine the overlay before the
    // window restarts by itself.
    packageDelayMs = 2000;
    const l = launch(freshUserData());
    const page = await windowOf(l);
    await loggedIn(page);
    await page.evaluate(() => void window.quorvaneDesktop!.checkForUpdates());
    await page.locator('.update-overlay').waitFor({ timeout: 30_000 });
    // The overlay takes every click.
    const onTop = await page.evaluate(() => {
      const el = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return !!el?.closest('.update-overlay');
    });
    expect(onTop).toBe(true);
    expect(await page.locator('.update-overlay__title').textContent()).toBe('发现新版本');
    // A request already being held keeps its own two-second timer; the reset is for later
    // downloads. No button is clicked after this, so the second start must come from the shell.
    packageDelayMs = 0;
    const again = await windowOf(l, 2);
    expect(await again.evaluate(() => window.quorvaneDesktop!.version)).toBe('0.1.1');
    expect(l.output()).toContain('更新包 SHA-256 校验通过');
    expect(await stop(l)).toBe(0);
  });

  it('a package that passes the feed but not the server digest, or an altered one, ends in error and installs nothing; retry checks again', async () => {
    // 64 hex digits have the form of a SHA-256 digest but do not match the package. The feed file
    // is untouched, so its own check passes and the server's digest is the one that refuses.
    setRelease({ forceUpgrade: true, sha256: 'ab'.repeat(32) });
    const l = launch(freshUserData());
    const page = await windowOf(l);
    await loggedIn(page);
    const first = await page.evaluate(() => window.quorvaneDesktop!.checkForUpdates());
    expect(first.force).toBe(true);
    await waitFor(async () => (await states(page)).some((s) => s.status === 'error'), 60_000, () => l.output().slice(-2000));
    const failed = (await states(page)).find((s) => s.status === 'error')!;
    expect(failed.error).toMatch(/^更新包 SHA-256 校验失败（[0-9a-f]{12}\.\.\.），已中止安装$/);
    expect(await page.locator('.update-overlay__line').textContent()).toBe('下载失败，请重试');
    // Waits past the 800 ms after which a forced update would restart, then checks that the shell
    // has started just once.
    await new Promise((r) => setTimeout(r, 1500));
    expect(readies(l)).toBe(1);

    // An altered package in a folder of its own: the feed's own digest refuses it.
    mkdirSync(join(feedDir, 'altered'), { recursive: true });
    copyFileSync(join(feedDir, '0.1.1', FEED_FILE), join(feedDir, 'altered', FEED_FILE));
    const bytes = readFileSync(join(feedDir, '0.1.1', PACKAGE));
    // XOR with 0xff flips the eight bits of one byte, so the content surely differs while the file
    // length stays the same. The copied feed file still describes the unaltered package.
    bytes[bytes.length - 100] = bytes[bytes.length - 100]! ^ 0xff;
    writeFileSync(join(feedDir, 'altered', PACKAGE), bytes);
    // Built from the pristine release, so the wrong sha256 from the first half is gone and just
    // the altered package can cause the next error.
    setRelease({ forceUpgrade: true, downloadUrl: `altered/${PACKAGE}` });
    const requestsBefore = checkRequests;
    await page.evaluate(() => {
      (window as unknown as { __states: unknown[] }).__states.length = 0;
      return window.quorvaneDesktop!.checkForUpdates();
    });
    expect(checkRequests).toBe(requestsBefore + 1);
    // The check's first states still carry the last status until the feed answers.
    const sha512Error = async () => (await states(page)).some((s) => s.status === 'error' && s.error === '更新包 SHA-512 校验失败，已中止安装');
    await waitFor(sha512Error, 60_000, () => l.output().slice(-2000));

    // "重试下载" checks and downloads again, without asking the server.
    await page.evaluate(() => void ((window as unknown as { __states: unknown[] }).__states.length = 0));
    await page.getByRole('button', { name: '重试下载' }).click();
    // A late copy of the last error can still arrive after the list was emptied: the retry's error comes after its check.
    const checkedThenFailed = async () => {
      const seen = await states(page);
      const checking = seen.findIndex((s) => s.status === 'checking');
      // An error counts only after the first "checking". With [error, checking] the slice is empty
      // and the wait goes on; with [error, checking, error] it holds the last error and the wait
      // ends.
      return checking >= 0 && seen.slice(checking + 1).some((s) => s.status === 'error' && s.error === '更新包 SHA-512 校验失败，已中止安装');
    };
    await waitFor(checkedThenFailed, 60_000, () => l.output().slice(-2000));
    // Unchanged since the explicit check: the retry used the release details it already had.
    expect(checkRequests).toBe(requestsBefore + 1);
    expect(await page.evaluate(() => window.quorvaneDesktop!.version)).toBe('0.1.0');
    // Matches jt= only when a letter or digit follows, so the name alone may appear in the output
    // but not with such a value.
    expect(l.output()).not.toMatch(/jt=[A-Za-z0-9]/);
    expect(await stop(l)).toBe(0);
  });
});
