// The mind map's drag target detection per handled move and one collapse animation frame,
// beside a plain loop reading as many on-screen boxes in the same page.
import { loadModule, startHarness } from '../tests/e2e/harness';

type Api = typeof import('./pages/mindmap.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/mindmap.page.ts', '__bench');
  const rows = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measureEdit([500, 2000]));
  const f = (ms: number) => `${ms.toFixed(3).padStart(8)} ms`;
  for (const r of rows) {
    console.log(`${String(r.nodes).padStart(5)} nodes: drag target ${f(r.detect)}  collapse frame ${f(r.frame)}  plain box reads ${f(r.boxes)}  ratios ${(r.detect / r.boxes).toFixed(2)} / ${(r.frame / r.boxes).toFixed(2)}`);
  }
} finally {
  await h.close();
}
