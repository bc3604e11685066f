/** Raised on the window when a browser reminder notification is clicked. */
export const TASK_REMINDER_CLICK_EVENT = 'quorvane:task-reminder-click';

export interface TaskReminderClickDetail {
  docSn: string;
  blockId?: string;
}
