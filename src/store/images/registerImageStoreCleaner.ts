import { registerLocalDataCleaner } from '../session/SessionServices';

let registered = false;

/**
 * Makes a logout the user chose, and another account taking over kept data, empty the image
 * store too: files, metadata, index and owner. Loads the store only when it runs.
 */
export function registerImageStoreCleaner(): void {
  if (registered) return;
  registered = true;
  registerLocalDataCleaner(async () => {
    const { ImageStorage } = await import('./ImageStorage');
    await ImageStorage.clearAll();
  });
}
