/**
 * The settings dialog: a menu of pages and a content area into which the
 * chosen page is loaded on demand. Only the newest load may show: each load
 * renders into a container of its own that stays attached only while it is
 * the newest.
 */
import { PlatformAdapter } from '../platform/PlatformAdapter';
import type { ModalView } from '../ui/ModalManager';
import { bindUnreadBadge, refreshUnreadFlag, type SettingsPageKey } from '../ui/workspaceState';
import { isSettingsPage, type SettingsPage } from './SettingsPage';
import { hasSettingsPage, SETTINGS_PAGE_LOADERS } from './settingsPages';

/**
 * Menu entries in display order. Each key lands in the button's data-page, which the click handler
 * hands to loadPage and which menuItem searches by.
 */
const MENU: readonly { key: string; label: string }[] = [
  { key: 'general', label: '设置' },
  { key: 'notification', label: '消息通知' },
  { key: 'download', label: '多端同步' },
  { key: 'feedback', label: '帮助与反馈' },
  { key: 'mcp', label: '本地 MCP' },
];

/** At this width and below the menu is a horizontal strip. */
export const SETTINGS_STRIP_MAX_WIDTH = 768;

const CROSS_ICON =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>';

/**
 * render builds the DOM and starts the first load, every menu click goes through loadPage, and
 * destroy ends the whole thing. The instance is meant for one showing: destroyed is never reset,
 * so after destroy each load counts as stale.
 */
export class SettingsModal implements ModalView {
  readonly size = 'md';
  private root: HTMLElement | null = null;
  private content: HTMLElement | null = null;
  private currentPage: SettingsPage | null = null;
  /**
   * Number of the newest load. loadPage and destroy both raise it, and a load that finds a
   * different number after an await has been overtaken.
   */
  private loadVersion = 0;
  private destroyed = false;
  private unsubscribeUnread: (() => void) | null = null;

  constructor(private readonly initialPage: string = 'general') {}

  render(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'settings-modal-content';
    const sidebar = document.createElement('nav');
    sidebar.className = 'settings-sidebar';
    const menu = document.createElement('div');
    menu.className = 'settings-menu';
    menu.setAttribute('role', 'tablist');
    for (const { key, label } of MENU) {
      const item = document.createElement('button');
      item.type = 'button';
      item.className = 'settings-menu-item';
      item.dataset['page'] = key;
      item.textContent = label;
      menu.appendChild(item);
    }
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'settings-close';
    close.setAttribute('aria-label', '退出设置');
    close.title = '退出设置';
    // No click handler is attached to this button here; data-modal-close is the hook it carries
    // for closing.
    close.dataset['modalClose'] = '';
    close.innerHTML = CROSS_ICON;
    sidebar.append(menu, close);
    const content = document.createElement('div');
    content.className = 'settings-content';
    root.append(sidebar, content);
    this.root = root;
    this.content = content;

    const mcpEntry = this.menuItem('mcp');
    // The entry is hidden rather than removed, so menuItem('mcp') still finds it and the other
    // entries keep their order.
    if (mcpEntry && !PlatformAdapter.get().desktop?.mcp) mcpEntry.hidden = true;
    const unreadEntry = this.menuItem('notification');
    if (unreadEntry) {
      // Keep the returned function: destroy calls it to detach the badge from the unread state.
      this.unsubscribeUnread = bindUnreadBadge(unreadEntry);
      void refreshUnreadFlag();
    }
    this.bindEvents();

    const first = hasSettingsPage(this.initialPage) ? this.initialPage : 'general';
    // A page may exist without a menu entry. Then 'general' is highlighted while the requested
    // page is still the one loaded.
    this.markActive(this.menuItem(first) ? first : 'general');
    void this.loadPage(first);
    return root;
  }

  /**
   * Needs the menu buttons in place, so render calls it after building them. A second call would
   * add a second listener to each button and load the page twice per click.
   */
  bindEvents(): void {
    this.root?.querySelectorAll<HTMLElement>('.settings-menu-item').forEach((item) => {
      item.addEventListener('click', () => {
        const key = item.dataset['page'] ?? '';
        this.markActive(key);
        // The width is read at click time, so a window resized while the dialog is open gets the
        // right behaviour.
        if (window.innerWidth <= SETTINGS_STRIP_MAX_WIDTH) {
          item.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
        }
        void this.loadPage(key);
      });
    });
  }

  async loadPage(key: string): Promise<void> {
    // Taken before any await. If one click starts load 1 and a quick second click starts load 2,
    // load 1 finds 1 !== 2 when its loader resolves and leaves the content alone. An unknown key
    // raises the number too, so an older load cannot overwrite its "Page not found".
    const version = ++this.loadVersion;
    const stale = (): boolean => this.destroyed || version !== this.loadVersion;
    const loader = hasSettingsPage(key) ? SETTINGS_PAGE_LOADERS[key as SettingsPageKey] : undefined;
    if (!loader) {
      if (this.content) this.content.textContent = 'Page not found';
      return;
    }
    this.showLoading();
    let page: SettingsPage | null = null;
    try {
      const loaded = await loader();
      if (stale()) return;
      if (!isSettingsPage(loaded)) throw new Error(`settings page "${key}" has no render`);
      page = loaded;
      const container = document.createElement('div');
      container.className = 'settings-page';
      container.dataset['page'] = key;
      // The container is attached before render runs, so a page can measure itself or find its
      // nodes in the document. If a newer load replaces it meanwhile, the slow render only fills a
      // detached element.
      this.content?.replaceChildren(container);
      await page.render(container);
      if (stale()) {
        destroyQuietly(page);
        return;
      }
      const previous = this.currentPage;
      // The old page is ended only after the new one has rendered. Loading the same page again may
      // yield the same object, and destroying that would end the page just shown.
      if (previous && previous !== page) destroyQuietly(previous);
      this.currentPage = page;
    } catch (e) {
      // An overtaken load fails silently, since its error would cover the newer page. page is set
      // only once the module passed isSettingsPage, so there may be nothing to destroy.
      if (stale()) {
        if (page) destroyQuietly(page);
        return;
      }
      console.warn('[settings] page failed', e);
      const error = document.createElement('div');
      error.className = 'settings-error';
      error.textContent = '页面加载失败';
      this.content?.replaceChildren(error);
    }
  }

  showLoading(): void {
    if (!this.content) return;
    const loading = document.createElement('div');
    loading.className = 'settings-loading';
    loading.textContent = '加载中...';
    this.content.replaceChildren(loading);
  }

  destroy(): void {
    this.destroyed = true;
    // With the flag and the raised number, a load still waiting stops at its next stale check and
    // destroys its own page if that had already rendered.
    this.loadVersion += 1;
    this.unsubscribeUnread?.();
    this.unsubscribeUnread = null;
    if (this.currentPage) destroyQuietly(this.currentPage);
    this.currentPage = null;
    this.content?.replaceChildren();
  }

  private menuItem(key: string): HTMLElement | null {
    // The key goes into the selector unescaped, so pass only literals or keys that hasSettingsPage
    // accepted.
    return this.root?.querySelector<HTMLElement>(`.settings-menu-item[data-page="${key}"]`) ?? null;
  }

  private markActive(key: string): void {
    this.root?.querySelectorAll<HTMLElement>('.settings-menu-item').forEach((item) => {
      const active = item.dataset['page'] === key;
      item.classList.toggle('active', active);
      item.setAttribute('aria-selected', String(active));
    });
  }
}

/**
 * Logs a throwing destroy instead of passing it on. Inside loadPage such an error would reach the
 * catch and replace the freshly rendered page with the error text.
 */
function destroyQuietly(page: SettingsPage): void {
  try {
    page.destroy?.();
  } catch (e) {
    console.warn('[settings] page destroy failed', e);
  }
}
