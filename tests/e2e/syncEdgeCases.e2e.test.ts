// The edge cases of the full pass, each on an account of its own; beside the other sync tests' file.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../server/testing/TestServer';
import { device, newPhone, recordBodies, serverRequests, serverSnapshot, snapshot, startSyncWorld, sync, uidOf } from './syncDevices';

let server: TestServer;
let world: Awaited<ReturnType<typeof startSyncWorld>>;
beforeAll(async () => {
  world = await startSyncWorld('1370003');
  server = world.server;
});
afterAll(() => world?.close());

const VERSION_LIST = '/v1/doc/versionList';
const COMPARE = '/v1/doc/sync_batch_comparison_docs';
const DELETE = '/v1/doc/server_sync_batch_del_docs';
const DAY = 86_400_000;

/** Paths of the sync requests a page sends, in order. */
function syncPaths(page: Page): string[] {
  // The returned array stays live: the listener goes on pushing into it after the return. Requests
  // sent before the call are missing from it, so a case calls this after its setup passes and just
  // before the pass it measures.
  const paths: string[] = [];
  page.on('request', (req) => {
    // Cutting off the server's address leaves a path that compares directly with the constants
    // above; requests to other paths or with other methods are dropped.
    if (req.method() === 'POST' && req.url().startsWith(server.url + '/v1/doc/')) paths.push(req.url().slice(server.url.length));
  });
  return paths;
}

type Case = (ctx: { phone: string }) => Promise<void>;

const cases: [string, Case][] = [
  [
    'two forced calls 2 s apart: the second is skipped and doubles m; two timer calls 20 s apart: the second is skipped',
    async ({ phone }) => {
      const { page } = await device(phone);
      await page.clock.install();
      // From here the page's time moves only through fastForward. The target lies a second ahead
      // because pauseAt can only jump forwards.
      await page.clock.pauseAt(Date.now() + 1000);
      expect((await sync(page, true)).status).toBe('done');
      await page.evaluate(() => window.__s.setMultiple(3));
      const paths = syncPaths(page);
      await page.clock.fastForward(2000);
      // The multiple goes from 3 to 6. Both calls report "done", so the status can't tell a
      // skipped call from one that ran; the single list request expected across the two calls
      // does.
      expect(await page.evaluate(() => window.__s.sync(true))).toEqual({ status: 'done', m: 6 });
      await page.clock.fastForward(2000);
      expect((await page.evaluate(() => window.__s.sync(true))).status).toBe('done');
      expect(paths).toEqual([VERSION_LIST]);
      // Emptying the array in place keeps it the same one the listener pushes into.
      paths.length = 0;
      await page.clock.fastForward(31_000);
      await page.evaluate(() => window.__s.sync(false));
      await page.clock.fastForward(20_000);
      await page.evaluate(() => window.__s.sync(false));
      expect(paths).toEqual([VERSION_LIST]);
    },
  ],
  [
    'a user id of 0: "idle" and nothing sent',
    async ({ phone }) => {
      const { page } = await device(phone);
      const requests = serverRequests(page);
      expect(await page.evaluate(() => window.__s.syncAs(0, true))).toBe('idle');
      expect(requests).toEqual([]);
    },
  ],
  [
    'the server answers code 12 to the hint: "done", m doubles up to 86400, no toast',
    async ({ phone }) => {
      const { page } = await device(phone);
      await page.evaluate(() => window.__s.seed(3, 2));
      expect((await sync(page)).status).toBe('done');
      expect((await sync(page)).status).toBe('done');
      // 50 000 doubled is 100 000, which is over the limit, so the result has to be 86 400 and not
      // the plain double.
      await page.evaluate(() => window.__s.setMultiple(50_000));
      const paths = syncPaths(page);
      expect(await sync(page, false)).toEqual({ status: 'done', m: 86_400 });
      expect(paths).toEqual([VERSION_LIST]);
      expect(await page.locator('.toast').count()).toBe(0);
    },
  ],
  [
    'equal lists with equal versions: "done" without a batch request',
    async ({ phone }) => {
      const { page } = await device(phone);
      await page.evaluate(() => window.__s.seed(12, 2));
      expect((await sync(page)).status).toBe('done');
      expect((await sync(page)).status).toBe('done');
      await page.evaluate(() => window.__s.setMultiple(5));
      // The two passes before this leave nothing to exchange, so the measured pass needs only the
      // version list, and the multiple goes from 5 to 10.
      const paths = syncPaths(page);
      expect(await sync(page)).toEqual({ status: 'done', m: 10 });
      expect(paths).toEqual([VERSION_LIST]);
    },
  ],
  [
    'a live file document without nodes is compared once, not again at the same version, and again once its version changes',
    async ({ phone }) => {
      const { page } = await device(phone);
      await page.evaluate(() => window.__s.seed(3, 0));
      const paths = syncPaths(page);
      // Counts from the live array at each call and never starts over. The expected 0, 1, 1, 2, 2
      // therefore mean one comparison in the second pass and one in the fourth, the pass after the
      // version change.
      const compares = (): number => paths.filter((p) => p === COMPARE).length;
      expect((await sync(page)).status).toBe('done');
      expect(compares()).toBe(0);
      expect((await sync(page)).status).toBe('done');
      expect(compares()).toBe(1);
      expect((await sync(page)).status).toBe('done');
      expect(compares()).toBe(1);
      // The document is live already, so the flag keeps its value; the write matters for the new
      // version it gives the row.
      await page.evaluate(() => window.__s.setDeleted('d1', 0));
      expect((await sync(page)).status).toBe('done');
      expect(compares()).toBe(2);
      expect((await sync(page)).status).toBe('done');
      expect(compares()).toBe(2);
    },
  ],
  [
    'only on the server: gone for good here → permanent delete; in the bin over 7 days → delete, or download when restored elsewhere; no row → download',
    async ({ phone }) => {
      const a = await device(phone);
      const uid = await uidOf(a.page);
      await a.page.evaluate(() => window.__s.seed(10, 1));
      expect((await sync(a.page)).status).toBe('done');
      const b = await device(phone);
      expect((await sync(b.page)).status).toBe('done');
      await b.page.evaluate(async () => {
        await window.__s.setDeleted('d2', 1);
        await window.__s.setDeleted('d3', 1);
      });
      expect((await sync(b.page)).status).toBe('done');
      expect((await sync(a.page)).status).toBe('done');
      // A restores d3 and uploads that, but B doesn't sync in between. B's own row is still in the
      // bin when it is backdated below, so only the server knows of the restore.
      await a.page.evaluate(() => window.__s.setDeleted('d3', 0));
      expect((await sync(a.page)).status).toBe('done');
      // The day length goes in as an argument because the callback runs in the page, where this
      // module's constants don't exist. Eight days are 691 200 000 ms, past the 7-day limit.
      await b.page.evaluate(async (day) => {
        await window.__s.setDeleted('d1', 4);
        await window.__s.backdate('d2', 8 * day);
        await window.__s.backdate('d3', 8 * day);
      }, DAY);
      const deletes = recordBodies(b.page, DELETE);
      expect((await sync(b.page)).status).toBe('done');
      // d3 is as old in B's bin as d2 but appears in neither list: it was restored on the server,
      // so B downloads it and its row turns live again.
      expect(deletes).toEqual([{ docIdList: [`d2.${uid}`], permanentlyDeleteDocIdList: [`d1.${uid}`] }]);
      expect(await b.page.evaluate(() => window.__s.docRow('d3'))).toMatchObject({ deleted: 0 });
      expect(serverSnapshot(uid).docs.find((d) => d.sn === 'd1')).toBeUndefined();
      // A third device without any rows takes the download branch for every document, and must end
      // up equal to the server.
      const fresh = await device(phone);
      expect((await sync(fresh.page)).status).toBe('done');
      expect(await snapshot(fresh.page)).toEqual(serverSnapshot(uid));
    },
  ],
  [
    'an incoming node at the local version is not stored; one with empty content keeps the local content',
    async ({ phone }) => {
      const { page } = await device(phone);
      await page.evaluate(() => window.__s.seed(2, 2));
      const stored = await page.evaluate(() =>
        window.__s.storeAsDownload('d1', [
          { sn: 'b0', v: 1, content: '同版本的另一份' },
          { sn: 'b1', v: 2, content: null },
          { sn: 'b9', v: 1, content: '新段' },
        ]),
      );
      // The seeded blocks are at version 1. b0 comes in at 1 and is ignored, b1 comes in at 2
      // without content and takes only the version, and b9 is new and stored whole. The matcher
      // ignores order and further rows.
      expect(stored).toEqual(
        expect.arrayContaining([
          { sn: 'b0', v: 1, content: '文档1 第0段' },
          { sn: 'b1', v: 2, content: '文档1 第1段' },
          { sn: 'b9', v: 1, content: '新段' },
        ]),
      );
    },
  ],
  [
    'the map is rebuilt under "全部" with "doctree-loaded"; with no live top-level document it holds the root alone',
    async ({ phone }) => {
      const a = await device(phone);
      await a.page.evaluate(() => window.__s.seed(5, 1));
      expect((await sync(a.page)).status).toBe('done');
      const b = await device(phone);
      expect((await sync(b.page)).status).toBe('done');
      // Six entries are the root and the five documents, of which only d0 hangs directly below the
      // root. Once d0 is gone for good, the other four are no longer reachable and only the root
      // is left.
      expect(await b.page.evaluate(() => window.__s.tree())).toMatchObject({ rootTitle: '全部', rootChildren: 1, size: 6 });
      await a.page.evaluate(() => window.__s.setDeleted('d0', 4));
      expect((await sync(a.page)).status).toBe('done');
      const loads = await b.page.evaluate(() => window.__s.state().treeLoads);
      expect((await sync(b.page)).status).toBe('done');
      expect(await b.page.evaluate(() => window.__s.tree())).toMatchObject({ rootTitle: '全部', rootChildren: 0, size: 1 });
      expect(await b.page.evaluate(() => window.__s.state().treeLoads)).toBe(loads + 1);
    },
  ],
  [
    'a stored start time ahead of now (a clock set back) does not shut the gate',
    async ({ phone }) => {
      const { page } = await device(phone);
      // Measured against a start an hour ahead, the elapsed time is negative and so shorter than
      // any waiting time; a plain comparison would keep passes out until the clock caught up.
      await page.evaluate(() => window.__s.setStartTime(Date.now() + 3_600_000));
      const paths = syncPaths(page);
      await page.evaluate(() => window.__s.sync(true));
      expect(paths).toEqual([VERSION_LIST]);
    },
  ],
  [
    'nodes the server holds as deleted go by exact (document, serial) pairs',
    async ({ phone }) => {
      const { page } = await device(phone);
      await page.evaluate(() => window.__s.seed(3, 2));
      // The two pairs cross over on purpose: matching documents and serials separately would also
      // take d1/b1 and d2/b0, the very rows that must remain.
      expect(await page.evaluate(() => window.__s.removePairs([['d1', 'b0'], ['d2', 'b1']]))).toEqual(['d1/b1', 'd2/b0']);
    },
  ],
];

describe('edge cases of the full pass', { timeout: 120_000 }, () => {
  // The cases share one server, so a new phone for each keeps one case's documents out of the next
  // one's version list.
  it.each(cases)('%s', async (_name, run) => {
    await run({ phone: newPhone() });
  });
});
