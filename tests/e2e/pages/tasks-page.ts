// The document editor of editor-page with the task reminders wired as start-up does.
import { setTaskReminderService } from '../../../src/editor/task/taskBinding';
import { taskReminderService } from '../../../src/editor/task/taskReminderService';
import { REMINDER_REGISTRY_KEY, TASK_REMINDER_CLICK_EVENT, restoreAll } from '../../../src/editor/task/taskReminder';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { current, UID } from './editor-page';

setTaskReminderService(taskReminderService);

/** Registry writes, counted from the page's start. */
let registryWrites = 0;
const setItem = Storage.prototype.setItem;
Storage.prototype.setItem = function (key: string, value: string) {
  if (key === REMINDER_REGISTRY_KEY) registryWrites++;
  return setItem.call(this, key, value);
};

const clicks: unknown[] = [];
window.addEventListener(TASK_REMINDER_CLICK_EVENT, (e) => clicks.push((e as CustomEvent).detail));

function editor() {
  const view = current();
  if (!view) throw new Error('no document open');
  return view.ctx.editor;
}

/** The stored task record of each block of the document, by block serial number. */
export async function storedTasks(docSn: string): Promise<Record<string, unknown>> {
  const nodes = await NodesRepository.findLiveNodesByUidAndDocSn(UID, docSn);
  return Object.fromEntries(nodes.map((n) => [n.sn, (n.preferences as { task?: unknown }).task ?? null]));
}

/** The task attribute of the paragraph holding that block id. */
export function taskOf(blockId: string): unknown {
  let found: unknown = undefined;
  editor().state.doc.descendants((node) => {
    if (found === undefined && node.type.name === 'paragraph' && node.attrs['blockId'] === blockId) found = node.attrs['task'];
    return found === undefined;
  });
  return found ?? null;
}

/** Puts the caret at the end of the first textblock holding that text. */
export function caretAtEnd(text: string): Promise<void> {
  const ed = editor();
  let at = -1;
  ed.state.doc.descendants((node, pos) => {
    if (at < 0 && node.isTextblock && node.textContent === text) at = pos + 1 + node.content.size;
    return at < 0;
  });
  ed.commands.focus(at);
  return new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
}

export function toggleTask(): boolean {
  return editor().commands.toggleTask();
}

/** Sets the task of that block in one ordinary step, as an edit would. */
export function setTask(blockId: string, task: unknown): void {
  const ed = editor();
  ed.state.doc.descendants((node, pos) => {
    if (node.type.name === 'paragraph' && node.attrs['blockId'] === blockId) {
      ed.view.dispatch(ed.state.tr.setNodeAttribute(pos, 'task', task));
      return false;
    }
    return true;
  });
}

export function typeAt(blockId: string, text: string): void {
  const ed = editor();
  ed.state.doc.descendants((node, pos) => {
    if (node.type.name === 'paragraph' && node.attrs['blockId'] === blockId) {
      ed.view.dispatch(ed.state.tr.insertText(text, pos + 1 + node.content.size));
      return false;
    }
    return true;
  });
}

const api = {
  storedTasks,
  taskOf,
  caretAtEnd,
  toggleTask,
  setTask,
  typeAt,
  restoreAll,
  clicks,
  registryWrites: () => registryWrites,
  registry: () => localStorage.getItem(REMINDER_REGISTRY_KEY),
};
export type TasksApi = typeof api;
(window as unknown as { __tk: TasksApi }).__tk = api;
// Start-up catches the stored reminders up.
restoreAll();
document.body.dataset['tkReady'] = '1';
