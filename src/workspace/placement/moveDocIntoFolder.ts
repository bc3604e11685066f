import type { MyDoc } from '../../store/model/MyDoc';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { MySession } from '../../store/session/MySession';
import { markDocsDirty } from '../../sync/markDocsDirty';
import { isSelfOrDescendant, liveChildrenByTop, topOf } from './docTreeWalk';

/** Above every live child of the folder, and at least now: the record becomes its first child. */
export function firstChildTop(folderSn: string, now = Date.now()): number {
  const tops = liveChildrenByTop(MySession.getMyDocMap(), folderSn).map(topOf);
  return Math.max(now, Math.max(0, ...tops) + 1);
}

/** Whether `doc` may go into `folderSn`: a folder that is neither the record nor, for a folder, in its subtree. */
export function canMoveInto(doc: MyDoc, folderSn: string): boolean {
  const map = MySession.getMyDocMap();
  const record = map.get(doc.sn);
  const target = map.get(folderSn);
  if (!record || !target || target.type !== 1 || target.sn === record.sn) return false;
  return !(record.type === 1 && isSelfOrDescendant(map, record.sn, folderSn));
}

/**
 * Moves the record into the folder as its first child; true when stored.
 * The child sets change only once the row is stored (`mergeDoc` moves it).
 */
export async function moveDocIntoFolder(doc: MyDoc, folderSn: string): Promise<boolean> {
  if (!canMoveInto(doc, folderSn)) return false;
  const record = MySession.getMyDocMap().get(doc.sn) as MyDoc;
  const now = Date.now();
  const c = record.clone();
  c.psn = folderSn;
  c.top = firstChildTop(folderSn, now);
  c.dataVersion = record.dataVersion + 1;
  c.updateTime = now;
  await DocsRepository.batchInsertList([DocConverter.domain2DB(c)]);
  MySession.mergeDoc(c);
  markDocsDirty();
  return true;
}
