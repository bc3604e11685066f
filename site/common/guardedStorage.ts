/** Web storage that never throws: private browsing and blocked storage read as empty, writes are dropped. */

export interface GuardedStorage {
  get(key: string): string | null;
  /** False when the write failed. */
  set(key: string, value: string): boolean;
  /** False when there is no usable storage at all. */
  readonly available: boolean;
}

export function guardStorage(pick: () => Storage | null | undefined): GuardedStorage {
  let store: Storage | null = null;
  try {
    store = pick() ?? null;
  } catch {
    store = null;
  }
  return {
    available: store !== null,
    get(key) {
      try {
        return store ? store.getItem(key) : null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        if (!store) return false;
        store.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
  };
}
