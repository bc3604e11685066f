/**
 * The web application's start-up: builds the workspace objects, publishes
 * them through AppContext, gates everything behind the login check, routes to
 * the first page and drives the periodic full synchronisation.
 */
import { AppContext } from './AppContext';
import { TASK_REMINDER_CLICK_EVENT, type TaskReminderClickDetail } from './editor/task/taskReminderEvent';
import { EventName, trackEvent } from './net/EventTracker';
import { PlatformAdapter } from './platform/PlatformAdapter';
import { occurErr } from './store/repo/occurErr';
import { MySession, USER_CHANGE_EVENT } from './store/session/MySession';
import { appServices, type Lifecycle } from './ui/AppServices';
import { AuthManager } from './ui/AuthManager';
import type { HomePageView } from './ui/ContentPage';
import { ModalManager } from './ui/ModalManager';
import { Navigator } from './ui/Navigator';
import { startDesktopMcp } from './ui/startDesktopMcp';
import { installLocalDataNotices } from './startup/localDataNotices';
import { refreshUnreadFlag } from './ui/workspaceState';

/**
 * Base wait between two sync runs, multiplied by the session's time gap multiple: with a multiple
 * of 5 the timer waits 1000 * 5 = 5000 ms.
 */
export const SYNC_BASE_DELAY_MS = 1000;
/**
 * Compared with the whole of location.hash, so a longer hash that merely starts with this text
 * does not match.
 */
export const STRUCT_HASH = '#struct';

/**
 * A reminder target that has passed the docSn check. An empty blockId means no block was given,
 * and it becomes undefined when the editor is opened.
 */
interface ReminderOpenRequest {
  docSn: string;
  blockId: string;
}

/** A reminder clicked while logged out, opened after the next login. */
let pendingReminderOpen: ReminderOpenRequest | null = null;

/**
 * Kept at module level because the unread listener is added once per page and stays on window
 * after destroy(); a second LocalApplication must not add another.
 */
let unreadWatchInstalled = false;
let lastUnreadUid = 0;

/**
 * Gives a log text for anything thrown, not just Error objects, cut to 200 characters.
 */
function errorText(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).slice(0, 200);
}

/**
 * Accepts null and swallows a throwing destroy(), so LocalApplication.destroy() still reaches the
 * parts that come after the failing one.
 */
function destroyQuietly(part: Lifecycle | null): void {
  try {
    part?.destroy();
  } catch (e) {
    console.warn('[app] destroy failed', e);
  }
}

export class LocalApplication {
  /**
   * Null when no run is scheduled, which includes the time while runSync is waiting for a sync to
   * finish.
   */
  syncTimerId: ReturnType<typeof setTimeout> | null = null;
  /**
   * True while handleHashRoute is on the stack; a nested call then returns false instead of
   * routing again.
   */
  routing = false;
  unsubscribeTimeGap: (() => void) | null = null;
  detachNetworkRecovery: (() => void) | null = null;
  updateOverlay: Lifecycle | null = null;
  updateToast: Lifecycle | null = null;
  adsService: Lifecycle | null = null;
  disposeTaskReminderOpen: (() => void) | null = null;
  private disposeRouting: (() => void) | null = null;
  private disposeLocalData: (() => void) | null = null;

  /**
   * The order matters: AppContext is set and the reminder and routing listeners are attached
   * before the login check is awaited, so events arriving during that wait are already handled.
   * The unread flag, the ads and the first page come after it.
   */
  async start(): Promise<void> {
    const services = appServices();
    this.updateOverlay = services.createUpdateOverlay();
    this.updateToast = services.createUpdateToast();
    // Each notice has its own try block, so a failing init() is reported and start-up goes on with
    // the next one.
    for (const notice of [this.updateOverlay, this.updateToast]) {
      try {
        notice.init();
      } catch (e) {
        occurErr('[startup] update notice failed: ' + errorText(e));
      }
    }

    const container = document.getElementById('app');
    if (!container) throw new Error('[startup] #app missing');
    const homePage = services.createHomePage(container);
    const navigator = new Navigator(homePage);
    const modalManager = new ModalManager();
    const authManager = new AuthManager();
    AppContext.init(new AppContext(navigator, modalManager, authManager));

    this.quietly('float action bar', () => services.createFloatActionBar().listen());
    this.quietly('reminders', () => services.restoreReminders());
    this.disposeTaskReminderOpen = this.installReminderOpenHandler(navigator);

    // Both listeners are kept in constants because removeEventListener needs the same function
    // objects that were added.
    const onHashChange = (): void => void this.handleHashRoute(navigator);
    const onPopState = (event: PopStateEvent): void => navigator.handlePopState(event);
    window.addEventListener('hashchange', onHashChange);
    window.addEventListener('popstate', onPopState);
    this.disposeRouting = () => {
      window.removeEventListener('hashchange', onHashChange);
      window.removeEventListener('popstate', onPopState);
    };

    this.disposeLocalData = installLocalDataNotices(() => {
      void appServices().docSync.loadDocTree().catch(() => undefined);
    });
    const loggedIn = await authManager.checkLogin();

    this.watchUnreadFlag();
    this.adsService = services.createAdsService();
    this.quietly('ads', () => this.adsService?.init());

    if (loggedIn) {
      await this.startMcp();
      const uid = MySession.getUid();
      // The index opens beside the first page instead of before it.
      void services.initSearchIndex(uid).catch(() => undefined);
      // Routing has finished, or put up the data error page, before the feature guide is created.
      await this.routeOrDefault(navigator, homePage);
      this.quietly('feature guide', () => services.createFeatureGuide());
      return;
    }
    // A logged-out visitor whose hash is the struct route gets that page without the login panel.
    // Any other hash leads to the panel, whose callback closes it and then routes.
    if (this.handleHashRoute(navigator)) return;
    modalManager.show(
      services.createLoginPanel(() => {
        modalManager.hide();
        void this.routeOrDefault(navigator, homePage);
      }),
    );
  }

  /**
   * Loads the tree, then the hash route or the recent page. Never rejects: a failed load still routes;
   * a database that does not open shows its error page instead, whose "重试" routes once it opens.
   */
  async routeOrDefault(navigator: Navigator, homePage: HomePageView): Promise<void> {
    const uid = MySession.getUid();
    // The probe runs only for a real user (uid above 0). A probe that itself rejects counts as no
    // failure, so start-up continues to the sync step.
    const failure = uid > 0 ? await appServices().probeLocalData(uid).catch(() => null) : null;
    if (failure !== null) {
      // The callback runs the whole method again, so the uid is read and the database probed
      // afresh before any routing.
      appServices().showLocalDataError(uid, failure, () => void this.routeOrDefault(navigator, homePage));
      return;
    }
    try {
      await appServices().docSync.init();
    } catch (e) {
      occurErr('[startup] sync init failed: ' + errorText(e));
    }
    try {
      // The hash has priority; openRecent and the focus call run only when no hash route was
      // opened.
      if (this.handleHashRoute(navigator)) return;
      navigator.openRecent(false);
      homePage.focusRecentEntry();
    } catch (e) {
      occurErr('[startup] routing failed: ' + errorText(e));
    }
  }

  /**
   * Returns true only if it opened the struct page. The routing flag guards against synchronous
   * re-entry from openStruct, and the finally block clears it even when openStruct throws, since
   * otherwise no later hash would be routed.
   */
  handleHashRoute(navigator: Navigator): boolean {
    if (this.routing) return false;
    this.routing = true;
    try {
      if (location.hash !== STRUCT_HASH) return false;
      navigator.openStruct('');
      return true;
    } finally {
      this.routing = false;
    }
  }

  /**
   * Cancels the pending timer first, so repeated calls leave one scheduled run. The multiple is
   * read here, so a later change takes effect only at the next restart.
   */
  restartSyncTimer(): void {
    this.stopSyncTimer();
    this.syncTimerId = setTimeout(this.runSync, SYNC_BASE_DELAY_MS * MySession.getTimeGapMultiple());
  }

  stopSyncTimer(): void {
    if (this.syncTimerId !== null) clearTimeout(this.syncTimerId);
    this.syncTimerId = null;
  }

  /**
   * An arrow property, so that "this" survives being handed to setTimeout as a bare function.
   */
  readonly runSync = async (): Promise<void> => {
    // The timer has already fired, so its id is dropped and stopSyncTimer has nothing stale to
    // clear.
    this.syncTimerId = null;
    try {
      const uid = MySession.getUid();
      // Without a user the sync is skipped but the timer is still set again, so syncing picks up
      // after a later login.
      if (uid > 0) await appServices().docSync.syncAllDoc(uid, false);
    } catch {
      // the sync manager moved the multiple; the next run retries
    }
    // Set after the sync has settled: the delay counts from the end of a run, and a multiple
    // changed during the run is already used.
    this.restartSyncTimer();
  };

  /**
   * The multiple must be reset before the restart, which reads it: with a multiple of 10 pending,
   * the wait drops from 10000 ms to 1000 ms.
   */
  forceSyncOnNetworkRecovered(): void {
    appServices().docSync.forceNextFullSync();
    MySession.updateTimeGapMultiple(1);
    this.restartSyncTimer();
  }

  /**
   * Every handle is set to null after use, so a second call finds nothing left to release. The
   * window listener added by watchUnreadFlag is not removed here.
   */
  destroy(): void {
    this.stopSyncTimer();
    this.unsubscribeTimeGap?.();
    this.unsubscribeTimeGap = null;
    this.detachNetworkRecovery?.();
    this.detachNetworkRecovery = null;
    this.disposeTaskReminderOpen?.();
    this.disposeTaskReminderOpen = null;
    this.disposeRouting?.();
    this.disposeRouting = null;
    this.disposeLocalData?.();
    this.disposeLocalData = null;
    destroyQuietly(this.updateOverlay);
    destroyQuietly(this.updateToast);
    destroyQuietly(this.adsService);
    this.updateOverlay = null;
    this.updateToast = null;
    this.adsService = null;
  }

  private startMcp(): Promise<void> {
    return startDesktopMcp(async (mcp) => {
      void trackEvent(EventName.LOCAL_MCP, 'run');
      const user = await MySession.getUser();
      // Without a user both values are sent as 0.
      await mcp.setUserInfo(user?.id ?? 0, user?.ct ?? 0);
    });
  }

  /**
   * The first call on the page adds the listener; each call refreshes the flag for the current
   * user.
   */
  private watchUnreadFlag(): void {
    if (!unreadWatchInstalled) {
      unreadWatchInstalled = true;
      window.addEventListener(USER_CHANGE_EVENT, () => {
        const uid = MySession.getUid();
        // The event can fire without a change of uid, and the flag is refreshed only when the uid
        // differs from the last one seen.
        if (uid === lastUnreadUid) return;
        lastUnreadUid = uid;
        void refreshUnreadFlag();
      });
    }
    lastUnreadUid = MySession.getUid();
    void refreshUnreadFlag();
  }

  /**
   * Sends clicks from the page and from the desktop shell through one open function, and returns
   * the function that detaches both sources and the login watcher.
   */
  private installReminderOpenHandler(navigator: Navigator): () => void {
    const open = (docSn: unknown, blockId: unknown): void => {
      // The values come from an event detail or the shell and are checked at run time; a missing
      // or empty docSn makes the click do nothing.
      if (typeof docSn !== 'string' || !docSn) return;
      const request: ReminderOpenRequest = { docSn, blockId: typeof blockId === 'string' ? blockId : '' };
      if (!MySession.isLogin()) {
        // There is one slot, so the latest click wins: clicking A and then B while logged out
        // opens B after login.
        pendingReminderOpen = request;
        appServices().showLoginModal();
        return;
      }
      // Cleared before the asynchronous part, so another user change event during the wait does
      // not open the same document twice.
      pendingReminderOpen = null;
      void (async () => {
        try {
          await appServices().docSync.init();
        } catch {
          // the document may still be in the tree
        }
        navigator.openEditor(request.docSn, request.blockId || undefined);
      })();
    };
    const onClick = (event: Event): void => {
      const detail = (event as CustomEvent<TaskReminderClickDetail | undefined>).detail;
      open(detail?.docSn, detail?.blockId);
    };
    // After a login the parked request goes through open again, which now passes the login check
    // and empties the slot.
    const onUserChange = (): void => {
      const pending = pendingReminderOpen;
      if (pending && MySession.isLogin()) open(pending.docSn, pending.blockId);
    };
    window.addEventListener(TASK_REMINDER_CLICK_EVENT, onClick);
    window.addEventListener(USER_CHANGE_EVENT, onUserChange);
    let unsubscribeDesktop: (() => void) | null = null;
    const desktop = PlatformAdapter.get().desktop;
    if (desktop && typeof desktop.onReminderOpenDoc === 'function') {
      try {
        unsubscribeDesktop = desktop.onReminderOpenDoc((target) => open(target.docSn, target.blockId));
      } catch {
        // reminders from the shell then open nothing
      }
    }
    return () => {
      window.removeEventListener(TASK_REMINDER_CLICK_EVENT, onClick);
      window.removeEventListener(USER_CHANGE_EVENT, onUserChange);
      try {
        unsubscribeDesktop?.();
      } catch {
        // already gone
      }
    };
  }

  /**
   * Covers both ways of failing: a synchronous throw and a rejected promise. The promise is not
   * awaited, so a slow step does not hold up start-up.
   */
  private quietly(what: string, run: () => unknown): void {
    try {
      const result = run();
      if (result instanceof Promise) result.catch((e: unknown) => occurErr(`[startup] ${what} failed: ${errorText(e)}`));
    } catch (e) {
      occurErr(`[startup] ${what} failed: ${errorText(e)}`);
    }
  }
}

/** For tests: forget the page-level state of the reminder handler and the unread watch. */
export function resetStartupStateForTests(): void {
  // unreadWatchInstalled keeps its value because the listener itself is still on window; resetting
  // it would let the next start add a second one.
  pendingReminderOpen = null;
  lastUnreadUid = 0;
}
