/*
 * Drives the database worker through the window.__db object of a test page and checks what it
 * answers and what stays stored. The tests share one harness, and most start from openDbPage,
 * which clears the stored data, then send named actions with call and build rows with doc and
 * node. Each such test expects an empty database, so its counts and id lists hold only for rows it
 * inserted itself. The last test builds an older database by hand and lets the worker upgrade it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import type { DbTestApi } from './pages/db-page';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call keeps a failed startHarness from being followed by a second error here, since
// h is then still unset.
afterAll(async () => h?.close());

const PAGE = '/tests/e2e/pages/db.html';
/**
 * Seven days in milliseconds: 7 × 86,400,000.
 */
const DAY7 = 604_800_000;

/**
 * Waits for the page's ready mark, then clears the data unless fresh is false. One query is
 * awaited before the clearing, so the worker has already answered once when clearFromPage runs.
 */
async function openDbPage(fresh = true): Promise<Page> {
  const page = await h.open(PAGE);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  if (fresh) await call(page, 'findDocsByUid', 0).then(() => page.evaluate(() => window.__db.clearFromPage()));
  return page;
}

/**
 * Action and payload travel as one tuple because page.evaluate passes a single argument. T is only
 * asserted, so a wrong type shows up in the expectations, not here. A rejection in the page
 * rejects this promise too, which lets tests read the error's message.
 */
function call<T = unknown>(page: Page, action: string, payload?: unknown): Promise<T> {
  return page.evaluate(([a, p]) => window.__db.call(a as string, p), [action, payload] as const) as Promise<T>;
}

/**
 * The extra fields are spread last and override any default, even with undefined. The title falls
 * back to the serial number.
 */
const doc = (uid: number, sn: string, extra: Record<string, unknown> = {}) => ({
  uid, sn, psn: '', title: sn, deleted: 0, type: 0, style: 0, top: 0, words: 0, v: 0,
  createTime: 1, updateTime: Date.now(), ...extra,
});
/**
 * Nodes start at v 1, unlike documents, which start at 0; tests that check versions set v
 * themselves.
 */
const node = (uid: number, docSn: string, sn: string, extra: Record<string, unknown> = {}) => ({
  uid, docSn, sn, psn: '', content: '', deleted: 0, no: 0, v: 1, createTime: 1, updateTime: 1, ...extra,
});

interface Row {
  id: number;
  sn: string;
  docSn?: string;
  [key: string]: unknown;
}

describe('database worker', () => {
  it('writes a row only over the version it was read at; a row not stored at all is written', async () => {
    const page = await openDbPage();
    const [n1Id] = await call<number[]>(page, 'batchInsertNodeList', [node(8, 'dc', 'n1', { v: 2, content: 'stored' }), node(8, 'dc', 'n2', { v: 5 })]);
    // Three cases: n1 is stored at 2 and expected at 2, so it is written; n2 is stored at 5 but
    // expected at 1, so it is refused and the stored row comes back; n3 is not stored, so its
    // expected 3 does not stop it.
    const results = await call<{ written: boolean; id?: number; stored?: Row | null }[]>(page, 'putNodesIfVersion', [
      { row: node(8, 'dc', 'n1', { v: 3, content: 'mine', id: 999 }), expected: 2 },
      { row: node(8, 'dc', 'n2', { v: 2, content: 'stale' }), expected: 1 },
      { row: node(8, 'dc', 'n3', { v: 4, content: 'new' }), expected: 3 },
    ]);
    // The answer carries the id n1 already had, not the 999 sent with the row.
    expect(results[0]).toEqual({ written: true, id: n1Id });
    expect(results[1]).toMatchObject({ written: false, stored: { sn: 'n2', v: 5 } });
    expect(results[2]).toMatchObject({ written: true });
    const rows = await call<Row[]>(page, 'findNodesByUidAndDocSn', { uid: 8, docSn: 'dc' });
    expect(rows.map((r) => [r.sn, r['v'], r['content']]).sort()).toEqual([
      ['n1', 3, 'mine'],
      ['n2', 5, ''],
      ['n3', 4, 'new'],
    ]);
    const [docId] = await call<number[]>(page, 'batchInsertList', [doc(8, 'dc', { v: 4, title: '旧' })]);
    // The expected version is what counts: the row itself carries v 4 like the stored one, yet
    // expecting 2 refuses it.
    expect(await call(page, 'putDocIfVersion', { row: doc(8, 'dc', { v: 4, title: '慢' }), expected: 2 })).toMatchObject({ written: false, stored: { v: 4, title: '旧' } });
    expect(await call(page, 'putDocIfVersion', { row: doc(8, 'dc', { v: 5, title: '新' }), expected: 4 })).toEqual({ written: true, id: docId });
    expect((await call<Row | null>(page, 'findDocsByUidAndSn', { uid: 8, sn: 'dc' }))?.['title']).toBe('新');
  });

  it('keeps documents and nodes across a reload', async () => {
    const page = await openDbPage();
    const docIds = await call<number[]>(page, 'batchInsertList', [doc(7, 'd1', { title: '第一章' }), doc(7, 'd2')]);
    const nodeIds = await call<number[]>(page, 'batchInsertNodeList', [
      node(7, 'd1', 'n1', { content: 'H4sIAAAAAAAAA0tMBAAQPAJ0AAAA', no: 1 }),
      node(7, 'd1', 'n2', { no: 2, preferences: { ssMap: { f_0: { fC: 'a1' } } } }),
    ]);
    expect(docIds.every((id) => id > 0)).toBe(true);
    expect(nodeIds.every((id) => id > 0)).toBe(true);

    // A plain reload instead of openDbPage, which would clear the rows this test wants to find
    // again.
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const docs = await call<Row[]>(page, 'findDocsByUid', 7);
    expect(docs.map((d) => [d.id, d.sn, d['title']])).toEqual([
      [docIds[0], 'd1', '第一章'],
      [docIds[1], 'd2', 'd2'],
    ]);
    const nodes = await call<Row[]>(page, 'findNodesByUidAndDocSn', { uid: 7, docSn: 'd1' });
    expect(nodes.map((n) => n.id)).toEqual(nodeIds);
    expect(nodes[1]!['preferences']).toEqual({ ssMap: { f_0: { fC: 'a1' } } });
    expect(await call(page, 'findNodesByUid', 8)).toEqual([]);
    await page.close();
  });

  it('answers the edge cases of its queries', async () => {
    const page = await openDbPage();
    const now = Date.now();
    // Templates t0 to t11 have top 0 to 11, so their order by top is known.
    const templates = Array.from({ length: 12 }, (_, i) => doc(1, `t${i}`, { style: 1, top: i }));
    await call(page, 'batchInsertList', [
      ...templates,
      doc(1, 'old', { deleted: 1, updateTime: now - DAY7 - 1000 }),
      doc(1, 'bin', { deleted: 1, updateTime: now - 1000 }),
      doc(1, 'gone', { deleted: 4 }),
      doc(1, 'folder', { type: 1 }),
      doc(1, 'empty'),
      doc(1, 'trashed', { deleted: 1 }),
    ]);
    const cutoff = now - DAY7;

    // A limit of 0 still answers ten rows, highest top first: t11 down to t2, leaving out t1 and
    // t0.
    const top10 = await call<Row[]>(page, 'findMyTemplateList', { uid: 1, limit: 0 });
    expect(top10.map((r) => r.sn)).toEqual(['t11', 't10', 't9', 't8', 't7', 't6', 't5', 't4', 't3', 't2']);

    // 'old' was deleted one second before the cutoff and 'gone' has deleted 4, so neither is
    // listed; 'bin' was deleted one second ago and still is.
    const versions = await call<{ sn: string }[]>(page, 'getDocVersionList', { uid: 1, latest7daysMil: cutoff });
    const versionSns = versions.map((v) => v.sn);
    expect(versionSns).not.toContain('old');
    expect(versionSns).not.toContain('gone');
    expect(versionSns).toContain('bin');
    // The counterpart of the version list: it names the rows that count as deleted here. 'bin' is
    // too recent, and 'nope' is not stored at all.
    const gone = await call<Row[]>(page, 'getLocalDelSnList', { uid: 1, snList: ['old', 'bin', 'gone', 'nope'], latest7daysMil: cutoff });
    expect(gone.map((r) => r.sn)).toEqual(['old', 'gone']);

    // Of the 18 rows inserted, the twelve templates and 'empty' make 13; the folder and the four
    // deleted rows are not counted.
    expect(await call(page, 'countForAllDoc', 1)).toBe(13);

    await call(page, 'batchInsertNodeList', [node(1, 't0', 'a'), node(1, 't1', 'b')]);
    const withoutNodes = await call<string[]>(page, 'getFileDocSnsWithoutNodes', {
      uid: 1,
      docSnList: ['t0', 'folder', 'trashed', 'empty', 'unknown', 't1', 't2'],
    });
    // t0 and t1 have nodes, 'folder' has type 1, 'trashed' is deleted and 'unknown' is not stored,
    // which leaves two, in the order asked.
    expect(withoutNodes).toEqual(['empty', 't2']);

    const err = await call(page, 'dropEverything', 1).catch((e: Error) => e.message);
    expect(err).toContain('Unknown action: dropEverything');
    await page.close();
  });

  it('answers the names every object inherits as unknown actions, and keeps answering', async () => {
    const page = await openDbPage();
    // A plain property lookup by action name would find these on Object.prototype, so the worker
    // must not take them for handlers.
    const names = ['__proto__', 'toString', 'constructor', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'];
    const outcomes = await page.evaluate(
      (list) =>
        Promise.all(
          list.map((name) =>
            window.__db.call(name, 1).then(
              (result) => `resolved ${String(result)}`,
              (error: Error) => error.message,
            ),
          ),
        ),
      names,
    );
    expect(outcomes).toEqual(names.map((name) => `Unknown action: ${name}`));
    // A normal query still gets its answer after the refused ones.
    expect(await call(page, 'countForAllDoc', 1)).toBe(0);
    await page.close();
  });

  it('replaces a stored node under its old id, and reads 49 or 50 documents alike', async () => {
    const page = await openDbPage();
    const [first] = await call<number[]>(page, 'batchInsertNodeList', [node(3, 'doc', 'same', { content: 'old' })]);
    // The row matches the stored one by uid, docSn and sn, so the id it brings is ignored.
    const [again] = await call<number[]>(page, 'batchInsertNodeList', [node(3, 'doc', 'same', { id: 999_999, content: 'new' })]);
    expect(again).toBe(first);
    const rows = await call<Row[]>(page, 'findNodesByUidAndDocSn', { uid: 3, docSn: 'doc' });
    expect(rows.map((r) => [r.id, r['content']])).toEqual([[first, 'new']]);

    const docSns = Array.from({ length: 50 }, (_, i) => `m${i}`);
    await call(page, 'batchInsertNodeList', docSns.flatMap((d) => [node(3, d, 'x'), node(3, d, 'y')]));
    const sortIds = (list: Row[]) => list.map((r) => r.id).sort((a, b) => a - b);
    const of49 = await call<Row[]>(page, 'getDocNodesByDocIdListSmart', { uid: 3, docSnList: [...docSns.slice(0, 49), 'doc'] });
    const of50 = await call<Row[]>(page, 'getDocNodesByDocIdListSmart', { uid: 3, docSnList: [...docSns.slice(0, 49), 'doc', 'absent'] });
    // Two nodes each for m0 to m48 make 98, and the single node of 'doc' makes 99. 'absent' has no
    // nodes, so the longer list must give the same ids.
    expect(of49).toHaveLength(99);
    expect(sortIds(of50)).toEqual(sortIds(of49));
    await page.close();
  });

  const sns = (count: number) => Array.from({ length: count }, (_, i) => `s${i}`);
  // Each case gives the kind of row, the serial numbers stored beforehand and the batch as pairs
  // of serial number and value. In the first, s0 to s39 are replaced and s40 is new; in the
  // second, 36 entries leave 35 rows, with s3 holding its last value.
  it.each([
    ['more than 32 rows of one document replace stored ones (one key cursor)', 'node', sns(40), sns(41).map((sn) => [sn, '新'])],
    ['a key twice in a batch of more than 32 rows', 'node', [], [...sns(35).map((sn) => [sn, '一']), ['s3', '末']]],
    ['a new key twice in a small batch', 'node', ['b'], [['a', '一'], ['b', '二'], ['a', '末']]],
    ['a new document key twice in a batch', 'doc', [], [['a', '一'], ['a', '末']]],
  ] as [string, 'node' | 'doc', string[], [string, string][]][])(
    'writes a batch as insert-or-replace by key: %s',
    async (_name, kind, seed, batch) => {
      const page = await openDbPage();
      const text = kind === 'node' ? 'content' : 'title';
      const row = (sn: string, value: string, extra: Record<string, unknown> = {}) =>
        kind === 'node' ? node(12, 'doc', sn, { content: value, ...extra }) : doc(12, sn, { title: value, ...extra });
      const action = kind === 'node' ? 'batchInsertNodeList' : 'batchInsertList';
      // With nothing to seed this sends an empty batch, which must answer an empty id list.
      const seedIds = await call<number[]>(page, action, seed.map((sn) => row(sn, '旧')));
      // The ids a batch carries are not the stored ones: the key decides.
      const ids = await call<number[]>(page, action, batch.map(([sn, value], i) => row(sn, value, { id: 900_000 + i })));
      const rows = await (kind === 'node'
        ? call<Row[]>(page, 'findNodesByUidAndDocSn', { uid: 12, docSn: 'doc' })
        : call<Row[]>(page, 'findDocsByUid', 12));

      // A Map follows the same rule as the batch: a repeated key overwrites, so the last value
      // wins.
      const expected = new Map(seed.map((sn) => [sn, '旧']));
      for (const [sn, value] of batch) expected.set(sn, value);
      expect(rows).toHaveLength(expected.size);
      expect(Object.fromEntries(rows.map((r) => [r.sn, r[text]]))).toEqual(Object.fromEntries(expected));
      const idOf = Object.fromEntries(rows.map((r) => [r.sn, r.id]));
      // Replaced rows keep the ids they were given when seeded.
      expect(seed.map((sn) => idOf[sn])).toEqual(seedIds);
      // One id comes back per batch entry, so a key sent twice yields the same id twice: a, b, a
      // answers the ids of a, b and a.
      expect(ids).toEqual(batch.map(([sn]) => idOf[sn]));
      await page.close();
    },
  );

  it('lands a batch whole or not at all, and deletes in one go', async () => {
    const page = await openDbPage();
    // IndexedDB refuses undefined as part of a key. The bad row comes last, so two good ones
    // precede it and must not remain stored.
    const bad = node(5, 'doc', 'bad', { sn: undefined });
    const err = await call(page, 'batchInsertNodeList', [node(5, 'doc', 'a'), node(5, 'doc', 'b'), bad]).catch((e: Error) => e.message);
    expect(String(err)).toMatch(/DataError|not a valid key/);
    expect(await call(page, 'findNodesByUidAndDocSn', { uid: 5, docSn: 'doc' })).toEqual([]);
    // The transaction under every batch: rows already written are undone when a later step fails.
    expect(await page.evaluate(() => window.__db.writeThenFail())).toEqual({ failed: 'boom', stored: 0 });
    // A body that waits on something else: the transaction commits under it, and the call must fail, not succeed.
    expect(await page.evaluate(() => window.__db.awaitOutsideTransaction())).toEqual({
      outcome: 'IndexedDB transaction finished before its body',
      stored: ['before'],
    });

    const ids = await call<number[]>(page, 'batchInsertNodeList', ['a', 'b', 'c'].map((sn) => node(5, 'doc', sn, { v: 2 })));
    // Repeating 'a' raises its version once, from 2 to 3, and the unknown 'zz' is passed over.
    await call(page, 'deleteNodesByUidAndDocSnAndSnList', { uid: 5, docSn: 'doc', snList: ['a', 'a', 'zz'] });
    const soft = await call<Row[]>(page, 'findNodesByUidAndDocSnAndSnList', { uid: 5, docSn: 'doc', snList: ['a'] });
    expect(soft.map((r) => [r['v'], r['deleted']])).toEqual([[3, 1]]);

    const removed = await call<number[]>(page, 'deleteNodesByDocSnsAndSnsPhysical', { uid: 5, docSnList: ['doc'], snList: ['b', 'c'] });
    expect(removed.sort()).toEqual([ids[1], ids[2]].sort());
    // The soft-deleted 'a' was still stored, so the physical delete finds it and answers its id.
    expect(await call<number[]>(page, 'deleteNodesByDocSnListPhysical', { uid: 5, docSnList: ['doc'] })).toEqual([ids[0]]);

    await call(page, 'batchInsertList', [doc(5, 'x', { v: 4 }), doc(5, 'y')]);
    // Naming x twice still raises v only from 4 to 5, and 'missing' gets no row of its own.
    await call(page, 'tombstoneDocsBySnList', { uid: 5, snList: ['x', 'x', 'missing'], mill: 1234 });
    const x = await call<Row>(page, 'findDocsByUidAndSn', { uid: 5, sn: 'x' });
    expect([x['deleted'], x['v'], x['updateTime']]).toEqual([4, 5, 1234]);
    expect(await call(page, 'findDocsByUidAndSn', { uid: 5, sn: 'missing' })).toBeNull();
    await page.close();
  });

  it('answers many requests in flight at once, each by its own id', async () => {
    const page = await openDbPage();
    const results = await page.evaluate(async () => {
      // The calls are all sent before one is awaited. Promise.all keeps the order of the requests,
      // so the serial numbers match only if each answer reached its own caller.
      const writes = Array.from({ length: 40 }, (_, i) =>
        window.__db.call('addDoc', { uid: 9, sn: `c${i}`, psn: '', deleted: 0, type: 0, words: i }),
      );
      const added = (await Promise.all(writes)) as { sn: string; id: number }[];
      const [count, sum] = await Promise.all([window.__db.call('countForAllDoc', 9), window.__db.call('sumWordsForAllDoc', 9)]);
      return { sns: added.map((r) => r.sn), ids: new Set(added.map((r) => r.id)).size, count, sum };
    });
    expect(results.sns).toEqual(Array.from({ length: 40 }, (_, i) => `c${i}`));
    expect(results.ids).toBe(40);
    expect(results.count).toBe(40);
    // The word counts 0 to 39 add up to 39 × 40 / 2 = 780.
    expect(results.sum).toBe(780);
    await page.close();
  });

  it('fails pending calls when the worker script cannot load, instead of waiting forever', async () => {
    const page = await openDbPage(false);
    const outcomes = await page.evaluate(() => window.__db.callWithMissingWorker());
    expect(outcomes).toHaveLength(2);
    for (const text of outcomes) expect(text).toMatch(/^IndexedDB Worker 已停止/);
    await page.close();
  });

  it('upgrades a version 1 database whose node rows carry only doc_sn', async () => {
    const page = await h.open(PAGE);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // The version 1 database must be in place before the first call to the worker, whose query
    // then has to meet the old layout.
    await page.evaluate(async () => {
      await new Promise<void>((resolve, reject) => {
        const del = indexedDB.deleteDatabase('quorvane_db');
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      });
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quorvane_db', 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          db.createObjectStore('_docs', { keyPath: 'id', autoIncrement: true }).createIndex('unique_uid_sn', ['uid', 'sn'], { unique: false });
          const nodes = db.createObjectStore('_nodes', { keyPath: 'id', autoIncrement: true });
          nodes.add({ uid: 4, doc_sn: 'legacy', sn: 'n1', content: '旧的正文', deleted: 0 });
          nodes.add({ uid: 4, doc_sn: 'legacy', sn: 'n2', content: '', deleted: 0 });
          // While an upgrade runs, its own transaction is the one to use; opening another on the
          // connection would throw.
          open.transaction!.objectStore('_docs').add({ uid: 4, sn: 'legacy', psn: '', deleted: 0, type: 0 });
        };
        open.onsuccess = () => {
          // An open connection at version 1 could block the worker's upgrade, so it is closed
          // before the promise resolves.
          open.result.close();
          resolve();
        };
        open.onerror = () => reject(open.error);
      });
    });
    const nodes = await call<Row[]>(page, 'findNodesByUidAndDocSn', { uid: 4, docSn: 'legacy' });
    // The upgrade fills in docSn from doc_sn and leaves the old field on the row.
    expect(nodes.map((n) => [n.sn, n.docSn, n['doc_sn']])).toEqual([
      ['n1', 'legacy', 'legacy'],
      ['n2', 'legacy', 'legacy'],
    ]);
    // The old non-unique index became the unique one.
    const err = await call(page, 'addDoc', { uid: 4, sn: 'legacy', psn: '', deleted: 0, type: 0 }).catch((e: Error) => e.message);
    expect(String(err)).toMatch(/uniqueness/i);
    await page.close();
  });
});

/**
 * The imports make this a module, so Window has to be extended through declare global for the page
 * callbacks to type-check.
 */
declare global {
  interface Window {
    __db: DbTestApi;
  }
}
