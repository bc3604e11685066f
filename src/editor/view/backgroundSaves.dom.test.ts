/*
 * Checks that unsaved work outlives its editor: a store whose save failed retries in the
 * background, steps aside for a reopened document, or hands its edits to the new editor. The tests
 * drive real DocStore objects over fake sources, one shared fake database and one shared session,
 * so a write by one store is visible to the next. A typical run edits a block, fails its save,
 * closes the editor, lets saving work again and moves the fake clock on. The database rows, the
 * recorded writes and the session's node list are then compared. Shared state is reset before each
 * test, and opened stores are released and destroyed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { BACKGROUND_SAVED_TOAST, flushBackgroundSave, keepSavingInBackground, takeOverBackgroundSave, withBackgroundEdits } from './backgroundSaves';
import { DocStore } from './DocStore';
import { FakeDataProvider, FakeDocSource, FakeSession, storedTwins, testDoc, type FakeBlock } from './docStoreTestDoubles';
import { claimDocument, releaseDocument } from './openStores';

const BLOCKS: FakeBlock[] = [
  { sn: 'a', text: 'A' },
  { sn: 'b', text: 'B' },
];

/** One store, one page session and one database for every editor of the test. */
const provider = new FakeDataProvider();
const session = new FakeSession();
const opened: DocStore[] = [];

/** An editor's store over what the database holds now, as opening a document makes it. */
function openEditor(blocks: FakeBlock[], doc: MyDoc = testDoc()): { store: DocStore; source: FakeDocSource } {
  // The source gets copies of the blocks, so an edit in one editor cannot change BLOCKS or the
  // text a later editor starts from.
  const source = new FakeDocSource(blocks.map((b) => ({ ...b })));
  // Each twin takes the version its database row has now, or 1 for a block with no row yet, such
  // as 'x' in the test with two documents.
  const twins = storedTwins(doc, blocks).map((t) => Object.assign(t, { v: provider.rows.get(t.sn)?.v ?? 1 }));
  const store = new DocStore({ uid: doc.uid, curDoc: doc, nodeList: twins }, source, provider, session);
  claimDocument(store);
  session.setNodeList(twins);
  opened.push(store);
  return { store, source };
}

/** Closes an editor whose last save failed: its store goes on in the background. */
async function closeWithFailedSave(store: DocStore, source: FakeDocSource, edit: [string, string]): Promise<{ done: Promise<void> }> {
  // The failure switch stays on after this helper returns. A test must clear it before advancing
  // the clock, or the background retries fail as well.
  provider.failSave = true;
  source.edit(...edit);
  store.saveNode(edit[0]);
  await store.batchSave();
  expect(store.hasPendingWork).toBe(true);
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for the whole background loop. That loop needs the fake clock, which the caller has not moved
  // yet.
  return { done: keepSavingInBackground(store) };
}

beforeEach(() => {
  document.body.innerHTML = '';
  // Only the timeouts and Date are faked. Promises still settle by themselves, so retries wait for
  // the test's clock while awaited saves can go on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  provider.rows.clear();
  provider.saveCalls.length = 0;
  provider.docWrites.length = 0;
  provider.failSave = false;
  // Every stored row starts at version 1, which is why the first successful save of a block is
  // expected as version 2.
  for (const t of storedTwins(testDoc(), BLOCKS)) provider.rows.set(t.sn, { sn: t.sn, v: 1, no: t.no, content: t.content, deleted: 0, id: t.id ?? 0 });
});

afterEach(() => {
  provider.release();
  // Splicing empties the shared list while walking it, so no store is carried into the next test's
  // cleanup.
  for (const store of opened.splice(0)) {
    releaseDocument(store);
    store.destroy();
  }
  vi.useRealTimers();
});

describe('a closed editor whose save still retries', () => {
  it('leaves the session to the document opened again meanwhile, whose later versions start above its own', async () => {
    const first = openEditor(BLOCKS);
    const { done } = await closeWithFailedSave(first.store, first.source, ['a', 'A 关']);

    // The second editor opens while the row is still at version 1, since the first save failed.
    // Claiming the document makes this store the one the retrying store finds as the open editor.
    const second = openEditor(BLOCKS);
    const sessionList = session.nodeList;
    provider.failSave = false;
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(provider.rows.get('a')).toMatchObject({ content: 'A 关', v: 2 });
    // the retry neither replaced the session's list nor merged its row over the open editor's
    expect(session.nodeList).toBe(sessionList);
    // The document row written by the retry carries the flag because an editor of the same
    // document is open.
    expect(provider.docWrites.at(-1)?.options?.keepSessionDoc).toBe(true);
    const oldRow = provider.docWrites.at(-1)!.dataVersion;

    second.source.edit('a', 'A 再改');
    second.store.saveNode('a');
    await second.store.batchSave();
    // The second editor loaded version 1 and the retry has stored version 2 since. Its own save
    // must therefore be 3, as a second 2 would not rank above the retry's row.
    expect(provider.rows.get('a')).toMatchObject({ content: 'A 再改', v: 3 });
    expect(provider.docWrites.at(-1)!.dataVersion).toBeGreaterThan(oldRow);
    // the open editor's own row comes last and is merged into the session as usual
    expect(provider.docWrites.at(-1)?.options?.keepSessionDoc).toBeUndefined();
  });

  it('leaves the session list of another open document alone', async () => {
    const first = openEditor(BLOCKS);
    const { done } = await closeWithFailedSave(first.store, first.source, ['b', 'B 关']);
    // Same user, different serial number: the retrying store looks up its own document, finds no
    // open editor for it and so writes without the flag.
    const other = Object.assign(testDoc(), { sn: 'docB' });
    openEditor([{ sn: 'x', text: 'X' }], other);
    const sessionList = session.nodeList;

    provider.failSave = false;
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(provider.rows.get('b')).toMatchObject({ content: 'B 关', v: 2 });
    expect(session.nodeList).toBe(sessionList);
    expect(session.nodeList.map((n) => n.sn)).toEqual(['x']);
    // nobody edits "docA" now: its row goes into the session's map as before
    expect(provider.docWrites.at(-1)?.options?.keepSessionDoc).toBeUndefined();
  });

  it('hands its work to the editor opened with it; a write still under way lands first and the new edits come last', async () => {
    const first = openEditor(BLOCKS);
    const { done } = await closeWithFailedSave(first.store, first.source, ['a', 'A 关']);
    provider.failSave = false;
    provider.hold();
    await vi.advanceTimersByTimeAsync(1000);
    const callsBefore = provider.saveCalls.length;
    // The failed save made the first call, and the retry, now held inside the provider, made the
    // second.
    expect(callsBefore).toBe(2);

    const doc = testDoc();
    const stored = storedTwins(doc, BLOCKS);
    const shown = withBackgroundEdits(7, 'docA', doc, stored);
    expect(shown.map((n) => n.content)).toEqual(['A 关', 'B']);
    const source = new FakeDocSource(shown.map((n) => ({ sn: n.sn, text: n.content })));
    const second = new DocStore({ uid: 7, curDoc: doc, nodeList: shown }, source, provider, session);
    claimDocument(second);
    opened.push(second);
    // The very array returned by withBackgroundEdits is passed on. The takeover compares records
    // by identity, so equal copies would leave the old store retrying.
    takeOverBackgroundSave(second, shown);
    expect(first.store.hasPendingWork).toBe(false);
    expect(second.mergeMap.has('a')).toBe(true);

    source.edit('a', 'A 再改');
    second.saveNode('a');
    // Not awaited here: this save cannot finish until the held write is released below.
    const saving = second.batchSave();
    await vi.advanceTimersByTimeAsync(0);
    // the new editor's write waits for the one under way
    expect(provider.saveCalls.length).toBe(callsBefore);
    provider.release();
    await saving;
    await vi.advanceTimersByTimeAsync(60_000);
    await done;
    const writes = provider.saveCalls.flat().filter((n) => n.sn === 'a');
    // The first entry is the failed attempt and the second its retry, both at version 2. The new
    // editor's text follows at 3, above what the late write stored.
    expect(writes.map((n) => [n.content, n.v])).toEqual([
      ['A 关', 2],
      ['A 关', 2],
      ['A 再改', 3],
    ]);
    expect(provider.rows.get('a')).toMatchObject({ content: 'A 再改', v: 3 });
    // The work was handed over, so the old store's loop ends without announcing a save.
    expect(document.body.textContent).not.toContain(BACKGROUND_SAVED_TOAST);
  });

  it('gets one more try at once when its document opens again, so the new editor loads what it stored', async () => {
    const first = openEditor(BLOCKS);
    const { done } = await closeWithFailedSave(first.store, first.source, ['a', 'A 关']);
    provider.failSave = false;
    // The flush saves directly instead of waiting for the retry delay, so the row is checked
    // before the clock moves.
    await flushBackgroundSave(7, 'docA');
    expect(provider.rows.get('a')).toMatchObject({ content: 'A 关', v: 2 });
    expect(first.store.hasPendingWork).toBe(false);
    // The loop is still sleeping in its first delay. It notices that nothing is pending, and ends,
    // only after that timer fires.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
  });
});
