import type { Editor } from '@tiptap/core';
import { Plugin, PluginKey, TextSelection } from '@tiptap/pm/state';

export const noteRefCaretKey = new PluginKey('noteReferenceCaret');

/**
 * A click on the left half of a chip that begins its line puts the caret before the chip,
 * where the browser alone cannot put one.
 */
export function noteRefCaretPlugin(editor: Editor): Plugin {
  return new Plugin({
    key: noteRefCaretKey,
    props: {
      handleDOMEvents: {
        mousedown: (view, event) => {
          if (!editor.isEditable || event.button !== 0) return false;
          const target = event.target instanceof Element ? event.target : null;
          const chip = target?.closest('[data-note-ref]');
          if (!(chip instanceof HTMLElement) || !view.dom.contains(chip)) return false;
          const rect = chip.getBoundingClientRect();
          if (!(rect.width > 0) || event.clientX - rect.left > rect.width / 2) return false;
          let pos: number;
          try {
            pos = view.posAtDOM(chip, 0);
          } catch {
            return false;
          }
          const $pos = view.state.doc.resolve(pos);
          if (!$pos.parent.inlineContent || $pos.parentOffset !== 0) return false;
          view.dispatch(view.state.tr.setSelection(TextSelection.create(view.state.doc, pos)));
          view.focus();
          event.preventDefault();
          return true;
        },
      },
    },
  });
}
