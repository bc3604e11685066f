import { Extension } from '@tiptap/core';

/** Node types that carry the block attributes. */
export const BLOCK_ATTRIBUTE_TYPES = [
  'paragraph',
  'heading',
  'table',
  'image',
  'frameBox',
  'formula',
  'staff',
  'geometry',
  'listItem',
];

function parseIndent(element: HTMLElement): number {
  const raw = element.getAttribute('data-ti');
  if (!raw) return 0;
  const n = Number.parseInt(raw, 10);
  return Number.isFinite(n) ? n : 0;
}

/** `blockId`, indent, alignment and the remark flag of every block; `color` on text blocks. */
export const BlockAttributes = Extension.create({
  name: 'blockId',

  addGlobalAttributes() {
    return [
      {
        types: BLOCK_ATTRIBUTE_TYPES,
        attributes: {
          blockId: {
            default: null,
            // A split half is a new block: the fixer gives it its own id.
            keepOnSplit: false,
            parseHTML: (el: HTMLElement) => el.getAttribute('data-block-id'),
            renderHTML: (attrs: Record<string, unknown>) =>
              attrs['blockId'] ? { 'data-block-id': String(attrs['blockId']) } : {},
          },
          tI: {
            default: 0,
            parseHTML: parseIndent,
            renderHTML: (attrs: Record<string, unknown>) =>
              attrs['tI'] ? { 'data-ti': String(attrs['tI']) } : {},
          },
          ali: {
            default: '',
            parseHTML: (el: HTMLElement) => el.getAttribute('data-ali') ?? '',
            renderHTML: (attrs: Record<string, unknown>) =>
              attrs['ali'] ? { 'data-ali': String(attrs['ali']) } : {},
          },
          remarks: {
            default: false,
            keepOnSplit: false,
            parseHTML: (el: HTMLElement) => el.getAttribute('data-remarks') === '1',
            renderHTML: (attrs: Record<string, unknown>) => (attrs['remarks'] === true ? { 'data-remarks': '1' } : {}),
          },
        },
      },
      {
        types: ['paragraph', 'heading'],
        attributes: {
          color: {
            default: null,
            parseHTML: (el: HTMLElement) => el.getAttribute('data-color'),
            renderHTML: (attrs: Record<string, unknown>) =>
              attrs['color'] ? { 'data-color': String(attrs['color']) } : {},
          },
        },
      },
      {
        // A bullet list nested one level inside another list, when it stands alone at the top.
        types: ['bulletList'],
        attributes: {
          listKind: {
            default: null,
            parseHTML: (el: HTMLElement) => (el.getAttribute('data-list-kind') === 'ol2' ? 'ol2' : null),
            renderHTML: (attrs: Record<string, unknown>) => (attrs['listKind'] === 'ol2' ? { 'data-list-kind': 'ol2' } : {}),
          },
        },
      },
    ];
  },
});
