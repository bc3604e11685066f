/*
 * Reorders a record among its siblings by giving it a new `top`, where larger values come first.
 * The live siblings are read from the session map and put in the new order, and `planReorder`
 * picks the values, touching one record if there is room and all of them if not. Changed records
 * are cloned, stored, merged into the session and then marked for sync.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { MySession } from '../../store/session/MySession';
import { markDocsDirty } from '../../sync/markDocsDirty';
import { liveChildrenByTop, topOf } from './docTreeWalk';

export type DropPosition = 'before' | 'after';

const LAST_STEP = 10000;
const RENUMBER_STEP = 1000;

/**
 * The new `top` of every record that changes when `order[index]` is placed
 * there; `tops` are the current values in the new order.
 */
export function planReorder(tops: readonly number[], index: number, now: number): Map<number, number> {
  const n = tops.length;
  const changes = new Map<number, number>();
  if (n <= 1) return changes;
  const renumber = (): Map<number, number> => {
    // Spreads the values downwards from the first entry: three entries get now + 2000, now + 1000
    // and now.
    for (let k = 0; k < n; k++) changes.set(k, now + RENUMBER_STEP * (n - 1 - k));
    return changes;
  };
  if (index === 0) {
    changes.set(0, Math.max(now, Math.max(0, ...tops) + 1));
    return changes;
  }
  const above = tops[index - 1] as number;
  if (index === n - 1) {
    // Above 50000 gives 40000; above 5000 would go negative and is held at 1.
    const value = Math.max(1, above - LAST_STEP);
    // An entry above at 1 or less leaves no room below it.
    if (!(value < above)) return renumber();
    changes.set(index, value);
    return changes;
  }
  const below = tops[index + 1] as number;
  const gap = above - below;
  // At least 2 is needed for a whole step in between: 1001 and 1000 would yield 1000 again, a tie,
  // while 3000 and 1000 yield 2000.
  if (gap < 2) return renumber();
  changes.set(index, below + Math.floor(gap / 2));
  return changes;
}

/** Places `sn` before or after `targetSn` among their common parent's children; true when something was stored. */
export async function reorderDocAmongSiblings(sn: string, targetSn: string, position: DropPosition): Promise<boolean> {
  const map = MySession.getMyDocMap();
  const doc = map.get(sn);
  const target = map.get(targetSn);
  if (!doc || !target || doc.psn !== target.psn || sn === targetSn) return false;
  const siblings = liveChildrenByTop(map, doc.psn);
  if (siblings.length === 0) return false;
  const current = siblings.map((d) => d.sn);
  const order = current.filter((s) => s !== sn);
  // Looked up after `sn` was taken out, so the index already fits the shortened list.
  const at = order.indexOf(targetSn);
  if (at < 0) return false;
  const index = position === 'before' ? at : at + 1;
  order.splice(index, 0, sn);
  // Dropping a record where it already stands writes nothing.
  if (order.length === current.length && order.every((s, k) => s === current[k])) return false;

  const bySn = new Map(siblings.map((d) => [d.sn, d]));
  // `order` contains `sn` even if the live list did not, and the lookup below must find it.
  if (!bySn.has(sn)) bySn.set(sn, doc);
  const docs = order.map((s) => bySn.get(s) as MyDoc);
  const now = Date.now();
  const changes = planReorder(docs.map(topOf), index, now);
  if (changes.size === 0) return false;
  const clones: MyDoc[] = [];
  for (const [k, top] of changes) {
    const source = docs[k] as MyDoc;
    if (top === source.top) continue;
    const c = source.clone();
    c.top = top;
    c.dataVersion = source.dataVersion + 1;
    c.updateTime = now;
    clones.push(c);
  }
  if (clones.length === 0) return false;
  // If this rejects, the error reaches the caller and the session keeps its old records, since
  // only clones were changed.
  await DocsRepository.batchInsertList(clones.map((c) => DocConverter.domain2DB(c)));
  for (const c of clones) MySession.mergeDoc(c);
  markDocsDirty();
  return true;
}
