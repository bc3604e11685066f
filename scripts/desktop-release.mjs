// Builds one desktop release into a feed folder that our server serves:
//   <feed>/<version>/QuorVane-<version>-<platform>-<arch>.zip   the shell's app folder, zipped
//   <feed>/<version>/latest-<platform>[-<arch>].yml            the updater's feed description
//   <feed>/upgrade.json                                         the server's entry for the platform
// Usage: node scripts/desktop-release.mjs --version 0.1.1 --feed DIR [--dist DIR] [--platform linux]
//        [--arch x64] [--force] [--full] [--notes TEXT]
// Without --dist the web app is built with the current environment (VITE_API_ORIGIN and so on).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { zipSync } from 'fflate';
import { stringify } from 'yaml';

const root = resolve(import.meta.dirname, '..');
const { values: o } = parseArgs({
  options: {
    version: { type: 'string' },
    feed: { type: 'string' },
    dist: { type: 'string' },
    platform: { type: 'string', default: 'linux' },
    arch: { type: 'string', default: process.arch },
    force: { type: 'boolean', default: false },
    full: { type: 'boolean', default: false },
    notes: { type: 'string', default: '' },
  },
});
if (!o.version || !/^\d+\.\d+\.\d+$/.test(o.version) || !o.feed) {
  console.error('usage: node scripts/desktop-release.mjs --version X.Y.Z --feed DIR [--dist DIR] [--platform linux] [--arch x64] [--force] [--full] [--notes TEXT]');
  process.exit(2);
}
const feedDir = resolve(o.feed);
const app = mkdtempSync(join(tmpdir(), 'quorvane-release-'));
try {
  // The main side as one module; the engine driver and native modules stay with the runtime.
  await build({
    entryPoints: [join(root, 'desktop', 'main.ts')],
    outfile: join(app, 'desktop', 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Optional add-ons of bundled packages are left out: their packages load them only when present.
    external: ['playwright-core', 'better-sqlite3', 'bufferutil', 'utf-8-validate', 'x11', 'usocket'],
    banner: { js: "import { createRequire as __quorvaneRequire } from 'node:module'; const require = __quorvaneRequire(import.meta.url);" },
    logLevel: 'warning',
  });
  // The shell's own resources (the tray icon) travel with it.
  if (existsSync(join(root, 'build'))) cpSync(join(root, 'build'), join(app, 'build'), { recursive: true });
  if (o.dist) cpSync(resolve(o.dist), join(app, 'dist'), { recursive: true });
  else execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', join(app, 'dist')], { cwd: root, stdio: 'inherit' });
  writeFileSync(join(app, 'package.json'), `${JSON.stringify({ name: 'quorvane', version: o.version, private: true, type: 'module', main: 'desktop/main.mjs' }, null, 2)}\n`);

  const files = {};
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else files[relative(app, p).split('\\').join('/')] = readFileSync(p);
    }
  };
  walk(app);
  const zip = zipSync(files, { level: 6, mtime: new Date('2026-01-01T00:00:00Z') });

  const name = `QuorVane-${o.version}-${o.platform}-${o.arch}.zip`;
  const outDir = join(feedDir, o.version);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, name), zip);
  const sha512 = createHash('sha512').update(zip).digest('base64');
  const sha256 = createHash('sha256').update(zip).digest('hex');
  const feedName = `latest${o.platform === 'win' ? '' : `-${o.platform}`}${o.arch === 'x64' ? '' : `-${o.arch}`}.yml`;
  const description = { version: o.version, files: [{ url: name, sha512, size: zip.length }], path: name, sha512, releaseDate: new Date().toISOString() };
  writeFileSync(join(outDir, feedName), stringify(description));

  const upgradeFile = join(feedDir, 'upgrade.json');
  const upgrade = existsSync(upgradeFile) ? JSON.parse(readFileSync(upgradeFile, 'utf8')) : {};
  const previous = upgrade[o.platform]?.version === o.version ? upgrade[o.platform] : {};
  upgrade[o.platform] = {
    ...previous,
    version: o.version,
    [o.arch === 'arm64' ? 'downloadUrlArm' : 'downloadUrl']: `${o.version}/${name}`,
    sha256,
    info: o.notes,
    forceUpgrade: o.force,
    updateType: o.full ? 'full' : 'incremental',
  };
  writeFileSync(upgradeFile, `${JSON.stringify(upgrade, null, 2)}\n`);
  console.log(`[release] ${o.version} ${o.platform}-${o.arch}: ${join(outDir, name)} (${zip.length} bytes, sha256 ${sha256.slice(0, 12)}...)`);
} finally {
  rmSync(app, { recursive: true, force: true });
}
