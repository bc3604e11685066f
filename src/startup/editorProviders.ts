/** What the editor asks of the host: the user's creation time, note titles, the phone toolbar. */
import { installEditorBehaviours } from '../editor/behaviours/installEditorBehaviours';
import { searchNoteRefDocs } from '../editor/noteRef/searchNoteRefDocs';
import { registerEditorPageServices } from '../editor/page/editorPageServices';
import { MobileToolbar } from '../editor/toolbar/MobileToolbar';
import { setBlockIdTimeSource } from '../editor/schema/blockIds';
import { setNoteTitleLookup, setNoteTitleSearch, type NoteTitleRecord } from '../editor/schema/nodes/NoteReference';
import type { DocMap } from '../store/session/DocMap';
import { MySession } from '../store/session/MySession';

/** The title of a live document of the user, or null. */
export function lookupNoteTitle(map: DocMap, uid: number, sn: string): NoteTitleRecord | null {
  const doc = map.get(sn);
  if (!doc || doc.uid !== uid || (doc.deleted ?? 0) !== 0) return null;
  return { title: doc.title };
}

export function registerEditorProviders(): void {
  setBlockIdTimeSource(() => MySession.getUserCt());
  setNoteTitleLookup((sn) => lookupNoteTitle(MySession.getMyDocMap(), MySession.getUid(), sn));
  installEditorBehaviours();
  // A note never offers itself as its own reference.
  setNoteTitleSearch((query) =>
    searchNoteRefDocs(MySession.getMyDocMap(), MySession.getUid(), query, MySession.getCurDoc()?.sn ?? null),
  );
  registerEditorPageServices({ createMobileToolbar: (view) => new MobileToolbar(view) });
}
