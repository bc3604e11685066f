/**
 * A document closed while its last save failed is not given up: its store
 * keeps the frozen document and retries, backing off, until everything is
 * stored. The user is told once by a toast. The session's state of the
 * document is left to its open editor, if it was opened again; an editor
 * opened while the work is still unsaved shows it and takes it over.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';
import { showToast } from '../../ui/toast';
import { SAVE_BASE_DELAY_MS, SAVE_MAX_RETRY_DELAY_MS, type DocStore, type PendingEdits } from './DocStore';
import { documentKey, openStoreOf, releaseDocument } from './openStores';

export const BACKGROUND_SAVE_TOAST = '文档还未保存成功，正在后台重试，请勿关闭页面';
export const BACKGROUND_SAVED_TOAST = '文档已保存';

const running = new Map<DocStore, Promise<void>>();
/** Stores whose work a newer editor of their document took over. */
const handedOver = new WeakSet<DocStore>();

interface CarriedWork {
  from: DocStore;
  edits: PendingEdits;
  /** The rows as stored, for the new editor's store. */
  twins: MyNode[];
}

/** Work laid into a document being opened, waiting for its editor's store. */
const carried = new Map<string, CarriedWork>();

/** Stores still retrying after their editor closed. */
export function backgroundStores(): DocStore[] {
  return [...running.keys()];
}

/** The stores of the document that still retry work of a closed editor. */
function retryingStoresOf(uid: number, docSn: string): DocStore[] {
  return backgroundStores().filter((store) => {
    const meta = store.getMeta();
    return meta.uid === uid && meta.curDoc.sn === docSn && store.hasPendingWork;
  });
}

/**
 * One more try at once for a document that opens again while its closed
 * editor's store still retries, so that the new editor loads what it stored.
 */
export async function flushBackgroundSave(uid: number, docSn: string): Promise<void> {
  for (const store of retryingStoresOf(uid, docSn)) {
    try {
      await store.flushTitleSave();
      await store.batchSave();
    } catch {
      // the background loop keeps trying
    }
  }
}

/**
 * The document's live rows with what a closed editor's store could still not
 * store laid over them (changed and new blocks at their places, deleted ones
 * gone, its title on `doc`): what an editor opened now must show, or the
 * next edit there would be based on older text than the retry later stores.
 * The editor's store takes that work over once it shows these records.
 */
export function withBackgroundEdits(uid: number, docSn: string, doc: MyDoc, stored: MyNode[]): MyNode[] {
  const key = documentKey(uid, docSn);
  carried.delete(key);
  let from: DocStore | null = null;
  for (const store of retryingStoresOf(uid, docSn)) if (!handedOver.has(store)) from = store;
  const edits = from?.collectPendingEdits() ?? null;
  if (!from || !edits) return stored;
  const changed = new Map<string, MyNode>();
  for (const n of edits.nodes) if (n.sn) changed.set(n.sn, n);
  const gone = new Set(edits.deletes);
  const twins = stored.filter((n) => !gone.has(n.sn));
  const shown = [...twins.filter((n) => !changed.has(n.sn)), ...changed.values()].sort((a, b) => (a.no ?? 0) - (b.no ?? 0));
  if (edits.rowPending) doc.title = edits.doc.title;
  carried.set(key, { from, edits, twins });
  return shown;
}

/**
 * An editor that shows the records laid out for its document takes the closed
 * editor's work over; one built from anything else leaves it retrying.
 */
export function takeOverBackgroundSave(store: DocStore, shownList: readonly MyNode[]): void {
  const { uid, curDoc } = store.getMeta();
  const key = documentKey(uid, curDoc.sn);
  const work = carried.get(key);
  if (!work) return;
  const shown = new Set(shownList);
  if (!work.edits.nodes.every((n) => shown.has(n))) return;
  carried.delete(key);
  // Even when the retry landed meanwhile, the new store needs the stored rows as twins and versions above them.
  handedOver.add(work.from);
  store.takeOver(work.from, work.edits, work.twins);
}

const wait = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/** Destroys the store once nothing is pending; until then retries in the background. */
export function keepSavingInBackground(store: DocStore): Promise<void> {
  const already = running.get(store);
  if (already) return already;
  releaseDocument(store);
  if (!store.hasPendingWork) {
    store.destroy();
    return Promise.resolve();
  }
  store.source.freeze();
  const { uid, curDoc } = store.getMeta();
  const docSn = curDoc.sn;
  store.detach(() => openStoreOf(uid, docSn));
  store.setOnDelayMilsChange(null);
  store.setOnSaveStatusChange(null);
  showToast({ message: BACKGROUND_SAVE_TOAST, type: 'error', duration: 4000 });
  const loop = (async () => {
    let delay = SAVE_BASE_DELAY_MS;
    while (store.hasPendingWork && !handedOver.has(store)) {
      await wait(delay);
      if (handedOver.has(store)) break;
      try {
        await store.flushTitleSave();
        await store.batchSave();
      } catch {
        // counted as a failed round; the next one waits longer
      }
      if (store.hasPendingWork) delay = Math.min(delay * 2, SAVE_MAX_RETRY_DELAY_MS);
    }
    running.delete(store);
    store.destroy();
    // Work taken over is the open editor's now: its own status tells when it is stored.
    if (!handedOver.has(store)) showToast({ message: BACKGROUND_SAVED_TOAST, type: 'success' });
  })();
  running.set(store, loop);
  return loop;
}
