import Code from '@tiptap/extension-code';

/** Inline code: kept in the schema for pasted content, but nothing creates it, as the store cannot keep it. */
export const CodeMark = Code.extend({
  addKeyboardShortcuts() {
    return {};
  },
  addInputRules() {
    return [];
  },
  addPasteRules() {
    return [];
  },
});
