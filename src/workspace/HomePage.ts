/**
 * The workspace shell on "#app", for now in its least form: a side bar with
 * the recent entry and the content area that shows one page at a time.
 */
import { AppContext } from '../AppContext';
import type { ContentPage, HomePageView } from '../ui/ContentPage';
import { floatPageContext } from '../ui/workspaceState';

export const DOCS_CHANGED_EVENT = 'docs-changed';

export class HomePage implements HomePageView {
  private readonly root: HTMLElement;
  private readonly content: HTMLElement;
  private readonly recentEntry: HTMLButtonElement;
  private current: ContentPage | null = null;
  /** Counts openings, so a slow page that lost the race is not shown. */
  private openSeq = 0;
  private readonly onDocsChanged = (): void => {
    try {
      this.current?.refreshDocMeta();
    } catch (e) {
      console.warn('[home] refreshing the page failed', e);
    }
  };

  constructor(container: HTMLElement) {
    this.root = document.createElement('div');
    this.root.className = 'home-page';
    const side = document.createElement('nav');
    side.className = 'home-sidebar';
    this.recentEntry = document.createElement('button');
    this.recentEntry.type = 'button';
    this.recentEntry.className = 'home-sidebar__entry';
    this.recentEntry.id = 'navRecent';
    this.recentEntry.textContent = '最近';
    this.recentEntry.addEventListener('click', () => AppContext.peek()?.navigator.openRecent());
    side.appendChild(this.recentEntry);
    this.content = document.createElement('main');
    this.content.className = 'home-content';
    this.content.id = 'homeContent';
    this.root.append(side, this.content);
    container.replaceChildren(this.root);
    window.addEventListener(DOCS_CHANGED_EVENT, this.onDocsChanged);
  }

  get currentPage(): ContentPage | null {
    return this.current;
  }

  async open(page: ContentPage): Promise<void> {
    const seq = ++this.openSeq;
    const previous = this.current;
    this.current = page;
    floatPageContext.pageType = page.pageType;
    if (previous) {
      try {
        await previous.destroy();
      } catch (e) {
        console.warn('[home] closing the page failed', e);
      }
    }
    if (seq !== this.openSeq) return;
    this.content.replaceChildren(page.renderLoading());
    await page.init();
    if (seq !== this.openSeq) return;
    this.content.replaceChildren(page.render());
  }

  focusRecentEntry(): void {
    this.recentEntry.focus({ preventScroll: true });
  }

  destroy(): void {
    window.removeEventListener(DOCS_CHANGED_EVENT, this.onDocsChanged);
    this.root.remove();
  }
}
