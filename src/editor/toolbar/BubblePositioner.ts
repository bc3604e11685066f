import type { Editor } from '@tiptap/core';

/** Places the desktop toolbar as a bubble above the end of a text selection. */
export class BubblePositioner {
  static update(editor: Editor, toolbarEl: HTMLElement): void {
    const { selection } = editor.state;
    if (selection.empty) {
      toolbarEl.classList.add('hidden');
      return;
    }
    const coords = editor.view.coordsAtPos(selection.to);
    toolbarEl.classList.remove('hidden');
    toolbarEl.style.top = `${coords.top - toolbarEl.offsetHeight - 12}px`;
    toolbarEl.style.left = `${Math.min(coords.left, Math.max(8, window.innerWidth - toolbarEl.offsetWidth - 8))}px`;
  }
}
