import Underline from '@tiptap/extension-underline';

/** The underline mark; only Mod-u toggles it (the shortcut keymap may move that). */
export const CustomUnderline = Underline.extend({
  name: 'customUnderline',

  addKeyboardShortcuts() {
    return { 'Mod-u': () => this.editor.commands.toggleMark(this.name) };
  },
});
