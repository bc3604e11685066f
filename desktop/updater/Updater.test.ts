/*
 * Checks the updater at two depths. The first group drives Updater against a stub package whose
 * events the tests emit by hand, so each state change, digest check and relaunch delay can be
 * observed alone; the second covers the macOS signature probe with a replaced command runner. The
 * last group joins Updater to the real FeedUpdater and installPackage, with a fake fetch serving
 * an in-memory feed and a temporary folder taking the downloads and installed versions. Both
 * updater setups record every state in a "seen" list, which the tests compare with the order of
 * events. Timers are faked only where the forced relaunch is measured with the stub.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPackage, launchableVersions } from './appVersions';
import { FeedUpdater, type FeedUpdaterEvents, type UpdatePackage } from './feed/FeedUpdater';
import { buildIdlePolicy, type UpgradePolicy } from './UpgradeService';
import { macCanAutoInstall, MISSING_FILE_ERROR, resetMacProbe, sha256File, Updater } from './Updater';
import type { UpdateState } from './types';

/**
 * Makes new mocks on every call, so a test that reads mock.calls[0] sees its own first message and
 * not one from an earlier test.
 */
const quiet = () => ({ log: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * An available, unforced 0.1.0 to 0.1.1 update without a server digest. Tests override just the
 * fields they are about, so a test that says nothing of packageSha256 runs with the digest check
 * off.
 */
function policy(over: Partial<UpgradePolicy> = {}): UpgradePolicy {
  return {
    available: true,
    force: false,
    targetVersion: '0.1.1',
    currentVersion: '0.1.0',
    feedUrl: 'http://127.0.0.1:9/v1/download/files/0.1.1/',
    updateType: 'incremental',
    packageUrl: 'http://127.0.0.1:9/v1/download/files/0.1.1/QuorVane-0.1.1-linux-x64.zip',
    packageSha256: null,
    releaseNotes: '修复问题',
    ...over,
  };
}

/** A package that does what each test tells it, recording what the updater asks of it. */
class StubPackage implements UpdatePackage {
  /**
   * Three of these flags start as the opposite of what the updater sets (allowDowngrade,
   * autoDownload, autoInstallOnAppQuit), so the configuration test fails if an assignment is
   * dropped.
   */
  allowDowngrade = true;
  disableDifferentialDownload = false;
  autoDownload = false;
  autoInstallOnAppQuit = false;
  feeds: string[] = [];
  checks = 0;
  installs = 0;
  discarded = 0;
  private ls: { [K in keyof FeedUpdaterEvents]?: Array<(...a: FeedUpdaterEvents[K]) => void> } = {};
  /**
   * Runs inside checkForUpdates, so events emitted here reach the updater while it is still
   * awaiting the check, before it returns its state.
   */
  onCheck: (p: StubPackage) => void = () => undefined;
  on<K extends keyof FeedUpdaterEvents>(e: K, l: (...a: FeedUpdaterEvents[K]) => void): void {
    ((this.ls[e] ??= []) as Array<typeof l>).push(l);
  }
  emit<K extends keyof FeedUpdaterEvents>(e: K, ...a: FeedUpdaterEvents[K]): void {
    // Calls the listeners synchronously and in the order they were added; a state change made by a
    // synchronous handler is visible as soon as emit returns.
    for (const l of (this.ls[e] ?? []) as Array<(...x: FeedUpdaterEvents[K]) => void>) l(...a);
  }
  setFeedURL(url: string): void {
    this.feeds.push(url);
  }
  async checkForUpdates(): Promise<void> {
    this.checks++;
    this.onCheck(this);
  }
  quitAndInstall(): void {
    this.installs++;
  }
  discardDownload(): void {
    this.discarded++;
  }
  installOnQuit(): boolean {
    return false;
  }
}

/**
 * By default the build can install itself and every file hashes to 64 times "f", whatever its
 * path. A policy carrying that same digest passes the check and any other fails it.
 */
function stubUpdater(over: { canAutoInstall?: () => boolean; hashFile?: (p: string) => Promise<string> } = {}) {
  const pkg = new StubPackage();
  const log = quiet();
  const updater = new Updater(() => null, { pkg, log, canAutoInstall: over.canAutoInstall ?? (() => true), hashFile: over.hashFile ?? (async () => 'f'.repeat(64)) });
  const seen: UpdateState[] = [];
  // Subscribing sends nothing by itself, so "seen" begins with the first change after this line.
  updater.onStateChange((s) => seen.push(s));
  return { pkg, log, updater, seen };
}

/**
 * Waits for a zero timer, by which time promise callbacks already queued have run. It needs real
 * timers: under fake ones it would hang until someone advances the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Updater state machine', () => {
  // Restores the real clock even after a failed test; otherwise the next use of flush would never
  // resolve.
  afterEach(() => vi.useRealTimers());

  it('a policy without an update gives no-update and leaves the package alone', async () => {
    const { pkg, updater } = stubUpdater();
    const s = await updater.checkForUpdates(buildIdlePolicy('0.1.0'));
    expect(s).toMatchObject({ status: 'no-update', force: false, currentVersion: '0.1.0', targetVersion: null, manualUrl: null });
    // No feed and no check shows that the early return comes before the package is touched.
    expect(pkg.checks + pkg.feeds.length).toBe(0);
  });

  it('configures the package, hands the same feed over once, and checks', async () => {
    const { pkg, updater } = stubUpdater();
    await updater.checkForUpdates(policy({ updateType: 'full' }));
    await updater.checkForUpdates(policy());
    // Three checks but two feed URLs: the second policy repeats the first URL, so only this third
    // one causes another setFeedURL call. The first check is "full", which turns differential
    // download off, and the later ones must turn it back on.
    await updater.checkForUpdates(policy({ feedUrl: 'https://dl.example/0.1.2/' }));
    expect(pkg.feeds).toEqual(['http://127.0.0.1:9/v1/download/files/0.1.1/', 'https://dl.example/0.1.2/']);
    expect(pkg).toMatchObject({ allowDowngrade: false, autoDownload: true, autoInstallOnAppQuit: true, disableDifferentialDownload: false, checks: 3 });
  });

  it('maps the package events onto the state', async () => {
    const { pkg, updater, seen } = stubUpdater();
    pkg.onCheck = (p) => {
      p.emit('checking-for-update');
      p.emit('update-available', { version: '0.1.1' });
      p.emit('download-progress', { percent: 50, bytesPerSecond: 1024, transferred: 5, total: 10 });
      p.emit('update-downloaded', { version: '0.1.1', downloadedFile: '/x' });
    };
    await updater.checkForUpdates(policy());
    await flush();
    // The leading "idle" comes from the first setState of the check, which copies the policy's
    // fields and leaves the status alone. The first "checking" is set by the updater itself and
    // the second by the package's event.
    expect(seen.map((s) => s.status)).toEqual(['idle', 'checking', 'checking', 'available', 'downloading', 'downloaded']);
    expect(seen[4]!.progress).toEqual({ percent: 50, bytesPerSecond: 1024, transferred: 5, total: 10 });
    expect(updater.getState()).toMatchObject({ status: 'downloaded', targetVersion: '0.1.1', progress: null, releaseNotes: '修复问题' });
    // Without force a finished download stays put until quitAndInstall is called.
    expect(pkg.installs).toBe(0);
    updater.quitAndInstall();
    expect(updater.getState().status).toBe('installing');
    expect(pkg.installs).toBe(1);
  });

  it('a forced policy whose feed holds nothing newer ends in no-update, still forced, with the warning', async () => {
    const { pkg, updater, log } = stubUpdater();
    // The handler clears the target version but does not patch force, which is why the result is
    // still forced.
    pkg.onCheck = (p) => p.emit('update-not-available', { version: '0.1.0' });
    expect(await updater.checkForUpdates(policy({ force: true }))).toMatchObject({ status: 'no-update', force: true, targetVersion: null });
    expect(log.warn.mock.calls[0]![0]).toContain('服务端标记强制更新但 feed 无更高版本(0.1.0)');
  });

  it('relaunches a forced update 800 ms after its verified download, with one timer for two downloads', async () => {
    vi.useFakeTimers();
    const { pkg, updater } = stubUpdater();
    // The expected digest equals what the stub hash returns, so verification passes and the
    // relaunch is scheduled.
    await updater.checkForUpdates(policy({ force: true, packageSha256: 'f'.repeat(64) }));
    pkg.emit('update-downloaded', { version: '0.1.1', downloadedFile: '/x' });
    // Advancing by zero lets the awaited hash settle, so the 800 ms timer starts here, at fake
    // time 0.
    await vi.advanceTimersByTimeAsync(0);
    pkg.emit('update-downloaded', { version: '0.1.1', downloadedFile: '/x' });
    // The second download is verified within this step and finds a timer already pending. At 799
    // ms nothing has been installed; the next millisecond fires the one timer.
    await vi.advanceTimersByTimeAsync(799);
    expect(pkg.installs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(pkg.installs).toBe(1);
    expect(updater.getState().status).toBe('installing');
    // A second timer would have fired within these 2000 ms and raised the count to 2.
    await vi.advanceTimersByTimeAsync(2000);
    expect(pkg.installs).toBe(1);
  });

  it('a relaunch timer that fires after the state left "downloaded" does nothing', async () => {
    vi.useFakeTimers();
    const { pkg, updater } = stubUpdater();
    await updater.checkForUpdates(policy({ force: true }));
    pkg.emit('update-downloaded', { version: '0.1.1', downloadedFile: '/x' });
    await vi.advanceTimersByTimeAsync(0);
    // The error changes the status but does not cancel the pending timer; the status test inside
    // the timer's callback is what prevents the install.
    pkg.emit('error', new Error('网络'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(pkg.installs).toBe(0);
  });

  // The stub hash yields 64 times "f", so the first row's "a" digest cannot match, and its message
  // quotes the first 12 characters of the actual hash. The second row never reaches hashing, since
  // the event carries no path.
  it.each([
    ['a digest that differs', { packageSha256: 'a'.repeat(64) }, { version: '0.1.1', downloadedFile: '/x' }, `更新包 SHA-256 校验失败（${'f'.repeat(12)}...），已中止安装`],
    ['a digest expected but no file named', { packageSha256: 'f'.repeat(64) }, { version: '0.1.1' }, MISSING_FILE_ERROR],
  ])('%s ends in error with no relaunch, even forced, and drops the download', async (_n, over, event, text) => {
    vi.useFakeTimers();
    const { pkg, updater } = stubUpdater();
    await updater.checkForUpdates(policy({ force: true, ...over }));
    pkg.emit('update-downloaded', event);
    // Well beyond the 800 ms relaunch delay, so a relaunch scheduled by mistake would show up in
    // the install count.
    await vi.advanceTimersByTimeAsync(2000);
    expect(updater.getState()).toMatchObject({ status: 'error', error: text, progress: null });
    expect(pkg.installs).toBe(0);
    expect(pkg.discarded).toBe(1);
  });

  it('a digest read failure is an integrity error; no digest skips the check', async () => {
    const failing = stubUpdater({ hashFile: () => Promise.reject(new Error('EACCES')) });
    await failing.updater.checkForUpdates(policy({ packageSha256: 'f'.repeat(64) }));
    failing.pkg.emit('update-downloaded', { version: '0.1.1', downloadedFile: '/x' });
    await flush();
    expect(failing.updater.getState()).toMatchObject({ status: 'error', error: '更新包完整性校验异常：EACCES' });
    // This hash function rejects when called. Reaching "downloaded", with no file path in the
    // event either, proves that a null digest bypasses hashing altogether.
    const unchecked = stubUpdater({ hashFile: () => Promise.reject(new Error('not called')) });
    await unchecked.updater.checkForUpdates(policy());
    unchecked.pkg.emit('update-downloaded', { version: '0.1.1' });
    await flush();
    expect(unchecked.updater.getState().status).toBe('downloaded');
  });

  it.each(['idle', 'checking', 'available', 'downloading', 'error', 'no-update'] as const)('quitAndInstall in "%s" does nothing', (status) => {
    const { pkg, updater } = stubUpdater();
    // Puts the updater straight into the status under test, without going through a check or any
    // package event.
    updater.setState({ status });
    updater.quitAndInstall();
    expect(pkg.installs).toBe(0);
    expect(updater.getState().status).toBe(status);
  });

  it('manual-download mode when the build cannot replace itself: nothing downloads, retry only logs', async () => {
    const { pkg, updater, log } = stubUpdater({ canAutoInstall: () => false });
    const s = await updater.checkForUpdates(policy({ force: true }));
    expect(s).toMatchObject({ status: 'available', force: true, targetVersion: '0.1.1', manualUrl: policy().packageUrl });
    expect(log.warn.mock.calls[0]![0]).toContain('强更但当前 macOS 构建无法自动换包');
    // The policy is still available, but manualUrl is set, so downloadUpdate logs and returns
    // before it could start another check. The package's count therefore stays at zero.
    await updater.downloadUpdate();
    expect(log.log).toHaveBeenCalledWith('[quorvane-updater] 手动下载模式，跳过自动下载');
    expect(pkg.checks).toBe(0);
    // A policy without an update clears the manual mode.
    expect((await updater.checkForUpdates(buildIdlePolicy('0.1.0'))).manualUrl).toBeNull();
  });

  it('a listener that throws is logged and the others still run', () => {
    const { updater, log, seen } = stubUpdater();
    const later = vi.fn();
    // Registered between the recording listener of stubUpdater and "later", so listeners on both
    // sides of the throwing one are shown to run.
    updater.onStateChange(() => {
      throw new Error('boom');
    });
    updater.onStateChange(later);
    updater.setState({ status: 'checking' });
    expect(log.error.mock.calls[0]![0]).toBe('[quorvane-desktop] 更新状态监听器异常:');
    expect(later).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
  });
});

describe('macCanAutoInstall', () => {
  // The probe result is cached in the module; without this reset the first signed or unsigned row
  // would decide the answer for all the macOS rows after it.
  beforeEach(() => resetMacProbe());
  // Three folder steps up from this execPath give /Applications/Q.app, the bundle path that
  // codesign must receive.
  const mac = { platform: 'darwin' as const, isPackaged: true, env: {}, execPath: '/Applications/Q.app/Contents/MacOS/Q', warn: vi.fn() };
  // The signed and ad-hoc rows differ only in whether the output contains "Authority=". The
  // failing row throws with exit status 1, which counts as unable to install.
  it.each<[string, typeof mac | (Omit<typeof mac, 'platform'> & { platform: NodeJS.Platform }), () => string, boolean]>([
    ['off macOS', { ...mac, platform: 'linux' }, () => '', true],
    ['a development run', { ...mac, isPackaged: false }, () => '', true],
    ['a certificate-signed bundle', mac, () => 'Authority=Developer ID Application: X', true],
    ['an ad-hoc signature', mac, () => 'Signature=adhoc', false],
    ['a tool that fails', mac, (): string => { throw Object.assign(new Error('x'), { status: 1 }); }, false],
  ])('%s', (_n, p, run, ok) => {
    const spy = vi.fn(run);
    expect(macCanAutoInstall({ ...p, run: spy })).toBe(ok);
    if (p.platform === 'darwin' && p.isPackaged) expect(spy).toHaveBeenCalledWith('codesign', ['-dvv', '/Applications/Q.app']);
  });

  it('runs no probe with QUORVANE_FORCE_AUTO_UPDATE=1, and probes once per process', () => {
    const run = vi.fn(() => 'Authority=x');
    // The override returns before the cache is read or written, so the two calls below still begin
    // unprobed and share one run.
    expect(macCanAutoInstall({ ...mac, env: { QUORVANE_FORCE_AUTO_UPDATE: '1' }, run })).toBe(true);
    expect(run).not.toHaveBeenCalled();
    macCanAutoInstall({ ...mac, run });
    macCanAutoInstall({ ...mac, run });
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('the feed client with the updater', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets its own folder for pending-update, runtime and versions, so nothing
    // downloaded or installed leaks into the next one.
    dir = mkdtempSync(join(tmpdir(), 'quorvane-updater-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const FEED = 'http://127.0.0.1:9/v1/download/files/0.1.1/';
  // Builds a small package in memory. Its home.html is read back after an install to show that the
  // contents really arrived.
  function release(version = '0.1.1') {
    return zipSync({ 'package.json': strToU8(JSON.stringify({ version })), 'desktop/main.mjs': strToU8('export {};\n'), 'dist/home.html': strToU8('<title>x</title>') });
  }
  // Describes the package as the feed does: base64 SHA-512 and byte length, both computed from the
  // given bytes. A test makes the feed disagree with the download by serving other bytes, or
  // points it elsewhere through the name.
  function feedYml(pkg: Uint8Array, version = '0.1.1', name = `QuorVane-${version}-linux-x64.zip`) {
    const sha512 = createHash('sha512').update(pkg).digest('base64');
    return `version: ${version}\nfiles:\n  - url: ${name}\n    sha512: ${sha512}\n    size: ${pkg.length}\n`;
  }
  function setup(files: Record<string, string | Uint8Array>, arch = 'x64') {
    const requests: string[] = [];
    const fetchFn = vi.fn(async (url: string | URL | Request) => {
      const u = String(url);
      requests.push(u);
      // Files are keyed by what follows the feed URL, so "latest-linux.yml" is looked up under
      // that plain name and a name not in the map gets a 404.
      const body = files[u.slice(FEED.length)];
      if (body === undefined) return new Response('missing', { status: 404 });
      return new Response(typeof body === 'string' ? body : new Blob([new Uint8Array(body)]).stream());
    });
    const quit = vi.fn();
    const log = quiet();
    const pkg = new FeedUpdater({
      currentVersion: '0.1.0',
      platform: 'linux',
      arch,
      cacheDir: join(dir, 'pending-update'),
      // Installing writes below the test's own folder, so the tests can tell whether a version was
      // installed by looking for "versions" there.
      install: (file, version) => void installPackage(file, version, dir, join(dir, 'runtime')),
      quit,
      fetch: fetchFn as unknown as typeof fetch,
      log,
    });
    const updater = new Updater(() => null, { pkg, log, canAutoInstall: () => true });
    const seen: UpdateState[] = [];
    updater.onStateChange((s) => seen.push(s));
    return { pkg, updater, seen, quit, requests };
  }
  // The check can return while the download is still going on. This polls every 10 ms, at most 50
  // times, until the status leaves the three working ones; a stuck download then fails in the
  // assertion that follows.
  const settle = async (u: Updater) => {
    for (let i = 0; i < 50 && ['checking', 'available', 'downloading'].includes(u.getState().status); i++) await new Promise((r) => setTimeout(r, 10));
  };

  it('downloads with progress, checks both digests, installs the version and relaunches', async () => {
    const pkgBytes = release();
    const { updater, seen, quit } = setup({ 'latest-linux.yml': feedYml(pkgBytes), 'QuorVane-0.1.1-linux-x64.zip': pkgBytes });
    // The server's policy carries a hex SHA-256 while the feed carries a base64 SHA-512; the
    // download must satisfy both to become "downloaded".
    const sha256 = createHash('sha256').update(pkgBytes).digest('hex');
    await updater.checkForUpdates(policy({ packageSha256: sha256 }));
    await settle(updater);
    expect(updater.getState()).toMatchObject({ status: 'downloaded', targetVersion: '0.1.1' });
    const last = seen.filter((s) => s.status === 'downloading').at(-1)!.progress!;
    expect(last).toMatchObject({ percent: 100, transferred: pkgBytes.length, total: pkgBytes.length });
    expect(existsSync(join(dir, 'pending-update', 'QuorVane-0.1.1-linux-x64.zip'))).toBe(true);
    // A verified download is only stored. No launchable version exists until quitAndInstall runs.
    expect(launchableVersions(dir, '0.1.0')).toEqual([]);
    updater.quitAndInstall();
    expect(quit).toHaveBeenCalledWith(true);
    expect(launchableVersions(dir, '0.1.0').map((v) => v.version)).toEqual(['0.1.1']);
    expect(readFileSync(join(dir, 'versions', '0.1.1', 'dist', 'home.html'), 'utf8')).toBe('<title>x</title>');
    // The pending folder is gone once the package has been installed.
    expect(existsSync(join(dir, 'pending-update'))).toBe(false);
  });

  it('a second check after a finished download downloads nothing again', async () => {
    const pkgBytes = release();
    const { updater, requests } = setup({ 'latest-linux.yml': feedYml(pkgBytes), 'QuorVane-0.1.1-linux-x64.zip': pkgBytes });
    await updater.checkForUpdates(policy());
    await settle(updater);
    await updater.checkForUpdates(policy());
    await settle(updater);
    expect(updater.getState().status).toBe('downloaded');
    // Only package requests are counted, because the second check may well fetch the feed file
    // again.
    expect(requests.filter((r) => r.endsWith('.zip'))).toHaveLength(1);
  });

  // Built while the tests are being collected, since the table below needs the bytes before any
  // beforeEach has run.
  const good = release();
  const altered = good.slice();
  // Flips every bit of one byte and keeps the length, so the size still agrees with the feed and
  // only the digest can reveal the change.
  altered[altered.length - 30] = altered[altered.length - 30]! ^ 0xff;
  // Each row breaks one thing. The truncated package is cut to 40 bytes while the feed still
  // states the full size, so it is reported as incomplete and not as a digest mismatch.
  it.each([
    ['an altered package', { 'latest-linux.yml': feedYml(good), 'QuorVane-0.1.1-linux-x64.zip': altered }, 'x64', '更新包 SHA-512 校验失败，已中止安装'],
    ['a truncated package', { 'latest-linux.yml': feedYml(good), 'QuorVane-0.1.1-linux-x64.zip': good.slice(0, 40) }, 'x64', '更新包不完整，已中止安装'],
    ['a feed that does not parse', { 'latest-linux.yml': 'files: [' }, 'x64', '更新描述文件无法解析'],
    ['a missing feed file', {}, 'x64', '获取更新描述文件失败（HTTP 404）'],
    ['an arm64 folder on x64', { 'latest-linux.yml': feedYml(good, '0.1.1', 'QuorVane-0.1.1-linux-arm64.zip') }, 'x64', '更新包与本机架构（x64）不符，已中止更新'],
    ['a package on plain http elsewhere', { 'latest-linux.yml': feedYml(good, '0.1.1', 'http://dl.example/QuorVane-0.1.1-linux-x64.zip') }, 'x64', '更新包地址不安全'],
  ])('%s ends in error and leaves the installed version', async (_n, files, arch, text) => {
    const { updater, quit } = setup(files, arch);
    await updater.checkForUpdates(policy({ force: true }));
    await settle(updater);
    expect(updater.getState().status).toBe('error');
    expect(updater.getState().error).toContain(text);
    // Neither explicit request may install after an error, not even under a forced policy: both
    // methods require the status "downloaded".
    updater.quitAndInstall();
    updater.installOnQuit();
    expect(quit).not.toHaveBeenCalled();
    expect(existsSync(join(dir, 'versions'))).toBe(false);
    expect(existsSync(join(dir, 'pending-update', 'QuorVane-0.1.1-linux-x64.zip'))).toBe(false);
  });

  it('a package that matches the feed but not the server digest installs neither now nor at quit', async () => {
    const { updater, quit } = setup({ 'latest-linux.yml': feedYml(good), 'QuorVane-0.1.1-linux-x64.zip': good });
    await updater.checkForUpdates(policy({ force: true, packageSha256: '0'.repeat(64) }));
    await settle(updater);
    // Runs on the real clock and waits longer than the 800 ms relaunch delay, so a forced relaunch
    // would have happened by now.
    await new Promise((r) => setTimeout(r, 900));
    const actual = createHash('sha256').update(good).digest('hex');
    expect(updater.getState()).toMatchObject({ status: 'error', error: `更新包 SHA-256 校验失败（${actual.slice(0, 12)}...），已中止安装` });
    updater.installOnQuit();
    expect(quit).not.toHaveBeenCalled();
    expect(existsSync(join(dir, 'versions'))).toBe(false);
  });

  it.each([
    ['the same version', '0.1.0'],
    ['an older version', '0.0.9'],
  ])('a feed offering %s is no update (no downgrade)', async (_n, version) => {
    // The current version is 0.1.0, so neither an equal 0.1.0 nor 0.0.9 counts as newer. The
    // single request is the feed file; no package was asked for.
    const { updater, requests } = setup({ 'latest-linux.yml': feedYml(release(version), version) });
    expect((await updater.checkForUpdates(policy())).status).toBe('no-update');
    expect(requests).toHaveLength(1);
  });

  it('sha256File streams the file', async () => {
    const f = join(dir, 'f.bin');
    writeFileSync(f, 'abc');
    // The well-known SHA-256 test value for the three bytes "abc".
    expect(await sha256File(f)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // A file that cannot be opened rejects instead of giving a digest, which onDownloaded turns
    // into an integrity error.
    await expect(sha256File(join(dir, 'missing'))).rejects.toThrow();
  });
});
