/*
 * Checks which page the settings window shows, above all when pages load or render late. Each test
 * fills the shared SETTINGS_PAGE_LOADERS table with fake pages, opens the modal in the document
 * and reads the content area and the marked menu entry. Quick pages finish by themselves; slow
 * ones wait until the test releases load and render separately. afterEach destroys the modal and
 * restores the loaders, the unread flag and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../net/UserApi';
import { PlatformAdapter } from '../platform/PlatformAdapter';
import { MySession } from '../store/session/MySession';
import { setUnreadFlag, SETTINGS_PAGE_LOADERS, type SettingsPageKey } from '../ui/workspaceState';
import { SettingsModal } from './SettingsModal';
import type { SettingsPage } from './SettingsPage';

/** A page whose load and render the test finishes by hand. */
function slowPage(key: string) {
  // Both finishers do nothing until the modal calls the loader or render, which replace them.
  // Releasing a step before the modal has reached it therefore has no effect.
  let finishLoad: () => void = () => undefined;
  let finishRender: () => void = () => undefined;
  const page: SettingsPage & { destroyed: number } = {
    key,
    title: key,
    destroyed: 0,
    // Writes its text only when released, even if the modal has moved on by then. That imitates a
    // page finishing after the user has left it.
    render: (container) =>
      new Promise<void>((done) => {
        finishRender = () => {
          container.textContent = `page ${key}`;
          done();
        };
      }),
    destroy() {
      page.destroyed += 1;
    },
  };
  const loader = () => new Promise<SettingsPage>((done) => (finishLoad = () => done(page)));
  // The wrappers look the finishers up when called. Returning finishLoad itself would hand out the
  // empty starting function.
  return { page, loader, load: () => finishLoad(), render: () => finishRender() };
}

/**
 * A copy, because the tests change the loader table in place and need the original entries to put
 * back.
 */
const saved = { ...SETTINGS_PAGE_LOADERS };
let modal: SettingsModal;
const content = () => document.querySelector('.settings-content')!.textContent;
const active = () => document.querySelector('.settings-menu-item.active')?.textContent;
/**
 * A zero timeout runs after the pending promise callbacks, so a whole chain of load and render
 * steps can settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function quickPage(key: string): () => Promise<SettingsPage> {
  return async () => ({ key, title: key, render: (c) => void (c.textContent = `page ${key}`) });
}

/**
 * The modal must be in the document, because content() and active() search there.
 */
function open(initial?: string): HTMLElement {
  modal = new SettingsModal(initial);
  const el = modal.render();
  document.body.appendChild(el);
  return el;
}

beforeEach(() => {
  document.body.innerHTML = '';
  vi.spyOn(UserApi, 'existNotifications').mockResolvedValue(false);
  // The table is emptied and refilled rather than replaced, because the modal holds the same
  // imported object. Only three keys get a page, so other menu entries have none.
  for (const key of Object.keys(SETTINGS_PAGE_LOADERS)) delete SETTINGS_PAGE_LOADERS[key as SettingsPageKey];
  Object.assign(SETTINGS_PAGE_LOADERS, { general: quickPage('general'), about: quickPage('about'), feedback: quickPage('feedback') });
});

afterEach(() => {
  modal?.destroy();
  // The flag is kept outside the modal and would otherwise carry over into the next test.
  setUnreadFlag(false);
  vi.restoreAllMocks();
  for (const key of Object.keys(SETTINGS_PAGE_LOADERS)) delete SETTINGS_PAGE_LOADERS[key as SettingsPageKey];
  Object.assign(SETTINGS_PAGE_LOADERS, saved);
});

describe('SettingsModal', () => {
  // An unknown key falls back to the general page. 'about' marks the same entry, "设置", as the
  // general page does.
  it.each([
    ['about', '设置', 'page about'],
    ['nope', '设置', 'page general'],
    ['feedback', '帮助与反馈', 'page feedback'],
  ])('opening with %s marks %s and shows %s', async (initial, mark, shown) => {
    open(initial);
    await flush();
    expect(active()).toBe(mark);
    expect(content()).toBe(shown);
  });

  it('a menu entry without a page shows "Page not found"; in a browser there is no "本地 MCP" entry', async () => {
    const el = open();
    await flush();
    const mcp = el.querySelector<HTMLElement>('[data-page="mcp"]')!;
    expect(mcp.hidden).toBe(true);
    el.querySelector<HTMLElement>('[data-page="download"]')!.click();
    // No flush is needed after the click: without a loader the message appears at once.
    expect(content()).toBe('Page not found');
    expect(active()).toBe('多端同步');
  });

  it('shows "本地 MCP" in the desktop shell with the MCP server', () => {
    // The stub offers nothing but desktop.mcp, so that alone makes the entry visible.
    vi.spyOn(PlatformAdapter, 'get').mockReturnValue({ desktop: { mcp: {} } } as unknown as PlatformAdapter);
    const el = open();
    expect(el.querySelector<HTMLElement>('[data-page="mcp"]')!.hidden).toBe(false);
  });

  // The first page has loaded and is waiting in render when the second is chosen. Its late text
  // must not replace the second page, and it must be destroyed exactly once while the page on show
  // is left alone.
  it('of two quick clicks only the second page shows; the first, rendering late, is destroyed', async () => {
    const first = slowPage('general');
    const second = slowPage('feedback');
    SETTINGS_PAGE_LOADERS.general = first.loader;
    SETTINGS_PAGE_LOADERS.feedback = second.loader;
    const el = open();
    first.load();
    await flush();
    // The page has loaded but its render is still held back, so the loading text is gone and
    // nothing has replaced it.
    expect(content()).toBe('');
    el.querySelector<HTMLElement>('[data-page="feedback"]')!.click();
    expect(content()).toBe('加载中...');
    second.load();
    await flush();
    second.render();
    await flush();
    expect(content()).toBe('page feedback');
    first.render();
    await flush();
    expect(content()).toBe('page feedback');
    expect(first.page.destroyed).toBe(1);
    expect(second.page.destroyed).toBe(0);
  });

  // The modal is destroyed between load and render. el is kept from open(), so the content area
  // can still be checked after closing.
  it('closing during a load leaves nothing and destroys the late page', async () => {
    const slow = slowPage('general');
    SETTINGS_PAGE_LOADERS.general = slow.loader;
    const el = open();
    slow.load();
    await flush();
    modal.destroy();
    slow.render();
    await flush();
    expect(el.querySelector('.settings-content')!.childNodes.length).toBe(0);
    expect(slow.page.destroyed).toBe(1);
  });

  // Going on to another page shows that the failed load leaves no state that blocks the menu.
  it('a page that fails to load shows "页面加载失败" and the menu still works', async () => {
    SETTINGS_PAGE_LOADERS.general = () => Promise.reject(new Error('chunk gone'));
    const el = open();
    await flush();
    expect(content()).toBe('页面加载失败');
    el.querySelector<HTMLElement>('[data-page="feedback"]')!.click();
    await flush();
    expect(content()).toBe('page feedback');
  });

  it('the unread marker follows the flag while open, not after close', async () => {
    await MySession.switchAccount({ id: 8, ct: 1 });
    const el = open();
    const entry = el.querySelector('[data-page="notification"]')!;
    setUnreadFlag(true);
    expect(entry.classList.contains('has-unread')).toBe(true);
    setUnreadFlag(false);
    expect(entry.classList.contains('has-unread')).toBe(false);
    modal.destroy();
    // Set after closing, so an unchanged entry proves that the modal no longer listens to the
    // flag.
    setUnreadFlag(true);
    expect(entry.classList.contains('has-unread')).toBe(false);
    // Leaves the account again, since the session is shared beyond this test.
    await MySession.switchAccount(null);
  });
});
