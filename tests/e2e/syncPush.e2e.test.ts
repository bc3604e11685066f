// The per-document push between two devices of one account: edits go up within seconds, conflicts keep both sides.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/TestServer';
import { device, expectAllEqual, newPhone, serverSnapshot, startSyncWorld, sync, uidOf, type Device } from './syncDevices';

let server: TestServer;
let world: Awaited<ReturnType<typeof startSyncWorld>>;
beforeAll(async () => {
  world = await startSyncWorld('1370004');
  server = world.server;
});
// The optional call covers a failed start, where the variable was never assigned.
afterAll(() => world?.close());

const GET = '/v1/doc/get';
const COMPARE_NODES = '/v1/doc/sync_batch_comparison_nodes';
const UPLOAD_NODES = '/v1/doc/sync_batch_update_nodes';
const CREATE = '/v1/doc/sync_batch_create_docs';
const UPDATE = '/v1/doc/sync_batch_update_docs';

/** Paths of the push's requests, in order. */
function pushPaths(page: Page): string[] {
  // Only the five push paths are recorded, so a full pass on the same page doesn't disturb the
  // expected order through its version list. The array is live and starts with the first request
  // after this call.
  const paths: string[] = [];
  page.on('request', (req) => {
    if (req.method() !== 'POST') return;
    const path = req.url().slice(server.url.length);
    if ([GET, COMPARE_NODES, UPLOAD_NODES, CREATE, UPDATE].includes(path)) paths.push(path);
  });
  return paths;
}

/**
 * Takes a new server snapshot on each call, so it can be polled; it gives undefined while the
 * server lacks the block.
 */
const serverNode = (uid: number, docSn: string, sn: string) => serverSnapshot(uid).nodes.find((n) => n.docSn === docSn && n.sn === sn);

/** A and B of one account with `docs` documents of 5 blocks on both; the push wired to both editors. */
async function pair(docs = 5): Promise<{ a: Device; b: Device; uid: number; phone: string }> {
  const phone = newPhone();
  const a = await device(phone);
  await a.page.evaluate((n) => window.__s.seed(n, 5), docs);
  // A has to finish this pass before B opens, since B gets its documents from the server in its
  // own first pass.
  expect((await sync(a.page)).status).toBe('done');
  const b = await device(phone);
  expect((await sync(b.page)).status).toBe('done');
  // Push is switched on last, after both devices agree, so each test starts with both sides equal.
  // With 0 documents the pair is just two empty devices of one account.
  for (const d of [a, b]) await d.page.evaluate(() => window.__s.enablePush());
  return { a, b, uid: await uidOf(a.page), phone };
}

describe('the push of one document', { timeout: 120_000 }, () => {
  it('a typed block is on the server within 3 s of the save, and B sees it after its sync', async () => {
    const { a, b, uid } = await pair();
    expect(await a.page.evaluate(() => window.__s.openEditor('d1'))).toBe(true);
    await a.page.evaluate(() => window.__s.typeAfter('文档1 第2段', '甲打的字'));
    // The poll's timeout is the claim itself: no full pass is started on A, so the text can only
    // arrive in time through the push.
    await expect.poll(() => serverNode(uid, 'd1', 'b2')?.content, { timeout: 3000 }).toBe('文档1 第2段甲打的字');
    expect((await sync(b.page)).status).toBe('done');
    await expectAllEqual(uid, a.page, b.page);
  });

  it('three saves within a second: one push at once and one 3000 ms after it ended; a save during a push gives one more', async () => {
    const { a, uid } = await pair();
    expect(await a.page.evaluate(() => window.__s.openEditor('d2'))).toBe(true);
    await a.page.clock.install();
    // The page's timers stand still from here, while network replies still arrive. The first push
    // can therefore finish, but the follow-up waits for fastForward.
    await a.page.clock.pauseAt(Date.now() + 1000);
    const paths = pushPaths(a.page);
    // A push opens with this request, so counting it counts pushes.
    const gets = (): number => paths.filter((p) => p === GET).length;
    // All three edits run in one evaluate call, so no round trip to the test comes between them.
    // Each one looks for the text the previous one left, which fixes their order.
    await a.page.evaluate(async () => {
      await window.__s.typeAfter('文档2 第0段', '一');
      await window.__s.typeAfter('文档2 第0段一', '二');
      await window.__s.typeAfter('文档2 第0段一二', '三');
    });
    await expect.poll(() => a.page.evaluate(() => window.__s.pushState('d2').inFlight)).toBe(false);
    expect(gets()).toBe(1);
    // The first push is over but the later saves are not covered by it: the document stays dirty,
    // with a timer set for the second push.
    expect(await a.page.evaluate(() => window.__s.pushState('d2'))).toMatchObject({ dirty: true, timer: true });
    await a.page.clock.fastForward(2900);
    expect(gets()).toBe(1);
    // 2900 + 100 makes exactly 3000 ms, so the second push must start here and not at the check
    // before.
    await a.page.clock.fastForward(100);
    await expect.poll(() => gets()).toBe(2);
    await expect.poll(() => a.page.evaluate(() => window.__s.pushState('d2'))).toMatchObject({ dirty: false, inFlight: false, timer: false });
    expect(serverNode(uid, 'd2', 'b0')?.content).toBe('文档2 第0段一二三');
  });

  it('a document the server lacks goes up whole in one create, without a node comparison', async () => {
    const { a, uid } = await pair(0);
    // Fourteen documents are d0 to d13. The server starts without any of them, and only the last
    // is pushed.
    await a.page.evaluate(() => window.__s.seed(14, 5));
    const paths = pushPaths(a.page);
    expect(await a.page.evaluate(() => window.__s.pushNow('d13'))).toEqual({ dirty: false, unpushed: false });
    // No comparison or upload of nodes appears, so the five blocks found on the server must have
    // travelled inside the create request.
    expect(paths).toEqual([GET, CREATE]);
    expect(serverSnapshot(uid).nodes.filter((n) => n.docSn === 'd13')).toHaveLength(5);
  });

  it('a row with a higher local version goes up alone, then the nodes the server asks for', async () => {
    const { a, uid } = await pair();
    // Changes the stored block without an open editor and raises its version from 1 to 2; the
    // document row rises with it.
    await a.page.evaluate(() => window.__s.editBlock('d3', 'b4', '只改这一段'));
    const paths = pushPaths(a.page);
    expect(await a.page.evaluate(() => window.__s.pushNow('d3'))).toEqual({ dirty: false, unpushed: false });
    // The order matters: the row goes up first, then the comparison tells which blocks the server
    // wants, and only those are uploaded.
    expect(paths).toEqual([GET, UPDATE, COMPARE_NODES, UPLOAD_NODES]);
    expect(serverNode(uid, 'd3', 'b4')).toMatchObject({ v: 2, content: '只改这一段' });
  });
});

describe('concurrent edits keep both sides', { timeout: 120_000 }, () => {
  it('one block changed on both devices from one version: B opens it, keeps A\'s text twice, wins by a version and tells the user', async () => {
    const { a, b, uid } = await pair();
    await a.page.evaluate(() => window.__s.editBlock('d4', 'b1', '甲的版本'));
    // Both edits start from version 1 and both end at 2, so the version numbers are equal while
    // the texts differ. A higher-version-wins rule alone would not notice this.
    await b.page.evaluate(() => window.__s.editBlock('d4', 'b1', '乙的版本'));
    // A pushes first, which makes its text the server's and leaves B as the device that finds the
    // conflict.
    expect(await a.page.evaluate(() => window.__s.pushNow('d4'))).toMatchObject({ unpushed: false });
    expect(serverNode(uid, 'd4', 'b1')).toMatchObject({ v: 2, content: '甲的版本' });

    expect(await b.page.evaluate(() => window.__s.openEditor('d4'))).toBe(true);
    await b.page.evaluate(() => window.__s.checkConflicts('d4'));
    expect(await b.page.evaluate(() => window.__s.stash())).toEqual([
      expect.objectContaining({ docSn: 'd4', nodeSn: 'b1', localVersion: 2, localContent: '乙的版本', serverVersion: 2, serverContent: '甲的版本' }),
    ]);
    expect(await b.page.evaluate(() => window.__s.toasts())).toContain('检测到 1 处并发编辑冲突，已保留对方版本');
    const history = await b.page.evaluate(() => window.__s.history('d4'));
    expect(history?.some((h) => (h.preview ?? '').includes('甲的版本'))).toBe(true);
    // B's text replaces A's under version 3, one above the tied 2, so that A accepts it in its
    // next pass. A's text survives in the stash and in the history.
    await expect.poll(() => serverNode(uid, 'd4', 'b1'), { timeout: 5000 }).toMatchObject({ v: 3, content: '乙的版本' });
    // Still one entry after B's push: sending the winning text must not count as a second
    // conflict.
    expect(await b.page.evaluate(() => window.__s.stash())).toHaveLength(1);
    expect((await sync(a.page)).status).toBe('done');
    await expectAllEqual(uid, a.page, b.page);
  });

  it('a server block at a higher version over a local edit never pushed: the local copy goes into history and the stash first', async () => {
    const { a, b, uid } = await pair();
    await b.page.evaluate(() => window.__s.editBlock('d3', 'b2', '乙没推的改动'));
    // Two edits bring A to version 3 against B's 2, so the server's block wins outright and B's
    // text would vanish if it weren't saved first.
    await a.page.evaluate(async () => {
      await window.__s.editBlock('d3', 'b2', '甲改一次');
      await window.__s.editBlock('d3', 'b2', '甲改两次');
    });
    expect(await a.page.evaluate(() => window.__s.pushNow('d3'))).toMatchObject({ unpushed: false });
    expect(await b.page.evaluate(() => window.__s.pushNow('d3'))).toMatchObject({ unpushed: false });
    expect(await b.page.evaluate(() => window.__s.stash())).toEqual([
      expect.objectContaining({ docSn: 'd3', nodeSn: 'b2', localVersion: 2, localContent: '乙没推的改动', serverVersion: 3, serverContent: '甲改两次' }),
    ]);
    const history = await b.page.evaluate(() => window.__s.history('d3'));
    expect(history?.some((h) => (h.preview ?? '').includes('乙没推的改动'))).toBe(true);
    // No full pass is needed here, as B's own push already brought the server's block down.
    await expectAllEqual(uid, a.page, b.page);
  });

  it('a stash of 100 that gets one more drops its oldest', async () => {
    const { page } = await device(newPhone());
    expect(await page.evaluate(() => window.__s.fillStash(100))).toBe(true);
    expect(
      await page.evaluate(() =>
        window.__s.upsertStash({ docSn: 'y', nodeSn: 'new', localVersion: 1, localContent: 'l', serverVersion: 1, serverContent: 's', at: 1 }),
      ),
    ).toBe(true);
    const entries = await page.evaluate(() => window.__s.stash());
    expect(entries).toHaveLength(100);
    // The filled entries run from n0 to n99; the 101st pushes out n0, which makes n1 the first and
    // the new one the last.
    expect(entries[0]?.nodeSn).toBe('n1');
    expect(entries.at(-1)?.nodeSn).toBe('new');
  });
});

describe('history snapshots', { timeout: 120_000 }, () => {
  // The two rows sit on either side of the limit: 51 changed characters are enough for a snapshot,
  // 50 are not. The time is the same in both, so the character count alone decides.
  it.each([
    [51, true],
    [50, false],
  ])('%i changed characters 120001 ms after the last snapshot: saved %s', async (changed, saved) => {
    const { a } = await pair(2);
    expect(await a.page.evaluate(() => window.__s.openEditor('d1'))).toBe(true);
    // Opening the editor may already have left entries, so the test compares the difference and
    // not the total.
    const before = (await a.page.evaluate(() => window.__s.history('d1')))?.length ?? 0;
    const attempted = await a.page.evaluate((n) => {
      // One reading of the clock serves both the stored time and the check, which makes the
      // distance exactly 120 001 ms however long the calls take.
      const now = Date.now();
      // The last snapshot had one more line, of n - 1 characters: a change of exactly n.
      const lastText = window.__s.currentSnapshot() + 'x'.repeat(n - 1) + '\n';
      window.__s.setHistoryState('d1', { lastText, lastSavedAtMs: now - 120001, versionCount: 0 });
      return window.__s.snapshotAt('d1', now);
    }, changed);
    const after = (await a.page.evaluate(() => window.__s.history('d1')))?.length ?? 0;
    expect(attempted).toBe(saved);
    expect(after - before).toBe(saved ? 1 : 0);
  });
});

describe('a failed push loses nothing', { timeout: 120_000 }, () => {
  it('a 500 on the node upload: still dirty after a reload, the version unchanged, and sent by the next push', async () => {
    const { a, uid } = await pair();
    await a.page.evaluate(() => window.__s.editBlock('d1', 'b2', '没传上去的字'));
    // Read after the edit and before the failing push, so the comparison below shows that the
    // failure itself changed nothing in the row.
    const before = await a.page.evaluate(() => window.__s.docRow('d1'));
    await server.fault(UPLOAD_NODES, 1, { status: 500 });
    expect(await a.page.evaluate(() => window.__s.pushNow('d1'))).toEqual({ dirty: true, unpushed: true });
    expect(await a.page.evaluate(() => window.__s.docRow('d1'))).toEqual(before);
    expect(serverNode(uid, 'd1', 'b2')?.content).toBe('文档1 第2段');
    // The reload drops whatever was held in memory, so the unpushed mark seen afterwards must have
    // come from storage.
    await a.reload();
    expect(await a.page.evaluate(() => window.__s.pushState('d1').unpushed)).toBe(true);
    await a.page.evaluate(() => window.__s.initSync());
    await expect.poll(() => serverNode(uid, 'd1', 'b2')?.content, { timeout: 5000 }).toBe('没传上去的字');
    await expect.poll(() => a.page.evaluate(() => window.__s.pushState('d1').unpushed)).toBe(false);
  });

  it('a 500 on the node upload after the row went up: the next full pass compares the document and sends the block', async () => {
    const { a, b, uid } = await pair();
    await a.page.evaluate(() => window.__s.editBlock('d3', 'b0', '行已上去块没上去'));
    await server.fault(UPLOAD_NODES, 1, { status: 500 });
    expect(await a.page.evaluate(() => window.__s.pushNow('d3'))).toMatchObject({ unpushed: true });
    // The row has reached version 2 on the server but its block has not. Equal row versions would
    // make the document look finished, so the full pass has to go by the unpushed mark to find the
    // missing block.
    expect(serverSnapshot(uid).docs.find((d) => d.sn === 'd3')?.v).toBe(2);
    expect((await sync(a.page)).status).toBe('done');
    expect(serverNode(uid, 'd3', 'b0')?.content).toBe('行已上去块没上去');
    expect(await a.page.evaluate(() => window.__s.pushState('d3').unpushed)).toBe(false);
    expect((await sync(b.page)).status).toBe('done');
    await expectAllEqual(uid, a.page, b.page);
  });

  it('the server stops as the editor is left, then comes back: the edit goes up with the next pass', async () => {
    const { a, uid } = await pair();
    expect(await a.page.evaluate(() => window.__s.openEditor('d2'))).toBe(true);
    await a.page.evaluate(() => window.__s.typeAfter('文档2 第1段', '前'));
    // Waits until the first edit is on the server, so that the second is the only one at stake
    // when the server stops.
    await expect.poll(() => serverNode(uid, 'd2', 'b1')?.content, { timeout: 5000 }).toBe('文档2 第1段前');
    await a.page.evaluate(() => window.__s.typeAfter('文档2 第1段前', '后'));
    await server.stop();
    // The later tests use the same server, so it has to come back even if the expectation fails.
    try {
      await a.page.evaluate(() => window.__s.closeEditor());
      await expect.poll(() => a.page.evaluate(() => window.__s.pushState('d2')), { timeout: 15_000 }).toMatchObject({ inFlight: false, unpushed: true });
    } finally {
      await server.restart();
    }
    expect((await sync(a.page)).status).toBe('done');
    expect(serverNode(uid, 'd2', 'b1')?.content).toBe('文档2 第1段前后');
  });

  it('slow replies to the push while a full pass runs: the pass leaves the document in flight alone, the push brings it', async () => {
    const { a, b, uid } = await pair();
    await a.page.evaluate(() => window.__s.editBlock('d2', 'b0', '甲先改了'));
    expect(await a.page.evaluate(() => window.__s.pushNow('d2'))).toMatchObject({ unpushed: false });
    await server.fault(GET, 1, { delayMs: 4000 });
    // B has no edit of its own; the mark only gives the push a reason to run.
    await b.page.evaluate(() => window.__s.markDirty('d2'));
    // Not awaited: the promise is kept while the full pass runs beside it. The delayed reply holds
    // the push open for 4 s, and the pass has to finish within that time.
    const push = b.page.evaluate(() => window.__s.pushNow('d2'));
    await expect.poll(() => b.page.evaluate(() => window.__s.pushState('d2').inFlight)).toBe(true);
    expect((await sync(b.page)).status).toBe('done');
    // Still version 1 although the server has 2: the pass skipped the document because a push was
    // in flight. Version 2 arrives only once that push ends.
    expect(await b.page.evaluate(() => window.__s.docRow('d2'))).toMatchObject({ v: 1 });
    await push;
    expect(await b.page.evaluate(() => window.__s.docRow('d2'))).toMatchObject({ v: 2 });
    await expectAllEqual(uid, a.page, b.page);
  });

  it('saves made offline go up once the network is back', async () => {
    const { a, uid } = await pair();
    expect(await a.page.evaluate(() => window.__s.openEditor('d1'))).toBe(true);
    await a.page.context().setOffline(true);
    await a.page.evaluate(() => window.__s.typeAfter('文档1 第4段', '离线写的'));
    // The save is recorded as dirty, but no push is under way while the network is off.
    expect(await a.page.evaluate(() => window.__s.pushState('d1'))).toMatchObject({ dirty: true, inFlight: false });
    await a.page.evaluate(() => {
      window.__s.openGate();
      window.__s.startSyncTimer();
    });
    // The gate and the timer were set up while still offline, so the network's return is the only
    // change left to send the text up.
    await a.page.context().setOffline(false);
    await expect.poll(() => serverNode(uid, 'd1', 'b4')?.content, { timeout: 10_000 }).toBe('文档1 第4段离线写的');
  });
});
