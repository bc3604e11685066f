/**
 * The parent of a new record. A binned folder can stay current in the
 * session, so a current folder gone from the map counts as none, and a given
 * parent gone from it is refused rather than storing a note nobody sees.
 */
import { ROOT_DOC_SN } from '../../store/session/DocMap';
import { MySession } from '../../store/session/MySession';

export const PARENT_FOLDER_GONE = '文件夹不存在或已被删除';

export class ParentFolderGoneError extends Error {
  constructor() {
    super(PARENT_FOLDER_GONE);
    this.name = 'ParentFolderGoneError';
  }
}

function isLiveFolder(sn: string): boolean {
  const doc = MySession.getMyDocMap().get(sn);
  return !!doc && (doc.deleted ?? 0) === 0;
}

/** The current folder's serial number while it is in the session map, else the top level. */
export function currentFolderSn(): string {
  const cur = MySession.getCurFolder();
  return cur && isLiveFolder(cur.sn) ? cur.sn : ROOT_DOC_SN;
}

/** The given parent (throwing `ParentFolderGoneError` when it left the map), else the current folder, else the top level. */
export function resolvePsn(psn?: string | null): string {
  if (psn === undefined || psn === null) return currentFolderSn();
  if (psn !== ROOT_DOC_SN && !isLiveFolder(psn)) throw new ParentFolderGoneError();
  return psn;
}
