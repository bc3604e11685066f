import { Node } from '@tiptap/core';

/** The one-line title of a frame box. */
export const FrameTitle = Node.create({
  name: 'frameTitle',
  content: 'inline*',
  defining: true,

  parseHTML() {
    return [{ tag: 'div.frame-title' }];
  },

  renderHTML() {
    return ['div', { class: 'frame-title' }, 0];
  },
});
