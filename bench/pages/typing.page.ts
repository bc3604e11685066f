// Runs in Chromium: a bare editor of the same framework, and the probe that times each keystroke
// in it or in the app's editor the same way.
import { Editor, Node } from '@tiptap/core';
import Document from '@tiptap/extension-document';

const Paragraph = Node.create({
  name: 'paragraph',
  group: 'block',
  content: 'inline*',
  parseHTML: () => [{ tag: 'p' }],
  renderHTML: () => ['p', 0],
});
const Text = Node.create({ name: 'text', group: 'inline' });

/** What both editors share: the events the probe listens to and the state it reads. */
interface TimedEditor {
  on(event: 'update', fn: () => void): unknown;
  off(event: 'update', fn: () => void): unknown;
  commands: { focus(pos: number): boolean };
  state: { doc: { childCount: number; child(i: number): { nodeSize: number } } };
}

let bare: Editor | null = null;

/** The same paragraphs the app's test page seeds ("段落 i"), in an editor with nothing but its schema. */
export function openBare(blocks: number): void {
  bare?.destroy();
  document.body.replaceChildren();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const content = Array.from({ length: blocks }, (_, i) => ({ type: 'paragraph', content: [{ type: 'text', text: `段落 ${i}` }] }));
  bare = new Editor({ element: host, extensions: [Document, Paragraph, Text], content: { type: 'doc', content } });
}

export function bareEditor(): Editor | null {
  return bare;
}

/** Puts the caret at the end of the middle block or of the last one. */
export function placeCaret(editor: TimedEditor, where: 'middle' | 'end'): void {
  const doc = editor.state.doc;
  const index = where === 'end' ? doc.childCount - 1 : Math.floor(doc.childCount / 2);
  let pos = 0;
  for (let i = 0; i <= index; i++) pos += doc.child(i).nodeSize;
  editor.commands.focus(pos - 1);
}

interface Probe {
  keys: number[];
  longTasks: number[];
  stop(): void;
}

let probe: Probe | null = null;

/**
 * From the keydown (the first listener, on the window in capture) to the editor's update event
 * once every other listener of it ran: the key's handling through the transaction's DOM update.
 * Long tasks are gathered over the whole typing, the save loop's ticks included.
 */
export function startProbe(editor: TimedEditor): void {
  probe?.stop();
  let t0 = 0;
  const keys: number[] = [];
  const longTasks: number[] = [];
  const onKey = (): void => {
    t0 = performance.now();
  };
  // Listeners of an event run in the order they were added: added now, this one runs last.
  const onUpdate = (): void => {
    if (t0 === 0) return;
    keys.push(performance.now() - t0);
    t0 = 0;
  };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.addEventListener('keydown', onKey, true);
  editor.on('update', onUpdate);
  probe = {
    keys,
    longTasks,
    stop() {
      observer.disconnect();
      window.removeEventListener('keydown', onKey, true);
      editor.off('update', onUpdate);
    },
  };
}

export function stopProbe(): { keys: number[]; longTasks: number[] } {
  const p = probe;
  probe = null;
  if (!p) return { keys: [], longTasks: [] };
  p.stop();
  return { keys: p.keys, longTasks: p.longTasks };
}
