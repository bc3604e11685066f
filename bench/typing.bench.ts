// Typing into long documents in Chromium: main-thread time per keystroke (keydown through the
// transaction's DOM update) and long tasks, in the app's editor beside a bare editor of the same
// framework holding the same paragraphs, measured in the same run; then opening a long document
// beside the repository's raw read.
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { loadModule, startHarness } from '../tests/e2e/harness';
import type { EditorTestApi } from '../tests/e2e/pages/editor-page';

type TypingApi = typeof import('./pages/typing.page');
declare const window: { __ed: EditorTestApi; __typing: TypingApi };

const SIZES = [1000, 5000, 20000];
const CHARS = 50;
const OPEN_RUNS = 3;
const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? NaN;
};
const ms = (x: number): string => `${x.toFixed(1).padStart(6)} ms`;

interface Run {
  keys: number[];
  longTasks: number[];
}

/** Types the characters one by one, each after the previous one was painted. */
async function typeChars(page: Page): Promise<Run> {
  await page.evaluate(() => window.__typing.startProbe(window.__typing.bareEditor() ?? window.__ed.current()!.ctx.editor));
  for (let i = 0; i < CHARS; i++) {
    await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
  }
  // The save loop's next tick falls inside the typing's window of long tasks.
  await page.waitForTimeout(1200);
  return page.evaluate(() => window.__typing.stopProbe());
}

async function appRun(page: Page, blocks: number, where: 'middle' | 'end'): Promise<Run> {
  const docSn = `benchType${blocks}`;
  await page.evaluate(
    async ({ sn, n }) => {
      const ed = window.__ed;
      if (!(await ed.know(sn))) {
        await ed.seed(sn, n);
        await ed.know(sn);
      }
      await ed.openTimed(sn);
      const editor = ed.current()!.ctx.editor;
      editor.setEditable(true);
    },
    { sn: docSn, n: blocks },
  );
  // The first save tick after opening reads every block once; it is the opening's cost, not typing's.
  // A tick with nothing marked returns at once, so one block is marked for it.
  await page.evaluate(async () => {
    const store = window.__ed.current()!.ctx.docStore;
    store.saveNode(store.source.recordIds()[0]!);
    await store.batchSave();
  });
  await page.evaluate((w) => window.__typing.placeCaret(window.__ed.current()!.ctx.editor, w), where);
  const run = await typeChars(page);
  const text = await page.evaluate(() => window.__ed.editorText());
  if (!text.includes('abcdefghij')) throw new Error('the typed text is not in the document');
  return run;
}

async function bareRun(page: Page, blocks: number, where: 'middle' | 'end'): Promise<Run> {
  await page.evaluate(
    ({ n, w }) => {
      window.__typing.openBare(n);
      window.__typing.placeCaret(window.__typing.bareEditor()!, w);
    },
    { n: blocks, w: where },
  );
  return typeChars(page);
}

await build({ logLevel: 'warn' });
const h = await startHarness();
try {
  const app = await h.open('/tests/e2e/pages/editor.html');
  await app.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await loadModule(app, 'bench/pages/typing.page.ts', '__typing');
  await app.evaluate(() => window.__ed.clear());
  const bare = await h.open();
  await loadModule(bare, 'bench/pages/typing.page.ts', '__typing');

  console.log(`per keystroke, ${CHARS} characters typed, each after the previous one was painted (Chromium)`);
  console.log('document        caret    app p50   app p95   bare p50  bare p95  ratio p50  ratio p95  long tasks app (max)   bare (max)');
  for (const blocks of SIZES) {
    for (const where of ['end', 'middle'] as const) {
      const a = await appRun(app, blocks, where);
      const b = await bareRun(bare, blocks, where);
      const max = (xs: number[]): string => (xs.length ? Math.max(...xs).toFixed(0) : '-');
      console.log(
        [
          `${blocks} blocks`.padEnd(14),
          where.padEnd(6),
          ms(pct(a.keys, 50)),
          ms(pct(a.keys, 95)),
          ms(pct(b.keys, 50)),
          ms(pct(b.keys, 95)),
          (pct(a.keys, 50) / pct(b.keys, 50)).toFixed(2).padStart(9),
          (pct(a.keys, 95) / pct(b.keys, 95)).toFixed(2).padStart(9),
          `${a.longTasks.length} (${max(a.longTasks)} ms)`.padStart(16),
          `${b.longTasks.length} (${max(b.longTasks)} ms)`.padStart(14),
        ].join('  '),
      );
    }
  }
  console.log('aims: app p95 <= 8 ms and <= 1.5x the bare editor');

  const big = SIZES[SIZES.length - 1]!;
  const editable: number[] = [];
  const full: number[] = [];
  const raw: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    raw.push(await app.evaluate((sn) => window.__ed.rawRead(sn), `benchType${big}`));
    const r = await app.evaluate((sn) => window.__ed.openTimed(sn, true), `benchType${big}`);
    editable.push(r.editableMs);
    full.push(r.fullMs);
  }
  const rawMs = pct(raw, 50);
  console.log(`\nopening ${big} blocks, first opening (median of ${OPEN_RUNS}):`);
  console.log(`until editable        ${ms(pct(editable, 50))}   baseline raw read ${ms(rawMs)}   ratio ${(pct(editable, 50) / rawMs).toFixed(2)}`);
  console.log(`until fully loaded    ${ms(pct(full, 50))}   baseline raw read ${ms(rawMs)}   ratio ${(pct(full, 50) / rawMs).toFixed(2)}`);
} finally {
  await h.close();
}
