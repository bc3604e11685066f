/*
 * Checks which page a navigation opens and what it leaves in the browser history. The registered
 * page factories build stubs whose pageType spells out the arguments they got, and the home page
 * stub pushes that string to `opened`, so one assertion covers both the choice of page and its
 * parameters. Login and conflict checks are stubs as well, the login following the account set in
 * MySession. The history length carries over from test to test, so it is compared with a value
 * read at the start of the same test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MySession } from '../store/session/MySession';
import { registerAppServices, resetAppServices, IDLE_DOC_SYNC } from './AppServices';
import type { ContentPage } from './ContentPage';
import { COLOR_MARK_GUIDE, Navigator } from './Navigator';

const page = (pageType: string): ContentPage => ({
  pageType,
  init: async () => undefined,
  renderLoading: () => document.createElement('div'),
  render: () => document.createElement('div'),
  refreshDocMeta: () => undefined,
  destroy: () => undefined,
});

let opened: string[];
let loginAsked: number;
let nav: Navigator;
const conflictChecks: string[] = [];

beforeEach(async () => {
  // analytics of the structure page stay on the page
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}')));
  opened = [];
  loginAsked = 0;
  conflictChecks.length = 0;
  // A null state is no NavEntry, so the first push of a test adds a step; the query and the hash
  // give the address test something to strip.
  history.replaceState(null, '', '/home.html?x=1#struct');
  await MySession.switchAccount({ id: 3 });
  registerAppServices({
    pages: {
      files: (sn) => page('files:' + sn),
      struct: (sn) => page('struct:' + sn),
      // Missing arguments become empty text, so doc('d9') yields "doc:d9:::", while a viewMode of
      // false still prints as "false".
      doc: (sn, block, view, focus) => page(`doc:${sn}:${block ?? ''}:${view ?? ''}:${focus ?? ''}`),
      search: (q, sn) => page(`search:${q}:${sn}`),
      recent: () => page('recent'),
      recycle: () => page('recycle'),
    },
    requireLogin: () => {
      if (MySession.isLogin()) return true;
      loginAsked += 1;
      return false;
    },
    docSync: {
      ...IDLE_DOC_SYNC,
      init: async () => undefined,
      syncAllDoc: async () => undefined,
      forceNextFullSync: () => undefined,
      markSyncPending: () => undefined,
      syncDocNow: () => undefined,
      scheduleDocSync: () => undefined,
      checkDocConflictsOnOpen: (sn) => void conflictChecks.push(sn),
      saveHistorySnapshot: () => undefined,
    },
  });
  // The push to `opened` runs synchronously when open is called, so tests can read the list
  // without awaiting.
  nav = new Navigator({ open: async (p) => void opened.push(p.pageType), focusRecentEntry: () => undefined });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  resetAppServices();
  await MySession.switchAccount(null);
});

describe('Navigator', () => {
  it('leaves the address without its hash and query', () => {
    nav.openRecent();
    expect(location.pathname + location.search + location.hash).toBe('/home.html');
    expect(history.state).toEqual({ page: 'recent' });
  });

  it('opening the same page twice keeps one history step', () => {
    const before = history.length;
    nav.openRecent();
    nav.openSearch('复习');
    nav.openSearch('复习');
    // One step for the recent page and one for the first search. The second search equals the
    // current state as JSON, so it replaces that entry, yet its page is still built again.
    expect(history.length).toBe(before + 2);
    expect(opened).toEqual(['recent', 'search:复习:', 'search:复习:']);
  });

  it('replaces for the file list and for the structure page opened from the top', () => {
    const before = history.length;
    nav.openFiles('f1');
    nav.openStruct('');
    expect(history.length).toBe(before);
    // With fromNode true the entry is pushed, so Back can return to the structure page the node
    // was opened from.
    nav.openStruct('f2', true);
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ page: 'struct', folderSn: 'f2' });
  });

  it('opens the editor after the colour-mark guide, then checks conflicts', () => {
    // This gate runs the action at once, so the push, the page and the conflict check are done
    // when openEditor returns.
    const gate = vi.fn((_id: string, action: () => void) => action());
    registerAppServices({ gateFeatureGuide: gate });
    nav.openEditor('d1', 'b2', false, true);
    expect(gate).toHaveBeenCalledWith(COLOR_MARK_GUIDE, expect.any(Function));
    expect(opened).toEqual(['doc:d1:b2:false:true']);
    expect(conflictChecks).toEqual(['d1']);
    // A partial match, since the entry also holds viewMode; focusTitle goes to the page but is not
    // stored.
    expect(history.state).toMatchObject({ page: 'doc', docSn: 'd1', targetBlockId: 'b2' });
  });

  it('a dismissed guide opens nothing', () => {
    // The push sits inside the gated action, so a gate that does not run it leaves the history
    // untouched too.
    registerAppServices({ gateFeatureGuide: () => undefined });
    const before = history.length;
    nav.openEditor('d1');
    expect(opened).toEqual([]);
    expect(history.length).toBe(before);
  });

  it('back to a state of another application opens nothing; a known state reopens its page without focusing the title', () => {
    nav.handlePopState(new PopStateEvent('popstate', { state: { page: 'elsewhere' } }));
    nav.handlePopState(new PopStateEvent('popstate', { state: null }));
    expect(opened).toEqual([]);
    nav.handlePopState(new PopStateEvent('popstate', { state: { page: 'doc', docSn: 'd9' } }));
    expect(opened).toEqual(['doc:d9:::']);
  });

  it('logged out, every opening asks for the login and leaves history and page alone', async () => {
    await MySession.switchAccount(null);
    const before = history.length;
    const state: unknown = history.state;
    nav.openFiles('f');
    nav.openStruct('');
    nav.openEditor('d');
    nav.openSearch('q');
    nav.openRecent();
    nav.openRecycle();
    // This has to be a valid entry, because an unknown state returns before the login check. With
    // the six openings above it makes seven login requests.
    nav.handlePopState(new PopStateEvent('popstate', { state: { page: 'recent' } }));
    expect(loginAsked).toBe(7);
    expect(opened).toEqual([]);
    expect(history.length).toBe(before);
    expect(history.state).toEqual(state);
  });

  it('reopenCurrent opens the page of the current state', () => {
    nav.openRecycle();
    // Forgets the first opening, so what is recorded next comes from history.state.
    opened.length = 0;
    nav.reopenCurrent();
    expect(opened).toEqual(['recycle']);
  });
});
