import { Extension } from '@tiptap/core';

/** The user-configurable shortcuts; their keymap joins with the shortcut panel. */
export const ConfigurableShortcutKeymap = Extension.create({ name: 'configurableShortcutKeymap' });
