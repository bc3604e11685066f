/** The page's own handle on the note database, used only to clear it at logout. */
import type { IndexedDbStore } from './IndexedDbStore';
import { createQuorvaneDbStore } from './quorvaneDb';

let store: IndexedDbStore | null = null;

export function getPageDbStore(): IndexedDbStore {
  store ??= createQuorvaneDbStore();
  return store;
}
