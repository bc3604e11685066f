/** The user's most recently changed documents as cards; a click opens one. */
import '../styles/doc-actions.css';
import { AppContext } from '../AppContext';
import { ColorCode } from '../store/model/ColorCode';
import type { MyDoc } from '../store/model/MyDoc';
import { ROOT_DOC_SN, type DocMap } from '../store/session/DocMap';
import { MySession } from '../store/session/MySession';
import { renderPageLoading, type ContentPage } from '../ui/ContentPage';
import { DocIconHelper } from './DocIconHelper';
import { docTitleHtml } from './docTitleHtml';
import { formatRelativeTime } from './formatRelativeTime';

/**
 * Lists the user's own documents, gathered from the session's in-memory map rather than from the
 * store. `collect()` takes a fresh snapshot and `fill()` redraws the whole page from it; `init()`,
 * a loaded tree and a rerender all go this way. The event listener lives from `init()` to
 * `destroy()`.
 */
const RECENT_LIMIT = 50;
/**
 * Must stay equal to `DOCTREE_LOADED_EVENT` in the home shell, or this page misses the event.
 */
const DOCTREE_LOADED = 'doctree-loaded';

const CLOCK_ICON =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/></svg>';

/**
 * The live documents reachable from the root, newest change first. Walking
 * from the root leaves out what hangs under a binned folder.
 */
export function recentDocs(uid: number, map: DocMap, limit = RECENT_LIMIT): MyDoc[] {
  const list: MyDoc[] = [];
  // The root counts as visited from the start, so a child list that leads back to it can't restart
  // the walk; the check in the loop does the same for other cycles and duplicates.
  const seen = new Set<string>([ROOT_DOC_SN]);
  const stack = [...(map.get(ROOT_DOC_SN)?.children ?? [])];
  while (stack.length > 0) {
    const sn = stack.pop() as string;
    if (seen.has(sn)) continue;
    seen.add(sn);
    const d = map.get(sn);
    // Skipping comes before the children are pushed, which cuts off the whole branch: for a binned
    // folder F holding a live document D, D is never reached.
    if (!d || (d.deleted ?? 0) !== 0) continue;
    // Folders and other users' records are not listed, yet the walk still goes on through their
    // children.
    if (d.type === 0 && d.uid === uid) list.push(d);
    for (const c of d.children) stack.push(c);
  }
  // Sorting must precede the cut: of 60 documents the 50 newest remain. A missing `updateTime`
  // counts as 0 and sorts last.
  return list.sort((a, b) => (b.updateTime ?? 0) - (a.updateTime ?? 0)).slice(0, limit);
}

export class RecentPage implements ContentPage {
  readonly pageType = 'RecentPage';
  private docs: MyDoc[] = [];
  private root: HTMLElement | null = null;
  private readonly onTreeLoaded = (): void => {
    this.collect();
    this.fill();
  };

  async init(): Promise<void> {
    this.collect();
    // A second `init()` on the same page adds nothing, since the browser registers the same
    // function only once.
    window.addEventListener(DOCTREE_LOADED, this.onTreeLoaded);
  }

  renderLoading(): HTMLElement {
    return renderPageLoading();
  }

  render(): HTMLElement {
    const root = document.createElement('section');
    root.className = 'recent-page';
    this.root = root;
    this.fill();
    return root;
  }

  refreshDocMeta(): void {
    this.rerender();
  }

  rerender(): void {
    this.collect();
    this.fill();
  }

  destroy(): void {
    window.removeEventListener(DOCTREE_LOADED, this.onTreeLoaded);
    this.root?.remove();
    this.root = null;
  }

  private collect(): void {
    this.docs = recentDocs(MySession.getUid(), MySession.getMyDocMap());
  }

  /**
   * Does nothing before `render()` or after `destroy()`, when there is no root; the collected list
   * then waits for the next drawing.
   */
  private fill(): void {
    const root = this.root;
    if (!root) return;
    const head = document.createElement('div');
    head.className = 'recent-page-head';
    head.innerHTML = `${CLOCK_ICON}<h2 class="recent-page-title">最近编辑</h2><span class="recent-page-count">最近 ${this.docs.length} 个文档</span>`;
    const grid = document.createElement('div');
    grid.className = 'recent-grid';
    if (this.docs.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'recent-empty';
      empty.textContent = '暂无最近编辑的文档';
      grid.appendChild(empty);
    }
    for (const doc of this.docs) {
      const card = document.createElement('button');
      card.type = 'button';
      card.className = 'recent-card';
      card.dataset['sn'] = doc.sn;
      const time = formatRelativeTime(doc.updateTime);
      // `||` makes an empty colour fall back to the default as well, and an empty time leaves out
      // its element.
      card.innerHTML =
        `<span class="recent-card-icon">${DocIconHelper.getDocIconByType(0, doc.preferences.color || ColorCode.STRUCT_BG_COLOR_DEFAULT)}</span>` +
        `<span class="recent-card-title recent-page__doc">${docTitleHtml(doc.title, doc.style, doc.preferences.docKind)}</span>` +
        (time ? `<span class="recent-card-time">${time}</span>` : '');
      card.addEventListener('click', () => AppContext.peek()?.navigator.openEditor(doc.sn));
      grid.appendChild(card);
    }
    // Swaps the old content in one step, so repeated calls don't pile up heads and grids.
    root.replaceChildren(head, grid);
  }
}
