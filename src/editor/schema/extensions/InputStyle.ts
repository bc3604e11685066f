import { Extension } from '@tiptap/core';

/** Stored marks carried across edits; its behaviour joins with the editing behaviours. */
export const InputStyle = Extension.create({ name: 'inputStyle' });
