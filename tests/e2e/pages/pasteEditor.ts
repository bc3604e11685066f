// A real editor with the app's schema and paste rules, for browser tests of paste cleaning.
import { Editor, type JSONContent } from '@tiptap/core';
import { createPasteProps } from '../../../src/editor/markdown/createPasteHandler';
import { createExtensions, EDITOR_RULE_OPTIONS } from '../../../src/editor/schema/createExtensions';

let editor: Editor | null = null;
export const notices: string[] = [];

export function mount(content?: JSONContent): void {
  editor?.destroy();
  notices.length = 0;
  document.getElementById('editorHost')?.remove();
  const host = document.createElement('div');
  host.id = 'editorHost';
  document.body.appendChild(host);
  editor = new Editor({
    element: host,
    ...EDITOR_RULE_OPTIONS,
    extensions: createExtensions(),
    content: content ?? { type: 'doc', content: [{ type: 'paragraph' }] },
    editorProps: createPasteProps({ notice: (t) => notices.push(t) }),
  });
}

/** Puts the caret at a document position. */
export function caret(from: number, to = from): void {
  editor?.commands.setTextSelection({ from, to });
}

/** Pastes through the browser's own paste event, as a user's Ctrl+V does. */
export function paste(data: { html?: string; text?: string }): boolean {
  if (!editor) throw new Error('no editor');
  const dt = new DataTransfer();
  if (data.html !== undefined) dt.setData('text/html', data.html);
  if (data.text !== undefined) dt.setData('text/plain', data.text);
  const event = new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true });
  editor.view.dom.dispatchEvent(event);
  return event.defaultPrevented;
}

export function json(): JSONContent {
  return editor?.getJSON() ?? {};
}

export function html(): string {
  return document.getElementById('editorHost')?.innerHTML ?? '';
}
