/*
 * Lets a user type "@" in an editable document and swap it for a chip that points to another note.
 * The suggestion plugin asks matchNoteRefTrigger for a match at the caret and canReferenceHere
 * whether the place takes a chip, then hands range, query and a command to the shared
 * NoteRefPicker. The picker does its own searching, and its choice comes back through the command
 * to insertNoteReference, which edits the document and then restores focus.
 */
import { Extension, type Editor } from '@tiptap/core';
import type { ResolvedPos } from '@tiptap/pm/model';
import { PluginKey, TextSelection, type EditorState } from '@tiptap/pm/state';
import Suggestion, { type SuggestionMatch, type SuggestionOptions } from '@tiptap/suggestion';
import { getNoteTitleSearch } from '../schema/nodes/NoteReference';
import { notifyFocusScrollHook } from './focusScrollHook';
import { NoteRefPicker, type NoteRefSuggestionState } from './NoteRefPicker';
import type { NoteRefDocHit } from './searchNoteRefDocs';

export const noteReferenceSuggestionKey = new PluginKey('noteReferenceSuggestion');

const AT_QUERY = /@([^\s@]*)$/;

/** "@" and what follows it up to the caret, inside the text node right before the caret. */
export function matchNoteRefTrigger($from: ResolvedPos): SuggestionMatch {
  // With the caret in the middle of a text node, nodeBefore is the part left of the caret, so text
  // after the caret never enters the query.
  const before = $from.nodeBefore;
  if (!before || !before.isText || !before.text) return null;
  const m = AT_QUERY.exec(before.text);
  if (!m) return null;
  const to = $from.pos;
  return { range: { from: to - m[0].length, to }, query: m[1] ?? '', text: m[0] };
}

/** Chips go into plain paragraphs only: top-level ones, and those of table cells and frame bodies. */
export function canReferenceHere(state: EditorState): boolean {
  const { $from } = state.selection;
  if ($from.parent.type.name !== 'paragraph') return false;
  // Depth 1 is a direct child of the document. A paragraph in a list item is deeper and its holder
  // is not one of the names below, so it is refused.
  if ($from.depth === 1) return true;
  const holder = $from.node($from.depth - 1).type.name;
  return holder === 'tableCell' || holder === 'tableHeader' || holder === 'frameBody';
}

/** Replaces the "@" and its query by a chip and leaves a caret right after it, without scrolling. */
export function insertNoteReference(editor: Editor, range: { from: number; to: number }, item: NoteRefDocHit): void {
  const type = editor.schema.nodes['noteReference'];
  if (!type) return;
  const { state } = editor;
  const tr = state.tr.replaceWith(range.from, range.to, type.create({ docId: item.docId }));
  // The position is taken in tr.doc, where the typed text is already gone and the chip fills one
  // position from range.from.
  tr.setSelection(TextSelection.create(tr.doc, range.from + 1));
  editor.view.dispatch(tr);
  // Must come before the focus call, since the callback is meant to run ahead of it.
  notifyFocusScrollHook();
  editor.commands.focus(null, { scrollIntoView: false });
}

function suggestionOptions(editor: Editor): SuggestionOptions<NoteRefDocHit, NoteRefDocHit> {
  return {
    editor,
    pluginKey: noteReferenceSuggestionKey,
    char: '@',
    allowSpaces: false,
    allowedPrefixes: null,
    startOfLine: false,
    decorationClass: 'note-ref-suggestion',
    findSuggestionMatch: ({ $position }) => matchNoteRefTrigger($position),
    allow: ({ editor: ed, state }) => ed.isEditable && getNoteTitleSearch() !== null && canReferenceHere(state),
    // Stays empty because the picker runs the search itself with the function given to shared().
    items: () => [],
    command: ({ editor: ed, range, props }) => insertNoteReference(ed, range, props),
    render: () => {
      const search = () => getNoteTitleSearch();
      const toState = (p: { range: { from: number; to: number }; query: string; clientRect?: (() => DOMRect | null) | null; command: (item: NoteRefDocHit) => void }): NoteRefSuggestionState => ({
        range: p.range,
        query: p.query,
        clientRect: p.clientRect ?? null,
        command: p.command,
      });
      return {
        onStart: (props) => NoteRefPicker.shared(search).start(toState(props), props.editor),
        onUpdate: (props) => NoteRefPicker.active()?.update(toState(props)),
        onExit: () => NoteRefPicker.active()?.destroy(),
        // False lets the editor handle the key as usual when no picker is open.
        onKeyDown: ({ event }) => NoteRefPicker.active()?.handleEditorKey(event) ?? false,
      };
    },
  };
}

/** The "@" suggestion that opens the note picker. */
export const NoteReferenceSuggestion = Extension.create({
  name: 'noteReferenceSuggestion',
  addProseMirrorPlugins() {
    return [Suggestion(suggestionOptions(this.editor))];
  },
});
