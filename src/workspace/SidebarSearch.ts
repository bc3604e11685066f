/**
 * The sidebar's search box and its result overlay: a debounced search per
 * pause in typing, stale answers dropped by generation, and one analytics
 * report per focus-to-hide session.
 */
import { EventName, trackEvent } from '../net/EventTracker';
import { MySession } from '../store/session/MySession';
import { appServices } from '../ui/AppServices';
import { GUIDE_SEARCH } from './dialogs/featureGuides';
import { gateFeatureGuide } from './dialogs/FeatureGuide';
import { homeParts } from './HomeParts';
import { renderSearchIcon } from './homeIcons';

/**
 * Each keystroke restarts this wait, so keys at 0, 300 and 600 ms lead to one search, at 1100 ms.
 */
export const SEARCH_DEBOUNCE_MS = 500;
/**
 * A focus that comes back within this time cancels the hiding.
 */
export const SEARCH_BLUR_HIDE_MS = 200;
export const SEARCH_EMPTY_HINT = '搜索后可直接跳转对应内容位置';

export interface SidebarSearchElements {
  input: HTMLInputElement;
  button: HTMLElement | null;
  overlay: HTMLElement;
  results: HTMLElement;
}

export class SidebarSearch {
  private searchDebounceTimer: ReturnType<typeof setTimeout> | null = null;
  private blurTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Last non-empty text for which a search was started; hideSearchOverlay reports it.
   */
  private searchSessionLastQuery = '';
  private searchSessionReported = false;
  /**
   * Number of the newest request. An answer is drawn only while its own number is still the
   * newest.
   */
  private searchGeneration = 0;

  constructor(
    private readonly el: SidebarSearchElements,
    /** A hit was chosen: the tree follows it. */
    private readonly onHitChosen: (sn: string) => void,
  ) {
    const { input, button, overlay } = el;
    if (button && !button.innerHTML.trim()) button.innerHTML = renderSearchIcon();
    input.addEventListener('focus', () => this.onFocus());
    input.addEventListener('input', () => this.onInput());
    input.addEventListener('blur', () => this.onBlur());
    // A box that already has the focus fires no focus event, so the overlay and the search are
    // asked for here as well.
    button?.addEventListener('click', () => {
      void gateFeatureGuide(GUIDE_SEARCH, () => {
        input.focus();
        this.showOverlay();
        return this.performSearch(input.value.trim());
      });
    });
    // A press on a hit keeps the focus in the box, so the blur does not hide the overlay under the click.
    overlay.addEventListener('mousedown', (event) => {
      if (hitTarget(event.target)) event.preventDefault();
    });
    // Listening in the capture phase runs this before any click handler inside the results, even
    // one that stops the event.
    overlay.addEventListener(
      'click',
      (event) => {
        const hit = hitTarget(event.target);
        if (!hit) return;
        // The mousedown handler kept the focus in the box, so no blur follows this click and the
        // overlay must be hidden here.
        this.hideSearchOverlay();
        // A hit outside a card, or in a card without an sn, only closes the overlay.
        const sn = hit.closest<HTMLElement>('.search-result-card')?.dataset['sn'];
        if (sn) this.onHitChosen(sn);
      },
      true,
    );
  }

  /**
   * Both timers are cancelled, so no delayed search or hide starts after this call.
   */
  destroy(): void {
    this.clearDebounce();
    if (this.blurTimer !== null) clearTimeout(this.blurTimer);
    this.blurTimer = null;
  }

  /** Searches the text now; stale answers of earlier calls are dropped. */
  async performSearch(text: string): Promise<void> {
    if (!appServices().requireLogin()) return;
    if (!text) {
      // Clearing the box also takes a new number; otherwise a search still running could draw its
      // list over the hint.
      this.searchGeneration += 1;
      this.renderSearchEmpty();
      return;
    }
    this.searchSessionLastQuery = text;
    // Example: "ab" gets 1 and "abc" gets 2. If the answer to "ab" comes last, 1 no longer equals
    // 2 and it is dropped.
    const generation = ++this.searchGeneration;
    const loading = document.createElement('div');
    loading.className = 'sidebar-search-loading';
    loading.textContent = '搜索中...';
    this.el.results.replaceChildren(loading);
    const make = homeParts().createSearchPage;
    // Stays null when there is no search page or the search throws; both cases end in the empty
    // hint.
    let list: HTMLElement | null = null;
    if (make) {
      const page = make(text, MySession.getCurFolder()?.sn ?? '');
      try {
        await page.init();
        list = page.renderResultList();
      } catch (e) {
        console.warn('[search] the sidebar search failed', e);
      }
      // The page is released even after a failed search, and in a try of its own so that a
      // throwing destroy cannot lose the list.
      try {
        page.destroy?.();
      } catch {
        // the list is already taken
      }
    }
    // Checked only after the page is released, so stale searches clean up too.
    if (generation !== this.searchGeneration) return;
    if (list) this.el.results.replaceChildren(list);
    else this.renderSearchEmpty();
  }

  hideSearchOverlay(): void {
    this.el.overlay.style.display = 'none';
    // The overlay is hidden in any case; only the report has conditions. A hit followed by a later
    // blur calls this twice, and the flag keeps it to one report.
    if (this.searchSessionReported || !this.searchSessionLastQuery || !MySession.isLogin()) return;
    this.searchSessionReported = true;
    void trackEvent(EventName.SEARCH, this.searchSessionLastQuery);
  }

  private showOverlay(): void {
    this.el.overlay.style.display = '';
    // With an empty box the hint replaces whatever results the last search left behind.
    if (!this.el.input.value.trim()) this.renderSearchEmpty();
  }

  private renderSearchEmpty(): void {
    const empty = document.createElement('div');
    empty.className = 'sidebar-search-empty';
    const icon = document.createElement('span');
    icon.className = 'sidebar-search-empty__icon';
    icon.innerHTML = renderSearchIcon();
    const text = document.createElement('span');
    text.textContent = SEARCH_EMPTY_HINT;
    empty.append(icon, text);
    this.el.results.replaceChildren(empty);
  }

  private onFocus(): void {
    if (this.blurTimer !== null) clearTimeout(this.blurTimer);
    this.blurTimer = null;
    // A focus opens a new session, which may report once again.
    this.searchSessionReported = false;
    this.showOverlay();
    const text = this.el.input.value.trim();
    if (text) void this.performSearch(text);
  }

  private onInput(): void {
    this.clearDebounce();
    this.searchDebounceTimer = setTimeout(() => {
      this.searchDebounceTimer = null;
      // The text is read when the timer fires, so the search uses what the box holds then and not
      // what it held at the keystroke.
      void this.performSearch(this.el.input.value.trim());
    }, SEARCH_DEBOUNCE_MS);
  }

  private onBlur(): void {
    if (this.blurTimer !== null) clearTimeout(this.blurTimer);
    this.blurTimer = setTimeout(() => {
      this.blurTimer = null;
      this.hideSearchOverlay();
    }, SEARCH_BLUR_HIDE_MS);
  }

  private clearDebounce(): void {
    if (this.searchDebounceTimer !== null) clearTimeout(this.searchDebounceTimer);
    this.searchDebounceTimer = null;
  }
}

/**
 * The event may start on an icon or text inside a hit, so the search climbs to the nearest hit
 * element. A target that is no Element gives null.
 */
function hitTarget(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>('.search-result-arrow, .search-result-node') : null;
}
