/** The create-document dialog's module, resolved on first use by the shell and the file list. */
import { homeParts, type CreateDocModalModuleShape } from './HomeParts';

/** The module {CreateDocModal}, or null while no dialog is registered or its module fails to load. */
export async function loadCreateDocModalModule(): Promise<CreateDocModalModuleShape | null> {
  const load = homeParts().loadCreateDocModal;
  if (!load) return null;
  try {
    return await load();
  } catch (e) {
    console.warn('[home] the create dialog failed to load', e);
    return null;
  }
}

export const CreateDocModalModule = { load: loadCreateDocModalModule } as const;
