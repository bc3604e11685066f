/*
 * Runs repository calls inside a Chromium page and checks in Node what they stored, returned and
 * indexed. One harness serves the whole file; each test opens a new page on it, clears the
 * database and starts with an in-memory search index. The calls run in functions handed to
 * `page.evaluate`, which see only the page's globals and their arguments, and whose results cross
 * back as plain data. That is why records are mapped to arrays of fields before they are returned.
 * Each test also works under a user id of its own.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import type { DbTestApi, StoreTestApi } from './pages/db-page';

declare global {
  interface Window {
    __db: DbTestApi;
    __store: StoreTestApi;
  }
}

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// The optional call matters when `startHarness` failed: `h` is then unset, and the startup error
// stays the one that is reported.
afterAll(async () => h?.close());

/** The error reports the page sends, as their `msg` texts. */
async function captureReports(page: Page): Promise<string[]> {
  // This same array is handed to the caller and goes on filling as requests arrive, so tests poll
  // it instead of reading it once.
  const reports: string[] = [];
  // Must be in place before the action that causes a report, since requests sent earlier are not
  // seen.
  await page.route('**/v5/event/submit_day_event', async (route) => {
    // The payload is JSON within JSON: the outer object's `body` is itself a string that has to be
    // parsed to reach `msg`. Events other than `occur_err` are answered but not recorded.
    const body = JSON.parse(route.request().postData() ?? '{}') as { sn?: string; body?: string };
    if (body.sn === 'occur_err' && body.body) reports.push((JSON.parse(body.body) as { msg: string }).msg);
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":0,"data":null}' });
  });
  return reports;
}

/**
 * Returns a page whose scripts are ready, with the memory index in use. A test that wants the real
 * search client has to switch to it afterwards.
 */
async function openStorePage(clear: boolean): Promise<Page> {
  const page = await h.open('/tests/e2e/pages/db.html');
  // `attached` asks only that the element exists; by default Playwright waits for visibility,
  // which a body without content never reaches.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  if (clear) await page.evaluate(() => window.__db.clearFromPage());
  await page.evaluate(() => window.__db.useMemoryIndex());
  return page;
}

describe('repositories over the worker', () => {
  it('writes a document and its blocks, and reads the same records after a reload', async () => {
    const page = await openStorePage(true);
    const written = await page.evaluate(async () => {
      const { DocsRepository, NodesRepository, DocConverter, NodeConverter, MyDoc, MyNode } = window.__store;
      // The spaces around the title are deliberate: the record read back is expected without them,
      // while the one inside the title stays.
      const doc = Object.assign(MyDoc.CreateBy(21, 0), { title: ' 第一章 复习 ', words: 9 });
      const created = await DocsRepository.create(DocConverter.domain2DB(doc));
      const nodes = ['函数的定义', '定义域与值域', '{"0:0":"甲","1:0":"乙"}'].map((content, i) => {
        const n = Object.assign(MyNode.CreateBy(21, doc.sn, 0), { content, no: i, v: 1, createTime: 5 });
        // The third block has type 2 and holds JSON keyed by cell. Reading the block gives that
        // JSON back unchanged, but its core record must hold only the cell texts, here `甲 乙`.
        if (i === 2) n.type = 2;
        // `later` is a key without a field of its own in this test; it has to come back through
        // `toJSON()`, so preferences with extra keys are not cut down by a save.
        if (i === 0) n.preferences = (window.__store.NodeDO.fromJSON({ preferences: { ssMap: { f_0: { fW: '700' } }, later: 1 } }).preferences);
        return n;
      });
      const rows = await Promise.all(nodes.map((n) => NodeConverter.myNode2NodeDO(n)));
      // The ids come back in the order of the rows passed in, which lets the assertions pair
      // `ids[i]` with `sns[i]`.
      const ids = await NodesRepository.batchInsertNodeList(rows);
      return { sn: doc.sn, docId: created.id, ids, sns: nodes.map((n) => n.sn) };
    });
    expect(written.docId).toBeGreaterThan(0);

    // The reload drops everything held in the page's memory, so the reads below can only be served
    // from what was persisted.
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const read = await page.evaluate(async (sn) => {
      const { DocsRepository, NodesRepository, DocConverter } = window.__store;
      const row = await DocsRepository.findDocsByUidAndSn(21, sn);
      const doc = DocConverter.db2Domain(row!);
      const nodes = await NodesRepository.findNodesByUidAndDocSn(21, sn);
      const records = await NodesRepository.findLiveCoreNodesByUid(21);
      return {
        doc: [doc.id, doc.title, doc.words],
        nodes: nodes.map((n) => [n.id, n.sn, n.content, n.no]),
        bold: nodes[0]!.preferences.ssMap?.get('f_0')?.fW,
        later: nodes[0]!.preferences.toJSON()['later'],
        records: records.map((r) => [r.nodeId, r.content]),
      };
    }, written.sn);
    expect(read.doc).toEqual([written.docId, '第一章 复习', 9]);
    expect(read.nodes).toEqual([
      [written.ids[0], written.sns[0], '函数的定义', 0],
      [written.ids[1], written.sns[1], '定义域与值域', 1],
      [written.ids[2], written.sns[2], '{"0:0":"甲","1:0":"乙"}', 2],
    ]);
    expect(read.bold).toBe('700');
    expect(read.later).toBe(1);
    expect(read.records).toEqual([
      [written.ids[0], '函数的定义'],
      [written.ids[1], '定义域与值域'],
      [written.ids[2], '甲 乙'],
    ]);
    await page.close();
  });

  it('feeds the index under the stored ids and takes removed blocks out; index failures never fail a write', async () => {
    const page = await openStorePage(true);
    const reports = await captureReports(page);
    const result = await page.evaluate(async () => {
      const { NodesRepository, NodeConverter, MyNode, memoryIndex } = window.__store;
      const mk = (sn: string, content: string) => NodeConverter.myNode2NodeDO(Object.assign(MyNode.CreateByV2(3, 'doc', sn), { content, v: 1 }));
      // The row goes in without an id set here, and the index is expected to know it by the id
      // that the insert returned.
      const [id] = await NodesRepository.batchInsertNodeList([await mk('a', '光合作用')]);
      const found = await memoryIndex.find('光合');
      await NodesRepository.deleteNodesByIdList([id!]);
      const afterDelete = await memoryIndex.find('光合');

      // Makes the index fail during the next insert. The block must be stored all the same, and
      // the failure shows up only as an error report.
      memoryIndex.failNext = true;
      const [id2] = await NodesRepository.batchInsertNodeList([await mk('b', '呼吸作用')]);
      const stored = (await NodesRepository.findNodesByUidAndDocSn(3, 'doc')).map((n) => n.content);

      // `getById` hands out the row as stored, with its content compressed, so the new text is
      // compressed the same way before the update. Finding `有氧` afterwards shows that the index
      // received the readable text. It also shows that a block missed by the failed insert enters
      // the index with its next update.
      const row = (await NodesRepository.getById(id2!))!;
      row.content = await window.__store.gzipToBase64('有氧呼吸');
      await NodesRepository.updateById(row);
      return { id, found, afterDelete, stored, updated: await memoryIndex.find('有氧'), id2 };
    });
    expect(result.found).toEqual([result.id]);
    expect(result.afterDelete).toEqual([]);
    expect(result.stored).toEqual(['呼吸作用']);
    expect(result.updated).toEqual([result.id2]);
    // Reports travel as separate requests and may arrive after the writes have returned, hence the
    // poll.
    await expect.poll(() => reports).toContain('[searchIndex] stage=batchInsertNodeList err=index offline');
    await page.close();
  });

  it('keeps the real search client in step: a first write is found under its stored id, a removal leaves the index', async () => {
    const page = await openStorePage(true);
    // Replaces the memory index that `openStorePage` has just set, and has to come before the
    // service is initialised and fed.
    await page.evaluate(() => window.__db.useSearchClient());
    const result = await page.evaluate(async () => {
      const { NodesRepository, NodeConverter, MyNode, SearchCoreService } = window.__store;
      await SearchCoreService.get().init(31);
      const mk = (sn: string, content: string) => NodeConverter.myNode2NodeDO(Object.assign(MyNode.CreateByV2(31, 'doc', sn), { content, v: 1 }));
      const ids = await NodesRepository.batchInsertNodeList([await mk('a', '细胞膜的流动性'), await mk('b', '线粒体')]);
      const found = await window.__db.searchNodeIds(31, '流动性');
      await NodesRepository.deleteNodesByIdList([ids[0]!]);
      const afterDelete = await window.__db.searchNodeIds(31, '流动性');
      // The live records must agree with the index: after the removal only the second block is
      // left.
      const healed = await NodesRepository.findLiveCoreNodesByUid(31);
      return { ids, found, afterDelete, healed: healed.map((r) => r.nodeId) };
    });
    expect(result.found).toEqual([result.ids[0]]);
    expect(result.afterDelete).toEqual([]);
    expect(result.healed).toEqual([result.ids[1]]);
    await page.close();
  });

  it('reads old plain-text rows as text, skips a corrupt row without touching it, and sorts by no then id', async () => {
    const page = await openStorePage(true);
    const reports = await captureReports(page);
    const result = await page.evaluate(async () => {
      const { NodesRepository, gzipToBase64 } = window.__store;
      const base = { uid: 4, docSn: 'd', psn: '', deleted: 0, v: 1 };
      // Cutting the base64 text to 30 characters leaves a value that can no longer be unpacked.
      // The `legacy` row differs from it: its content was never compressed and must be read as it
      // stands.
      const truncated = (await gzipToBase64('这一行在写入时被截断了，后半段丢失')).slice(0, 30);
      // These rows go straight to the worker call, past the converter, which would otherwise
      // compress the content. `late` and `early` share no 3; `early` is inserted last, gets the
      // greater id and therefore comes first in the result.
      const ids = (await window.__db.call('batchInsertNodeList', [
        { ...base, sn: 'legacy', no: 1, content: '压缩之前写的' },
        { ...base, sn: 'bad', no: 2, content: truncated },
        { ...base, sn: 'late', no: 3, content: await gzipToBase64('后写的') },
        { ...base, sn: 'early', no: 3, content: await gzipToBase64('先写的') },
      ])) as number[];
      const nodes = await NodesRepository.findNodesByUidAndDocSn(4, 'd');
      // Compares the raw stored content, to prove that skipping the row neither repaired nor
      // overwrote it.
      const badRow = await NodesRepository.getById(ids[1]!);
      return { nodes: nodes.map((n) => [n.sn, n.content]), badKept: badRow?.content === truncated, ids };
    });
    // Same no: the greater id first.
    expect(result.nodes).toEqual([
      ['legacy', '压缩之前写的'],
      ['early', '先写的'],
      ['late', '后写的'],
    ]);
    expect(result.badKept).toBe(true);
    await expect.poll(() => reports.some((r) => r.startsWith(`[nodeContent] corrupt row skipped id=${result.ids[1]} docSn=d sn=bad`))).toBe(true);
    await page.close();
  });

  it('passes a failed write to the caller and keeps what was stored', async () => {
    const page = await openStorePage(true);
    const result = await page.evaluate(async () => {
      const { NodesRepository, NodeConverter, MyNode } = window.__store;
      const good = await NodeConverter.myNode2NodeDO(Object.assign(MyNode.CreateByV2(6, 'doc', 'keep'), { content: '保留', v: 1 }));
      await NodesRepository.batchInsertNodeList([good]);
      const changed = await NodeConverter.myNode2NodeDO(Object.assign(MyNode.CreateByV2(6, 'doc', 'keep'), { content: '改过', v: 2 }));
      const broken = await NodeConverter.myNode2NodeDO(MyNode.CreateByV2(6, 'doc', 'x'));
      // Without its `sn` the second row cannot be stored. It follows a valid change in the same
      // batch, so the final check also proves that the batch is all or nothing: `keep` still has
      // its old text and v 1, not v 2.
      (broken as unknown as { sn: undefined }).sn = undefined;
      // Turns the outcome into a plain value: null if the write wrongly succeeds, otherwise the
      // message. A rejection would end the evaluate before the stored rows could be read.
      const error = await NodesRepository.batchInsertNodeList([changed, broken]).then(
        () => null,
        (e: Error) => e.message,
      );
      const nodes = await NodesRepository.findNodesByUidAndDocSn(6, 'doc');
      return { error, nodes: nodes.map((n) => [n.sn, n.content, n.v]) };
    });
    expect(result.error).toBeTruthy();
    expect(result.nodes).toEqual([['keep', '保留', 1]]);
    await page.close();
  });

  it('finds templates, folders and the recycle bin in their orders, and updates rows found by sn', async () => {
    const page = await openStorePage(true);
    const result = await page.evaluate(async () => {
      const { DocsRepository, DocDO } = window.__store;
      const row = (sn: string, extra: Record<string, unknown>) => Object.assign(new DocDO(8, sn, sn), extra);
      // The values are chosen to show each order. In the folder the greater `top` wins, and f2 and
      // f3 tie at 3, so the later inserted f3 leads. The bin puts the latest `updateTime` first,
      // 300 before 100.
      await DocsRepository.batchInsertList([
        row('f1', { psn: 'dir', top: 1 }),
        row('f2', { psn: 'dir', top: 3 }),
        row('f3', { psn: 'dir', top: 3 }),
        row('r1', { deleted: 1, updateTime: 100 }),
        row('r2', { deleted: 1, updateTime: 300 }),
        row('tpl', { style: 1, top: 2 }),
      ]);
      const folder = (await DocsRepository.findDocsByUidAndPsn(8, 0, 'dir')).map((d) => d.sn);
      const bin = (await DocsRepository.findDocsByUidAndDeleted(8, 1)).map((d) => d.sn);
      const templates = (await DocsRepository.findMyTemplateList(8)).map((d) => d.sn);

      // The row is built anew and carries no id from the store, so the update has to find its
      // target by user and `sn`.
      await DocsRepository.updateById(row('f1', { title: '改名' }));
      // No stored row has this `sn`. The update must do nothing rather than insert, which the
      // count below confirms.
      await DocsRepository.updateById(row('nowhere', { title: '不写' }));
      await DocsRepository.bumpDataVersionBySn(8, 'f1');
      const f1 = await DocsRepository.findDocsByUidAndSn(8, 'f1');
      // Counts deleted rows and templates as well: three in the folder, two in the bin and one
      // template make 6.
      const count = (await DocsRepository.findDocsByUid(8)).length;
      return { folder, bin, templates, f1: [f1?.title, f1?.v], count };
    });
    expect(result.folder).toEqual(['f3', 'f2', 'f1']);
    expect(result.bin).toEqual(['r2', 'r1']);
    expect(result.templates).toEqual(['tpl']);
    expect(result.f1).toEqual(['改名', 1]);
    expect(result.count).toBe(6);
    await page.close();
  });
});
