// Full-text search in Chromium at 100,000 blocks, through SearchCoreService and the WASM worker:
// per query kind the client's time and the engine's own beside the raw FTS5 match of the same
// expression and a request that does nothing; the index build beside a raw FTS5 insert of the
// same tokenised columns; the rebuild after a format change; one snapshot and its restore.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startHarness } from '../tests/e2e/harness';
import type { SearchTestApi } from '../tests/e2e/pages/search-page';
import { formatOneBytes } from '../src/store/search/testOldFormat';

/**
 * Drives a search page through the harness: Node builds the app, opens the page and prints the
 * figures, while the functions ending in InPage run inside the browser. Two generated corpora are
 * indexed and queried under their own uid, and then the snapshot, restore and rebuild steps
 * follow. Their order matters: the snapshot is taken while the dense corpus is still loaded, the
 * restore needs a reload after it, and the rebuild uses a uid with no corpus.
 */
const BLOCKS = 100_000;
const DOCS = 2_000;
const PER_KIND = 40;

declare global {
  interface Window {
    __search: SearchTestApi;
  }
}

type Corpus = 'mixed' | 'dense';

/**
 * The four arrays run in parallel: entry i of each comes from the same counted round.
 */
interface KindFigures {
  kind: string;
  client: number[];
  engine: number[];
  raw: number[];
  hits: number[];
}

interface CorpusFigures {
  corpus: Corpus;
  buildMs: number;
  rawInsertMs: number;
  withXue: number;
  ping: number[];
  kinds: KindFigures[];
}

/**
 * page.evaluate sends this function to the browser as source text, so it cannot see the constants
 * or helpers of this module. Whatever it needs must come in through the argument or be defined
 * inside it, and its result must be serialisable.
 */
async function corpusInPage({ corpus, blocks, docs, perKind, uid }: { corpus: Corpus; blocks: number; docs: number; perKind: number; uid: number }): Promise<CorpusFigures> {
  // Deterministic text: the same corpus and queries on every run.
  let seed = corpus === 'mixed' ? 20240601 : 20240602;
  const rand = (): number => {
    // The remainder keeps seed below 2147483648, so rand stays below 1 and pick cannot index past
    // the end of its list. An added or removed rand call shifts all text and queries that follow
    // it.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const zh = (
    '学习 数学 图书馆 笔记 复习 考试 物理 化学 历史 地理 英语 语文 作业 老师 同学 课堂 知识 问题 答案 方法 ' +
    '重点 难点 公式 定理 证明 函数 方程 几何 代数 概率 统计 实验 观察 结论 分析 总结 计划 目标 时间 效率 ' +
    '记忆 理解 应用 练习 错题 整理 思维 导图 大纲 标题 段落 任务 提醒 日记 周记 阅读 写作 文章 作文 诗词 ' +
    '古文 翻译 单词 语法 听力 口语 细胞 遗传 进化 生态 能量 电路 磁场 光学 声音 运动 力学 温度 压强 浮力'
  ).split(' ');
  const en = (
    'react typescript function variable component state render effect promise async await module import ' +
    'export class interface generic array object string number boolean matrix vector integral derivative ' +
    'theorem proof lemma energy momentum velocity acceleration photosynthesis mitochondria enzyme protein ' +
    'history revolution empire dynasty grammar vocabulary reading writing listening speaking review summary'
  ).split(' ');
  const sentence = (): string => {
    const parts: string[] = [];
    const n = 4 + Math.floor(rand() * 10);
    for (let i = 0; i < n; i++) {
      // The dense corpus puts 学 before about one word in eight and has no English words; the mixed
      // one takes an English word about three times in ten. The spaces keep a Latin word apart
      // from its neighbours.
      if (corpus === 'dense') parts.push(rand() < 0.12 ? '学' + pick(zh) : pick(zh));
      else parts.push(rand() < 0.7 ? pick(zh) : ' ' + pick(en) + ' ');
    }
    return parts.join(rand() < 0.3 ? '，' : '') + '。';
  };

  const client = window.__search.client();
  await client.init(uid);
  // 100,000 blocks in 2,000 documents give 50 each, so blocks 0 to 49 go to doc0 and block 50
  // opens doc1.
  const perDoc = Math.ceil(blocks / docs);
  const records = [];
  let withXue = 0;
  for (let i = 0; i < blocks; i++) {
    const content = sentence() + (rand() < 0.4 ? sentence() : '');
    if (content.includes('学')) withXue++;
    records.push({ nodeId: i + 1, docId: 'doc' + Math.floor(i / perDoc), uid, title: '', content });
  }
  const t0 = performance.now();
  for (let i = 0; i < records.length; i += 5000) await client.batchIndex(records.slice(i, i + 5000));
  // The build time runs until the worker has answered one more request after the last batch.
  await client.measure({ type: 'ping' });
  const buildMs = performance.now() - t0;
  // A missing answer becomes NaN, which fails each comparison, so the goal prints as MISSED
  // instead of passing by accident.
  const rawInsertMs = (await client.measure({ type: 'baseline', measure: 'insert', nodes: records }))?.ms ?? Number.NaN;

  // Query kinds; each is built from words of the corpus, so none is empty by design.
  const kinds: Array<[string, () => { query: string; docIds?: string[] }]> = [
    ['one character (学)', () => ({ query: corpus === 'dense' ? '学' : Array.from(pick(zh))[0]! })],
    ['one Chinese word', () => ({ query: pick(zh) })],
    ['Latin prefix', () => ({ query: corpus === 'dense' ? pick(['ab', 'xy']) + 'c' : pick(en).slice(0, 3 + Math.floor(rand() * 3)) })],
    ['word and Latin word', () => ({ query: corpus === 'dense' ? pick(zh) + ' ' + pick(zh) : pick(zh) + ' ' + pick(en) })],
    ['two words as one run', () => ({ query: pick(zh) + pick(zh) })],
    ['word in two documents', () => ({ query: pick(zh), docIds: [`doc${Math.floor(rand() * docs)}`, `doc${Math.floor(rand() * docs)}`] })],
    ['three words', () => ({ query: pick(zh) + ' ' + pick(zh) + ' ' + pick(zh) })],
    ['word, second page', () => ({ query: pick(zh) })],
  ];
  // The dense corpus has no Latin: its prefix kind would always be empty, so it searches a character there instead.
  if (corpus === 'dense') kinds[2] = ['character after 学', () => ({ query: '学' + Array.from(pick(zh))[0]! })];
  const ping: number[] = [];
  const out: KindFigures[] = [];
  for (const [kind, make] of kinds) {
    const figures: KindFigures = { kind, client: [], engine: [], raw: [], hits: [] };
    // Three extra rounds warm up each kind: with 40 wanted, 43 run and the last 40 are counted.
    for (let i = 0; i < perKind + 3; i++) {
      const q = make();
      // The page size is 50, so an offset of 50 asks for hits 51 to 100.
      const offset = kind.endsWith('second page') ? 50 : 0;
      const s = performance.now();
      const { hits, tookMs } = await client.searchTimed({ ...q, uid, limit: 50, offset, highlight: true });
      const clientMs = performance.now() - s;
      const p = performance.now();
      await client.measure({ type: 'ping' });
      const pingMs = performance.now() - p;
      // The raw match has no offset of its own, so it is asked for all rows up to the end of the
      // page: 100 for the second page. It gets no document ids either, so the kind limited to two
      // documents is set beside a match over the whole corpus.
      const raw = await client.measure({ type: 'baseline', measure: 'match', query: q.query, limit: 50 + offset });
      if (i < 3) continue; // warm-up
      figures.client.push(clientMs);
      figures.engine.push(tookMs ?? Number.NaN);
      figures.raw.push(raw?.ms ?? Number.NaN);
      figures.hits.push(hits.length);
      ping.push(pingMs);
    }
    out.push(figures);
  }
  return { corpus, buildMs, rawInsertMs, withXue, ping, kinds: out };
}

interface SnapshotFigures {
  snapshotMs: number;
  snapshotBytes: number;
  rawIdbMs: number;
  longestStallMs: number;
}

async function snapshotInPage(uid: number): Promise<SnapshotFigures> {
  const client = window.__search.client();
  // The longest gap between main-thread ticks while the snapshot is taken shows whether typing would stall.
  let longestStallMs = 0;
  let last = performance.now();
  let watching = true;
  // Each tick schedules the next, so a gap far above the usual delay means that something held the
  // main thread. Browsers raise nested zero timeouts to about 4 ms, so even an idle page does not
  // read 0.
  const watch = (): void => {
    const now = performance.now();
    longestStallMs = Math.max(longestStallMs, now - last);
    last = now;
    if (watching) setTimeout(watch, 0);
  };
  // One more row makes a change after the build, so the flush that follows has something new to
  // store.
  await client.indexNode({ nodeId: 100_001, docId: 'doc0', uid, title: '', content: '最后一段' });
  setTimeout(watch, 0);
  const s1 = performance.now();
  await client.flush();
  const snapshotMs = performance.now() - s1;
  // A tick that is already scheduled still runs once, then sees the flag and schedules no other.
  watching = false;
  const row = await window.__search.snapshot(uid);
  // Without a stored row the size is 0, and the baseline then writes an empty array.
  const snapshotBytes = row?.size ?? 0;
  // Baseline: one plain IndexedDB write of as many bytes.
  const bytes = new Uint8Array(snapshotBytes).fill(7);
  const s2 = performance.now();
  await new Promise<void>((done, fail) => {
    const open = indexedDB.open('bench-raw', 1);
    // This event fires when the database is first created, and it is the one place where an object
    // store can be added.
    open.onupgradeneeded = () => open.result.createObjectStore('rows');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('rows', 'readwrite');
      tx.objectStore('rows').put(bytes, 1);
      // The write counts as done when its transaction completes, not when the put request
      // succeeds, as the transaction could still abort after that.
      tx.oncomplete = () => {
        open.result.close();
        done();
      };
      tx.onerror = () => fail(tx.error);
    };
  });
  return { snapshotMs, snapshotBytes, rawIdbMs: performance.now() - s2, longestStallMs };
}

/**
 * Needs a freshly loaded page, so that the rows come from the stored snapshot and not from an
 * index still in memory. Waiting for the row count puts a first answer from the index inside the
 * measured time.
 */
async function restoreInPage(uid: number): Promise<{ restoreMs: number; restoredRows: number }> {
  const client = window.__search.client();
  const s = performance.now();
  await client.init(uid);
  const restoredRows = await client.rowCount();
  return { restoreMs: performance.now() - s, restoredRows };
}

/** Start with an index of the older format in store: the rebuild from the blocks, in batches of 1000. */
async function rebuildInPage({ uid, blocks, old }: { uid: number; blocks: number; old: number[] }): Promise<{ rebuildMs: number; rows: number; longestStallMs: number }> {
  // The old bytes must be in store before init, so that init is what meets them.
  await window.__search.putSnapshot(uid, old);
  const client = window.__search.client();
  await client.init(uid);
  const records = Array.from({ length: blocks }, (_, i) => ({ nodeId: i + 1, docId: 'doc' + (i % 2000), uid, title: '', content: `第${i}段 学习笔记 block${i}` }));
  let longestStallMs = 0;
  let last = performance.now();
  let watching = true;
  const watch = (): void => {
    const now = performance.now();
    longestStallMs = Math.max(longestStallMs, now - last);
    last = now;
    if (watching) setTimeout(watch, 0);
  };
  setTimeout(watch, 0);
  const s = performance.now();
  // The source is passed as a function, so the client decides whether to ask for the records at
  // all.
  await client.healIndexIfEmpty(async () => ({
    total: records.length,
    batches: (async function* () {
      // The generator cuts a batch when the consumer asks for the next one; 100,000 records make
      // 100 batches.
      for (let i = 0; i < records.length; i += 1000) yield records.slice(i, i + 1000);
    })(),
  }));
  const rebuildMs = performance.now() - s;
  watching = false;
  return { rebuildMs, rows: await client.rowCount(), longestStallMs };
}

/**
 * Takes the value at the rank without interpolating: of 40 values, 0.5 picks index 20 and 0.95
 * picks index 38. The cap keeps q = 1 on the last value. The list must not be empty.
 */
const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (v: number): string => v.toFixed(2).padStart(8) + ' ms';
const ratio = (a: number, b: number): string => (a / b).toFixed(2).padStart(6) + 'x';
const met = (ok: boolean): string => (ok ? 'met' : 'MISSED');

function printCorpus(f: CorpusFigures): void {
  console.log(`\ncorpus "${f.corpus}": ${BLOCKS} blocks in ${DOCS} documents, 学 in ${f.withXue} of them`);
  console.log(`index build through the client (batches of 5000): ${ms(f.buildMs)}   raw FTS5 insert of the same columns ${ms(f.rawInsertMs)}   ratio ${ratio(f.buildMs, f.rawInsertMs)}   (goal <= 1.5x: ${met(f.buildMs <= 1.5 * f.rawInsertMs)})`);
  // The pings of all kinds are pooled, so each kind is held against the same round trip.
  const pingMed = quantile(f.ping, 0.5);
  console.log(`trivial worker request (round trip): median ${ms(pingMed)}  p95 ${ms(quantile(f.ping, 0.95))}`);
  console.log('kind                      hits/q   client med    p95   engine med    p95     raw med  engine/raw  client-engine');
  for (const k of f.kinds) {
    const cMed = quantile(k.client, 0.5);
    const cP95 = quantile(k.client, 0.95);
    const eMed = quantile(k.engine, 0.5);
    const eP95 = quantile(k.engine, 0.95);
    const rMed = quantile(k.raw, 0.5);
    // Counts the hits returned, not all that match, so the mean cannot exceed the page size of 50.
    const hits = k.hits.reduce((a, b) => a + b, 0) / k.hits.length;
    // The engine goal applies once the raw median is above 2 ms: raw 1.5 with engine 9 is met,
    // while raw 3 with engine 7 is missed. The overhead goal allows at least 0.5 ms, so that a
    // very quick ping does not make it impossible to meet.
    const goals = [cMed < 20, cP95 < 40, rMed <= 2 || eMed <= 2 * rMed, cMed - eMed <= Math.max(pingMed, 0.5)];
    console.log(
      `${k.kind.padEnd(25)} ${hits.toFixed(1).padStart(6)} ${ms(cMed)} ${ms(cP95)} ${ms(eMed)} ${ms(eP95)} ${ms(rMed)} ${ratio(eMed, rMed)} ${ms(cMed - eMed)}` +
        `   goals (med<20, p95<40, engine<=2x raw over 2 ms, overhead<=round trip): ${goals.map(met).join(' ')}`,
    );
  }
}

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  // Runs to its end before anything else and throws if the build fails, so no figures are printed
  // for a failed build.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  // A plain array of numbers, since it has to pass through the serialisation of page.evaluate.
  const old = Array.from(await formatOneBytes());
  const h = await startHarness();
  try {
    // tsx names functions through a helper the page lacks.
    await h.context.addInitScript('window.__name = (f) => f;');
    const page = await h.open('/tests/e2e/pages/search.html');
    // Needed again after each reload, because the page's test interface must be set up before a
    // function uses it.
    const ready = () => page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await ready();
    // Each corpus has its own uid, which keeps the two indexes apart.
    for (const [corpus, uid] of [['mixed', 9001], ['dense', 9002]] as const) {
      printCorpus(await page.evaluate(corpusInPage, { corpus, blocks: BLOCKS, docs: DOCS, perKind: PER_KIND, uid }));
    }
    // 9002 is the dense corpus, the last one indexed and still open in this page.
    const snap = await page.evaluate(snapshotInPage, 9002);
    // Drops the index held by the page, so the next step has to start from what was stored.
    await page.reload();
    await ready();
    const restored = await page.evaluate(restoreInPage, 9002);
    await page.reload();
    await ready();
    const rebuilt = await page.evaluate(rebuildInPage, { uid: 9003, blocks: BLOCKS, old });

    console.log(`\nsnapshot (export + IndexedDB write): ${ms(snap.snapshotMs)}   plain IndexedDB write of the same size ${ms(snap.rawIdbMs)}   ratio ${ratio(snap.snapshotMs, snap.rawIdbMs)}`);
    console.log(`snapshot size: ${(snap.snapshotBytes / 1024 / 1024).toFixed(1)} MiB; longest main-thread stall meanwhile ${ms(snap.longestStallMs)}`);
    console.log(`restore after reload (init + rowCount, ${restored.restoredRows} rows): ${ms(restored.restoreMs)}`);
    console.log(`rebuild after the format change (${rebuilt.rows} blocks in batches of 1000, snapshot included): ${ms(rebuilt.rebuildMs)}; longest main-thread stall meanwhile ${ms(rebuilt.longestStallMs)}`);
  } finally {
    // Runs after a failed step too, so that the harness is shut down in either case.
    await h.close();
  }
}

await main();
