// Opening a 5,000-block document and one save tick after a one-block edit, in Chromium,
// each beside a baseline of the same run: the repository's raw read, and the whole-document
// conversion that a tick would do without the per-block cache.
import type { EditorTestApi } from '../tests/e2e/pages/editor-page';
import { startHarness } from '../tests/e2e/harness';

declare const window: { __ed: EditorTestApi };

const BLOCKS = 5000;
const RUNS = 7;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const fmt = (ms: number): string => `${ms.toFixed(1).padStart(8)} ms`;
const row = (label: string, ms: number, baseLabel: string, base: number): void =>
  console.log(`${label.padEnd(34)} ${fmt(ms)}   baseline ${baseLabel} ${fmt(base)}   ratio ${(ms / base).toFixed(2)}`);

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
  const editable: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    raw.push(await page.evaluate(() => window.__ed.rawRead('benchDoc01')));
    // Every opening after the first is a preview-cache hit until the document is saved.
    const r = await page.evaluate(() => window.__ed.openTimed('benchDoc01'));
    if (r.blocks !== BLOCKS) throw new Error(`opened ${r.blocks} blocks`);
    editable.push(r.editableMs);
    full.push(r.fullMs);
  }
  const rawMs = median(raw);
  console.log(`document: ${BLOCKS} paragraphs (Chromium, median of ${RUNS})`);
  row('open until editable', median(editable), 'raw read', rawMs);
  row('open until fully loaded', median(full), 'raw read', rawMs);

  const tickMain: number[] = [];
  const tickWall: number[] = [];
  const whole: number[] = [];
  const cached: number[] = [];
  await page.evaluate(() => window.__ed.saveTick());
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate((k) => window.__ed.editBlock(k), 2500 + i);
    const before = await taskSeconds();
    const r = await page.evaluate(() => window.__ed.saveTick());
    const after = await taskSeconds();
    if (r.converted !== 1) throw new Error(`tick converted ${r.converted} blocks`);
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
