/*
 * Drives the preview through a hand-made loader object, so each case decides what a load gives
 * without a session or database. One table covers the ways an open can fail, and a second test
 * covers a good open, a repeated one and closing by key. Assertions read the page's DOM, because
 * the preview mounts itself on the body.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { NotePreview, NOTE_PREVIEW_LOAD_FAILED, NOTE_PREVIEW_MISSING, NOTE_PREVIEW_RENDER_FAILED } from './NotePreview';
import type { NotePreviewData } from './loadNotePreview';

function doc(title: string): MyDoc {
  return Object.assign(new MyDoc(), { sn: 'd1', title });
}
function text(sn: string, content: string, deleted = 0): MyNode {
  return Object.assign(new MyNode(), { sn, content, type: 0, deleted });
}
const error = () => document.querySelector('.note-preview__error')?.textContent ?? null;

let preview: NotePreview | null = null;
// Closing comes before emptying the body: the preview's keydown listener sits on the document and
// would outlive its removed overlay.
afterEach(() => {
  preview?.close();
  document.body.innerHTML = '';
});

describe('NotePreview', () => {
  // The string in place of the node list has no filter method, so rendering throws after the
  // overlay is mounted. That is why this row expects the title 坏, while the others, having no
  // document, expect an empty one.
  it.each<[string, () => Promise<NotePreviewData | null>, string, string]>([
    ['a failing load', () => Promise.reject(new Error('db')), '', NOTE_PREVIEW_LOAD_FAILED],
    ['a missing note', () => Promise.resolve(null), '', NOTE_PREVIEW_MISSING],
    ['content that cannot be shown', () => Promise.resolve({ doc: doc('坏'), nodes: 'oops' as unknown as MyNode[] }), '坏', NOTE_PREVIEW_RENDER_FAILED],
  ])('shows its error for %s and never throws', async (_name, load, title, message) => {
    preview = new NotePreview({ load });
    await preview.open('x');
    expect(preview.isOpen).toBe(true);
    expect(document.querySelector('.note-preview__title')?.textContent).toBe(title);
    expect(error()).toBe(message);
    expect(document.querySelector('.note-preview__content')).toBeNull();
  });

  it('shows only live blocks, read-only; a second open replaces the first; Escape closes', async () => {
    preview = new NotePreview({
      load: async () => ({ doc: doc('标题'), nodes: [text('a', '留下'), text('b', '删掉', 1)] }),
    });
    await preview.open('d1');
    await preview.open('d1');
    expect(document.querySelectorAll('.note-preview')).toHaveLength(1);
    const content = document.querySelector('.note-preview__content')!;
    expect(content.textContent).toContain('留下');
    expect(content.textContent).not.toContain('删掉');
    expect(content.querySelector('[contenteditable]')?.getAttribute('contenteditable')).toBe('false');
    expect(document.querySelector('.note-preview__back')?.getAttribute('aria-label')).toBe('返回原文档');
    // Dispatched on the document itself, where the preview listens.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(preview.isOpen).toBe(false);
    expect(document.querySelector('.note-preview')).toBeNull();
  });
});
