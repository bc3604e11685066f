/**
 * The desktop shell in browser tests: the web build pointed at a test server, our main side as
 * a child process driving Chromium headless, its window reached over the debugging port, and a
 * private session bus of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { APP_ORIGIN } from '../../desktop/protocol';

const ROOT = resolve(import.meta.dirname, '../..');

export async function waitFor(check: () => boolean | Promise<boolean>, ms: number, what: () => string): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out: ${what()}`);
}

/** Builds the web app against the given server into a fresh folder. */
export async function buildDesktopDist(serverUrl: string): Promise<string> {
  const distDir = mkdtempSync(join(tmpdir(), 'quorvane-desktop-dist-'));
  const saved = { ...process.env };
  process.env['VITE_API_ORIGIN'] = serverUrl;
  process.env['VITE_STATIC_BASE_URL'] = `${serverUrl}/v1/file/img/i/`;
  try {
    await build({ root: ROOT, configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  return distDir;
}

export interface RunningShell {
  child: ChildProcess;
  userData: string;
  output: () => string;
  exited: Promise<number | null>;
}

export interface ShellStart {
  userData: string;
  distDir: string;
  serverUrl: string;
  openLog?: string;
  /** The session bus the shell's OS services use; none keeps it off any bus. */
  busAddress?: string;
  env?: Record<string, string>;
}

const children: ChildProcess[] = [];

export function startShell(start: ShellStart): RunningShell {
  let out = '';
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'desktop/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      QUORVANE_USER_DATA: start.userData,
      QUORVANE_DIST: start.distDir,
      QUORVANE_HEADLESS: '1',
      QUORVANE_REMOTE_DEBUGGING: '1',
      QUORVANE_API_BASE: start.serverUrl,
      QUORVANE_TEST_OPEN_LOG: start.openLog ?? join(start.userData, 'opened.txt'),
      DBUS_SESSION_BUS_ADDRESS: start.busAddress ?? '',
      ...start.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, userData: start.userData, output: () => out, exited };
}

/** The shell's window, reached over the engine's debugging port (tests only). */
export async function windowOf(running: RunningShell): Promise<{ browser: Browser; page: Page }> {
  await waitFor(() => running.output().includes('ready'), 60_000, () => running.output());
  const port = readFileSync(join(running.userData, 'profile', 'DevToolsActivePort'), 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(APP_ORIGIN))!;
  return { browser, page };
}

export async function quitShell(running: RunningShell): Promise<number | null> {
  if (running.child.exitCode !== null) return running.child.exitCode;
  running.child.kill('SIGTERM');
  return running.exited;
}

/** At the end of a file: no shell outlives its tests. */
export function killShells(): void {
  for (const c of children) if (c.exitCode === null) c.kill('SIGKILL');
}

export interface PrivateBus {
  address: string;
  close(): void;
}

/** A session bus of the test's own (Debian's dbus-daemon), in a fresh folder. */
export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bus-'));
  // A session bus without service activation: nothing but the test's own services appears on it.
  const config = join(dir, 'bus.conf');
  writeFileSync(
    config,
    `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:path=${join(dir, 'bus')}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
  );
  const daemon = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  children.push(daemon);
  const address = await new Promise<string>((done, fail) => {
    let text = '';
    daemon.on('error', fail);
    daemon.stdout!.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) done(text.split('\n')[0]!.trim());
    });
  });
  return {
    address,
    close: () => {
      daemon.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
