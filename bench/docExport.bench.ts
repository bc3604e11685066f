// Markdown and Word output of a 10,000-block note, beside a plain join of its block texts.
import { loadModule, startHarness } from '../tests/e2e/harness';

type Api = typeof import('./pages/docExport.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/docExport.page.ts', '__bench');
  const r = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measure(10000, 15));
  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(16)} ${ms.toFixed(1).padStart(7)} ms   baseline plain join ${r.join.toFixed(1)} ms   ratio ${(ms / r.join).toFixed(2)}`);
  console.log(`note: ${r.blocks} blocks (Chromium, median of 15)`);
  row('toMarkdown', r.markdown);
  row('toWordHtml', r.word);
} finally {
  await h.close();
}
