/** The reminder side of task paragraphs as the editor's task binding calls it. */
import type { TaskReminderService } from './taskBinding';
import { flushTaskReminderSync } from './taskPlugin';
import { closeTaskDuePopover, openTaskDuePopover, placeTaskDuePopover } from './taskPopover';
import {
  applyDocReminderLifecycle,
  ensureNotificationReady,
  forgetDocReminders,
  markReminderUserIntent,
  reconcileDoc,
  restoreAll,
} from './taskReminder';

/**
 * Holds no state and adds no behaviour: each member is the imported function itself, so timers and
 * registry stay in their own modules. The type annotation makes the compiler reject a member whose
 * signature does not fit.
 */
export const taskReminderService: TaskReminderService = {
  restoreAll,
  reconcileDoc,
  flushTaskReminderSync,
  openTaskDuePopover,
  placeTaskDuePopover,
  closeTaskDuePopover,
  ensureNotificationReady,
  markReminderUserIntent,
  forgetDocReminders,
  applyDocReminderLifecycle,
};
