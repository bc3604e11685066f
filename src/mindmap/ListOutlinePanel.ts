/**
 * Keeps a `HeadingListOutline` in step with an editor: renders its headings
 * and, after any transaction that changed them, renders again and tells the
 * page how many there are.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { topLevelChange } from '../editor/schema/docChanges';
import { extractHeadings, type HeadingItem } from '../editor/outline/extractHeadings';
import type { ListOutlineHost, ListOutlinePanelLike, ListOutlinePanelOptions } from '../editor/page/editorPageServices';
import { HeadingListOutline } from './HeadingListOutline';

const FIELD_SEPARATOR = '\u001f';

/** Changes only when a heading's id, level, text or colour changed. */
export function headingsFingerprint(headings: readonly HeadingItem[]): string {
  return headings.map((h) => [h.blockId, h.level, h.text, h.color ?? ''].join(FIELD_SEPARATOR)).join('\n');
}

/** Whether the top-level blocks that differ between the documents hold a heading on either side. */
function touchesHeading(before: PMNode, after: PMNode): boolean {
  const change = topLevelChange(before, after);
  if (!change) return false;
  for (let i = change.start; i < change.endA; i++) if (before.child(i).type.name === 'heading') return true;
  for (let i = change.start; i < change.endB; i++) if (after.child(i).type.name === 'heading') return true;
  return false;
}

export class ListOutlinePanel implements ListOutlinePanelLike {
  private outline: HeadingListOutline | null = null;
  private editor: Editor | null = null;
  private fingerprint = '';
  /** The document the list was last read from. */
  private readDoc: PMNode | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly host: ListOutlineHost,
    private readonly options: ListOutlinePanelOptions = {},
  ) {}

  get view(): HeadingListOutline | null {
    return this.outline;
  }

  start(): number {
    const editor = this.host.getEditor();
    if (!editor || this.outline) return this.outline ? this.currentHeadings().length : 0;
    this.editor = editor;
    const options: { onNavigate(blockId: string): void; collapsible?: boolean } = {
      onNavigate: (blockId) => this.host.onNavigate(blockId),
    };
    if (this.options.collapsible !== undefined) options.collapsible = this.options.collapsible;
    this.outline = new HeadingListOutline(this.container, options);
    const headings = this.currentHeadings();
    this.fingerprint = headingsFingerprint(headings);
    this.readDoc = editor.state.doc;
    this.outline.render(headings, this.host.getDocTitle());
    editor.on('transaction', this.onTransaction);
    return headings.length;
  }

  refresh(title: string): void {
    this.readDoc = this.editor?.state.doc ?? null;
    const headings = this.currentHeadings();
    this.fingerprint = headingsFingerprint(headings);
    this.outline?.render(headings, title);
  }

  dispose(): void {
    this.editor?.off('transaction', this.onTransaction);
    this.editor = null;
    this.outline?.destroy();
    this.outline = null;
  }

  private readonly onTransaction = (): void => {
    const editor = this.editor;
    if (!editor || editor.isDestroyed || !this.outline) return;
    // Most keystrokes touch no heading: then the list is as it was, without reading every block.
    const doc = editor.state.doc;
    const last = this.readDoc;
    this.readDoc = doc;
    if (last && !touchesHeading(last, doc)) return;
    const headings = extractHeadings(editor.state.doc);
    const next = headingsFingerprint(headings);
    if (next === this.fingerprint) return;
    this.fingerprint = next;
    this.outline.render(headings, this.host.getDocTitle());
    this.options.onHeadingsChanged?.(headings.length);
  };

  private currentHeadings(): HeadingItem[] {
    const editor = this.editor;
    return editor && !editor.isDestroyed ? extractHeadings(editor.state.doc) : [];
  }
}
