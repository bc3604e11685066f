/*
 * Drives the search client through in-memory doubles of its worker, snapshot store, journal and
 * native channel, and checks what the index holds after reloads, user changes and failures. A
 * reload is played by booting a second client on the same snapshot store and journal, so whatever
 * it finds must have come through those two or a loader. Timers are faked where the delayed save
 * or the journal wait matters, and the collected reports show which fallback was taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SearchCoreReply } from './engine/searchCoreActions';
import type { SearchIndexRecord } from './SearchIndexRecord';
import { JOURNAL_WAIT_MS, PERSIST_DELAY_MS, type DesktopSearchCore, type IndexRecordSource } from './SearchCoreService';
import { formatOneBytes, InProcessWorker, MemorySearchJournal, MemorySnapshotStore, nativeChannelDouble, testClient } from './testBackends';

/**
 * The default uid is 7, the user the tests boot with, so a record without an explicit uid belongs
 * to the booted index.
 */
const rec = (nodeId: number, content: string, uid = 7): SearchIndexRecord => ({
  nodeId,
  docId: 'doc' + nodeId,
  uid,
  title: '',
  content,
});
/**
 * Sorted by id, so the expectations hold whatever order the hits are ranked in.
 */
const ids = (hits: { node_id: number }[]) => hits.map((h) => h.node_id).sort((a, b) => a - b);

// Runs after a failed test too, so a fake clock left behind cannot stall the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchCoreService before a boot', () => {
  it('search returns an empty list without starting a worker, and a record without uid does nothing', async () => {
    const createWorker = vi.fn(() => new InProcessWorker());
    const { client } = testClient({ createWorker });
    expect(await client.search({ query: '馆' })).toEqual([]);
    expect(await client.rowCount()).toBe(0);
    await client.deleteNode(1);
    // A uid of 0 counts as no user: there is nobody to boot an index for, so the call ends without
    // creating a worker.
    await client.indexNode({ ...rec(1, '图书馆'), uid: 0 });
    expect(createWorker).not.toHaveBeenCalled();
    expect(client.mode).toBe('unknown');
  });

  it('an index call before init boots for the record\'s user', async () => {
    const { client } = testClient();
    // No init has run here; the uid 7 in the record itself picks the user to boot for.
    await client.indexNode(rec(1, '图书馆'));
    expect(client.mode).toBe('wasm');
    expect(ids(await client.search({ query: '书', uid: 7 }))).toEqual([1]);
  });
});

describe('SearchCoreService snapshots', () => {
  it('two quick updates start one timer and write one snapshot, which a reload restores', async () => {
    const snapshots = new MemorySnapshotStore();
    const { client } = testClient({ snapshots });
    await client.init(7);
    // Faked only after init, and only the two timeout functions, so the boot and the other
    // asynchronous work of the client run as usual while the save delay stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await client.indexNode(rec(1, '图书馆学习'));
    await client.indexNode(rec(2, 'reading notes'));
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(PERSIST_DELAY_MS - 1);
    expect(snapshots.saves).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(snapshots.saves).toBe(1));
    vi.useRealTimers();
    const row = snapshots.rows.get(7)!;
    expect(row.coreVersion).toBe('1.0.0');
    // Anything but a Blob counts as size 0 and fails, so this checks the stored form as well as
    // that it holds bytes.
    expect(row.bytes instanceof Blob ? row.bytes.size : 0).toBeGreaterThan(0);

    const reloaded = testClient({ snapshots }).client;
    await reloaded.init(7);
    // A piece from inside a Chinese text and the beginning of an English word must both match, on
    // an index that was restored and not fed again.
    expect(ids(await reloaded.search({ query: '书馆', uid: 7 }))).toEqual([1]);
    expect(ids(await reloaded.search({ query: 'read', uid: 7 }))).toEqual([2]);
    expect(await reloaded.rowCount()).toBe(2);
  });

  it('flush saves at once and cancels the timer', async () => {
    const snapshots = new MemorySnapshotStore();
    const { client } = testClient({ snapshots });
    await client.init(7);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await client.indexNode(rec(1, '馆'));
    await client.flush();
    expect(snapshots.saves).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // Nothing changed since the first flush, so the index is no longer dirty and the count stays
    // at 1.
    await client.flush();
    expect(snapshots.saves).toBe(1);
  });

  it('a snapshot of another core version is dropped and the self-heal rebuilds', async () => {
    const snapshots = new MemorySnapshotStore();
    snapshots.rows.set(7, { uid: 7, bytes: new Uint8Array([1, 2, 3]), coreVersion: '0.9.0', updatedAt: 1 });
    const { client, reports } = testClient({ snapshots });
    await client.init(7);
    expect(reports).toContain('[search-core] drop snapshot of core 0.9.0, now 1.0.0');
    expect(await client.rowCount()).toBe(0);
    const loader = vi.fn(async (uid: number) => [rec(1, '图书馆', uid), rec(2, '书店', uid)]);
    expect(await client.healIndexIfEmpty(loader)).toBe(true);
    expect(loader).toHaveBeenCalledWith(7);
    expect(reports).toContain('[search-core] index self-heal: rebuilt 2 nodes');
    expect(ids(await client.search({ query: '书', uid: 7 }))).toEqual([1, 2]);
    // The two rebuilt rows make the index non-empty, so a second call must decline.
    expect(await client.healIndexIfEmpty(loader)).toBe(false);
  });

  it('bytes that are no database reopen an empty one', async () => {
    const snapshots = new MemorySnapshotStore();
    // The version matches the running core, so the snapshot gets past the version check and it is
    // the import of the bytes that fails.
    snapshots.rows.set(7, { uid: 7, bytes: new Uint8Array(4096).fill(7), coreVersion: '1.0.0', updatedAt: 1 });
    const { client, reports } = testClient({ snapshots });
    await client.init(7);
    expect(client.mode).toBe('wasm');
    expect(reports.some((r) => r.startsWith('[search-core] snapshot import failed, reopening empty db: '))).toBe(true);
    await client.indexNode(rec(1, '馆'));
    expect(ids(await client.search({ query: '馆' }))).toEqual([1]);
  });

  it('a failing snapshot read starts from an empty database', async () => {
    const snapshots = new MemorySnapshotStore();
    snapshots.load = async () => {
      throw new Error('blocked');
    };
    const { client, reports } = testClient({ snapshots });
    await client.init(7);
    expect(client.mode).toBe('wasm');
    expect(reports).toEqual(['[search-core] snapshot load failed, start from empty db: blocked']);
  });

  it('a failed save keeps the snapshot dirty so the next flush writes it', async () => {
    const snapshots = new MemorySnapshotStore();
    // Bound before the method is replaced, so that the stub can still reach the real save with its
    // proper `this`.
    const save = snapshots.save.bind(snapshots);
    let fail = true;
    snapshots.save = async (row) => {
      if (fail) throw new Error('quota');
      await save(row);
    };
    const { client } = testClient({ snapshots });
    await client.init(7);
    await client.indexNode(rec(1, '馆'));
    await expect(client.flush()).rejects.toThrow('quota');
    fail = false;
    // No record was changed after the failed flush, so this one writes only if the failure left
    // the index marked as unsaved.
    await client.flush();
    expect(snapshots.rows.has(7)).toBe(true);
  });

  it('the exit hook flushes when the page is hidden', async () => {
    const doc = new EventTarget() as EventTarget & { visibilityState: string };
    doc.visibilityState = 'visible';
    const win = new EventTarget();
    const snapshots = new MemorySnapshotStore();
    const { client } = testClient({
      snapshots,
      page: () => ({ document: doc as unknown as Document, window: win as unknown as Window }),
    });
    await client.init(7);
    await client.indexNode(rec(1, '馆'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Nobody can await what an event handler starts, so the save is polled for.
    await vi.waitFor(() => expect(snapshots.saves).toBe(1));
    // A new change is needed before the second event: with nothing unsaved, a flush writes nothing
    // and the count would stay at 1.
    await client.indexNode(rec(2, '书'));
    win.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(snapshots.saves).toBe(2));
  });

  it('forgetUser deletes the snapshot row and drops the worker', async () => {
    const snapshots = new MemorySnapshotStore();
    const workers: InProcessWorker[] = [];
    const { client } = testClient({
      snapshots,
      createWorker: () => {
        const w = new InProcessWorker();
        workers.push(w);
        return w;
      },
    });
    await client.init(7);
    await client.indexNode(rec(1, '私密笔记'));
    await client.flush();
    // Left unsaved on purpose: it arms the delayed save that must not fire once the user is
    // forgotten.
    await client.indexNode(rec(2, '还没保存'));
    await client.forgetUser();
    expect(snapshots.rows.has(7)).toBe(false);
    expect(workers[0]!.terminated).toBe(true);
    expect(client.mode).toBe('unknown');
    expect(await client.search({ query: '笔记' })).toEqual([]);
    // Waits in real time until 50 ms past the save delay. A timer that survived forgetUser would
    // have written the row for user 7 back by then.
    await new Promise((r) => setTimeout(r, PERSIST_DELAY_MS + 50));
    expect(snapshots.rows.has(7)).toBe(false);
  });

  it('a change of user saves the leaving user\'s changes and boots a fresh index', async () => {
    const snapshots = new MemorySnapshotStore();
    const { client } = testClient({ snapshots });
    await client.init(7);
    await client.indexNode(rec(1, '甲的笔记', 7));
    // No flush comes before this, so the row for user 7 can only have been written by the switch
    // itself. It must happen before the index of user 8 takes over, or the last edits would be
    // lost.
    await client.init(8);
    expect(snapshots.rows.has(7)).toBe(true);
    expect(await client.search({ query: '笔记' })).toEqual([]);
    await client.init(7);
    expect(ids(await client.search({ query: '笔记' }))).toEqual([1]);
  });
});

describe('SearchCoreService journal', () => {
  /** A page that is gone before its persist timer fired: its worker and timer die with it. */
  async function pageThatDies(snapshots: MemorySnapshotStore, journal: MemorySearchJournal, work: (c: ReturnType<typeof testClient>['client']) => Promise<void>) {
    const workers: InProcessWorker[] = [];
    const { client } = testClient({
      snapshots,
      journal,
      createWorker: () => {
        const w = new InProcessWorker();
        workers.push(w);
        return w;
      },
    });
    // Faked before init, so no delayed save can run by itself while `work` is busy; a snapshot is
    // written only where `work` calls flush.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await client.init(7);
    await work(client);
    workers.forEach((w) => w.terminate());
    // Must come before the return to real timers, since it drops only the timers of the fake
    // clock; the pending save dies here as it would with the page.
    vi.clearAllTimers();
    vi.useRealTimers();
  }

  it('changes made just before the page went away are found after the reload', async () => {
    const snapshots = new MemorySnapshotStore();
    const journal = new MemorySearchJournal();
    await pageThatDies(snapshots, journal, async (c) => {
      await c.batchIndex([rec(1, '第一段'), rec(2, '第二段')]);
      // The snapshot covers the batch, so its journal entry goes. The three changes after it exist
      // only in the journal when the page dies.
      await c.flush();
      await c.indexNode(rec(3, '刚写的第三段'));
      await c.indexNode(rec(1, '改过的第一段'));
      await c.deleteNode(2);
    });
    expect(snapshots.saves).toBe(1);
    expect(journal.entries.map((e) => e.change.op)).toEqual(['put', 'put', 'delete']);

    const { client } = testClient({ snapshots, journal });
    await client.init(7);
    // Blocks 1 and 2 come from the snapshot; the replay then adds 3, rewrites 1 and deletes 2,
    // which leaves 1 and 3.
    expect(ids(await client.search({ query: '段' }))).toEqual([1, 3]);
    expect((await client.search({ query: '改过' }))[0]?.node_id).toBe(1);
    await client.flush();
    expect(journal.entries).toEqual([]);
    // A batch takes one sequence number however many records it has: the batch is 1, the put of
    // block 3 is 2, the new text of block 1 is 3 and the delete is 4. The replayed snapshot
    // therefore covers everything up to 4.
    expect(snapshots.rows.get(7)?.journalSeq).toBe(4);
  });

  it('rows stored just before the page went away, before their index update, are indexed from the store at the next start', async () => {
    const snapshots = new MemorySnapshotStore();
    const journal = new MemorySearchJournal();
    await pageThatDies(snapshots, journal, async (c) => {
      await c.indexNode(rec(1, '早先的段'));
      // The returned callback is ignored, so this write still counts as under way when the page
      // dies.
      await c.beginWrite(7, [{ docSn: 'doc2', sn: 's2' }]);
      // A snapshot while the write is under way must not take the journal entry with it.
      await c.indexNode(rec(3, '另一段'));
      await c.flush();
    });
    // The entries were put 1, stored 2 and put 3. The flush removes only the first: the open write
    // holds back the clean-up from its own entry onwards, so the later put stays too although the
    // snapshot already has its record.
    expect(journal.entries.map((e) => e.change.op)).toEqual(['stored', 'put']);

    const loader = vi.fn(async () => [rec(2, '刚存下的段')]);
    const { client } = testClient({ snapshots, journal });
    // Set before init, so the start can ask for the noted rows while it replays the journal.
    client.setStoredRowsLoader(loader);
    await client.init(7);
    expect(loader).toHaveBeenCalledWith(7, [{ docSn: 'doc2', sn: 's2' }]);
    expect(ids(await client.search({ query: '段' }))).toEqual([1, 2, 3]);
    await client.flush();
    expect(journal.entries).toEqual([]);
  });

  it('a write whose index update ran is covered by the next snapshot; a loader set after the start still gets the rows', async () => {
    const snapshots = new MemorySnapshotStore();
    const journal = new MemorySearchJournal();
    await pageThatDies(snapshots, journal, async (c) => {
      const done = await c.beginWrite(7, [{ docSn: 'doc1', sn: 's1' }]);
      await c.indexNode(rec(1, '写完的段'));
      // Calling this only after the index update is what lets the next snapshot cover the entry.
      // Called earlier, a snapshot taken in between could drop the note while the index still
      // lacked the row.
      done();
      await c.flush();
      expect(journal.entries).toEqual([]);
      await c.beginWrite(7, [{ docSn: 'doc4', sn: 's4' }]);
    });
    const { client } = testClient({ snapshots, journal });
    await client.init(7);
    expect(ids(await client.search({ query: '段' }))).toEqual([1]);
    // The start had no loader for doc4, so its entry must have been kept until now. The setter is
    // not awaited, hence the polling below.
    client.setStoredRowsLoader(async () => [rec(4, '后来才读到的段')]);
    await vi.waitFor(async () => expect(ids(await client.search({ query: '段' }))).toEqual([1, 4]));
  });

  it('a journal that does not answer holds a save no longer than its wait, and a failing one not at all', async () => {
    const journal = new MemorySearchJournal();
    const { client, reports } = testClient({ journal });
    await client.init(7);
    // A promise that never settles stands for a hung journal; only the timeout can let the save go
    // on.
    journal.append = () => new Promise<number>(() => undefined);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const waiting = client.beginWrite(7, [{ docSn: 'd', sn: 's' }]);
    await vi.advanceTimersByTimeAsync(JOURNAL_WAIT_MS);
    const done = await waiting;
    vi.useRealTimers();
    // The callback must be callable even though no journal entry was confirmed, since callers run
    // it after every write.
    done();
    journal.append = () => Promise.reject(new Error('disk full'));
    (await client.beginWrite(7, [{ docSn: 'd', sn: 's' }]))();
    expect(reports).toEqual(['[search-core] journal write too slow, the save goes on without it', '[search-core] journal write failed: disk full']);
  });

  it('entries that a snapshot already holds are not replayed over it', async () => {
    const snapshots = new MemorySnapshotStore();
    const journal = new MemorySearchJournal();
    await pageThatDies(snapshots, journal, async (c) => {
      await c.indexNode(rec(1, '旧文字'));
      await c.indexNode(rec(1, '新文字'));
      await c.flush();
    });
    // A journal clean-up that failed leaves covered entries behind.
    const stale = { seq: 1, uid: 7, change: { op: 'put' as const, records: [rec(1, '旧文字')] } };
    // The two puts took the numbers 1 and 2 and the snapshot covers both, so an entry numbered 1
    // is already contained in it. Replaying it would bring the old text of block 1 back over the
    // new one.
    journal.entries.push(stale);
    const { client } = testClient({ snapshots, journal });
    await client.init(7);
    expect(await client.search({ query: '旧' })).toEqual([]);
    expect(ids(await client.search({ query: '新' }))).toEqual([1]);
  });

  it('a lost rebuild, or a snapshot that cannot be used, leaves the index empty for the self-heal', async () => {
    const snapshots = new MemorySnapshotStore();
    const journal = new MemorySearchJournal();
    await pageThatDies(snapshots, journal, async (c) => {
      await c.indexNode(rec(1, '一'));
      await c.flush();
      // Neither this rebuild nor the put after it reaches a snapshot, so the saved one, with block
      // 1 only, no longer matches what the index held.
      await c.rebuild([rec(5, '五'), rec(6, '六')]);
      await c.indexNode(rec(7, '七'));
    });
    const first = testClient({ snapshots, journal }).client;
    await first.init(7);
    // Zero, rather than block 1 from the outdated snapshot or block 7 from the journal: with even
    // one row the index would look filled and healIndexIfEmpty would not load the rest.
    expect(await first.rowCount()).toBe(0);
    expect(journal.entries).toEqual([]);

    // Number 99 lies beyond what the snapshot covers, so with a usable snapshot it would be
    // replayed. The changed core version below rules the snapshot out, and replaying block 8 alone
    // would leave one row and keep the self-heal from running.
    journal.entries.push({ seq: 99, uid: 7, change: { op: 'put', records: [rec(8, '八')] } });
    snapshots.rows.set(7, { ...snapshots.rows.get(7)!, coreVersion: '2.0.0' });
    const second = testClient({ snapshots, journal }).client;
    await second.init(7);
    expect(await second.rowCount()).toBe(0);
    expect(journal.entries).toEqual([]);
  });

  it('forgetUser removes the journal too, and the native path keeps none', async () => {
    const journal = new MemorySearchJournal();
    const { client } = testClient({ journal });
    await client.init(7);
    await client.indexNode(rec(1, '私密'));
    expect(journal.entries.length).toBe(1);
    await client.forgetUser();
    expect(journal.entries).toEqual([]);
    // The double is built once and the same one is returned on each call, so the client keeps
    // talking to one native index.
    const native = testClient({ journal, nativeChannel: (() => { const c = nativeChannelDouble(); return () => c; })() }).client;
    await native.init(7);
    await native.indexNode(rec(1, '私密'));
    expect(journal.entries).toEqual([]);
  });
});

describe('SearchCoreService index of an older format', () => {
  /** Batches of the stored blocks; the gate, when given, holds the second batch back. */
  function batchesOf(records: SearchIndexRecord[], size: number, gate?: Promise<void>): IndexRecordSource {
    return {
      total: records.length,
      batches: (async function* () {
        for (let i = 0; i < records.length; i += size) {
          // With four records and size 2, records 1 and 2 come at once and 3 and 4 wait for the
          // gate. A gate that never opens freezes the rebuild halfway.
          if (i > 0 && gate) await gate;
          yield records.slice(i, i + size);
        }
      })(),
    };
  }

  // Each text tests one kind of matching: full-width letters and digits found by plain ones,
  // punctuation as part of a term, an emoji, and a plain word that an edit replaces during the
  // rebuild.
  const blocks = [rec(1, '型号ＡＢＣ１２３'), rec(2, 'C++ 笔记'), rec(3, '表情😀'), rec(4, 'the cat')];

  it('is rebuilt from the stored blocks, keeping the old snapshot until the new index is complete', async () => {
    const snapshots = new MemorySnapshotStore();
    const old = await formatOneBytes();
    // The core version is the current one, so it is the format of the bytes and not the version
    // check that calls for the rebuild.
    snapshots.rows.set(7, { uid: 7, bytes: old, coreVersion: '1.0.0', updatedAt: 1 });
    const { client, reports } = testClient({ snapshots });
    await client.init(7);
    expect(reports).toContain('[search-core] snapshot of an older index format, rebuilding from the stored blocks');
    expect(await client.rowCount()).toBe(0);
    // A change before the rebuild reaches the index, but no snapshot replaces the old one yet.
    await client.indexNode(rec(9, '刚写的'));
    await client.flush();
    expect(snapshots.saves).toBe(0);

    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const progress: Array<number | null> = [];
    // Keeps just the count, and passes on the null that marks the end of the rebuild.
    client.onRebuildProgress((p) => progress.push(p && p.done));
    // Block 9 is already in the index, so it is not empty at this point; the outstanding rebuild
    // of the old format must go ahead all the same.
    const healed = client.healIndexIfEmpty(async () => batchesOf(blocks, 2, gate));
    await vi.waitFor(() => expect(client.rebuilding()).toEqual({ done: 2, total: 4 }));
    // Meanwhile: no hits from a half-built index, an edit wins over the rebuild's older copy, and nothing is saved.
    expect(await client.search({ query: 'cat', uid: 7 })).toEqual([]);
    // Block 4 is in the batch still held at the gate, so its older text, "the cat", arrives after
    // this edit and must not overwrite it.
    await client.indexNode(rec(4, 'the dog'));
    await client.flush();
    expect(snapshots.saves).toBe(0);
    open();
    expect(await healed).toBe(true);
    // Zero is reported before the first batch, then the running count after each batch of two, and
    // null once the rebuild is over.
    expect(progress).toEqual([0, 2, 4, null]);
    expect(client.rebuilding()).toBeNull();
    // Both flushes so far wrote nothing, so this single save is the finished rebuild replacing the
    // old snapshot.
    expect(snapshots.saves).toBe(1);
    for (const [query, found] of [['abc', [1]], ['123', [1]], ['ＡＢＣ', [1]], ['c++', [2]], ['😀', [3]], ['dog', [4]], ['cat', []]] as const) {
      expect(ids(await client.search({ query, uid: 7 })), query).toEqual(found);
    }

    const reloaded = testClient({ snapshots }).client;
    await reloaded.init(7);
    // Just the four source blocks: block 9 was indexed before the rebuild and is not in its
    // source, so it did not carry over.
    expect(await reloaded.rowCount()).toBe(4);
    expect(await reloaded.healIndexIfEmpty(async () => batchesOf(blocks, 2))).toBe(false);
  });

  it('a reload halfway through the rebuild starts it again from the old snapshot', async () => {
    const snapshots = new MemorySnapshotStore();
    const journal = new MemorySearchJournal();
    const old = await formatOneBytes();
    snapshots.rows.set(7, { uid: 7, bytes: old, coreVersion: '1.0.0', updatedAt: 1 });
    const worker = new InProcessWorker();
    const first = testClient({ snapshots, journal, createWorker: () => worker }).client;
    await first.init(7);
    // Never settles, because its gate never opens, so it is not awaited.
    void first.healIndexIfEmpty(async () => batchesOf(blocks, 2, new Promise<void>(() => undefined)));
    await vi.waitFor(() => expect(first.rebuilding()?.done).toBe(2));
    await first.indexNode(rec(5, '半路写的'));
    worker.terminate();
    // The untouched old bytes are what tells the next start that a rebuild is still due.
    expect(snapshots.rows.get(7)?.bytes).toEqual(old);

    const second = testClient({ snapshots, journal }).client;
    await second.init(7);
    expect(await second.rowCount()).toBe(0);
    // The source now includes block 5, as the block store would after that edit; the rebuild
    // starts over from the first batch and does not resume at the third block.
    expect(await second.healIndexIfEmpty(async () => batchesOf([...blocks, rec(5, '半路写的')], 2))).toBe(true);
    expect(ids(await second.search({ query: '半路', uid: 7 }))).toEqual([5]);
    expect(ids(await second.search({ query: 'abc', uid: 7 }))).toEqual([1]);
    expect(journal.entries).toEqual([]);
  });
});

describe('SearchCoreService worker requests', () => {
  it('requests are serial: an update before a search is applied before it', async () => {
    const { client } = testClient();
    await client.init(7);
    // None of the 20 writes is awaited before the search is issued, so all 20 hits appear only if
    // requests are handled in the order they were made.
    const writes = Array.from({ length: 20 }, (_, i) => client.indexNode(rec(i + 1, '馆' + i)));
    const found = client.search({ query: '馆', limit: 100 });
    await Promise.all(writes);
    expect((await found).length).toBe(20);
  });

  it('a worker that cannot load leaves search off without throwing, and a later init tries again', async () => {
    let broken = true;
    const { client, reports } = testClient({
      createWorker: () => {
        const w = new InProcessWorker();
        if (broken) w.postMessage = () => undefined;
        // Deferred to a microtask so that createWorker returns first and the client can attach its
        // error listener. With postMessage silenced above, this event is the only answer the boot
        // gets.
        if (broken) queueMicrotask(() => w['listeners'].error.forEach((l) => l({ data: null, message: 'load failed' })));
        return w;
      },
    });
    await client.init(7);
    expect(client.mode).toBe('none');
    expect(reports).toEqual(['[search-core] wasm engine unavailable: load failed']);
    await client.indexNode(rec(1, '馆'));
    expect(await client.search({ query: '馆' })).toEqual([]);
    broken = false;
    // The same user as before: a boot that ended in mode "none" must not count as done, or search
    // would stay off until the page is reloaded.
    await client.init(7);
    expect(client.mode).toBe('wasm');
  });

  it('an unknown request type and a failing operation are answered with errors', async () => {
    const w = new InProcessWorker();
    expect(await w.handler.handle({ type: 'nope' })).toEqual({ ok: false, type: 'nope', error: 'unknown request type' });
    expect(await w.handler.handle({ type: 'rowCount' })).toEqual({ ok: false, type: 'rowCount', error: 'search-core db not open' });
    // A request that is not even an object has no type to echo, so the reply says "unknown"
    // instead of throwing.
    expect(await w.handler.handle(null)).toMatchObject({ ok: false, type: 'unknown' });
  });
});

describe('SearchCoreService native path', () => {
  it('uses the bridge channel with the five record fields and the search defaults', async () => {
    const channel = nativeChannelDouble();
    const createWorker = vi.fn(() => new InProcessWorker());
    const { client } = testClient({ nativeChannel: () => channel, createWorker });
    await client.init(7);
    expect(client.mode).toBe('native');
    await client.indexNode({ ...rec(1, '图书馆'), updatedAt: 5 });
    await client.search({ query: '馆' });
    expect(channel.calls[0]).toEqual({ action: 'open', dbPath: '', dictDir: null });
    // The extra updatedAt is left out: only these five fields cross the bridge.
    expect(channel.calls[1]).toEqual({ action: 'index', node: { nodeId: 1, docId: 'doc1', uid: 7, title: '', content: '图书馆' } });
    // The query alone was given, so the rest are defaults; uid 0 is sent even though user 7 is
    // booted.
    expect(channel.calls[2]).toEqual({ action: 'search', query: '馆', uid: 0, limit: 50, offset: 0, docIds: null, highlight: true });
    expect(await client.rowCount()).toBe(1);
    expect(createWorker).not.toHaveBeenCalled();
  });

  it('an engine found unavailable is never asked again in the page; later boots use wasm', async () => {
    // The `unavailable` flag is what permits the fallback to wasm; a failure without it makes init
    // reject, as the next test shows.
    const invoke = vi.fn(async (): Promise<SearchCoreReply> => ({ ok: false, unavailable: true, error: 'no module' }));
    const channel: DesktopSearchCore = { invoke };
    const { client, reports } = testClient({ nativeChannel: () => channel });
    await client.init(7);
    expect(client.mode).toBe('wasm');
    expect(reports).toEqual(['[search-core] native engine unavailable, falling back to wasm: no module']);
    await client.init(8);
    expect(client.mode).toBe('wasm');
    // Two boots but one native call, so the second went straight to wasm.
    expect(invoke).toHaveBeenCalledTimes(1);
  });

  it('any other failure of the native open fails init', async () => {
    const channel: DesktopSearchCore = { invoke: async () => ({ ok: false, error: 'disk full' }) };
    const { client } = testClient({ nativeChannel: () => channel });
    await expect(client.init(7)).rejects.toThrow('disk full');
    expect(await client.search({ query: 'x' })).toEqual([]);
    // With no engine open there is nothing to fill, so the self-heal answers false rather than
    // throwing.
    expect(await client.healIndexIfEmpty(async () => [rec(1, 'x')])).toBe(false);
  });

  it('forgetUser empties the native index', async () => {
    const channel = nativeChannelDouble();
    const { client } = testClient({ nativeChannel: () => channel });
    await client.init(7);
    await client.indexNode(rec(1, '私密'));
    await client.forgetUser();
    // User 8 opens the same channel, so a record that forgetUser had left behind would show up in
    // this count.
    await client.init(8);
    expect(await client.rowCount()).toBe(0);
  });
});
