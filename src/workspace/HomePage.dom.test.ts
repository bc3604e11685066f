/*
 * Runs HomePage on mounted markup with a mocked navigator, and tests the login gate on its own.
 * Fakes for the tree, the moves, the search and the login panel come in through the two
 * registries, so a case registers them before it builds the page or calls the gate. The clock is
 * fake throughout: delays pass only when a case advances them, and slow loading is played by
 * promises that the case resolves itself. The page under test sits in `home`, where the teardown
 * finds it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../AppContext';
import { MyDoc } from '../store/model/MyDoc';
import { MySession } from '../store/session/MySession';
import { AuthManager } from '../ui/AuthManager';
import { registerAppServices, resetAppServices } from '../ui/AppServices';
import type { ContentPage } from '../ui/ContentPage';
import { ModalManager } from '../ui/ModalManager';
import type { Navigator } from '../ui/Navigator';
import { HomePage } from './HomePage';
import { registerHomeParts, resetHomeParts, type DocTreeViewPort, type SidebarSearchPage } from './HomeParts';
import { LOGIN_GATE_OPEN_MS, requireLogin, resetLoginGateForTests } from './loginGate';
import { mountHomeMarkup } from './testing/mountHomeMarkup';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}
function deferred(): Deferred {
  // The placeholder is replaced before the function returns, since a Promise runs its executor
  // synchronously.
  let resolve = (): void => undefined;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A page whose text tells which one was rendered and whose counter tells how often it was
 * destroyed. `destroy` counts through `this`, so it has to be called as a method of the page.
 * Without an `init` argument loading ends at once.
 */
function page(pageType: string, label: string, init: () => Promise<void> = async () => undefined): ContentPage & { destroyed: number } {
  return {
    pageType,
    destroyed: 0,
    init,
    renderLoading: () => Object.assign(document.createElement('p'), { textContent: 'loading ' + label }),
    render: () => Object.assign(document.createElement('p'), { textContent: label }),
    refreshDocMeta: () => undefined,
    destroy() {
      this.destroyed += 1;
    },
  };
}

/**
 * Shared by all cases, hence the clearing of the mocks before each one.
 */
const navigator = {
  openRecent: vi.fn(),
  openRecycle: vi.fn(),
  openFiles: vi.fn(),
  openEditor: vi.fn(),
  openStruct: vi.fn(),
};

let home: HomePage;
let modals: ModalManager;

beforeEach(async () => {
  // Comes first, so that timers started during the set-up or by the page are fake too.
  vi.useFakeTimers();
  localStorage.clear();
  mountHomeMarkup();
  modals = new ModalManager();
  AppContext.init(new AppContext(navigator as unknown as Navigator, modals, new AuthManager()));
  await MySession.switchAccount({ id: 5, ct: 1 });
  // Placed last, so that navigation during the set-up is not counted.
  for (const fn of Object.values(navigator)) fn.mockClear();
});

afterEach(async () => {
  // The login gate case builds no page, so `home` may still hold the one from the case before;
  // destroy() must bear a second call.
  home?.destroy();
  resetHomeParts();
  resetAppServices();
  resetLoginGateForTests();
  vi.useRealTimers();
  await MySession.switchAccount(null);
});

describe('open', () => {
  it('of two quick openings only the last renders; the first, destroyed while loading, never fills the container', async () => {
    home = new HomePage(document.getElementById('app')!);
    const slow = deferred();
    const first = page('RecentPage', 'first', () => slow.promise);
    const second = page('RecyclePage', 'second');
    // Not awaited: this opening hangs on `slow`, which is resolved only further down.
    const opening = home.open(first);
    await home.open(second);
    // The replaced page is destroyed while it is still loading, not when its loading ends.
    expect(first.destroyed).toBe(1);
    // Lets the first opening run to its end, the moment at which it could wrongly overwrite
    // "second".
    slow.resolve();
    await opening;
    expect(home.pageContainer.textContent).toBe('second');
    expect(home.currentPage).toBe(second);
    expect(document.getElementById('recycleEntry')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('recentFilesEntry')!.classList.contains('active')).toBe(false);
    expect(document.getElementById('myTopBar')!.dataset['page']).toBe('RecyclePage');
    // The recycle page has neither folders nor a label of its own in the path, so only the root is
    // left.
    expect(document.getElementById('breadcrumbNav')!.textContent).toBe('全部笔记');
  });

  it('shows the preview button and the editor buttons only on the editor page', async () => {
    home = new HomePage(document.getElementById('app')!);
    await home.open(page('EditorPage', 'doc'));
    expect(document.getElementById('btnPreview')!.hidden).toBe(false);
    expect(document.getElementById('floatActions')!.dataset['activeSet']).toBe('editor');
    // A search page gets the file list's button set, yet the outline and layout buttons are
    // hidden.
    await home.open(page('SearchPage', 'search'));
    expect(document.getElementById('btnPreview')!.hidden).toBe(true);
    expect(document.getElementById('floatActions')!.dataset['activeSet']).toBe('filelist');
    expect(document.getElementById('btnFilelistOutline')!.hidden).toBe(true);
    expect(document.getElementById('btnToggleLayout')!.hidden).toBe(true);
  });
});

describe('breadcrumb', () => {
  it('shows the folder path with titles as text, and the document title as a plain label', async () => {
    const map = MySession.getMyDocMap();
    // The title contains markup to prove that it is escaped; the document's `psn` is this folder's
    // sn, which links the two.
    const folder = Object.assign(MyDoc.CreateBy(5, 1), { type: 1, title: '<b>资料</b>', psn: '' });
    const doc = Object.assign(MyDoc.CreateBy(5, 1), { title: '笔记', psn: folder.sn });
    map.set(folder.sn, folder);
    map.set(doc.sn, doc);
    MySession.setCurFolder(folder);
    MySession.setCurDoc(doc);
    home = new HomePage(document.getElementById('app')!);
    await home.open(page('EditorPage', 'doc'));
    const nav = document.getElementById('breadcrumbNav')!;
    expect(nav.querySelector('b')).toBeNull();
    // Each row is the text, the target and whether the item is current. The null target shows that
    // the document title is not a link, while the root's empty string is a target.
    expect([...nav.querySelectorAll('.breadcrumb-item')].map((i) => [i.textContent, i.getAttribute('data-folder-sn'), i.classList.contains('current')])).toEqual([
      ['全部笔记', '', false],
      ['<b>资料</b>', folder.sn, false],
      ['笔记', null, true],
    ]);
    expect(nav.querySelectorAll('.breadcrumb-separator')).toHaveLength(2);
    // The click travels through the listener on the container, and the folder's sn must reach the
    // navigator unchanged.
    nav.querySelector<HTMLElement>(`[data-folder-sn="${folder.sn}"]`)!.click();
    expect(navigator.openFiles).toHaveBeenCalledWith(folder.sn);
  });
});

describe('tree seams', () => {
  // Writes every call into one list, so a case can check the order and also that nothing else was
  // called.
  function fakeTree(): DocTreeViewPort & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      render: () => void calls.push('render'),
      refresh: () => void calls.push('refresh'),
      setSelected: (sn) => void calls.push('select:' + sn),
      expandTo: (sn) => void calls.push('expand:' + sn),
      destroy: () => void calls.push('destroy'),
    };
  }

  it('"docs-changed" expands to a known record, does nothing for an unknown one and refreshes without one', () => {
    const tree = fakeTree();
    registerHomeParts({ createDocTreeView: () => tree });
    const doc = MyDoc.CreateBy(5, 1);
    MySession.getMyDocMap().set(doc.sn, doc);
    home = new HomePage(document.getElementById('app')!);
    // The tree is drawn while the page is being constructed, which is why the fake had to be
    // registered before.
    expect(tree.calls).toEqual(['render']);
    // Leaves no trace in the list, not even a refresh; the next two events add one entry each.
    window.dispatchEvent(new CustomEvent('docs-changed', { detail: { sn: 'unknown-sn' } }));
    window.dispatchEvent(new CustomEvent('docs-changed', { detail: { sn: doc.sn } }));
    window.dispatchEvent(new CustomEvent('docs-changed'));
    expect(tree.calls).toEqual(['render', 'expand:' + doc.sn, 'refresh']);
  });

  it('a move that throws leaves the tree as it was; a refused one still redraws', async () => {
    const tree = fakeTree();
    const doc = MyDoc.CreateBy(5, 1);
    registerHomeParts({
      createDocTreeView: () => tree,
      // The two ways a move can fail: "into" meets a rejection, "after" an answer of false.
      moveDocIntoFolder: () => Promise.reject(new Error('store down')),
      moveDocBeforeAfter: () => Promise.resolve(false),
    });
    home = new HomePage(document.getElementById('app')!);
    // The await also proves that the rejection is handled inside, as it would otherwise fail the
    // case.
    await home.handleDocTreeDrop({ doc, kind: 'into', targetSn: 'f' });
    expect(tree.calls).toEqual(['render']);
    await home.handleDocTreeDrop({ doc, kind: 'after', targetSn: 'f' });
    expect(tree.calls).toEqual(['render', 'refresh']);
  });
});

describe('sidebar search', () => {
  const input = () => document.getElementById('sidebarSearch') as HTMLInputElement;
  const results = () => document.getElementById('sidebarSearchResults')!;
  // Setting `value` from code fires no event, so the input event is sent by hand.
  const type = (text: string) => {
    input().value = text;
    input().dispatchEvent(new Event('input'));
  };

  it('typing within 500 ms runs one search; an answer that arrives after the box was cleared shows the empty hint', async () => {
    const queries: string[] = [];
    // One entry for each search started, so a case decides when that search gets its answer.
    const answers: Deferred[] = [];
    registerHomeParts({
      createSearchPage: (query): SidebarSearchPage => {
        queries.push(query);
        const answer = deferred();
        answers.push(answer);
        return {
          init: () => answer.promise,
          renderResultList: () => Object.assign(document.createElement('div'), { className: 'search-result-list', textContent: 'hits ' + query }),
        };
      },
    });
    home = new HomePage(document.getElementById('app')!);
    input().dispatchEvent(new Event('focus'));
    expect(document.getElementById('sidebarSearchOverlay')!.style.display).toBe('');
    expect(results().textContent).toBe('搜索后可直接跳转对应内容位置');
    // Typed at 0, 200 and 400 ms, each input restarting the wait of 500 ms. At 899 ms nothing has
    // been searched; at 900 ms one search starts, for "abc".
    type('a');
    vi.advanceTimersByTime(200);
    type('ab');
    vi.advanceTimersByTime(200);
    type('abc');
    vi.advanceTimersByTime(499);
    expect(queries).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(queries).toEqual(['abc']);
    expect(results().querySelector('.sidebar-search-loading')?.textContent).toBe('搜索中...');

    // The box is cleared and its own 500 ms pass while "abc" is still unanswered, so the answer
    // below arrives late and must not replace the hint.
    type('');
    vi.advanceTimersByTime(500);
    answers[0]!.resolve();
    // The async variant also lets promise callbacks run, so the late answer is fully handled
    // before the check.
    await vi.runAllTimersAsync();
    expect(results().querySelector('.sidebar-search-empty')).not.toBeNull();
    expect(results().textContent).not.toContain('hits');
  });

  it('"   " shows the empty hint and searches nothing', async () => {
    const make = vi.fn();
    registerHomeParts({ createSearchPage: make });
    home = new HomePage(document.getElementById('app')!);
    input().dispatchEvent(new Event('focus'));
    // Spaces alone count as an empty query, so no search page is even created.
    type('   ');
    await vi.advanceTimersByTimeAsync(500);
    expect(make).not.toHaveBeenCalled();
    expect(results().querySelector('.sidebar-search-empty')).not.toBeNull();
  });
});

describe('login gate', () => {
  it('two refusals 500 ms apart show one panel; a third at 1500 ms a fresh one', async () => {
    // The set-up logged user 5 in; the gate refuses only without a user.
    await MySession.switchAccount(null);
    let made = 0;
    registerAppServices({
      createLoginPanel: () => {
        // The number in the text tells a fresh panel from the first one shown again.
        made += 1;
        const n = made;
        return { render: () => Object.assign(document.createElement('div'), { className: 'login-panel', textContent: 'panel ' + n }) };
      },
    });
    expect(requireLogin()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(requireLogin()).toBe(false);
    expect(made).toBe(1);
    // Counted from the second refusal at 500 ms, which opened no panel of its own.
    vi.advanceTimersByTime(LOGIN_GATE_OPEN_MS);
    expect(requireLogin()).toBe(false);
    expect(made).toBe(2);
    // The first panel has left the document, so panels do not pile up.
    expect([...document.querySelectorAll('.login-panel')].map((p) => p.textContent)).toEqual(['panel 2']);
  });
});
