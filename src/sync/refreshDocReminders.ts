/** After nodes arrive from the server: the task reminders of those documents are built again from the store. */
import { normalizeTask } from '../editor/task/taskModel';
import type { TaskReminderTask } from '../editor/task/taskBinding';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodesRepository } from '../store/repo/NodesRepository';
import { NodeTextExtractor } from '../store/repo/NodeTextExtractor';
import { MySession } from '../store/session/MySession';
import { reconcileDocReminders } from './docReminders';

/** The open document is left to its editor, which keeps its own reminders. */
export async function refreshDocReminders(docSns: readonly string[]): Promise<void> {
  const uid = MySession.getUid();
  if (uid <= 0) return;
  const open = MySession.getCurDoc()?.sn;
  for (const sn of new Set(docSns)) {
    if (!sn || sn === open) continue;
    try {
      const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
      if (!row || (row.deleted ?? 0) !== 0) continue;
      const tasks: TaskReminderTask[] = [];
      for (const node of await NodesRepository.findLiveNodesByUidAndDocSn(uid, sn)) {
        const task = normalizeTask(node.preferences?.task);
        if (task) tasks.push({ blockId: node.sn, task, text: NodeTextExtractor.extract({ type: node.type, content: node.content }) });
      }
      reconcileDocReminders(sn, row.title ?? '', tasks);
    } catch (e) {
      console.warn('[sync] reminders of a document not refreshed', e);
    }
  }
}
