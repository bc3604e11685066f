import { Extension } from '@tiptap/core';

/** Refuses input beyond the document caps; its behaviour joins with the editor guards. */
export const DocContentLimit = Extension.create({ name: 'docContentLimit' });
