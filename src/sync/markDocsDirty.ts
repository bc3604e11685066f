/** After a local change of the document tree: the registered sync manager forces its next run soon. */
import { appServices } from '../ui/AppServices';

export function markDocsDirty(): void {
  try {
    appServices().docSync.markDocsDirty();
  } catch (e) {
    console.warn('[sync] marking the tree dirty failed', e);
  }
}
