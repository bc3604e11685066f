/**
 * The editor page's part of the save path: hiding the window or leaving the
 * page stores the document at once and pushes it; a tab that dies before
 * that finishes leaves a synchronous stash for the next start.
 */
import { DB_OUTDATED_EVENT, DB_RECREATED_EVENT } from '../../store/db/DbWorkerClient';
import { MySession } from '../../store/session/MySession';
import { EditorDataProvider } from './EditorDataProvider';
import { backgroundStores, flushBackgroundSave, withBackgroundEdits } from '../view/backgroundSaves';
import type { EditorView } from '../view/EditorView';
import type { EditorDataProviderPort } from '../view/DocStorePorts';
import { syncDocNow } from './editorSyncPort';
import { clearStashedEdits, recoverStashedEdits, stashPendingEdits } from './SaveStash';
import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';

export const DOC_NOT_FOUND_TEXT = '文档不存在或已被删除';
/** The window event of a loaded document tree: at start-up, before any page reads the store. */
const DOCTREE_LOADED = 'doctree-loaded';

/** What a closed tab left is stored as soon as the next start has loaded the tree, not only when a document opens. */
export function recoverStashesOnTreeLoad(): () => void {
  const onLoaded = (): void => {
    void recoverStashedEdits(MySession.getUid(), new EditorDataProvider()).catch(() => 0);
  };
  window.addEventListener(DOCTREE_LOADED, onLoaded);
  return () => window.removeEventListener(DOCTREE_LOADED, onLoaded);
}

/** Flushes the save, then pushes the document whatever the outcome; never rejects. */
export async function flushAndForceSyncCurrentDoc(view: EditorView | null, docSn: string): Promise<void> {
  try {
    if (view && !view.isDestroyed) await view.flushSave('切后台/退出');
  } finally {
    syncDocNow(docSn);
    const store = view?.ctx.docStore;
    if (store && !store.hasPendingWork) clearStashedEdits(store.getMeta().uid, store.getMeta().curDoc.sn);
  }
}

/** Writes the stash of every store with unsaved work, at once and synchronously. */
export function stashAllPending(view: EditorView | null): void {
  const stores = backgroundStores();
  if (view && !view.isDestroyed) stores.push(view.ctx.docStore);
  for (const store of stores) if (store.hasPendingWork) stashPendingEdits(store);
}

/**
 * The database changing under the open document. A newer version elsewhere: the unsaved edits go to
 * the stash and the editor stops taking input (nothing could be stored). A database made anew
 * (site data cleared): every block and the row are written again on the next save.
 */
export function bindDatabaseNotices(getView: () => EditorView | null): () => void {
  const onOutdated = (): void => {
    const view = getView();
    stashAllPending(view);
    if (view && !view.isDestroyed) view.ctx.editor.setEditable(false);
  };
  const onRecreated = (): void => {
    const view = getView();
    if (!view || view.isDestroyed) return;
    const store = view.ctx.docStore;
    for (const sn of store.source.recordIds()) store.saveNode(sn);
    store._docRowSavePending = true;
  };
  window.addEventListener(DB_OUTDATED_EVENT, onOutdated);
  window.addEventListener(DB_RECREATED_EVENT, onRecreated);
  return () => {
    window.removeEventListener(DB_OUTDATED_EVENT, onOutdated);
    window.removeEventListener(DB_RECREATED_EVENT, onRecreated);
  };
}

/** Hides and leaves of the page flush and push; returns the remover. */
export function bindHideAndLeaveSave(getView: () => EditorView | null, docSn: string): () => void {
  const onHide = (): void => {
    const view = getView();
    stashAllPending(view);
    void flushAndForceSyncCurrentDoc(view, docSn);
  };
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') onHide();
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onHide);
  };
}

export interface OpenedDocument {
  doc: MyDoc;
  nodes: MyNode[];
}

/**
 * The document and its blocks for the editor, edits a closed tab left behind
 * stored first and a closed editor's unsaved work laid over them; null when
 * the session has no such document, which the page shows as not found
 * instead of an empty editor that claims to be saved.
 */
export async function openEditorDocument(uid: number, docSn: string, provider: EditorDataProviderPort & { loadNodes(uid: number, docSn: string): Promise<MyNode[]> }): Promise<OpenedDocument | null> {
  const doc = MySession.getOneDocByUidAndSn(uid, docSn);
  if (!doc || (doc.deleted ?? 0) !== 0) return null;
  await flushBackgroundSave(uid, docSn);
  // Every stash of the user, not only this document's: a closed tab may have left several.
  await recoverStashedEdits(uid, provider).catch(() => 0);
  const nodes = await provider.loadNodes(uid, docSn);
  MySession.setNodeList(nodes);
  const opened = MySession.getOneDocByUidAndSn(uid, docSn) ?? doc;
  // What a closed editor's store still retries opens with the document, not the older rows.
  MySession.setNodeList(withBackgroundEdits(uid, docSn, opened, MySession.getNodeList()));
  return { doc: opened, nodes: MySession.getNodeList() };
}

/** What the page shows for a document that does not exist: no editor, nothing to save. */
export function renderDocNotFound(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'editor-doc-not-found';
  box.setAttribute('role', 'status');
  box.textContent = DOC_NOT_FOUND_TEXT;
  return box;
}
