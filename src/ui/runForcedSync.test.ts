/*
 * Checks that runForcedSync gets a pass of its own, whether another one is running or its first
 * call is skipped. The fake sync service keeps one status and tells its listeners of each change,
 * which is the signal runForcedSync uses to tell a pass that ran from a skipped one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DocSyncService, DocSyncStatus } from './AppServices';
import { runForcedSync } from './runForcedSync';

/** A sync manager whose status the test moves; `syncAllDoc` does what `pass` says. */
function fakeSync(initial: DocSyncStatus, pass: (set: (s: DocSyncStatus) => void, call: number) => Promise<void>) {
  let status = initial;
  const listeners = new Set<(s: DocSyncStatus) => void>();
  const set = (s: DocSyncStatus): void => {
    status = s;
    // Loops over a copy, since a listener may unsubscribe itself while it is being called.
    for (const l of [...listeners]) l(s);
  };
  let calls = 0;
  const sync = {
    getSyncStatus: () => status,
    onSyncStatusChange: (l: (s: DocSyncStatus) => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    syncAllDoc: vi.fn(async () => pass(set, ++calls)),
  } as unknown as DocSyncService & { syncAllDoc: ReturnType<typeof vi.fn> };
  return { sync, set };
}

afterEach(() => vi.useRealTimers());

describe('runForcedSync', () => {
  it('waits for a running pass before its own, and answers how its own ended', async () => {
    const { sync, set } = fakeSync('syncing', async (s) => {
      s('syncing');
      s('done');
    });
    const result = runForcedSync(sync, 7);
    await Promise.resolve();
    expect(sync.syncAllDoc).not.toHaveBeenCalled();
    // Ends the other pass. The wait stops on a status other than "syncing", and this "failed" does
    // not reach the result, which is read after the later call.
    set('failed');
    expect(await result).toBe('done');
    expect(sync.syncAllDoc).toHaveBeenCalledTimes(1);
  });

  it('a call the gate skips is made again after the gate', async () => {
    vi.useFakeTimers();
    const { sync } = fakeSync('done', async (s, call) => {
      if (call === 1) return; // skipped: the status stays
      s('syncing');
      s('failed');
    });
    const result = runForcedSync(sync, 7);
    await vi.advanceTimersByTimeAsync(2999);
    // The gate wait is 3000 ms: at 2999 the second call is still to come, and one more millisecond
    // starts it.
    expect(sync.syncAllDoc).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('failed');
    expect(sync.syncAllDoc).toHaveBeenCalledTimes(2);
  });
});
