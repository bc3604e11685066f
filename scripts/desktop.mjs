// npm run desktop: set up if needed, start our server (unless QUORVANE_API_BASE names one), build the
// web app pointed at it, and open the desktop shell's window.
import { execFileSync, spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
execFileSync('node', [resolve(root, 'scripts/ensure-install.mjs')], { cwd: root, stdio: 'inherit' });

const { register } = await import('tsx/esm/api');
register();
let apiUrl = process.env.QUORVANE_API_BASE;
let server = null;
if (!apiUrl) {
  const { startFromEnv } = await import('../server/main.ts');
  const dataDir = resolve(root, process.env.QUORVANE_SERVER_DATA ?? '.data/server');
  let started;
  try {
    started = await startFromEnv({ ...process.env, QUORVANE_SERVER_DATA: dataDir });
  } catch (err) {
    if (err?.code !== 'EADDRINUSE') throw err;
    started = await startFromEnv({ ...process.env, QUORVANE_SERVER_DATA: dataDir, QUORVANE_SERVER_PORT: '0' });
  }
  server = started.server;
  apiUrl = started.url;
  console.log(`服务器: ${apiUrl}（短信验证码写在本窗口的日志里）`);
}

const outDir = resolve(root, process.env.QUORVANE_DESKTOP_OUT ?? 'dist-desktop');
const buildEnv = { ...process.env, VITE_API_ORIGIN: apiUrl, VITE_STATIC_BASE_URL: `${apiUrl}/v1/file/img/i/` };
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], { cwd: root, stdio: 'inherit', env: buildEnv });

// Through the launcher, which starts the newest installed update, else this folder's version.
const shell = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'desktop/launcher.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUORVANE_DIST: outDir, QUORVANE_API_BASE: apiUrl },
});
shell.on('exit', (code) => {
  void (server ? server.close() : Promise.resolve()).then(() => process.exit(code ?? 0));
});
