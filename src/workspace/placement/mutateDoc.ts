import type { MyDoc } from '../../store/model/MyDoc';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { MySession } from '../../store/session/MySession';

/**
 * Clones the record, applies the change, raises its version and stores it;
 * the clone goes into the session only once stored. False when the store
 * failed or found no row to replace.
 */
export async function mutateDoc(doc: MyDoc, change: (draft: MyDoc) => void): Promise<boolean> {
  const draft = doc.clone();
  change(draft);
  draft.dataVersion = doc.dataVersion + 1;
  let stored: boolean;
  try {
    stored = await DocsRepository.updateById(DocConverter.domain2DB(draft));
  } catch (e) {
    console.warn('[placement] storing the document failed', e);
    return false;
  }
  if (!stored) return false;
  MySession.mergeDoc(draft);
  return true;
}

/**
 * Several records changed as `mutateDoc` does, stored in one transaction (all or none), so a move that renumbers a
 * whole folder costs one write and never leaves half of it renumbered.
 */
export async function mutateDocs(changes: readonly (readonly [MyDoc, (draft: MyDoc) => void])[]): Promise<boolean> {
  if (changes.length === 0) return true;
  const now = Date.now();
  const drafts = changes.map(([doc, change]) => {
    const draft = doc.clone();
    change(draft);
    draft.dataVersion = doc.dataVersion + 1;
    draft.updateTime = now;
    return draft;
  });
  try {
    await DocsRepository.batchInsertList(drafts.map((d) => DocConverter.domain2DB(d)));
  } catch (e) {
    console.warn('[placement] storing the documents failed', e);
    return false;
  }
  for (const d of drafts) MySession.mergeDoc(d);
  return true;
}
