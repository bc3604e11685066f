/**
 * The page's shared sync state beside the status: what shapes the next full
 * pass, the documents being pushed, and the hooks the push fills.
 */
import type { MyDoc } from '../store/model/MyDoc';
import { setSyncStatus } from './SyncStatus';

let localChangePending = false;
let nextSyncFull = false;

/** File documents without nodes already compared at that local version: "uid:sn" → version. */
export const noNodeDocVersions = new Map<string, number>();

/** Documents whose push runs now; no download touches them meanwhile. */
export const inFlightDocSns = new Set<string>();

export function isDocSyncInFlight(sn: string): boolean {
  return inFlightDocSns.has(sn);
}

/** The next run counts as forced. */
export function markSyncPending(): void {
  localChangePending = true;
  setSyncStatus('idle');
}

/** The next run sends no version hint. */
export function forceNextFullSync(): void {
  nextSyncFull = true;
}

/** Reads and clears the pending local change. */
export function takeLocalChangePending(): boolean {
  const was = localChangePending;
  localChangePending = false;
  return was;
}

/** Reads and clears the full-run request. */
export function takeNextSyncFull(): boolean {
  const was = nextSyncFull;
  nextSyncFull = false;
  return was;
}

export function isNextSyncFull(): boolean {
  return nextSyncFull;
}

/** What the push fills in; until then both do nothing. */
export interface SyncHooks {
  refreshDocReminders(docSns: string[]): Promise<void>;
  saveHistoryVersionIfChanged(doc: MyDoc, now?: number): Promise<boolean>;
}

let hooks: SyncHooks = {
  refreshDocReminders: () => Promise.resolve(),
  saveHistoryVersionIfChanged: () => Promise.resolve(false),
};

export function registerSyncHooks(next: Partial<SyncHooks>): void {
  hooks = { ...hooks, ...next };
}

export function syncHooks(): Readonly<SyncHooks> {
  return hooks;
}

/** For tests: a fresh page's state. */
export function resetSyncFlags(): void {
  localChangePending = false;
  nextSyncFull = false;
  noNodeDocVersions.clear();
  inFlightDocSns.clear();
}
