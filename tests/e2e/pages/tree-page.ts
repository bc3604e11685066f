// The sidebar tree, placement and creation over the real local store, for browser tests and benchmarks.
import { AppContext } from '../../../src/AppContext';
import { installHttpHooks } from '../../../src/net/installHttpHooks';
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { registerSearchIndex } from '../../../src/store/repo/SearchIndexPort';
import { buildDocMap } from '../../../src/store/session/DocMap';
import { MySession } from '../../../src/store/session/MySession';
import { registerAppServices, IDLE_DOC_SYNC } from '../../../src/ui/AppServices';
import type { AuthManager } from '../../../src/ui/AuthManager';
import { ModalManager } from '../../../src/ui/ModalManager';
import type { Navigator } from '../../../src/ui/Navigator';
import { createDoc, createDocFromTemplate, type TemplateNodeRecord } from '../../../src/workspace/placement/createDoc';
import { CreateDocModal, type CreateDocModalOptions } from '../../../src/workspace/placement/CreateDocModal';
import { moveDocBeforeAfter } from '../../../src/workspace/placement/moveDocBeforeAfter';
import { moveDocIntoFolder } from '../../../src/workspace/placement/moveDocIntoFolder';
import { MoveToFolderModal } from '../../../src/workspace/placement/MoveToFolderModal';
import { reorderDocAmongSiblings } from '../../../src/workspace/placement/reorderDocAmongSiblings';
import { DocTreeView, type DocTreeDrop } from '../../../src/workspace/tree/DocTreeView';
import { DocActionToolbar } from '../../../src/workspace/actions/DocActionToolbar';
import { handleDocAction, renamePrompt } from '../../../src/workspace/actions/handleDocAction';
import type { DocAction } from '../../../src/workspace/HomeParts';
import { recentDocs } from '../../../src/workspace/RecentPage';
import { RecyclePage } from '../../../src/workspace/RecyclePage';

/**
 * Only `sn` and `psn` are required. `seed` fills in most of the rest, with the title falling back
 * to the serial number; `style` and `preferences` keep what a new `MyDoc` has.
 */
export interface SeedDoc {
  sn: string;
  psn: string;
  type?: number;
  top?: number;
  title?: string;
  collapse?: boolean;
  deleted?: number;
  style?: number;
  preferences?: Record<string, unknown>;
}

/**
 * What the callbacks on this page report, for tests to read through `api.state`. Logging in or
 * mounting again does not reset it; only `moveChoice` is cleared, when a move dialog opens.
 * `dirty` counts calls of `markSyncPending`, `done` the completion callbacks of `act`.
 */
const state = {
  drops: [] as { sn: string; kind: string; targetSn: string }[],
  clicks: [] as string[],
  actions: [] as string[],
  dirty: 0,
  done: 0,
  toolbarEvents: [] as string[],
  /** Clicks that reached the window unswallowed. */
  windowClicks: 0,
  opened: [] as string[],
  created: [] as string[],
  moveChoice: null as string | null,
};

installHttpHooks();
window.addEventListener('click', () => void (state.windowClicks += 1));
let tree: DocTreeView | null = null;
/**
 * Looked up once while the script loads, so the page's HTML must already hold `modalRoot`. The
 * same manager serves the app context and the dialogs opened below.
 */
const modals = new ModalManager(document.getElementById('modalRoot') as HTMLElement);
// The navigator can only record the documents it is asked to open, and the auth manager is empty.
// Code under test that calls any other method of theirs fails with a TypeError.
AppContext.init(
  new AppContext(
    { openEditor: (sn: string) => void state.opened.push(sn) } as unknown as Navigator,
    modals,
    {} as unknown as AuthManager,
  ),
);
// Overrides the idle service so that no call listed here syncs anything. Two do something:
// `markSyncPending` is counted, and `loadDocTree` rebuilds the session's map from the local store.
registerAppServices({
  docSync: {
    ...IDLE_DOC_SYNC,
    init: async () => undefined,
    syncAllDoc: async () => undefined,
    forceNextFullSync: () => undefined,
    markSyncPending: () => void (state.dirty += 1),
    loadDocTree: () => reloadMap(),
    syncDocNow: () => undefined,
    scheduleDocSync: () => undefined,
    checkDocConflictsOnOpen: () => undefined,
    saveHistorySnapshot: () => undefined,
  },
});

/**
 * Replaces the session's map with one built from the stored rows whose `deleted` is 0. Binned rows
 * therefore stay in the store but cannot be found through the map.
 */
async function reloadMap(): Promise<void> {
  const uid = MySession.getUid();
  MySession.updateMyDocMap(buildDocMap(uid, await DocsRepository.findDocsByUidAndDeleted(uid, 0)));
}

const api = {
  state,
  // Run this before seeding, as the other calls take the uid from the session. The database is
  // cleared before the user is set, and the map is emptied last so that no record of an earlier
  // login is left in it. The token is given 86,400,000 ms, one day, to run.
  async login(uid: number, ct: number): Promise<void> {
    registerSearchIndex(null);
    await getPageDbStore().clearDatabase();
    await MySession.setUser({ id: uid, ct, tokenExpire: Date.now() + 86_400_000, name: '测试', phone: '' } as never);
    MySession.updateMyDocMap(buildDocMap(uid, []));
  },
  async seed(docs: SeedDoc[]): Promise<void> {
    const uid = MySession.getUid();
    const rows = docs.map((s) => {
      const d = new MyDoc();
      // Preferences are taken out so that `Object.assign` does not put a plain object over the
      // record's own preferences, whose `merge` is needed two lines on.
      const { preferences, ...fields } = s;
      // The seed's fields come last and win over the defaults. A key that is present with the
      // value undefined wins as well, so leave a field out to get its default.
      Object.assign(d, { uid, title: s.sn, type: 0, top: 0, collapse: false, deleted: 0, ...fields });
      if (preferences) d.preferences = d.preferences.merge(preferences);
      return DocConverter.domain2DB(d);
    });
    await DocsRepository.batchInsertList(rows);
    // The map is built from what was stored, not from the seeds, so a seed with `deleted` 1 is in
    // the store and missing from the map.
    await reloadMap();
  },
  reloadMap,
  // Replaces the tree of an earlier call. With `withDrop` false the view gets no drop handler at
  // all, rather than one that does nothing.
  mount(withDrop = true): void {
    tree?.destroy();
    const container = document.getElementById('side') as HTMLElement;
    tree = new DocTreeView({
      container,
      // Passed as a function because `reloadMap` gives the session a new map; a map handed over
      // here would go out of date.
      getDocMap: () => MySession.getMyDocMap(),
      onDocClick: (d) => void state.clicks.push(`doc:${d.sn}`),
      onFolderClick: (d) => void state.clicks.push(`folder:${d.sn}`),
      onRowAction: (_el, d, mode) => void state.actions.push(`${mode}:${d.sn}`),
      onDrop: withDrop
        ? (drop: DocTreeDrop) => {
            // Recorded before the move starts, so the drop shows up even when the move fails.
            state.drops.push({ sn: drop.doc.sn, kind: drop.kind, targetSn: drop.targetSn });
            const run = drop.kind === 'into' ? moveDocIntoFolder(drop.doc, drop.targetSn) : moveDocBeforeAfter(drop.doc, drop.targetSn, drop.kind);
            // A failed move is turned into false, so the tree is refreshed either way. Nothing
            // awaits this chain, so a test has to wait for the result itself.
            void run.catch(() => false).then(() => tree?.refresh());
          }
        : undefined,
    });
    tree.render();
  },
  refresh: () => tree?.refresh(),
  expandTo: (sn: string) => tree?.expandTo(sn),
  setSelected: (sn: string | null) => tree?.setSelected(sn),
  isExpanded: (sn: string) => tree?.isExpandedSn(sn) ?? false,
  /** The map's view of a record. */
  mapDoc(sn: string) {
    const d = MySession.getMyDocMap().get(sn);
    return d ? { psn: d.psn, top: d.top, collapse: d.collapse, v: d.dataVersion, children: [...d.children] } : null;
  },
  async storedDoc(sn: string) {
    const row = await DocsRepository.findDocsByUidAndSn(MySession.getUid(), sn);
    return row ? { psn: row.psn, top: row.top, collapse: row.collapse, v: row.v, title: row.title, type: row.type, words: row.words, cover: row.cover ?? '', style: row.style, preferences: { ...row.preferences } } : null;
  },
  async storedNodes(docSn: string) {
    return (await NodesRepository.findNodesByUidAndDocSn(MySession.getUid(), docSn)).map((n) => ({ no: n.no, content: n.content, words: n.words, v: n.v }));
  },
  async storedDocCount(): Promise<number> {
    return (await DocsRepository.findDocsByUidAndDeleted(MySession.getUid(), 0)).length;
  },
  reorder: (sn: string, targetSn: string, pos: 'before' | 'after') => reorderDocAmongSiblings(sn, targetSn, pos),
  // This call and the next take the record from the map; the cast hides that an unknown or binned
  // `sn` passes undefined.
  moveInto: (sn: string, folderSn: string) => moveDocIntoFolder(MySession.getMyDocMap().get(sn) as MyDoc, folderSn),
  moveBeforeAfter: (sn: string, targetSn: string, pos: 'before' | 'after') =>
    moveDocBeforeAfter(MySession.getMyDocMap().get(sn) as MyDoc, targetSn, pos),
  async createDoc(title: string, type: number, psn?: string): Promise<string> {
    // `psn` is left out when not given, not passed as undefined, so `createDoc` sees options
    // without that key. The name here means the imported function, since a method does not bind
    // its own name.
    return (await createDoc({ title, type, ...(psn === undefined ? {} : { psn }) })).sn;
  },
  async createFromTemplate(nodes: TemplateNodeRecord[], preferences: Record<string, unknown> = {}, title = '') {
    return (await createDocFromTemplate({ title, templateName: '模板', preferences, nodes })).sn;
  },
  // Turns a rejection into text that can leave the page: `Error('quota')` becomes "Error:quota",
  // and success gives an empty string. `run` is a function, so it must be made inside the page.
  async errorOf(run: () => Promise<unknown>): Promise<string> {
    try {
      await run();
      return '';
    } catch (e) {
      return `${(e as Error).name}:${(e as Error).message}`;
    }
  },
  setCurFolder(sn: string): void {
    MySession.setCurFolder(MySession.getMyDocMap().get(sn));
  },
  /** Bins a record the way a binned folder stays current: out of the map, still the session's folder. */
  dropFromMap(sn: string): void {
    MySession.delDoc(sn);
  },
  openMoveDialog(sn: string): void {
    // Cleared first so that a choice from an earlier dialog is not taken for this one's.
    state.moveChoice = null;
    modals.show(new MoveToFolderModal(MySession.getMyDocMap().get(sn) as MyDoc, (f) => (state.moveChoice = f)));
  },
  openCreateDialog(options: Pick<CreateDocModalOptions, 'defaultType' | 'psn'> = {}): void {
    modals.show(new CreateDocModal({ ...options, onCreated: (d) => void state.created.push(d.sn) }));
  },
  /** One menu action on the session's record; `answer` is what the rename prompt returns. */
  async act(action: DocAction, sn: string, answer: string | null = null): Promise<void> {
    // Replaces the prompt for good, not just for this action, but each `act` sets its own answer
    // first. Null is the default, the value a browser prompt gives when cancelled.
    renamePrompt.ask = () => answer;
    await handleDocAction(action, MySession.getMyDocMap().get(sn) as MyDoc, () => void (state.done += 1));
  },
  recent(): string[] {
    return recentDocs(MySession.getUid(), MySession.getMyDocMap()).map((d) => d.sn);
  },
  async setWords(sn: string, words: number): Promise<void> {
    // Works on a clone so the map's record keeps its old count until the row is written; only then
    // is the change merged into the session.
    const d = (MySession.getMyDocMap().get(sn) as MyDoc).clone();
    d.words = words;
    await DocsRepository.updateById(DocConverter.domain2DB(d));
    MySession.mergeDoc(d);
  },
  // The texts "ab" and "c" become `n0` with `no` 0 and 2 words, and `n1` with `no` 1 and 1 word.
  // `words` is simply the string length here. `Promise.all` keeps the rows in the order of the
  // texts.
  async seedNodes(docSn: string, texts: string[]): Promise<void> {
    const uid = MySession.getUid();
    const { MyNode } = await import('../../../src/store/model/MyNode');
    const { NodeConverter } = await import('../../../src/store/repo/NodeConverter');
    const rows = await Promise.all(
      texts.map((t, i) => {
        const n = MyNode.CreateByV2(uid, docSn, `n${i}`);
        n.content = t;
        n.no = i;
        n.v = 1;
        n.words = t.length;
        return NodeConverter.myNode2NodeDO(n);
      }),
    );
    await NodesRepository.batchInsertNodeList(rows);
  },
  async openRecycle(): Promise<void> {
    const page = new RecyclePage();
    await page.init();
    // Takes over the container `mount` uses, so a tree shown there disappears from the page.
    (document.getElementById('side') as HTMLElement).replaceChildren(page.render());
  },
  /** A menu without an owner: the chosen action only bubbles up as an event. */
  ownerlessMenu(sn: string): void {
    const trigger = document.createElement('button');
    trigger.id = 'ownerlessTrigger';
    document.body.appendChild(trigger);
    // Listens on the document because the event bubbles up from the menu. Every call adds another
    // trigger and another listener, so call it once per page load.
    document.addEventListener('doc-action-toolbar-action', (e) => {
      const { action, doc } = (e as CustomEvent<{ action: string; doc: MyDoc }>).detail;
      state.toolbarEvents.push(`${action}:${doc.sn}`);
    });
    new DocActionToolbar().show(trigger, MySession.getMyDocMap().get(sn) as MyDoc);
  },
  // The stub puts the saved method back before it throws, so one call fails and a retry goes
  // through. Called twice in advance, the second stub saves the first as its original, and the
  // next two calls fail. `seedNodes` uses the same method and would use up the failure, so seed
  // first.
  failNextNodeBatch(): void {
    const original = NodesRepository.batchInsertNodeList;
    NodesRepository.batchInsertNodeList = async () => {
      NodesRepository.batchInsertNodeList = original;
      throw new Error('quota');
    };
  },
  // Includes binned rows, unlike `storedDocCount`, so `deleted` and `v` can be checked after a
  // record has left the map.
  async storedRows(): Promise<{ sn: string; psn: string; deleted: number; v: number; title: string; style: number; top: number }[]> {
    const rows = await DocsRepository.findDocsByUid(MySession.getUid());
    return rows.map((r) => ({ sn: r.sn, psn: r.psn, deleted: r.deleted, v: r.v, title: r.title, style: r.style, top: r.top }));
  },
  // Works like `failNextNodeBatch`, for the batch write that `seed` also uses; arm it after
  // seeding.
  failNextDocBatch(): void {
    const original = DocsRepository.batchInsertList;
    DocsRepository.batchInsertList = async () => {
      DocsRepository.batchInsertList = original;
      throw new Error('quota');
    };
  },
  failNextDocCreate(): void {
    const original = DocsRepository.create;
    DocsRepository.create = async () => {
      DocsRepository.create = original;
      throw new Error('quota');
    };
  },
};

export type TreeApi = typeof api;
(window as unknown as { __tree: TreeApi }).__tree = api;
// Set last: a test that waits for this mark finds `__tree` in place and the services registered.
document.body.dataset['ready'] = '1';
