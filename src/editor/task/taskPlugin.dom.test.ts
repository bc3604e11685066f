/*
 * Drives the task plugin through a real editor in a DOM. A test opens a document of paragraphs,
 * changes it by command, transaction or mouse press, then reads the drawn elements, the task
 * attributes, the tasks handed to the reminder service or the decoration set. The editor under
 * test sits in one module variable, which the cleanup after each test destroys, along with the
 * binding, the service and any fake clock.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import type { DecorationSet } from '@tiptap/pm/view';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { bindTaskContext, setTaskReminderService, unbindTaskContext, type TaskReminderTask } from './taskBinding';
import { buildTaskDecorations, flushTaskReminderSync, taskPluginKey } from './taskPlugin';

let editor: Editor | null = null;
// The context and service go before the editor, because destroying it flushes a pending reminder
// sync; the fake clock goes after it, so that a timer set on that clock is also cleared on it.
afterEach(() => {
  unbindTaskContext();
  setTaskReminderService(null);
  editor?.destroy();
  editor = null;
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * An empty text becomes no content at all, since ProseMirror refuses empty text nodes. A null
 * `blockId` gives a paragraph that can be marked as a task but gets no widgets.
 */
const p = (blockId: string | null, text: string, task: unknown): JSONContent => ({
  type: 'paragraph',
  attrs: { blockId, task },
  content: text ? [{ type: 'text', text }] : [],
});

function open(content: JSONContent[]): Editor {
  const element = document.body.appendChild(document.createElement('div'));
  editor = new Editor({ element, extensions: createExtensions(), content: { type: 'doc', content } });
  return editor;
}

const DUE = { on: true, due: true, dueAt: Date.UTC(2030, 0, 1, 9), remind: 15 };

describe('task decorations', () => {
  it('draws a checkbox and chip for a task with a block id, no chip when empty, neither without an id', () => {
    const ed = open([p('a', '写周报', DUE), p('b', '', { on: true }), p(null, '无编号', { on: true, done: true })]);
    const [a, b, c] = [...ed.view.dom.querySelectorAll('p')];
    expect(a?.classList.contains('task-node')).toBe(true);
    expect(a?.querySelector('.task-check')?.getAttribute('aria-checked')).toBe('false');
    const chip = a?.querySelector('.task-due');
    expect(chip?.classList.contains('is-on')).toBe(true);
    expect([...(chip?.querySelectorAll('[data-task-act]') ?? [])].map((e) => (e as HTMLElement).dataset['taskAct'])).toEqual([
      'disable',
      'open',
      'clear',
    ]);
    // The bell has no action of its own, which is why it is not in the list above.
    expect(chip?.querySelector('.task-due__bell')).not.toBeNull();
    expect(b?.classList.contains('task-node--empty')).toBe(true);
    expect(b?.querySelector('.task-check')).not.toBeNull();
    expect(b?.querySelector('.task-due')).toBeNull();
    expect(c?.classList.contains('task-node--done')).toBe(true);
    expect(c?.querySelector('.task-check, .task-due')).toBeNull();
    expect(c?.querySelector('.task-text--done')).not.toBeNull();
  });

  it('a mousedown on the checkbox toggles done and on "×" clears the due time', () => {
    const ed = open([p('a', '写周报', DUE)]);
    // The element is looked up anew for each press: toggling changes the widget's key, so the
    // checkbox pressed before may have been replaced.
    const press = (selector: string) =>
      ed.view.dom.querySelector(selector)?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    press('.task-check');
    expect(ed.state.doc.firstChild?.attrs['task']).toEqual({ ...DUE, done: true });
    press('.task-check');
    press('.task-due__clear');
    expect(ed.state.doc.firstChild?.attrs['task']).toEqual({ on: true });
  });
});

describe('repair after edits', () => {
  it('emptying a task line keeps it a task without its due time', () => {
    const ed = open([p('a', '写周报', { ...DUE, done: true })]);
    // The three characters take positions 1 to 4 inside the paragraph that starts at 0, so the
    // paragraph itself survives.
    ed.view.dispatch(ed.state.tr.delete(1, 4));
    expect(ed.state.doc.firstChild?.attrs).toMatchObject({ blockId: 'a', task: { on: true, done: true } });
  });

  it('a task line emptied by a delete that dropped its attributes stays a task with its block id', () => {
    const ed = open([p('a', '写周报', DUE), p('b', '下一行', null)]);
    // Select the whole first line and type over it with a plain paragraph, as a replace would.
    const first = ed.state.doc.firstChild!;
    // The new node has no task, and the document keeps its two blocks, which is what lets the
    // repair tell an emptied line from a deleted one.
    const tr = ed.state.tr.replaceWith(0, first.nodeSize, ed.schema.nodes['paragraph']!.create({ blockId: 'a' }));
    ed.view.dispatch(tr.setSelection(TextSelection.create(tr.doc, 1)));
    expect(ed.state.doc.firstChild?.attrs).toMatchObject({ blockId: 'a', task: { on: true } });
  });
});

it('ten edits within 300 ms hand the document to the scheduler once', async () => {
  vi.useFakeTimers();
  const reconciled: TaskReminderTask[][] = [];
  setTaskReminderService({
    restoreAll: () => undefined,
    reconcileDoc: (_sn, _t, tasks) => void reconciled.push(tasks),
    flushTaskReminderSync,
  });
  const ed = open([p('a', '写周报', DUE), p('e', '', { on: true })]);
  bindTaskContext({ docSn: 'd1', docTitle: () => '周报', persist: () => undefined });
  for (let i = 0; i < 10; i++) {
    ed.commands.insertContentAt(2, 'x');
    // The tenth edit falls at 225 ms and restarts the wait, so the sync is due at 525 ms. The loop
    // ends at 250 ms with nothing handed over, and the next 300 ms reach 550.
    await vi.advanceTimersByTimeAsync(25);
  }
  expect(reconciled).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(300);
  expect(reconciled).toHaveLength(1);
  expect(reconciled[0]?.map((t) => t.blockId)).toEqual(['a']);
});

describe('task decorations after an edit', () => {
  // Node and inline decorations are compared by their attributes, widgets by their key, as each
  // draw function is a new closure. Sorting takes out the order, which can differ once decorations
  // were removed and added again.
  const shape = (set: DecorationSet) =>
    set
      .find()
      .map((d) => `${d.from}-${d.to}:${JSON.stringify((d as unknown as { type: { attrs?: unknown; spec?: { key?: string } } }).type.attrs ?? d.spec['key'])}`)
      .sort();

  it.each<[string, (e: Editor) => void]>([
    ['typing into a task', (e) => e.commands.insertContentAt(3, '字')],
    ['emptying a task', (e) => e.commands.deleteRange({ from: 1, to: 1 + e.state.doc.child(0).content.size })],
    ['marking a task done', (e) => e.view.dispatch(e.state.tr.setNodeAttribute(0, 'task', { on: true, done: true }))],
    ['turning a plain line into a task', (e) => e.view.dispatch(e.state.tr.setNodeAttribute(e.state.doc.child(0).nodeSize, 'task', { on: true }))],
    ['removing a task line', (e) => e.commands.deleteRange({ from: 0, to: e.state.doc.child(0).nodeSize })],
    ['splitting a task line', (e) => e.chain().setTextSelection(3).splitBlock().run()],
  ])('are the ones a full build gives, after %s', (_, edit) => {
    const ed = open([p('a', '写周报', DUE), p('b', '普通', null), p('c', '做完', { on: true, done: true }), p('d', '', { on: true })]);
    edit(ed);
    const kept = taskPluginKey.getState(ed.state)!.set;
    expect(shape(kept)).toEqual(shape(buildTaskDecorations(ed.state.doc)));
  });
});
