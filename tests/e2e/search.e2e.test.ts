/*
 * Drives the real search client inside a browser page and checks what it finds, what it stores and
 * what it deletes. The tests send records to the page through `withClient`, then read hits back
 * with `hitIds` and the stored row with `snapshotRow`. Two kinds of stored state matter
 * throughout: the snapshot row of a user and the journal of updates not yet in it. Closing or
 * reloading a page discards the memory of the client, so hits found afterwards must come from
 * storage. One harness serves the whole run, and the tests keep apart by using different user ids.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchIndexRecord, SearchOptions } from '../../src/store/search/SearchCoreService';
import type { SearchTestApi } from './pages/search-page';
import type { SearchLogoutApi } from './pages/search-logout-page';
import { formatOneBytes } from '../../src/store/search/testOldFormat';
import { startHarness, type Harness } from './harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// `h` stays undefined when the harness failed to start, and the `?.` keeps that first error from
// being buried under a second one.
afterAll(async () => h?.close());

const PAGE = '/tests/e2e/pages/search.html';
type Client = ReturnType<SearchTestApi['client']>;
declare global {
  interface Window {
    __search: SearchTestApi;
    __app: SearchLogoutApi;
  }
}

/** Runs `fn` in the test page with the real search client. */
async function withClient<A, R>(page: Page, arg: A, fn: (client: Client, arg: A) => Promise<R>): Promise<R> {
  // `fn` is turned into source text and rebuilt in the page, so it may use only its two parameters
  // and page globals. A variable captured from the test would be undefined there, which is why
  // data such as records travels through `arg`.
  return page.evaluate(
    async ({ source, arg }) => {
      // The function arrives as text: the page has no access to the test's closures.
      const run = new Function('client', 'arg', `return (${source})(client, arg);`) as (c: Client, a: unknown) => Promise<R>;
      return run(window.__search.client(), arg);
    },
    { source: fn.toString(), arg },
  );
}

async function openApp(): Promise<Page> {
  const page = await h.open(PAGE);
  // The page sets this attribute once it is ready. `attached` asks only that the element exists,
  // since a page with an empty body would not count as visible.
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  return page;
}

const rec = (nodeId: number, docId: string, uid: number, content: string): SearchIndexRecord => ({ nodeId, docId, uid, title: '', content });

/**
 * Ids are sorted as numbers, so the expectations say which nodes match and nothing about their
 * ranking.
 */
const hitIds = (page: Page, options: SearchOptions): Promise<number[]> =>
  withClient(page, options, async (c, o) => (await c.search(o)).map((x) => x.node_id).sort((a, b) => a - b));

const snapshotRow = (page: Page, uid: number) => page.evaluate((uid) => window.__search.snapshot(uid), uid);

describe('search in the browser', () => {
  it('indexes in the worker, persists a snapshot, and a reload restores the hits', async () => {
    const page = await openApp();
    const records = [
      rec(1, 'docA', 11, '我在图书馆学习数学'),
      rec(2, 'docA', 11, 'React 组件开发指南'),
      rec(3, 'docB', 11, 'say "hello" NEAR(a b) -x title:foo (paren'),
      rec(4, 'docB', 11, '<img src=x onerror=alert(1)> 危险'),
    ];
    // `init` selects the user before anything is indexed, and the mode is read last, once the
    // client has done real work.
    const mode = await withClient(page, records, async (c, r) => {
      await c.init(11);
      await c.batchIndex(r);
      return c.mode;
    });
    expect(mode).toBe('wasm');
    expect(await hitIds(page, { query: '馆', uid: 11 })).toEqual([1]);
    // The timer writes the row about 800 ms after the last change.
    await expect.poll(() => snapshotRow(page, 11), { timeout: 5000 }).toMatchObject({ coreVersion: '1.0.0' });
    await page.close();

    // This page indexes nothing itself, so the four rows and all hits below come from what the
    // first page stored.
    const again = await openApp();
    await withClient(again, null, (c) => c.init(11));
    expect(await withClient(again, null, (c) => c.rowCount())).toBe(4);
    // Characters that are operators in full-text query syntax must act as plain text. `-x`
    // therefore finds nodes 3 and 4, which both contain an x, instead of excluding them, and
    // `NEAR(a b)` finds the node with those words. A query of punctuation alone finds nothing, and
    // the document filter and the user id both narrow the result.
    const cases: Array<[SearchOptions, number[]]> = [
      [{ query: '书馆学', uid: 11 }, [1]],
      [{ query: 'rea', uid: 11 }, [2]],
      [{ query: 'REACT 开发', uid: 11 }, [2]],
      [{ query: '"hello"', uid: 11 }, [3]],
      [{ query: 'NEAR(a b)', uid: 11 }, [3]],
      [{ query: 'title:foo', uid: 11 }, [3]],
      [{ query: '-x', uid: 11 }, [3, 4]],
      [{ query: '(paren', uid: 11 }, [3]],
      [{ query: '*', uid: 11 }, []],
      [{ query: '，。！', uid: 11 }, []],
      [{ query: '馆', uid: 11, docIds: ['docB'] }, []],
      [{ query: '馆', uid: 12 }, []],
    ];
    // The query is passed as the assertion message, so a failure names the case that broke.
    for (const [options, ids] of cases) expect(await hitIds(again, options), options.query).toEqual(ids);
    const [hit] = await withClient(again, null, (c) => c.search({ query: '危险', uid: 11 }));
    // The `>` from the note comes back escaped as `&gt;`, while the `mark` tags around the hit
    // stay real markup. Note text can then be shown as HTML without becoming tags.
    expect(hit?.snippet).toBe('…x onerror=alert(1)&gt; <mark>危险</mark>');
    await again.close();
  });

  it('hiding the page right after an update saves the snapshot at once', async () => {
    const page = await openApp();
    // The persist timer never fires here, so only the exit flush can write the row.
    await page.evaluate(() => {
      const real = window.setTimeout.bind(window);
      // Only timers of exactly 800 ms are swallowed, which is the persist delay; others pass
      // through so the rest of the page keeps working. If that delay changes, this number must
      // change with it.
      window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
        ms === 800 ? 0 : real(fn, ms, ...rest)) as typeof window.setTimeout;
    });
    await withClient(page, rec(1, 'd', 21, '刚刚写下的句子'), async (c, r) => {
      await c.init(21);
      await c.indexNode(r);
    });
    // Waits past the 800 ms delay, so the `null` that follows proves the timer was really
    // suppressed and the later row comes from the flush.
    await new Promise((r) => setTimeout(r, 900));
    expect(await snapshotRow(page, 21)).toBeNull();
    await page.evaluate(() => {
      // `visibilityState` is a read-only getter, so an own property on `document` shadows it, and
      // the event is then dispatched by hand as the browser would on hiding.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => snapshotRow(page, 21), { timeout: 5000 }).not.toBeNull();
    await page.close();
    const again = await openApp();
    await withClient(again, null, (c) => c.init(21));
    expect(await hitIds(again, { query: '句子', uid: 21 })).toEqual([1]);
    await again.close();
  });

  it('a reload right after an update, before any snapshot, still finds it', async () => {
    const page = await openApp();
    // No flush and no wait for the persist timer: the reload follows as soon as the update
    // resolves.
    await withClient(page, rec(1, 'd', 41, '刚刚写下的句子'), async (c, r) => {
      await c.init(41);
      await c.indexNode(r);
    });
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await withClient(page, null, (c) => c.init(41));
    expect(await hitIds(page, { query: '句子', uid: 41 })).toEqual([1]);
    await page.close();
  });

  it('a block stored just before the page went away, before its index update ran, is found after the reload', async () => {
    const page = await openApp();
    // The order matters. The old block is flushed into a snapshot first, then index updates are
    // stalled, and only then is the new block stored, so it exists in storage while the index
    // knows nothing of it.
    await page.evaluate(async () => {
      await window.__search.initIndex(51);
      await window.__search.client().indexNode({ nodeId: 900, docId: 'old', uid: 51, title: '', content: '早先写下的话' });
      await window.__search.client().flush();
      window.__search.stallIndexUpdates();
      await window.__search.storeBlock(51, 'docJ', 'snJ1', '临走前刚存下的话');
    });
    // The page goes away with the update pending; its exit flush saves a snapshot without the block.
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    await page.evaluate(() => window.__search.initIndex(51));
    // Compared by document id, because `storeBlock` is given no numeric node id the test could
    // expect.
    const hits = await withClient(page, null, async (c) => (await c.search({ query: '存下', uid: 51 })).map((x) => x.doc_id));
    expect(hits).toEqual(['docJ']);
    // The block from the snapshot must survive too: catching up adds the missed block to the
    // restored index and does not replace it.
    expect(await hitIds(page, { query: '早先', uid: 51 })).toEqual([900]);
    await page.close();
  });

  it('a logout the user chose deletes the snapshot row', async () => {
    const page = await openApp();
    await withClient(page, rec(1, 'd', 31, '私密的日记'), async (c, r) => {
      await c.init(31);
      await c.indexNode(r);
      await c.flush();
    });
    expect(await snapshotRow(page, 31)).not.toBeNull();
    // Indexed after the flush and not flushed itself, so it sits in the journal alone. The logout
    // then has both a snapshot and a journal entry to delete.
    await withClient(page, rec(2, 'd', 31, '未存的日记'), (c, r) => c.indexNode(r));
    expect(await page.evaluate(() => window.__search.journalLength(31))).toBe(1);
    await withClient(page, null, (c) => c.forgetUser());
    expect(await snapshotRow(page, 31)).toBeNull();
    expect(await page.evaluate(() => window.__search.journalLength(31))).toBe(0);
    expect(await hitIds(page, { query: '日记' })).toEqual([]);
    await page.close();
  });

  it('after a kept logout and a reload, the clean-up for the next account deletes the rows of the former user and keeps its own', async () => {
    const page = await openApp();
    // User 41 comes last on purpose: the client is then still on 41 when the unflushed note is
    // added below, which gives that user a journal entry as well as a snapshot.
    for (const uid of [42, 41]) {
      await withClient(page, rec(uid, 'd', uid, '别人的日记'), async (c, r) => {
        await c.init(r.uid);
        await c.indexNode(r);
        await c.flush();
      });
    }
    await withClient(page, rec(3, 'd', 41, '未存的日记'), (c, r) => c.indexNode(r));
    expect(await page.evaluate(() => window.__search.journalLength(41))).toBe(1);
    // the automatic logout keeps everything; on the reloaded page search never starts for 41
    await page.reload();
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    // The argument names the user whose rows stay. Everything of 41 goes, both snapshot and
    // journal, while the snapshot of 42 remains.
    await withClient(page, null, (c) => c.forgetUser(42));
    expect(await snapshotRow(page, 41)).toBeNull();
    expect(await page.evaluate(() => window.__search.journalLength(41))).toBe(0);
    expect(await snapshotRow(page, 42)).not.toBeNull();
    // a logout the user chose, again with no search started, keeps nobody's
    await withClient(page, null, (c) => c.forgetUser());
    expect(await snapshotRow(page, 42)).toBeNull();
    await page.close();
  });
});

describe('what the index finds', () => {
  it('folds full-width text, finds emoji and language names, and sees an update issued just before the search', async () => {
    const page = await openApp();
    await withClient(page, null, async (c) => {
      await c.init(71);
      await c.batchIndex([
        { nodeId: 1, docId: 'd', uid: 71, title: '', content: '型号ＡＢＣ１２３' },
        { nodeId: 2, docId: 'd', uid: 71, title: '', content: '今天很开心😀' },
        { nodeId: 3, docId: 'd', uid: 71, title: '', content: '学习C++和C#，还有.NET' },
        { nodeId: 4, docId: 'd', uid: 71, title: '', content: 'the cat' },
      ]);
    });
    // Folding works on both sides: the plain `abc` finds the full-width text, and the full-width
    // query finds it as well. The symbols in `C++`, `C#` and `.NET` must not make the query fail
    // or come back empty.
    const cases: Array<[string, number[]]> = [
      ['abc', [1]],
      ['123', [1]],
      ['ＡＢＣ', [1]],
      ['😀', [2]],
      ['C++', [3]],
      ['C#', [3]],
      ['.NET', [3]],
    ];
    for (const [query, ids] of cases) expect(await hitIds(page, { query, uid: 71 }), query).toEqual(ids);
    // The update is not awaited: the search issued after it still sees it.
    const found = await withClient(page, null, async (c) => {
      // Both calls are issued in the same page function, so the update is queued ahead of the
      // search without its promise having settled.
      void c.indexNode({ nodeId: 5, docId: 'd', uid: 71, title: '', content: '刚保存的句子' });
      return (await c.search({ query: '刚保存', uid: 71 })).map((h) => h.node_id);
    });
    expect(found).toEqual([5]);
    await page.close();
  });

  it('an index of the older format is rebuilt on start, and every stored block is found afterwards', async () => {
    const page = await openApp();
    // Turned into a plain array of numbers, because arguments to `page.evaluate` are serialised on
    // their way into the page.
    const old = Array.from(await formatOneBytes());
    await page.evaluate(({ bytes }) => window.__search.putSnapshot(7, bytes), { bytes: old });
    // Block 1 holds only the full-width letters; the other 2,499 read like `第2段 block2`. The
    // searches after the rebuild rely on that split.
    const blocks = Array.from({ length: 2500 }, (_, i) => rec(i + 1, 'doc' + (i % 10), 7, i === 0 ? 'ＡＢＣ' : `第${i + 1}段 block${i + 1}`));
    const healed = await withClient(page, blocks, async (c, records) => {
      await c.init(7);
      const seen: number[] = [];
      // Progress can also be reported as an empty value, which `p &&` skips, so `seen` collects
      // only the counts.
      c.onRebuildProgress((p) => p && seen.push(p.done));
      const source = {
        total: records.length,
        batches: (async function* () {
          // The generator is created in the page, as it could not be serialised across. The slices
          // are 0 to 1000, 1000 to 2000 and 2000 to 2500, which gives the reported counts 0, 1000,
          // 2000 and 2500.
          for (let i = 0; i < records.length; i += 1000) yield records.slice(i, i + 1000);
        })(),
      };
      return { healed: await c.healIndexIfEmpty(async () => source), seen };
    });
    expect(healed).toEqual({ healed: true, seen: [0, 1000, 2000, 2500] });
    await expect.poll(() => snapshotRow(page, 7)).toMatchObject({ coreVersion: '1.0.0' });
    expect(await page.evaluate(() => window.__search.snapshotBytes(7))).not.toEqual(old);
    await page.close();

    const again = await openApp();
    await withClient(again, null, (c) => c.init(7));
    expect(await withClient(again, null, (c) => c.rowCount())).toBe(2500);
    expect(await hitIds(again, { query: 'abc', uid: 7 })).toEqual([1]);
    expect(await hitIds(again, { query: 'block2500', uid: 7 })).toEqual([2500]);
    // `段` occurs in 2,499 blocks, all but the first. Skipping 2,000 leaves 499, fewer than the
    // limit of 1,000, so paging reaches the true end.
    expect((await withClient(again, null, (c) => c.search({ query: '段', uid: 7, limit: 1000, offset: 2000 }))).length).toBe(499);
    await again.close();
  });
});

describe('search at logout, with the page modules initialised as the app does', () => {
  it('an automatic logout keeps the index; a logout the user chose deletes the snapshot and the journal', async () => {
    const page = await h.open('/tests/e2e/pages/search-logout.html');
    await page.waitForSelector('body[data-app="1"]', { state: 'attached' });
    await page.evaluate(() => window.__app.MySession.setUser({ id: 61 }));
    // The first note is flushed into the snapshot and the second only journalled, so the two rows
    // checked below start as `[true, 1]`.
    await withClient(page, [rec(1, 'd', 61, '私密的日记'), rec(2, 'd', 61, '未存的日记')], async (c, [saved, unsaved]) => {
      await c.init(61);
      await c.indexNode(saved!);
      await c.flush();
      await c.indexNode(unsaved!);
    });
    const rows = () => page.evaluate(async () => [!!(await window.__search.snapshot(61)), await window.__search.journalLength(61)] as const);
    expect(await rows()).toEqual([true, 1]);
    expect(await hitIds(page, { query: '日记', uid: 61 })).toEqual([1, 2]);

    // With `keepLocalData` the logout must leave both the snapshot and the journal as they were.
    await page.evaluate(() => window.__app.MySession.logout({ keepLocalData: true }));
    expect(await rows()).toEqual([true, 1]);

    // Signs the same user in again, so that the plain logout which follows has a session to end.
    await page.evaluate(() => window.__app.MySession.setUser({ id: 61 }));
    await page.evaluate(() => window.__app.MySession.logout());
    expect(await rows()).toEqual([false, 0]);
    // booting the same user again finds an empty index
    expect(await withClient(page, null, async (c) => (await c.init(61), c.mode))).toBe('wasm');
    expect(await hitIds(page, { query: '日记', uid: 61 })).toEqual([]);
    await page.close();
  });
});
