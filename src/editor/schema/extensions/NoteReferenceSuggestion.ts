export { NoteReferenceSuggestion } from '../../noteRef/NoteReferenceSuggestion';
