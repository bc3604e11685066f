/**
 * The page of one open document: loads it into the session, hosts its
 * EditorView, decides whether it opens editable, for reading or locked to
 * viewing, keeps the tree in step with title edits, hosts the list outline,
 * the heading mind map and the note preview, and pushes the document at once
 * when the window is hidden or the page is left.
 */
import type { Editor } from '@tiptap/core';
import '../../styles/editor-page.css';
import { docTextSnapshot } from '../../common/utils/docTextSnapshot';
import { EventName, trackEvent } from '../../net/EventTracker';
import { loadFormulaTypesetter } from '../formula/renderFormulaHtml';
import { MyDoc } from '../../store/model/MyDoc';
import { NodeType } from '../../store/model/NodeType';
import { getSessionValue, MySession, setSessionValue } from '../../store/session/MySession';
import type { ContentPage } from '../../ui/ContentPage';
import { isTouchDevice } from '../../ui/isTouchDevice';
import { showToast } from '../../ui/toast';
import {
  isOutlineModeActive,
  isViewOnlyMode,
  saveEditorSelection,
  setActiveEditor,
  setOutlineModeActive,
  setOutlineToggler,
  setSaveFlusher,
  setViewOnlyMode,
  updateModeButtons,
} from '../../ui/workspaceState';
import { isNoteRefEvent, openNoteRefOnReadClick } from '../noteRef/noteRefEvents';
import { extractHeadings, type HeadingItem } from '../outline/extractHeadings';
import { HeadingOutlineController } from '../outline/HeadingOutlineController';
import { NotePreview } from '../preview/NotePreview';
import { NotePreviewLoader } from '../preview/loadNotePreview';
import { readSaveStatusVisible } from '../view/saveStatusStorage';
import { buildContentPlan } from '../view/contentPlan';
import { EditorView, type EditorViewOptions } from '../view/EditorView';
import { EditorDataProvider } from './EditorDataProvider';
import { bindDatabaseNotices, bindHideAndLeaveSave, flushAndForceSyncCurrentDoc, openEditorDocument, renderDocNotFound } from './editorPageSave';
import { registerOpenEditor } from './openEditorRegistry';
import { editorPageServices, type ListOutlinePanelLike } from './editorPageServices';
import { EditorSessionAdapter } from './EditorSessionAdapter';
import { syncDocNow } from './editorSyncPort';
import { enterEditAtPoint, enterEditAtSelection } from './enterEditAtPoint';
import { ZoomBlocker } from './ZoomBlocker';
import { announceDocsChanged } from '../../ui/docsChanged';

/**
 * Milliseconds without a title input before the change is announced. Inputs at 0 and 300 ms give
 * one notice at 900 ms.
 */
export const TITLE_SYNC_DELAY_MS = 600;
export { DOCS_CHANGED_EVENT } from '../../ui/docsChanged';
export const WECHAT_HINT_TEXT = '微信内暂不支持编辑，请点击右上角 ⋯ → 「在浏览器中打开」进行编辑';
/**
 * Share of the scroll container's height, measured from its top, at which a heading starts to
 * count as the current section.
 */
const ACTIVE_LINE_RATIO = 0.3;

/**
 * Null means not tested yet. The answer is kept for as long as the module is loaded, so a later
 * change of the user agent has no effect.
 */
let weChat: boolean | null = null;

/** Tested once per run: the WeChat browser cannot edit. */
export function isWeChatBrowser(): boolean {
  // Where there is no `navigator` the answer is false, and that is remembered too.
  weChat ??= typeof navigator !== 'undefined' && /micromessenger/i.test(navigator.userAgent);
  return weChat;
}

/** History versions compare later snapshots with this, so that merely opening never saves one. */
interface HistoryBaseline {
  /**
   * The title and the text of the blocks as they were when the document was opened.
   */
  lastText: string;
  lastSavedAtMs: number;
  /**
   * Carried over when the document is opened again, while the other two fields are written anew.
   */
  versionCount: number;
}

const EYE_ICON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" aria-hidden="true"><path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/></svg>';
const EXPAND_ICON =
  '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="M6 6l6 6-6 6M12 6l6 6-6 6"/></svg>';

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/** True for a document that shows something: any rich block or any non-blank text. */
function hasContent(nodes: readonly { type?: number | null; content?: unknown }[]): boolean {
  // A missing type counts as text, and text whose content is not a string counts as blank. So two
  // spaces give false, one letter gives true, and a block of any other type gives true even
  // without content.
  return nodes.some((n) => (n.type ?? NodeType.Text) !== NodeType.Text || (typeof n.content === 'string' && n.content.trim() !== ''));
}

/**
 * An instance serves one document once: construct, await `init`, call `render`, and finally
 * `destroy`, after which it cannot be opened again. Most of what `render` hooks up outside the
 * page leaves an undo function in `removers`; the rest is cleared by name in `destroy`. Deferred
 * work checks `editorView` first, because that field becomes null as soon as leaving begins.
 */
export class EditorPage implements ContentPage {
  readonly pageType = 'EditorPage';
  readonly docSn: string;
  readonly targetBlockId: string | null;
  readonly viewMode: boolean;
  readonly focusTitle: boolean;
  editorView: EditorView | null = null;
  readonly zoomBlocker = new ZoomBlocker();
  titleSyncTimer: ReturnType<typeof setTimeout> | null = null;
  listOutlinePanel: ListOutlinePanelLike | null = null;
  /**
   * Tells what the outline should be, and is set even when there is no panel to show it.
   */
  isListOutlineOpen = false;
  /**
   * Scroll position of the outline's list, taken when it closes and put back when it opens.
   */
  savedOutlineScroll = 0;
  /**
   * Also the mark that scroll following is bound: once set, it is not bound a second time.
   */
  outlineScrollContainer: HTMLElement | null = null;
  notePreview: NotePreview | null = null;
  mobileToolbar: { destroy(): void } | null = null;
  readonly outline: HeadingOutlineController;

  /**
   * Set only when `init` got through. It decides whether `render` builds an editor or the "not
   * found" page.
   */
  private found = false;
  private root: HTMLElement | null = null;
  private editorContainer: HTMLElement | null = null;
  private outlineContainer: HTMLElement | null = null;
  private listOutlineContainer: HTMLElement | null = null;
  private bodyWrap: HTMLElement | null = null;
  private expandAnchor: HTMLElement | null = null;
  /**
   * Handle of the pending highlight frame; 0 means none is waiting.
   */
  private scrollFrame = 0;
  /**
   * Undo functions in the order of registration; `destroy` runs them backwards.
   */
  private readonly removers: (() => void)[] = [];
  private destroyed = false;

  /**
   * The two flags accept anything but count only when they are exactly `true`, so a truthy string
   * does not lock the page. An empty target block becomes null.
   */
  constructor(docSn: string, targetBlockId?: string | null, viewMode?: unknown, focusTitle?: unknown) {
    this.docSn = docSn;
    this.targetBlockId = targetBlockId || null;
    this.viewMode = viewMode === true;
    this.focusTitle = focusTitle === true;
    // The controller gets functions instead of values, because the view and the containers do not
    // exist until `render` and the view is gone again after `destroy`.
    this.outline = new HeadingOutlineController({
      editorView: () => this.editorView,
      editor: () => this.editor(),
      docSn: () => this.docSn,
      docTitle: () => this.editorView?.curDoc.title ?? '',
      storedNodes: () => MySession.getNodeList(),
      editorContainer: () => this.editorContainer,
      outlineContainer: () => this.outlineContainer,
      scrollContainer: () => (this.editorView ? this.findScrollContainer(this.editorView.editorElement) : null),
      setOutlineModeActive,
      createOutlineView: (container, options) => editorPageServices().createHeadingOutlineView(container, options),
      updateModeButtons,
      scrollEditorContainerToBlock: (blockId) => this.scrollEditorContainerToBlock(blockId),
      toast: (text) => void showToast(text),
    });
  }

  get outlineHeadings(): HeadingItem[] {
    return this.outline.outlineHeadings;
  }

  get isOutlineMode(): boolean {
    return this.outline.isOutlineMode;
  }

  // ---- loading ----

  async init(): Promise<void> {
    const uid = MySession.getUid();
    const opened = await openEditorDocument(uid, this.docSn, new EditorDataProvider());
    // The page may be left while the document is loading. Stopping here keeps a late load from
    // making this document current in the session after another page has taken over.
    if (!opened || this.destroyed) return;
    // Formulas are typeset at once when the page draws, so the typesetter comes in while the document loads.
    if (opened.nodes.some((n) => n.type === NodeType.Formula)) await loadFormulaTypesetter().catch(() => undefined);
    // Loading the typesetter is a second wait, so the check is repeated. A failed load is
    // swallowed above: the document still opens.
    if (this.destroyed) return;
    this.found = true;
    const { doc } = opened;
    // If the parent is not in the map, the session keeps the folder it had.
    const folder = MySession.getMyDocMap().get(doc.psn);
    if (folder) MySession.setCurFolder(folder);
    MySession.setCurDoc(doc);
    void trackEvent(EventName.VIEW_DOC, { sn: this.docSn });
    // Read before it is overwritten just below, so that the version count survives. With a stored
    // count of 3 the new baseline has 3 again; on a first opening it has 0.
    const previous = getSessionValue<HistoryBaseline>(this.docSn);
    setSessionValue(this.docSn, {
      lastText: docTextSnapshot(doc.title ?? '', MySession.getNodeList()),
      lastSavedAtMs: Date.now(),
      versionCount: previous?.versionCount ?? 0,
    } satisfies HistoryBaseline);
    this.zoomBlocker.enable();
    this.outline.bind();
  }

  renderLoading(): HTMLElement {
    const el = div('editor-page-loading');
    el.textContent = '加载中...';
    return el;
  }

  // ---- rendering ----

  render(): HTMLElement {
    // Builds the page detached and returns it; the caller attaches it. Anything that needs focus,
    // layout or a scroll container is therefore put off to later frames.
    const page = div('editor-page');
    this.root = page;
    if (!this.found) {
      // A document that is not there gets no editor: nothing to type into, nothing to save.
      page.appendChild(renderDocNotFound());
      return page;
    }
    const weChatBrowser = isWeChatBrowser();
    const editorContainer = div('editor-container');
    this.editorContainer = editorContainer;

    const uid = MySession.getUid();
    const curDoc = MySession.getCurDoc() ?? MyDoc.CreateBy(uid, MySession.getUserCt());
    const nodeList = MySession.getNodeList();
    const options: EditorViewOptions = {
      uid,
      curDoc,
      nodeList,
      dataProvider: new EditorDataProvider(),
      session: new EditorSessionAdapter(),
      mobileEditor: isTouchDevice(),
      readOnly: weChatBrowser,
      saveStatusVisible: readSaveStatusVisible(),
    };
    // A plan is built only for a real current document, not for the blank one created above as a
    // fallback.
    const plan = MySession.getCurDoc() ? buildContentPlan(uid, curDoc, nodeList) : null;
    if (plan) options.contentPlan = plan;
    const view = new EditorView(options);
    this.editorView = view;
    const editor = view.ctx.editor;

    this.bindTitleSync();
    this.listen(view.editorView, 'click', (e) => this.onClick(e as MouseEvent));
    this.listen(view.editorView, 'dblclick', (e) => this.onDoubleClick(e as MouseEvent));
    this.listen(view.editorElement, 'keydown', (e) => this.onReadingKey(e as KeyboardEvent));
    // These three hooks are shared by the whole workspace and hold one value each. `destroy` sets
    // them back to null, so the old page must be closed before the next one is rendered.
    setActiveEditor(editor);
    setOutlineToggler(() => this.toggleOutline());
    setSaveFlusher(() => this.flushAndForceSyncCurrentDoc());
    // The helpers get functions that look up the view on each call, so that after leaving they
    // find null and not a closed editor.
    this.removers.push(bindHideAndLeaveSave(() => this.editorView, this.docSn));
    this.removers.push(bindDatabaseNotices(() => this.editorView));
    this.removers.push(registerOpenEditor({ docSn: this.docSn, view: () => this.editorView }));
    editorContainer.appendChild(view.editorView);

    // Locking must be tested before content. Both branches make the editor read-only, but only
    // this one sets view-only mode, which `canStartEditing` refuses; a document with content can
    // still be switched to editing by a double click or Enter.
    if (this.viewMode || weChatBrowser) {
      editor.setEditable(false);
      setViewOnlyMode(true);
      view.titleInput.readOnly = true;
    } else if (hasContent(view.nodeList)) {
      // A document with content opens for reading; an empty one for typing.
      editor.setEditable(false);
    }

    // Comes after the locking above, since it depends on whether the title was made read-only.
    if (this.focusTitle && !view.titleInput.readOnly) {
      // An input outside the document cannot take focus, so this waits a frame for the page to be
      // attached. By then the page may have been left or the title locked, hence the second check.
      requestAnimationFrame(() => {
        if (this.editorView !== view || view.titleInput.readOnly) return;
        view.titleInput.focus();
        view.titleInput.select();
      });
    }

    // The toolbar is optional: it needs a touch device, a browser that can edit and a registered
    // factory.
    const create = editorPageServices().createMobileToolbar;
    if (isTouchDevice() && !weChatBrowser && create) this.mobileToolbar = create(view);

    const target = this.targetBlockId;
    if (target) {
      this.afterTwoFrames(() => {
        // The id is escaped because it goes into a selector. If the block no longer exists, the
        // document simply stays at its top.
        const el = view.editorElement.querySelector(`[data-block-id="${CSS.escape(target)}"]`);
        el?.scrollIntoView({ behavior: 'smooth', block: 'center' });
      });
    }

    const outlineContainer = div('outline-container');
    outlineContainer.style.display = 'none';
    this.outlineContainer = outlineContainer;
    if (weChatBrowser) this.buildWeChatHint(page);

    const listOutline = div('list-outline-container');
    this.listOutlineContainer = listOutline;
    const bodyWrap = div('editor-body-wrap');
    this.bodyWrap = bodyWrap;
    const rightCol = div('editor-right-col');
    rightCol.append(editorContainer, outlineContainer);
    bodyWrap.append(listOutline, rightCol);
    page.appendChild(bodyWrap);
    // Must follow the assignments above: setting up the outline reads its container and may put
    // the expand button into the body wrap. On touch devices no panel is created at all.
    if (isTouchDevice()) listOutline.style.display = 'none';
    else this.initListOutline();
    return page;
  }

  /**
   * Takes over what changed in the session's record, such as a new title, into the open editor. It
   * is the opposite direction of `convergeCurDocReference`, which carries the editor's values to
   * the session.
   */
  refreshDocMeta(): void {
    const view = this.editorView;
    const doc = MySession.getOneDocByUidAndSn(MySession.getUid(), this.docSn);
    if (!view || !doc) return;
    // Kept aside because the copy would replace it with the session's list.
    const children = view.curDoc.children;
    Object.assign(view.curDoc, doc);
    view.curDoc.children = children;
    // A title being typed is left alone, as setting the value would overwrite the input and move
    // the caret.
    if (document.activeElement !== view.titleInput) view.titleInput.value = doc.title ?? '';
    view.refreshTitleEditable();
    const editor = this.editor();
    // Headings and title are refreshed even with both outlines closed; only an outline that is
    // showing is redrawn.
    if (editor) this.outline.outlineHeadings = extractHeadings(editor.state.doc);
    this.outline.outlineDocTitle = doc.title ?? '';
    if (this.isListOutlineOpen) this.listOutlinePanel?.refresh(doc.title ?? '');
    if (this.outline.isOutlineMode) this.outline.outlineView?.refresh(this.outline.outlineHeadings, this.outline.outlineDocTitle);
  }

  // ---- title ----

  private bindTitleSync(): void {
    // Listens on the document in the capture phase, so the records are joined before handlers on
    // the title itself see the input. Since the listener hears each input in the document, it
    // filters by class.
    const onInput = (event: Event): void => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || !target.classList.contains('doc-title')) return;
      this.convergeCurDocReference();
      if (this.titleSyncTimer !== null) clearTimeout(this.titleSyncTimer);
      this.titleSyncTimer = setTimeout(() => {
        this.titleSyncTimer = null;
        // The page may have begun to close after the timer was set.
        if (!this.editorView) return;
        announceDocsChanged(this.docSn);
      }, TITLE_SYNC_DELAY_MS);
    };
    document.addEventListener('input', onInput, true);
    // Dropping a pending notice loses nothing that matters for saving, as leaving pushes the
    // document anyway.
    this.removers.push(() => {
      document.removeEventListener('input', onInput, true);
      if (this.titleSyncTimer !== null) clearTimeout(this.titleSyncTimer);
      this.titleSyncTimer = null;
    });
  }

  /** Makes the editor, the save engine and the tree share the session's one record of the document. */
  convergeCurDocReference(): void {
    // The editor's values win, since they hold the latest typing, but the shared record keeps its
    // own children. Afterwards the view and the store's metadata both point to that record. When
    // they already do, nothing happens, so calling this on each keystroke is cheap.
    const view = this.editorView;
    const shared = MySession.getOneDocByUidAndSn(MySession.getUid(), this.docSn);
    if (!view || !shared || shared === view.curDoc) return;
    const children = shared.children;
    Object.assign(shared, view.curDoc);
    shared.children = children;
    view.curDoc = shared;
    view.ctx.docStore.getMeta().curDoc = shared;
  }

  // ---- reading and editing ----

  private onClick(event: MouseEvent): void {
    // Hands over whether the editor is editable, because a click on a note reference opens the
    // preview only while reading.
    const editor = this.editor();
    if (!editor) return;
    openNoteRefOnReadClick(event, editor.isEditable, (docId) => void this.openNotePreview(docId));
  }

  private onDoubleClick(event: MouseEvent): void {
    // A double click on a note reference does not start editing. It only leaves a running review,
    // and only where editing could have started.
    if (isNoteRefEvent(event)) {
      if (this.canStartEditing()) this.leaveReview();
      return;
    }
    this.startEditing((editor) => enterEditAtPoint(editor, event.clientX, event.clientY));
  }

  /** The keyboard's way into editing: Enter on the focused document, at its selection. */
  private onReadingKey(event: KeyboardEvent): void {
    // Enter with a modifier is ignored, and so is the Enter that confirms a word in an input
    // method.
    if (event.key !== 'Enter' || event.isComposing || event.shiftKey || event.ctrlKey || event.metaKey || event.altKey) return;
    if (!this.canStartEditing()) return;
    // Suppressed only once editing is sure to start, so that this key press does not also break
    // the line. While already editing, Enter passes through untouched.
    event.preventDefault();
    this.startEditing((editor) => enterEditAtSelection(editor));
  }

  /**
   * The one gate for double click and Enter: the editor is alive, not editable yet, not locked to
   * viewing and not hidden behind outline mode.
   */
  private canStartEditing(): boolean {
    const editor = this.editor();
    return !!editor && !editor.isEditable && !isViewOnlyMode() && !isOutlineModeActive();
  }

  /**
   * The popover is closed before the mode ends. Does nothing when no review is running.
   */
  private leaveReview(): void {
    const review = editorPageServices().reviewMode;
    if (review.mode !== 'none') {
      editorPageServices().closeReviewPopover();
      review.exitMode();
      updateModeButtons(false);
    }
  }

  /**
   * `enter` does the actual switch and places the caret. Review must be left first, because
   * leaving it sets the mode buttons to reading; the last line then sets them to editing.
   */
  private startEditing(enter: (editor: Editor) => void): void {
    const editor = this.editor();
    if (!editor || !this.canStartEditing()) return;
    this.leaveReview();
    void trackEvent(EventName.EDIT_DOC, { sn: this.docSn });
    enter(editor);
    saveEditorSelection(null);
    updateModeButtons(true);
  }

  async openNotePreview(docId: string): Promise<void> {
    // Created on first use and kept for later references.
    this.notePreview ??= new NotePreview(NotePreviewLoader);
    await this.notePreview.open(docId);
  }

  async flushAndForceSyncCurrentDoc(): Promise<void> {
    await flushAndForceSyncCurrentDoc(this.editorView, this.docSn);
  }

  // ---- outline ----

  toggleOutline(): void {
    this.outline.toggleOutline();
  }

  navigateToBlock(blockId: string): void {
    // Outline mode is left first, so that the editor is showing when the scroll position is
    // measured. The row is marked at once, while scrolling waits two frames for the new layout.
    if (this.outline.isOutlineMode) this.toggleOutline();
    this.listOutlinePanel?.view?.setActive(blockId);
    this.afterTwoFrames(() => void this.scrollEditorContainerToBlock(blockId));
  }

  private initListOutline(): void {
    const create = editorPageServices().createListOutlinePanel;
    const container = this.listOutlineContainer;
    if (!create || !container) return;
    const panel = create(
      container,
      {
        getEditor: () => this.editor(),
        getDocTitle: () => this.editorView?.curDoc.title ?? '',
        onNavigate: (blockId) => this.navigateToBlock(blockId),
      },
      {
        // Opens a closed outline when at least one heading is reported. It does not close the
        // outline when the count falls back to zero.
        onHeadingsChanged: (count) => {
          if (count > 0 && !this.isListOutlineOpen) this.setListOutlineOpen(true);
        },
      },
    );
    this.listOutlinePanel = panel;
    // The view is read after `start`, which also returns the number of headings; that number
    // decides whether the outline begins open.
    const count = panel.start();
    const view = panel.view;
    if (!view) return;
    view.setCollapseHandler(() => this.setListOutlineOpen(false));
    // The page is built detached; its scroll container exists once the home page shows it.
    requestAnimationFrame(() => {
      if (this.editorView) this.bindScrollFollow();
    });
    this.setListOutlineOpen(count > 0);
  }

  /** Binds once; a document that could not scroll yet is tried again when the outline opens. */
  private bindScrollFollow(): void {
    if (this.outlineScrollContainer) return;
    const view = this.editorView;
    const container = view ? this.findScrollContainer(view.editorElement) : null;
    if (!container) return;
    this.outlineScrollContainer = container;
    const onScroll = (): void => {
      // Scroll events come in bursts. Each one replaces the waiting frame, so the highlight is
      // worked out once for the latest position.
      if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame);
      this.scrollFrame = requestAnimationFrame(() => {
        this.scrollFrame = 0;
        if (this.editorView) this.highlightCurrentSection(container);
      });
    };
    container.addEventListener('scroll', onScroll, { passive: true });
    this.removers.push(() => container.removeEventListener('scroll', onScroll));
    // Marks a section right away, without waiting for the first scroll.
    this.highlightCurrentSection(container);
  }

  /**
   * Picks the last heading that has passed a line near the top third of the container. With the
   * line at 301 and headings at -50, 250 and 400, the one at 250 wins.
   */
  highlightCurrentSection(container: HTMLElement): void {
    const panelView = this.listOutlinePanel?.view;
    const editor = this.editor();
    const view = this.editorView;
    if (!this.isListOutlineOpen || !panelView || !editor || !view) return;
    const box = container.getBoundingClientRect();
    // A heading the outline brought up sits a third down; the line must not stop above it, or the click's choice reverts.
    const line = box.top + Math.max(box.height * ACTIVE_LINE_RATIO, box.height / 3 + 1);
    let active = '';
    let bestTop = Number.NEGATIVE_INFINITY;
    // Visits top-level blocks only, so a heading nested in another block is not considered.
    editor.state.doc.forEach((block) => {
      const id = block.attrs['blockId'];
      if (block.type.name !== 'heading' || typeof id !== 'string' || !id) return;
      const el = view.editorElement.querySelector(`[data-block-id="${CSS.escape(id)}"]`);
      if (!el) return;
      const top = el.getBoundingClientRect().top;
      if (top <= line && top > bestTop) {
        bestTop = top;
        active = id;
      }
    });
    // At the very top no heading may have reached the line. A document that begins with a heading
    // then marks that one; otherwise an empty id is passed on.
    if (!active) {
      const first = editor.state.doc.firstChild;
      const id = first?.attrs['blockId'];
      if (first?.type.name === 'heading' && typeof id === 'string') active = id;
    }
    panelView.setActive(active);
  }

  /**
   * Opening and collapsing both go through here, so that the class, the expand button and the flag
   * agree. Without a panel only the flag changes.
   */
  setListOutlineOpen(open: boolean): void {
    this.isListOutlineOpen = open;
    const container = this.listOutlineContainer;
    const panelView = this.listOutlinePanel?.view;
    if (!container || !panelView) return;
    // Read before the class changes, since a collapsed list may lose its scroll position.
    if (!open) this.savedOutlineScroll = panelView.body.scrollTop;
    container.classList.toggle('is-collapsed', !open);
    if (open) {
      this.expandAnchor?.remove();
      this.expandAnchor = null;
      // Waits for the frame after the class is removed, when the list has its height back and can
      // scroll.
      requestAnimationFrame(() => {
        panelView.body.scrollTop = this.savedOutlineScroll;
      });
      this.bindScrollFollow();
      if (this.outlineScrollContainer) this.highlightCurrentSection(this.outlineScrollContainer);
      return;
    }
    // Collapsing twice must not add a second button.
    if (this.expandAnchor || !this.bodyWrap) return;
    const anchor = div('heading-list-outline__expand-anchor');
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'heading-list-outline__expand';
    button.title = '展开大纲';
    button.innerHTML = EXPAND_ICON + '<span>大纲</span>';
    button.addEventListener('click', () => this.setListOutlineOpen(true));
    anchor.appendChild(button);
    this.bodyWrap.prepend(anchor);
    this.expandAnchor = anchor;
  }

  // ---- scrolling ----

  findScrollContainer(element: HTMLElement): HTMLElement | null {
    // Starts at the element itself and walks up, stopping short of the body. Style alone is not
    // enough: the content must exceed the box by more than one pixel, which ignores rounding. A
    // short document therefore yields null, and the result can change as it grows.
    for (let el = element as HTMLElement | null; el && el !== document.body; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight - el.clientHeight > 1) return el;
    }
    return null;
  }

  /**
   * Returns whether the block was found, not whether anything moved.
   */
  scrollEditorContainerToBlock(blockId: string): boolean {
    const view = this.editorView;
    if (!view) return false;
    const el = view.editorElement.querySelector<HTMLElement>(`[data-block-id="${CSS.escape(blockId)}"]`);
    if (!el) return false;
    const container = this.findScrollContainer(view.editorElement);
    if (!container) {
      el.scrollIntoView({ behavior: 'smooth', block: 'center' });
      return true;
    }
    // Turns a position on screen into one within the scrolled content. Block at 700, container at
    // 100, already scrolled by 400: the offset is 1000. With a visible height of 600 the target is
    // 1000 - 200 = 800, which leaves the block a third down; near the start the result is held at
    // 0.
    const offset = el.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
    container.scrollTo({ top: Math.max(0, offset - container.clientHeight / 3), behavior: 'smooth' });
    return true;
  }

  // ---- leaving ----

  async destroy(): Promise<void> {
    // The flag is set before anything is awaited, so a second call returns at once, even while the
    // first is still closing, and an `init` still loading stops.
    if (this.destroyed) return;
    this.destroyed = true;
    setViewOnlyMode(false);
    // The list is emptied as it is read. Each function has its own `try`, so that one failure
    // cannot leave later listeners attached or keep the document from being saved below.
    for (const remove of this.removers.splice(0).reverse()) {
      try {
        remove();
      } catch (e) {
        console.warn('[editor-page] removing a listener failed', e);
      }
    }
    this.outline.unbind();
    setActiveEditor(null);
    setOutlineToggler(null);
    setSaveFlusher(null);
    const services = editorPageServices();
    try {
      services.reviewMode.reset();
      services.closeReviewPopover();
    } catch (e) {
      console.warn('[editor-page] leaving the review mode failed', e);
    }
    this.notePreview?.close();
    this.notePreview = null;
    this.outline.destroy();
    this.listOutlinePanel?.dispose();
    this.listOutlinePanel = null;
    this.expandAnchor?.remove();
    this.expandAnchor = null;
    if (this.scrollFrame) cancelAnimationFrame(this.scrollFrame);
    this.scrollFrame = 0;
    this.mobileToolbar?.destroy();
    this.mobileToolbar = null;
    const view = this.editorView;
    // Cleared before the wait, so that frames and callbacks arriving during the close find no
    // view. The local variable keeps it for closing.
    this.editorView = null;
    if (view) {
      // Awaited first, so that the push carries the last edits.
      await view.destroy().catch((e: unknown) => console.warn('[editor-page] closing the editor failed', e));
      // Also runs when closing the editor failed. A page that never had an editor pushes nothing.
      syncDocNow(this.docSn);
    }
    this.zoomBlocker.disable();
    this.root?.remove();
  }

  // ---- helpers ----

  private editor() {
    // The view may have been destroyed while the field still points to it, so both are checked.
    // Callers must accept null.
    const view = this.editorView;
    return view && !view.isDestroyed ? view.ctx.editor : null;
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler);
    this.removers.push(() => target.removeEventListener(type, handler));
  }

  /**
   * One frame lets the page be attached, the second comes after that state has been laid out. The
   * work is skipped if the view was closed or there was none to begin with.
   */
  private afterTwoFrames(run: () => void): void {
    const view = this.editorView;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (this.editorView === view && view) run();
      }),
    );
  }

  private buildWeChatHint(page: HTMLElement): void {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'editor-wechat-eye';
    button.setAttribute('aria-label', '仅查看模式');
    button.innerHTML = EYE_ICON;
    const hint = div('editor-wechat-hint');
    hint.textContent = WECHAT_HINT_TEXT;
    hint.hidden = true;
    button.addEventListener('click', (event) => {
      // Without this the same click would bubble to the document, where the listener below would
      // hide the hint as soon as it appeared.
      event.stopPropagation();
      hint.hidden = !hint.hidden;
    });
    const onDocClick = (): void => {
      hint.hidden = true;
    };
    // Lets a click elsewhere close the hint. It sits on the document, which outlives the page, so
    // it needs a remover.
    document.addEventListener('click', onDocClick);
    this.removers.push(() => document.removeEventListener('click', onDocClick));
    page.prepend(button, hint);
  }
}
