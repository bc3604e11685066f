/**
 * The local store in Chromium, with the search index on as the app runs it:
 * one document of 5,000 blocks converted to rows, written in one batch and
 * read back through the repositories and the database worker, against a
 * plain IndexedDB loop over the same rows in the same page; the time until
 * the index holds them; then the median time of saving one changed block.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { startHarness } from '../tests/e2e/harness';
import type { DbTestApi, StoreTestApi } from '../tests/e2e/pages/db-page';

declare global {
  interface Window {
    __db: DbTestApi;
    __store: StoreTestApi;
  }
}

const BLOCKS = 5000;
const ROUNDS = 5;
const SINGLE_SAVES = 60;

// Blocks until the build has ended and throws if it fails, so no figures are taken after a broken
// build. The working directory is the parent of bench, wherever the script was started from.
execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: resolve(import.meta.dirname, '..'), stdio: 'inherit' });
const h = await startHarness();
try {
  const page = await h.open('/tests/e2e/pages/db.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  // tsx keeps function names with a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  // Runs before the first write, so the index is already active when the rounds begin. The 1 given
  // to init is the same uid the blocks are created and read under below.
  await page.evaluate(async () => {
    window.__db.useSearchClient();
    await window.__store.SearchCoreService.get().init(1);
  });

  const figures = await page.evaluate(
    async ({ blocks, rounds, singleSaves }) => {
      const { NodesRepository, NodeConverter, MyNode, SearchCoreService } = window.__store;
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
      // The length varies with i by 0 to 18 characters: block 17 gets 17 % 7 = 3 repeats, so 9
      // characters. The text depends on i alone, which lets the read-back check compute it again.
      const text = (i: number) => `第${i}段：函数的单调性与导数的关系，复习要点 ${'abc'.repeat(i % 7)}`;

      const plainDb = await new Promise<IDBDatabase>((resolveDb, reject) => {
        const req = indexedDB.open('bench_plain', 1);
        req.onupgradeneeded = () => {
          const store = req.result.createObjectStore('rows', { keyPath: 'id', autoIncrement: true });
          // Both indexes are maintained on every put, so their upkeep is part of the baseline's
          // write time.
          store.createIndex('doc', ['uid', 'docSn']);
          store.createIndex('sn', ['uid', 'docSn', 'sn'], { unique: true });
        };
        req.onsuccess = () => resolveDb(req.result);
        req.onerror = () => reject(req.error);
      });
      // Settles when the transaction completes, not when a request succeeds, so a timed write
      // includes the commit. A body that returns a request has its result passed on; the put loop
      // returns none and yields undefined.
      const plainTx = (mode: IDBTransactionMode, body: (s: IDBObjectStore) => void | IDBRequest) =>
        new Promise<unknown>((done, fail) => {
          const tx = plainDb.transaction('rows', mode);
          const req = body(tx.objectStore('rows'));
          tx.oncomplete = () => done(req ? req.result : undefined);
          tx.onerror = () => fail(tx.error);
        });

      const convert: number[] = [];
      const indexed: number[] = [];
      const repoWrite: number[] = [];
      const repoRead: number[] = [];
      const plainWrite: number[] = [];
      const plainRead: number[] = [];
      let lastDoc = '';
      for (let r = 0; r < rounds; r++) {
        const docSn = `bench${r}`;
        lastDoc = docSn;
        const nodes = Array.from({ length: blocks }, (_, i) =>
          Object.assign(MyNode.CreateBy(1, docSn, 0), { content: text(i), no: i, v: 1, createTime: 1, updateTime: 1 }),
        );
        let t = performance.now();
        // The conversions are started together, so this is the wall time for the whole document,
        // not a sum of per-block times.
        const rows = await Promise.all(nodes.map((n) => NodeConverter.myNode2NodeDO(n)));
        convert.push(performance.now() - t);
        // Copied between two timings, so this preparation counts for neither side.
        const plainRows = rows.map((row) => ({ ...row, preferences: row.preferences.toJSON() }));

        t = performance.now();
        await NodesRepository.batchInsertNodeList(rows);
        repoWrite.push(performance.now() - t);
        // The index follows the write: a row count is answered once its updates have reached the engine.
        const before = await SearchCoreService.get().rowCount();
        // t still holds the start of the write, so this figure contains repoWrite as well as the
        // wait for the index.
        indexed.push(performance.now() - t);
        // Rows of earlier rounds stay in the index, so the threshold grows: the third round needs
        // 5000 * 3 = 15,000.
        if (before < blocks * (r + 1)) throw new Error(`the index holds ${before} rows`);
        t = performance.now();
        const back = await NodesRepository.findNodesByUidAndDocSn(1, docSn);
        repoRead.push(performance.now() - t);
        if (back.length !== blocks || back[17]!.content !== text(17)) throw new Error('repository read back wrong rows');

        t = performance.now();
        await plainTx('readwrite', (s) => {
          for (const row of plainRows) s.put(row);
        });
        plainWrite.push(performance.now() - t);
        t = performance.now();
        // The key follows the column order of the doc index, uid then docSn, and keeps rows of
        // earlier rounds out of the result.
        const plainBack = (await plainTx('readonly', (s) => s.index('doc').getAll([1, docSn]))) as unknown[];
        plainRead.push(performance.now() - t);
        if (plainBack.length !== blocks) throw new Error('plain loop read back wrong rows');
      }

      // One changed block, saved the way the save engine does: convert against its stored twin, batch of one.
      const stored = await NodesRepository.getDocNodesByDocIdList(1, [lastDoc]);
      const twin = stored[2500]!;
      const saves: number[] = [];
      for (let i = 0; i < singleSaves; i++) {
        // Rebuilt from the twin on each pass and before the timer starts, so the figure holds
        // conversion and write but not this step.
        const node = NodeConverter.nodeDO2MyNode(twin);
        node.content = `改过的第${i}次`;
        // Rises by one per save: with twin.v at 1 the passes write 2, 3, 4 and so on.
        node.v = twin.v + 1 + i;
        const t = performance.now();
        const row = await NodeConverter.myNode2NodeDO(node, twin);
        row.v = node.v;
        await NodesRepository.batchInsertNodeList([row]);
        saves.push(performance.now() - t);
      }
      plainDb.close();
      return {
        convert: median(convert),
        indexed: median(indexed),
        repoWrite: median(repoWrite),
        repoRead: median(repoRead),
        plainWrite: median(plainWrite),
        plainRead: median(plainRead),
        oneBlock: median(saves),
      };
    },
    { blocks: BLOCKS, rounds: ROUNDS, singleSaves: SINGLE_SAVES },
  );

  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  // Adds two medians, which need not come from the same round.
  const repo = figures.repoWrite + figures.repoRead;
  const plain = figures.plainWrite + figures.plainRead;
  console.log(`${BLOCKS} blocks, median of ${ROUNDS} rounds, search index on`);
  // The plain loop is handed rows that are already converted, so conversion is charged to the
  // repositories here and left out of the separate write line.
  const stored = figures.convert + figures.repoWrite;
  console.log(`  conversion to rows ${f(figures.convert)} (gzip of every block's content)`);
  console.log(`  to stored rows (conversion + write) ${f(stored)}   plain loop write ${f(figures.plainWrite)}   ratio ${(stored / figures.plainWrite).toFixed(2)}x   (goal: within 1.5x)`);
  // The indexed figure already contains the write, so adding the conversion alone avoids counting
  // it twice: 100 ms of conversion and 350 ms to the index make 450 ms.
  const untilIndexed = figures.convert + figures.indexed;
  console.log(`  until the index holds them (conversion included) ${f(untilIndexed)}   plain loop write ${f(figures.plainWrite)}   ratio ${(untilIndexed / figures.plainWrite).toFixed(2)}x`);
  console.log(`  write  repositories ${f(figures.repoWrite)}   plain loop ${f(figures.plainWrite)}   ratio ${(figures.repoWrite / figures.plainWrite).toFixed(2)}x`);
  console.log(`  read   repositories ${f(figures.repoRead)}   plain loop ${f(figures.plainRead)}   ratio ${(figures.repoRead / figures.plainRead).toFixed(2)}x`);
  console.log(`  total  repositories ${f(repo)}   plain loop ${f(plain)}   ratio ${(repo / plain).toFixed(2)}x   (aim: within 1.5x)`);
  console.log(`one changed block saved: median ${f(figures.oneBlock)} of ${SINGLE_SAVES}   (aim: under 5 ms)`);
  await page.close();
} finally {
  await h.close();
}
