/**
 * Copies of blocks edited on both sides, kept in local storage (oldest first,
 * at most 100) so that neither text is lost. Entries leave only by that cap.
 */
import { SYNC_CONFLICT_STASH_KEY } from '../store/session/MySession';

export const CONFLICT_STASH_MAX = 100;

export interface ConflictEntry {
  docSn: string;
  nodeSn: string;
  localVersion: number;
  localContent: string;
  serverVersion: number;
  serverContent: string;
  at: number;
}

const isEntry = (e: unknown): e is ConflictEntry =>
  typeof e === 'object' && e !== null && typeof (e as ConflictEntry).docSn === 'string' && typeof (e as ConflictEntry).nodeSn === 'string';

export const conflictStash = {
  /** Entries without a text `docSn` and `nodeSn` are dropped; an unreadable value is an empty list. */
  read(): ConflictEntry[] {
    try {
      const parsed: unknown = JSON.parse(localStorage.getItem(SYNC_CONFLICT_STASH_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
    } catch {
      return [];
    }
  },

  /** Keeps the newest 100; false when the store refuses the write. */
  write(entries: ConflictEntry[]): boolean {
    try {
      localStorage.setItem(SYNC_CONFLICT_STASH_KEY, JSON.stringify(entries.slice(-CONFLICT_STASH_MAX)));
      return true;
    } catch {
      return false;
    }
  },

  /** Replaces the entry of the same block, appended as the newest. */
  upsert(entry: ConflictEntry): boolean {
    const rest = conflictStash.read().filter((e) => !(e.docSn === entry.docSn && e.nodeSn === entry.nodeSn));
    rest.push(entry);
    return conflictStash.write(rest);
  },
};

/** "UNKNOWN" when either side is missing, "EQUAL" for identical texts, else "CONFLICT". */
export function compareNodeContent(local: string | null | undefined, server: string | null | undefined): 'UNKNOWN' | 'EQUAL' | 'CONFLICT' {
  if (local === null || local === undefined || server === null || server === undefined) return 'UNKNOWN';
  return local === server ? 'EQUAL' : 'CONFLICT';
}
