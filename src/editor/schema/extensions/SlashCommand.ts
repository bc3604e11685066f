import { Extension } from '@tiptap/core';

/** The slash menu; its behaviour joins with the menu. */
export const SlashCommand = Extension.create({ name: 'slashCommand' });
