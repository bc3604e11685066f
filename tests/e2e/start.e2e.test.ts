// `npm start` as a user runs it: its own server and build on free ports, the app opened in Chromium,
// then the whole process group stopped with nothing left listening.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { launchChromium } from './harness';
import { expectLoginRefusal } from './loginToast';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Takes the server's data and the app's build, so that the run leaves the checkout's own alone.
 */
const tmp = mkdtempSync(join(tmpdir(), 'quorvane-start-'));
/**
 * Kept outside the test so that afterAll can still reach the process when an assertion fails
 * midway.
 */
let child: ChildProcess | undefined;

afterAll(async () => {
  // A negative pid addresses the whole process group. The check comes first because kill throws
  // when the group is gone.
  if (child?.pid && groupAlive(child.pid)) process.kill(-child.pid, 'SIGKILL');
  rmSync(tmp, { recursive: true, force: true });
});

/** True when start.mjs's install step would do nothing: a shared install behind a link, or one as new as the lockfile. */
function installIsCurrent(): boolean {
  const modules = resolve(ROOT, 'node_modules');
  // Uses lstat because stat would follow the link and report the directory behind it.
  if (lstatSync(modules).isSymbolicLink()) return true;
  const marker = resolve(modules, '.package-lock.json');
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(resolve(ROOT, 'package-lock.json')).mtimeMs;
}

/**
 * Signal 0 delivers nothing and merely tests whether the group can be signalled; kill throws when
 * no process is left in it.
 */
function groupAlive(pgid: number): boolean {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/**
 * Looks every 100 ms, and once more after the deadline, so that a change during the last pause
 * still counts.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

// The limit of 150 s at the end must stay above the two waits inside, 100 s for the start and 15 s
// for the stop.
it('npm start serves the app on free ports, the page shows a toast that goes, and stopping leaves nothing running', async () => {
  // A test must never be the one that reinstalls packages.
  expect(installIsCurrent(), 'node_modules is older than package-lock.json: run npm test once').toBe(true);

  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    // The child should start as from a user's shell, without the variables that mark a test run.
    if (k !== 'NODE_ENV' && !k.startsWith('VITEST')) env[k] = v;
  }
  Object.assign(env, {
    PORT: '0',
    QUORVANE_SERVER_PORT: '0',
    QUORVANE_SERVER_DATA: join(tmp, 'data'),
    QUORVANE_APP_OUT: join(tmp, 'app'),
    QUORVANE_SERVER_LOG: 'warn',
  });
  // Detached makes npm the leader of a new group, so its pid also serves as the group id for the
  // signals below.
  const proc = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child = proc;
  let output = '';
  proc.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  proc.once('exit', () => (exited = true));

  // An early exit ends the wait too, so a crash shows its output at once instead of after 100 s.
  // That is why the next line checks both.
  const printed = await until(() => exited || /服务器: http:\/\/127\.0\.0\.1:\d+/.test(output), 100_000);
  expect(printed && !exited, output).toBe(true);
  expect(output).not.toContain('[setup] npm ci');
  // Matched once, without waiting, so the app's line must be out by the time the server's line is.
  const [, appUrl = '', appPortText] = /应用: (http:\/\/127\.0\.0\.1:(\d+)\/home\.html)/.exec(output) ?? [];
  const [, apiPortText] = /服务器: http:\/\/127\.0\.0\.1:(\d+)/.exec(output) ?? [];
  expect(appUrl, output).not.toBe('');
  expect(output).toContain(`网站: http://127.0.0.1:${appPortText}/\n`);
  const appPort = Number(appPortText);
  const apiPort = Number(apiPortText);
  expect(apiPort, output).toBeGreaterThan(0);
  // Port 0 was asked for, so one of these fixed ports would mean that the setting had no effect.
  expect([appPort, apiPort]).not.toContain(5173);
  expect(apiPort).not.toBe(8787);
  expect(existsSync(join(tmp, 'data', 'quorvane.db'))).toBe(true);

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    expect((await page.goto(`http://127.0.0.1:${appPortText}/`))?.status()).toBe(200);
    await page.goto(appUrl);
    await expectLoginRefusal(page);
  } finally {
    await browser.close();
  }

  process.kill(-proc.pid!, 'SIGTERM');
  expect(await until(() => !groupAlive(proc.pid!), 15_000), 'a process of npm start outlived SIGTERM').toBe(true);
  // A process that had left the group would escape the check above, but its open port would show
  // here.
  expect(await listening(appPort)).toBe(false);
  expect(await listening(apiPort)).toBe(false);
}, 150_000);
