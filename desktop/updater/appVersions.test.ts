/*
 * Exercises the life of an installed version on a real temporary folder: unpacking, choosing what
 * to launch, and clearing out old versions. Small zip files are built in memory and handed to
 * installPackage, then launchableVersions and settleVersions are judged by the marks and folders
 * on disk. Each test gets its own folder, which is removed afterwards.
 */
import { existsSync, lstatSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { COMPLETE_MARK, FAILED_MARK, installPackage, launchableVersions, safeEntryPath, settleVersions, STARTED_MARK } from './appVersions';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-versions-'));
  // installPackage links the runtime modules only if this folder exists.
  mkdirSync(join(dir, 'runtime', 'node_modules'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function pkg(entries: Record<string, string>): string {
  const file = join(dir, `p-${Math.random()}.zip`);
  writeFileSync(file, zipSync(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strToU8(v)]))));
  return file;
}
/**
 * The least that installPackage accepts: a package.json with the target version, and the main
 * side.
 */
const app = (version: string) => ({ 'package.json': JSON.stringify({ version }), 'desktop/main.mjs': 'export {};' });

describe('installed versions', () => {
  // A ".." step is refused outright rather than resolved, while "." and empty steps are dropped,
  // so "./a//b" becomes "a/b".
  it.each([
    ['desktop/main.mjs', 'desktop/main.mjs'],
    ['./a//b', 'a/b'],
    ['../evil', null],
    ['a/../../evil', null],
    ['/etc/passwd', null],
    ['C:/x', null],
    ['a\\..\\b', null],
    ['', null],
  ])('zip entry %j is %j', (name, out) => expect(safeEntryPath(name)).toBe(out));

  it('installs into versions/<v>, marks it complete, and links the runtime modules', () => {
    const dest = installPackage(pkg(app('0.1.1')), '0.1.1', dir, join(dir, 'runtime'));
    expect(existsSync(join(dest, COMPLETE_MARK))).toBe(true);
    expect(lstatSync(join(dest, 'node_modules')).isSymbolicLink()).toBe(true);
    expect(launchableVersions(dir, '0.1.0')).toEqual([{ version: '0.1.1', dir: dest, started: false }]);
    expect(launchableVersions(dir, '0.1.1')).toEqual([]);
  });

  it.each([
    ['an entry leaving the folder', { ...app('0.1.1'), '../../outside.txt': 'x' }, '非法路径'],
    ['another version inside', app('0.1.2'), '版本（0.1.2）与目标版本（0.1.1）不符'],
    ['no main side', { 'package.json': JSON.stringify({ version: '0.1.1' }) }, '缺少主程序'],
  ])('refuses a package with %s and leaves nothing launchable', (_n, entries, text) => {
    expect(() => installPackage(pkg(entries), '0.1.1', dir, join(dir, 'runtime'))).toThrow(text);
    expect(launchableVersions(dir, '0.1.0')).toEqual([]);
    // From the temporary folder inside versions/, two steps up would land exactly here.
    expect(existsSync(join(dir, 'outside.txt'))).toBe(false);
  });

  it('refuses a file that is no archive', () => {
    const file = join(dir, 'x.zip');
    writeFileSync(file, 'not a zip');
    expect(() => installPackage(file, '0.1.1', dir, join(dir, 'runtime'))).toThrow('无法解压');
  });

  it('launches the newest complete, not failed version; the old one goes once the new one started', () => {
    const runtime = join(dir, 'runtime');
    installPackage(pkg(app('0.1.1')), '0.1.1', dir, runtime);
    const d2 = installPackage(pkg(app('0.1.2')), '0.1.2', dir, runtime);
    // 0.1.3 has its main side but no completion mark, like an install cut short, so it is not
    // offered although it is the newest.
    mkdirSync(join(dir, 'versions', '0.1.3', 'desktop'), { recursive: true });
    writeFileSync(join(dir, 'versions', '0.1.3', 'desktop', 'main.mjs'), '');
    expect(launchableVersions(dir, '0.1.0').map((v) => v.version)).toEqual(['0.1.2', '0.1.1']);
    writeFileSync(join(d2, FAILED_MARK), '');
    expect(launchableVersions(dir, '0.1.0').map((v) => v.version)).toEqual(['0.1.1']);
    rmSync(join(d2, FAILED_MARK));
    // 0.1.1 goes because it is older than the running 0.1.2.
    settleVersions(dir, '0.1.2', d2);
    expect(existsSync(join(d2, STARTED_MARK))).toBe(true);
    expect(existsSync(join(dir, 'versions', '0.1.1'))).toBe(false);
    // The removed version held only a link to these modules, so deleting it must leave the shared
    // folder in place.
    expect(existsSync(join(runtime, 'node_modules'))).toBe(true);
  });
});
