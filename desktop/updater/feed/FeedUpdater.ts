/**
 * Our generic-feed update client: reads the feed folder's description for this machine, refuses
 * downgrades and foreign architectures, downloads the package into the pending folder with
 * progress, checks it against the feed's SHA-512, and installs it by unpacking it as a new app
 * version. It reports through six events; the updater above it condenses them into one state.
 * No block maps: an "incremental" update downloads the whole package.
 */
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { compareVersions } from '../../../src/common/utils/semver';
import { downloadPackage, type DownloadProgress } from './download';
import { feedFileName, FeedError, parseFeed, pickPackage, resolvePackageUrl } from './feedFile';

export interface FeedUpdaterEvents {
  'checking-for-update': [];
  'update-available': [{ version: string }];
  'update-not-available': [{ version: string }];
  'download-progress': [DownloadProgress];
  'update-downloaded': [{ version: string; downloadedFile?: string }];
  error: [Error];
}

type Listener<K extends keyof FeedUpdaterEvents> = (...args: FeedUpdaterEvents[K]) => void;

export interface UpdatePackage {
  allowDowngrade: boolean;
  disableDifferentialDownload: boolean;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  on<K extends keyof FeedUpdaterEvents>(event: K, listener: Listener<K>): void;
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<void>;
  /** Unpacks the verified download and quits; the launcher then starts the new version. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  /** Drops a finished download that a later check refused. */
  discardDownload(): void;
  /** The quit of the program: installs a finished download without starting it. */
  installOnQuit(): boolean;
}

export interface FeedUpdaterOptions {
  currentVersion: string;
  platform: string;
  arch: string;
  /** `<userData>/pending-update` */
  cacheDir: string;
  /** Unpacks the package as the given version. */
  install(file: string, version: string): void;
  /** Ends the program; with `relaunch` its launcher starts the newest version. */
  quit(relaunch: boolean): void;
  fetch?: typeof fetch;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

interface PendingInfo {
  version: string;
  file: string;
  sha512: string;
}

const INFO_FILE = 'update-info.json';
const LOG = '[quorvane-updater]';

export async function sha512File(path: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

export class FeedUpdater implements UpdatePackage {
  allowDowngrade = false;
  disableDifferentialDownload = false;
  autoDownload = true;
  autoInstallOnAppQuit = true;
  private feedUrl = '';
  private readonly listeners = new Map<keyof FeedUpdaterEvents, Array<(...a: never[]) => void>>();
  private running: Promise<void> | null = null;
  private ready: PendingInfo | null = null;
  private readonly log: Pick<Console, 'log' | 'warn' | 'error'>;

  constructor(private readonly o: FeedUpdaterOptions) {
    this.log = o.log ?? console;
  }

  on<K extends keyof FeedUpdaterEvents>(event: K, listener: Listener<K>): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...a: never[]) => void);
    this.listeners.set(event, list);
  }

  private emit<K extends keyof FeedUpdaterEvents>(event: K, ...args: FeedUpdaterEvents[K]): void {
    for (const l of this.listeners.get(event) ?? []) (l as Listener<K>)(...args);
  }

  setFeedURL(url: string): void {
    this.feedUrl = url.endsWith('/') ? url : `${url}/`;
  }

  /** One check at a time: a second call joins the one under way. */
  checkForUpdates(): Promise<void> {
    return (this.running ??= this.run().finally(() => (this.running = null)));
  }

  private async run(): Promise<void> {
    this.emit('checking-for-update');
    try {
      if (!this.feedUrl) throw new FeedError('未设置更新源');
      const fetchFn = this.o.fetch ?? fetch;
      const name = feedFileName(this.o.platform, this.o.arch);
      let res: Response;
      try {
        res = await fetchFn(new URL(name, this.feedUrl).toString(), { headers: { Accept: 'text/yaml, */*' } });
      } catch (err) {
        throw new FeedError(`获取更新描述文件失败: ${err instanceof Error ? err.message : String(err)}`);
      }
      if (!res.ok) throw new FeedError(`获取更新描述文件失败（HTTP ${res.status}）`);
      const feed = parseFeed(await res.text());
      const order = compareVersions(feed.version, this.o.currentVersion);
      const newer = order === 1 || (order === -1 && this.allowDowngrade);
      if (!newer) {
        this.emit('update-not-available', { version: feed.version });
        return;
      }
      const pkg = pickPackage(feed, this.o.arch);
      const url = resolvePackageUrl(this.feedUrl, pkg.url);
      this.emit('update-available', { version: feed.version });
      if (!this.autoDownload) return;
      if (!this.disableDifferentialDownload) this.log.log(`${LOG} 更新源未提供块映射，下载完整更新包`);
      const fileName = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '') || `update-${feed.version}.zip`;
      if (!/^[A-Za-z0-9._-]+$/.test(fileName)) throw new FeedError(`更新包文件名非法: ${fileName}`);
      const dest = join(this.o.cacheDir, fileName);
      if (!(await this.alreadyDownloaded(feed.version, dest, pkg.sha512))) {
        rmSync(this.o.cacheDir, { recursive: true, force: true });
        mkdirSync(this.o.cacheDir, { recursive: true });
        await downloadPackage({
          url,
          dest,
          size: pkg.size,
          sha512: pkg.sha512,
          fetch: fetchFn,
          onProgress: (p) => this.emit('download-progress', p),
        });
        writeFileSync(join(this.o.cacheDir, INFO_FILE), JSON.stringify({ version: feed.version, file: fileName, sha512: pkg.sha512 }));
      }
      this.ready = { version: feed.version, file: dest, sha512: pkg.sha512 };
      this.emit('update-downloaded', { version: feed.version, downloadedFile: dest });
    } catch (err) {
      this.emit('error', err instanceof Error ? err : new Error(String(err)));
    }
  }

  /** A download of the same package from an earlier run counts as done once its digest still holds. */
  private async alreadyDownloaded(version: string, dest: string, sha512: string): Promise<boolean> {
    try {
      const info = JSON.parse(readFileSync(join(this.o.cacheDir, INFO_FILE), 'utf8')) as PendingInfo;
      if (info.version !== version || info.sha512 !== sha512 || join(this.o.cacheDir, info.file) !== dest || !existsSync(dest)) return false;
      return (await sha512File(dest)) === sha512;
    } catch {
      return false;
    }
  }

  discardDownload(): void {
    this.ready = null;
    rmSync(this.o.cacheDir, { recursive: true, force: true });
  }

  private install(): boolean {
    const ready = this.ready;
    if (!ready) return false;
    try {
      this.o.install(ready.file, ready.version);
      this.discardDownload();
      return true;
    } catch (err) {
      this.log.error(`${LOG} 安装更新失败（当前已装版本不受影响）:`, err instanceof Error ? err.message : String(err));
      this.discardDownload();
      this.emit('error', err instanceof Error ? err : new Error(String(err)));
      return false;
    }
  }

  quitAndInstall(_isSilent: boolean, isForceRunAfter: boolean): void {
    if (this.install()) this.o.quit(isForceRunAfter);
  }

  installOnQuit(): boolean {
    return this.autoInstallOnAppQuit ? this.install() : false;
  }
}
