/*
 * Handles a drop next to a row by combining the two simpler operations: a move into the target's
 * folder when the parents differ, then a reorder among the siblings.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import { MySession } from '../../store/session/MySession';
import { moveDocIntoFolder } from './moveDocIntoFolder';
import { reorderDocAmongSiblings, type DropPosition } from './reorderDocAmongSiblings';

/** A drop before or after a row, across folders when the parents differ. */
export async function moveDocBeforeAfter(doc: MyDoc, targetSn: string, position: DropPosition): Promise<boolean> {
  const map = MySession.getMyDocMap();
  const record = map.get(doc.sn);
  const target = map.get(targetSn);
  if (!record || !target || record.sn === target.sn) return false;
  if (record.psn !== target.psn) {
    if (!(await moveDocIntoFolder(record, target.psn))) return false;
    // The reorder needs equal parents, so it comes after the move. Its result is not returned: the
    // move alone already counts as stored.
    await reorderDocAmongSiblings(record.sn, targetSn, position);
    return true;
  }
  return reorderDocAmongSiblings(record.sn, targetSn, position);
}
