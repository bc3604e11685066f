/**
 * Drives the update package for the main process: takes the server's policy, points the package
 * at its feed, lets it check, download and install, and condenses all of it into one state that
 * every listener receives. A failed download or check never touches the installed version.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { dirname } from 'node:path';
import type { UpdatePackage } from './feed/FeedUpdater';
import type { UpgradePolicy } from './UpgradeService';
import { idleUpdateState, type UpdateState } from './types';

/**
 * Time between a forced update becoming "downloaded" and its install. The status can still change
 * in between, so the timer checks it again when it fires.
 */
export const FORCE_RELAUNCH_DELAY_MS = 800;
export const MISSING_FILE_ERROR = '更新包完整性校验异常：缺少下载文件路径';
const LOG = '[quorvane-updater]';

/**
 * Feeds the file to the hash chunk by chunk, so a large package is never held in memory whole.
 * Returns lower-case hex and rejects on a read error.
 */
export async function sha256File(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export interface MacProbe {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  env: NodeJS.ProcessEnv;
  execPath: string;
  run?: (cmd: string, args: string[]) => string;
  warn?: (...a: unknown[]) => void;
}

/**
 * Null means not probed yet. False is a real answer and is kept as well, so the cache test
 * compares with null.
 */
let macProbeResult: boolean | null = null;

/** For tests: forget the cached probe. */
export function resetMacProbe(): void {
  macProbeResult = null;
}

/** Whether this build can replace itself: always off macOS; there only a certificate-signed bundle can. */
export function macCanAutoInstall(p: MacProbe = { platform: process.platform, isPackaged: false, env: process.env, execPath: process.execPath }): boolean {
  if (p.platform !== 'darwin' || !p.isPackaged) return true;
  // Comes before the cache, so the override neither uses nor fills it.
  if (p.env['QUORVANE_FORCE_AUTO_UPDATE'] === '1') return true;
  if (macProbeResult !== null) return macProbeResult;
  // The bundle is the folder holding "Contents", which holds the executable's folder.
  const bundle = dirname(dirname(dirname(p.execPath)));
  // Without a supplied runner the command gets five seconds; running longer throws, and the build
  // then counts as unable to replace itself.
  const run =
    p.run ??
    ((cmd: string, args: string[]) => execFileSync(cmd, args, { timeout: 5000, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }));
  let ok = false;
  try {
    ok = run('codesign', ['-dvv', bundle]).includes('Authority=');
  } catch (err) {
    // codesign writes its findings to the error stream; a zero exit still lands here with them.
    const e = err as { status?: number; stdout?: string; stderr?: string };
    ok = e.status === 0 && `${e.stdout ?? ''}${e.stderr ?? ''}`.includes('Authority=');
  }
  // Both answers are kept for the life of the process, so the warning below appears once, not on
  // every check.
  macProbeResult = ok;
  if (!ok) (p.warn ?? console.warn)(`${LOG} macOS 构建未使用 Developer ID 证书签名，无法自动更新，改为手动下载`);
  return ok;
}

export interface UpdaterDeps {
  pkg: UpdatePackage;
  canAutoInstall?: () => boolean;
  hashFile?: (path: string) => Promise<string>;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

export class Updater {
  private state: UpdateState = { ...idleUpdateState(''), status: 'idle' };
  private readonly listeners = new Set<(s: UpdateState) => void>();
  private policy: UpgradePolicy | null = null;
  /**
   * The feed last handed to the package; an unchanged URL is not set again.
   */
  private lastFeedUrl: string | null = null;
  /**
   * Non-null exactly while a forced relaunch is pending, which keeps a second download from
   * starting another timer.
   */
  private relaunchTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly pkg: UpdatePackage;
  private readonly log: Pick<Console, 'log' | 'warn' | 'error'>;

  constructor(
    readonly getWindow: () => unknown,
    private readonly deps: UpdaterDeps,
  ) {
    this.pkg = deps.pkg;
    this.log = deps.log ?? console;
    // Binding here, once, means the handlers are in place before any check can emit, and repeated
    // checks do not add duplicates.
    this.bindPackage();
  }

  getState(): UpdateState {
    return this.state;
  }

  onStateChange(listener: (s: UpdateState) => void): () => void {
    // Wrapped, so the same function added twice is two listeners.
    const own = (s: UpdateState): void => listener(s);
    this.listeners.add(own);
    return () => void this.listeners.delete(own);
  }

  /**
   * Builds a new object for each change, so a state that a listener kept earlier does not alter
   * under it. The listener set is copied first, so adding or removing one during a notification
   * takes effect from the next change.
   */
  setState(patch: Partial<UpdateState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) {
      try {
        l(this.state);
      } catch (err) {
        this.log.error('[quorvane-desktop] 更新状态监听器异常:', err);
      }
    }
  }

  checkOnStartup(policy: UpgradePolicy): Promise<UpdateState> {
    return this.checkForUpdates(policy);
  }

  async checkForUpdates(policy: UpgradePolicy): Promise<UpdateState> {
    this.policy = policy;
    // Publishes the policy's fields while the status is still the old one; the branches below then
    // set the status. Listeners can therefore see new version details alongside the previous
    // status.
    this.setState({
      currentVersion: policy.currentVersion,
      force: policy.force,
      releaseNotes: policy.releaseNotes,
      targetVersion: policy.available ? policy.targetVersion : null,
    });
    if (!policy.available || !policy.feedUrl) {
      this.setState({ status: 'no-update', targetVersion: null, progress: null, error: null, manualUrl: null });
      return this.state;
    }
    // Decided before the package is configured, so in manual mode it gets no feed and starts no
    // download. The state offers packageUrl for a download by hand instead.
    if (!(this.deps.canAutoInstall ?? macCanAutoInstall)()) {
      if (policy.force) this.log.warn(`${LOG} 强更但当前 macOS 构建无法自动换包 → 手动下载模式（防重启死循环）`);
      this.setState({ status: 'available', force: policy.force, targetVersion: policy.targetVersion, progress: null, error: null, manualUrl: policy.packageUrl });
      return this.state;
    }
    this.pkg.allowDowngrade = false;
    this.pkg.disableDifferentialDownload = policy.updateType === 'full';
    this.pkg.autoDownload = true;
    this.pkg.autoInstallOnAppQuit = true;
    if (policy.feedUrl !== this.lastFeedUrl) {
      this.pkg.setFeedURL(policy.feedUrl);
      this.lastFeedUrl = policy.feedUrl;
    }
    this.setState({ status: 'checking', error: null, manualUrl: null });
    try {
      await this.pkg.checkForUpdates();
    } catch (err) {
      this.log.error(`${LOG} checkForUpdates 异常:`, err);
    }
    // With autoDownload on, the download may still be running when this returns; later progress
    // arrives through the listeners.
    return this.state;
  }

  async downloadUpdate(): Promise<void> {
    const policy = this.policy;
    if (!policy || !policy.available || this.state.status === 'downloaded' || this.state.status === 'installing') return;
    if (this.state.manualUrl) {
      this.log.log(`${LOG} 手动下载模式，跳过自动下载`);
      return;
    }
    // There is no separate download call: a new check with the last policy also downloads, because
    // autoDownload is on.
    await this.checkForUpdates(policy);
  }

  quitAndInstall(): void {
    if (this.state.status !== 'downloaded') return;
    // Set before the package is called, so a second call finds "installing" and returns at the
    // guard above.
    this.setState({ status: 'installing' });
    this.pkg.quitAndInstall(false, true);
  }

  /** The program is quitting: a verified download that the user postponed installs now. */
  installOnQuit(): void {
    // While a digest is still being computed the status is not yet "downloaded", so quitting at
    // that moment installs nothing.
    if (this.state.status === 'downloaded') this.pkg.installOnQuit();
  }

  private bindPackage(): void {
    const pkg = this.pkg;
    pkg.on('checking-for-update', () => this.setState({ status: 'checking', error: null }));
    pkg.on('update-available', ({ version }) => this.setState({ status: 'available', targetVersion: version, error: null }));
    pkg.on('update-not-available', ({ version }) => {
      // Force comes from the server's policy and is not patched here, so the state stays forced
      // even though it ends as "no-update".
      if (this.state.force) {
        this.log.warn(`${LOG} 服务端标记强制更新但 feed 无更高版本(${version})，视为无更新（检查发布产物与服务端版本配置）`);
      }
      this.setState({ status: 'no-update', targetVersion: null, progress: null, error: null });
    });
    pkg.on('download-progress', (p) =>
      this.setState({
        status: 'downloading',
        progress: { percent: p.percent, bytesPerSecond: p.bytesPerSecond, transferred: p.transferred, total: p.total },
        error: null,
      }),
    );
    // The promise is not awaited; onDownloaded catches hashing failures itself and reports them
    // through the state.
    pkg.on('update-downloaded', (event) => void this.onDownloaded(event));
    pkg.on('error', (err) => {
      this.log.error(`${LOG} 更新失败:`, err);
      this.setState({ status: 'error', error: err instanceof Error ? err.message : String(err), progress: null });
    });
  }

  private async onDownloaded(event: { version?: string; downloadedFile?: string }): Promise<void> {
    // Read before the hash is awaited, so a check with another policy in the meantime does not
    // change the digest this file is compared with.
    const expected = this.policy?.packageSha256 ?? null;
    if (expected) {
      // Without the file a forced update would install unchecked.
      if (!event.downloadedFile) {
        this.log.error(`${LOG} 更新包 SHA-256 校验异常: 下载事件未给出文件路径`);
        this.pkg.discardDownload();
        this.setState({ status: 'error', error: MISSING_FILE_ERROR, progress: null });
        return;
      }
      let actual: string;
      try {
        actual = await (this.deps.hashFile ?? sha256File)(event.downloadedFile);
      } catch (err) {
        this.log.error(`${LOG} 更新包 SHA-256 校验异常:`, err);
        this.pkg.discardDownload();
        this.setState({ status: 'error', error: `更新包完整性校验异常：${err instanceof Error ? err.message : String(err)}`, progress: null });
        return;
      }
      // An exact string comparison against lower-case hex, so the same digest in upper case would
      // count as a mismatch.
      if (actual !== expected) {
        this.log.error(
          `${LOG} 更新包 SHA-256 校验失败（期望 ${expected.slice(0, 16)}... 实际 ${actual.slice(0, 16)}...），中止安装（当前已装版本不受影响）`,
        );
        // A refused package must not install at the next quit either.
        this.pkg.discardDownload();
        this.setState({ status: 'error', error: `更新包 SHA-256 校验失败（${actual.slice(0, 12)}...），已中止安装`, progress: null });
        return;
      }
      this.log.log(`${LOG} 更新包 SHA-256 校验通过（${expected.slice(0, 16)}...）`);
    }
    // Reached only when there was no digest to check or it matched. Every install path depends on
    // this status, so nothing may set it earlier.
    this.setState({ status: 'downloaded', targetVersion: event.version ?? this.state.targetVersion, progress: null, error: null });
    if (this.state.force) this.scheduleForcedRelaunch();
  }

  private scheduleForcedRelaunch(): void {
    if (this.relaunchTimer) return;
    this.relaunchTimer = setTimeout(() => {
      this.relaunchTimer = null;
      // An error or a new check during the delay moves the status away from "downloaded"; the
      // relaunch is then dropped, and a later verified download can schedule its own.
      if (this.state.status === 'downloaded') this.quitAndInstall();
    }, FORCE_RELAUNCH_DELAY_MS);
  }
}
