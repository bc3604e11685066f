// Markdown import, note references and the note preview over the real local store, for browser tests.
import { Editor, type JSONContent } from '@tiptap/core';
import { Selection } from '@tiptap/pm/state';
import '../../../src/styles/note-ref.css';
import { importMarkdownDoc, importMarkdownFile } from '../../../src/editor/markdown/markdownImport';
import { openNoteRefOnReadClick } from '../../../src/editor/noteRef/noteRefEvents';
import { searchNoteRefDocs } from '../../../src/editor/noteRef/searchNoteRefDocs';
import { NotePreview } from '../../../src/editor/preview/NotePreview';
import { NotePreviewLoader } from '../../../src/editor/preview/loadNotePreview';
import { createExtensions } from '../../../src/editor/schema/createExtensions';
import { setNoteTitleLookup, setNoteTitleSearch } from '../../../src/editor/schema/nodes/NoteReference';
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { registerSearchIndex } from '../../../src/store/repo/SearchIndexPort';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { MySession } from '../../../src/store/session/MySession';

let editor: Editor | null = null;
const preview = new NotePreview(NotePreviewLoader);
/** The ids the read-mode click asked the preview to open, in order. */
const opened: string[] = [];

const api = {
  // The order matters: the database is emptied before the user is set, so rows left by an earlier
  // test cannot show up in the new session. The expiry is one day ahead of the page clock.
  async login(uid: number, ct: number): Promise<void> {
    registerSearchIndex(null);
    await getPageDbStore().clearDatabase();
    await MySession.setUser({ id: uid, ct, tokenExpire: Date.now() + 86_400_000, name: '测试', phone: '' } as never);
  },
  /** The start-up's providers over the session's document map. */
  registerProviders(openDocSn = ''): void {
    // The document map and user id are read on each search, so a later login or import is seen
    // without registering again. The openDocSn value stays as it was at registration.
    setNoteTitleSearch((q) => searchNoteRefDocs(MySession.getMyDocMap(), MySession.getUid(), q, openDocSn));
    setNoteTitleLookup((docId) => {
      const d = MySession.getMyDocMap().get(docId);
      // Only a live document of the session's user has a title here. A missing id, another user's
      // row or a deleted value other than 0 gives null.
      return d && d.uid === MySession.getUid() && d.deleted === 0 ? { title: d.title } : null;
    });
  },
  clearProviders(): void {
    setNoteTitleSearch(null);
    setNoteTitleLookup(null);
  },
  importMarkdownDoc,
  importFile: (name: string, text: string, parentSn: string) => importMarkdownFile(new File([text], name), parentSn),
  async storedNodes(docSn: string) {
    return (await NodesRepository.findNodesByUidAndDocSn(MySession.getUid(), docSn)).map((n) => ({
      sn: n.sn,
      type: n.type,
      no: n.no,
      content: n.content,
      v: n.v,
      ps: n.preferences?.ps ? { ...n.preferences.ps } : null,
      words: n.words,
    }));
  },
  async storedDoc(docSn: string) {
    const row = await DocsRepository.findDocsByUidAndSn(MySession.getUid(), docSn);
    return row ? { title: row.title, words: row.words, psn: row.psn } : null;
  },
  failNextNodeBatch(): void {
    // The real method is put back before the throw, so exactly one batch fails and a retry reaches
    // the store. Arming twice before any insert makes two batches fail, since the second call
    // saves the first stub as its original.
    const original = NodesRepository.batchInsertNodeList;
    NodesRepository.batchInsertNodeList = async () => {
      NodesRepository.batchInsertNodeList = original;
      throw new Error('disk full');
    };
  },
  failNextDocUpdate(): void {
    const original = DocsRepository.updateById;
    DocsRepository.updateById = async () => {
      DocsRepository.updateById = original;
      throw new Error('disk full');
    };
  },
  /** Records the rows the next document creation stores, until it is called again. */
  watchNextDocCreate(): { id: number; sn: string }[] {
    // The array is handed back empty and filled later, when a creation has finished, so the caller
    // must keep this same array and read it afterwards. A creation that rejects adds nothing.
    const original = DocsRepository.create;
    const created: { id: number; sn: string }[] = [];
    DocsRepository.create = async (row) => {
      DocsRepository.create = original;
      // Taken off its object, the method would lose its receiver, so call passes DocsRepository as
      // this.
      const stored = await original.call(DocsRepository, row);
      created.push({ id: stored.id ?? 0, sn: stored.sn });
      return stored;
    };
    return created;
  },
  async docRowsOf(): Promise<string[]> {
    return (await DocsRepository.findDocsByUid(MySession.getUid())).map((d) => d.title);
  },
  sessionHas: (sn: string) => MySession.getMyDocMap().has(sn),
  deleteFromSession: (sn: string) => MySession.delDoc(sn),

  mountEditor(content: JSONContent, editable = true): void {
    // The old host is removed together with its click listener, so a click after a remount is
    // handled once. The opened list is not cleared and keeps growing across mounts.
    editor?.destroy();
    document.getElementById('editorHost')?.remove();
    const host = document.createElement('div');
    host.id = 'editorHost';
    document.body.appendChild(host);
    editor = new Editor({ element: host, extensions: createExtensions(), content, editable });
    host.addEventListener('click', (e) => {
      // Editability is read at click time, so setEditable takes effect without a remount. With no
      // editor the click counts as one in edit mode.
      openNoteRefOnReadClick(e, editor?.isEditable ?? true, (docId) => {
        opened.push(docId);
        // The open is not awaited, so the id is recorded before the preview has finished opening.
        void preview.open(docId);
      });
    });
  },
  setEditable(flag: boolean): void {
    editor?.setEditable(flag);
  },
  /** Caret at the end and the focus in the editor at once (the framework's focus command waits a frame). */
  caretAtEnd(): void {
    if (!editor) return;
    const { state, view } = editor;
    view.dispatch(state.tr.setSelection(Selection.atEnd(state.doc)));
    view.focus();
  },
  json: (): JSONContent => editor?.getJSON() ?? {},
  // -1 marks a missing editor, because 0 is a possible document position.
  selectionFrom: () => editor?.state.selection.from ?? -1,
  previewOpen: () => preview.isOpen,
  openedIds: () => [...opened],
  closePreview: () => preview.close(),
};

export type NotesTestApi = typeof api;
(window as unknown as { __notes: NotesTestApi }).__notes = api;
// Set last, so a test that waits for this flag finds __notes in place.
document.body.dataset['ready'] = '1';
