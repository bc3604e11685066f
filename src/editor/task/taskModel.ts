/** The task record of a paragraph: its normaliser, merge rule, reminder states, hints and due labels. */

/** The task state of a paragraph (also kept per table cell). */
export interface TaskRecord {
  on: true;
  done?: true;
  due?: true;
  dueAt?: number;
  remind?: number;
}

/** A task patch: keys set to undefined are dropped from the record. */
export type TaskPatch = Partial<Record<keyof TaskRecord, unknown>>;

export type ReminderState = 'none' | 'done' | 'due-passed' | 'fire-passed';

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

export const REMINDER_OFFSETS: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: '事件发生时' },
  { minutes: 5, label: '提前 5 分钟' },
  { minutes: 15, label: '提前 15 分钟' },
  { minutes: 30, label: '提前 30 分钟' },
  { minutes: 60, label: '提前 1 小时' },
  { minutes: 120, label: '提前 2 小时' },
  { minutes: 1440, label: '提前 1 天' },
  { minutes: 2880, label: '提前 2 天' },
  { minutes: 10080, label: '提前 1 周' },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Any value to a valid task record, or null when it is not a task. Never throws. */
export function normalizeTask(value: unknown): TaskRecord | null {
  if (!isRecord(value) || value['on'] !== true) return null;
  const out: TaskRecord = { on: true };
  if (value['done'] === true) out.done = true;
  const dueAt = value['dueAt'];
  if (value['due'] === true && typeof dueAt === 'number' && Number.isFinite(dueAt) && dueAt > 0) {
    out.due = true;
    out.dueAt = dueAt;
    const remind = value['remind'];
    // A negative lead is how "no reminder" is written; it must not arm one at the due time.
    if (typeof remind === 'number' && Number.isFinite(remind)) {
      const minutes = Math.trunc(remind);
      if (minutes >= 0) out.remind = minutes;
    }
  }
  return out;
}

/** The current record (or a fresh task) overlaid with the patch; a null patch gives null. */
export function mergeTask(current: TaskRecord | null, patch: TaskPatch | null): TaskRecord | null {
  if (patch === null) return null;
  const merged: Record<string, unknown> = { ...(current ?? { on: true }) };
  for (const [k, v] of Object.entries(patch)) {
    if (v === undefined) delete merged[k];
    else merged[k] = v;
  }
  return normalizeTask(merged);
}

/** A reminder will ring for this record: on, not done, with a due time and a lead of 0 minutes or more. */
export function isReminderArmed(record: TaskRecord | null | undefined): boolean {
  return (
    !!record &&
    record.on === true &&
    record.done !== true &&
    record.due === true &&
    typeof record.dueAt === 'number' &&
    record.dueAt > 0 &&
    typeof record.remind === 'number' &&
    record.remind >= 0
  );
}

/** When the reminder of an armed record rings. */
export function reminderFireTime(record: TaskRecord): number {
  return (record.dueAt ?? 0) - MINUTE_MS * (record.remind ?? 0);
}

export function reminderState(record: TaskRecord | null | undefined, now: number = Date.now()): ReminderState {
  if (!record || record.on !== true) return 'none';
  if (record.done === true) return 'done';
  if (!isReminderArmed(record)) return 'none';
  if (reminderFireTime(record) > now) return 'none';
  return (record.dueAt as number) <= now ? 'due-passed' : 'fire-passed';
}

export function isReminderMissed(state: ReminderState): boolean {
  return state === 'due-passed' || state === 'fire-passed';
}

const HINTS: Record<ReminderState, string> = {
  none: '',
  done: '任务已完成，提醒不会响；取消完成后自动恢复',
  'due-passed': '截止时间已过，本次不会提醒',
  'fire-passed': '提醒时刻（提前量算入）已过，本次不会提醒；把提醒改为「事件发生时」或改晚截止时间即可',
};

/** Why a reminder will not ring; the empty text when nothing is wrong. */
export function reminderHint(record: TaskRecord | null | undefined, now: number = Date.now()): string {
  return HINTS[reminderState(record, now)];
}

/** The hint up to its first "；", for the bell's tooltip. */
export function shortReminderHint(state: ReminderState): string {
  const head = HINTS[state].split('；')[0] ?? '';
  return head || '提醒已开启';
}

export function formatRemindLabel(minutes: number | null | undefined): string {
  if (minutes == null || minutes < 0) return '不提醒';
  const known = REMINDER_OFFSETS.find((o) => o.minutes === minutes);
  return known ? known.label : `提前 ${minutes} 分钟`;
}

/** Local midnight of that day. */
export function startOfDay(time: number): number {
  const d = new Date(time);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** That day at hour:minute:00.000 local time. */
export function atTimeOfDay(time: number, hour: number, minute: number): number {
  const d = new Date(time);
  d.setHours(hour, minute, 0, 0);
  return d.getTime();
}

function nextMidnight(time: number): number {
  const d = new Date(time);
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/** A due with no time set sits at local midnight. */
export function isAllDay(time: number): boolean {
  const d = new Date(time);
  return d.getHours() === 0 && d.getMinutes() === 0;
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const pad2 = (n: number) => String(n).padStart(2, '0');

export function formatDueLabel(dueAt: number, now: number = Date.now()): string {
  if (!Number.isFinite(dueAt) || dueAt <= 0) return '';
  // Rounded, so that a day of 23 or 25 hours still counts as one.
  const days = Math.round((startOfDay(dueAt) - startOfDay(now)) / DAY_MS);
  const d = new Date(dueAt);
  let label: string;
  if (days === 0) label = '今天';
  else if (days === 1) label = '明天';
  else if (days === 2) label = '后天';
  else if (days === -1) label = '昨天';
  else if (days >= 3 && days <= 6) label = WEEKDAYS[d.getDay()] ?? '';
  else label = `${d.getMonth() + 1}月${d.getDate()}日`;
  return isAllDay(dueAt) ? label : `${label} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export function isTaskOverdue(record: TaskRecord | null | undefined, now: number = Date.now()): boolean {
  if (!record || record.on !== true || record.done === true || record.due !== true) return false;
  const dueAt = record.dueAt;
  if (typeof dueAt !== 'number' || dueAt <= 0) return false;
  // An all-day due lasts until the next local midnight, which is not always 24 hours away.
  return (isAllDay(dueAt) ? nextMidnight(dueAt) : dueAt) < now;
}
