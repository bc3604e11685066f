// A real editor with the app's extension list and a block drag handler whose callbacks are recorded.
import { Editor, type JSONContent } from '@tiptap/core';
import { BlockDragHandler } from '../../../src/editor/drag/BlockDragHandler';
import { createExtensions } from '../../../src/editor/schema/createExtensions';

let editor: Editor | null = null;
let handler: BlockDragHandler | null = null;
const calls: string[] = [];

function mount(content: JSONContent): void {
  // The handler goes before the editor it was built on, and calls is emptied in place because the
  // callbacks and the api share that one array.
  handler?.destroy();
  editor?.destroy();
  calls.length = 0;
  const host = document.getElementById('editorHost');
  if (!host) throw new Error('no host');
  host.replaceChildren();
  const ed = new Editor({ element: host, extensions: createExtensions({ enableSlashMenu: false }), content });
  editor = ed;
  handler = new BlockDragHandler(
    ed,
    host,
    () => calls.push('reordered'),
    (id) => calls.push(`click:${id}`),
    () => calls.push('dragStart'),
  );
}

/** Puts the caret at the end of the top-level block at that index. */
function caretIn(index: number): void {
  const ed = editor!;
  // Adds up the sizes of the blocks before the index. With paragraphs "ab" (size 4) and "c" (size
  // 3), caretIn(1) gets 4 + 3 - 1 = 6, just after "c" and before the closing token.
  let pos = 0;
  for (let i = 0; i < index; i++) pos += ed.state.doc.child(i).nodeSize;
  const node = ed.state.doc.child(index);
  ed.chain().focus().setTextSelection(pos + node.nodeSize - 1).run();
}

const api = {
  mount,
  caretIn,
  // A copy, so a result kept by a test doesn't change with later calls.
  calls: () => [...calls],
  ids: (): string[] => {
    const out: string[] = [];
    // Blocks without a blockId are listed by their type name.
    editor?.state.doc.forEach((n) => out.push(String(n.attrs['blockId'] ?? n.type.name)));
    return out;
  },
  texts: (): string[] => {
    const out: string[] = [];
    editor?.state.doc.forEach((n) => out.push(n.textContent));
    return out;
  },
  setEditable: (on: boolean) => editor?.setEditable(on),
  // -1 means that nothing has been mounted yet.
  state: () => handler?.state ?? -1,
  draggingMarks: () => document.querySelectorAll('#editorHost .block-dragging').length,
};

export type DragTestApi = typeof api;
(window as unknown as { __drag: DragTestApi }).__drag = api;
document.body.dataset['ready'] = '1';
