// The structure page over 5,000 records in 300 folders: roots built and first render, beside the view drawing the
// same tree built beforehand; a note moved into a folder of 500 notes, beside one batch write of 500 rows.
import { startHarness } from '../tests/e2e/harness';
import type { StructBenchApi } from '../tests/e2e/pages/struct-bench-page';

declare global {
  interface Window {
    __structBench: StructBenchApi;
  }
}

const h = await startHarness();
try {
  const page = await h.open('/tests/e2e/pages/struct-bench.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  const ms = (n: number) => `${n.toFixed(1).padStart(7)} ms`;
  const r = await page.evaluate(() => window.__structBench.measureRender(5000, 300, 5));
  console.log(`5,000 records in 300 folders, ${r.nodes} nodes drawn (Chromium, median of 5)`);
  console.log(`  roots + first render ${ms(r.page)}   baseline prebuilt tree render ${ms(r.prebuilt)}   ratio ${ratio(r.page, r.prebuilt)}`);
  const m = await page.evaluate(() => window.__structBench.measureMove(500, 3));
  console.log('a note moved into a folder of 500 notes (real IndexedDB, median of 3)');
  console.log(`  after the last  ${ms(m.last)} (${m.lastRows} rows in ${m.lastWrites} write)   baseline one batch of 500 rows ${ms(m.batch)}   ratio ${ratio(m.last, m.batch)}`);
  console.log(`  before the first ${ms(m.first)} (${m.firstRows} rows in ${m.firstWrites} write)   baseline one batch of 500 rows ${ms(m.batch)}   ratio ${ratio(m.first, m.batch)}`);
} finally {
  await h.close();
}
