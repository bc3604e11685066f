// Opening a 5,000-block document and one save tick after a one-block edit, in Chromium,
// each beside a baseline of the same run: the repository's raw read, and the whole-document
// conversion that a tick would do without the per-block cache.
import type { EditorTestApi } from '../tests/e2e/pages/editor-page';
import { build } from 'vite';
import { startHarness } from '../tests/e2e/harness';

declare const window: { __ed: EditorTestApi };

const BLOCKS = 5000;
const RUNS = 7;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const fmt = (ms: number): string => `${ms.toFixed(1).padStart(8)} ms`;
const row = (label: string, ms: number, baseLabel: string, base: number): void =>
  console.log(`${label.padEnd(40)} ${fmt(ms)}   baseline ${baseLabel} ${fmt(base)}   ratio ${(ms / base).toFixed(2)}`);

// The harness serves dist/: build it, so the figures are of the code as it stands.
await build({ logLevel: 'warn' });
const h = await startHarness();
try {
  const page = await h.open('/tests/e2e/pages/editor.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.evaluate(async (n) => {
    await window.__ed.clear();
    await window.__ed.seed('benchDoc01', n);
  }, BLOCKS);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };

  const raw: number[] = [];
  const opened = { cold: { editable: [] as number[], full: [] as number[] }, warm: { editable: [] as number[], full: [] as number[] } };
  for (let i = 0; i < RUNS; i++) {
    raw.push(await page.evaluate(() => window.__ed.rawRead('benchDoc01')));
    // A cold opening is the first after a start; a warm one hits the preview cache of the same version.
    for (const kind of ['cold', 'warm'] as const) {
      const r = await page.evaluate((cold) => window.__ed.openTimed('benchDoc01', cold), kind === 'cold');
      if (r.blocks !== BLOCKS) throw new Error(`opened ${r.blocks} blocks`);
      opened[kind].editable.push(r.editableMs);
      opened[kind].full.push(r.fullMs);
    }
  }
  const rawMs = median(raw);
  console.log(`document: ${BLOCKS} paragraphs (Chromium, median of ${RUNS})`);
  row('open until editable, first opening', median(opened.cold.editable), 'raw read', rawMs);
  row('open until fully loaded, first opening', median(opened.cold.full), 'raw read', rawMs);
  row('open until editable, cache hit', median(opened.warm.editable), 'raw read', rawMs);
  row('open until fully loaded, cache hit', median(opened.warm.full), 'raw read', rawMs);

  const tickMain: number[] = [];
  const tickWall: number[] = [];
  const whole: number[] = [];
  const cached: number[] = [];
  let missed = 0;
  // The first tick after opening converts every block once and fills the per-block cache.
  await page.evaluate(() => window.__ed.editBlock(2499));
  await page.evaluate(() => window.__ed.saveTick());
  // The edit's own rendering (layout of the long document, plugin views) runs in the next
  // frames; it is the keystroke's cost, not the tick's, so it settles before the tick is timed.
  const settle = (): Promise<void> => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate((k) => window.__ed.editBlock(k), 2500 + i);
    await settle();
    const before = await taskSeconds();
    const r = await page.evaluate(() => window.__ed.saveTick());
    const after = await taskSeconds();
    // The view's own loop may have stored the edit first; then this tick timed nothing.
    if (!r.stored) {
      if (++missed > RUNS) throw new Error('the view loop kept taking the edits');
      i--;
      continue;
    }
    // The edited block, and the one the previous tick stored (its twin is the new stored record).
    if (r.converted > 2) throw new Error(`tick converted ${r.converted} blocks`);
    tickMain.push((after - before) * 1000);
    tickWall.push(r.totalMs);
    whole.push(await page.evaluate(() => window.__ed.wholeConversionMs()));
    cached.push(await page.evaluate(() => window.__ed.cachedConversionMs()));
  }
  const wholeMs = median(whole);
  row('save tick, main-thread time', median(tickMain), 'whole conversion', wholeMs);
  row('save tick, wall time (worker incl.)', median(tickWall), 'whole conversion', wholeMs);
  row('per-block conversion of the tick', median(cached), 'whole conversion', wholeMs);
  console.log('aims: editable < 1000 ms; save tick main-thread time < 16 ms');
} finally {
  await h.close();
}
