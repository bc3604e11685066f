/** Finds a user's live daily note of a day: first in the session's map, then in the store. */
import { isDailyNote } from '../store/model/DailyNotePolicy';
import { DocDeletedEnum } from '../store/model/DocDeletedEnum';
import type { MyDoc } from '../store/model/MyDoc';
import { DocsRepository } from '../store/repo/DocsRepository';
import { MySession } from '../store/session/MySession';

/**
 * Picks one note when several match: the higher top wins, and on equal top the greater sn, so the
 * result does not depend on the order of docs.
 */
function best(uid: number, dateKey: string, docs: Iterable<MyDoc>): MyDoc | undefined {
  let found: MyDoc | undefined;
  for (const d of docs) {
    // A missing deleted field counts as 0, that is, not deleted.
    if (d.uid !== uid || (d.deleted ?? 0) !== 0 || d.type !== 0 || !isDailyNote(d)) continue;
    if (d.preferences.dailyDate !== dateKey) continue;
    if (!found || d.top > found.top || (d.top === found.top && d.sn > found.sn)) found = d;
  }
  return found;
}

/**
 * A match in the session's map returns without reading the store. The store's rows pass through
 * the same filter and ranking.
 */
export async function findDailyNoteByDate(uid: number, dateKey: string): Promise<MyDoc | undefined> {
  const inMap = best(uid, dateKey, MySession.getMyDocMap().values());
  if (inMap) return inMap;
  return best(uid, dateKey, await DocsRepository.findDocsByUidAndDeleted(uid, DocDeletedEnum.Normal));
}
