/**
 * One forced full pass that really runs: a pass already running is waited
 * for first (a call during it would return at once), and a call refused by
 * the forced gate is made again once the gate is past.
 */
import { sleep } from '../common/utils/sleep';
import type { DocSyncService, DocSyncStatus } from './AppServices';

/** The forced gate of the sync manager: a forced pass this soon after the last start is skipped. */
const FORCED_GATE_MS = 3000;
/** Longer than this, a running pass is not waited for. */
const RUNNING_PASS_WAIT_MS = 60_000;

function waitWhileSyncing(sync: DocSyncService): Promise<void> {
  if (sync.getSyncStatus() !== 'syncing') return Promise.resolve();
  return new Promise((done) => {
    const finish = (): void => {
      clearTimeout(timer);
      off();
      done();
    };
    const timer = setTimeout(finish, RUNNING_PASS_WAIT_MS);
    const off = sync.onSyncStatusChange((status) => {
      if (status !== 'syncing') finish();
    });
  });
}

/** The status our own pass ended in, or null when none could run; failures of the pass reach the caller. */
export async function runForcedSync(sync: DocSyncService, uid: number): Promise<DocSyncStatus | null> {
  for (let attempt = 0; attempt < 2; attempt++) {
    await waitWhileSyncing(sync);
    let moved = false;
    const off = sync.onSyncStatusChange(() => {
      moved = true;
    });
    try {
      await sync.syncAllDoc(uid, true);
    } finally {
      off();
    }
    // A pass that ran (or found the host offline) moved the status; the gate and a running pass leave it.
    if (moved) return sync.getSyncStatus();
    await sleep(FORCED_GATE_MS);
  }
  return null;
}
