// Makes a fresh machine ready: npm packages from the lockfile, a Chromium for the browser tests,
// and the desktop tests' Debian tools (a session bus daemon, a PDF text reader). Idempotent and
// quick when nothing is missing.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, lstatSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const lock = resolve(root, 'package-lock.json');
const marker = resolve(root, 'node_modules/.package-lock.json');

function run(cmd, args) {
  execFileSync(cmd, args, { cwd: root, stdio: 'inherit' });
}

function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  if (isLink(resolve(root, 'node_modules'))) {
    // npm ci would empty the shared install behind the link, under every checkout that uses it.
    console.warn('[setup] node_modules is a link to a shared install: npm ci is left to the checkout that owns it');
  } else {
    console.log('[setup] npm ci');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

function hasCommand(cmd) {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function aptInstall(packages) {
  const sudo = process.getuid?.() === 0 ? '' : 'sudo ';
  const list = packages.join(' ');
  console.log(`[setup] installing Debian ${list}`);
  try {
    execSync(`${sudo}apt-get install -y ${list} || (${sudo}apt-get update && ${sudo}apt-get install -y ${list})`, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    console.error(`[setup] could not install ${list}`);
    process.exit(1);
  }
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!process.argv.includes('--no-browser') && !hasChromium()) {
  const asRoot = process.getuid?.() === 0;
  const sudo = asRoot ? '' : 'sudo ';
  console.log('[setup] installing Debian chromium');
  try {
    execSync(`${sudo}apt-get install -y chromium || (${sudo}apt-get update && ${sudo}apt-get install -y chromium)`, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    console.error('[setup] could not install chromium; install it or set CHROMIUM_PATH');
    process.exit(1);
  }
}

if (!process.argv.includes('--no-browser')) {
  const missing = [
    ['dbus-daemon', 'dbus-daemon'],
    ['pdftotext', 'poppler-utils'],
  ].filter(([cmd]) => !hasCommand(cmd)).map(([, pkg]) => pkg);
  if (missing.length > 0) aptInstall(missing);
}
