import { Extension } from '@tiptap/core';

/** The "@" picker of note references; its behaviour joins with the note references. */
export const NoteReferenceSuggestion = Extension.create({ name: 'noteReferenceSuggestion' });
