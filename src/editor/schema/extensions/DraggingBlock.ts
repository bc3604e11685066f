/*
 * Tracks which block is being dragged and gives it a CSS class. The id travels as transaction meta
 * from setDraggingBlock into the plugin state, and the decorations prop reads it back from there
 * when the view redraws. The document is not changed along the way.
 */
import { Extension } from '@tiptap/core';
import { Plugin, PluginKey } from '@tiptap/pm/state';
import { Decoration, DecorationSet, type EditorView } from '@tiptap/pm/view';

export interface DraggingBlockState {
  blockId: string | null;
}

export const draggingBlockKey = new PluginKey<DraggingBlockState>('draggingBlock');

/** Marks the block with that id as being dragged; null clears the mark. */
export function setDraggingBlock(view: EditorView, blockId: string | null): void {
  view.dispatch(view.state.tr.setMeta(draggingBlockKey, { blockId }).setMeta('addToHistory', false));
}

/** Holds the id of the block being dragged and decorates it with `block-dragging`. */
export const DraggingBlock = Extension.create({
  name: 'draggingBlock',

  addProseMirrorPlugins() {
    return [
      new Plugin<DraggingBlockState>({
        key: draggingBlockKey,
        state: {
          init: () => ({ blockId: null }),
          apply(tr, value) {
            const meta = tr.getMeta(draggingBlockKey) as DraggingBlockState | undefined;
            // A transaction without this meta, such as typing, keeps the current id. Clearing
            // works because the meta object is truthy even when its blockId is null.
            return meta ? { blockId: meta.blockId ?? null } : value;
          },
        },
        props: {
          decorations(state) {
            const id = draggingBlockKey.getState(state)?.blockId;
            if (!id) return null;
            const decos: Decoration[] = [];
            // Visits direct children of the document, so nested blocks get no mark. Offsets here
            // equal document positions: after a first block of size 5, the second starts at 5.
            state.doc.forEach((node, pos) => {
              if (node.attrs['blockId'] === id) {
                decos.push(Decoration.node(pos, pos + node.nodeSize, { class: 'block-dragging' }));
              }
            });
            return DecorationSet.create(state.doc, decos);
          },
        },
      }),
    ];
  },
});
