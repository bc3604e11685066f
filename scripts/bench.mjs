// npm run bench: runs every benchmark under bench/ (never part of npm test).
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const only = process.argv[2];
const files = readdirSync(resolve(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only || f.includes(only))
  .sort();
if (files.length === 0) console.log('no benchmarks yet');
// The browser benchmarks load the built pages; build once so they measure the code as it stands.
if (files.some((f) => readFileSync(resolve(root, 'bench', f), 'utf8').includes('startHarness'))) {
  execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
}
for (const f of files) {
  console.log(`\n== ${f}`);
  execFileSync('npx', ['tsx', resolve(root, 'bench', f)], { cwd: root, stdio: 'inherit' });
}
