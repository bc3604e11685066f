/*
 * Defines a block that keeps its LaTeX source in an attribute instead of in child content.
 * Attributes are copied to and from data attributes for HTML, while the live editor draws the
 * block through FormulaNodeView.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import { FormulaNodeView } from '../../formula/FormulaNodeView';

/** A LaTeX formula block, inline or display. */
export const Formula = Node.create({
  name: 'formula',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,

  addAttributes() {
    return {
      latex: {
        default: '',
        parseHTML: (el: HTMLElement) => el.getAttribute('data-latex') ?? '',
        renderHTML: (attrs: Record<string, unknown>) => ({ 'data-latex': String(attrs['latex'] ?? '') }),
      },
      display: {
        default: false,
        // Exactly "true" gives display mode; a missing attribute or another spelling such as "1"
        // gives inline.
        parseHTML: (el: HTMLElement) => el.getAttribute('data-display') === 'true',
        renderHTML: (attrs: Record<string, unknown>) => ({ 'data-display': attrs['display'] === true ? 'true' : 'false' }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'formula' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['formula', mergeAttributes(HTMLAttributes)];
  },

  addNodeView() {
    return ({ node, editor, getPos }) => new FormulaNodeView(node, editor, getPos);
  },
});
