/** The state of the full pass that the file list's force-sync button shows. */

export type SyncStatus = 'idle' | 'syncing' | 'done' | 'failed';
export type SyncStatusListener = (status: SyncStatus) => void;

let status: SyncStatus = 'idle';

/** Listeners are added and removed directly; each gets every new status. */
export const syncStatusListeners = new Set<SyncStatusListener>();

export function getSyncStatus(): SyncStatus {
  return status;
}

export function setSyncStatus(next: SyncStatus): void {
  if (next === status) return;
  status = next;
  for (const listener of [...syncStatusListeners]) {
    try {
      listener(next);
    } catch (e) {
      console.warn('[sync] status listener failed', e);
    }
  }
}
