/*
 * Carries a block through the editor as an invisible, unselectable placeholder. Its id and raw
 * string go out to data attributes and come back from them, so an HTML round trip keeps both.
 */
import { Node } from '@tiptap/core';

const HIDDEN =
  'display:block;height:0;margin:0;padding:0;overflow:hidden;border:0;font-size:0;line-height:0;pointer-events:none';

/** A stored block this editor does not show, kept whole in `raw` so that it saves back unchanged. */
export const UnsupportedBlock = Node.create({
  name: 'unsupportedBlock',
  group: 'block',
  atom: true,
  selectable: false,
  draggable: false,
  defining: true,

  addAttributes() {
    return {
      blockId: {
        default: null,
        parseHTML: (el: HTMLElement) => el.getAttribute('data-block-id'),
        renderHTML: (attrs: Record<string, unknown>) =>
          attrs['blockId'] ? { 'data-block-id': String(attrs['blockId']) } : {},
      },
      raw: {
        default: '{}',
        // Here an empty attribute also becomes '{}', which keeps raw parseable as JSON in that
        // case.
        parseHTML: (el: HTMLElement) => el.getAttribute('data-raw') || '{}',
        renderHTML: (attrs: Record<string, unknown>) => ({ 'data-raw': String(attrs['raw'] ?? '{}') }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-type="unsupported-block"]' }];
  },

  renderHTML({ HTMLAttributes }) {
    // The type and style come after the spread so that incoming attributes cannot override them
    // and make the block visible.
    return ['div', { ...HTMLAttributes, 'data-type': 'unsupported-block', style: HIDDEN }];
  },
});
