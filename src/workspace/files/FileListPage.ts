/**
 * One folder's subfolders and notes, as cards in a grid or as rows in a list;
 * rows are reordered or moved into a folder by a long-press drag. While shown
 * it drives the top bar's force-sync button.
 */
import { AppContext } from '../../AppContext';
import { EventName, trackEvent } from '../../net/EventTracker';
import type { MyDoc } from '../../store/model/MyDoc';
import { MySession } from '../../store/session/MySession';
import { appServices } from '../../ui/AppServices';
import type { ContentPage } from '../../ui/ContentPage';
import { renderPageLoading } from '../../ui/ContentPage';
import { showToast } from '../../ui/toast';
import { isListLayout } from '../../ui/workspaceState';
import { loadCreateDocModalModule } from '../CreateDocModalModule';
import { DocIconHelper } from '../DocIconHelper';
import { docTitleHtml } from '../docTitleHtml';
import { homeParts, type DocAction, type DocActionToolbarPort } from '../HomeParts';
import { HtmlHelper } from '../HtmlHelper';
import { createDoc } from '../placement/createDoc';
import { ForceSyncButton } from './ForceSyncButton';
import { FileRowDrag, type RowDrop } from './FileRowDrag';
import { relativeTime } from './relativeTime';
import '../../styles/file-list.css';
import { announceDocsChanged } from '../../ui/docsChanged';

export { DOCS_CHANGED_EVENT } from '../../ui/docsChanged';
export const FOLDER_GONE_TEXT = '文件夹不存在或已被删除';
export const QUICK_CREATE_FAILED = '新建失败，请重试';

const DOTS =
  '<svg width="16" height="16" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true"><circle cx="5" cy="12" r="1.8"/><circle cx="12" cy="12" r="1.8"/><circle cx="19" cy="12" r="1.8"/></svg>';
const DOC_OUTLINE =
  '<svg width="48" height="48" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round" aria-hidden="true"><path d="M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1z"/><path d="M14 3v5h5"/><path d="M8.5 13h7M8.5 17h5" stroke-linecap="round"/></svg>';

export function docCardMoreButtonHtml(): string {
  return `<span class="home-doc-inner-rightTop" role="button" tabindex="0" title="更多操作" aria-label="更多操作">${DOTS}</span>`;
}

/**
 * Joins up to two parts: a word count for notes and a relative time where an update time is set.
 * With neither it returns an empty string, so the card has no empty span. The current time is
 * passed in so that cards drawn together agree.
 */
function metaHtml(doc: MyDoc, now: number): string {
  const parts: string[] = [];
  if (doc.type === 0) parts.push(`${HtmlHelper.safeParseNumber(doc.words)}字`);
  if (doc.updateTime) parts.push(relativeTime(doc.updateTime, now));
  if (parts.length === 0) return '';
  return `<span class="home-doc-meta">${parts.map((p) => `<span>${HtmlHelper.escapeHtml(p)}</span>`).join('')}</span>`;
}

/** One card; the markup the float bar's layout toggle and the styles read. */
export function docCardHtml(doc: MyDoc, now: number = Date.now()): string {
  // Draws anything that is not a folder as a note, so data-type is either 0 or 1.
  const type = doc.type === 1 ? 1 : 0;
  const color = doc.preferences?.color || 'c';
  // data-sn is what docOf uses to get from a clicked card back to its note, so it must hold the sn
  // itself, escaped for the attribute.
  return (
    `<div class="home-doc" data-id="${HtmlHelper.safeParseNumber(doc.id)}" data-type="${type}" data-sn="${HtmlHelper.escapeHtml(doc.sn)}">` +
    docCardMoreButtonHtml() +
    `<span class="home-doc-icon">${DocIconHelper.getDocIconByType(type, color)}</span>` +
    `<span class="home-doc-inner-title">${docTitleHtml(doc.title, doc.style, doc.preferences?.docKind)}</span>` +
    metaHtml(doc, now) +
    `</div>`
  );
}

/**
 * The calls come in the order init, render, destroy. readList takes the folder's items from the
 * session into list, and fillGrid draws that list into the grid; rerender repeats both. User
 * actions change the store through helpers and then call rerender and announceDocsChanged, so the
 * page and the rest of the app catch up.
 */
export class FileListPage implements ContentPage {
  readonly pageType = 'FileListPage';
  list: MyDoc[] = [];
  private toolbar: DocActionToolbarPort | null = null;
  private grid: HTMLElement | null = null;
  private forceSync: ForceSyncButton | null = null;
  /**
   * Blocks a second quick create while the first is running.
   */
  private quickCreating = false;
  /**
   * Stays true once set; code that resumes after an await checks it before touching the page or
   * opening a dialog.
   */
  private destroyed = false;
  private readonly drag: FileRowDrag;
  /**
   * Kept in a field because removeEventListener needs the same function object that was added.
   */
  private readonly onContextMenu = (event: MouseEvent): void => this.handleContextMenu(event);

  /**
   * The drag gets functions, not values: the grid does not exist yet at this point, and both the
   * layout and the session's map can change later.
   */
  constructor(readonly folderSn = '') {
    this.drag = new FileRowDrag({
      grid: () => this.grid,
      enabled: () => this.isFileGridHorizontal(),
      isFolder: (sn) => MySession.getMyDocMap().get(sn)?.type === 1,
      drop: (sn, drop) => void this.applyDrop(sn, drop),
    });
  }

  async init(): Promise<void> {
    this.readList();
    // An empty list may only mean that the documents have not arrived yet, so it runs the sync
    // service's init and reads again. A folder that is not in the map skips this.
    if (this.list.length === 0 && this.folderExists()) {
      try {
        await appServices().docSync.init();
      } catch {
        // an empty list it is
      }
      this.readList();
    }
    const folder = MySession.getMyDocMap().get(this.folderSn);
    if (folder) MySession.setCurFolder(folder);
    // The page may have been destroyed during the await; binding the button then would leave it
    // bound with nothing to release it.
    if (this.destroyed) return;
    const button = document.getElementById('forceSync');
    if (button) {
      this.forceSync = new ForceSyncButton(button);
      this.forceSync.bind();
    }
  }

  renderLoading(): HTMLElement {
    return renderPageLoading();
  }

  render(): HTMLElement {
    const grid = document.createElement('div');
    this.grid = grid;
    // Listens in the capture phase; destroy has to pass the same flag or the listener would stay.
    grid.addEventListener('contextmenu', this.onContextMenu, true);
    // Bound once per grid element. fillGrid replaces only the contents, so these listeners survive
    // a rerender.
    this.bindGrid(grid);
    // A second render would otherwise leave the earlier toolbar behind.
    this.toolbar?.destroy();
    // The toolbar is an optional part: where none is registered, hovering or clicking the dots
    // shows nothing.
    const make = homeParts().createDocActionToolbar;
    this.toolbar = make ? make((action, doc) => this.handleToolbarAction(action, doc)) : null;
    this.fillGrid();
    return grid;
  }

  /**
   * Does nothing before render or after destroy, so callbacks that finish late may call it freely.
   */
  rerender(): void {
    if (!this.grid || this.destroyed) return;
    this.readList();
    this.fillGrid();
  }

  refreshDocMeta(): void {
    // the shell calls `rerender` after a tree change
  }

  /**
   * Raises the flag first and drops the grid last. With grid null, isFileGridHorizontal answers
   * false and fillGrid returns early.
   */
  destroy(): void {
    this.destroyed = true;
    this.forceSync?.destroy();
    this.forceSync = null;
    this.drag.destroy();
    this.toolbar?.destroy();
    this.toolbar = null;
    this.grid?.removeEventListener('contextmenu', this.onContextMenu, true);
    this.grid = null;
  }

  /**
   * Reads the class on the live grid instead of the stored setting, so the answer matches what is
   * on screen. Row dragging is enabled by this same answer.
   */
  isFileGridHorizontal(): boolean {
    return this.grid?.classList.contains('layout-horizontal') ?? false;
  }

  /** The root, or a folder that is still in the session's map. */
  private folderExists(): boolean {
    return this.folderSn === '' || MySession.getMyDocMap().has(this.folderSn);
  }

  /**
   * Keeps the order the session gives and drops items marked deleted; a missing flag counts as not
   * deleted.
   */
  private readList(): void {
    this.list = MySession.getDocListByFolderId(MySession.getUid(), this.folderSn).filter((d) => (d.deleted ?? 0) === 0);
  }

  /**
   * Draws one of three states: folder gone, folder empty, or the header with cards. Setting
   * className replaces the whole class list, so a class added to the grid elsewhere is lost here.
   */
  private fillGrid(): void {
    const grid = this.grid;
    if (!grid) return;
    const list = isListLayout();
    grid.className = list ? 'file-grid file-grid--fill layout-horizontal' : 'file-grid file-grid--fill';
    // Checked before the empty case, because a missing folder may have an empty list too and must
    // not offer the create button.
    if (!this.folderExists()) {
      grid.innerHTML = `<div class="file-empty file-gone"><div class="file-empty-title">${FOLDER_GONE_TEXT}</div></div>`;
      return;
    }
    if (this.list.length === 0) {
      grid.innerHTML =
        `<div class="file-empty">${DOC_OUTLINE}<div class="file-empty-title">这个文件夹还是空的</div>` +
        `<div class="file-empty-line">新建一份文档，开始记录</div>` +
        `<button type="button" id="fileEmptyCreate" class="file-empty-create"><span>＋</span><span>新建文档</span></button></div>`;
      // Attached on each fill, since setting innerHTML threw the previous button away.
      grid.querySelector('#fileEmptyCreate')?.addEventListener('click', () => void this.quickCreateDoc());
      return;
    }
    // One reading of the clock for the whole list, so two notes updated at the same moment show
    // the same time.
    const now = Date.now();
    const header = '<div class="file-list-header"><span>文件名</span><span>信息</span><span>最近编辑</span></div>';
    grid.innerHTML = header + this.list.map((doc) => docCardHtml(doc, now)).join('');
  }

  /**
   * Searches the list as last read; a card whose note is no longer in it gives undefined, and the
   * callers then ignore the event.
   */
  private docOf(card: HTMLElement): MyDoc | undefined {
    const sn = card.dataset['sn'] ?? '';
    return this.list.find((d) => d.sn === sn);
  }


  /** One listener per kind on the grid, whatever the number of cards. */
  private bindGrid(grid: HTMLElement): void {
    const cardOf = (target: EventTarget | null): HTMLElement | null =>
      target instanceof Element ? target.closest<HTMLElement>('.home-doc') : null;
    const triggerOf = (target: EventTarget | null): HTMLElement | null =>
      target instanceof Element ? target.closest<HTMLElement>('.home-doc-inner-rightTop') : null;
    grid.addEventListener('click', (event) => {
      const card = cardOf(event.target);
      const doc = card ? this.docOf(card) : undefined;
      if (!card || !doc) return;
      // The dots lie inside the card, so they are checked first; otherwise clicking them would
      // open the note instead of the menu.
      const trigger = triggerOf(event.target);
      if (trigger) {
        event.stopPropagation();
        this.toolbar?.show(trigger, doc, 'click');
        return;
      }
      const navigator = AppContext.peek()?.navigator;
      // A type other than 0 or 1 opens nothing.
      if (doc.type === 0) navigator?.openEditor(doc.sn);
      else if (doc.type === 1) navigator?.openFiles(doc.sn);
    });
    // Passes the press on in both layouts; the drag asks its enabled callback whether rows can be
    // dragged.
    grid.addEventListener('pointerdown', (event) => {
      const card = cardOf(event.target);
      if (card) this.drag.press(event, card);
    });
    grid.addEventListener('pointerover', (event) => {
      const trigger = triggerOf(event.target);
      // Only the entry into the trigger, not moves between its own parts.
      if (!trigger || (event.relatedTarget instanceof Node && trigger.contains(event.relatedTarget))) return;
      const card = cardOf(trigger);
      const doc = card ? this.docOf(card) : undefined;
      if (doc) this.toolbar?.show(trigger, doc, 'hover');
    });
  }

  /**
   * Create is handled here, with the card's own sn as the parent of the new item. Other actions go
   * to the registered handler, which gets a callback to refresh the list and announce the change.
   */
  private handleToolbarAction(action: DocAction, doc: MyDoc): void {
    if (action === 'create') {
      void this.openCreateDialog(doc.sn, false);
      return;
    }
    // Two nets for one call: the catch block takes an error thrown at once, the promise's catch
    // takes a later rejection. Promise.resolve lets a handler that returns no promise fit in too.
    try {
      void Promise.resolve(
        homeParts().handleDocAction(action, doc, () => {
          this.rerender();
          // After a delete there is no note left to point at, so the announcement carries no sn.
          announceDocsChanged(action === 'delete' ? undefined : doc.sn);
        }),
      ).catch((e: unknown) => console.warn('[files] the document action failed', e));
    } catch (e) {
      console.warn('[files] the document action failed', e);
    }
  }

  private handleContextMenu(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const grid = this.grid;
    if (!target || !grid || !grid.contains(target)) return;
    // Cards, the header row, the create button and the "gone" notice keep the browser's own menu;
    // the remaining area opens the create dialog.
    if (target.closest('.home-doc, .file-list-header, #fileEmptyCreate, .file-gone')) return;
    event.preventDefault();
    void this.openCreateDialog(this.folderSn, true);
  }

  /** The create dialog in this folder (grid menu) or in a folder card's folder. */
  private async openCreateDialog(psn: string, forThisFolder: boolean): Promise<void> {
    if (!appServices().requireLogin()) return;
    // A folder that left the map (binned, deleted elsewhere) takes no new notes.
    if (forThisFolder && !this.folderExists()) return;
    // Loaded on demand. The page may be destroyed while it loads, or the module may be missing,
    // and in either case no dialog opens.
    const module = await loadCreateDocModalModule();
    const ctx = AppContext.peek();
    if (!module || !ctx || this.destroyed) return;
    ctx.modalManager.show(
      new module.CreateDocModal({
        psn,
        onCreated: (doc) => {
          // Redraws this page even when the item went into a subfolder; the announcement is sent
          // from here only for this page's folder.
          this.rerender();
          if (forThisFolder) announceDocsChanged(doc.sn);
          // A new note opens in the editor, while after creating a folder the user stays on the
          // list.
          if (doc.type === 0) ctx.navigator.openEditor(doc.sn);
        },
      }),
    );
  }

  /**
   * Creates an untitled note in this folder without a dialog and opens it.
   */
  async quickCreateDoc(): Promise<void> {
    // The flag is set before the first await, so a quick double click on the button makes one
    // note, not two.
    if (this.quickCreating || !this.folderExists()) return;
    this.quickCreating = true;
    try {
      const doc = await createDoc({ title: '', type: 0, psn: this.folderSn });
      void trackEvent(EventName.NEW_DOC_BTN, { sn: doc.sn });
      announceDocsChanged(doc.sn);
      // Redraws before the editor opens, so the list already holds the new note.
      this.rerender();
      AppContext.peek()?.navigator.openEditor(doc.sn, undefined, false, true);
    } catch {
      showToast({ message: QUICK_CREATE_FAILED, type: 'error' });
    } finally {
      // Released after a failure as well, so the user can try again.
      this.quickCreating = false;
    }
  }

  /**
   * Carries out a finished drag. A note that left the map in the meantime is ignored, and a move
   * that fails or is refused leaves the list as drawn, with no announcement.
   */
  private async applyDrop(sn: string, drop: RowDrop): Promise<void> {
    const doc = MySession.getMyDocMap().get(sn);
    if (!doc) return;
    const parts = homeParts();
    let ok = false;
    try {
      // The meaning of drop.sn depends on the kind: for "into" it is the target folder, otherwise
      // the row next to which the item lands, with the kind saying on which side.
      ok = drop.kind === 'into' ? await parts.moveDocIntoFolder(doc, drop.sn) : await parts.moveDocBeforeAfter(doc, drop.sn, drop.kind);
    } catch {
      return;
    }
    if (!ok) return;
    // Reads the list again from the session, so the new order comes from there and not from the
    // dragged row's position on screen.
    this.rerender();
    announceDocsChanged(sn);
  }
}
