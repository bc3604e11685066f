/**
 * The sync operations the editor calls after a save. The sync manager
 * registers itself at start-up; until then the calls do nothing.
 */

export interface EditorSyncOperations {
  /** Schedules the document's push (at most one per 3000 ms). */
  scheduleDocSync(docSn: string): void;
  /** Pushes the document at once instead of after the usual delay; never fails. */
  syncDocNow(docSn: string): void;
  /** Asks for a history snapshot of the document. */
  requestHistorySnapshot(docSn: string): void;
}

const noop = (): void => undefined;
let operations: EditorSyncOperations = { scheduleDocSync: noop, syncDocNow: noop, requestHistorySnapshot: noop };

/** Later registrations replace earlier ones, operation by operation. */
export function registerEditorSync(next: Partial<EditorSyncOperations>): void {
  operations = { ...operations, ...next };
}

export function editorSync(): Readonly<EditorSyncOperations> {
  return operations;
}

/** Pushes a document at once; a failing sync manager never reaches the page. */
export function syncDocNow(docSn: string): void {
  if (!docSn) return;
  try {
    operations.syncDocNow(docSn);
  } catch (error) {
    console.warn('[sync] immediate push failed', error);
  }
}
