/** What sync tells the task reminders; a missing or failing reminder service never fails a sync. */
import { taskReminderService, type TaskReminderTask } from '../editor/task/taskBinding';

function quietly(what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    console.warn(`[sync] reminder ${what} failed`, e);
  }
}

export function forgetDocReminders(docSn: string): void {
  quietly('forget', () => taskReminderService()?.forgetDocReminders?.(docSn));
}

export function applyDocReminderLifecycle(docSn: string, deleted: number): void {
  quietly('lifecycle', () => taskReminderService()?.applyDocReminderLifecycle?.(docSn, deleted));
}

export function reconcileDocReminders(docSn: string, title: string, tasks: TaskReminderTask[]): void {
  quietly('refresh', () => taskReminderService()?.reconcileDoc(docSn, title, tasks));
}
