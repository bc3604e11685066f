/**
 * The frame of the home window, bound by id to the page's static markup:
 * top bar, sidebar (search, entries, document tree), breadcrumb, theme and
 * the container of the one content page shown at a time.
 */
import { AppContext } from '../AppContext';
import { MySession } from '../store/session/MySession';
import { PlatformAdapter } from '../platform/PlatformAdapter';
import { appServices } from '../ui/AppServices';
import type { ContentPage, HomePageView } from '../ui/ContentPage';
import { bindUnreadBadge, floatPageContext } from '../ui/workspaceState';
import { BreadcrumbNav } from './BreadcrumbNav';
import { GUIDE_CREATE_DOCUMENT, GUIDE_RECENT_EDITED } from './dialogs/featureGuides';
import { gateFeatureGuide } from './dialogs/FeatureGuide';
import { doImportMarkdown } from './doImportMarkdown';
import { syncLayoutToggleButtons, takePendingFloatAction, toggleFileListLayout, toggleFolderMindMap, updatePreviewButton } from './float/FloatActionBar';
import { homeParts, type DocActionToolbarPort, type DocTreeDrop, type DocTreeViewPort } from './HomeParts';
import { renderFolderToggleIcon, renderGearIcon, renderSideSwitchIcon, renderSyncIcon, type SideSwitchIcon } from './homeIcons';
import { loadCreateDocModalModule } from './CreateDocModalModule';
import { SidebarSearch } from './SidebarSearch';
import { applyTheme, readSavedTheme, toggleTheme } from './theme';
import { isPhoneViewport } from './viewport';
import { DOCS_CHANGED_EVENT } from '../ui/docsChanged';

export { DOCS_CHANGED_EVENT } from '../ui/docsChanged';
/**
 * Drives the home window: one content page at a time sits in the container while the sidebar,
 * tree, breadcrumb and float bar follow it. Clicks and menu actions go out through the navigator
 * taken from `AppContext`; a page handed to `open()` is loaded, rendered and then mirrored in the
 * sidebar state. Window events about changed documents lead back into the tree, which is built as
 * soon as a tree view is registered. The counter `openSeq` ties the asynchronous steps together:
 * an opening that has been overtaken, or that outlives `destroy()`, stops at its next check.
 */
export const DOCTREE_LOADED_EVENT = 'doctree-loaded';
export const RESIZE_DEBOUNCE_MS = 150;

export type SidebarItem = 'recent' | 'recycle' | 'tree' | 'doc';

/**
 * Gives back a handler, so the same logger fits a promise's `catch` and a direct call inside a
 * `catch` block.
 */
function errorLog(what: string): (e: unknown) => void {
  return (e) => console.warn(`[home] ${what} failed`, e);
}

/**
 * Covers both ways of failing: a synchronous throw and a rejected promise. The promise is not
 * awaited, so callers go on before asynchronous work ends and can't learn its outcome.
 */
function quietly(what: string, run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(errorLog(what));
  } catch (e) {
    errorLog(what)(e);
  }
}

/**
 * Elements are looked up once, and those the markup lacks stay null, which is why their uses are
 * guarded. `pageContainer` is the exception: it is created when absent, so opening a page can rely
 * on it.
 */
export class HomePage implements HomePageView {
  readonly root: HTMLElement;
  private readonly topBar: HTMLElement | null;
  private readonly sideSwitch: HTMLElement | null;
  private readonly settingsButton: HTMLElement | null;
  private readonly previewButton: HTMLElement | null;
  private readonly floatActions: HTMLElement | null;
  private readonly themeToggleIcon: HTMLElement | null;
  private readonly sidebarOverlay: HTMLElement | null;
  private readonly sidebar: HTMLElement | null;
  private readonly recentEntry: HTMLElement | null;
  private readonly recycleEntry: HTMLElement | null;
  private readonly allDocsHeader: HTMLElement | null;
  private readonly rootTreeToggle: HTMLElement | null;
  private readonly treeBody: HTMLElement | null;
  readonly pageContainer: HTMLElement;
  readonly breadcrumb: BreadcrumbNav | null;
  private readonly search: SidebarSearch | null;

  private treeExpanded = true;
  private resizeTimer: ReturnType<typeof setTimeout> | null = null;
  private wasMobileViewport: boolean;
  private docTreeView: DocTreeViewPort | null = null;
  private docTreeToolbar: DocActionToolbarPort | null = null;
  private current: ContentPage | null = null;
  /** Counts openings: only the page opened last is rendered and synced. */
  private openSeq = 0;
  private importing = false;
  private destroyed = false;
  private unbindBadge: (() => void) | null = null;
  private unbindMenu: (() => void) | null = null;

  /**
   * Acts once the size has been still for the debounce time: events at 0, 100 and 200 ms give one
   * run at about 350 ms. It is a field holding an arrow function so that `destroy()` can remove
   * the very same listener.
   */
  private readonly onResize = (): void => {
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = setTimeout(() => {
      this.resizeTimer = null;
      const phone = isPhoneViewport();
      // Resizing within one layout must keep the sidebar as the user left it; only crossing the
      // phone boundary resets it.
      if (phone === this.wasMobileViewport) return;
      // The phone layout works with `open` and the desktop one with `hidden`. Both go, together
      // with the overlay and the switch attribute, so that no state of the old layout leaks into
      // the new one.
      this.sidebar?.classList.remove('open', 'hidden');
      this.sidebarOverlay?.classList.remove('visible');
      this.sideSwitch?.setAttribute('data-showleft', 'true');
      this.drawSideSwitch('SideExpandOutlined');
      this.wasMobileViewport = phone;
    }, RESIZE_DEBOUNCE_MS);
  };

  constructor(root: HTMLElement) {
    this.root = root;
    const byId = (id: string): HTMLElement | null => root.querySelector<HTMLElement>(`#${id}`);
    this.topBar = byId('myTopBar');
    this.sideSwitch = byId('myLeftSideBarSwitch');
    this.settingsButton = byId('mySettings');
    this.previewButton = byId('btnPreview');
    this.floatActions = byId('floatActions');
    this.themeToggleIcon = byId('themeToggleIcon');
    this.sidebarOverlay = byId('sidebarOverlay');
    this.sidebar = byId('myLeftSideBar');
    this.recentEntry = byId('recentFilesEntry');
    this.recycleEntry = byId('recycleEntry');
    this.allDocsHeader = byId('allDocsHeader');
    this.rootTreeToggle = byId('rootTreeToggle');
    this.treeBody = byId('sidebarTreeBody');
    let container = byId('pageContainer');
    if (!container) {
      container = document.createElement('main');
      container.id = 'pageContainer';
      container.className = 'page-container';
      root.appendChild(container);
    }
    this.pageContainer = container;
    this.wasMobileViewport = isPhoneViewport();

    this.wireTopBar(byId('themeToggle'), byId('forceSync'));
    window.addEventListener('resize', this.onResize);

    const input = byId('sidebarSearch');
    const overlay = byId('sidebarSearchOverlay');
    const results = byId('sidebarSearchResults');
    // Search runs only if the input, overlay and result list all exist; the button may be missing.
    // The callback reads `docTreeView` when a hit is followed, because the tree is not built until
    // further down.
    this.search =
      input instanceof HTMLInputElement && overlay && results
        ? new SidebarSearch({ input, button: byId('sidebarSearchIcon'), overlay, results }, (sn) => this.docTreeView?.expandTo(sn))
        : null;
    this.wireEntries(byId('importMdEntry'), byId('sidebarCreateInFolder'));
    this.buildTree();
    // A destroyed shell keeps these listeners, which then do nothing.
    window.addEventListener(DOCTREE_LOADED_EVENT, () => {
      if (!this.destroyed) this.refreshDocTree();
    });
    window.addEventListener(DOCS_CHANGED_EVENT, (event) => {
      if (!this.destroyed) this.onDocsChanged(event);
    });

    const nav = byId('breadcrumbNav');
    this.breadcrumb = nav ? new BreadcrumbNav(nav) : null;
  }

  get currentPage(): ContentPage | null {
    return this.current;
  }

  /**
   * Closes the previous page, shows the loading view, awaits `init()` and then renders. Example: A
   * is opening as number 1 when B is opened as number 2; B destroys A, and A's call returns at its
   * next check without touching the container. A rejected `init()` reaches the caller, with the
   * loading view still shown.
   */
  async open(page: ContentPage): Promise<void> {
    const seq = ++this.openSeq;
    const previous = this.current;
    // Set before the first await, so that `currentPage`, a tree refresh and a further opening
    // already deal with the new page.
    this.current = page;
    // Opening the page that is already current does not destroy it; it runs through loading,
    // `init()` and `render()` again.
    if (previous && previous !== page) {
      try {
        await previous.destroy();
      } catch (e) {
        errorLog('closing the page')(e);
      }
    }
    // Closing the previous page may take time. If another opening began meanwhile, even the
    // loading view must not be drawn.
    if (seq !== this.openSeq) return;
    this.pageContainer.replaceChildren(page.renderLoading());
    await page.init();
    // A later opening destroyed this page meanwhile: it must not fill the container.
    if (seq !== this.openSeq) return;
    this.pageContainer.replaceChildren(page.render());
    this.syncSidebarWithPage(page);
    this.breadcrumb?.update(page.pageType);
    this.syncFloatActions(page);
  }

  focusRecentEntry(): void {
    this.recentEntry?.focus({ preventScroll: true });
  }

  /** Redraws the tree (building it the first time), then lets the shown page follow. */
  refreshDocTree(): void {
    // A failing tree is only logged, so the page and the breadcrumb below are still brought up to
    // date.
    if (this.docTreeView) quietly('refreshing the tree', () => this.docTreeView?.refresh());
    else this.buildTree();
    const page = this.current;
    if (!page) return;
    // The calls share one guard: if `refreshDocMeta()` throws, the later ones are skipped for this
    // round. An editor gets the first two but no rerender, so its view is not rebuilt by a tree
    // change.
    quietly('refreshing the page', () => {
      page.refreshDocMeta();
      page.syncDocTreeChange?.();
      if (page.pageType !== 'EditorPage') page.rerender?.();
    });
    this.breadcrumb?.update(page.pageType);
  }

  /**
   * At most one of the three entries is lit; `doc` and null light none. The tree selection is
   * cleared here only for `recent` and `recycle`; for the other values the caller sets it, as
   * `syncSidebarWithPage` does.
   */
  setSidebarActiveItem(kind: SidebarItem | null): void {
    this.recentEntry?.classList.toggle('active', kind === 'recent');
    this.recycleEntry?.classList.toggle('active', kind === 'recycle');
    this.allDocsHeader?.classList.toggle('active', kind === 'tree');
    if (kind === 'recent' || kind === 'recycle') this.docTreeView?.setSelected(null);
  }

  /** The create dialog, in the given folder or (absent) the shown one. */
  handleCreateDialog(parentSn?: string): Promise<void> {
    // The steps run in order: feature guide, login, then loading the dialog's module. The context
    // is read after that await, so the dialog goes to the one current at that time; without a
    // module or context nothing opens.
    return gateFeatureGuide(GUIDE_CREATE_DOCUMENT, async () => {
      if (!appServices().requireLogin()) return;
      const module = await loadCreateDocModalModule();
      const ctx = AppContext.peek();
      if (!module || !ctx) return;
      // `psn` is left out rather than passed as undefined, since an unset value makes the dialog
      // use the session's current folder.
      const modal = new module.CreateDocModal({
        ...(parentSn !== undefined ? { psn: parentSn } : {}),
        onCreated: (doc) => {
          this.refreshDocTree();
          // Only documents (type 0) open at once. A new folder just shows up in the tree refreshed
          // above.
          if (doc.type === 0) ctx.navigator.openEditor(doc.sn);
        },
      });
      ctx.modalManager.show(modal);
    });
  }

  /**
   * A rejected move ends here with a log entry. A move that resolves redraws the tree whether the
   * result is true or false.
   */
  async handleDocTreeDrop(drop: DocTreeDrop): Promise<void> {
    const parts = homeParts();
    try {
      if (drop.kind === 'into') await parts.moveDocIntoFolder(drop.doc, drop.targetSn);
      else await parts.moveDocBeforeAfter(drop.doc, drop.targetSn, drop.kind);
    } catch (e) {
      // the tree stays as it was
      errorLog('moving in the tree')(e);
      return;
    }
    this.refreshDocTree();
  }

  destroy(): void {
    this.destroyed = true;
    // Makes every opening still in flight fail its next comparison, so it can't refill the
    // container emptied below.
    this.openSeq += 1;
    const page = this.current;
    this.current = null;
    if (page) quietly('closing the page', () => page.destroy());
    // Each part closes under its own guard, so one that throws does not keep the rest from being
    // released.
    quietly('closing the action menu', () => this.docTreeToolbar?.destroy());
    quietly('closing the tree', () => this.docTreeView?.destroy());
    this.docTreeToolbar = null;
    this.docTreeView = null;
    this.pageContainer.replaceChildren();
    window.removeEventListener('resize', this.onResize);
    // Removing the listener does not stop a timer already started, which would still alter the
    // sidebar afterwards.
    if (this.resizeTimer !== null) clearTimeout(this.resizeTimer);
    this.resizeTimer = null;
    this.search?.destroy();
    this.unbindBadge?.();
    this.unbindBadge = null;
    this.unbindMenu?.();
    this.unbindMenu = null;
  }

  // ---- wiring ----

  private wireTopBar(themeToggle: HTMLElement | null, forceSync: HTMLElement | null): void {
    this.drawSideSwitch('SideExpandOutlined');
    this.sideSwitch?.addEventListener('click', () => this.toggleSidebar());

    const settings = this.settingsButton;
    if (settings) {
      // An icon supplied by the markup is kept; the built-in one fills only an empty button.
      if (!settings.innerHTML.trim()) settings.innerHTML = renderGearIcon();
      // The button is hidden while no settings dialog is registered. `syncFloatActions` repeats
      // the test after each page opening, so a later registration makes it appear.
      settings.hidden = appServices().createSettingsModal === null;
      settings.addEventListener('click', () => {
        if (!appServices().requireLogin()) return;
        const create = appServices().createSettingsModal;
        if (create) AppContext.peek()?.modalManager.show(create());
      });
      this.unbindBadge = bindUnreadBadge(settings);
    }

    applyTheme(readSavedTheme(), this.themeToggleIcon);
    themeToggle?.addEventListener('click', () => toggleTheme(this.themeToggleIcon));

    this.sidebarOverlay?.addEventListener('click', () => {
      this.sidebar?.classList.remove('open');
      this.sidebarOverlay?.classList.remove('visible');
      this.drawSideSwitch('SideExpandOutlined');
    });

    if (this.previewButton && !this.previewButton.innerHTML.trim()) updatePreviewButton(true);
    if (forceSync && !forceSync.innerHTML.trim()) forceSync.innerHTML = renderSyncIcon();
  }

  /**
   * Phone and desktop keep separate state: the class `open` with its overlay, or the attribute
   * `data-showleft`. On the desktop, `true` turns into `false`, `hidden` is added and the fold
   * icon drawn; the next click reverses this. An absent attribute counts as not shown, so that
   * click shows the sidebar.
   */
  private toggleSidebar(): void {
    const sidebar = this.sidebar;
    const toggle = this.sideSwitch;
    if (!sidebar || !toggle) return;
    if (isPhoneViewport()) {
      // `toggle` returns the new state, which is then forced on the overlay so that the two can't
      // drift apart.
      const open = sidebar.classList.toggle('open');
      this.sidebarOverlay?.classList.toggle('visible', open);
      this.drawSideSwitch(open ? 'SideFoldOutlined' : 'SideExpandOutlined');
      return;
    }
    const show = toggle.getAttribute('data-showleft') !== 'true';
    toggle.setAttribute('data-showleft', String(show));
    sidebar.classList.toggle('hidden', !show);
    this.drawSideSwitch(show ? 'SideExpandOutlined' : 'SideFoldOutlined');
  }

  private drawSideSwitch(icon: SideSwitchIcon): void {
    if (this.sideSwitch) this.sideSwitch.innerHTML = renderSideSwitchIcon(icon);
  }

  private wireEntries(importEntry: HTMLElement | null, createButton: HTMLElement | null): void {
    const openRecent = (): Promise<void> =>
      gateFeatureGuide(GUIDE_RECENT_EDITED, () => {
        if (!appServices().requireLogin()) return;
        this.setSidebarActiveItem('recent');
        AppContext.peek()?.navigator.openRecent();
      });
    this.recentEntry?.addEventListener('click', () => void openRecent());
    this.recentEntry?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Without this, Space would also scroll the page.
      event.preventDefault();
      void openRecent();
    });
    this.recycleEntry?.addEventListener('click', () => {
      if (!appServices().requireLogin()) return;
      this.setSidebarActiveItem('recycle');
      AppContext.peek()?.navigator.openRecycle();
    });
    // Shared by the sidebar entry and the desktop menu, so `importing` bars a second import from
    // either while one is running. The flag is cleared in `finally`, which frees it after a
    // failure too.
    const importMarkdown = (): void => {
      if (!appServices().requireLogin() || this.importing) return;
      this.importing = true;
      void doImportMarkdown(() => this.refreshDocTree()).finally(() => (this.importing = false));
    };
    importEntry?.addEventListener('click', importMarkdown);
    // The desktop menu's "打开文件…" (Ctrl+O) opens a Markdown file as the sidebar's import does.
    this.unbindMenu = PlatformAdapter.get().onMenuAction((action) => {
      if (action === 'open-file') importMarkdown();
    });
    this.allDocsHeader?.addEventListener('click', () => {
      if (!appServices().requireLogin()) return;
      this.setSidebarActiveItem('tree');
      AppContext.peek()?.navigator.openFiles('');
    });
    const toggle = this.rootTreeToggle;
    if (toggle) {
      if (!toggle.innerHTML.trim()) toggle.innerHTML = renderFolderToggleIcon();
      toggle.addEventListener('click', (event) => {
        // Keeps the click from bubbling, so that a toggle placed inside the header folds the tree
        // without also opening the file list.
        event.stopPropagation();
        this.treeExpanded = !this.treeExpanded;
        toggle.classList.toggle('expanded', this.treeExpanded);
        this.treeBody?.classList.toggle('collapsed', !this.treeExpanded);
      });
    }
    createButton?.addEventListener('click', (event) => {
      event.stopPropagation();
      void this.handleCreateDialog();
    });
  }

  /**
   * Can be called repeatedly: it returns at once when a view exists. While no tree view is
   * registered it empties the body and leaves `docTreeView` null, so the next `refreshDocTree()`
   * tries again.
   */
  private buildTree(): void {
    const parts = homeParts();
    const body = this.treeBody;
    if (!body || this.docTreeView) return;
    if (!parts.createDocTreeView) {
      body.textContent = '';
      return;
    }
    try {
      // An earlier attempt may have made a menu and then failed to create the tree. That menu is
      // closed before a new one replaces it.
      this.docTreeToolbar?.destroy();
      this.docTreeToolbar = parts.createDocActionToolbar
        ? parts.createDocActionToolbar((action, doc) => {
            // Creating is the shell's own dialog, with the row's document as parent. Other actions
            // go to the registered dispatcher, looked up at the time of the action so that a later
            // registration counts.
            if (action === 'create') void this.handleCreateDialog(doc.sn);
            else quietly('the document action', () => homeParts().handleDocAction(action, doc, () => this.refreshDocTree()));
          })
        : null;
      // Looked up on each click instead of once, as the tree may be built before a context exists.
      const navigator = (): AppContext['navigator'] | undefined => AppContext.peek()?.navigator;
      this.docTreeView = parts.createDocTreeView({
        container: body,
        getDocMap: () => MySession.getMyDocMap(),
        onDocClick: (doc) => {
          this.setSidebarActiveItem('doc');
          navigator()?.openEditor(doc.sn);
        },
        onFolderClick: (doc) => {
          this.setSidebarActiveItem('doc');
          navigator()?.openFiles(doc.sn);
        },
        onRowAction: (trigger, doc, mode) => {
          // Merely hovering over a row must not change which sidebar entry is lit.
          if (mode === 'click') this.setSidebarActiveItem('doc');
          this.docTreeToolbar?.show(trigger, doc, mode);
        },
        onDrop: (drop) => void this.handleDocTreeDrop(drop),
      });
      this.docTreeView.render();
    } catch (e) {
      errorLog('building the tree')(e);
    }
  }

  /**
   * Three cases: without a tree, a full refresh builds it; with a `sn`, the tree opens down to
   * that record if the map knows it and otherwise stays as it is; without a `sn`, only the tree is
   * redrawn. A missing or non-string `sn` counts as none.
   */
  private onDocsChanged(event: Event): void {
    const detail = (event as CustomEvent<{ sn?: unknown } | null | undefined>).detail;
    const sn = detail && typeof detail.sn === 'string' ? detail.sn : '';
    if (!this.docTreeView) {
      this.refreshDocTree();
      return;
    }
    if (sn) {
      if (MySession.getMyDocMap().has(sn)) quietly('following the tree change', () => this.docTreeView?.expandTo(sn));
      return;
    }
    quietly('refreshing the tree', () => this.docTreeView?.refresh());
  }

  /**
   * Entries are set first and the tree selection second, because `setSidebarActiveItem` may clear
   * the selection itself. That is also why the recent and recycle cases need no selection step.
   */
  private syncSidebarWithPage(page: ContentPage): void {
    const tree = this.docTreeView;
    switch (page.pageType) {
      case 'EditorPage':
        this.setSidebarActiveItem(null);
        tree?.setSelected(MySession.getCurDoc()?.sn ?? null);
        break;
      case 'FileListPage':
      case 'FileListStructPage': {
        const folderSn = page.folderSn ?? '';
        // An empty `folderSn` is the top level: the all-documents entry lights up and no row is
        // selected. With a folder it is the reverse, and the selected row comes from the session's
        // current folder.
        this.setSidebarActiveItem(folderSn ? null : 'tree');
        tree?.setSelected(folderSn ? (MySession.getCurFolder()?.sn ?? null) : null);
        break;
      }
      case 'RecentPage':
        this.setSidebarActiveItem('recent');
        break;
      case 'RecyclePage':
        this.setSidebarActiveItem('recycle');
        break;
      default:
        this.setSidebarActiveItem(null);
        tree?.setSelected(null);
    }
  }

  /**
   * Called last in `open()`, when the page is already in the container. The shared page context is
   * written before the layout buttons are synced and a pending action runs, so neither can meet
   * the previous page's values.
   */
  private syncFloatActions(page: ContentPage): void {
    if (this.settingsButton) this.settingsButton.hidden = appServices().createSettingsModal === null;
    const bar = this.floatActions;
    if (!bar) return;
    floatPageContext.pageType = page.pageType;
    floatPageContext.folderSn = page.folderSn ?? '';
    bar.setAttribute('data-active-set', page.pageType === 'EditorPage' ? 'editor' : 'filelist');
    this.topBar?.setAttribute('data-page', page.pageType);
    syncLayoutToggleButtons();
    const pending = takePendingFloatAction();
    if (pending === 'outline') void toggleFolderMindMap();
    else if (pending === 'layout') toggleFileListLayout();
    if (this.previewButton) this.previewButton.hidden = page.pageType !== 'EditorPage';
  }
}
