// One document editor over the real database worker, for browser tests and benchmarks.
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { DbWorkerClient } from '../../../src/store/db/DbWorkerClient';
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { MyNode } from '../../../src/store/model/MyNode';
import { MySession } from '../../../src/store/session/MySession';
import { EditorDataProvider } from '../../../src/editor/page/EditorDataProvider';
import { EditorSessionAdapter } from '../../../src/editor/page/EditorSessionAdapter';
import { bindHideAndLeaveSave, openEditorDocument } from '../../../src/editor/page/editorPageSave';
import { registerEditorSync } from '../../../src/editor/page/editorSyncPort';
import { buildContentPlan, docPreviewCache } from '../../../src/editor/view/contentPlan';
import type { EditorDataProviderPort, UpdateDocOptions } from '../../../src/editor/view/DocStorePorts';
import { EditorView } from '../../../src/editor/view/EditorView';
import { EditorDocToMyNodeConverter } from '../../../src/editor/convert/EditorDocToMyNodeConverter';
import { FilterCoverController } from '../../../src/editor/review/FilterCoverController';
import { toggleReviewMode } from '../../../src/editor/review/reviewPopover';
import type { DocJSON } from '../../../src/editor/convert/EditorJSON';

export const UID = 42;

/** The real provider, with switches that make its store writes fail or hang. */
class SwitchableProvider implements EditorDataProviderPort {
  readonly real = new EditorDataProvider();
  fail = false;
  hang = false;
  /**
   * While set, writes wait here until release(), then go on.
   */
  gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  saveCalls = 0;

  private async check(): Promise<void> {
    // Waits on a promise that never settles, so hang wins over the other switches. fail is looked
    // at after the gate, so setting it while writes are held makes them fail on release.
    if (this.hang) await new Promise<never>(() => undefined);
    if (this.gate) await this.gate;
    if (this.fail) throw new Error('store write failed (test)');
  }
  hold(): void {
    // The executor runs at once, so open is set before hold() returns.
    this.gate = new Promise((done) => (this.open = done));
  }
  release(): void {
    // Resolving lets the waiting writes continue; clearing the gate lets later ones pass without a
    // stop.
    this.open?.();
    this.gate = null;
  }
  /**
   * Reads bypass the switches, so a document can still be opened while its writes fail or hang.
   */
  loadNodes(uid: number, docSn: string): Promise<MyNode[]> {
    return this.real.loadNodes(uid, docSn);
  }
  async saveNodes(uid: number, docSn: string, nodes: MyNode[], twins: ReadonlyMap<string, MyNode>): Promise<MyNode[]> {
    // Counted before the check, so attempts that fail, hang or wait are included.
    this.saveCalls++;
    await this.check();
    return this.real.saveNodes(uid, docSn, nodes, twins);
  }
  async deleteNodes(uid: number, docSn: string, sns: string[]): Promise<void> {
    await this.check();
    return this.real.deleteNodes(uid, docSn, sns);
  }
  async updateDoc(doc: MyDoc, options?: UpdateDocOptions): Promise<void> {
    await this.check();
    return this.real.updateDoc(doc, options);
  }
  reportSaveFailure(stage: string, error: unknown): void {
    this.real.reportSaveFailure(stage, error);
  }
}

export const provider = new SwitchableProvider();
let view: EditorView | null = null;
let unbind: (() => void) | null = null;
export const pushes: string[] = [];
// Registers a recorder as the sync port: a request to sync a document just adds its sn to pushes.
registerEditorSync({ syncDocNow: (sn) => pushes.push(sn) });

/** A stored document of `count` paragraphs (texts "段落 i"), known to the session. */
export async function seed(docSn: string, count: number, title = '测试文档'): Promise<void> {
  const doc = Object.assign(new MyDoc(), { uid: UID, sn: docSn, title, createTime: 1_767_225_600_000 });
  const created = await DocsRepository.create(DocConverter.domain2DB(doc));
  doc.id = created.id ?? 0;
  const rows = await Promise.all(
    Array.from({ length: count }, (_, i) => {
      // The sn takes the first four characters of docSn: 'doc-1' gives 'doc-b0', 'doc-b1' and so
      // on. Documents that share those four characters get the same node sns.
      const n = MyNode.CreateByV2(UID, docSn, `${docSn.slice(0, 4)}b${i}`);
      Object.assign(n, { content: `段落 ${i}`, no: i, v: 1, words: `段落 ${i}`.length });
      return NodeConverter.myNode2NodeDO(n);
    }),
  );
  // Inserted in slices of 1000, one after another: 2500 rows go in as 1000, 1000 and 500.
  for (let i = 0; i < rows.length; i += 1000) await NodesRepository.batchInsertNodeList(rows.slice(i, i + 1000));
  // Comes last, so the session learns of the document when its rows are already stored.
  MySession.mergeDoc(doc);
}

/** The session learns of a stored document, as the tree load would after a start. */
export async function know(docSn: string): Promise<boolean> {
  const row = await DocsRepository.findDocsByUidAndSn(UID, docSn);
  if (!row) return false;
  MySession.mergeDoc(DocConverter.db2Domain(row));
  return true;
}

/** Opens the document in an editor view: 'ok', or 'notFound'. */
export async function open(docSn: string, options: { plan?: boolean } = {}): Promise<string> {
  // Waits until the previous view is destroyed before the host is emptied and the next document is
  // loaded.
  await close();
  const host = document.getElementById('host')!;
  host.replaceChildren();
  const opened = await openEditorDocument(UID, docSn, provider);
  if (!opened) {
    const { renderDocNotFound } = await import('../../../src/editor/page/editorPageSave');
    host.appendChild(renderDocNotFound());
    return 'notFound';
  }
  // Set before the view is built, so the session already points to this document when the
  // constructor runs.
  MySession.setCurDoc(opened.doc);
  view = new EditorView({
    uid: UID,
    curDoc: opened.doc,
    nodeList: opened.nodes,
    dataProvider: provider,
    session: new EditorSessionAdapter(),
    saveStatusVisible: true,
    contentPlan: options.plan === false ? null : buildContentPlan(UID, opened.doc, opened.nodes),
  });
  host.appendChild(view.editorView);
  // Takes a function instead of the view itself, so the handlers see null as soon as close() has
  // cleared the variable.
  unbind = bindHideAndLeaveSave(() => view, docSn);
  return 'ok';
}

export async function close(): Promise<void> {
  // Unbinds first, so leaving or hiding the page no longer acts on a view that is going away. The
  // variable is cleared before the wait, which keeps a second close() during destroy() from
  // destroying the view twice. With nothing open, the call does nothing.
  unbind?.();
  unbind = null;
  const v = view;
  view = null;
  await v?.destroy();
}

export function current(): EditorView | null {
  return view;
}

export function editorText(): string {
  // Blocks are joined with line breaks; without an open view the text is empty.
  return view?.ctx.editor.state.doc.textBetween(0, view.ctx.editor.state.doc.content.size, '\n') ?? '';
}

export function status(): string {
  const el = document.querySelector('.save-status');
  // Keeps the state classes only, so 'save-status save-status--saved' gives 'save-status--saved'.
  // An empty result means no element or no state.
  return el ? [...el.classList].filter((c) => /--(saving|saved|success|error)$/.test(c)).join(' ') : '';
}

export function pending(): { marks: number; deletes: number; row: boolean } {
  const store = view?.ctx.docStore;
  // -1 stands for no open view, which keeps that case apart from 0, an open view with nothing
  // waiting.
  return { marks: store?.mergeMap.size ?? -1, deletes: store?.delSet.size ?? -1, row: store?._docRowSavePending ?? false };
}

export async function storedTexts(docSn: string): Promise<string[]> {
  // Reads live nodes only, unlike storedRows(), whose rows carry the deleted flag.
  const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(UID, docSn);
  return nodes.map((n) => n.content);
}

export async function storedRows(docSn: string): Promise<{ sn: string; v: number; deleted: number; id: number; content: string }[]> {
  const nodes = await NodesRepository.findNodesByUidAndDocSn(UID, docSn);
  return nodes.map((n) => ({ sn: n.sn, v: n.v, deleted: n.deleted, id: n.id ?? 0, content: n.content }));
}

export async function storedDoc(docSn: string): Promise<{ v: number; words: number; title: string } | null> {
  const row = await DocsRepository.findDocsByUidAndSn(UID, docSn);
  return row ? { v: row.v, words: row.words, title: row.title } : null;
}

/** The document's node rows and its document row exactly as the database holds them, in text. */
export async function rawStored(docSn: string): Promise<string> {
  // Asks the worker directly instead of going through the repositories, so the rows aren't turned
  // into records first, and two results can be compared as strings.
  const nodes = await DbWorkerClient.call('findNodesByUidAndDocSn', { uid: UID, docSn });
  const doc = await DbWorkerClient.call('findDocsByUidAndSn', { uid: UID, sn: docSn });
  return JSON.stringify({ nodes, doc });
}

/** The review buttons of the page, each toggling its mode on the open editor. */
export function addReviewButtons(): void {
  // Calling it again adds no second bar and no second set of listeners.
  if (document.getElementById('btnFocus')) return;
  const bar = document.createElement('div');
  bar.style.cssText = 'position: fixed; top: 8px; right: 8px; z-index: 10;';
  bar.innerHTML = '<button id="btnFocus">只看</button><button id="btnCover">蒙住</button>';
  document.body.appendChild(bar);
  for (const [id, mode] of [['btnFocus', 'filter'], ['btnCover', 'cover']] as const) {
    document.getElementById(id)!.addEventListener('click', (e) => {
      // The view is looked up at the click, so the buttons act on whichever document is open then
      // and do nothing when none is.
      if (view) toggleReviewMode(e.currentTarget as HTMLElement, mode, view.ctx.editor, view.curDoc.sn);
    });
  }
}

export const clear = (): Promise<void> => getPageDbStore().clearDatabase();

/** Opens a document and times it: until the editor takes input, and until every block is in. Cold: as the first opening after a start, with an empty preview cache. */
export async function openTimed(docSn: string, cold = false): Promise<{ editableMs: number; fullMs: number; blocks: number }> {
  // Closing before the clock starts keeps the old view's teardown out of the figures; the close()
  // inside open() then finds nothing to do.
  await close();
  if (cold) docPreviewCache.clear();
  const t0 = performance.now();
  await open(docSn);
  const editableMs = performance.now() - t0;
  // Polls every 5 ms, so fullMs can exceed the real end by about that much. If nothing is pending,
  // the two times are nearly equal.
  while (view?.ctx.pendingHydration) await new Promise((done) => setTimeout(done, 5));
  const fullMs = performance.now() - t0;
  return { editableMs, fullMs, blocks: view?.ctx.editor.state.doc.childCount ?? 0 };
}

/** The repository's raw read of the document's rows, decoded to records. */
export async function rawRead(docSn: string): Promise<number> {
  const t0 = performance.now();
  // The records are thrown away; only the time is answered.
  await NodesRepository.findNodesByUidAndDocSn(UID, docSn);
  return performance.now() - t0;
}

/** Types one character into the block at that index. */
export function editBlock(index: number): void {
  const editor = view!.ctx.editor;
  let pos = 0;
  for (let i = 0; i < index; i++) pos += editor.state.doc.child(i).nodeSize;
  // pos is the place before the block, and the extra 1 steps over its opening token. With two
  // blocks of size 6, index 1 gives pos 6 and the character goes in at 7, the start of the second
  // block's text.
  editor.view.dispatch(editor.state.tr.insertText('字', pos + 1));
}

/** A new paragraph after the top-level block at `index`: every later block moves down one place. */
export function insertBlock(index: number): void {
  const editor = view!.ctx.editor;
  const { schema } = editor.state;
  let pos = 0;
  // Unlike editBlock(), the loop includes the block at index, so pos lies behind it: with blocks
  // of size 6, index 0 inserts at 6, between the first and the second.
  for (let i = 0; i <= index; i++) pos += editor.state.doc.child(i).nodeSize;
  editor.view.dispatch(editor.state.tr.insert(pos, schema.nodes['paragraph']!.create(null, schema.text('新段落'))));
}

/** One save batch; the synchronous part before its first wait is what blocks typing. */
export async function saveTick(): Promise<{ totalMs: number; converted: number; stored: boolean }> {
  const store = view!.ctx.docStore;
  const t0 = performance.now();
  const stored = await store.batchSave();
  // converted is -1 when the source doesn't report a count.
  return { totalMs: performance.now() - t0, converted: (store.source as { lastConverted?: number }).lastConverted ?? -1, stored };
}

/** The whole-document conversion a save tick would do without the per-block cache. */
export function wholeConversionMs(): number {
  const editor = view!.ctx.editor;
  const store = view!.ctx.docStore;
  const t0 = performance.now();
  // The time covers reading the editor as JSON and building the map of known nodes by sn. The
  // result is dropped, so nothing is saved.
  EditorDocToMyNodeConverter.convert(editor.getJSON() as DocJSON, store.getMeta().curDoc, new Map(store.getMeta().nodeList.map((n) => [n.sn, n])));
  return performance.now() - t0;
}

/** The per-block conversion a save tick does now. */
export function cachedConversionMs(): number {
  const store = view!.ctx.docStore;
  const t0 = performance.now();
  // Builds the same map as wholeConversionMs(), so that cost is in both figures and the difference
  // between them comes from the conversion.
  store.source.convert(store.getMeta().curDoc, new Map(store.getMeta().nodeList.map((n) => [n.sn, n])));
  return performance.now() - t0;
}

const api = {
  seed, know, open, close, openTimed, rawRead, editBlock, insertBlock, saveTick, wholeConversionMs, cachedConversionMs, current, editorText, status, pending, storedTexts, storedRows, storedDoc, clear, rawStored, addReviewButtons,
  FilterCoverController,
  provider, pushes, UID, MyNode, NodesRepository, NodeConverter, DbWorkerClient,
};
export type EditorTestApi = typeof api;
(window as unknown as { __ed: EditorTestApi }).__ed = api;
// Tests can wait for this marker, since __ed is already in place when it appears.
document.body.dataset['ready'] = '1';
