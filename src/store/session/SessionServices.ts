/**
 * Services of higher subsystems that the session calls at account changes.
 * They register themselves at start-up (usually as loaders of their module),
 * so this layer imports none of them.
 */
export interface SessionServices {
  /** Cancels every scheduled reminder; called when the account changes. */
  clearAllReminders?: () => unknown;
  /** Stops every reminder timer and host schedule but keeps the stored reminders (an automatic logout). */
  cancelAllReminderSchedules?: () => unknown;
  /** Catches the stored reminders up again (the same account logged back in). */
  restoreReminders?: () => unknown;
  /** Stops the desktop shell's local MCP server; called at logout. */
  stopMcpServer?: () => unknown;
}

const services: SessionServices = {};

/** Later registrations replace earlier ones, field by field. */
export function registerSessionServices(next: SessionServices): void {
  Object.assign(services, next);
}

export function getSessionServices(): Readonly<SessionServices> {
  return services;
}

/**
 * Local copies of the user's notes beyond the note database (the search
 * index, caches) register a cleaner here. Cleaners run when the local data
 * goes: a logout the user chose, or another account logging in after an
 * automatic logout kept the data; then they are given that account's id,
 * whose data may stay.
 */
type LocalDataCleaner = (keepUid?: number) => unknown;
const localDataCleaners = new Set<LocalDataCleaner>();

export function registerLocalDataCleaner(cleaner: LocalDataCleaner): () => void {
  localDataCleaners.add(cleaner);
  return () => localDataCleaners.delete(cleaner);
}

/** Runs every cleaner; a failing one is reported and does not stop the others. */
export async function runLocalDataCleaners(keepUid?: number): Promise<void> {
  await Promise.all(
    [...localDataCleaners].map(async (clean) => {
      try {
        await clean(keepUid);
      } catch (e) {
        console.warn('[session] clearing local data failed', e);
      }
    }),
  );
}
