// WebP preparation of large pictures beside a bare decode and encode; a note of 100 cached images
// beside 100 plain <img> of the same files (Chromium, medians of 5).
import { loadModule, startHarness } from '../tests/e2e/harness';

type Api = typeof import('./pages/images.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/images.page.ts', '__bench');
  const row = (label: string, ms: number, baseLabel: string, base: number) =>
    console.log(`${label.padEnd(30)} ${ms.toFixed(1).padStart(8)} ms   baseline ${baseLabel} ${base.toFixed(1)} ms   ratio ${(ms / base).toFixed(2)}`);
  for (const [w, hgt] of [
    [4000, 3000],
    [8000, 6000],
  ] as const) {
    const r = await page.evaluate(([a, b]) => (window as unknown as { __bench: Api }).__bench.prepare(a, b), [w, hgt] as const);
    row(`prepare ${w} x ${hgt}`, r.ours, 'createImageBitmap + toBlob', r.bare);
  }
  const n = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.note(100));
  row('note of 100 cached images', n.ours, '100 plain <img>', n.bare);
} finally {
  await h.close();
}
