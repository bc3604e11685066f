/*
 * Shows one loaded note in an overlay on the body, with a non-editable editor inside it. Opening
 * first closes what is there, then loads, and mounts the overlay once the load has settled; a
 * failed load, a missing note or a rendering error ends as a message in that overlay. Closing
 * undoes all of it and also cancels a load still under way, through a counter that both paths
 * advance.
 */
import { Editor } from '@tiptap/core';
import { MyNode } from '../../store/model/MyNode';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import { createExtensions } from '../schema/createExtensions';
import { filterLoadableContent } from '../view/filterLoadableContent';
import type { NotePreviewData } from './loadNotePreview';

export interface NotePreviewLoaderLike {
  load(docId: string): Promise<NotePreviewData | null>;
}

export const NOTE_PREVIEW_LOAD_FAILED = '笔记加载失败，请稍后重试';
export const NOTE_PREVIEW_MISSING = '该笔记不存在或已被删除';
export const NOTE_PREVIEW_RENDER_FAILED = '笔记内容渲染失败';

/** A referenced note, full screen and read-only, over the page; Escape or the back button closes it. */
export class NotePreview {
  private overlay: HTMLDivElement | null = null;
  private body: HTMLDivElement | null = null;
  private editor: Editor | null = null;
  private escape: ((e: KeyboardEvent) => void) | null = null;
  /**
   * Advanced by every open and close; a load whose ticket no longer equals it is out of date. Two
   * quick opens from 0: the first takes ticket 2, the second closes (3) and takes 4, so the first
   * result, arriving with 2, is dropped.
   */
  private opening = 0;

  constructor(private readonly loader: NotePreviewLoaderLike) {}

  get isOpen(): boolean {
    return this.overlay !== null;
  }

  async open(docId: string): Promise<void> {
    this.close();
    const ticket = ++this.opening;
    let data: NotePreviewData | null;
    try {
      data = await this.loader.load(docId);
    } catch {
      // A stale failure must stay silent too, or its error would cover the note opened after it.
      if (ticket !== this.opening) return;
      this.mount('');
      this.showError(NOTE_PREVIEW_LOAD_FAILED);
      return;
    }
    if (ticket !== this.opening) return;
    // Mounted before the null check because the missing-note message needs the overlay's body;
    // until here isOpen is false.
    this.mount(data?.doc.title ?? '');
    if (!data) {
      this.showError(NOTE_PREVIEW_MISSING);
      return;
    }
    const content = document.createElement('div');
    content.className = 'note-preview__content';
    this.body?.appendChild(content);
    try {
      // Kept inside the try so that a malformed node list ends as the render message instead of a
      // rejected open.
      const live = data.nodes.filter((n) => MyNode.isAlive(n));
      const extensions = createExtensions();
      const editor = new Editor({ element: content, extensions, editable: false });
      // Stored before the content is set: if conversion or setContent throws, the catch can still
      // destroy this editor.
      this.editor = editor;
      const docJson = filterLoadableContent(editor.schema, MyNodeToEditorDocConverter.convert(live));
      editor.commands.setContent(docJson, { emitUpdate: false });
    } catch {
      this.destroyEditor();
      content.remove();
      this.showError(NOTE_PREVIEW_RENDER_FAILED);
    }
  }

  close(): void {
    // Counts even when nothing is mounted, so closing during a load keeps the overlay from
    // appearing later.
    this.opening++;
    // The capture flag must match the one used when adding, or the listener would stay on the
    // document.
    if (this.escape) document.removeEventListener('keydown', this.escape, true);
    this.escape = null;
    this.destroyEditor();
    this.overlay?.remove();
    this.overlay = null;
    this.body = null;
  }

  private destroyEditor(): void {
    try {
      this.editor?.destroy();
    } catch {
      // a half-built preview editor goes with its element
    }
    this.editor = null;
  }

  private mount(title: string): void {
    const overlay = document.createElement('div');
    overlay.className = 'note-preview';
    const header = document.createElement('div');
    header.className = 'note-preview__header';
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'note-preview__back';
    back.title = '返回原文档';
    back.setAttribute('aria-label', '返回原文档');
    back.textContent = '‹';
    back.addEventListener('click', () => this.close());
    const titleEl = document.createElement('span');
    titleEl.className = 'note-preview__title';
    titleEl.textContent = title;
    titleEl.title = title;
    header.append(back, titleEl);
    const body = document.createElement('div');
    body.className = 'note-preview__body';
    overlay.append(header, body);
    document.body.appendChild(overlay);
    this.overlay = overlay;
    this.body = body;
    this.escape = (e) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
      this.close();
    };
    // Capturing on the document handles Escape before elements inside the page see it, and
    // stopPropagation then keeps it from them.
    document.addEventListener('keydown', this.escape, true);
  }

  private showError(text: string): void {
    const el = document.createElement('div');
    el.className = 'note-preview__error';
    el.textContent = text;
    this.body?.appendChild(el);
  }
}
