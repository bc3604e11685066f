/**
 * The sync manager in its least form, until synchronisation with the server
 * arrives: it loads the document tree from the local database, and every full
 * run finds nothing to exchange, which backs the full-sync timer off.
 */
import { DocsRepository } from '../store/repo/DocsRepository';
import { buildDocMap } from '../store/session/DocMap';
import { MySession } from '../store/session/MySession';
import type { DocSyncService } from '../ui/AppServices';
import { getSyncStatus, setSyncStatus, syncStatusListeners } from './SyncStatus';

export const DOCTREE_LOADED_EVENT = 'doctree-loaded';
/** A day, in units of the timer's base second. */
export const MAX_IDLE_MULTIPLE = 86400;
/** A forced run this soon after the start of the last one returns at once. */
export const FORCED_RUN_GAP_MS = 3000;

let running = false;
let forceFull = false;
let lastRunAt = 0;

async function loadDocTree(uid: number): Promise<void> {
  const docs = await DocsRepository.findDocsByUidAndDeleted(uid, 0);
  // Another load may have filled the map while this one waited.
  if (MySession.getMyDocMap().size > 0 || MySession.getUid() !== uid) return;
  MySession.updateMyDocMap(buildDocMap(uid, docs));
  window.dispatchEvent(new Event(DOCTREE_LOADED_EVENT));
}

export const DocSyncManager: DocSyncService & { readonly fullSyncForced: boolean } = {
  async init(): Promise<void> {
    const uid = MySession.getUid();
    if (uid > 0 && MySession.getMyDocMap().size === 0) await loadDocTree(uid);
  },

  async syncAllDoc(uid: number, force: boolean, _full: boolean): Promise<void> {
    if (uid <= 0) {
      setSyncStatus('idle');
      return;
    }
    if (running) return;
    const now = Date.now();
    if (force && lastRunAt > 0 && now - lastRunAt < FORCED_RUN_GAP_MS) return;
    running = true;
    lastRunAt = now;
    setSyncStatus('syncing');
    try {
      forceFull = false;
      // Nothing to exchange: the next run waits twice as long, up to a day.
      MySession.updateTimeGapMultiple(Math.min(MySession.getTimeGapMultiple() * 2, MAX_IDLE_MULTIPLE));
      setSyncStatus('done');
    } catch (e) {
      setSyncStatus('failed');
      throw e;
    } finally {
      running = false;
    }
  },

  getSyncStatus,

  onSyncStatusChange(listener) {
    syncStatusListeners.add(listener);
    return () => void syncStatusListeners.delete(listener);
  },

  forceNextFullSync(): void {
    forceFull = true;
  },

  markSyncPending(): void {
    forceFull = true;
    setSyncStatus('idle');
  },

  get fullSyncForced(): boolean {
    return forceFull;
  },

  syncDocNow(): void {
    // no server to push to yet
  },

  scheduleDocSync(): void {
    // no server to push to yet
  },

  checkDocConflictsOnOpen(): void {
    // no server copy to compare with yet
  },

  saveHistorySnapshot(): void {
    // history versions live on the server
  },
};
