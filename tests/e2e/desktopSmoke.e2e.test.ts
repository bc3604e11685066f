/**
 * The shell's self-check run from the command line: it passes on a sound build, fails on a page
 * that logs an error, and a picture that cannot be written does not change the verdict.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type QuorvaneServer } from '../../server/createServer';
import { buildDesktopDist, killShells, startShell } from './desktopApp';

let quorvane: QuorvaneServer;
let serverUrl: string;
let distDir: string;
let noisyDist: string;
/**
 * The server's data folder goes in first, so folders[0] is a directory that surely exists; the
 * tests put their picture paths under it.
 */
const folders: string[] = [];

beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-smoke-server-'));
  folders.push(dataDir);
  quorvane = await createServer({ dataDir, testRoutes: true });
  serverUrl = await quorvane.listen(0);
  distDir = await buildDesktopDist(serverUrl);
  noisyDist = mkdtempSync(join(tmpdir(), 'quorvane-smoke-noisy-'));
  folders.push(distDir, noisyDist);
  // The script goes into a copy, so distDir stays unaltered for the passing runs.
  cpSync(distDir, noisyDist, { recursive: true });
  const home = join(noisyDist, 'home.html');
  // Placed right after the opening head tag, the script runs before the rest of the page. It uses
  // console.log, so nothing but its text marks the line as an error.
  writeFileSync(home, readFileSync(home, 'utf8').replace('<head>', '<head><script>console.log("net::ERR_SMOKE_TEST")</script>'));
}, 240_000);

afterAll(async () => {
  killShells();
  // Shells go first so that none still uses the server or its folder. The server is undefined when
  // setup failed before createServer resolved, hence the optional call.
  await quorvane?.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

/**
 * A new profile folder per run keeps runs from sharing state. The caller's env is spread last, so
 * it can add to or override the smoke switch.
 */
function smokeRun(dist: string, env: Record<string, string> = {}) {
  const userData = mkdtempSync(join(tmpdir(), 'quorvane-smoke-user-'));
  folders.push(userData);
  return startShell({ userData, distDir: dist, serverUrl, env: { QUORVANE_SMOKE: '1', ...env } });
}

describe('self-check run', () => {
  it('passes on a sound build and saves the picture', async () => {
    const shot = join(folders[0]!, 'shot.png');
    const run = smokeRun(distDir, { QUORVANE_SHOT: shot });
    expect(await run.exited).toBe(0);
    const out = run.output();
    expect(out).toContain('[smoke] RESULT=PASS');
    expect(out).toMatch(/\[smoke\] checkForUpdates=\{"status":"no-update","force":false/);
    expect(out).toMatch(/\[smoke\] searchCore=\{"ok":true/);
    expect(out).toContain('[smoke] rendererErrors=[]');
    expect(out).toContain(`[smoke] screenshot=${shot}`);
    // A PNG file starts with byte 0x89 followed by the letters "PNG", so bytes 1 to 3 show that a
    // real picture was written.
    expect(readFileSync(shot).subarray(1, 4).toString()).toBe('PNG');
  });

  it('fails on a page that logs "ERR_"', async () => {
    const run = smokeRun(noisyDist);
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('[smoke] RESULT=FAIL');
    expect(run.output()).toContain('ERR_SMOKE_TEST');
  });

  it('a picture that cannot be written still passes', async () => {
    // The parent folder is not created here, so the write has nowhere to go; the last assertion
    // also shows that the shell did not create it.
    const shot = join(folders[0]!, 'missing-folder', 'shot.png');
    const run = smokeRun(distDir, { QUORVANE_SHOT: shot });
    expect(await run.exited).toBe(0);
    expect(run.output()).toContain('[smoke] 截图失败:');
    expect(run.output()).toContain('[smoke] RESULT=PASS');
    expect(existsSync(shot)).toBe(false);
  });
});
