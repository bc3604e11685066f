import { Extension } from '@tiptap/core';

/** Strike and underline share one stored field: setting strike first clears the underlines. */
export const StrikeExclusive = Extension.create({
  name: 'strikeExclusive',

  addCommands() {
    return {
      setStrike:
        () =>
        ({ chain }) =>
          chain().unsetMark('customUnderline').unsetMark('customCoverUnderline').setMark('strike').run(),
      toggleStrike:
        () =>
        ({ chain }) =>
          chain().unsetMark('customUnderline').unsetMark('customCoverUnderline').toggleMark('strike').run(),
    };
  },
});
