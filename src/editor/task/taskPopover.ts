/** The due-time popover: month calendar, time and reminder choices, and the notification tip. */
import {
  REMINDER_OFFSETS,
  atTimeOfDay,
  formatRemindLabel,
  isAllDay,
  isReminderMissed,
  reminderHint,
  reminderState,
  startOfDay,
  type TaskPatch,
  type TaskRecord,
} from './taskModel';
import { TASK_WEEKDAY_LABELS, closeTaskPopover, nextHalfHourSlot } from './taskBinding';
import { getVisualViewportRect, placeTaskPopover } from './placeTaskPopover';
import { refreshTaskPopoverPlacement, scheduleTaskPopoverPlacement } from './taskPopoverState';
import { ensureNotificationReady, notificationBanner } from './taskReminder';

/**
 * The popover holds no copy of the task. Each render calls read, and a null result is shown as a
 * task that is on and has no due. A patch goes out through apply, and the render that follows
 * reads the record again, so a change must be visible to read by the time apply returns.
 */
export interface TaskPopoverContext {
  read: () => TaskRecord | null;
  apply: (patch: TaskPatch | null) => void;
}

/**
 * Pixels kept free between an option list and the bottom of the viewport, and the left and top
 * offset of a popover that has no anchor to sit at.
 */
const EDGE = 8;
const LIST_GAP = 4;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Set when a popover is opened, so that closeTaskDuePopover can find the element without being
 * handed it.
 */
let open: { popover: HTMLElement; ctx: TaskPopoverContext } | null = null;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** The due the popover shows: the record's, else the next half-hour slot (which rolls into tomorrow late at night). */
function shownDue(record: TaskRecord, now: number): number {
  // A dueAt of 0 or below counts as unset, just like a missing one.
  return typeof record.dueAt === 'number' && record.dueAt > 0 ? record.dueAt : nextHalfHourSlot(new Date(now)).getTime();
}

/**
 * Local midnight on the 1st of the month that contains the given time. This is the form kept in
 * the viewMonth data attribute.
 */
function monthStartOf(time: number): number {
  const d = new Date(time);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

function monthLabel(monthStart: number): string {
  const d = new Date(monthStart);
  return `${d.getFullYear()}年 ${d.getMonth() + 1}月`;
}

function timeLabel(time: number): string {
  const d = new Date(time);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** 42 day buttons from the Sunday on or before the 1st of the month. */
export function renderTaskCalendarDays(monthStart: number, due: number, now: number = Date.now()): HTMLButtonElement[] {
  const first = new Date(monthStart);
  const month = first.getMonth();
  // Date rolls days below 1 back into the previous month. April 2026 begins on a Wednesday, so
  // getDay is 3 and day 1 - 3 = -2 becomes March 29, a Sunday. A month that begins on a Sunday
  // gives day 1 and has no leading days.
  const start = new Date(first.getFullYear(), month, 1 - first.getDay());
  const today = startOfDay(now);
  const selected = startOfDay(due);
  const days: HTMLButtonElement[] = [];
  // Six full weeks cover the longest case, a 31-day month that begins on a Saturday and needs 6 +
  // 31 = 37 cells. The fixed count also keeps the grid the same height from month to month.
  for (let i = 0; i < 42; i++) {
    // Built from the calendar date, so a day with a clock change still starts at its own midnight.
    const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    const ms = day.getTime();
    const button = el('button', 'task-pop__day', String(day.getDate()));
    button.type = 'button';
    // The click handler of the grid reads this back as the picked day, so it has to stay a plain
    // millisecond number.
    button.dataset['day'] = String(ms);
    if (day.getMonth() !== month) button.classList.add('is-outside');
    if (ms === today) button.classList.add('is-today');
    const isSelected = ms === selected;
    if (isSelected) button.classList.add('is-selected');
    button.setAttribute('aria-pressed', isSelected ? 'true' : 'false');
    days.push(button);
  }
  return days;
}

/** Re-places after an action; closes when the anchor left the viewport. */
function replace(): void {
  // The order matters. Scheduling clears the remembered layout key, and the refresh returns early
  // while the key is unchanged. An anchor that has not moved would otherwise leave a popover of
  // new height where the old one was placed.
  scheduleTaskPopoverPlacement();
  refreshTaskPopoverPlacement();
}

/**
 * The path of each choice in the popover: hand the patch to the owner, rebuild the contents from
 * the record as it is now, then place again because the height may differ.
 */
function applyAndRender(popover: HTMLElement, ctx: TaskPopoverContext, patch: TaskPatch | null): void {
  ctx.apply(patch);
  // If applying the patch took the popover out of the page, there is nothing left to draw or
  // place.
  if (!popover.isConnected) return;
  renderTaskPopover(popover, ctx);
  replace();
}

/** The checked time box of an all-day due takes the next half-hour slot's time, 23:30 when that is midnight. */
function defaultTimeOfDay(now: number): { hour: number; minute: number } {
  const slot = nextHalfHourSlot(new Date(now));
  // Midnight is what unchecking the time box stores for an all-day due, so a 00:00 slot would
  // leave the time off. The box is given the last half hour of the day instead.
  if (slot.getHours() === 0 && slot.getMinutes() === 0) return { hour: 23, minute: 30 };
  return { hour: slot.getHours(), minute: slot.getMinutes() };
}

/**
 * Throws away the old contents and builds them again from the record. The handlers below keep the
 * due, the record and the clock of this render, so a change to the record needs a new render
 * before the next click. The displayed month is the one thing carried over, in a data attribute on
 * the popover.
 */
export function renderTaskPopover(popover: HTMLElement, ctx: TaskPopoverContext): void {
  const record = ctx.read() ?? { on: true };
  const now = Date.now();
  const due = shownDue(record, now);
  const dueDate = new Date(due);
  const timeOn = !isAllDay(due);
  const remindOn = typeof record.remind === 'number' && record.remind >= 0;
  // A remind of 0 is a real choice, so the test is for 0 and up rather than for truthiness; -1
  // means off. While off, the button still shows 30, the value that checking the box would set.
  const shownRemind = typeof record.remind === 'number' && record.remind >= 0 ? record.remind : 30;
  const state = reminderState(record, now);
  // On the first render the attribute is missing, Number gives NaN and the month of the due is
  // used. Later renders keep the month the user browsed to, so picking a grey day of a
  // neighbouring month does not flip the page.
  const viewMonth = Number(popover.dataset['viewMonth']) || monthStartOf(due);
  popover.dataset['viewMonth'] = String(viewMonth);
  // An open option list is a child of the popover too, so it goes with the old contents.
  popover.replaceChildren();

  const head = el('div', 'task-pop__head');
  const label = el('button', 'task-pop__month', monthLabel(viewMonth));
  label.type = 'button';
  const prev = el('button', 'task-pop__nav', '‹');
  prev.type = 'button';
  prev.setAttribute('aria-label', '上个月');
  const next = el('button', 'task-pop__nav', '›');
  next.type = 'button';
  next.setAttribute('aria-label', '下个月');
  head.append(label, prev, next);

  const week = el('div', 'task-pop__week');
  for (const w of TASK_WEEKDAY_LABELS) week.appendChild(el('span', 'task-pop__weekday', w));
  const grid = el('div', 'task-pop__days');
  // Redraws just the label and the days, so browsing months leaves the time and reminder rows and
  // their handlers as they are.
  const drawGrid = (monthStart: number) => {
    label.textContent = monthLabel(monthStart);
    grid.replaceChildren(...renderTaskCalendarDays(monthStart, due, now));
  };
  drawGrid(viewMonth);
  const moveMonth = (by: number) => {
    const d = new Date(Number(popover.dataset['viewMonth']));
    // The month number may run past either end and Date carries it into the year: December is 11,
    // and 11 + 1 gives January of the next year. The 1st is used so that a short month cannot be
    // skipped.
    const target = new Date(d.getFullYear(), d.getMonth() + by, 1).getTime();
    popover.dataset['viewMonth'] = String(target);
    drawGrid(target);
  };
  prev.addEventListener('click', () => moveMonth(-1));
  next.addEventListener('click', () => moveMonth(1));
  // One listener on the grid serves all days, because drawGrid replaces the buttons. A click
  // between the buttons finds no day and is ignored.
  grid.addEventListener('click', (event) => {
    const day = (event.target as Element | null)?.closest<HTMLElement>('.task-pop__day');
    if (!day) return;
    const ms = Number(day.dataset['day']);
    // The day changes and the time of day stays: a due of March 10 14:30 moved to the 12th becomes
    // March 12 14:30, and an all-day due stays at 00:00.
    applyAndRender(popover, ctx, { on: true, due: true, dueAt: atTimeOfDay(ms, dueDate.getHours(), dueDate.getMinutes()) });
  });

  // 设置时间
  const timeRow = el('div', 'task-pop__row');
  const timeBox = el('input', 'task-pop__check');
  timeBox.type = 'checkbox';
  timeBox.dataset['kind'] = 'time';
  timeBox.checked = timeOn;
  const timeButton = el('button', 'task-pop__select');
  timeButton.type = 'button';
  timeButton.dataset['kind'] = 'time';
  timeButton.append(el('span', 'task-pop__value', timeLabel(due)));
  if (state === 'due-passed') {
    timeButton.classList.add('is-missed');
    timeButton.append(el('span', 'task-pop__mark', '已过'));
  }
  timeButton.append(el('span', 'task-pop__caret', '▾'));
  timeRow.append(timeBox, el('span', 'task-pop__label', '设置时间'), timeButton);
  // Unchecking keeps the date and moves the due to its midnight. Checking reads the clock afresh,
  // since the popover may have been open long after this render's own time.
  timeBox.addEventListener('change', () => {
    if (!timeBox.checked) {
      applyAndRender(popover, ctx, { due: true, dueAt: atTimeOfDay(due, 0, 0) });
      return;
    }
    const t = timeOn ? { hour: dueDate.getHours(), minute: dueDate.getMinutes() } : defaultTimeOfDay(Date.now());
    applyAndRender(popover, ctx, { due: true, dueAt: atTimeOfDay(due, t.hour, t.minute) });
  });
  timeButton.addEventListener('click', () => {
    const options: string[] = [];
    // 48 choices from 00:00 to 23:30; m = 870 gives 14:30. A due such as 14:10 equals none of
    // them, so the list opens with nothing highlighted.
    for (let m = 0; m < 24 * 60; m += 30) options.push(`${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`);
    showTaskOptionList(popover, timeButton, options, timeLabel(due), (text) => {
      const [h, mi] = text.split(':').map(Number);
      applyAndRender(popover, ctx, { due: true, dueAt: atTimeOfDay(due, h ?? 0, mi ?? 0) });
    });
  });

  // 提醒
  const remindRow = el('div', 'task-pop__row');
  const remindBox = el('input', 'task-pop__check');
  remindBox.type = 'checkbox';
  remindBox.dataset['kind'] = 'remind';
  remindBox.checked = remindOn;
  const remindButton = el('button', 'task-pop__select');
  remindButton.type = 'button';
  remindButton.dataset['kind'] = 'remind';
  const remindText = formatRemindLabel(shownRemind);
  remindButton.append(el('span', 'task-pop__value', remindText));
  if (isReminderMissed(state)) {
    remindButton.classList.add('is-missed');
    remindButton.append(el('span', 'task-pop__mark', '不会响'));
  }
  remindButton.append(el('span', 'task-pop__caret', '▾'));
  remindRow.append(remindBox, el('span', 'task-pop__label', '提醒'), remindButton);
  // A task without a due yet takes the shown one along, or the reminder would be dropped with it.
  const withDue: TaskPatch = { due: true, dueAt: due };
  // Checking sets 30 minutes before the due and not an earlier choice, because switching off has
  // overwritten that with -1.
  remindBox.addEventListener('change', () => {
    applyAndRender(popover, ctx, { ...withDue, remind: remindBox.checked ? 30 : -1 });
  });
  remindButton.addEventListener('click', () => {
    showTaskOptionList(
      popover,
      remindButton,
      REMINDER_OFFSETS.map((o) => o.label),
      remindText,
      (text) => {
        // The list hands back the label text, so the minutes are looked up by it. Labels in
        // REMINDER_OFFSETS must differ, or the first match would win.
        const offset = REMINDER_OFFSETS.find((o) => o.label === text);
        if (offset) applyAndRender(popover, ctx, { ...withDue, remind: offset.minutes });
      },
    );
  });

  popover.append(head, week, grid, timeRow, remindRow);

  if (remindOn) {
    const banner = notificationBanner();
    if (banner.kind !== 'none') {
      const tip = el('div', `task-pop__tip task-pop__tip--${banner.kind}`);
      tip.append(el('span', 'task-pop__tip-text', banner.text));
      if (banner.action) {
        const action = el('button', 'task-pop__tip-action', banner.action);
        action.type = 'button';
        action.addEventListener('click', () => {
          // A failed request is swallowed so that the banner is still drawn again with whatever
          // state resulted.
          void ensureNotificationReady()
            .catch(() => undefined)
            .then(() => {
              // The answer can arrive long after the click, when the popover may already be
              // closed.
              if (!popover.isConnected) return;
              renderTaskPopover(popover, ctx);
              replace();
            });
        });
        tip.append(action);
      }
      popover.append(tip);
    }
  }
  const hint = reminderHint(record, now);
  if (hint) {
    const danger = el('div', 'task-pop__tip task-pop__tip--danger', hint);
    danger.setAttribute('role', 'alert');
    popover.append(danger);
  }
}

/** One option list per popover, under the button (above it when there is no room below). */
export function showTaskOptionList(
  popover: HTMLElement,
  button: HTMLElement,
  options: readonly string[],
  current: string,
  onPick: (text: string) => void,
): HTMLElement {
  // Clicking a select button while a list is open therefore builds a fresh list and does not
  // toggle it shut.
  popover.querySelector('.task-pop-options')?.remove();
  const list = el('div', 'task-pop-options');
  list.setAttribute('role', 'listbox');
  let active: HTMLElement | null = null;
  for (const text of options) {
    const option = el('div', 'task-pop-options__item', text);
    option.setAttribute('role', 'option');
    const isActive = text === current;
    option.setAttribute('aria-selected', isActive ? 'true' : 'false');
    if (isActive) {
      option.classList.add('is-active');
      active = option;
    }
    option.addEventListener('click', (event) => {
      event.stopPropagation();
      list.remove();
      onPick(text);
    });
    list.appendChild(option);
  }
  // The list must be in the page before it is measured; offsetHeight of a detached element is 0.
  popover.appendChild(list);
  const rect = button.getBoundingClientRect();
  const viewport = getVisualViewportRect();
  list.style.position = 'fixed';
  list.style.left = `${Math.round(rect.left)}px`;
  let top = rect.bottom + LIST_GAP;
  // With a viewport of 800 from top 0, a button from 670 to 700 and a list 200 high, 704 + 200
  // passes 792, so the list goes to 670 - 4 - 200 = 466.
  if (top + list.offsetHeight > viewport.top + viewport.height - EDGE) top = rect.top - LIST_GAP - list.offsetHeight;
  list.style.top = `${Math.round(top)}px`;
  // Centres the current choice: an item 28 high at offset 840 in a list 200 high scrolls to 840 -
  // 100 + 14 = 754. The fixed position set above makes the list the offset parent, so offsetTop
  // counts from the list. The browser clamps values beyond either end.
  if (active) list.scrollTop = active.offsetTop - list.clientHeight / 2 + active.offsetHeight / 2;
  return list;
}

/** Places the popover at its anchor, or at the top left corner when there is nothing to place by. */
export function placeTaskDuePopover(popover: HTMLElement, anchor: HTMLElement): void {
  if (placeTaskPopover(popover, anchor)) return;
  popover.style.position = 'fixed';
  popover.style.left = `${EDGE}px`;
  popover.style.top = `${EDGE}px`;
}

/** Creates, renders and places the popover; the caller holds its listeners and frame loop. */
export function openTaskDuePopover(anchor: HTMLElement, ctx: TaskPopoverContext, blockId: string): HTMLElement {
  const popover = el('div', 'task-pop');
  popover.setAttribute('role', 'dialog');
  popover.setAttribute('aria-label', '截止时间');
  // A click inside that is not on the open list closes the list.
  popover.addEventListener('click', (event) => {
    const list = popover.querySelector('.task-pop-options');
    if (list && !list.contains(event.target as Node)) {
      // The click that opens a list bubbles up here after the button's own handler has run, and
      // its target lies outside the new list. Without this exception the list would vanish as soon
      // as it opened.
      const select = (event.target as Element | null)?.closest('.task-pop__select');
      if (!select) list.remove();
    }
  });
  // Added to the page before rendering and placing, since an element outside the page has no size
  // to place by.
  document.body.appendChild(popover);
  open = { popover, ctx };
  renderTaskPopover(popover, ctx);
  // The chip is rebuilt on every change, so a pressed control may be gone already.
  const at = anchor.isConnected ? anchor : findChip(blockId);
  if (at) {
    placeTaskDuePopover(popover, at);
  } else {
    popover.style.position = 'fixed';
    popover.style.left = `${EDGE}px`;
    popover.style.top = `${EDGE}px`;
  }
  return popover;
}

/**
 * Compares the ids in code instead of building a selector, so a block id needs no escaping.
 */
function findChip(blockId: string): HTMLElement | null {
  for (const chip of document.querySelectorAll<HTMLElement>('.task-due')) if (chip.dataset['blockId'] === blockId) return chip;
  return null;
}

/** Told when the popover closed, whatever closed it. */
export function closeTaskDuePopover(): void {
  // Forgotten before anything else runs, so a nested call finds nothing to remove. An element that
  // has already left the page is fine too, as remove then does nothing.
  const was = open;
  open = null;
  was?.popover.remove();
  closeTaskPopover();
}

