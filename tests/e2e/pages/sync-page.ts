// One device of a user against our server: the full sync pass over the real database worker, and an editor to open.
import '../../../src/styles/toast.css';
import { EditorDataProvider } from '../../../src/editor/page/EditorDataProvider';
import { EditorSessionAdapter } from '../../../src/editor/page/EditorSessionAdapter';
import { openEditorDocument } from '../../../src/editor/page/editorPageSave';
import { EditorView } from '../../../src/editor/view/EditorView';
import { LocalApplication } from '../../../src/LocalApplication';
import { installHttpHooks } from '../../../src/net/installHttpHooks';
import { UserApi } from '../../../src/net/UserApi';
import { watchNetworkRecovery } from '../../../src/startup/watchNetworkRecovery';
import { DocDO } from '../../../src/store/model/DocDO';
import { MyNode } from '../../../src/store/model/MyNode';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { ROOT_DOC_SN } from '../../../src/store/session/DocMap';
import { MySession } from '../../../src/store/session/MySession';
import { DOCTREE_LOADED_EVENT, DocSyncManager, SYNC_START_TS_KEY } from '../../../src/sync/DocSyncManager';
import { markDocsDirty } from '../../../src/sync/markDocsDirty';
import { getSyncStatus, syncStatusListeners } from '../../../src/sync/SyncStatus';
import { registerAppServices } from '../../../src/ui/AppServices';
import { registerEditorSync } from '../../../src/editor/page/editorSyncPort';
import { docTextSnapshot } from '../../../src/common/utils/docTextSnapshot';
import { IdHelper } from '../../../src/store/model/IdHelper';
import { setSessionValue } from '../../../src/store/session/MySession';
import { conflictStash, type ConflictEntry } from '../../../src/sync/conflictStash';
import { dirtyDocSns, docSyncTimers } from '../../../src/sync/DocPush';
import { fetchHistoryVersions } from '../../../src/sync/historyVersionsApi';
import { saveHistoryVersionIfChanged, type HistoryState } from '../../../src/sync/historySnapshot';
import { inFlightDocSns } from '../../../src/sync/syncFlags';
import { getUnpushedDocs } from '../../../src/sync/unpushedDocs';

// Installs the HTTP hooks and the sync service on load, then exports the steps with which a test
// plays one device: sign in, seed or change local rows, run a sync pass, and read back what the
// store and session hold. A second group opens one editor, types in it and follows the push of a
// single document. The functions share the signed-in session, the local database, the open view
// and two records of sync activity, so signing in comes before seeding, and opening an editor
// before typing.
installHttpHooks();
registerAppServices({ docSync: DocSyncManager });

let treeLoads = 0;
/** Every status the pass moved to, with the multiple at that moment. */
export const statusLog: { status: string; m: number }[] = [];
// The log grows for as long as the page lives. The multiple is read inside the listener because a
// later change would hide the value that went with this status.
syncStatusListeners.add((status) => statusLog.push({ status, m: MySession.getTimeGapMultiple() }));
window.addEventListener(DOCTREE_LOADED_EVENT, () => void (treeLoads += 1));

export interface DocRowView {
  sn: string;
  v: number;
  deleted: number;
  psn: string;
  title: string;
}

export interface NodeRowView {
  docSn: string;
  sn: string;
  v: number;
  deleted: number;
  content: string;
}

/**
 * Read from the session at each call and not kept, so a login takes effect for the next step.
 */
const uid = (): number => MySession.getUid();

export async function login(phone: string, code: string): Promise<number> {
  const user = await UserApi.loginByPhoneAndCode(phone, code);
  // A login that brings back no user answers 0.
  return user?.id ?? 0;
}

export async function sendCode(phone: string): Promise<unknown> {
  return UserApi.sendVerifyCode(phone);
}

export async function ready(): Promise<number> {
  await MySession.ensureReady();
  return uid();
}

/**
 * `docs` documents of `blocks` paragraphs each: every tenth a folder holding
 * the next nine; serials "d<i>", blocks "b<j>" (unique only within a document).
 */
export async function seed(docs: number, blocks: number): Promise<void> {
  // Read once, so `now - i` falls strictly: d0 has the largest top and both times, and no two
  // documents tie.
  const now = Date.now();
  const rows: DocDO[] = [];
  // Holds the serial of the latest folder. Index 0 is a folder itself, so a note never meets the
  // empty start value: d13 gets d10 as its parent.
  let folder = '';
  for (let i = 0; i < docs; i++) {
    const isFolder = i % 10 === 0;
    const row = new DocDO(uid(), `d${i}`, isFolder ? `文件夹${i}` : `文档${i}`);
    row.type = isFolder ? 1 : 0;
    row.psn = isFolder ? '' : folder;
    row.v = 1;
    row.top = now - i;
    row.createTime = now - i;
    row.updateTime = now - i;
    rows.push(row);
    if (isFolder) folder = row.sn;
  }
  for (const row of rows) await DocsRepository.create(row);
  const nodes = [];
  for (const row of rows) {
    // Folders get no blocks. With 20 documents of 3 blocks, d0 and d10 are folders and the other
    // 18 give 54 node rows.
    if (row.type !== 0) continue;
    for (let j = 0; j < blocks; j++) {
      const n = MyNode.CreateByV2(uid(), row.sn, `b${j}`);
      Object.assign(n, { content: `${row.title} 第${j}段`, no: j, v: 1, words: 6 });
      nodes.push(await NodeConverter.myNode2NodeDO(n));
    }
  }
  await NodesRepository.batchInsertNodeList(nodes);
}

/** What a save of one block does to the store: the block and the document row one version up. */
export async function editBlock(docSn: string, sn: string, text: string): Promise<void> {
  // A serial not stored yet leaves `row` undefined; the block is then created and gets version 1
  // below.
  const [row] = await NodesRepository.findNodesByUidAndDocSnAndSnList(uid(), docSn, [sn]);
  const node = row ? NodeConverter.nodeDO2MyNode(row) : MyNode.CreateByV2(uid(), docSn, sn);
  node.content = text;
  const stored = await NodeConverter.myNode2NodeDO(node, row ?? null);
  // Set after the conversion, so the version counts from the stored row whatever the converter put
  // there. A block at 3 in a document at 5 ends as 4 and 6.
  stored.v = (row?.v ?? 0) + 1;
  await NodesRepository.batchInsertNodeList([stored]);
  const doc = await DocsRepository.findDocsByUidAndSn(uid(), docSn);
  // A missing document row is passed over in silence, whereas setDeleted throws. This path does
  // not call markDocsDirty either.
  if (doc) await DocsRepository.updateById(Object.assign(doc, { v: doc.v + 1 }));
}

/** A tree action on a document: its deleted state, version + 1, as the workspace writes it. */
export async function setDeleted(docSn: string, deleted: number): Promise<void> {
  const doc = await DocsRepository.findDocsByUidAndSn(uid(), docSn);
  if (!doc) throw new Error('no such document ' + docSn);
  await DocsRepository.updateById(Object.assign(doc, { v: doc.v + 1, deleted }));
  // Comes after the awaited write, so whatever reacts to the mark can already read the new
  // version.
  markDocsDirty();
}

/** Backdates a document's update time (a recycle-bin stay of days). */
export async function backdate(docSn: string, ms: number): Promise<void> {
  const doc = await DocsRepository.findDocsByUidAndSn(uid(), docSn);
  if (!doc) throw new Error('no such document ' + docSn);
  // The version stays as it was: only the time moves back, and the row does not pass for a newer
  // edit.
  await DocsRepository.batchInsertList([Object.assign(doc, { updateTime: Date.now() - ms })]);
}

/** Everything that should be equal on every device: the rows of documents that are not gone for good. */
export async function snapshot(): Promise<{ docs: DocRowView[]; nodes: NodeRowView[] }> {
  const all = await DocsRepository.findDocsByUid(uid());
  const docs = all
    .filter((d) => d.deleted !== 4)
    .map((d) => ({ sn: d.sn, v: d.v, deleted: d.deleted, psn: d.psn ?? '', title: d.title }))
    .sort((a, b) => a.sn.localeCompare(b.sn));
  const live = new Set(docs.map((d) => d.sn));
  const nodes: NodeRowView[] = [];
  // Walks the filtered list, so blocks of a document in state 4 drop out together with it.
  for (const d of docs) {
    for (const n of await NodesRepository.findNodesByUidAndDocSn(uid(), d.sn)) {
      nodes.push({ docSn: n.docSn, sn: n.sn, v: n.v, deleted: n.deleted, content: n.content });
    }
  }
  // Block serials repeat between documents, so the document serial has to come first. The order is
  // by text, d10 before d2, which is fine as long as both devices sort the same way.
  nodes.sort((a, b) => a.docSn.localeCompare(b.docSn) || a.sn.localeCompare(b.sn));
  return { docs: docs.filter((d) => live.has(d.sn)), nodes };
}

export async function docRow(docSn: string): Promise<{ v: number; deleted: number } | null> {
  const d = await DocsRepository.findDocsByUidAndSn(uid(), docSn);
  return d ? { v: d.v, deleted: d.deleted } : null;
}

/**
 * Forced unless the caller says otherwise. The status and multiple are read after the pass has
 * resolved, so they describe its outcome.
 */
export async function sync(force = true): Promise<{ status: string; m: number }> {
  await DocSyncManager.syncAllDoc(uid(), force);
  return { status: getSyncStatus(), m: MySession.getTimeGapMultiple() };
}

export function state(): { status: string; m: number; treeLoads: number } {
  return { status: getSyncStatus(), m: MySession.getTimeGapMultiple(), treeLoads };
}

/** A pass for any uid (0 included). */
export async function syncAs(userId: number, force: boolean): Promise<string> {
  await DocSyncManager.syncAllDoc(userId, force);
  return getSyncStatus();
}

/**
 * Writes the same key that openGate removes, as text because localStorage holds strings.
 */
export function setStartTime(at: number): void {
  localStorage.setItem(SYNC_START_TS_KEY, String(at));
}

/** Stores node rows as a download does (the conditional write); answers the stored (content, v) of each. */
export async function storeAsDownload(docSn: string, rows: { sn: string; v: number; content: string | null }[]): Promise<{ sn: string; v: number; content: string }[]> {
  const { gzipToBase64 } = await import('../../../src/common/utils/gzipBase64');
  const { NodeDO } = await import('../../../src/store/model/NodeDO');
  // A null content is stored as an empty string without compression; other text is gzipped and
  // base64-encoded first, an empty text included.
  const incoming = await Promise.all(
    rows.map(async (r) => Object.assign(new NodeDO(uid(), docSn, r.sn), { v: r.v, content: r.content === null ? '' : await gzipToBase64(r.content) })),
  );
  await NodesRepository.storeNewerNodeList(incoming);
  // Reads the whole document back, so the answer also lists blocks that were not in `rows`. A row
  // the conditional write refused shows up with its old version.
  const stored = await NodesRepository.findNodesByUidAndDocSn(uid(), docSn);
  return stored.map((n) => ({ sn: n.sn, v: n.v, content: n.content }));
}

export async function removePairs(pairs: [string, string][]): Promise<string[]> {
  await NodesRepository.deleteNodesPhysicalByPairs(uid(), pairs);
  const left: string[] = [];
  // The set reads a document once even when several pairs name it. The answer lists what is left
  // in the named documents: removing b0 and b1 from a d1 with three blocks gives ["d1/b2"].
  for (const docSn of new Set(pairs.map(([d]) => d))) {
    for (const n of await NodesRepository.findNodesByUidAndDocSn(uid(), docSn)) left.push(`${docSn}/${n.sn}`);
  }
  return left.sort();
}

export function setMultiple(m: number): void {
  MySession.updateTimeGapMultiple(m);
}

/** Lets the next run pass the gate. */
export function openGate(): void {
  localStorage.removeItem(SYNC_START_TS_KEY);
}

export function tree(): { rootTitle: string; size: number; rootChildren: number; folderChildren: Record<string, number> } {
  const map = MySession.getMyDocMap();
  const folderChildren: Record<string, number> = {};
  // An entry with an empty serial is left out of the folder counts.
  for (const d of map.values()) if (d.type === 1 && d.sn) folderChildren[d.sn] = d.children.size;
  // A missing root answers -1, which keeps it apart from a root without children, 0. The size
  // counts the root entry too when the map has one.
  return { rootTitle: map.get(ROOT_DOC_SN)?.title ?? '', size: map.size, rootChildren: map.get(ROOT_DOC_SN)?.children.size ?? -1, folderChildren };
}

/** The application's full-sync timer and network-return hook, as start-up installs them. */
export function startSyncTimer(): void {
  const app = new LocalApplication();
  // Subscribed before the first start, so a later change of the multiple restarts the timer. Call
  // this once per page: each call makes its own application and subscribes again.
  app.unsubscribeTimeGap = MySession.onTimeGapChange(() => app.restartSyncTimer());
  app.detachNetworkRecovery = watchNetworkRecovery(() => app.forceSyncOnNetworkRecovered());
  app.restartSyncTimer();
}

/**
 * The one open editor, or null. openEditor overwrites it without destroying the former view, so
 * call closeEditor before opening another document.
 */
let view: EditorView | null = null;

/** Opens the document in an editor, as the editor page does. */
export async function openEditor(docSn: string): Promise<boolean> {
  const provider = new EditorDataProvider();
  const opened = await openEditorDocument(uid(), docSn, provider);
  // A document that cannot be opened leaves the session and the current view untouched.
  if (!opened) return false;
  // The snapshot functions further down take their document from the session, not from the view,
  // so it has to be set here.
  MySession.setCurDoc(opened.doc);
  view = new EditorView({ uid: uid(), curDoc: opened.doc, nodeList: opened.nodes, dataProvider: provider, session: new EditorSessionAdapter() });
  document.getElementById('host')!.appendChild(view.editorView);
  return true;
}

export function editorText(): string {
  const doc = view?.ctx.editor.state.doc;
  return doc ? doc.textBetween(0, doc.content.size, '\n') : '';
}

/** Types at the end of the paragraph holding `text`, and waits until the save stored it. */
export async function typeAfter(text: string, added: string): Promise<void> {
  const editor = view!.ctx.editor;
  let at = -1;
  // Returning false only keeps the walk out of a node's children; siblings are still visited,
  // hence the `at < 0` test that keeps the first match. The position is the end of the text inside
  // the block: a paragraph at 0 holding "abc" gives 0 + 1 + 3 = 4.
  editor.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1 + node.content.size;
    return at < 0;
  });
  if (at < 0) throw new Error('no paragraph ' + text);
  editor.chain().insertContentAt(at, added).run();
  await view!.ctx.docStore.saveNow();
}


// ---- the per-document push ----

/** The editor's saves reach the push, as start-up wires them. */
export function enablePush(): void {
  // The snapshot's promise is dropped on purpose of the port's shape: the editor gets no result
  // and does not wait for it.
  registerEditorSync({
    scheduleDocSync: (sn) => DocSyncManager.scheduleDocSync(sn),
    syncDocNow: (sn) => DocSyncManager.syncDocNow(sn),
    requestHistorySnapshot: (sn) => void DocSyncManager.saveHistorySnapshot(sn),
  });
}

export function pushState(sn: string): { dirty: boolean; inFlight: boolean; timer: boolean; unpushed: boolean } {
  // Four separate records, read without changing them: the dirty set, the pushes under way, the
  // waiting timers and the user's list of unpushed documents. They can disagree while a push is
  // running.
  return {
    dirty: dirtyDocSns.has(sn),
    inFlight: inFlightDocSns.has(sn),
    timer: docSyncTimers.has(sn),
    unpushed: getUnpushedDocs(uid()).has(sn),
  };
}

/** Pushes at once and waits until the push ended. */
export async function pushNow(sn: string): Promise<{ dirty: boolean; unpushed: boolean }> {
  DocSyncManager.syncDocNow(sn);
  // syncDocNow is not awaited here, so the end is found by polling every 10 ms. This relies on the
  // serial being in the set by the time that call returns; if no push starts, the loop ends at
  // once and the answer shows the state as it is. There is no time limit.
  while (inFlightDocSns.has(sn)) await new Promise((done) => setTimeout(done, 10));
  return { dirty: dirtyDocSns.has(sn), unpushed: getUnpushedDocs(uid()).has(sn) };
}

export function markDirty(sn: string): void {
  // Touches the set alone: no timer is started and no push is requested.
  dirtyDocSns.add(sn);
}

export async function checkConflicts(sn: string): Promise<void> {
  await DocSyncManager.checkDocConflictsOnOpen(sn);
}

export function stash(): ConflictEntry[] {
  return conflictStash.read();
}

export function fillStash(count: number): boolean {
  // The entries share one document and differ by node serial and time, n0 at 0, n1 at 1 and so on,
  // so none doubles another. The answer is the stash's own verdict on the write.
  return conflictStash.write(
    Array.from({ length: count }, (_, i) => ({ docSn: 'x', nodeSn: `n${i}`, localVersion: 1, localContent: 'l', serverVersion: 1, serverContent: 's', at: i })),
  );
}

export function upsertStash(entry: ConflictEntry): boolean {
  return conflictStash.upsert(entry);
}

export async function history(sn: string): Promise<{ preview?: string }[] | null> {
  // Null means that no answer or no list came back, while an empty array means a document without
  // versions.
  return (await fetchHistoryVersions(IdHelper.genDocId(uid(), sn)))?.versionList ?? null;
}

export function toasts(): string[] {
  return [...document.querySelectorAll('.toast')].map((el) => el.textContent ?? '');
}

export function setHistoryState(sn: string, state: HistoryState): void {
  setSessionValue(sn, state);
}

/** The open document's snapshot check at a given time. */
export async function snapshotAt(sn: string, now: number): Promise<boolean> {
  const doc = MySession.getCurDoc();
  // The check below works on the session's current document, so a wrong serial must fail loudly
  // instead of testing another document.
  if (doc?.sn !== sn) throw new Error('not the open document');
  // The time is passed in, so a test can cross the check's intervals without waiting.
  return saveHistoryVersionIfChanged(doc, now);
}

export async function closeEditor(): Promise<void> {
  const v = view;
  // Cleared before the first await, so a second call during the teardown finds nothing to close
  // and editorText answers an empty string.
  view = null;
  if (v) {
    // A failed save is swallowed so that the view is still destroyed. The session keeps its
    // current document afterwards.
    await v.ctx.docStore.saveNow().catch(() => undefined);
    await v.destroy();
  }
}

/** The open document's snapshot text as the history check builds it. */
export function currentSnapshot(): string {
  return docTextSnapshot(MySession.getCurDoc()?.title ?? '', MySession.getNodeList());
}

/** The sync manager's once-per-page start (it resumes failed pushes). */
export function initSync(): Promise<void> {
  return DocSyncManager.init();
}

