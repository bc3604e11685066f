import { Extension } from '@tiptap/core';

/** Backspace at the start of styled blocks; its behaviour joins with the editing behaviours. */
export const SmartBackspace = Extension.create({ name: 'smartBackspace' });
