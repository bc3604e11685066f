// The search's block scan over 1,000 notes × 50 blocks with no engine hits, beside reading the same rows through the
// repository; and a file list of 2,000 entries rendered, beside a plain loop appending as many rows.
import { startHarness } from '../tests/e2e/harness';
import type { FilesBenchApi } from '../tests/e2e/pages/files-bench-page';

declare global {
  interface Window {
    __bench: FilesBenchApi;
  }
}

const h = await startHarness();
try {
  const page = await h.open('/tests/e2e/pages/files-bench.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : 'n/a');
  await page.evaluate(() => window.__bench.seed(1000, 50));
  const scan = await page.evaluate(() => window.__bench.measureFallback(5));
  console.log('search scan, 1,000 notes × 50 blocks, no engine hits (Chromium, median of 5)');
  console.log(`  scan ${scan.scan.toFixed(1)} ms   baseline repository reads ${scan.plain.toFixed(1)} ms   ratio ${ratio(scan.scan, scan.plain)}   (results ${scan.results})`);
  await page.evaluate(() => window.__bench.seed(2000, 1));
  const list = await page.evaluate(() => window.__bench.measureFileList(9));
  console.log(`file list of ${list.cards} entries (median of 9)`);
  console.log(`  render ${list.render.toFixed(1)} ms   baseline plain rows ${list.plain.toFixed(1)} ms   ratio ${ratio(list.render, list.plain)}`);
} finally {
  await h.close();
}
