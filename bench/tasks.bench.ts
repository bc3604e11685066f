// The reminder tick over 1000 stored reminders, beside parsing and writing that registry; reconciling
// a document of 500 task paragraphs, beside a bare walk over it (Chromium, medians of 31).
import { loadModule, startHarness } from '../tests/e2e/harness';

type Api = typeof import('./pages/tasks.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/tasks.page.ts', '__bench');
  const r = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measure());
  const row = (label: string, ms: number, baseLabel: string, base: number) =>
    console.log(`${label.padEnd(26)} ${ms.toFixed(3).padStart(8)} ms   baseline ${baseLabel} ${base.toFixed(3)} ms   ratio ${(ms / base).toFixed(2)}`);
  row('tick over 1000 reminders', r.tick, 'JSON.parse + stringify', r.json);
  row('reconcile 500 tasks', r.reconcile, 'doc.descendants walk', r.walk);
} finally {
  await h.close();
}
