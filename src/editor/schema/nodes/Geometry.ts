/*
 * Defines a childless block whose drawing data is one string attribute. HTML carries that string
 * in data-geometry, and GeometryNodeView renders the block in the editor.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import { GeometryNodeView } from '../../geometry/GeometryNodeView';

/** A geometry drawing; `json` holds its elements. */
export const Geometry = Node.create({
  name: 'geometry',
  group: 'block',
  atom: true,
  selectable: true,
  draggable: true,

  addAttributes() {
    return {
      json: {
        default: '',
        // The string is passed through unparsed, so malformed data does not fail here.
        parseHTML: (el: HTMLElement) => el.getAttribute('data-geometry') ?? '',
        renderHTML: (attrs: Record<string, unknown>) => ({ 'data-geometry': String(attrs['json'] ?? '') }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'geometry' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['geometry', mergeAttributes(HTMLAttributes)];
  },

  addNodeView() {
    return ({ node, editor, getPos }) => new GeometryNodeView(node, editor, getPos);
  },
});
