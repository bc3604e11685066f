import type { Editor } from '@tiptap/core';

const handlers = new WeakMap<Editor, () => void>();

/** What Backspace at the very start of the document does (the editor view focuses the title). */
export function setDocStartBackspaceHandler(editor: Editor, callback?: (() => void) | null): void {
  if (callback) handlers.set(editor, callback);
  else handlers.delete(editor);
}

export function runDocStartBackspaceHandler(editor: Editor): void {
  handlers.get(editor)?.();
}
