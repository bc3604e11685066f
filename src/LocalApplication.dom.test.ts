import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalApplication, resetStartupStateForTests } from './LocalApplication';
import { TASK_REMINDER_CLICK_EVENT } from './editor/task/taskReminderEvent';
import { bootApplication } from './startup/bootApplication';
import { occurErr } from './store/repo/occurErr';
import { MySession, USER_CHANGE_EVENT } from './store/session/MySession';
import { registerAppServices, resetAppServices, type DocSyncService, IDLE_DOC_SYNC } from './ui/AppServices';
import type { ContentPage, HomePageView } from './ui/ContentPage';
import type { Navigator } from './ui/Navigator';

vi.mock('./store/repo/occurErr', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./store/repo/occurErr')>()),
  occurErr: vi.fn(),
}));

function fakePage(pageType: string): ContentPage {
  return {
    pageType,
    init: async () => undefined,
    renderLoading: () => document.createElement('div'),
    render: () => document.createElement('div'),
    refreshDocMeta: () => undefined,
    destroy: () => undefined,
  };
}

interface Fakes {
  opened: string[];
  focusedRecent: number;
  loginPanels: number;
  loginModals: number;
  sync: DocSyncService & { syncAllDoc: ReturnType<typeof vi.fn>; init: ReturnType<typeof vi.fn> };
  onLoginSuccess: (() => void) | null;
}

function installFakes(): Fakes {
  const f: Fakes = {
    opened: [],
    focusedRecent: 0,
    loginPanels: 0,
    loginModals: 0,
    onLoginSuccess: null,
    sync: {
      ...IDLE_DOC_SYNC,
      init: vi.fn(async () => undefined),
      syncAllDoc: vi.fn(async () => undefined),
      forceNextFullSync: vi.fn(),
      markSyncPending: vi.fn(),
      syncDocNow: vi.fn(),
      scheduleDocSync: vi.fn(),
      checkDocConflictsOnOpen: vi.fn(),
      saveHistorySnapshot: vi.fn(),
    },
  };
  const home: HomePageView = {
    open: async (page) => void f.opened.push(page.pageType),
    focusRecentEntry: () => void (f.focusedRecent += 1),
  };
  registerAppServices({
    createHomePage: () => home,
    pages: {
      files: (sn) => fakePage('files:' + sn),
      struct: (sn) => fakePage('struct:' + sn),
      doc: (sn, block) => fakePage(`doc:${sn}:${block ?? ''}`),
      search: (q) => fakePage('search:' + q),
      recent: () => fakePage('recent'),
      recycle: () => fakePage('recycle'),
    },
    docSync: f.sync,
    createLoginPanel: (onSuccess) => {
      f.loginPanels += 1;
      f.onLoginSuccess = onSuccess;
      const el = document.createElement('div');
      el.className = 'fake-login';
      return { render: () => el };
    },
    showLoginModal: () => void (f.loginModals += 1),
    requireLogin: () => {
      if (MySession.isLogin()) return true;
      f.loginModals += 1;
      return false;
    },
  });
  return f;
}

const flush = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let app: LocalApplication;

beforeEach(async () => {
  // the unread check and analytics stay off the network
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{"code":0,"data":false}')));
  document.body.innerHTML = '<div id="app"></div><div id="modalRoot"></div>';
  history.replaceState(null, '', '/home.html');
  await MySession.switchAccount(null);
  MySession.updateTimeGapMultiple(1);
  resetStartupStateForTests();
  vi.mocked(occurErr).mockClear();
});

afterEach(() => {
  app?.destroy();
  resetAppServices();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the full-sync timer chain', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    installFakes();
    await MySession.switchAccount({ id: 7, ct: 1 });
  });

  it('waits 1000 ms times the multiple after the previous run ended', async () => {
    const f = installFakes();
    let finishRun: () => void = () => undefined;
    f.sync.syncAllDoc.mockImplementation(() => new Promise<void>((done) => (finishRun = done)));
    app = new LocalApplication();
    MySession.updateTimeGapMultiple(60);
    app.restartSyncTimer();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(f.sync.syncAllDoc).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sync.syncAllDoc).toHaveBeenCalledWith(7, false);
    // A slow run: the next wait starts only when it ends.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
    finishRun();
    await vi.advanceTimersByTimeAsync(59_999);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(2);
  });

  it('re-arms on every change of the multiple, never on a repeat of the same value', async () => {
    const f = installFakes();
    app = await bootApplication(Object.assign(new LocalApplication(), { start: async () => undefined }));
    MySession.updateTimeGapMultiple(8);
    await vi.advanceTimersByTimeAsync(5000);
    // the same value again does not start the wait afresh
    MySession.updateTimeGapMultiple(8);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
    // a smaller multiple cancels the long wait and starts a short one
    MySession.updateTimeGapMultiple(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(2);
  });

  it('a run that throws still re-arms, and only one timer exists at a time', async () => {
    const f = installFakes();
    f.sync.syncAllDoc.mockRejectedValue(new Error('offline'));
    app = new LocalApplication();
    app.restartSyncTimer();
    app.restartSyncTimer();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('logged out, runs only re-arm', async () => {
    const f = installFakes();
    await MySession.switchAccount(null);
    app = new LocalApplication();
    app.restartSyncTimer();
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.sync.syncAllDoc).not.toHaveBeenCalled();
    expect(app.syncTimerId).not.toBeNull();
  });

  it('the return of the network forces a full run and resets the multiple', async () => {
    const f = installFakes();
    app = new LocalApplication();
    MySession.updateTimeGapMultiple(64);
    app.restartSyncTimer();
    app.forceSyncOnNetworkRecovered();
    expect(f.sync.forceNextFullSync).toHaveBeenCalled();
    expect(MySession.getTimeGapMultiple()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
  });

  it('a start that rejects still starts the loop', async () => {
    const f = installFakes();
    const failing = Object.assign(new LocalApplication(), {
      start: () => Promise.reject(new Error('no #app')),
    });
    app = await bootApplication(failing);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
  });
});

describe('start', () => {
  it('logged in: routes to the recent page by replacing the entry and focuses its entry', async () => {
    const f = installFakes();
    await MySession.switchAccount({ id: 7, ct: 1 });
    app = new LocalApplication();
    await app.start();
    expect(f.sync.init).toHaveBeenCalled();
    expect(f.opened).toEqual(['recent']);
    expect(f.focusedRecent).toBe(1);
    expect(history.state).toEqual({ page: 'recent' });
    expect(f.loginPanels).toBe(0);
  });

  it('a failing tree load is reported and the first page still comes', async () => {
    const f = installFakes();
    f.sync.init.mockRejectedValue(new Error('db closed'));
    await MySession.switchAccount({ id: 7, ct: 1 });
    app = new LocalApplication();
    await expect(app.start()).resolves.toBeUndefined();
    expect(vi.mocked(occurErr)).toHaveBeenCalledWith('[startup] sync init failed: db closed');
    expect(f.opened).toEqual(['recent']);
  });

  // The index boots beside the first page: a hanging or failing boot must neither hold start-up nor surface.
  it.each([
    ['never settles', (): Promise<void> => new Promise<void>(() => undefined)],
    ['rejects', (): Promise<void> => Promise.reject(new Error('no wasm'))],
  ])('logged in, a search index boot that %s: the first page still opens and start-up completes quietly', async (_label, boot) => {
    const f = installFakes();
    // A plain function, not a mock: a mock handles the rejection itself and would hide one left unhandled.
    const bootedFor: number[] = [];
    const createFeatureGuide = vi.fn();
    registerAppServices({
      initSearchIndex: (uid) => {
        bootedFor.push(uid);
        return boot();
      },
      createFeatureGuide,
    });
    await MySession.switchAccount({ id: 7, ct: 1 });
    app = new LocalApplication();
    await expect(app.start()).resolves.toBeUndefined();
    await flush();
    expect(bootedFor).toEqual([7]);
    expect(f.opened).toEqual(['recent']);
    expect(f.focusedRecent).toBe(1);
    // the steps after the first page ran too
    expect(createFeatureGuide).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.toast')).toHaveLength(0);
    expect(vi.mocked(occurErr)).not.toHaveBeenCalled();
  });

  it('logged in with "#struct": the structure page, not the recent page', async () => {
    const f = installFakes();
    history.replaceState(null, '', '/home.html#struct');
    await MySession.switchAccount({ id: 7, ct: 1 });
    app = new LocalApplication();
    await app.start();
    expect(f.opened).toEqual(['struct:']);
    expect(location.hash).toBe('');
  });

  it('logged out with "#struct": no login dialog from start-up itself, the page asks for the login', async () => {
    const f = installFakes();
    history.replaceState(null, '', '/home.html#struct');
    app = new LocalApplication();
    await app.start();
    expect(f.loginPanels).toBe(0);
    expect(f.loginModals).toBe(1);
    expect(f.opened).toEqual([]);
  });

  it('logged out: the login dialog opens; its success closes it and routes even when the tree load fails', async () => {
    vi.useFakeTimers();
    const f = installFakes();
    f.sync.init.mockRejectedValue(new Error('db closed'));
    app = new LocalApplication();
    await app.start();
    expect(f.loginPanels).toBe(1);
    expect(document.querySelector('#modalRoot .fake-login')).not.toBeNull();
    await MySession.switchAccount({ id: 7, ct: 1 });
    f.onLoginSuccess?.();
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector('#modalRoot .fake-login')).toBeNull();
    expect(f.opened).toEqual(['recent']);
  });

  it('a reminder clicked while logged out opens its document after the next login, once', async () => {
    const f = installFakes();
    app = new LocalApplication();
    await app.start();
    window.dispatchEvent(new CustomEvent(TASK_REMINDER_CLICK_EVENT, { detail: { docSn: 'd1', blockId: 'b9' } }));
    expect(f.loginModals).toBe(1);
    await MySession.switchAccount({ id: 7, ct: 1 });
    window.dispatchEvent(new Event(USER_CHANGE_EVENT));
    await flush();
    window.dispatchEvent(new Event(USER_CHANGE_EVENT));
    await flush();
    expect(f.opened.filter((p) => p.startsWith('doc:'))).toEqual(['doc:d1:b9']);
  });

  it('a reminder without a document is ignored', async () => {
    const f = installFakes();
    await MySession.switchAccount({ id: 7, ct: 1 });
    app = new LocalApplication();
    await app.start();
    window.dispatchEvent(new CustomEvent(TASK_REMINDER_CLICK_EVENT, { detail: { docSn: '' } }));
    await flush();
    expect(f.opened).toEqual(['recent']);
  });
});

describe('handleHashRoute', () => {
  it('refuses a re-entrant call while a route is opening', async () => {
    installFakes();
    history.replaceState(null, '', '/home.html#struct');
    app = new LocalApplication();
    let inner: boolean | null = null;
    const navigator = {
      openStruct: () => {
        inner = app.handleHashRoute(navigator);
      },
    } as unknown as Navigator;
    expect(app.handleHashRoute(navigator)).toBe(true);
    expect(inner).toBe(false);
    expect(app.routing).toBe(false);
  });
});
