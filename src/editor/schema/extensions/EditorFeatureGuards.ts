import { Extension } from '@tiptap/core';

/** Keyboard guards of features that are not offered. */
export const EditorFeatureGuards = Extension.create({ name: 'editorFeatureGuards' });
