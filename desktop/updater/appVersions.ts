/**
 * Installed app versions beside the user's data: `versions/<version>/` each holds one unpacked
 * app folder, usable only once its completion mark is written (the last step of an install).
 * The launcher starts the newest complete one; an older one stays until a newer one has started.
 */
import { existsSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync, mkdirSync, renameSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { unzipSync } from 'fflate';
import { compareVersions } from '../../src/common/utils/semver';

export const COMPLETE_MARK = '.complete';
export const STARTED_MARK = '.started';
export const FAILED_MARK = '.failed';
/** The exit code by which the shell asks its launcher to start the newest version again. */
export const RELAUNCH_EXIT_CODE = 75;
/** Inside an app folder: the bundled main side. */
export const APP_MAIN = join('desktop', 'main.mjs');

export function versionsDir(userDataDir: string): string {
  return join(userDataDir, 'versions');
}

export function pendingUpdateDir(userDataDir: string): string {
  return join(userDataDir, 'pending-update');
}

export interface InstalledVersion {
  version: string;
  dir: string;
  started: boolean;
}

/** Complete, not failed versions newer than `baseVersion`, newest first. */
export function launchableVersions(userDataDir: string, baseVersion: string): InstalledVersion[] {
  const root = versionsDir(userDataDir);
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return [];
  }
  return names
    .filter((v) => (compareVersions(v, baseVersion) ?? -1) > 0)
    .map((v) => ({ version: v, dir: join(root, v) }))
    .filter(({ dir }) => existsSync(join(dir, COMPLETE_MARK)) && !existsSync(join(dir, FAILED_MARK)) && existsSync(join(dir, APP_MAIN)))
    .map((v) => ({ ...v, started: existsSync(join(v.dir, STARTED_MARK)) }))
    .sort((a, b) => compareVersions(b.version, a.version)!);
}

/** Safe relative path of a zip entry; null for an absolute path, a drive, a backslash or a ".." step. */
export function safeEntryPath(name: string): string | null {
  if (!name || name.includes('\0') || name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const parts = name.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.some((p) => p === '..')) return null;
  return parts.join('/');
}

export class InstallError extends Error {}

/**
 * Unpacks a verified package into `versions/<version>/`. The folder is filled under a temporary
 * name, moved into place, and marked complete last, so a crash mid-way leaves nothing launchable.
 * `runtimeDir` holds the engine driver and native modules the bundle leaves outside itself.
 */
export function installPackage(file: string, version: string, userDataDir: string, runtimeDir: string): string {
  const root = versionsDir(userDataDir);
  const dest = join(root, version);
  if (existsSync(join(dest, COMPLETE_MARK)) && !existsSync(join(dest, FAILED_MARK))) return dest;
  mkdirSync(root, { recursive: true });
  const tmp = join(root, `.${version}-${process.pid}-${Date.now()}`);
  try {
    let entries: Record<string, Uint8Array>;
    try {
      entries = unzipSync(readFileSync(file));
    } catch (err) {
      throw new InstallError(`更新包无法解压: ${err instanceof Error ? err.message : String(err)}`);
    }
    for (const [name, bytes] of Object.entries(entries)) {
      if (name.endsWith('/')) continue;
      const rel = safeEntryPath(name);
      if (!rel) throw new InstallError(`更新包含非法路径: ${name}`);
      const target = resolve(tmp, rel);
      if (!target.startsWith(tmp + sep)) throw new InstallError(`更新包含非法路径: ${name}`);
      mkdirSync(resolve(target, '..'), { recursive: true });
      writeFileSync(target, bytes);
    }
    let pkgVersion: unknown;
    try {
      pkgVersion = (JSON.parse(readFileSync(join(tmp, 'package.json'), 'utf8')) as { version?: unknown }).version;
    } catch {
      pkgVersion = null;
    }
    if (pkgVersion !== version) throw new InstallError(`更新包版本（${String(pkgVersion)}）与目标版本（${version}）不符`);
    if (!existsSync(join(tmp, APP_MAIN))) throw new InstallError('更新包缺少主程序');
    const modules = join(runtimeDir, 'node_modules');
    if (existsSync(modules)) symlinkSync(modules, join(tmp, 'node_modules'), process.platform === 'win32' ? 'junction' : 'dir');
    rmSync(dest, { recursive: true, force: true });
    renameSync(tmp, dest);
    writeFileSync(join(dest, COMPLETE_MARK), `${new Date().toISOString()}\n`);
    return dest;
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * After a version has come up: it is marked as started, and installed versions older than it go
 * (the one that ran before stays until now, so a release that cannot start falls back to it).
 */
export function settleVersions(userDataDir: string, ownVersion: string, ownDir: string | null): void {
  if (ownDir && existsSync(join(ownDir, COMPLETE_MARK))) writeFileSync(join(ownDir, STARTED_MARK), `${new Date().toISOString()}\n`);
  const root = versionsDir(userDataDir);
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return;
  }
  for (const name of names) {
    const older = (compareVersions(name, ownVersion) ?? 1) < 0;
    const leftover = name.startsWith('.');
    if (older || leftover) rmSync(join(root, name), { recursive: true, force: true });
  }
}

export function readVersion(packageJsonDir: string): string {
  return (JSON.parse(readFileSync(join(packageJsonDir, 'package.json'), 'utf8')) as { version: string }).version;
}
