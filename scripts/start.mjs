// npm start: set up if needed, start our server, build the app pointed at it, serve it on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
execFileSync('node', [resolve(root, 'scripts/ensure-install.mjs'), '--no-browser'], { cwd: root, stdio: 'inherit' });

// The server is TypeScript; tsx loads it in this same process.
const { register } = await import('tsx/esm/api');
register();
const { startFromEnv } = await import('../server/main.ts');
const dataDir = resolve(root, process.env.QUORVANE_SERVER_DATA ?? '.data/server');
let started;
try {
  started = await startFromEnv({ ...process.env, QUORVANE_SERVER_DATA: dataDir });
} catch (err) {
  if (err?.code !== 'EADDRINUSE') throw err;
  console.log(`服务器端口 ${process.env.QUORVANE_SERVER_PORT ?? '8787'} 已被占用，改用一个空闲端口`);
  started = await startFromEnv({ ...process.env, QUORVANE_SERVER_DATA: dataDir, QUORVANE_SERVER_PORT: '0' });
}
const { server, url: apiUrl } = started;

// Another output folder keeps a second start (the browser test of this script) off the tests' own build.
const outDir = resolve(root, process.env.QUORVANE_APP_OUT ?? 'dist');
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir], {
  cwd: root,
  stdio: 'inherit',
  // Uploaded images are served back under the image path, so the static base points there too.
  env: { ...process.env, VITE_API_ORIGIN: apiUrl, VITE_STATIC_BASE_URL: `${apiUrl}/v1/file/img/i/` },
});

const { preview } = await import('vite');
const port = Number(process.env.PORT ?? 5173);
const app = await preview({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  build: { outDir },
  preview: { host: '127.0.0.1', port, strictPort: false, open: false },
});
const address = app.httpServer.address();
const actual = typeof address === 'object' && address ? address.port : port;
server.allowOrigin(`http://127.0.0.1:${actual}`);
server.allowOrigin(`http://localhost:${actual}`);
if (actual !== port && port !== 0) console.log(`应用端口 ${port} 已被占用，改用 ${actual}`);
console.log(`应用: http://127.0.0.1:${actual}/home.html`);
console.log(`网站: http://127.0.0.1:${actual}/`);
const shownDir = relative(root, dataDir).startsWith('..') ? dataDir : relative(root, dataDir);
console.log(`服务器: ${apiUrl}（数据目录 ${shownDir}）`);
console.log('登录: 打开应用，在登录框选“验证码登录”，填手机号，点“发送验证码”；');
console.log('      验证码不会发短信，而是写在本窗口以 [sms] 开头的一行里，填入后点“登录”（新手机号登录即建账号）。');

const stop = () => {
  void Promise.allSettled([server.close(), app.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
