import { Node } from '@tiptap/core';
import { buildNoteRef } from '../../../store/model/NoteRefMarker';
import { noteRefCaretPlugin } from '../../noteRef/noteRefCaretPlugin';

export interface NoteTitleRecord {
  title?: string;
}
export interface NoteTitleHit {
  docId: string;
  title: string;
}
export type NoteTitleLookup = (docId: string) => NoteTitleRecord | null | undefined;
export type NoteTitleSearch = (query: string) => NoteTitleHit[];

let titleLookup: NoteTitleLookup | null = null;
let titleSearch: NoteTitleSearch | null = null;

/** Registers the host's title lookup (the last registration wins). */
export function setNoteTitleLookup(lookup: NoteTitleLookup | null): void {
  titleLookup = lookup;
}

/** Registers the host's title search (the last registration wins). */
export function setNoteTitleSearch(search: NoteTitleSearch | null): void {
  titleSearch = search;
}

export function getNoteTitleSearch(): NoteTitleSearch | null {
  return titleSearch;
}

function lookup(docId: string): NoteTitleRecord | null {
  if (!titleLookup) return null;
  try {
    return titleLookup(docId) ?? null;
  } catch {
    return null;
  }
}

/** Whether the referenced document exists for the user and has a title. */
export function noteRefIsValid(docId: string): boolean {
  const record = lookup(docId);
  return typeof record?.title === 'string' && record.title.length > 0;
}

/** The chip's text: "↗ " and the title, or "↗ 失效" when the document is gone. */
export function noteRefChipText(docId: string): string {
  const record = lookup(docId);
  if (!record || typeof record.title !== 'string') return '↗ 失效';
  return '↗ ' + record.title;
}

/** An inline reference to another document of the same user. */
export const NoteReference = Node.create({
  name: 'noteReference',
  group: 'inline',
  inline: true,
  atom: true,
  selectable: true,
  draggable: false,

  addAttributes() {
    return {
      docId: {
        default: '',
        parseHTML: (el: HTMLElement) => el.getAttribute('data-note-ref') ?? '',
        renderHTML: (attrs: Record<string, unknown>) => ({ 'data-note-ref': String(attrs['docId'] ?? '') }),
      },
    };
  },

  parseHTML() {
    return [{ tag: 'span[data-note-ref]' }];
  },

  renderHTML({ node, HTMLAttributes }) {
    const docId = String(node.attrs['docId'] ?? '');
    const cls = noteRefIsValid(docId) ? 'note-ref' : 'note-ref note-ref--invalid';
    return ['span', { ...HTMLAttributes, class: cls }, noteRefChipText(docId)];
  },

  addProseMirrorPlugins() {
    return [noteRefCaretPlugin(this.editor)];
  },

  renderText({ node }) {
    return buildNoteRef(String(node.attrs['docId'] ?? ''));
  },
});
