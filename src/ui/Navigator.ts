/**
 * Opens one content page at a time in the home page and records each in the
 * browser history, so that Back, Forward and a re-login bring the same page back.
 */
import { EventName, trackEvent } from '../net/EventTracker';
import { MySession } from '../store/session/MySession';
import { appServices } from './AppServices';
import type { ContentPage, HomePageView } from './ContentPage';
import { isNavEntry, type NavEntry } from './NavEntry';

export const COLOR_MARK_GUIDE = 'guide.color_mark.v1';

export class Navigator {
  constructor(private readonly homePage: HomePageView) {}

  openFiles(folderSn: string): void {
    if (!appServices().requireLogin()) return;
    const entry: NavEntry = { page: 'files', folderSn };
    this.replaceEntry(entry);
    this.show(entry);
  }

  openStruct(folderSn: string, fromNode = false): void {
    if (!appServices().requireLogin()) return;
    void trackEvent(fromNode ? EventName.OPEN_STRUCT_NODE : EventName.OPEN_STRUCT, { sn: folderSn });
    const entry: NavEntry = { page: 'struct', folderSn };
    if (fromNode) this.pushEntry(entry);
    else this.replaceEntry(entry);
    this.show(entry);
  }

  openEditor(docSn: string, targetBlockId?: string, viewMode?: boolean, focusTitle?: boolean): void {
    if (!appServices().requireLogin()) return;
    appServices().gateFeatureGuide(COLOR_MARK_GUIDE, () => {
      const entry: NavEntry = { page: 'doc', docSn, targetBlockId, viewMode };
      this.pushEntry(entry);
      this.build(() => appServices().pages.doc(docSn, targetBlockId, viewMode, focusTitle));
      try {
        void Promise.resolve(appServices().docSync.checkDocConflictsOnOpen(docSn)).catch(() => undefined);
      } catch {
        // the conflict check never fails an opening
      }
    });
  }

  openSearch(query: string): void {
    if (!appServices().requireLogin()) return;
    const entry: NavEntry = { page: 'search', query, folderSn: MySession.getCurFolder()?.sn ?? '' };
    this.pushEntry(entry);
    this.show(entry);
  }

  openRecent(push = true): void {
    if (!appServices().requireLogin()) return;
    const entry: NavEntry = { page: 'recent' };
    if (push) this.pushEntry(entry);
    else this.replaceEntry(entry);
    this.show(entry);
  }

  openRecycle(): void {
    if (!appServices().requireLogin()) return;
    const entry: NavEntry = { page: 'recycle' };
    this.pushEntry(entry);
    this.show(entry);
  }

  back(): void {
    history.back();
  }

  /** Opens the page of the current history state again (after a re-login); the recent page when there is none. */
  reopenCurrent(): void {
    const state: unknown = history.state;
    if (!isNavEntry(state)) {
      this.openRecent(false);
      return;
    }
    if (!appServices().requireLogin()) return;
    this.show(state);
  }

  handlePopState(event: PopStateEvent): void {
    const state: unknown = event.state;
    // A state of another application, or none, opens nothing.
    if (!isNavEntry(state)) return;
    if (!appServices().requireLogin()) return;
    this.show(state);
  }

  /** The page of an entry; an editor page is rebuilt without focusing its title. */
  pageOf(entry: NavEntry): ContentPage {
    const pages = appServices().pages;
    switch (entry.page) {
      case 'files':
        return pages.files(entry.folderSn);
      case 'struct':
        return pages.struct(entry.folderSn);
      case 'doc':
        return pages.doc(entry.docSn, entry.targetBlockId, entry.viewMode);
      case 'search':
        return pages.search(entry.query, entry.folderSn);
      case 'recent':
        return pages.recent();
      case 'recycle':
        return pages.recycle();
    }
  }

  /** Opening the same page twice in a row leaves one history step. */
  pushEntry(entry: NavEntry): void {
    const current: unknown = history.state;
    if (isNavEntry(current) && JSON.stringify(current) === JSON.stringify(entry)) {
      this.replaceEntry(entry);
      return;
    }
    history.pushState(entry, '', location.pathname);
  }

  replaceEntry(entry: NavEntry): void {
    history.replaceState(entry, '', location.pathname);
  }

  private show(entry: NavEntry): void {
    this.build(() => this.pageOf(entry));
  }

  private build(make: () => ContentPage): void {
    try {
      void this.homePage.open(make()).catch((e: unknown) => console.warn('[navigator] opening the page failed', e));
    } catch (e) {
      console.warn('[navigator] the page could not be built', e);
    }
  }
}
