import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';

/** A referenced note as the preview shows it. */
export interface NotePreviewData {
  doc: MyDoc;
  nodes: MyNode[];
}

/** Reads one note for the preview; the session and the repository load on first use. */
export async function loadNotePreview(docId: string): Promise<NotePreviewData | null> {
  const [{ MySession }, { NodesRepository }] = await Promise.all([
    import('../../store/session/MySession'),
    import('../../store/repo/NodesRepository'),
  ]);
  const doc = MySession.getOneDocByUidAndSn(MySession.getUid(), docId);
  if (!doc || doc.deleted !== 0) return null;
  const nodes = await NodesRepository.findNodesByUidAndDocSn(doc.uid, doc.sn);
  return { doc, nodes };
}

/** The loader the editor page gives every preview. */
export const NotePreviewLoader = { load: loadNotePreview };
