// The mind map in Chromium: layout plus first render, relayout in place and the PNG export,
// beside a plain loop creating as many SVG groups, and a plain PNG encode of a canvas.
import { loadModule, startHarness } from '../tests/e2e/harness';

type Api = typeof import('./pages/mindmap.page');

const h = await startHarness();
try {
  const page = await h.open();
  await loadModule(page, 'bench/pages/mindmap.page.ts', '__bench');
  const r = await page.evaluate(() => (window as unknown as { __bench: Api }).__bench.measure([500, 2000, 5000]));
  const f = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`;
  for (const row of r.rows) {
    console.log(`layout + first render, ${String(row.nodes).padStart(5)} nodes ${f(row.render)}   plain groups ${f(row.plain)}   ratio ${(row.render / row.plain).toFixed(2)}`);
  }
  console.log(`relayoutInPlace, 2000 nodes          ${f(r.relayout)}   plain groups ${f(r.plainRelayoutBase)}   ratio ${(r.relayout / r.plainRelayoutBase).toFixed(2)}`);
  console.log(`PNG export, 2000 nodes               ${f(r.exportMs)}   plain 4096x4096 encode ${f(r.encodeMs)}   ratio ${(r.exportMs / r.encodeMs).toFixed(2)}`);
} finally {
  await h.close();
}
