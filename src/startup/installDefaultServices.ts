/**
 * The implementations start-up wires into the core. Several are the least
 * working form of a subsystem that arrives later and replaces them here.
 */
import { createAdsService } from '../ads/AdsService';
import { EditorPage } from '../editor/page/EditorPage';
import { recoverStashesOnTreeLoad } from '../editor/page/editorPageSave';
import { registerEditorPageServices } from '../editor/page/editorPageServices';
import { registerEditorSync } from '../editor/page/editorSyncPort';
import { HeadingOutlineView } from '../mindmap/HeadingOutlineView';
import { FileListStructPage } from '../workspace/struct/FileListStructPage';
import { ListOutlinePanel } from '../mindmap/ListOutlinePanel';
import { DocSyncManager } from '../sync/DocSyncManager';
import { SettingsModal } from '../settings/SettingsModal';
import { LoginPanel } from '../sync/LoginPanel';
import { appServices, registerAppServices, type McpBridgeService } from '../ui/AppServices';
import { SETTINGS_PAGE_LOADERS } from '../ui/workspaceState';
import { probeLocalData, showLocalDataError } from './localDataNotices';
import { FeatureGuide, gateFeatureGuide } from '../workspace/dialogs/FeatureGuide';
import { FloatActionBar, updatePreviewButton } from '../workspace/float/FloatActionBar';
import { FileListPage } from '../workspace/files/FileListPage';
import { HomePage } from '../workspace/HomePage';
import { registerHomeParts } from '../workspace/HomeParts';
import { registerTreeParts } from '../workspace/registerTreeParts';
import { requireLogin, showLoginModal } from '../workspace/loginGate';
import { initSearchIndex } from '../workspace/initSearchIndex';
import { taskReminderService } from '../editor/task/taskReminderService';
import { setTaskReminderService } from '../editor/task/taskBinding';
import {
  applyDocReminderLifecycle,
  cancelAllSchedules,
  clearAllReminders,
  forgetDocReminders,
  reconcileDoc,
  restoreAll,
  resumeDocReminders,
  suspendDocReminders,
} from '../editor/task/taskReminder';
import { UpdateOverlay } from '../platform/update/UpdateOverlay';
import { UpdateToast } from '../platform/update/UpdateToast';
import { RecentPage } from '../workspace/RecentPage';
import { RecyclePage } from '../workspace/RecyclePage';
import { SearchPage } from '../workspace/search/SearchPage';

/** The MCP bridge and the note data source behind it load on first use: only the desktop shell needs them. */
const loadMcpBridge = () => import('../mcp/McpServerBridge').then((m) => m.mcpServerBridge);
/**
 * Each method awaits the import and then forwards its arguments. The module system caches the
 * import, so every call reaches the same bridge. Even `stopServer` loads the module if nothing has
 * done so yet, and a failed load rejects the promise of the method that was called.
 */
const lazyMcpBridge: McpBridgeService = {
  init: async () => (await loadMcpBridge()).init(),
  setUserInfo: async (uid, userCt) => (await loadMcpBridge()).setUserInfo(uid, userCt),
  stopServer: async () => (await loadMcpBridge()).stopServer(),
};

/**
 * Fills the registries through which the core reaches concrete pages, panels and services. Pages
 * and panels are handed over as factories, so none of them is built here. Code that needs one asks
 * `appServices()` later, as the session callbacks in `initPageModules` do for the reminder
 * functions.
 */
export function installDefaultServices(): void {
  // `??=` keeps a loader that is already registered, and the settings page is imported only when
  // the loader is called.
  SETTINGS_PAGE_LOADERS.mcp ??= () => import('../mcp/McpSettingsPage').then((m) => m.default);
  // Shorthand entries pass the imported function itself; the arrows adapt a constructor, a
  // differing signature or an unwanted result.
  registerAppServices({
    createHomePage: (container) => new HomePage(container),
    createFloatActionBar: () => new FloatActionBar(),
    // `void` discards the result, so a caller cannot wait for the gate.
    gateFeatureGuide: (id, action) => void gateFeatureGuide(id, action),
    // Goes through `get()` where the neighbouring factories construct a new object on each call.
    createFeatureGuide: () => FeatureGuide.get(),
    updatePreviewButton,
    pages: {
      // Each call builds a new page; the arguments are positional and must stay in the order the
      // page constructors take them.
      files: (sn) => new FileListPage(sn),
      struct: (sn) => new FileListStructPage(sn),
      doc: (sn, targetBlockId, viewMode, focusTitle) => new EditorPage(sn, targetBlockId, viewMode, focusTitle),
      search: (query, folderSn) => new SearchPage(query, folderSn),
      recent: () => new RecentPage(),
      recycle: () => new RecyclePage(),
    },
    initSearchIndex,
    docSync: DocSyncManager,
    createLoginPanel: (onSuccess) => new LoginPanel(onSuccess),
    probeLocalData,
    // The error page element is not passed on. It removes itself once a retry opens the database,
    // and then runs `onOpen`.
    showLocalDataError: (uid, message, onOpen) => void showLocalDataError(uid, message, onOpen),
    showLoginModal,
    requireLogin,
    restoreReminders: restoreAll,
    clearAllReminders,
    cancelAllReminderSchedules: cancelAllSchedules,
    suspendDocReminders,
    resumeDocReminders,
    forgetDocReminders,
    applyDocReminderLifecycle,
    reconcileDocReminders: reconcileDoc,
    createSettingsModal: (page) => new SettingsModal(page),
    createAdsService,
    createUpdateOverlay: () => new UpdateOverlay(),
    createUpdateToast: () => new UpdateToast(),
    mcp: lazyMcpBridge,
  });
  setTaskReminderService(taskReminderService);
  registerTreeParts();
  // Builds the same kind of page as `pages.search` above, with the same two arguments, so a change
  // to the SearchPage constructor touches both places.
  registerHomeParts({ createSearchPage: (query, folderSn) => new SearchPage(query, folderSn) });
  // Supplies only the two outline factories; `registerEditorProviders` hands `createMobileToolbar`
  // to the same function in a call of its own.
  registerEditorPageServices({
    createListOutlinePanel: (container, host, options) => new ListOutlinePanel(container, host, options),
    // The heading outline takes just the storage key, so any other option given by the caller goes
    // no further than this line.
    createHeadingOutlineView: (container, options) => new HeadingOutlineView(container, options.storageKey),
  });
  // Edits a closed tab could not store in time go in once the next start has the tree.
  recoverStashesOnTreeLoad();
  // The editor's saves reach whichever sync manager is registered at the time.
  registerEditorSync({
    // This and `syncDocNow` return whatever the sync manager returns.
    scheduleDocSync: (sn) => appServices().docSync.scheduleDocSync(sn),
    syncDocNow: (sn) => appServices().docSync.syncDocNow(sn),
    // The snapshot's result is dropped, so the editor can neither wait for it nor learn its
    // outcome.
    requestHistorySnapshot: (sn) => void appServices().docSync.saveHistorySnapshot(sn),
  });
}
