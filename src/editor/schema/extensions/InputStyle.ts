import { Extension } from '@tiptap/core';
import type { Mark } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import type { EditorView } from '@tiptap/pm/view';

/** The remembered marks for typing; null until a style is chosen or removed at the caret. */
export const inputStyleKey = new PluginKey<readonly Mark[] | null>('inputStyle');

function sameMarkSet(a: readonly Mark[], b: readonly Mark[]): boolean {
  return a.length === b.length && a.every((m) => m.isInSet(b));
}

/** A style chosen at the caret stays the input style wherever the caret goes. */
export const InputStyle = Extension.create({
  name: 'inputStyle',

  addProseMirrorPlugins() {
    let view: EditorView | null = null;
    return [
      new Plugin<readonly Mark[] | null>({
        key: inputStyleKey,
        state: {
          init: () => null,
          apply(tr, value) {
            if (tr.storedMarksSet && tr.selection.empty && !tr.docChanged) return tr.storedMarks;
            return value;
          },
        },
        view(v) {
          view = v;
          return { destroy: () => void (view = null) };
        },
        appendTransaction(_trs, _old, state) {
          if (view?.composing) return null;
          const remembered = inputStyleKey.getState(state);
          if (!remembered || !state.selection.empty) return null;
          const next = state.storedMarks ?? state.selection.$from.marks();
          if (sameMarkSet(next, remembered)) return null;
          return state.tr.setStoredMarks(remembered.slice());
        },
      }),
    ];
  },
});
