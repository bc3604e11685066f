import { Node } from '@tiptap/core';
import { exitFrameOnDoubleEnter } from '../../frame/exitFrameOnDoubleEnter';

/**
 * The body of a frame box. Its stored form is one styled text, so it holds
 * paragraphs only: anything else there would be lost on save.
 */
export const FrameBody = Node.create({
  name: 'frameBody',
  content: 'paragraph+',

  parseHTML() {
    return [{ tag: 'div.frame-body' }];
  },

  renderHTML() {
    return ['div', { class: 'frame-body' }, 0];
  },

  addKeyboardShortcuts() {
    return { Enter: ({ editor }) => exitFrameOnDoubleEnter(editor) };
  },
});
