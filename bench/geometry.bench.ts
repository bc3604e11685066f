// renderGeometrySvg of 1000 mixed elements beside a bare join of 1000 line strings (Node);
// one dialog redraw per pointer move with 300 elements beside innerHTML of the same markup (Chromium).
import { renderGeometrySvg } from '../src/editor/geometry/geometrySvg';
import { loadModule, startHarness } from '../tests/e2e/harness';
import { mixedDrawing } from './geometryFixture';

type Api = typeof import('./pages/geometry.page');

function median(values: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. An odd count gives the middle sample
  // (index 15 of 31), an even one the upper of the two middle ones, and an empty list gives 0.
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

const doc = mixedDrawing(1000);
const render: number[] = [];
const join: number[] = [];
for (let r = 0; r < 31; r++) {
  let t0 = performance.now();
  renderGeometrySvg(doc);
  render.push(performance.now() - t0);
  // The clock restarts here so that the join is not charged with the render before it. Alternating
  // both in one loop lets a slow spell of the machine touch both sides.
  t0 = performance.now();
  Array.from({ length: 1000 }, (_, i) => `<line x1="${i}" y1="0" x2="${i + 30}" y2="20" style="stroke:#1f2329"/>`).join('');
  join.push(performance.now() - t0);
}
const rm = median(render);
const jm = median(join);
console.log(`renderGeometrySvg, 1000 elements  ${rm.toFixed(2).padStart(7)} ms   baseline join of 1000 <line> ${jm.toFixed(2)} ms   ratio ${(rm / jm).toFixed(1)}`);

/**
 * The browser starts after the Node figures are finished, so it cannot compete with them for the
 * processor.
 */
const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/geometry.page.ts', '__bench');
  const r = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measure(60));
  console.log(`dialog redraw per move, 300 el.    ${r.redraw.toFixed(2).padStart(7)} ms   baseline innerHTML of the markup ${r.innerHtml.toFixed(2)} ms   ratio ${(r.redraw / r.innerHtml).toFixed(2)}`);
} finally {
  await h.close();
}
