/** The page's global hooks, wired once before the application object exists. */
import { installHttpHooks } from '../net/installHttpHooks';
import { registerLoginPrompt } from '../net/handleUnauthorized';
import { registerImageStoreCleaner } from '../store/images/registerImageStoreCleaner';
import { SearchCoreService } from '../store/search/SearchCoreService';
import { registerLocalDataCleaner, registerSessionServices } from '../store/session/SessionServices';
import { AppContext } from '../AppContext';
import { appServices } from '../ui/AppServices';
import { blockPageZoom } from './blockPageZoom';
import { registerEditorProviders } from './editorProviders';
import { installErrorReporters } from './errorReporters';

/**
 * Module state, so the guard covers every caller on the page.
 */
let done = false;

/** Idempotent. */
export function initPageModules(): void {
  if (done) return;
  // Set before the wiring starts, so a call made from inside one of the steps below returns at
  // once.
  done = true;
  installHttpHooks();
  // The callbacks look up their target only when they run, so they can be registered here before
  // the services and the application context are in place.
  registerLoginPrompt({
    showLoginModal: (onLogin) => appServices().showLoginModal(onLogin),
    reopenCurrentPage: () => AppContext.get().navigator.reopenCurrent(),
  });
  registerSessionServices({
    clearAllReminders: () => appServices().clearAllReminders(),
    cancelAllReminderSchedules: () => appServices().cancelAllReminderSchedules(),
    restoreReminders: () => appServices().restoreReminders(),
    // `mcp` may be absent, in which case there is no server to stop and the call yields undefined.
    stopMcpServer: () => appServices().mcp?.stopServer(),
  });
  // A logout the user chose must not leave the notes' text behind in the index.
  registerLocalDataCleaner((keepUid) => SearchCoreService.get().forgetUser(keepUid));
  registerImageStoreCleaner();
  registerEditorProviders();
  blockPageZoom();
  // The returned remover is dropped: the listeners stay for the life of the page.
  installErrorReporters();
}
