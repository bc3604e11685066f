/**
 * A document closed while its last save failed is not given up: its store
 * keeps the frozen document and retries, backing off, until everything is
 * stored. The user is told once by a toast. The session's state of the
 * document is left to its open editor, if it was opened again.
 */
import { showToast } from '../../ui/toast';
import { SAVE_BASE_DELAY_MS, SAVE_MAX_RETRY_DELAY_MS, type DocStore } from './DocStore';
import { openStoreOf, releaseDocument } from './openStores';

export const BACKGROUND_SAVE_TOAST = '文档还未保存成功，正在后台重试，请勿关闭页面';
export const BACKGROUND_SAVED_TOAST = '文档已保存';

const running = new Map<DocStore, Promise<void>>();

/** Stores still retrying after their editor closed. */
export function backgroundStores(): DocStore[] {
  return [...running.keys()];
}

/**
 * One more try at once for a document that opens again while its closed
 * editor's store still retries, so that the new editor loads what it stored.
 */
export async function flushBackgroundSave(uid: number, docSn: string): Promise<void> {
  for (const store of running.keys()) {
    const meta = store.getMeta();
    if (meta.uid !== uid || meta.curDoc.sn !== docSn || !store.hasPendingWork) continue;
    try {
      await store.flushTitleSave();
      await store.batchSave();
    } catch {
      // the background loop keeps trying
    }
  }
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
    while (store.hasPendingWork) {
      await wait(delay);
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
    showToast({ message: BACKGROUND_SAVED_TOAST, type: 'success' });
  })();
  running.set(store, loop);
  return loop;
}
