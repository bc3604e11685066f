import { Extension } from '@tiptap/core';
import Suggestion from '@tiptap/suggestion';
import { createSlashSuggestion } from '../../slash/createSlashSuggestion';

/** The slash menu: "/" at the start of a line opens the block and format entries. */
export const SlashCommand = Extension.create({
  name: 'slashCommand',
  addProseMirrorPlugins() {
    return [Suggestion(createSlashSuggestion(this.editor))];
  },
});
