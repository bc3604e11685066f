// Full-text search in Chromium: index build, query latency through SearchCoreService
// beside the engine's own time in the worker, and one snapshot at 100,000 blocks.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startHarness } from '../tests/e2e/harness';
import type { SearchTestApi } from '../tests/e2e/pages/search-page';

const BLOCKS = 100_000;
const DOCS = 2_000;
const QUERIES = 200;
const UID = 9001;

declare global {
  interface Window {
    __search: SearchTestApi;
  }
}

interface Figures {
  buildMs: number;
  clientMs: number[];
  engineMs: number[];
  hitsTotal: number;
  snapshotMs: number;
  snapshotBytes: number;
  rawIdbMs: number;
  longestStallMs: number;
  restoreMs: number;
  restoredRows: number;
}

async function runInPage({ blocks, docs, queries, uid }: { blocks: number; docs: number; queries: number; uid: number }): Promise<Figures> {
  // Deterministic text: the same corpus and queries on every run.
  let seed = 20240601;
  const rand = (): number => {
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
    for (let i = 0; i < n; i++) parts.push(rand() < 0.7 ? pick(zh) : ' ' + pick(en) + ' ');
    return parts.join(rand() < 0.3 ? '，' : '') + '。';
  };

  const client = window.__search.client();
  await client.init(uid);
  const perDoc = Math.ceil(blocks / docs);
  const records = [];
  for (let i = 0; i < blocks; i++) {
    records.push({ nodeId: i + 1, docId: 'doc' + Math.floor(i / perDoc), uid, title: '', content: sentence() + (rand() < 0.4 ? sentence() : '') });
  }
  const t0 = performance.now();
  for (let i = 0; i < records.length; i += 5000) await client.batchIndex(records.slice(i, i + 5000));
  await client.rowCount();
  const buildMs = performance.now() - t0;

  const queryList: Array<{ query: string; docIds?: string[] }> = [];
  for (let i = 0; i < queries; i++) {
    const kind = i % 8;
    const w = pick(zh);
    const chars = Array.from(w);
    if (kind === 0) queryList.push({ query: chars[Math.floor(rand() * chars.length)]! });
    else if (kind === 1) queryList.push({ query: w });
    else if (kind === 2) queryList.push({ query: pick(en).slice(0, 3 + Math.floor(rand() * 3)) });
    else if (kind === 3) queryList.push({ query: w + ' ' + pick(en) });
    else if (kind === 4) queryList.push({ query: w + pick(zh) });
    else if (kind === 5) queryList.push({ query: w, docIds: [`doc${Math.floor(rand() * docs)}`, `doc${Math.floor(rand() * docs)}`] });
    else if (kind === 6) queryList.push({ query: '"' + pick(en) + '" NEAR(' + w + ')' });
    else queryList.push({ query: pick(zh) + pick(zh) + pick(zh) });
  }
  const clientMs: number[] = [];
  const engineMs: number[] = [];
  let hitsTotal = 0;
  for (const q of queryList.slice(0, 10)) await client.search({ ...q, uid, limit: 50 });
  for (const q of queryList) {
    const s = performance.now();
    const { hits, tookMs } = await client.searchTimed({ ...q, uid, limit: 50, highlight: true });
    clientMs.push(performance.now() - s);
    engineMs.push(tookMs ?? Number.NaN);
    hitsTotal += hits.length;
  }

  // The longest gap between main-thread ticks while the snapshot is taken shows whether typing would stall.
  let longestStallMs = 0;
  let last = performance.now();
  let watching = true;
  const watch = (): void => {
    const now = performance.now();
    longestStallMs = Math.max(longestStallMs, now - last);
    last = now;
    if (watching) setTimeout(watch, 0);
  };
  await client.indexNode({ nodeId: blocks + 1, docId: 'doc0', uid, title: '', content: '最后一段' });
  setTimeout(watch, 0);
  const s1 = performance.now();
  await client.flush();
  const snapshotMs = performance.now() - s1;
  watching = false;
  const row = await window.__search.snapshot(uid);
  const snapshotBytes = row?.size ?? 0;

  // Baseline: one plain IndexedDB write of as many bytes.
  const bytes = new Uint8Array(snapshotBytes).fill(7);
  const s2 = performance.now();
  await new Promise<void>((done, fail) => {
    const open = indexedDB.open('bench-raw', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('rows');
    open.onerror = () => fail(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('rows', 'readwrite');
      tx.objectStore('rows').put(bytes, 1);
      tx.oncomplete = () => {
        open.result.close();
        done();
      };
      tx.onerror = () => fail(tx.error);
    };
  });
  const rawIdbMs = performance.now() - s2;
  return { buildMs, clientMs, engineMs, hitsTotal, snapshotMs, snapshotBytes, rawIdbMs, longestStallMs, restoreMs: 0, restoredRows: 0 };
}

async function restoreInPage(uid: number): Promise<{ restoreMs: number; restoredRows: number }> {
  const client = window.__search.client();
  const s = performance.now();
  await client.init(uid);
  const restoredRows = await client.rowCount();
  return { restoreMs: performance.now() - s, restoredRows };
}

const quantile = (values: number[], q: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const ms = (v: number): string => v.toFixed(2).padStart(8) + ' ms';

async function main(): Promise<void> {
  const root = resolve(import.meta.dirname, '..');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
  const h = await startHarness();
  try {
    // tsx names functions through a helper the page lacks.
    await h.context.addInitScript('window.__name = (f) => f;');
    const page = await h.open('/tests/e2e/pages/search.html');
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const f = await page.evaluate(runInPage, { blocks: BLOCKS, docs: DOCS, queries: QUERIES, uid: UID });
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    Object.assign(f, await page.evaluate(restoreInPage, UID));

    const cMed = quantile(f.clientMs, 0.5);
    const eMed = quantile(f.engineMs, 0.5);
    const cP95 = quantile(f.clientMs, 0.95);
    const eP95 = quantile(f.engineMs, 0.95);
    console.log(`corpus: ${BLOCKS} blocks in ${DOCS} documents, ${QUERIES} queries (${f.hitsTotal} hits in all)`);
    console.log(`index build (batches of 5000 through the client): ${ms(f.buildMs)}  (${((BLOCKS / f.buildMs) * 1000).toFixed(0)} blocks/s)`);
    console.log(`query median   client ${ms(cMed)}   engine in worker ${ms(eMed)}   ratio ${(cMed / eMed).toFixed(2)}x`);
    console.log(`query p95      client ${ms(cP95)}   engine in worker ${ms(eP95)}   ratio ${(cP95 / eP95).toFixed(2)}x`);
    console.log(`snapshot (export + IndexedDB write): ${ms(f.snapshotMs)}   plain IndexedDB write of the same size ${ms(f.rawIdbMs)}   ratio ${(f.snapshotMs / f.rawIdbMs).toFixed(2)}x`);
    console.log(`snapshot size: ${(f.snapshotBytes / 1024 / 1024).toFixed(1)} MiB; longest main-thread stall meanwhile ${ms(f.longestStallMs)}`);
    console.log(`restore after reload (init + rowCount, ${f.restoredRows} rows): ${ms(f.restoreMs)}`);
    console.log(`aim: median under 20 ms -> ${cMed < 20 ? 'met' : 'missed'}; client within 1.5x of the engine -> ${cMed / eMed <= 1.5 ? 'met' : 'missed'}`);
  } finally {
    await h.close();
  }
}

await main();
