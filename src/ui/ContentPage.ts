/** A page of the workspace: the home page shows one at a time in its content area. */
export interface ContentPage {
  /** Names the page's kind ("EditorPage", "RecentPage", ...). */
  readonly pageType: string;
  /** Loads what the page shows; `render` follows once it settles. */
  init(): Promise<void>;
  /** What stands in while `init` runs. */
  renderLoading(): HTMLElement;
  render(): HTMLElement;
  /** Called after the document tree changed. */
  refreshDocMeta(): void;
  destroy(): Promise<void> | void;
  /** The folder a folder page shows; empty or absent for the top level and other pages. */
  readonly folderSn?: string;
  /** After a tree change: follow moved or renamed records. */
  syncDocTreeChange?(): void;
  /** After a tree change: draw again (not called on the editor page). */
  rerender?(): void;
}

/** The plain stand-in of a page that has little or nothing to load. */
export function renderPageLoading(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'page-loading';
  el.textContent = '加载中...';
  return el;
}

/** The workspace shell on "#app", as start-up and the navigator use it. */
export interface HomePageView {
  /** Destroys the current page and shows the new one. */
  open(page: ContentPage): Promise<void>;
  /** Focuses the sidebar's recent entry without scrolling. */
  focusRecentEntry(): void;
}
