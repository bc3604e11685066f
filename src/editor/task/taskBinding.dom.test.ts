/*
 * Drives the task binding through a real editor and DOM, with a fake reminder service that records
 * what it is handed. A test registers the service, opens a document, then acts through commands,
 * the popover's apply callback or dispatched DOM events, and checks both the stored task attribute
 * and the service calls. The bound context, the service and the open popover live in module
 * variables, so they outlast a test unless they are cleared. The service has to be registered
 * before a popover is opened, because opening does nothing without one.
 */
import { Editor, type JSONContent } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { reminderHint, isReminderArmed, type TaskPatch } from './taskModel';
import { taskPopoverAnchor } from './taskPopoverState';
import {
  bindTaskContext,
  closeTaskPopover,
  nextHalfHourSlot,
  openTaskPopoverForBlock,
  persistTaskBlock,
  setTaskReminderService,
  syncTaskRemindersNow,
  topLevelBlockIdOf,
  unbindTaskContext,
  type TaskReminderService,
  type TaskReminderTask,
} from './taskBinding';

let editor: Editor | null = null;
// Unbinding comes first, while the service is still registered, so the flush reaches it and an
// open popover is released. Emptying the body then removes chips left by the test, which a later
// lookup by block id could otherwise find.
afterEach(() => {
  unbindTaskContext();
  setTaskReminderService(null);
  editor?.destroy();
  editor = null;
  document.body.replaceChildren();
});

/**
 * The editor is kept in the shared variable for the teardown, which destroys just the last one
 * opened; a test should therefore open one document.
 */
function open(content: JSONContent[]): Editor {
  editor = new Editor({ element: document.createElement('div'), extensions: createExtensions(), content: { type: 'doc', content } });
  return editor;
}

const task = { on: true };
const p = (blockId: string, content: JSONContent[] = [], attrs: Record<string, unknown> = {}): JSONContent => ({
  type: 'paragraph',
  attrs: { blockId, ...attrs },
  content,
});
const text = (t: string): JSONContent => ({ type: 'text', text: t });

function service(): TaskReminderService & {
  reconciled: TaskReminderTask[][];
  opened: { apply: (patch: TaskPatch | null) => void } | null;
  popover: HTMLElement | null;
} {
  // The methods write to s rather than this, so they work however they are called. Each opening
  // replaces opened and popover; a test that needs the earlier element must keep its own
  // reference.
  const s = {
    reconciled: [] as TaskReminderTask[][],
    opened: null as { apply: (patch: TaskPatch | null) => void } | null,
    popover: null as HTMLElement | null,
    restoreAll: vi.fn(),
    flushTaskReminderSync: vi.fn(),
    reconcileDoc(_sn: string, _title: string, tasks: TaskReminderTask[]) {
      s.reconciled.push(tasks);
    },
    // Returning the element matters: with null the binding would not hold the popover, and neither
    // outside clicks nor Escape would close it.
    openTaskDuePopover(_anchor: HTMLElement, io: { apply: (patch: TaskPatch | null) => void }) {
      s.opened = io;
      s.popover = document.body.appendChild(document.createElement('div'));
      s.popover.className = 'task-pop';
      s.popover.append(document.createElement('button'));
      return s.popover;
    },
    placeTaskDuePopover: vi.fn(),
    closeTaskDuePopover: vi.fn(),
    ensureNotificationReady: vi.fn(() => Promise.resolve()),
    markReminderUserIntent: vi.fn(),
  };
  return s;
}

describe('nextHalfHourSlot', () => {
  // The slot lies strictly after the current minute: 10:00 gives 30 * ceil(1 / 30) = 30, while
  // 10:59 gives 30 * ceil(60 / 30) = 60, which rolls into the next hour. The 23:45 row crosses
  // midnight; only its time of day is compared.
  it.each([
    ['10:29:40', '10:30:00'],
    ['10:30:05', '11:00:00'],
    ['10:59:00', '11:00:00'],
    ['10:00:00', '10:30:00'],
    ['23:45:10', '00:00:00'],
  ])('%s gives %s', (now, slot) => {
    // A date-time string without a zone is read as local time, and toTimeString prints local time
    // too.
    const d = nextHalfHourSlot(new Date(`2026-03-01T${now}`));
    expect(d.toTimeString().slice(0, 8)).toBe(slot);
  });
});

describe('task binding', () => {
  it('gives the table its own id for a paragraph in a cell, and a top-level paragraph its own', () => {
    const ed = open([
      p('top', [text('甲')]),
      {
        type: 'table',
        attrs: { blockId: 'tab' },
        content: [{ type: 'tableRow', content: [{ type: 'tableCell', content: [p('inCell', [text('格')])] }] }],
      },
    ]);
    expect(topLevelBlockIdOf(ed, 'inCell')).toBe('tab');
    // Resolving the position before a top-level paragraph gives depth 0, where node(1) does not
    // exist; the lookup then falls back to the paragraph itself.
    expect(topLevelBlockIdOf(ed, 'top')).toBe('top');
    // An id that is not in the document comes back unchanged.
    expect(topLevelBlockIdOf(ed, 'gone')).toBe('gone');
    expect(topLevelBlockIdOf(ed, '')).toBe('');
  });

  it('hands the reminders only the task paragraphs that hold something', () => {
    const s = service();
    setTaskReminderService(s);
    // Rows b and c are tasks without content, since a hard break does not count. The note
    // reference in d has no text but is an inline node, so it does count. The last paragraph is
    // left out for its empty id.
    const ed = open([
      p('a', [text('买菜')], { task }),
      p('b', [], { task }),
      p('c', [{ type: 'hardBreak' }], { task }),
      p('d', [{ type: 'noteReference', attrs: { docId: 'doc9' } }], { task }),
      p('e', [text('不是任务')]),
      p('', [text('无编号')], { task }),
    ]);
    // The sync returns early without a bound context that has a docSn, so binding must come first.
    bindTaskContext({ docSn: 'doc1', docTitle: () => '标题', persist: () => undefined });
    expect(s.restoreAll).toHaveBeenCalledTimes(1);
    syncTaskRemindersNow(ed);
    expect(s.reconciled.at(-1)?.map((t) => t.blockId)).toEqual(['a', 'd']);
  });

  it('persists in a microtask, and drops the persist when another document was bound meanwhile', async () => {
    const first = vi.fn();
    const second = vi.fn();
    bindTaskContext({ docSn: 'doc1', docTitle: () => '', persist: first });
    persistTaskBlock('b1');
    // The persist was queued before this await, so it has run by the time the test continues.
    await Promise.resolve();
    expect(first).toHaveBeenCalledWith('b1');
    persistTaskBlock('b2');
    // Binding replaces the context object before the queued microtask runs, so its identity check
    // fails and b2 is saved to neither document.
    bindTaskContext({ docSn: 'doc2', docTitle: () => '', persist: second });
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('toggleTask removes a task and closes its popover; on a heading it changes nothing', () => {
    const s = service();
    setTaskReminderService(s);
    const ed = open([p('a', [text('任务')], { task }), { type: 'heading', attrs: { level: 1 }, content: [text('标题')] }]);
    openTaskPopoverForBlock(ed, 'a', document.createElement('span'));
    // Position 0 is before the paragraph and 1 is the start of its text, so 2 puts the cursor
    // after the first character.
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, 2)));
    expect(ed.commands.toggleTask()).toBe(true);
    expect(ed.state.doc.child(0).attrs['task']).toBeNull();
    expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(1);
    const before = ed.state.doc.toJSON();
    // The paragraph takes 4 positions, two characters and its two boundaries, so 4 + 2 = 6 is
    // after the first character of the heading.
    ed.view.dispatch(ed.state.tr.setSelection(TextSelection.create(ed.state.doc, ed.state.doc.child(0).nodeSize + 2)));
    expect(ed.commands.toggleTask()).toBe(false);
    expect(ed.state.doc.toJSON()).toEqual(before);
  });
});

describe('due-time popover applier', () => {
  // Three hours leave the alarm in the future even with the 10-minute lead, so no hint is due.
  const future = Date.now() + 3 * 3600_000;

  it('an armed reminder asks for notifications and marks the user intent, without a toast', () => {
    const s = service();
    setTaskReminderService(s);
    const ed = open([p('a', [text('任务')], { task })]);
    openTaskPopoverForBlock(ed, 'a', document.createElement('span'));
    s.opened!.apply({ due: true, dueAt: future, remind: 10 });
    expect(ed.state.doc.child(0).attrs['task']).toEqual({ on: true, due: true, dueAt: future, remind: 10 });
    expect(s.ensureNotificationReady).toHaveBeenCalledTimes(1);
    expect(s.markReminderUserIntent).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.toast')).toBeNull();
  });

  it('a past due time is applied with its hint as a toast; a null patch clears the due time and closes', () => {
    const s = service();
    setTaskReminderService(s);
    const ed = open([p('a', [text('任务')], { task })]);
    openTaskPopoverForBlock(ed, 'a', document.createElement('span'));
    const past = Date.now() - 60_000;
    s.opened!.apply({ due: true, dueAt: past, remind: 0 });
    expect(document.querySelector('.toast')?.textContent).toBe('截止时间已过，本次不会提醒');
    // Null from the popover clears only the due keys and keeps the task, unlike a null patch given
    // to mergeTask, which removes the whole record.
    s.opened!.apply(null);
    expect(ed.state.doc.child(0).attrs['task']).toEqual({ on: true });
    expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(1);
  });

  it('a failing permission request does not stop the edit', () => {
    const s = service();
    // This throws before any promise exists, so it is the try block that must contain it; a
    // rejected promise would take the catch handler instead.
    s.ensureNotificationReady = vi.fn(() => {
      throw new Error('denied');
    });
    setTaskReminderService(s);
    const ed = open([p('a', [text('任务')], { task })]);
    openTaskPopoverForBlock(ed, 'a', document.createElement('span'));
    s.opened!.apply({ due: true, dueAt: future, remind: 0 });
    expect(ed.state.doc.child(0).attrs['task']).toMatchObject({ due: true, remind: 0 });
  });
});

describe('due-time popover state', () => {
  function chip(blockId: string): HTMLElement {
    const el = document.createElement('span');
    el.className = 'task-due';
    el.dataset['blockId'] = blockId;
    return document.body.appendChild(el);
  }
  function openAt(anchor: HTMLElement) {
    const s = service();
    setTaskReminderService(s);
    openTaskPopoverForBlock(open([p('a', [text('任务')], { task })]), 'a', anchor);
    return s;
  }
  // The event must bubble so that listeners above the target, such as those on the document, can
  // hear it.
  const mouseDown = (target: Element) => target.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));

  it('a mouse-down inside the popover or on its anchor keeps it; one outside closes it once and removes it', () => {
    const anchor = chip('a');
    const outside = document.body.appendChild(document.createElement('p'));
    const s = openAt(anchor);
    mouseDown(s.popover!.querySelector('button')!);
    mouseDown(anchor);
    expect(s.closeTaskDuePopover).not.toHaveBeenCalled();
    mouseDown(outside);
    expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(1);
    expect(s.popover!.isConnected).toBe(false);
    // The popover is already released, so neither another outside press nor an explicit close may
    // notify the service a second time.
    mouseDown(outside);
    closeTaskPopover();
    expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(1);
  });

  it('Escape closes it and goes no further; other keys do not', () => {
    const s = openAt(chip('a'));
    const heard = vi.fn();
    document.body.addEventListener('keydown', heard);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(s.closeTaskDuePopover).not.toHaveBeenCalled();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(1);
    expect(s.popover!.isConnected).toBe(false);
    // The one event heard is Enter; Escape was stopped before it reached the body.
    expect(heard).toHaveBeenCalledTimes(1);
    // The teardown empties the body but keeps the element, so this listener would otherwise stay
    // for later tests.
    document.body.removeEventListener('keydown', heard);
  });

  it('closing removes every listener it added and stops its frame loop, and opening another closes the first', () => {
    const s = service();
    setTaskReminderService(s);
    const ed = open([p('a', [text('任务')], { task })]);
    const targets: EventTarget[] = [document, window, ...(window.visualViewport ? [window.visualViewport] : [])];
    // The spies are installed now but read later, through the returned functions. Options are
    // reduced to the capture flag because removal matches a listener by type, callback and capture
    // alone.
    const calls = (kind: 'addEventListener' | 'removeEventListener') =>
      targets.map((t) => {
        const spy = vi.spyOn(t, kind);
        return () => spy.mock.calls.map(([type, fn, opts]) => [t, type, fn, typeof opts === 'object' ? !!opts.capture : !!opts]);
      });
    const adds = calls('addEventListener');
    const removes = calls('removeEventListener');
    const requested = vi.spyOn(globalThis, 'requestAnimationFrame');
    const cancelled = vi.spyOn(globalThis, 'cancelAnimationFrame');
    // Results are read at call time, so this compares the newest requested frame with the last
    // cancelled one.
    const lastFrameCancelled = () => expect(cancelled).toHaveBeenLastCalledWith(requested.mock.results.at(-1)?.value);
    try {
      openTaskPopoverForBlock(ed, 'a', chip('a'));
      const first = s.popover!;
      const added = adds.flatMap((f) => f());
      expect(added.map((a) => a[1])).toEqual(expect.arrayContaining(['mousedown', 'keydown']));
      expect(requested).toHaveBeenCalledTimes(1);
      // Opening again closes the first popover before the second is created, hence one close call
      // here and two after the explicit close.
      openTaskPopoverForBlock(ed, 'a', chip('a'));
      expect(cancelled).toHaveBeenCalledWith(requested.mock.results[0]?.value);
      expect(first.isConnected).toBe(false);
      expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(1);
      expect(s.popover).not.toBe(first);
      closeTaskPopover();
      expect(s.popover!.isConnected).toBe(false);
      expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(2);
      lastFrameCancelled();
      const allAdded = adds.flatMap((f) => f());
      const removed = removes.flatMap((f) => f());
      // arrayContaining ignores how often an entry occurs; the equal length also catches a
      // listener that was added twice but removed once.
      expect(removed).toHaveLength(allAdded.length);
      expect(removed).toEqual(expect.arrayContaining(allAdded));
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('after the anchor is rebuilt, the chip of the same block becomes the anchor', () => {
    const original = chip('a');
    // A chip of another block stays in the page, so the lookup has to match the block id and not
    // just take the first chip.
    chip('b');
    const s = openAt(original);
    expect(taskPopoverAnchor()).toBe(original);
    original.remove();
    expect(taskPopoverAnchor()).toBeNull();
    const rebuilt = chip('a');
    expect(taskPopoverAnchor()).toBe(rebuilt);
    // The rebuilt chip counts as the anchor for outside clicks too, so pressing it keeps the
    // popover open.
    mouseDown(rebuilt);
    expect(s.closeTaskDuePopover).not.toHaveBeenCalled();
    unbindTaskContext();
    expect(s.closeTaskDuePopover).toHaveBeenCalledTimes(1);
    expect(taskPopoverAnchor()).toBeNull();
  });
});

describe('reminder state', () => {
  const now = 1_000_000_000_000;
  // Due in one minute with a lead of 5 puts the alarm at now + 60,000 - 300,000, four minutes ago,
  // though the due time is still ahead. The last row is past due but has no lead, so there is no
  // reminder to warn about.
  it.each([
    [{ on: true as const }, ''],
    [{ on: true as const, done: true as const, due: true as const, dueAt: now + 1e6, remind: 0 }, '任务已完成，提醒不会响；取消完成后自动恢复'],
    [{ on: true as const, due: true as const, dueAt: now + 3600_000, remind: 10 }, ''],
    [{ on: true as const, due: true as const, dueAt: now - 1, remind: 0 }, '截止时间已过，本次不会提醒'],
    [{ on: true as const, due: true as const, dueAt: now + 60_000, remind: 5 }, '提醒时刻（提前量算入）已过，本次不会提醒；把提醒改为「事件发生时」或改晚截止时间即可'],
    [{ on: true as const, due: true as const, dueAt: now - 1 }, ''],
  ])('%o gives %j', (record, hint) => {
    expect(reminderHint(record, now)).toBe(hint);
  });

  // A lead of 0 counts as a lead, a missing one does not. Arming ignores the clock; whether the
  // moment has passed is left to the hint.
  it('is armed only with a due time and a lead', () => {
    expect(isReminderArmed({ on: true, due: true, dueAt: now, remind: 0 })).toBe(true);
    expect(isReminderArmed({ on: true, due: true, dueAt: now })).toBe(false);
    expect(isReminderArmed({ on: true, done: true, due: true, dueAt: now, remind: 0 })).toBe(false);
  });
});
