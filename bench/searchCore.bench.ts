// The desktop's native search: 100,000 blocks indexed through the shell's bridge, then queries
// from the page through the native channel (page -> binding -> main process -> engine), beside
// the same engine called directly in this process on the same corpus.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { nativeSearchDatabase } from '../desktop/ipc/search-core-db';
import { createServer } from '../server/createServer';
import { EngineSearchNode } from '../src/store/search/engine/searchCoreActions';
import { buildDesktopDist, killShells, quitShell, startShell, windowOf } from '../tests/e2e/desktopApp';

/**
 * Builds a repeatable corpus and query list while the module loads, then times the same searches
 * over two routes and prints them side by side. The page receives the blocks and queries in one
 * evaluate call, indexes them in batches and times the queries itself. After the shell has quit,
 * the same arrays feed an engine opened in this process. Temporary folders are collected as they
 * are created, so the final cleanup also covers a run that stops halfway.
 */
const BLOCKS = 100_000;
const QUERIES = 200;
const UID = 7;

let seed = 20260101;
/**
 * The fixed seed gives the same sequence on each run. Results lie in [0, 1), which keeps the index
 * in pick below WORDS.length.
 */
const rand = (): number => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const WORDS = '学习 数学 笔记 复习 考试 物理 化学 历史 思维 导图 公式 定理 证明 函数 方程 几何 代数 概率 统计 实验 记忆 理解 练习 错题 整理 大纲 任务 提醒 阅读 写作 matrix vector integral theorem proof energy review summary'.split(' ');
const pick = (): string => WORDS[Math.floor(rand() * WORDS.length)]!;
/**
 * Fifty consecutive blocks share a document: nodes 1 to 50 belong to doc0, and the corpus spans
 * 2,000 documents. A block joins 6 to 15 words without spaces.
 */
const nodes = Array.from({ length: BLOCKS }, (_, i) => ({
  nodeId: i + 1,
  docId: `doc${Math.floor(i / 50)}`,
  uid: UID,
  title: '',
  content: Array.from({ length: 6 + Math.floor(rand() * 10) }, pick).join(''),
}));
/**
 * Cycles through three shapes by i: one word, two words run together, two words with a space
 * between.
 */
const queries = Array.from({ length: QUERIES }, (_, i) => (i % 3 === 0 ? pick() : i % 3 === 1 ? pick() + pick() : pick() + ' ' + pick()));

const stats = (ms: number[]): { median: number; p95: number } => {
  // Sorts a copy so the caller's array keeps its order. With 200 times the median is index 100 and
  // p95 is index 190.
  const s = [...ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)]!, p95: s[Math.floor(s.length * 0.95)]! };
};

const folders: string[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-server-'));
folders.push(dataDir);
const server = await createServer({ dataDir });
const serverUrl = await server.listen(0);
try {
  const distDir = await buildDesktopDist(serverUrl);
  folders.push(distDir);
  const userData = mkdtempSync(join(tmpdir(), 'quorvane-bench-shell-'));
  folders.push(userData);
  const shell = startShell({ userData, distDir, serverUrl });
  const { browser, page } = await windowOf(shell);
  await page.waitForFunction(() => 'quorvaneDesktop' in window);
  const channel = await page.evaluate(
    async ({ nodes, queries, uid }) => {
      const core = window.quorvaneDesktop!.searchCore!;
      await core.invoke({ action: 'open', dbPath: '' });
      await core.invoke({ action: 'rebuild', nodes: [] });
      for (let i = 0; i < nodes.length; i += 5000) await core.invoke({ action: 'batchIndex', nodes: nodes.slice(i, i + 5000) });
      const times: number[] = [];
      let hits = 0;
      for (const query of queries) {
        const t = performance.now();
        const reply = await core.invoke({ action: 'search', query, uid, limit: 50 });
        times.push(performance.now() - t);
        // A reply without a hits array adds 0, so it appears as a lower printed hit count instead
        // of an error.
        hits += Array.isArray(reply['hits']) ? reply['hits'].length : 0;
      }
      return { times, hits };
    },
    { nodes, queries, uid: UID },
  );
  await browser.close();
  await quitShell(shell);

  const dbDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-db-'));
  folders.push(dbDir);
  const engine = new EngineSearchNode((path) => nativeSearchDatabase(new Database(path)));
  engine.open(join(dbDir, 'direct.db'));
  engine.batchIndex(nodes);
  const direct: number[] = [];
  let directHits = 0;
  for (const query of queries) {
    const t = performance.now();
    directHits += engine.search(query, UID, 50, 0, null, true).length;
    direct.push(performance.now() - t);
  }
  engine.close();

  const a = stats(channel.times);
  const b = stats(direct);
  console.log(`search over ${BLOCKS} blocks, ${QUERIES} queries (hits ${channel.hits} vs ${directHits})`);
  console.log(`  native channel from the page: median ${a.median.toFixed(2)} ms, p95 ${a.p95.toFixed(2)} ms`);
  console.log(`  engine called directly:       median ${b.median.toFixed(2)} ms, p95 ${b.p95.toFixed(2)} ms`);
  console.log(`  ratio channel/direct:         median ${(a.median / b.median).toFixed(2)}x, p95 ${(a.p95 / b.p95).toFixed(2)}x`);
} finally {
  killShells();
  await server.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
}
