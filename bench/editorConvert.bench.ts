// Converting a 5,000-block mixed document both ways, beside ProseMirror's Node.fromJSON of it.
import { loadModule, startHarness } from '../tests/e2e/harness';

type Api = typeof import('./pages/editorConvert.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/editorConvert.page.ts', '__bench');
  // The callback is serialised and run in the page, so it cannot close over values from this
  // script; the 5,000 blocks and 15 runs are therefore literals inside it.
  const r = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measure(5000, 15));
  // A ratio above 1 means slower than the baseline: 30 ms against 20 ms prints 1.50.
  const row = (label: string, ms: number) =>
    console.log(`${label.padEnd(28)} ${ms.toFixed(1).padStart(7)} ms   baseline Node.fromJSON ${r.fromJSON.toFixed(1)} ms   ratio ${(ms / r.fromJSON).toFixed(2)}`);
  console.log(`document: ${r.blocks} blocks (Chromium, median of 15)`);
  row('records -> editor document', r.toEditor);
  row('editor document -> records', r.toRecords);
} finally {
  await h.close();
}
