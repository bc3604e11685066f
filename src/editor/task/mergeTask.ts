import { normalizeTask, type TaskRecord } from './normalizeTask';

/** A task patch: keys set to undefined are dropped from the record. */
export type TaskPatch = Partial<Record<keyof TaskRecord, unknown>>;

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
