/**
 * Asks the server whether this desktop build must be updated and turns the answer into one
 * policy. The server alone decides; the client only checks the form of what it sends. Every
 * failure gives the idle policy, so a check never blocks the start nor shows an error.
 */
import { arch as osArch, release as osRelease } from 'node:os';
import { gzipToBase64Sync } from '../../src/common/utils/gzipBase64';
import { appPlatform } from '../ipc/api-types';
import { isLoopbackHost } from './urlRules';

export interface UpgradePolicy {
  available: boolean;
  force: boolean;
  targetVersion: string;
  currentVersion: string;
  /** The package URL's directory, ending in "/"; empty when idle. */
  feedUrl: string;
  updateType: 'full' | 'incremental';
  packageUrl: string | null;
  /** 64 lower-case hex digits, or null. */
  packageSha256: string | null;
  releaseNotes: string;
}

export const PRODUCTION_API_BASE = 'https://api.quorvane.example';
export const CHECK_UPGRADE_PATH = '/v1/user/check_upgrade';
export const REQUEST_TIMEOUT_MS = 8000;
export const DESKTOP_CHANNEL = 'desktop';
/** The main process cannot see the page's device id: both device headers name this one. */
export const DESKTOP_DEVICE_ID = 'desktop';
const LOG = '[quorvane-updater]';

export function apiBase(env: NodeJS.ProcessEnv = process.env): string {
  const v = env['QUORVANE_API_BASE'];
  return v ? v : PRODUCTION_API_BASE;
}

/** The same names the page's app information gives. */
export const currentPlatform = appPlatform;

export function currentArch(): string {
  return osArch();
}

export interface DesktopDeviceHeader {
  id: string;
  brand: string;
  model: string;
  pfv: string;
  channel: string;
}

export function buildDeviceHeader(platform: string, arch: string, osVersion: string): DesktopDeviceHeader {
  // Key order is part of the wire form.
  return { id: DESKTOP_DEVICE_ID, brand: 'desktop', model: `${platform}-${arch}`, pfv: osVersion, channel: DESKTOP_CHANNEL };
}

export function encodeDeviceHeader(header: DesktopDeviceHeader): string {
  return gzipToBase64Sync(JSON.stringify(header));
}

const VERSION_RE = /^v?\d+\.\d+\.\d+$/;

export function isValidVersionString(v: unknown): v is string {
  return typeof v === 'string' && VERSION_RE.test(v);
}

export function normalizeVersion(v: string): string {
  return v.replace(/^[vV]/, '');
}

/**
 * An address code may be fetched from: https anywhere, plain http only to this machine, since
 * anyone on the path could swap a package that travels in the clear.
 */
export function isSafeDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && isLoopbackHost(u.hostname);
}

/** The package URL's directory, without query and fragment; null when it has none or is unsafe. */
export function feedUrlFromPackageUrl(packageUrl: string): string | null {
  if (!isSafeDownloadUrl(packageUrl)) return null;
  const u = new URL(packageUrl);
  u.search = '';
  u.hash = '';
  const cut = u.pathname.lastIndexOf('/');
  if (cut < 0) return null;
  u.pathname = u.pathname.slice(0, cut + 1);
  return u.toString();
}

export function normalizeSha256(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  const t = v.trim().toLowerCase();
  return /^[0-9a-f]{64}$/.test(t) ? t : null;
}

export function buildIdlePolicy(currentVersion: string): UpgradePolicy {
  return {
    available: false,
    force: false,
    targetVersion: currentVersion,
    currentVersion,
    feedUrl: '',
    updateType: 'incremental',
    packageUrl: null,
    packageSha256: null,
    releaseNotes: '',
  };
}

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The package URL for this machine: its own architecture's first, the other's as a fallback, `app.url` last. */
export function pickPackageUrl(data: Record<string, unknown>, arch: string): string | null {
  const primary = text(data['downloadUrl']) ?? text(data['download']);
  const armUrl = text(data['downloadUrlArm']);
  const app = data['app'] as Record<string, unknown> | null | undefined;
  const appUrl = app && typeof app === 'object' ? text(app['url']) : null;
  return (arch === 'arm64' ? armUrl ?? primary : primary ?? armUrl) ?? appUrl;
}

export interface PolicyLog {
  warn(...a: unknown[]): void;
}

/** The policy of one server reply's `data`; pure, so every rule is testable without a server. */
export function policyFromReply(data: unknown, currentVersion: string, arch: string, log: PolicyLog): UpgradePolicy {
  const idle = buildIdlePolicy(currentVersion);
  if (!data || typeof data !== 'object') return idle;
  const d = data as Record<string, unknown>;
  if (d['needUpgrade'] !== true) return idle;
  const target = present(d['version']) ? d['version'] : present(d['latestVersion']) ? d['latestVersion'] : '';
  if (!isValidVersionString(target)) {
    log.warn(`${LOG} check_upgrade 目标版本非法: ${String(target)}，忽略更新`);
    return idle;
  }
  const packageUrl = pickPackageUrl(d, arch);
  if (!packageUrl || !isSafeDownloadUrl(packageUrl)) {
    log.warn(`${LOG} check_upgrade 未下发可用安装包地址，忽略更新`);
    return idle;
  }
  const feedUrl = feedUrlFromPackageUrl(packageUrl);
  if (!feedUrl) {
    log.warn(`${LOG} 无法从安装包地址推导 feed 目录: ${packageUrl}，忽略更新`);
    return idle;
  }
  const app = d['app'] && typeof d['app'] === 'object' ? (d['app'] as Record<string, unknown>) : null;
  return {
    available: true,
    force: d['forceUpgrade'] === true,
    targetVersion: normalizeVersion(target),
    currentVersion,
    feedUrl,
    updateType: d['updateType'] === 'full' ? 'full' : 'incremental',
    packageUrl,
    packageSha256: normalizeSha256(present(d['sha256']) ? d['sha256'] : app?.['sha256'] ?? null),
    releaseNotes: typeof d['info'] === 'string' ? d['info'] : '',
  };
}

export interface UpgradeServiceDeps {
  appVersion: string;
  /** The login cookie for the API origin; rejects or answers "" when there is none. */
  readCookie(url: string): Promise<string>;
  fetch?: typeof fetch;
  apiBase?: string;
  platform?: string;
  arch?: string;
  osVersion?: string;
  timeoutMs?: number;
  log?: PolicyLog;
}

export class UpgradeService {
  private readonly base: string;

  constructor(private readonly deps: UpgradeServiceDeps) {
    this.base = deps.apiBase ?? apiBase();
  }

  private async readAccessToken(): Promise<string> {
    try {
      return (await this.deps.readCookie(this.base)) || '';
    } catch {
      return '';
    }
  }

  async check(): Promise<UpgradePolicy> {
    const { deps } = this;
    const currentVersion = deps.appVersion;
    const log = deps.log ?? console;
    const jt = await this.readAccessToken();
    if (!jt) return buildIdlePolicy(currentVersion);
    const platform = deps.platform ?? currentPlatform();
    const arch = deps.arch ?? currentArch();
    const device = buildDeviceHeader(platform, arch, deps.osVersion ?? safeOsRelease());
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`超时 ${deps.timeoutMs ?? REQUEST_TIMEOUT_MS} ms`)), deps.timeoutMs ?? REQUEST_TIMEOUT_MS);
    try {
      const res = await (deps.fetch ?? fetch)(`${this.base}${CHECK_UPGRADE_PATH}`, {
        method: 'GET',
        signal: abort.signal,
        headers: {
          Accept: 'application/json',
          platform,
          version: currentVersion,
          'x-device': encodeDeviceHeader(device),
          'x-deviceId': DESKTOP_DEVICE_ID,
          jt,
          Cookie: `jt=${jt}`,
        },
      });
      if (res.status < 200 || res.status > 299) {
        log.warn(`${LOG} check_upgrade HTTP ${res.status}，忽略更新`);
        return buildIdlePolicy(currentVersion);
      }
      const body = JSON.parse(await res.text()) as { data?: unknown } | null;
      return policyFromReply(body && typeof body === 'object' ? body.data : null, currentVersion, arch, log);
    } catch (err) {
      // The error of a failed fetch names the URL only: the token travels in headers.
      log.warn(`${LOG} check_upgrade 失败，忽略更新:`, err instanceof Error ? err.message : String(err));
      return buildIdlePolicy(currentVersion);
    } finally {
      clearTimeout(timer);
    }
  }
}

function safeOsRelease(): string {
  try {
    return osRelease() || '';
  } catch {
    return '';
  }
}
