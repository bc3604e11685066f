import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { showToast } from '../../ui/toast';
import { isReminderArmed, mergeTask, normalizeTask, reminderHint, type TaskPatch, type TaskRecord } from './taskModel';
import { placeTaskPopover } from './placeTaskPopover';
import { holdTaskPopover, releaseTaskPopover, scheduleTaskPopoverPlacement } from './taskPopoverState';

/** What the host binds for the open document. */
export interface TaskContext {
  docSn: string;
  docTitle: () => string;
  persist: (blockId: string) => void;
}

export interface TaskReminderTask {
  blockId: string;
  task: TaskRecord;
  text: string;
}

/** The reminder side of task paragraphs, registered by the rich-block code at start-up. */
export interface TaskReminderService {
  restoreAll(): void;
  reconcileDoc(docSn: string, title: string, tasks: TaskReminderTask[]): void;
  flushTaskReminderSync(): void;
  /** Opens the due-time popover; returns its element so that it can be closed here. */
  openTaskDuePopover?(
    anchor: HTMLElement,
    io: { read: () => TaskRecord | null; apply: (patch: TaskPatch | null) => void },
    blockId: string,
  ): HTMLElement | null;
  /** Places the open popover at its anchor again, after a layout change or a rebuilt anchor; `placeTaskPopover` without it. */
  placeTaskDuePopover?(popover: HTMLElement, anchor: HTMLElement): void;
  closeTaskDuePopover?(): void;
  /** Asks for the notification permission a reminder needs; not awaited. */
  ensureNotificationReady?(): Promise<unknown> | void;
  /** Tells a host scheduler that the next scheduling follows a user edit. */
  markReminderUserIntent?(): void;
  /** Drops every reminder of the document (it is gone for good). */
  forgetDocReminders?(docSn: string): void;
  /** By the document's deleted state: 0 resumes its reminders, 4 forgets them, any other suspends them. */
  applyDocReminderLifecycle?(docSn: string, deleted: number): void;
}

export const TASK_WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const;

let context: TaskContext | null = null;
let reminders: TaskReminderService | null = null;

export function setTaskReminderService(service: TaskReminderService | null): void {
  reminders = service;
}

/** The registered reminder service, or null before the rich-block code registers one. */
export function taskReminderService(): TaskReminderService | null {
  return reminders;
}

export function bindTaskContext(next: TaskContext): void {
  context = next;
  reminders?.restoreAll();
}

export function unbindTaskContext(): void {
  reminders?.flushTaskReminderSync();
  context = null;
  closeTaskPopover();
}

export function currentTaskContext(): TaskContext | null {
  return context;
}

export function readTaskAttr(attrs: Record<string, unknown>): TaskRecord | null {
  return normalizeTask(attrs['task']);
}

/** Trimmed text, or an inline node other than a hard break. */
export function paragraphHasContent(node: PMNode): boolean {
  if (node.textContent.trim() !== '') return true;
  let found = false;
  node.forEach((child) => {
    if (!child.isText && child.type.name !== 'hardBreak') found = true;
  });
  return found;
}

function taskItemOf(node: PMNode): TaskReminderTask | null {
  const task = readTaskAttr(node.attrs);
  const blockId = node.attrs['blockId'] == null ? '' : String(node.attrs['blockId']);
  return task && blockId && paragraphHasContent(node) ? { blockId, task, text: node.textContent } : null;
}

/** Blocks are immutable: the tasks of each top-level block are read once. */
const blockTasks = new WeakMap<PMNode, readonly TaskReminderTask[]>();

function tasksOfBlock(block: PMNode): readonly TaskReminderTask[] {
  let tasks = blockTasks.get(block);
  if (tasks) return tasks;
  const found: TaskReminderTask[] = [];
  if (block.type.name === 'paragraph') {
    const item = taskItemOf(block);
    if (item) found.push(item);
  } else {
    block.descendants((node) => {
      if (node.type.name !== 'paragraph') return true;
      const item = taskItemOf(node);
      if (item) found.push(item);
      return false;
    });
  }
  tasks = found;
  blockTasks.set(block, tasks);
  return tasks;
}

/** The task paragraphs the scheduler takes: with a task, content and a block id, in document order. */
export function collectTaskItems(doc: PMNode): TaskReminderTask[] {
  const tasks: TaskReminderTask[] = [];
  doc.forEach((block) => {
    // Copies: the scheduler may keep or change what it is handed.
    for (const t of tasksOfBlock(block)) tasks.push({ ...t, task: { ...t.task } });
  });
  return tasks;
}

export function syncTaskRemindersNow(editor: Editor): void {
  const ctx = context;
  if (!ctx || !ctx.docSn || !reminders) return;
  reminders.reconcileDoc(ctx.docSn, ctx.docTitle(), collectTaskItems(editor.state.doc));
}

export function findParagraphByBlockId(editor: Editor, blockId: string): { node: PMNode; pos: number } | null {
  let found: { node: PMNode; pos: number } | null = null;
  editor.state.doc.descendants((node, pos) => {
    if (found) return false;
    if (node.type.name === 'paragraph' && String(node.attrs['blockId'] ?? '') === blockId) {
      found = { node, pos };
      return false;
    }
    return true;
  });
  return found;
}

/** The id of the top-level block that holds the paragraph: what the save path stores. */
export function topLevelBlockIdOf(editor: Editor, blockId: string): string {
  if (!blockId) return blockId;
  const hit = findParagraphByBlockId(editor, blockId);
  if (!hit) return blockId;
  const top = editor.state.doc.resolve(hit.pos).node(1) ?? hit.node;
  const id = top.attrs['blockId'];
  return id ? String(id) : blockId;
}

export function isSelectionInTask(editor: Editor): boolean {
  const { $from } = editor.state.selection;
  for (let d = $from.depth; d > 0; d--) {
    const node = $from.node(d);
    if (node.type.name === 'paragraph') return readTaskAttr(node.attrs) !== null;
  }
  return false;
}

/** Saves the block in a microtask, unless another document was bound meanwhile. */
export function persistTaskBlock(blockId: string): void {
  const ctx = context;
  if (!blockId || !ctx) return;
  const docSn = ctx.docSn;
  queueMicrotask(() => {
    if (context === ctx && ctx.docSn === docSn) ctx.persist(blockId);
  });
}

export function updateTaskAttr(editor: Editor, blockId: string, patch: TaskPatch | null): boolean {
  const hit = findParagraphByBlockId(editor, blockId);
  if (!hit) return false;
  const next = mergeTask(readTaskAttr(hit.node.attrs), patch);
  editor.view.dispatch(editor.state.tr.setNodeAttribute(hit.pos, 'task', next));
  persistTaskBlock(blockId);
  return true;
}

export function keepTaskFlags(record: TaskRecord | null): TaskRecord {
  return record?.done ? { on: true, done: true } : { on: true };
}

/** The next half-hour mark after now: 10:29:40 gives 10:30, 10:30:05 gives 11:00. */
export function nextHalfHourSlot(now: Date = new Date()): Date {
  const d = new Date(now.getTime());
  d.setSeconds(0, 0);
  const m = 30 * Math.ceil((d.getMinutes() + 1) / 30);
  if (m >= 60) d.setHours(d.getHours() + 1, 0, 0, 0);
  else d.setMinutes(m, 0, 0);
  return d;
}

/** A refused or failing permission request must never stop the edit. */
function startNotificationReady(): void {
  try {
    void Promise.resolve(reminders?.ensureNotificationReady?.()).catch(() => undefined);
  } catch {
    // the edit goes on without the permission
  }
}

export function openTaskPopoverForBlock(editor: Editor, blockId: string, anchor: HTMLElement): void {
  const service = reminders;
  if (!service?.openTaskDuePopover) return;
  closeTaskPopover();
  const read = () => {
    const hit = findParagraphByBlockId(editor, blockId);
    return hit ? readTaskAttr(hit.node.attrs) : null;
  };
  const apply = (patch: TaskPatch | null) => {
    if (patch === null) {
      updateTaskAttr(editor, blockId, { due: false, dueAt: undefined, remind: undefined });
      closeTaskPopover();
      return;
    }
    const remind = patch['remind'];
    if (typeof remind === 'number' && remind >= 0) startNotificationReady();
    const merged = mergeTask(read(), patch);
    const message = reminderHint(merged);
    if (isReminderArmed(merged)) reminders?.markReminderUserIntent?.();
    updateTaskAttr(editor, blockId, patch);
    // The chip is rebuilt by the update and the popover redrawn: place it again next frame.
    scheduleTaskPopoverPlacement();
    if (message) showToast(message);
  };
  const popover = service.openTaskDuePopover(anchor, { read, apply }, blockId);
  if (!popover) return;
  holdTaskPopover(popover, anchor, blockId, {
    place: (el, at) => (service.placeTaskDuePopover ? service.placeTaskDuePopover(el, at) : placeTaskPopover(el, at)),
    closed: () => service.closeTaskDuePopover?.(),
  });
}

/** Removes the popover's listeners, pending frame and element, and tells the reminder side. */
export function closeTaskPopover(): void {
  releaseTaskPopover();
}
