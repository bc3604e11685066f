// An editor built as the app builds it, with the content stylesheets applied, for browser tests of
// what stored styles look like and of paste and insert behaviour.
import { Editor, type JSONContent } from '@tiptap/core';
import contentCss from '../../../src/styles/editor-content.css?inline';
import frameCss from '../../../src/styles/frame.css?inline';
import { CommandExecutor } from '../../../src/editor/commands/CommandExecutor';
import { createPasteProps } from '../../../src/editor/markdown/createPasteHandler';
import { createExtensions, EDITOR_RULE_OPTIONS } from '../../../src/editor/schema/createExtensions';

let editor: Editor | null = null;

export function mount(content: JSONContent, theme: 'light' | 'dark' = 'light'): void {
  editor?.destroy();
  document.documentElement.setAttribute('data-theme', theme);
  if (!document.getElementById('contentPageStyles')) {
    const style = document.createElement('style');
    style.id = 'contentPageStyles';
    style.textContent = `${contentCss}\n${frameCss}\nbody { color: rgb(31, 35, 41); font-size: 16px; }`;
    document.head.appendChild(style);
  }
  document.getElementById('editorHost')?.remove();
  const host = document.createElement('div');
  host.id = 'editorHost';
  document.body.appendChild(host);
  editor = new Editor({
    element: host,
    ...EDITOR_RULE_OPTIONS,
    extensions: createExtensions(),
    content,
    editorProps: createPasteProps({ notice: () => undefined }),
  });
}

/** The computed values of some properties of the first element matching `selector` inside the editor. */
export function computed(selector: string, props: string[]): Record<string, string> {
  const el = editor?.view.dom.querySelector(selector);
  if (!el) throw new Error(`no element ${selector}`);
  const style = getComputedStyle(el);
  return Object.fromEntries(props.map((p) => [p, style.getPropertyValue(p)]));
}

export function caretAtEnd(): void {
  editor?.commands.focus('end');
}

export function insertTable(): void {
  if (editor) CommandExecutor.insertTable({ editor, docStore: { saveNode: () => undefined } }, 3, 3);
}

/** Pastes through the browser's own paste event, as a user's Ctrl+V does. */
export function paste(data: { html?: string; text?: string }): void {
  if (!editor) throw new Error('no editor');
  const dt = new DataTransfer();
  if (data.html !== undefined) dt.setData('text/html', data.html);
  if (data.text !== undefined) dt.setData('text/plain', data.text);
  editor.view.dom.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
}

export function json(): JSONContent {
  if (!editor) throw new Error('no editor');
  return editor.getJSON();
}
