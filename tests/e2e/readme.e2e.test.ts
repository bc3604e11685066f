// The README's way in, as a newcomer follows it: a clean install from the lockfile, `npm start` on a
// fresh data folder, and the sign-in steps it prints, up to the signed-in page.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { launchChromium } from './harness';

const ROOT = resolve(import.meta.dirname, '../..');
/**
 * The checkout and the server's data folder both live under this one temp folder, so a single
 * recursive delete at the end removes them.
 */
const tmp = mkdtempSync(join(tmpdir(), 'quorvane-readme-'));
const checkout = join(tmp, 'checkout');
let child: ChildProcess | undefined;

afterAll(() => {
  // The child is spawned detached and so leads its own process group. The negative pid signals
  // that whole group: npm and the processes it started, not npm alone. When the test fails before
  // the spawn, `child` is still undefined and only the folder is removed.
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  rmSync(tmp, { recursive: true, force: true });
});

/** The checkout as a clone would have it: tracked and new files, nothing ignored (no node_modules, no data). */
function copyCheckout(): void {
  // With `-z` git ends each name with a NUL and does not quote it, so names with spaces or Chinese
  // characters arrive as they are. The filter drops the empty string after the last NUL.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const to = join(checkout, file);
    mkdirSync(dirname(to), { recursive: true });
    try {
      copyFileSync(join(ROOT, file), to);
    } catch {
      // a file deleted in the working tree but still tracked
    }
  }
}

/**
 * Strips what the test runner and an outer npm put into the environment. An inherited
 * `npm_config_*` value would configure the inner npm, and a NODE_ENV of production would make `npm
 * ci` leave out the dev dependencies.
 */
function cleanEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) {
    if (k !== 'NODE_ENV' && !k.startsWith('VITEST') && !k.startsWith('npm_')) env[k] = v;
  }
  return env;
}

/**
 * Gives false on timeout instead of throwing, so that the caller can attach the collected output
 * to its own assertion. The last check after the deadline catches a change made during the final
 * 100 ms sleep.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return check();
}

it('npm ci, npm start and the printed sign-in steps reach the signed-in page', async () => {
  copyCheckout();
  const readme = readFileSync(join(checkout, 'README.md'), 'utf8');
  expect(readme).toContain('`npm start`');
  expect(readme).toContain('[sms]');

  const install = execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: checkout,
    env: cleanEnv(),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  expect(install).toMatch(/added \d+ packages/);

  // No fixed port is asked for, so a server already running on the machine does not collide; the
  // port in use is read from the printed address further down.
  const env = Object.assign(cleanEnv(), {
    PORT: '0',
    QUORVANE_SERVER_PORT: '0',
    QUORVANE_SERVER_DATA: join(tmp, 'data'),
  });
  const proc = spawn('npm', ['start'], { cwd: checkout, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child = proc;
  // Both streams are gathered in one string, because a printed line may arrive split over chunks.
  // It also serves as the failure message of the assertions below.
  let output = '';
  proc.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let exited = false;
  proc.once('exit', () => (exited = true));
  // An early exit ends the wait too, so a crashed start fails at once instead of after 400
  // seconds. The next assertion tells the two outcomes apart.
  expect(await until(() => exited || output.includes('登录:'), 400_000), output).toBe(true);
  expect(exited, output).toBe(false);
  const appUrl = /应用: (http:\/\/127\.0\.0\.1:\d+\/home\.html)/.exec(output)?.[1] ?? '';
  expect(appUrl, output).not.toBe('');
  // the steps as printed
  expect(output).toContain('验证码登录');
  expect(output).toContain('发送验证码');

  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(appUrl);
    await page.locator('.login-panel').waitFor({ timeout: 50_000 });
    await page.locator('.login-panel__tab', { hasText: '验证码登录' }).click();
    const phone = '13900006001';
    await page.fill('#smsPhone', phone);
    // Marks where the output stands before the click, so only a code printed after it can match.
    const before = output.length;
    await page.click('#smsSend');
    expect(await until(() => /\[sms\] 验证码 (\d{4,6})/.test(output.slice(before)), 20_000), output.slice(before)).toBe(true);
    const code = /\[sms\] 验证码 (\d{4,6})/.exec(output.slice(before))?.[1] ?? '';
    await page.fill('#smsCode', code);
    await page.click('#smsSubmit');
    await page.locator('.login-panel').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(() => page.locator('#sidebarTreeBody').textContent(), { timeout: 20_000 }).toBe('暂无文档，点击 ＋ 创建');
  } finally {
    await browser.close();
  }
  // Asks the group to stop and gives it up to 15 seconds, so files in the data folder are normally
  // no longer in use when `afterAll` deletes it.
  process.kill(-proc.pid!, 'SIGTERM');
  await until(() => exited, 15_000);
}, 600_000);
