/*
 * Tests the store's save cycle against fakes for the document source, the data provider and the
 * session. A test edits the fake source, marks blocks by id, runs a batch and reads what reached
 * the provider, the versions and the marks that remain. Marks and source are separate, so an edit
 * needs both calls, and some tests leave one out on purpose. Block versions start at 1 and the
 * document's dataVersion at 3, which is what the expected numbers count from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocStore, SAVE_MAX_IDLE_DELAY_MS } from './DocStore';
import { FakeDataProvider, FakeDocSource, FakeSession, storedTwins, testDoc, type FakeBlock } from './docStoreTestDoubles';

/**
 * The source gets its own copies of the blocks, while twins and provider rows describe the stored
 * state. By default three top-level blocks exist, and "b" also holds the nested id "b-cell".
 */
function setup(blocks: FakeBlock[] = [
  { sn: 'a', text: 'A' },
  { sn: 'b', text: 'B', nested: ['b-cell'] },
  { sn: 'c', text: 'C' },
]) {
  const doc = testDoc();
  const source = new FakeDocSource(blocks.map((b) => ({ ...b })));
  const provider = new FakeDataProvider();
  const session = new FakeSession();
  const twins = storedTwins(doc, blocks);
  for (const t of twins) provider.rows.set(t.sn, { sn: t.sn, v: t.v, no: t.no, content: t.content, deleted: 0, id: t.id ?? 0 });
  const store = new DocStore({ uid: doc.uid, curDoc: doc, nodeList: twins }, source, provider, session);
  return { doc, source, provider, session, store };
}

describe('DocStore batches', () => {
  it('stores a changed block with its twin version + 1, then the row with dataVersion + 1, then syncs', async () => {
    const { store, source, provider, session, doc } = setup();
    source.edit('b', 'B2');
    store.saveNode('b');
    expect(store.saveStatus).toBe('saving');
    expect(await store.batchSave()).toBe(true);
    expect(provider.rows.get('b')).toMatchObject({ v: 2, content: 'B2' });
    expect(provider.saveCalls).toHaveLength(1);
    expect(provider.saveCalls[0]!.map((n) => n.sn)).toEqual(['b']);
    // 3 + 1: one batch raises the row's version once, whatever the number of blocks in it.
    expect(doc.dataVersion).toBe(4);
    expect(provider.docWrites[0]!.options?.aggregates).toEqual({ words: 4, size: 0 });
    expect(session.syncs).toBe(1);
    expect(session.nodeList.map((n) => [n.sn, n.v])).toEqual([['a', 1], ['b', 2], ['c', 1]]);
    expect(store.saveStatus).toBe('saved');
    expect(store.hasPendingWork).toBe(false);
  });

  it('gives a new block version 1 and a moved block its twin version + 1', async () => {
    const { store, source, provider } = setup();
    // Only "n" is marked, yet all four are saved: "c" goes from place 2 to 0, "a" from 0 to 1 and
    // "b" from 1 to 3, so each needs its new place stored.
    source.blocks = [{ sn: 'c', text: 'C' }, { sn: 'a', text: 'A' }, { sn: 'n', text: 'new' }, { sn: 'b', text: 'B' }];
    store.saveNode('n');
    await store.batchSave();
    const saved = new Map(provider.saveCalls[0]!.map((n) => [n.sn, n.v]));
    expect(saved).toEqual(new Map([['c', 2], ['a', 2], ['n', 1], ['b', 2]]));
  });

  it('still writes the row with dataVersion + 1 after only a delete', async () => {
    const { store, source, provider, doc } = setup();
    source.blocks = source.blocks.filter((b) => b.sn !== 'c');
    store.deleteNode('c');
    await store.batchSave();
    expect(provider.rows.get('c')?.deleted).toBe(1);
    // With "c" last, its removal shifts no other block, so there is no record to save and only the
    // row is written.
    expect(provider.saveCalls).toHaveLength(0);
    expect(doc.dataVersion).toBe(4);
  });

  it('lengthens an idle delay by doubling up to one day; an explicit batch leaves it', async () => {
    const { store } = setup();
    const seen: number[] = [];
    store.setOnDelayMilsChange((d) => seen.push(d));
    // The delay starts at 1000 and doubles with each idle batch. The 16th gives 65,536,000 ms and
    // the 17th would pass one day, so 30 rounds run well into the cap.
    for (let i = 0; i < 30; i++) expect(await store.batchSave()).toBe(false);
    expect(seen.slice(0, 4)).toEqual([2000, 4000, 8000, 16000]);
    expect(store.delayMils).toBe(SAVE_MAX_IDLE_DELAY_MS);
    store.setDelayMils(1000);
    await store.batchSave({ explicit: true });
    expect(store.delayMils).toBe(1000);
    store.saveNode('a');
    expect(store.delayMils).toBe(1000);
  });

  it('keeps the marks of a failed save, shows the error, keeps the delay and stores them on a later tick', async () => {
    const { store, source, provider, session } = setup();
    provider.failSave = true;
    source.edit('a', 'A2');
    store.saveNode('a');
    await store.batchSave();
    expect(store.saveStatus).toBe('error');
    expect(store.mergeMap.has('a')).toBe(true);
    expect(store.delayMils).toBe(1000);
    expect(session.syncs).toBe(0);
    provider.failSave = false;
    await store.batchSave();
    // Version 2, not 3: the failed attempt did not move the twin on, so the retry hands out the
    // same number again.
    expect(provider.rows.get('a')).toMatchObject({ v: 2, content: 'A2' });
    expect(store.saveStatus).toBe('saved');
    expect(store.hasPendingWork).toBe(false);
  });

  it('puts dataVersion back after a failed row write and writes the row on the next batch', async () => {
    const { store, source, provider, doc, session } = setup();
    provider.failDoc = true;
    source.edit('a', 'A2');
    store.saveNode('a');
    await store.batchSave();
    expect(doc.dataVersion).toBe(3);
    expect(store._docRowSavePending).toBe(true);
    expect(store.saveStatus).toBe('error');
    expect(session.syncs).toBe(0);
    provider.failDoc = false;
    expect(await store.batchSave()).toBe(true);
    expect(doc.dataVersion).toBe(4);
    // Still one save call after two batches: the block was stored the first time, and the second
    // batch writes only the row that was left pending.
    expect(provider.saveCalls).toHaveLength(1);
    expect(session.syncs).toBe(1);
  });

  it('throws a conversion failure, reports it and keeps every mark', async () => {
    const { store, source, provider } = setup();
    source.failConvert = true;
    store.saveNode('a');
    // Unlike a failed save, which ends in the 'error' status, a failed conversion rejects the
    // batch. The marks stay, so the next batch can store the block.
    await expect(store.batchSave()).rejects.toThrow('convert broke');
    expect(provider.failures).toEqual(['convert']);
    expect(store.saveStatus).toBe('error');
    expect(store.mergeMap.has('a')).toBe(true);
    source.failConvert = false;
    expect(await store.batchSave()).toBe(true);
  });

  it('reports a failing sync and passes it on', async () => {
    const { store, session, provider } = setup();
    session.failSync = true;
    store.saveNode('a');
    // The rejection reaches the caller as well as the provider's failure report.
    await expect(store.batchSave()).rejects.toThrow('sync failed');
    expect(provider.failures).toEqual(['triggerSync']);
  });

  it('keeps both of two quick edits to one block made while a save is writing', async () => {
    const { store, source, provider } = setup();
    source.edit('a', 'first');
    store.saveNode('a');
    // Keeps the save open, so the second edit falls between the start of the write and its end.
    provider.hold();
    const first = store.batchSave();
    // These two turns let the batch get past its conversion to the held write before the source
    // changes again.
    await Promise.resolve();
    await Promise.resolve();
    source.edit('a', 'second');
    store.saveNode('a');
    provider.release();
    await first;
    // The finished save may clear only the mark it took up. Clearing by id alone would lose
    // "second", which the next batch stores as version 3 on top of version 2.
    expect(store.mergeMap.has('a')).toBe(true);
    await store.batchSave();
    expect(provider.rows.get('a')).toMatchObject({ content: 'second', v: 3 });
    expect(provider.saveCalls.map((c) => c[0]!.v)).toEqual([2, 3]);
  });

  it('counts a mark on a nested block as a mark of the block that holds it, so it clears', async () => {
    const { store, provider } = setup();
    store.saveNode('b-cell');
    // An id that no block holds has nothing to store. Its mark must go too, or work would stay
    // pending and later batches would never count as idle.
    store.saveNode('gone-long-ago');
    await store.batchSave();
    expect(provider.saveCalls[0]!.map((n) => n.sn)).toEqual(['b']);
    expect(store.hasPendingWork).toBe(false);
    expect(await store.batchSave()).toBe(false);
  });

  it('never deletes a block that is still in the document', async () => {
    const { store, provider } = setup();
    // "a" is marked as deleted but still in the source, so the document wins and the batch saves
    // it as a live record instead.
    store.deleteNode('a');
    store.saveNode('c');
    await store.batchSave();
    expect(provider.rows.get('a')?.deleted).toBe(0);
    expect(provider.saveCalls[0]!.map((n) => n.sn).sort()).toEqual(['a', 'c']);
  });

  it('stores a pasted record that claims to be deleted as live', async () => {
    const { store, source, provider } = setup();
    const real = source.convert.bind(source);
    // Wraps the real conversion and sets the flag on its result, as if the content itself had
    // carried it.
    source.convert = (doc) => real(doc).map((n) => (n.sn === 'a' ? Object.assign(n, { deleted: 1 }) : n));
    store.saveNode('a');
    await store.batchSave();
    expect(provider.saveCalls[0]![0]!.deleted).toBe(0);
  });
});

describe('DocStore half-failed batches', () => {
  it('moves the twins of saved blocks on when the delete fails, so versions are not handed out twice', async () => {
    const { store, source, provider, session } = setup();
    provider.failDelete = true;
    source.edit('a', 'A2');
    source.blocks = source.blocks.filter((b) => b.sn !== 'c');
    store.saveNode('a');
    store.deleteNode('c');
    await store.batchSave();
    expect(store.saveStatus).toBe('error');
    // The two halves settle separately: the saved block loses its mark and its twin moves to 2,
    // while the delete stays queued. Had the twin stayed at 1, the next edit would be sent as
    // version 2 a second time instead of 3.
    expect(store.mergeMap.has('a')).toBe(false);
    expect(store.delSet.has('c')).toBe(true);
    expect(session.nodeList.find((n) => n.sn === 'a')?.v).toBe(2);
    provider.failDelete = false;
    source.edit('a', 'A3');
    store.saveNode('a');
    await store.batchSave();
    expect(provider.saveCalls.map((c) => c.find((n) => n.sn === 'a')?.v)).toEqual([2, 3]);
    expect(provider.rows.get('c')?.deleted).toBe(1);
  });

  it('drops the twins of deleted blocks when the save fails', async () => {
    const { store, source, provider } = setup();
    provider.failSave = true;
    source.edit('a', 'A2');
    source.blocks = source.blocks.filter((b) => b.sn !== 'c');
    store.saveNode('a');
    store.deleteNode('c');
    await store.batchSave();
    // The reverse case: the delete went through, so its mark and twin go, while "a" keeps version
    // 1 because its save failed.
    expect(store.delSet.has('c')).toBe(false);
    expect(store.getMeta().nodeList.map((n) => n.sn)).toEqual(['a', 'b']);
    expect(store.getMeta().nodeList[0]!.v).toBe(1);
  });
});

describe('DocStore title', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the title 400 ms after the last change without recounting words', async () => {
    const { store, provider, doc } = setup();
    store.updateTitle('新');
    store.updateTitle('新标题');
    expect(store.hasPendingWork).toBe(true);
    // One millisecond short of the delay nothing is written yet. The async form also lets promises
    // started by the timer settle before the checks.
    await vi.advanceTimersByTimeAsync(399);
    expect(provider.docWrites).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Two title changes give a single write that carries the last title.
    expect(provider.docWrites).toEqual([{ dataVersion: 4, title: '新标题', options: { skipWords: true } }]);
    expect(doc.dataVersion).toBe(4);
    expect(store.saveStatus).toBe('saved');
  });

  it('keeps a failed title pending and stores it through the next row write', async () => {
    const { store, provider, doc } = setup();
    provider.failDoc = true;
    store.updateTitle('新标题');
    await store.flushTitleSave();
    expect(store.saveStatus).toBe('error');
    expect(doc.dataVersion).toBe(3);
    expect(store.hasPendingWork).toBe(true);
    provider.failDoc = false;
    // No block is marked here; the pending title alone makes the batch write the row, and
    // dataVersion goes from 3 to 4 only now.
    expect(await store.batchSave()).toBe(true);
    expect(provider.docWrites.at(-1)).toMatchObject({ title: '新标题', dataVersion: 4 });
    expect(store.hasPendingWork).toBe(false);
  });

  it('saveNow writes at once and shows "saved" when there was nothing to store', async () => {
    const { store } = setup();
    // Set by hand with no marks behind it; without a final status from `saveNow` the display would
    // stay at 'saving'.
    store.setSaveStatus('saving');
    await store.saveNow();
    expect(store.saveStatus).toBe('saved');
  });
});

describe('DocStore retry operations', () => {
  it('backs off from 1000 ms doubling up to 30000 ms and shows the error', () => {
    const { store } = setup();
    const delays: number[] = [];
    for (let i = 0; i < 7; i++) {
      store.markBlocksPending(['a'], []);
      delays.push(store.delayMils);
    }
    // The fifth doubling would give 32000 and is cut to 30000. This cap is far below the one for
    // idle delays, so failed blocks are tried again soon.
    expect(delays).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
    expect(store.saveStatus).toBe('error');
  });

  it('retries only blocks of the current document, and the row only of the open document', () => {
    const { store } = setup();
    // "zz" is not in the document and is skipped, while "old" is accepted as a delete although it
    // is absent too, which makes 2.
    expect(store.retryBlocks(['a', 'zz'], ['old'])).toBe(2);
    expect([...store.mergeMap.keys()]).toEqual(['a']);
    expect([...store.delSet.keys()]).toEqual(['old']);
    // Counts the top-level blocks "a", "b" and "c"; the nested "b-cell" is not counted.
    expect(store.retryAllBlocks()).toBe(3);
    expect(store.retryDocRow('other')).toBe(false);
    expect(store.retryDocRow('docA')).toBe(true);
    expect(store._docRowSavePending).toBe(true);
    expect(store.markBlocksPending([], [])).toBe(0);
  });

  it('waits for the hydration before it converts the document', async () => {
    const { store, source } = setup();
    let finish!: () => void;
    // The promise runs its callback at once, so `finish` is set before the test calls it.
    store.setHydrationPending(new Promise<void>((done) => (finish = done)));
    store.saveNode('a');
    const run = store.batchSave();
    await Promise.resolve();
    expect(source.converts).toBe(0);
    finish();
    await run;
    expect(source.converts).toBe(1);
  });

  it('collects what is pending synchronously for a closing tab', () => {
    const { store, source } = setup();
    source.edit('a', 'A2');
    store.saveNode('a');
    source.blocks = source.blocks.filter((b) => b.sn !== 'c');
    store.deleteNode('c');
    const edits = store.collectPendingEdits();
    // "a" already carries the version a batch would give it, 1 + 1. "b" is left out, since
    // removing the last block does not change its place.
    expect(edits?.nodes.map((n) => [n.sn, n.v, n.content])).toEqual([['a', 2, 'A2']]);
    expect(edits?.rowPending).toBe(true);
    expect(edits?.deletes).toEqual(['c']);
  });

  it('collects the blocks a move shifted too, at their new places, as a batch would store them', () => {
    const { store, source } = setup();
    // "c" dragged to the top: "a" and "b" move down without a mark of their own
    source.blocks = [source.blocks[2]!, source.blocks[0]!, source.blocks[1]!];
    store.saveNode('c');
    const edits = store.collectPendingEdits();
    // The places are numbered again from 0 in document order, and each shifted block gets its
    // twin's version + 1, just as the marked one does.
    expect(edits?.nodes.map((n) => [n.sn, n.no, n.v])).toEqual([['c', 0, 2], ['a', 1, 2], ['b', 2, 2]]);
  });
});
