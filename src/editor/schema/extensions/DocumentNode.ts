import Document from '@tiptap/extension-document';

/** The document node with the open document's local id and serial number. */
export const DocumentNode = Document.extend({
  addAttributes() {
    return {
      id: { default: 0, rendered: false },
      sn: { default: '', rendered: false },
    };
  },
});
