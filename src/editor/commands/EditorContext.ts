import type { Editor } from '@tiptap/core';

/** What a command needs of the open document: its editor and the store that saves marked blocks. */
export interface EditorContext {
  editor: Editor;
  docStore: { saveNode(blockId: string): void };
}
