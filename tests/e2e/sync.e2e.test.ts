// Two devices of one account syncing through our server: the main paths, and failures that must lose nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/TestServer';
import { type Device, device, expectAllEqual, newPhone, recordBodies, serverRequests, serverSnapshot, startSyncWorld, sync, uidOf } from './syncDevices';

let server: TestServer;
let world: Awaited<ReturnType<typeof startSyncWorld>>;
beforeAll(async () => {
  // The prefix goes into the phone numbers this file signs up, and the server is kept at hand so
  // that tests can stop it or give it faults.
  world = await startSyncWorld('1370002');
  server = world.server;
});
afterAll(() => world?.close());

describe('full sync between two devices', { timeout: 120_000 }, () => {
  it('brings a second device to the same documents and blocks, and carries edits, bins, restores and deletes back', async () => {
    const phone = newPhone();
    const a = await device(phone);
    const uid = await uidOf(a.page);
    // d5 goes to the bin (1) and d6 is deleted for good (4) before the first sync. The server
    // should therefore learn of d5 as a binned document and have no live row for d6.
    await a.page.evaluate(async () => {
      await window.__s.seed(120, 5);
      await window.__s.setDeleted('d5', 1);
      await window.__s.setDeleted('d6', 4);
    });
    expect(await sync(a.page)).toEqual({ status: 'done', m: 1 });
    const afterA = await expectAllEqual(uid, a.page);
    expect(afterA.docs).toHaveLength(119);
    expect(afterA.docs.find((d) => d.sn === 'd6')).toBeUndefined();
    // Of 120 documents 12 are folders without blocks, which leaves 108 notes. Without d6 there are
    // 107, binned d5 included, so 107 × 5 = 535 blocks.
    expect(afterA.nodes).toHaveLength(107 * 5);

    const b = await device(phone);
    expect(await sync(b.page)).toEqual({ status: 'done', m: 1 });
    await expectAllEqual(uid, a.page, b.page);
    const tree = await b.page.evaluate(() => ({ tree: window.__s.tree(), loads: window.__s.state().treeLoads }));
    expect(tree.loads).toBeGreaterThan(0);
    expect(tree.tree.rootTitle).toBe('全部');
    // Only the 12 folders stand at the top level; the notes lie inside them.
    expect(tree.tree.rootChildren).toBe(12);
    // The folder d0 holds d1..d9 but the binned d5 and the never-sent d6.
    expect(tree.tree.folderChildren['d0']).toBe(7);

    await b.page.evaluate(async () => {
      await window.__s.editBlock('d11', 'b2', '乙改过的段落');
      await window.__s.setDeleted('d12', 1);
      await window.__s.setDeleted('d5', 0);
      await window.__s.setDeleted('d13', 4);
    });
    // B must run first: it uploads its changes, and A can then fetch them in its own run.
    expect((await sync(b.page)).status).toBe('done');
    expect((await sync(a.page)).status).toBe('done');
    const end = await expectAllEqual(uid, a.page, b.page);
    expect(end.nodes.find((n) => n.docSn === 'd11' && n.sn === 'b2')?.content).toBe('乙改过的段落');
    expect(end.docs.find((d) => d.sn === 'd12')?.deleted).toBe(1);
    expect(end.docs.find((d) => d.sn === 'd5')?.deleted).toBe(0);
    expect(end.docs.find((d) => d.sn === 'd13')).toBeUndefined();
    // A's row for d13 stays on the device as a tombstone. Snapshots leave such rows out, so it has
    // to be looked up directly.
    expect(await a.page.evaluate(() => window.__s.docRow('d13'))).toMatchObject({ deleted: 4 });
  });
});

const DOWNLOAD = '/v1/doc/sync_batch_download_docs';
const CREATE = '/v1/doc/sync_batch_create_docs';
const UPDATE = '/v1/doc/sync_batch_update_docs';
const COMPARE = '/v1/doc/sync_batch_comparison_docs';
const VERSION_LIST = '/v1/doc/versionList';

/** Device A with `docs` documents of 5 blocks, synced; device B of the same account, not yet synced. */
async function seeded(docs: number): Promise<{ a: Device; b: Device; uid: number }> {
  const phone = newPhone();
  const a = await device(phone);
  await a.page.evaluate((n) => window.__s.seed(n, 5), docs);
  expect((await sync(a.page)).status).toBe('done');
  const b = await device(phone);
  return { a, b, uid: await uidOf(a.page) };
}

/**
 * One document in ten, rounded up, is a folder without blocks. 120 documents give (120 - 12) × 5 =
 * 540 blocks, and 20 give 90.
 */
const blocksOf = (docs: number): number => (docs - Math.ceil(docs / 10)) * 5;

describe('a failed or interrupted pass loses nothing', { timeout: 120_000 }, () => {
  it('the server stops after the second download batch: "failed", m 1, and the next run (no hint) completes the copy', async () => {
    const { a, b, uid } = await seeded(120);
    // Starting from 8 makes the expected m of 1 after the failure a visible change.
    await b.page.evaluate(() => window.__s.setMultiple(8));
    let downloads = 0;
    await b.page.route(server.url + DOWNLOAD, async (route) => {
      // The server stops as the third batch is asked for, before that request is let through, so
      // two batches have been answered. Only POSTs count.
      if (route.request().method() === 'POST' && ++downloads === 3) await server.stop();
      await route.continue().catch(() => route.abort());
    });
    expect(await sync(b.page)).toEqual({ status: 'failed', m: 1 });
    await b.page.unroute(server.url + DOWNLOAD);
    await server.restart();

    // Recording starts after the failed run, so the list holds the next run's request alone.
    const lists = recordBodies(b.page, VERSION_LIST);
    expect(await sync(b.page, false)).toEqual({ status: 'done', m: 1 });
    // The run was started with false, yet its one request asks for a forced sync: the device
    // itself remembers that the last pass did not finish.
    expect(lists).toEqual([{ forceSync: true }]);
    expect((await expectAllEqual(uid, a.page, b.page)).nodes).toHaveLength(blocksOf(120));
  });

  it('a 500 on one create batch ends "failed" with m 1; the next run sends no hint and creates the rest', async () => {
    const phone = newPhone();
    const a = await device(phone);
    const uid = await uidOf(a.page);
    await a.page.evaluate(() => window.__s.seed(120, 5));
    // The number is how many requests to that endpoint get the fault, so one create batch fails
    // and the others go through.
    await server.fault(CREATE, 1, { status: 500 });
    expect(await sync(a.page)).toEqual({ status: 'failed', m: 1 });
    expect(serverSnapshot(uid).docs.length).toBeLessThan(120);
    const lists = recordBodies(a.page, VERSION_LIST);
    expect(await sync(a.page, false)).toEqual({ status: 'done', m: 1 });
    expect(lists).toEqual([{ forceSync: true }]);
    const b = await device(phone);
    expect((await sync(b.page)).status).toBe('done');
    expect((await expectAllEqual(uid, a.page, b.page)).nodes).toHaveLength(blocksOf(120));
  });

  it('an upload whose reply is lost after the server wrote it is neither lost nor doubled', async () => {
    const { a, b, uid } = await seeded(20);
    expect((await sync(b.page)).status).toBe('done');
    await b.page.evaluate(async () => {
      await window.__s.editBlock('d3', 'b1', '乙一');
      await window.__s.editBlock('d4', 'b4', '乙二');
      // The seed gives blocks b0 to b4, so b5 is a new block while the other two edits change
      // existing ones.
      await window.__s.editBlock('d4', 'b5', '乙新段');
    });
    // Chromium sends a request again once when a reused connection closes without a reply: both lose it.
    await server.fault(UPDATE, 2, { dropReply: true });
    expect((await sync(b.page)).status).toBe('failed');
    expect(serverSnapshot(uid).nodes.find((n) => n.docSn === 'd4' && n.sn === 'b5')?.content).toBe('乙新段');
    let status = '';
    // Recovery may take more than one pass, so up to three runs are allowed before the status has
    // to be "done".
    for (let i = 0; i < 3 && status !== 'done'; i++) status = (await sync(b.page)).status;
    expect(status).toBe('done');
    expect((await sync(a.page)).status).toBe('done');
    // The 90 seeded blocks plus the one new block make 91. A doubled upload would show here as a
    // higher count.
    expect((await expectAllEqual(uid, a.page, b.page)).nodes).toHaveLength(blocksOf(20) + 1);
  });

  it('an editor save during a slow download of its document survives, and the open editor shows the downloaded block', async () => {
    const { a, b, uid } = await seeded(20);
    expect((await sync(b.page)).status).toBe('done');
    await a.page.evaluate(() => window.__s.editBlock('d1', 'b0', '甲改的第一段'));
    expect((await sync(a.page)).status).toBe('done');

    expect(await b.page.evaluate(() => window.__s.openEditor('d1'))).toBe(true);
    await server.fault(COMPARE, 1, { delayMs: 2000 });
    await b.page.evaluate(() => window.__s.openGate());
    // The run is not awaited yet. With the comparison held back for 2000 ms, the typing after 500
    // ms falls in the middle of it.
    const run = b.page.evaluate(() => window.__s.sync(true));
    await new Promise((done) => setTimeout(done, 500));
    await b.page.evaluate(() => window.__s.typeAfter('文档1 第3段', '乙补'));
    expect((await run).status).toBe('done');
    // Polled because the open editor may take in the downloaded block a little after the run has
    // ended.
    await expect.poll(() => b.page.evaluate(() => window.__s.editorText()), { timeout: 5000 }).toContain('甲改的第一段');
    expect(await b.page.evaluate(() => window.__s.editorText())).toContain('文档1 第3段乙补');

    // This second run on B carries the typed text up, and A's run then brings it down.
    expect((await sync(b.page)).status).toBe('done');
    expect((await sync(a.page)).status).toBe('done');
    const end = await expectAllEqual(uid, a.page, b.page);
    const d1 = end.nodes.filter((n) => n.docSn === 'd1');
    expect(d1.find((n) => n.sn === 'b0')?.content).toBe('甲改的第一段');
    expect(d1.find((n) => n.sn === 'b3')?.content).toBe('文档1 第3段乙补');
    expect(end.nodes).toHaveLength(blocksOf(20));
  });

  it('a reload in the middle of a run: the next run after the reload completes the copy', async () => {
    const { a, b, uid } = await seeded(120);
    await server.fault(DOWNLOAD, 2, { delayMs: 1500 });
    await b.page.evaluate(() => window.__s.openGate());
    // The reload destroys the page's context and rejects this call. The rejection is expected, so
    // it is swallowed here.
    void b.page.evaluate(() => window.__s.sync(true)).catch(() => undefined);
    // Each delayed download takes at least 1500 ms, so after 600 ms the run is still under way
    // when the page reloads.
    await new Promise((done) => setTimeout(done, 600));
    await b.reload();
    expect((await sync(b.page)).status).toBe('done');
    expect((await expectAllEqual(uid, a.page, b.page)).nodes).toHaveLength(blocksOf(120));
  });

  it('offline: "failed" without a request and m kept; back online a run follows within seconds, without a hint, ending with m 1', async () => {
    const { a, b, uid } = await seeded(10);
    await b.page.evaluate(() => window.__s.setMultiple(4));
    const requests = serverRequests(b.page);
    await b.page.context().setOffline(true);
    // Being offline keeps the 4, unlike the failures above that reached the server and ended with
    // 1.
    expect(await sync(b.page)).toEqual({ status: 'failed', m: 4 });
    expect(requests).toEqual([]);

    const lists = recordBodies(b.page, VERSION_LIST);
    // No test code starts a run from here on. The timer is started while still offline, so the run
    // that follows must come from the device itself.
    await b.page.evaluate(() => window.__s.startSyncTimer());
    await b.page.context().setOffline(false);
    await expect.poll(() => b.page.evaluate(() => window.__s.statusLog.at(-1)), { timeout: 10_000 }).toEqual({ status: 'done', m: 1 });
    // The first list request is already forced, although nobody asked for it.
    expect(lists[0]).toEqual({ forceSync: true });
    await expectAllEqual(uid, a.page, b.page);
  });
});
