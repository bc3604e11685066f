/** After a local change of the document tree: the next sync run is forced and the back-off starts over. */
import { MySession } from '../store/session/MySession';
import { appServices } from '../ui/AppServices';

export function markDocsDirty(): void {
  try {
    appServices().docSync.markSyncPending();
  } catch (e) {
    console.warn('[sync] marking the tree dirty failed', e);
  }
  MySession.updateTimeGapMultiple(1);
}
