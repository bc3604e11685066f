/**
 * Task paragraphs in the editor: the checkbox and due chip, their actions, the repair of task
 * attributes after edits and the debounced hand-over of the document's tasks to the scheduler.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { Plugin, PluginKey, type EditorState, type Transaction } from '@tiptap/pm/state';
import { Decoration, DecorationSet } from '@tiptap/pm/view';
import '../../styles/task.css';
import { changedBounds, topLevelChange } from '../schema/docChanges';
import { isReminderMissed, isTaskOverdue, formatDueLabel, reminderState, shortReminderHint, type TaskRecord } from './taskModel';
import {
  closeTaskPopover,
  keepTaskFlags,
  nextHalfHourSlot,
  openTaskPopoverForBlock,
  paragraphHasContent,
  persistTaskBlock,
  readTaskAttr,
  syncTaskRemindersNow,
  updateTaskAttr,
} from './taskBinding';
import { taskPopoverBlockId } from './taskPopoverState';

export const taskPluginKey = new PluginKey<TaskDecorationState>('taskNode');

const REMINDER_SYNC_MS = 300;
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * An absent id becomes the empty string, which callers take as no id: such a paragraph gets no
 * widgets and no repair. Other values become strings so that they compare equal to the id read
 * back from `data-block-id`.
 */
function blockIdOf(node: PMNode): string {
  const id = node.attrs['blockId'];
  return id == null ? '' : String(id);
}

function svg(className: string, paths: string[], viewBox = '0 0 16 16'): SVGSVGElement {
  const el = document.createElementNS(SVG_NS, 'svg');
  el.setAttribute('viewBox', viewBox);
  el.setAttribute('aria-hidden', 'true');
  el.setAttribute('class', className);
  for (const d of paths) {
    const p = document.createElementNS(SVG_NS, 'path');
    p.setAttribute('d', d);
    el.appendChild(p);
  }
  return el;
}

const CALENDAR = ['M3 4.5h10v8.5H3z', 'M3 7h10', 'M5.5 3v3M10.5 3v3'];
const BELL = ['M4.5 11V7.5a3.5 3.5 0 0 1 7 0V11l1 1.2H3.5z', 'M6.8 13.6a1.3 1.3 0 0 0 2.4 0'];

/**
 * Gives a function, not an element, so ProseMirror builds the DOM only when it draws the widget.
 * The action and block id travel in data attributes, which `runChipAction` reads on a press; no
 * listener is attached here.
 */
function checkWidget(blockId: string, done: boolean): () => HTMLElement {
  return () => {
    const el = document.createElement('span');
    el.className = done ? 'task-check is-done' : 'task-check';
    el.contentEditable = 'false';
    el.setAttribute('role', 'checkbox');
    el.setAttribute('aria-checked', done ? 'true' : 'false');
    el.dataset['taskAct'] = 'toggle-done';
    el.dataset['blockId'] = blockId;
    el.appendChild(svg('task-check__box', ['M4 8.2l2.6 2.6L12 5.4']));
    return el;
  };
}

function control(className: string, act: string, title: string): HTMLElement {
  const el = document.createElement('span');
  el.className = className;
  el.dataset['taskAct'] = act;
  el.title = title;
  el.setAttribute('role', 'button');
  return el;
}

/**
 * The chip has two forms: with a due time it holds icon, label, optional bell and clear button,
 * otherwise a single icon that turns the due time on. The chip carries the block id; its controls
 * carry just an action. Label and states use the `now` of the build, not of the drawing.
 */
function dueWidget(blockId: string, task: TaskRecord, now: number): () => HTMLElement {
  return () => {
    const el = document.createElement('span');
    el.className = 'task-due';
    el.contentEditable = 'false';
    el.dataset['blockId'] = blockId;
    if (task.due === true && typeof task.dueAt === 'number') {
      const state = reminderState(task, now);
      el.classList.add('is-on');
      if (isTaskOverdue(task, now)) el.classList.add('is-overdue');
      if (isReminderMissed(state)) el.classList.add('is-missed');
      const icon = control('task-due__icon', 'disable', '关闭截止时间');
      icon.appendChild(svg('task-due__svg', CALENDAR));
      const text = control('task-due__text', 'open', '设置截止时间');
      text.textContent = formatDueLabel(task.dueAt, now);
      el.append(icon, text);
      // The bell shows for a lead of 0 as well, and stays when the task is done or the ring was
      // missed; its tooltip then gives the reason.
      if (typeof task.remind === 'number' && task.remind >= 0) {
        const bell = document.createElement('span');
        bell.className = 'task-due__bell';
        bell.title = shortReminderHint(state);
        bell.appendChild(svg('task-due__svg', BELL));
        el.appendChild(bell);
      }
      const clear = control('task-due__clear', 'clear', '清除截止时间');
      clear.textContent = '×';
      el.appendChild(clear);
    } else {
      const icon = control('task-due__icon task-due__icon--off', 'enable', '设置截止时间');
      icon.appendChild(svg('task-due__svg', CALENDAR));
      el.appendChild(icon);
    }
    return el;
  };
}

/** The decorations of the task paragraphs in [from, to) of `doc` (whole top-level blocks). */
function taskDecorationsIn(doc: PMNode, from: number, to: number, now: number): Decoration[] {
  const decorations: Decoration[] = [];
  // Containers are descended into, so nested paragraphs are found too; a paragraph ends the
  // descent, as its inline content is not searched for tasks.
  doc.nodesBetween(from, to, (node, pos) => {
    if (node.type.name !== 'paragraph') return true;
    const task = readTaskAttr(node.attrs);
    if (!task) return false;
    const hasContent = paragraphHasContent(node);
    const done = task.done === true;
    let cls = 'task-node';
    if (done) cls += ' task-node--done';
    if (!hasContent) cls += ' task-node--empty';
    // For a paragraph at 0 with three characters, `nodeSize` is 5: the class covers 0 to 5, the
    // checkbox sits at 1, the chip at 4, and the done text runs from 1 to 4.
    decorations.push(Decoration.node(pos, pos + node.nodeSize, { class: cls }));
    const blockId = blockIdOf(node);
    const start = pos + 1;
    const end = pos + node.nodeSize - 1;
    if (blockId) {
      // ProseMirror keeps the drawn element of a widget whose key is unchanged. Hence the done
      // flag is in this key and the whole record in the chip's, so that a changed flag or record
      // draws a new element.
      decorations.push(
        Decoration.widget(start, checkWidget(blockId, done), {
          side: -1,
          ignoreSelection: true,
          key: `task-check:${blockId}:${done ? 1 : 0}`,
        }),
      );
      if (hasContent) {
        decorations.push(
          Decoration.widget(end, dueWidget(blockId, task, now), {
            side: 1,
            ignoreSelection: true,
            key: `task-due:${blockId}:${JSON.stringify(task)}`,
          }),
        );
      }
    }
    if (done && hasContent) decorations.push(Decoration.inline(start, end, { class: 'task-text--done' }));
    return false;
  });
  return decorations;
}

/** Labels and states follow the clock as of this build, i.e. of the last document change. */
export function buildTaskDecorations(doc: PMNode, now: number = Date.now()): DecorationSet {
  return DecorationSet.create(doc, taskDecorationsIn(doc, 0, doc.content.size, now));
}

const MINUTE_MS = 60_000;

/** The decorations with their clock, so that a change within the same minute rebuilds only the blocks it touched. */
export interface TaskDecorationState {
  set: DecorationSet;
  minute: number;
}

export function initialTaskDecorations(doc: PMNode, now: number = Date.now()): TaskDecorationState {
  return { set: buildTaskDecorations(doc, now), minute: Math.floor(now / MINUTE_MS) };
}

/** The decorations after a transaction: the labels of the minute, rebuilt for the changed blocks, or all of them when the minute turned. */
export function nextTaskDecorations(tr: Transaction, prev: TaskDecorationState, now: number = Date.now()): TaskDecorationState {
  if (!tr.docChanged) return prev;
  const minute = Math.floor(now / MINUTE_MS);
  if (minute !== prev.minute) return initialTaskDecorations(tr.doc, now);
  const change = topLevelChange(tr.before, tr.doc);
  if (!change) return { set: prev.set.map(tr.mapping, tr.doc), minute };
  const { from, toB: to } = changedBounds(change, tr.before, tr.doc);
  const mapped = prev.set.map(tr.mapping, tr.doc);
  // `find` also reports decorations that merely touch the range. With changed blocks at 5 to 9, a
  // neighbour's class at 0 to 5 would be among them; removing it would lose it for good, because
  // only 5 to 9 is rebuilt.
  const stale = mapped.find(from, to).filter((d) => d.from >= from && d.to <= to);
  return { set: mapped.remove(stale).add(tr.doc, taskDecorationsIn(tr.doc, from, to, now)), minute };
}

/**
 * The action comes from the pressed element, the block id from the nearest element that has one:
 * the checkbox itself, or the chip around a control. Without an id nothing happens.
 */
function runChipAction(editor: Editor, element: HTMLElement): void {
  const act = element.dataset['taskAct'] ?? '';
  const holder = element.closest<HTMLElement>('[data-block-id]');
  const blockId = holder?.dataset['blockId'] ?? '';
  if (!blockId) return;
  switch (act) {
    case 'toggle-done': {
      const hit = findTask(editor, blockId);
      if (!hit) return;
      // The flag is either true or absent, so undoing it means removing the key, not writing
      // false.
      updateTaskAttr(editor, blockId, { done: hit.done ? undefined : true });
      return;
    }
    case 'enable':
      updateTaskAttr(editor, blockId, { due: true, dueAt: nextHalfHourSlot().getTime() });
      openTaskPopoverForBlock(editor, blockId, element);
      return;
    case 'open':
      openTaskPopoverForBlock(editor, blockId, element);
      return;
    case 'disable':
    case 'clear':
      updateTaskAttr(editor, blockId, { due: false, dueAt: undefined, remind: undefined });
      closeTaskPopover();
      return;
    default:
  }
}

/**
 * Returning false only skips a node's children, so `found` is tested on each visit to cut the
 * search short. If an id occurs twice, the first paragraph that is a task wins.
 */
function findTask(editor: Editor, blockId: string): TaskRecord | null {
  let found: TaskRecord | null = null;
  editor.state.doc.descendants((node) => {
    if (found) return false;
    if (node.type.name !== 'paragraph') return true;
    if (blockIdOf(node) === blockId) found = readTaskAttr(node.attrs);
    return false;
  });
  return found;
}

/**
 * Emptying a task line drops its due time and reminder; a task line emptied in place (a delete
 * that took its attributes along) stays a task line with its block id. Only the top-level blocks
 * the change replaced are read: the others are the same nodes at the same places.
 */
export function repairTasks(oldDoc: PMNode, state: EditorState): { tr: Transaction | null; repaired: string[] } {
  const newDoc = state.doc;
  let tr: Transaction | null = null;
  const repaired: string[] = [];
  const change = topLevelChange(oldDoc, newDoc);
  if (!change) return { tr, repaired };
  const { from, toA } = changedBounds(change, oldDoc, newDoc);
  // Walks the old document and looks up the same position in the new one, so a line is compared
  // only with what now stands at its old start.
  oldDoc.nodesBetween(from, toA, (oldNode, pos) => {
    if (oldNode.type.name !== 'paragraph') return true;
    const oldTask = readTaskAttr(oldNode.attrs);
    const blockId = blockIdOf(oldNode);
    if (!oldTask || !blockId || pos >= newDoc.content.size) return false;
    const node = newDoc.nodeAt(pos);
    if (!node || node.type.name !== 'paragraph') return false;
    const task = readTaskAttr(node.attrs);
    const hasContent = paragraphHasContent(node);
    if (task) {
      // Only the step from filled to empty counts, and there must be something to drop, so a line
      // that was already empty or had no due time is left alone.
      if (paragraphHasContent(oldNode) && !hasContent && (task.due || task.dueAt !== undefined || task.remind !== undefined)) {
        tr ??= state.tr;
        // Changing attributes leaves node sizes alone, so later positions from the walk stay valid
        // in the same transaction.
        tr.setNodeAttribute(pos, 'task', keepTaskFlags(task));
        repaired.push(blockIdOf(node) || blockId);
      }
      return false;
    }
    if (hasContent) return false;
    const oldParent = oldDoc.resolve(pos).parent;
    const newParent = newDoc.resolve(pos).parent;
    // When a line is deleted, the next one slides to its position and may be empty too. The lower
    // child count tells this from a line emptied in place: two blocks become one, and the newcomer
    // is not turned into a task.
    if (oldParent.childCount !== newParent.childCount) return false;
    tr ??= state.tr;
    tr.setNodeMarkup(pos, undefined, { ...oldNode.attrs, task: keepTaskFlags(oldTask) });
    repaired.push(blockId);
    return false;
  });
  return { tr, repaired };
}

// ---- the debounced reminder sync, one per page ----

let pendingSync: (() => void) | null = null;
let syncTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * Edits at 0 and 200 ms give one sync, at 500 ms, because the later edit replaces both the pending
 * run and its timer.
 */
function scheduleReminderSync(editor: Editor): void {
  pendingSync = () => syncTaskRemindersNow(editor);
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = setTimeout(flushTaskReminderSync, REMINDER_SYNC_MS);
}

/** Runs the pending sync once, now. */
export function flushTaskReminderSync(): void {
  if (syncTimer !== null) clearTimeout(syncTimer);
  syncTimer = null;
  // The run is taken out before it starts, so a failed one is not tried again and a sync scheduled
  // during the run is not lost.
  const run = pendingSync;
  pendingSync = null;
  try {
    run?.();
  } catch (e) {
    console.warn('[task] reminder sync failed', e);
  }
}

/**
 * An edit first goes through `apply`, which updates the decorations, then through
 * `appendTransaction`, whose repair is applied within the same dispatch. Only after that does the
 * view's `update` schedule the sync, which therefore works on repaired tasks.
 */
export function createTaskPlugin(editor: Editor): Plugin<TaskDecorationState> {
  return new Plugin<TaskDecorationState>({
    key: taskPluginKey,
    state: {
      init: (_config, state) => initialTaskDecorations(state.doc),
      apply: (tr, value) => nextTaskDecorations(tr, value),
    },
    props: {
      decorations: (state) => taskPluginKey.getState(state)?.set,
      handleDOMEvents: {
        mousedown: (view, event) => {
          const target = event.target;
          if (!(target instanceof Element)) return false;
          const element = target.closest<HTMLElement>('[data-task-act]');
          if (!element || !view.dom.contains(element)) return false;
          // Stopping the default on mousedown keeps the browser from moving caret and focus into
          // the widget; returning true keeps ProseMirror from handling the press as well.
          event.preventDefault();
          event.stopPropagation();
          runChipAction(editor, element);
          return true;
        },
      },
    },
    appendTransaction: (transactions, oldState, newState) => {
      if (!transactions.some((tr) => tr.docChanged)) return null;
      const result = repairTasks(oldState.doc, newState);
      if (!result.tr) return null;
      const open = taskPopoverBlockId();
      for (const blockId of result.repaired) {
        persistTaskBlock(blockId);
        if (open && open === blockId) closeTaskPopover();
      }
      return result.tr;
    },
    view: () => ({
      update: (view, prevState) => {
        // Documents are immutable, so a mere change of selection keeps the same object and
        // schedules nothing.
        if (view.state.doc !== prevState.doc) scheduleReminderSync(editor);
      },
      // A sync still waiting runs now instead of being lost with the editor.
      destroy: () => flushTaskReminderSync(),
    }),
  });
}
