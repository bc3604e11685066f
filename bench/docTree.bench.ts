// The sidebar tree's render and expandTo over 5,000 records in 300 folders, beside a plain loop appending one row per record.
import { loadModule, startHarness } from '../tests/e2e/harness';

type Api = typeof import('./pages/docTree.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/docTree.page.ts', '__bench');
  const r = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measure(5000, 300, 15));
  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(24)} ${ms.toFixed(1).padStart(7)} ms   baseline plain rows ${r.plain.toFixed(1)} ms   ratio ${(ms / r.plain).toFixed(2)}`);
  console.log(`map: ${r.records} records, ${r.rows} rows drawn after expandTo (Chromium, median of 15)`);
  row('render', r.render);
  row('expandTo (5 levels)', r.expandTo);
} finally {
  await h.close();
}
