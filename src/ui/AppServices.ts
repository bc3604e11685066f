/**
 * Services of the subsystems above the core (workspace pages, rich blocks,
 * sync and account, desktop notices, MCP) that start-up, the navigator, the
 * login and the editor page call. Those subsystems register their
 * implementations at start-up, so nothing here imports them; until then each
 * service does nothing.
 */
import { MySession } from '../store/session/MySession';
import type { ContentPage, HomePageView } from './ContentPage';
import type { ModalView } from './ModalManager';

/** A task paragraph as the reminder scheduler takes it; `task` is a task record. */
export interface ReminderTaskItem {
  blockId: string;
  task: { on: true; done?: true; due?: true; dueAt?: number; remind?: number };
  text: string;
}

/** Something start-up creates, starts and may stop. */
export interface Lifecycle {
  init(): unknown;
  destroy(): unknown;
}

/** The content pages the navigator opens; constructing one has no effect until the home page shows it. */
export interface WorkspacePages {
  files(folderSn: string): ContentPage;
  struct(folderSn: string): ContentPage;
  doc(docSn: string, targetBlockId?: string, viewMode?: boolean, focusTitle?: boolean): ContentPage;
  search(query: string, folderSn: string): ContentPage;
  recent(): ContentPage;
  recycle(): ContentPage;
}

/** The state of the full pass, as the force-sync button shows it. */
export type DocSyncStatus = 'idle' | 'syncing' | 'done' | 'failed';

/** The sync manager as the core uses it. */
export interface DocSyncService {
  /** Once per page: waits for the user and loads the document tree when the session has none; never fails. */
  init(): Promise<void>;
  /** One full pass (forced: shorter gate, no version hint); it moves the session's time-gap multiple by its outcome; never fails. */
  syncAllDoc(uid: number, force: boolean): Promise<unknown>;
  /** The next run sends no version hint. */
  forceNextFullSync(): void;
  /** The next run counts as forced; the status goes back to "idle". */
  markSyncPending(): void;
  /** Every change of the document tree: the next run is forced and comes within a second. */
  markDocsDirty(): void;
  /** Rebuilds the session's document map from the local database; fires "doctree-loaded". */
  loadDocTree(): Promise<void>;
  getSyncStatus(): DocSyncStatus;
  /** Calls back with every new status; answers the function that unsubscribes. */
  onSyncStatusChange(listener: (status: DocSyncStatus) => void): () => void;
  /** Pushes the document at once instead of after the usual delay; never fails. */
  syncDocNow(docSn: string): void;
  /** Pushes the document at most once per 3000 ms; never fails. */
  scheduleDocSync(docSn: string): void;
  /** Compares the opened document with the server's copy; never fails. */
  checkDocConflictsOnOpen(docSn: string): unknown;
  /** Saves a history version of the document when enough changed since the last one; never fails. */
  saveHistorySnapshot(docSn: string): unknown;
}

/** The desktop shell's local MCP server, as the web side drives it. */
export interface McpBridgeService {
  /** Desktop only; rejects elsewhere. */
  init(): Promise<unknown>;
  setUserInfo(uid: number, userCt: number): unknown;
  stopServer(): unknown;
}

export interface AppServices {
  // workspace shell
  createHomePage(container: HTMLElement): HomePageView;
  pages: WorkspacePages;
  createFloatActionBar(): { listen(): unknown };
  /** Runs the action, after the guide when it is due; not at all when the user dismisses it. */
  gateFeatureGuide(guideId: string, action: () => void): void;
  /** Creates the first-use guides once. */
  createFeatureGuide(): unknown;
  /** Icon, tooltip and label of the top bar's preview button. */
  updatePreviewButton(isEditable: boolean): void;
  /** Opens the user's search index and rebuilds it when empty; failures reach the caller. */
  initSearchIndex(uid: number): Promise<void>;
  // rich blocks
  restoreReminders(): unknown;
  clearAllReminders(): unknown;
  /** Stops every reminder timer and host schedule, keeping the stored reminders. */
  cancelAllReminderSchedules(): unknown;
  /** The document went to the recycle bin: its reminders stay but do not ring. */
  suspendDocReminders(docSn: string): unknown;
  /** The document came back from the recycle bin: its reminders still ahead ring again. */
  resumeDocReminders(docSn: string): unknown;
  /** The document is gone for good: its reminders are dropped. */
  forgetDocReminders(docSn: string): unknown;
  /** By a document's deleted state: 0 resumes, 4 forgets, anything else suspends. */
  applyDocReminderLifecycle(docSn: string, deleted: number): unknown;
  /** Rebuilds a document's reminders from its task paragraphs (block id, task record, text). */
  reconcileDocReminders(docSn: string, title: string, tasks: readonly ReminderTaskItem[]): unknown;
  // sync and account
  docSync: DocSyncService;
  createLoginPanel(onSuccess: () => void): ModalView;
  /** The settings dialog on a page ("general" when absent); null until the settings arrive, and the top bar hides its button. */
  createSettingsModal: ((page?: string) => ModalView) | null;
  /** Shows the login dialog unless one is open or was just shown; the callback runs after a successful login. */
  showLoginModal(callback?: () => void): void;
  /** True when logged in; otherwise opens the login dialog and answers false. */
  requireLogin(): boolean;
  createAdsService(): Lifecycle;
  // desktop shell
  createUpdateOverlay(): Lifecycle;
  createUpdateToast(): Lifecycle;
  /** Whether the note database opens for the user: null when it does, else the message to show; never rejects. */
  probeLocalData(uid: number): Promise<string | null>;
  /** The page shown instead of the first page while the database does not open; its retry calls `onOpen` once it does. */
  showLocalDataError(uid: number, message: string, onOpen: () => void): void;
  // local MCP server (the desktop shell only)
  mcp: McpBridgeService | null;
}

const nothing = (): void => undefined;
const idle = (): Lifecycle => ({ init: nothing, destroy: nothing });

function unregistered(what: string): never {
  throw new Error(`[app] ${what} is not registered`);
}

/** A sync manager that does nothing: what runs before one registers, and the base of test doubles. */
export const IDLE_DOC_SYNC: DocSyncService = {
  init: () => Promise.resolve(),
  syncAllDoc: () => Promise.resolve(),
  forceNextFullSync: nothing,
  markSyncPending: nothing,
  markDocsDirty: nothing,
  loadDocTree: () => Promise.resolve(),
  getSyncStatus: () => 'idle',
  onSyncStatusChange: () => nothing,
  syncDocNow: nothing,
  scheduleDocSync: nothing,
  checkDocConflictsOnOpen: nothing,
  saveHistorySnapshot: nothing,
};

const defaults: AppServices = {
  createHomePage: () => unregistered('the home page'),
  pages: {
    files: () => unregistered('the file list page'),
    struct: () => unregistered('the structure page'),
    doc: () => unregistered('the editor page'),
    search: () => unregistered('the search page'),
    recent: () => unregistered('the recent page'),
    recycle: () => unregistered('the recycle bin'),
  },
  createFloatActionBar: () => ({ listen: nothing }),
  gateFeatureGuide: (_id, action) => action(),
  createFeatureGuide: nothing,
  updatePreviewButton: nothing,
  initSearchIndex: () => Promise.resolve(),
  restoreReminders: nothing,
  clearAllReminders: nothing,
  cancelAllReminderSchedules: nothing,
  suspendDocReminders: nothing,
  resumeDocReminders: nothing,
  forgetDocReminders: nothing,
  applyDocReminderLifecycle: nothing,
  reconcileDocReminders: nothing,
  docSync: IDLE_DOC_SYNC,
  createLoginPanel: () => unregistered('the login panel'),
  createSettingsModal: null,
  showLoginModal: nothing,
  requireLogin: () => MySession.isLogin(),
  createAdsService: idle,
  createUpdateOverlay: idle,
  createUpdateToast: idle,
  probeLocalData: () => Promise.resolve(null),
  showLocalDataError: nothing,
  mcp: null,
};

let services: AppServices = { ...defaults };

/** Later registrations replace earlier ones, field by field. */
export function registerAppServices(next: Partial<AppServices>): void {
  services = { ...services, ...next };
}

export function appServices(): Readonly<AppServices> {
  return services;
}

/** For tests: back to doing nothing. */
export function resetAppServices(): void {
  services = { ...defaults };
}
