/** Per user, in local storage: documents whose push failed, retried after a reload and compared by the next full pass. */
import { UNPUSHED_DOCS_KEY } from '../store/session/MySession';

type Stored = Record<string, string[]>;

/**
 * Missing, unparsable or non-object JSON reads as an empty record; the lists inside are checked
 * only in getUnpushedDocs.
 */
function readAll(): Stored {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(UNPUSHED_DOCS_KEY) ?? '{}');
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Stored) : {};
  } catch {
    return {};
  }
}

/**
 * A failed write is only logged, and since no copy stays in memory, the next read returns the old
 * lists.
 */
function writeAll(all: Stored): void {
  try {
    localStorage.setItem(UNPUSHED_DOCS_KEY, JSON.stringify(all));
  } catch (e) {
    console.warn('[sync] storing the unpushed documents failed', e);
  }
}

export function getUnpushedDocs(uid: number): Set<string> {
  const list = readAll()[String(uid)];
  return new Set(Array.isArray(list) ? list.filter((sn): sn is string => typeof sn === 'string' && sn !== '') : []);
}

export function addUnpushedDoc(uid: number, sn: string): void {
  const set = getUnpushedDocs(uid);
  if (set.has(sn)) return;
  set.add(sn);
  // Spreading the whole record keeps the other users' lists; only this user's key is replaced.
  writeAll({ ...readAll(), [String(uid)]: [...set] });
}

export function removeUnpushedDocs(uid: number, sns: Iterable<string>): void {
  const set = getUnpushedDocs(uid);
  let changed = false;
  // The delete stands first because `changed || set.delete(sn)` would skip every deletion after
  // the first hit.
  for (const sn of sns) changed = set.delete(sn) || changed;
  if (changed) writeAll({ ...readAll(), [String(uid)]: [...set] });
}
