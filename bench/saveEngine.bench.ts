// Opening a 5,000-block document, and one save tick after a one-block edit in documents of
// 1,000, 5,000 and 20,000 blocks, in Chromium, each beside a baseline of the same run: the
// repository's raw read, and the whole-document conversion that a tick would do without the
// per-block cache. A tick after inserting a block re-numbers every later one; it is printed too.
import type { EditorTestApi } from '../tests/e2e/pages/editor-page';
import { build } from 'vite';
import { startHarness } from '../tests/e2e/harness';

declare const window: { __ed: EditorTestApi };

const OPEN_BLOCKS = 5000;
const SIZES = [1000, 5000, 20_000];
const RUNS = 7;
const TICK_GOAL_MS = 4;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const fmt = (ms: number): string => `${ms.toFixed(1).padStart(8)} ms`;
const row = (label: string, ms: number, baseLabel: string, base: number, goal = ''): void =>
  console.log(`${label.padEnd(46)} ${fmt(ms)}   baseline ${baseLabel} ${fmt(base)}   ratio ${(ms / base).toFixed(2)}${goal}`);

// The harness serves dist/: build it, so the figures are of the code as it stands.
await build({ logLevel: 'warn' });
const h = await startHarness();
try {
  const page = await h.open('/tests/e2e/pages/editor.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  // The edit's own rendering (layout of the long document, plugin views) runs in the next
  // frames; it is the keystroke's cost, not the tick's, so it settles before the tick is timed.
  const settle = (): Promise<void> => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));

  const docOf = (n: number): string => `bench${String(n).padStart(5, '0')}`;
  await page.evaluate(async (sizes) => {
    await window.__ed.clear();
    for (const n of sizes) await window.__ed.seed(`bench${String(n).padStart(5, '0')}`, n);
  }, [...new Set([OPEN_BLOCKS, ...SIZES])]);

  const raw: number[] = [];
  const opened = { cold: { editable: [] as number[], full: [] as number[] }, warm: { editable: [] as number[], full: [] as number[] } };
  for (let i = 0; i < RUNS; i++) {
    raw.push(await page.evaluate((sn) => window.__ed.rawRead(sn), docOf(OPEN_BLOCKS)));
    // A cold opening is the first after a start; a warm one hits the preview cache of the same version.
    for (const kind of ['cold', 'warm'] as const) {
      const r = await page.evaluate(({ sn, cold }) => window.__ed.openTimed(sn, cold), { sn: docOf(OPEN_BLOCKS), cold: kind === 'cold' });
      if (r.blocks !== OPEN_BLOCKS) throw new Error(`opened ${r.blocks} blocks`);
      opened[kind].editable.push(r.editableMs);
      opened[kind].full.push(r.fullMs);
    }
  }
  const rawMs = median(raw);
  console.log(`document: ${OPEN_BLOCKS} paragraphs (Chromium, median of ${RUNS})`);
  row('open until editable, first opening', median(opened.cold.editable), 'raw read', rawMs);
  row('open until fully loaded, first opening', median(opened.cold.full), 'raw read', rawMs);
  row('open until editable, cache hit', median(opened.warm.editable), 'raw read', rawMs);
  row('open until fully loaded, cache hit', median(opened.warm.full), 'raw read', rawMs);

  const ticks: number[] = [];
  for (const blocks of SIZES) {
    const r0 = await page.evaluate((sn) => window.__ed.openTimed(sn, true), docOf(blocks));
    if (r0.blocks !== blocks) throw new Error(`opened ${r0.blocks} blocks`);
    const tickMain: number[] = [];
    const tickWall: number[] = [];
    const whole: number[] = [];
    const insertMain: number[] = [];
    let missed = 0;
    const mid = Math.floor(blocks / 2);
    // The first tick after opening converts every block once and fills the per-block cache.
    await page.evaluate((k) => window.__ed.editBlock(k), mid - 1);
    await page.evaluate(() => window.__ed.saveTick());
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate((k) => window.__ed.editBlock(k), mid + i);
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
    }
    for (let i = 0; i < 3; i++) {
      await page.evaluate((k) => window.__ed.insertBlock(k), mid + i);
      await settle();
      const before = await taskSeconds();
      const r = await page.evaluate(() => window.__ed.saveTick());
      const after = await taskSeconds();
      if (r.stored) insertMain.push((after - before) * 1000);
    }
    const wholeMs = median(whole);
    const main = median(tickMain);
    ticks.push(main);
    console.log(`\ndocument: ${blocks} paragraphs`);
    row('save tick after a one-block edit, main thread', main, 'whole conversion', wholeMs, `   (goal <= ${TICK_GOAL_MS} ms: ${main <= TICK_GOAL_MS ? 'met' : 'MISSED'})`);
    row('save tick after a one-block edit, wall time', median(tickWall), 'whole conversion', wholeMs);
    row('save tick after inserting a block, main thread', median(insertMain), 'whole conversion', wholeMs, '   (re-numbers every later block; no goal)');
  }
  const spread = Math.max(...ticks) / Math.min(...ticks);
  console.log(`\nflat with size: largest tick / smallest ${spread.toFixed(2)}x   (goal: 1,000 and 20,000 blocks within 1.5x: ${spread <= 1.5 ? 'met' : 'MISSED'})`);
} finally {
  await h.close();
}
