import type { TaskRecord } from './normalizeTask';

const MINUTE_MS = 60_000;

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

const HINTS = {
  none: '',
  done: '任务已完成，提醒不会响；取消完成后自动恢复',
  duePassed: '截止时间已过，本次不会提醒',
  firePassed: '提醒时刻（提前量算入）已过，本次不会提醒；把提醒改为「事件发生时」或改晚截止时间即可',
} as const;

/** Why a reminder will not ring, for the popover's toast; the empty text when nothing is wrong. */
export function reminderHint(record: TaskRecord | null | undefined, now: number = Date.now()): string {
  if (!record || record.on !== true) return HINTS.none;
  if (record.done === true) return HINTS.done;
  if (!isReminderArmed(record)) return HINTS.none;
  const dueAt = record.dueAt as number;
  const fireAt = dueAt - MINUTE_MS * (record.remind as number);
  if (fireAt > now) return HINTS.none;
  return dueAt <= now ? HINTS.duePassed : HINTS.firePassed;
}
