// npm start: set up if needed, build the app, serve it on 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
execFileSync('node', [resolve(root, 'scripts/ensure-install.mjs'), '--no-browser'], { cwd: root, stdio: 'inherit' });
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

const { preview } = await import('vite');
const port = Number(process.env.PORT ?? 5173);
const server = await preview({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  preview: { host: '127.0.0.1', port, strictPort: false, open: false },
});
const address = server.httpServer.address();
const actual = typeof address === 'object' && address ? address.port : port;
console.log(`应用: http://127.0.0.1:${actual}/home.html`);
