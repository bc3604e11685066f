import { getStyleProperty, mergeAttributes } from '@tiptap/core';
import Highlight from '@tiptap/extension-highlight';
import { normalizeCssColor } from '../../markdown/normalizeCssColor';

function backgroundOf(el: HTMLElement): string | null {
  return el.getAttribute('data-color') || getStyleProperty(el, 'background-color') || el.style.backgroundColor || null;
}

/**
 * The multicolour highlight. Its `==x==` rules and Mod-Shift-h would make a
 * colourless highlight, which the store cannot keep, so they are left out.
 */
export const HighlightMark = Highlight.extend({
  addAttributes() {
    return {
      color: {
        default: null,
        parseHTML: backgroundOf,
        renderHTML: (attrs: Record<string, unknown>) => {
          const color = attrs['color'];
          if (typeof color !== 'string' || color === '') return {};
          // Only a real colour reaches the style attribute: "red; background:url(x)" must not add a rule.
          if (normalizeCssColor(color) === null) return { 'data-color': color };
          return { 'data-color': color, style: `--mark-bg: ${color}; color: inherit` };
        },
      },
    };
  },

  parseHTML() {
    return [
      { tag: 'mark' },
      {
        tag: 'span',
        getAttrs: (el: HTMLElement) =>
          (el.getAttribute('style') ?? '').includes('background-color') || el.style.backgroundColor ? null : false,
      },
    ];
  },

  renderHTML({ HTMLAttributes }) {
    return ['mark', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0];
  },

  addKeyboardShortcuts() {
    return {};
  },
  addInputRules() {
    return [];
  },
  addPasteRules() {
    return [];
  },
}).configure({ multicolor: true });
