/**
 * Index updates run after the write they follow has resolved, so a save
 * never waits for the search worker. A search must still see every save
 * that resolved before it was issued: it waits here for the updates
 * started so far.
 */
const pending = new Set<Promise<unknown>>();

/** Registers an update that a later search must wait for; it must never reject. */
export function trackIndexUpdate(update: Promise<unknown>): void {
  pending.add(update);
  void update.finally(() => pending.delete(update));
}

/** Resolves once every update registered before the call has settled. */
export async function indexUpdatesSettled(): Promise<void> {
  if (pending.size === 0) return;
  await Promise.allSettled([...pending]);
}
