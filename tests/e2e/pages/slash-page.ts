// A real editor with the app's extension list and a recording slash handler, for browser tests of the slash menu.
import { Editor, type JSONContent } from '@tiptap/core';
import { createExtensions } from '../../../src/editor/schema/createExtensions';
import { setSlashCommandHandler } from '../../../src/editor/slash/SlashCommandPicker';

let editor: Editor | null = null;
const picks: { command: string; from: number; to: number }[] = [];

function mount(content?: JSONContent, options: { enableSlashMenu?: boolean; editable?: boolean } = {}): void {
  editor?.destroy();
  picks.length = 0;
  const host = document.getElementById('editorHost');
  if (!host) throw new Error('no host');
  host.replaceChildren();
  editor = new Editor({
    element: host,
    extensions: createExtensions({ enableSlashMenu: options.enableSlashMenu !== false }),
    content: content ?? { type: 'doc', content: [{ type: 'paragraph' }] },
    editable: options.editable !== false,
  });
  // As the editor view does: focus, drop the typed "/" text, then run the command.
  setSlashCommandHandler(async (command, range) => {
    const ed = editor;
    if (!ed) return;
    picks.push({ command, from: range.from, to: range.to });
    ed.chain().focus().deleteRange(range).run();
  });
}

const api = {
  mount,
  caret(pos: number): void {
    editor?.chain().focus().setTextSelection(pos).run();
  },
  json: (): JSONContent => editor?.getJSON() ?? {},
  picks: () => [...picks],
  endPos: (): number => (editor ? editor.state.doc.content.size - 1 : 0),
};

export type SlashTestApi = typeof api;
(window as unknown as { __slash: SlashTestApi }).__slash = api;
document.body.dataset['ready'] = '1';
