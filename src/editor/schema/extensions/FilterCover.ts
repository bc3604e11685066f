import { Extension } from '@tiptap/core';

/** The review-mode plugin; its behaviour joins with the review modes. */
export const FilterCover = Extension.create({ name: 'filterCover' });
