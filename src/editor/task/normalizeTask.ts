/** The task state of a paragraph (also kept per table cell). */
export interface TaskRecord {
  on: true;
  done?: true;
  due?: true;
  dueAt?: number;
  remind?: number;
}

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
    if (typeof remind === 'number' && Number.isFinite(remind)) out.remind = Math.max(0, Math.trunc(remind));
  }
  return out;
}
