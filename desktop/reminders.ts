/**
 * Task reminders kept by the main process, so they fire while the window is hidden or closed.
 * One timer per key; long delays are armed in steps below the timer's limit.
 */
import type { ReminderOpenDocTarget } from './ipc/api-types';
import type { Notifier } from './plat/os-services';

/** Just below the longest delay a timer takes (2^31 - 1 ms). */
export const MAX_TIMER_DELAY_MS = 2_147_000_000;
/** A capped timer that wakes this close to its due time fires instead of arming again. */
const REARM_MIN_MS = 1000;
export const DEFAULT_REMINDER_TITLE = '任务提醒';

/** Document serial number and block id of "sn|blockId"; none without a "|" or with an empty side. */
export function splitReminderKey(key: string): ReminderOpenDocTarget | null {
  const at = key.indexOf('|');
  if (at < 0) return null;
  const docSn = key.slice(0, at);
  const blockId = key.slice(at + 1);
  return docSn && blockId ? { docSn, blockId } : null;
}

export interface ReminderDeps {
  notifier: Notifier;
  /** Opens the reminder's document in the main window. */
  open(target: ReminderOpenDocTarget): void;
  now?: () => number;
  log?: (...args: unknown[]) => void;
}

export class ReminderScheduler {
  readonly pendingReminders = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly now: () => number;

  constructor(private readonly deps: ReminderDeps) {
    this.now = deps.now ?? Date.now;
  }

  schedule(key: unknown, dueAt: unknown, title: unknown, body: unknown): void {
    if (typeof key !== 'string' || !key || typeof dueAt !== 'number' || !Number.isFinite(dueAt)) return;
    this.clearReminder(key);
    if (dueAt - this.now() <= 0) return;
    this.arm(key, dueAt, title, body);
  }

  cancel(key: unknown): void {
    if (typeof key === 'string') this.clearReminder(key);
  }

  clearReminder(key: string): void {
    const timer = this.pendingReminders.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.pendingReminders.delete(key);
  }

  /** At quit. */
  clearAll(): void {
    for (const key of [...this.pendingReminders.keys()]) this.clearReminder(key);
  }

  private arm(key: string, dueAt: number, title: unknown, body: unknown): void {
    const delay = Math.min(dueAt - this.now(), MAX_TIMER_DELAY_MS);
    const timer = setTimeout(() => {
      if (this.pendingReminders.get(key) !== timer) return;
      if (dueAt - this.now() > REARM_MIN_MS) this.arm(key, dueAt, title, body);
      else void this.fire(key, title, body);
    }, delay);
    // Reminders never keep the process alive by themselves.
    (timer as { unref?: () => void }).unref?.();
    this.pendingReminders.set(key, timer);
  }

  private async fire(key: string, title: unknown, body: unknown): Promise<void> {
    this.pendingReminders.delete(key);
    try {
      if (!(await this.deps.notifier.isSupported())) return;
      const target = splitReminderKey(key);
      await this.deps.notifier.show({
        title: typeof title === 'string' && title ? title : DEFAULT_REMINDER_TITLE,
        ...(typeof body === 'string' ? { body } : {}),
        silent: false,
        ...(target ? { onClick: () => this.deps.open(target) } : {}),
      });
    } catch (err) {
      (this.deps.log ?? console.error)('[quorvane-desktop] 任务提醒通知失败:', err);
    }
  }
}
