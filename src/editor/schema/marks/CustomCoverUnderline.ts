import { Mark, mergeAttributes } from '@tiptap/core';

/** An underline of its own kind, written with the class the stylesheet draws as a background line. */
export const CustomCoverUnderline = Mark.create({
  name: 'customCoverUnderline',

  parseHTML() {
    return [{ tag: 'span._fTD_1' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['u', mergeAttributes(HTMLAttributes, { class: '_fTD_1' }), 0];
  },
});
