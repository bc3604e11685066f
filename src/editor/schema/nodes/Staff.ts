/*
 * Defines a childless block that keeps its score as a string attribute, written to HTML on a div
 * told apart by its data-type. StaffNodeView draws it in the editor.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import { StaffNodeView } from '../../staff/StaffNodeView';

/** A music staff; `json` holds its measures. */
export const Staff = Node.create({
  name: 'staff',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,
  defining: true,

  addAttributes() {
    return {
      json: {
        default: null,
        parseHTML: (el: HTMLElement) => el.getAttribute('data-staff-json'),
        renderHTML: (attrs: Record<string, unknown>) =>
          typeof attrs['json'] === 'string' && attrs['json'] ? { 'data-staff-json': attrs['json'] } : {},
      },
    };
  },

  parseHTML() {
    return [{ tag: 'div[data-type="staff"]' }];
  },

  renderHTML({ node, HTMLAttributes }) {
    const json = typeof node.attrs['json'] === 'string' ? node.attrs['json'] : '';
    // Later arguments win in mergeAttributes, so these two values replace the same names in
    // HTMLAttributes.
    return ['div', mergeAttributes(HTMLAttributes, { 'data-type': 'staff', 'data-staff-json': json })];
  },

  addNodeView() {
    return ({ node, editor, getPos }) => new StaffNodeView(node, editor, getPos);
  },
});
