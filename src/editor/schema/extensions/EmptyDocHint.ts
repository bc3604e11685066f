/*
 * Draws a placeholder in an empty, editable document. The plugin tests the document each time
 * decorations are computed and returns either one widget or nothing, so the hint goes away with
 * the first visible character. It is a decoration and so stays out of the document content.
 */
import { Extension } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';

export interface EmptyDocHintOptions {
  enabled: boolean;
}

export const EMPTY_DOC_HINT = '按“/”插入内容';

/**
 * Spaces alone still count as empty because the text is trimmed, while a single empty heading does
 * not: the one child must be a paragraph.
 */
function isEmptyDoc(doc: PMNode): boolean {
  const only = doc.firstChild;
  // A paragraph holding only a chip or a break is not empty, though its text is.
  return doc.childCount === 1 && !!only && only.type.name === 'paragraph' && only.textContent.trim() === '' && !hasLeaf(only);
}

function hasLeaf(node: PMNode): boolean {
  let found = false;
  node.forEach((child) => {
    if (!child.isText) found = true;
  });
  return found;
}

function hintElement(): HTMLElement {
  const span = document.createElement('span');
  span.className = 'doc-empty-hint';
  span.textContent = EMPTY_DOC_HINT;
  span.setAttribute('aria-hidden', 'true');
  span.contentEditable = 'false';
  return span;
}

/** The hint shown in an empty document; off where there is no slash menu. */
export const EmptyDocHint = Extension.create<EmptyDocHintOptions>({
  name: 'emptyDocHint',
  addOptions() {
    return { enabled: true };
  },

  addProseMirrorPlugins() {
    if (!this.options.enabled) return [];
    const editor = this.editor;
    return [
      new Plugin({
        key: new PluginKey('emptyDocHint'),
        props: {
          decorations(state) {
            if (!editor.isEditable || !isEmptyDoc(state.doc)) return null;
            // Position 0 is before the paragraph and 1 is just inside it, so the hint sits on the
            // paragraph's own line.
            return DecorationSet.create(state.doc, [
              Decoration.widget(1, hintElement, { key: 'emptyDocHint', side: 1, ignoreSelection: true }),
            ]);
          },
        },
      }),
    ];
  },
});
