/**
 * The editor of one opened document: title, meta line, editor, save-status
 * indicator; it turns every edit into save-engine marks, runs the save loop
 * and loads the rest of a long document in the background.
 */
import '../../styles/editor-view.css';
import type { Node as PMNode } from '@tiptap/pm/model';
import { TextSelection } from '@tiptap/pm/state';
import { MyNodeToEditorDocConverter } from '../convert/MyNodeToEditorDocConverter';
import type { DocJSON } from '../convert/EditorJSON';
import { BlockDragHandler } from '../drag/BlockDragHandler';
import { formatCount } from '../review/formatCount';
import { setSlashCommandHandler } from '../slash/SlashCommandPicker';
import { EditorCommandBridge } from '../toolbar/EditorCommandBridge';
import { editorToolbarAddon, toolbarsOf } from '../toolbar/editorToolbarAddon';
import { setDocStartBackspaceHandler } from '../behaviours/docStartBackspace';
import { closeFormulaDialog } from '../formula/FormulaDialog';
import { closeGeometryDialog } from '../geometry/GeometryEditorDialog';
import { notifyFocusScrollHook } from '../noteRef/focusScrollHook';
import { bindTaskContext, syncTaskRemindersNow, topLevelBlockIdOf, unbindTaskContext } from '../task/taskBinding';
import { setImageMenuEnabled } from '../schema/nodes/ImageNode';
import { DAILY_TITLE_HINT, DAILY_TITLE_LOCKED, isTitleEditable } from '../../store/model/DailyNotePolicy';
import { DOC_TITLE_MAX_LENGTH, normalizeDocTitle } from '../../store/model/docTitle';
import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';
import { filePicker } from '../../platform/filePicker';
import { richBlockImageServices } from '../bridges/richBlockServices';
import { keepSavingInBackground, takeOverBackgroundSave } from './backgroundSaves';
import { releaseDocument } from './openStores';
import { resumePendingImageUploads } from './imageResume';
import { BlockChangeDetector, type BlockChange } from './BlockChangeDetector';
import { findBlockById, offersBlockDelete } from './blockSliderMenu';
import { type ContentPlan, parseBlocksKeepingRecords } from './contentPlan';
import type { DocStore } from './DocStore';
import type { EditorDataProviderPort, EditorSessionPort } from './DocStorePorts';
import { buildInitialDoc, type EditorContext, EditorFactory, nodesBySn, type PendingHydration, pendingHydrationOf, replaceEditorDoc } from './EditorFactory';
import { ownerIds } from './recordOwners';
import { reportEditorMetric } from './reportEditorMetric';
import { yieldToUi } from './yieldToUi';
import type { SaveStatus } from './SaveStatus';
import { SaveStatusIndicator } from './SaveStatusIndicator';

/**
 * Counted in UTF-16 units, as string length is, so an emoji outside the basic plane takes two.
 */
export const TITLE_MAX_UNITS = DOC_TITLE_MAX_LENGTH;
/**
 * Rows converted in one step when the plan holds raw rows for the rest of the document. 450 rows
 * load as 200, 200 and 50, with a yield to the UI after each step.
 */
export const HYDRATE_NODE_BATCH = 200;
/**
 * Every update restarts this wait, so the whole document is counted once typing pauses and not per
 * keystroke.
 */
export const META_LINE_DELAY_MS = 300;

/**
 * Defaults differ by flag: readOnly and mobileEditor are off unless exactly true, while nodeMenus
 * and enableSlashMenu are on unless exactly false. Without a contentPlan the whole node list is
 * converted at once. switchDocument takes the same options but keeps the readOnly and mobile state
 * the view was built with.
 */
export interface EditorViewOptions {
  uid: number;
  curDoc: MyDoc;
  nodeList: MyNode[];
  mobileEditor?: boolean;
  readOnly?: boolean;
  nodeMenus?: boolean;
  enableSlashMenu?: boolean;
  saveStatusVisible?: boolean;
  contentPlan?: ContentPlan | null;
  dataProvider: EditorDataProviderPort;
  session: EditorSessionPort;
}

/** Something a later part of the editor hangs on every view (toolbars, drag, panels). */
export interface EditorViewAddon {
  /**
   * Runs inside the constructor, when ctx, the title and the change detector exist but the save
   * loop has not been started yet. A returned function is called once from destroy.
   */
  attach(view: EditorView): (() => void) | void;
}

/**
 * Shared by all views and read while a view is built, so a registration affects views opened later
 * and leaves existing ones alone.
 */
const viewAddons: EditorViewAddon[] = [editorToolbarAddon];

export function registerEditorViewAddon(addon: EditorViewAddon): () => void {
  // An addon registered twice has one entry, so it attaches once per view, and either returned
  // function takes that entry out.
  if (!viewAddons.includes(addon)) viewAddons.push(addon);
  return () => {
    const i = viewAddons.indexOf(addon);
    if (i >= 0) viewAddons.splice(i, 1);
  };
}

export { yieldToUi };

const pad2 = (n: number): string => String(n).padStart(2, '0');

function formatCreateTime(ms: number | undefined): string {
  // A missing time and 0 both show as dashes, so an unset value does not appear as a date in 1970.
  if (!ms) return '--';
  const d = new Date(ms);
  // Local time; getMonth counts from 0, so January becomes 0 + 1 and is padded to 01.
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** Block texts joined by a line break, leaf texts by a space, all white space then removed. */
function countDocChars(doc: PMNode): number {
  // Paragraphs "a b" and "cd" give "a b\ncd" and, with white space removed, "abcd", which is 4.
  // The length is in UTF-16 units.
  return doc.textBetween(0, doc.content.size, '\n', ' ').replace(/\s+/g, '').length;
}

/**
 * One editor instance lives as long as the view, while ctx.docStore is replaced at each document
 * switch. Code that runs later must therefore read this.ctx.docStore at that moment, or compare a
 * store it kept with the current one after an await. Edits flow from the detector to
 * handleChanges, which marks blocks in the store; the timer chain in arm writes the marks.
 */
export class EditorView {
  readonly editorView: HTMLDivElement;
  readonly toolbar: HTMLDivElement;
  readonly imageInput: HTMLInputElement | null;
  readonly docContainer: HTMLDivElement;
  readonly titleInput: HTMLInputElement;
  readonly editorElement: HTMLDivElement;
  readonly titleLockHint: HTMLDivElement;
  readonly docMeta: HTMLDivElement;
  readonly saveStatus: SaveStatusIndicator;
  ctx: EditorContext;
  curDoc: MyDoc;
  nodeList: MyNode[];

  private destroyed = false;
  private readonly readOnly: boolean;
  private readonly mobile: boolean;
  /**
   * Replaced on a switch; reloadFromStore and showStoredRows take the provider and the session
   * from here.
   */
  private options: EditorViewOptions;
  /**
   * Null when no tick is armed, which includes the time a batch is running. arm relies on this to
   * see whether someone else restarted the loop meanwhile.
   */
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Delay of the tick armed last, kept so that a new delay from the store can be compared with it.
   */
  private armedInterval = 0;
  /**
   * Set while the rest of a document is loading and null again once that ends, successful or not.
   * Switching, closing and reloading wait for it.
   */
  private hydration: Promise<void> | null = null;
  /**
   * True while the view itself rewrites the document. Without it, loading or replacing content
   * would be marked as user edits and deletions.
   */
  private suppressDetection = false;
  private onUndoRedo: (() => void) | null = null;
  private onSwitched: (() => void) | null = null;
  private detector: BlockChangeDetector;
  /**
   * Kept apart from removers because the title and meta bindings are renewed on each switch, while
   * the removers last until destroy.
   */
  private removeTitle: (() => void) | null = null;
  private removeMeta: (() => void) | null = null;
  private readonly removers: (() => void)[] = [];

  /**
   * The order matters: the DOM comes first because the editor mounts into it, then ctx, then
   * whatever reads ctx, and bindDocStore last, so that the first save tick is armed on a complete
   * view.
   */
  constructor(options: EditorViewOptions) {
    this.options = options;
    this.curDoc = options.curDoc;
    this.nodeList = options.nodeList;
    this.readOnly = options.readOnly === true;
    this.mobile = options.mobileEditor === true;
    setImageMenuEnabled(options.nodeMenus !== false);

    const root = document.createElement('div');
    root.className = 'editor-view';
    if (this.mobile) root.classList.add('editor-view--mobile');
    this.editorView = root;
    this.toolbar = document.createElement('div');
    this.toolbar.className = 'editor-toolbar';
    root.appendChild(this.toolbar);
    // Where the platform has no native dialog, images are picked through this input.
    this.imageInput = filePicker.createFileInput();
    if (this.imageInput) {
      this.imageInput.id = 'imageInput';
      this.imageInput.accept = 'image/*';
      this.imageInput.hidden = true;
      root.appendChild(this.imageInput);
    }
    this.docContainer = document.createElement('div');
    this.docContainer.className = 'doc-container';
    root.appendChild(this.docContainer);
    this.titleInput = document.createElement('input');
    this.titleInput.className = 'doc-title';
    this.titleInput.placeholder = '请输入标题';
    this.titleInput.setAttribute('aria-label', '标题');
    this.titleInput.value = this.curDoc.title ?? '';
    this.titleLockHint = document.createElement('div');
    this.titleLockHint.id = 'doc-title-lock-hint';
    this.titleLockHint.className = 'doc-title-lock-hint';
    this.titleLockHint.textContent = DAILY_TITLE_HINT;
    this.titleLockHint.hidden = true;
    this.docMeta = document.createElement('div');
    this.docMeta.className = 'doc-meta';
    this.editorElement = document.createElement('div');
    this.editorElement.id = 'editor';
    // The indicator is built before ctx exists, because its element is placed in the container
    // first. Its callbacks read ctx when they are called, so none of them may run before
    // createEditor has returned.
    this.saveStatus = new SaveStatusIndicator({
      getDocSn: () => this.curDoc.sn ?? '',
      isReadOnly: () => this.readOnly,
      isEditable: () => !this.ctx.editor.isDestroyed && this.ctx.editor.isEditable,
      isDestroyed: () => this.destroyed,
      saveNow: () => this.saveStatusNow(),
    });
    this.docContainer.append(this.titleInput, this.titleLockHint, this.docMeta, this.editorElement, this.saveStatus.element);
    this.updateNoDocClass();

    this.ctx = EditorFactory.createEditor(this.editorElement, {
      uid: options.uid,
      curDoc: options.curDoc,
      nodeList: options.nodeList,
      enableSlashMenu: options.enableSlashMenu !== false,
      contentPlan: options.contentPlan ?? null,
      dataProvider: options.dataProvider,
      session: options.session,
      readOnly: this.readOnly,
    });
    const editor = this.ctx.editor;
    this.bindTaskRuntime();

    // With a remainder still to load, the check for rows missing from the document waits until
    // hydrate ends. Checking now would turn everything not yet loaded into unsupported blocks.
    if (this.ctx.pendingHydration) this.startBackgroundHydration(this.ctx.pendingHydration);
    else this.keepUnloadedRecords(this.ctx.docStore.getMeta().nodeList);
    if (!this.readOnly) takeOverBackgroundSave(this.ctx.docStore, options.nodeList);
    const onOnline = (): void => {
      // A failed retry is dropped here; the next online event starts another one.
      if (!this.destroyed && !this.readOnly) void resumePendingImageUploads(this.ctx.editor).catch(() => undefined);
    };
    window.addEventListener('online', onOnline);
    this.removers.push(() => window.removeEventListener('online', onOnline));
    this.scheduleImageResume();

    this.saveStatus.applyVisible(options.saveStatusVisible);
    this.saveStatus.init();

    let wasEditable = editor.isEditable;
    const onUpdate = (): void => {
      if (this.destroyed) return;
      this.syncTitleReadonly();
      this.saveStatus.refreshVisibility();
      const editable = editor.isEditable;
      // Saves on the change from editable to locked only. Because wasEditable follows each update,
      // further updates in the locked state do not flush again.
      if (wasEditable && !editable) void this.flushSave('离开编辑态');
      wasEditable = editable;
    };
    // The editor emits an update when its editability changes too.
    editor.on('update', onUpdate);
    this.removers.push(() => editor.off('update', onUpdate));
    // The callback is looked up when the event fires, so one set after construction is still told.
    const onCreate = (): void => this.onUndoRedo?.();
    editor.on('create', onCreate);
    this.removers.push(() => editor.off('create', onCreate));
    this.syncTitleReadonly();
    setDocStartBackspaceHandler(editor, () => {
      if (!this.titleInput.readOnly) this.titleInput.focus();
    });
    this.removers.push(() => setDocStartBackspaceHandler(editor, null));

    this.removeMeta = this.bindDocMetaLine();
    setSlashCommandHandler(async (command, range) => {
      const ed = this.ctx.editor;
      if (ed.isDestroyed) return;
      // The typed command text is removed before the await: the range fits the document as it is
      // now, and positions could shift while the bridge is being obtained.
      ed.chain().focus().deleteRange(range).run();
      const bridge = await EditorCommandBridge.bridge(this.ctx);
      await bridge.exec(command);
    });
    this.detector = new BlockChangeDetector(editor, (changes) => this.handleChanges(changes));
    this.removeTitle = this.bindTitleInput();

    for (const addon of viewAddons) {
      const remove = addon.attach(this);
      if (remove) this.removers.push(remove);
    }
    const bindImageInput = richBlockImageServices().bindImageInput;
    // Needs both the input element and a registered binder; on a platform with native dialogs
    // imageInput is null and nothing is bound.
    if (this.imageInput && bindImageInput) this.removers.push(bindImageInput(editor, this.imageInput));
    const drag = new BlockDragHandler(
      editor,
      this.editorElement,
      () => this.saveTopLevelBlocks(),
      (blockId, element) => this.handleBlockSliderClick(blockId, element),
      () => toolbarsOf(this)?.floating?.dismissPinned(),
    );
    this.removers.push(() => drag.destroy());
    this.bindDocStore();
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  get isReadOnly(): boolean {
    return this.readOnly;
  }

  get isMobile(): boolean {
    return this.mobile;
  }

  /**
   * One callback at a time: a second call replaces the first, null clears it, and destroy drops
   * it. It is told on the editor's create event and after a switch.
   */
  setOnUndoRedoStateChange(callback: (() => void) | null): void {
    this.onUndoRedo = callback;
  }

  setOnDocumentSwitched(callback: (() => void) | null): void {
    this.onSwitched = callback;
  }

  /** Stores the title and every marked block now; never rejects. */
  async flushSave(reason: string): Promise<void> {
    void reason;
    const store = this.ctx.docStore;
    // With nothing marked, leaving or locking a document causes no write.
    if (!store.hasPendingWork) return;
    try {
      // Title and blocks share one try. If the title write throws, the batch does not run and its
      // blocks keep their marks for a later attempt.
      await store.flushTitleSave();
      await store.batchSave();
    } catch {
      // the indicator shows the error and the loop retries
    }
  }

  saveStatusNow(): void {
    void this.ctx.docStore.saveNow().catch(() => undefined);
  }

  updateSaveStatusIndicator(status: SaveStatus): void {
    this.saveStatus.update(status);
  }

  applySaveStatusVisible(visible?: boolean): void {
    this.saveStatus.applyVisible(visible);
  }

  refreshTitleEditable(): void {
    if (!this.destroyed) this.syncTitleReadonly();
  }

  closeAllDropdowns(): void {
    for (const el of this.toolbar.querySelectorAll('.toolbar-dropdown.open')) el.classList.remove('open');
  }

  /**
   * Puts another document into the same editor. The old document is finished first: loading
   * awaited, callbacks detached, edits flushed, store handed over. Then the new store, content,
   * title, meta line, loop and task context are set up in one synchronous stretch, so no save tick
   * can fire on a half-switched view. Rejects if the view is destroyed or the document or node
   * list is missing.
   */
  async switchDocument(options: EditorViewOptions): Promise<void> {
    if (this.destroyed) throw new Error('[EditorView] switchDocument: 编辑器已销毁');
    if (!options.curDoc || !options.nodeList) throw new Error('[EditorView] switchDocument: 参数不完整');
    // The old document must be whole before it is saved and replaced; hydrate would otherwise go
    // on appending its blocks to the new one.
    if (this.hydration) await this.hydration.catch(() => undefined);
    const old = this.ctx.docStore;
    // Detached before the flush, so that a late status or delay from the old store cannot reach
    // the indicator or the loop of the new document.
    old.setOnDelayMilsChange(null);
    old.setOnSaveStatusChange(null);
    await this.flushSave('换档');
    this.handOver(old);

    this.suppressDetection = true;
    try {
      this.options = options;
      this.curDoc = options.curDoc;
      this.nodeList = options.nodeList;
      this.saveStatus.applyVisible(options.saveStatusVisible);
      this.saveStatus.restoreForDoc();
      const editor = this.ctx.editor;
      // The new store is in place before the content changes, because the node list shown is the
      // one this store reports in its meta data, not the raw list from the options.
      this.ctx.docStore = EditorFactory.createDocStore(editor, {
        uid: options.uid,
        curDoc: options.curDoc,
        nodeList: options.nodeList,
        dataProvider: options.dataProvider,
        session: options.session,
      });
      const plan = options.contentPlan ?? null;
      const valid = this.ctx.docStore.getMeta().nodeList;
      replaceEditorDoc(editor, buildInitialDoc(editor.schema, valid, plan));
      reportEditorMetric('preview_visible', {
        docSn: options.curDoc.sn,
        preview: plan ? plan.firstSlice.content.length : valid.length,
        total: valid.length,
      });
      this.ctx.pendingHydration = pendingHydrationOf(plan, valid);
      if (this.ctx.pendingHydration) this.startBackgroundHydration(this.ctx.pendingHydration);
      else this.keepUnloadedRecords(valid);
      if (!this.readOnly) takeOverBackgroundSave(this.ctx.docStore, options.nodeList);
      this.scheduleImageResume();
      this.onUndoRedo?.();
      this.onSwitched?.();
      // The old listeners go first, or each switch would add another set to the same input.
      // Binding again also fills in the new title.
      this.removeTitle?.();
      this.removeTitle = this.bindTitleInput();
      this.removeMeta?.();
      // Removing the old binding cancels its waiting timer, and the new one writes the line at
      // once.
      this.removeMeta = this.bindDocMetaLine();
      this.syncTitleReadonly();
      // Also clears the tick that was armed under the old store and starts the loop with the new
      // store's delay.
      this.bindDocStore();
      this.bindTaskRuntime();
      this.updateNoDocClass();
    } finally {
      this.suppressDetection = false;
    }
  }

  /**
   * Closes in a fixed order: finish loading, stop the loop, detach the listeners, flush, hand over
   * the store and only then destroy the editor. The flush works after destroyed is set because
   * flushSave does not look at that flag.
   */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    // Waits while destroyed is still false, since hydrate stops at its next step once the flag is
    // set.
    if (this.hydration) await this.hydration.catch(() => undefined);
    this.destroyed = true;
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const store = this.ctx.docStore;
    store.setOnDelayMilsChange(null);
    store.setOnSaveStatusChange(null);
    this.onUndoRedo = null;
    this.onSwitched = null;
    // splice(0) empties the list while handing out its entries, so a remover cannot be run twice.
    for (const remove of this.removers.splice(0)) {
      try {
        remove();
      } catch {
        // one failing remover must not keep the rest attached
      }
    }
    this.detector.destroy();
    this.removeMeta?.();
    this.removeTitle?.();
    this.saveStatus.destroy();
    closeFormulaDialog();
    closeGeometryDialog();
    unbindTaskContext();
    if (!this.readOnly) await this.flushSave('退出');
    // A store that still has marks lives on after this view; it is not destroyed together with the
    // editor.
    this.handOver(store);
    this.ctx.destroy();
  }

  /** Task paragraphs are stored through this document's store, and its reminders follow it. */
  private bindTaskRuntime(): void {
    bindTaskContext({
      docSn: this.curDoc.sn ?? '',
      // A function, so a reminder gets the title as it stands when asked: the input's text, then
      // the stored title, then a general label.
      docTitle: () => this.titleInput.value || this.curDoc.title || '任务提醒',
      persist: (blockId) => {
        if (this.readOnly || this.destroyed) return;
        // A task can sit inside another block, such as a table cell. Rows belong to top-level
        // blocks, so the enclosing one is marked.
        this.ctx.docStore.saveNode(topLevelBlockIdOf(this.ctx.editor, blockId));
      },
    });
    syncTaskRemindersNow(this.ctx.editor);
  }

  /** Once the document is fully loaded and the editor is up, pending image uploads are retried. */
  private scheduleImageResume(): void {
    if (this.destroyed || this.readOnly) return;
    // A document without a remainder has no hydration promise, so the chain starts from a resolved
    // one.
    const loaded = this.hydration ?? Promise.resolve();
    void loaded
      .catch(() => undefined)
      .then(async () => {
        const editor = this.ctx.editor;
        // Waits at most 200 yields for the editor and then goes on regardless, so this loop cannot
        // run forever.
        for (let i = 0; i < 200 && !editor.isInitialized; i++) {
          if (this.destroyed) return;
          await yieldToUi();
        }
        // The view may have been closed during the waits above, so the flag is checked again.
        if (this.destroyed || this.readOnly) return;
        await resumePendingImageUploads(this.ctx.editor);
      })
      .catch(() => undefined);
  }

  /** A store whose last save failed keeps retrying instead of dropping its marks. */
  private handOver(store: DocStore): void {
    // Pending work means the flush before this call did not get everything stored. The store then
    // stays alive for its retries and is neither released nor destroyed here.
    if (store.hasPendingWork && !this.readOnly) {
      void keepSavingInBackground(store);
      return;
    }
    releaseDocument(store);
    store.destroy();
  }

  /** After a reorder every top-level block is marked, so that the new order is stored. */
  private saveTopLevelBlocks(): void {
    if (this.destroyed || this.readOnly) return;
    const store = this.ctx.docStore;
    // forEach on the document visits direct children only, so nested paragraphs with ids of their
    // own are not marked. Blocks without an id are skipped.
    this.ctx.editor.state.doc.forEach((node) => {
      const id = node.attrs['blockId'];
      if (typeof id === 'string' && id) store.saveNode(id);
    });
  }

  /** The desktop pins the floating toolbar's block menu at a block whose handle was clicked. */
  handleBlockSliderClick(blockId: string, element: HTMLElement): void {
    const floating = toolbarsOf(this)?.floating;
    const editor = this.ctx.editor;
    if (this.mobile || !floating || editor.isDestroyed || !editor.isEditable) return;
    // The block may have gone between the drawing of the handle and the click; then nothing opens.
    const node = findBlockById(editor, blockId);
    if (node) floating.pinAtBlock(element, offersBlockDelete(node));
  }

  private updateNoDocClass(): void {
    // A document without a serial number counts as no open document for the styles.
    this.editorView.classList.toggle('no-doc', !this.curDoc.sn);
  }

  /**
   * Turns what the detector reports into store marks: a deletion goes to deleteNode, other kinds
   * to saveNode, with two exceptions below. Nothing is written here; the loop or a flush does
   * that.
   */
  private handleChanges(changes: BlockChange[]): void {
    if (this.suppressDetection || this.destroyed || this.readOnly) return;
    const store = this.ctx.docStore;
    const editor = this.ctx.editor;
    for (const change of changes) {
      if (change.kind !== 'deleted') {
        store.saveNode(change.blockId);
        continue;
      }
      // An unsupported block stands for a row kept as stored. Taking it out of the view does not
      // delete that row.
      if (change.type === 'unsupportedBlock') continue;
      if (change.type === 'geometry' && change.json) {
        // A drawing is never lost to a stray keystroke: it comes back at the caret.
        const json = change.json;
        // The insert waits for a microtask, so it is dispatched after the current change handling
        // has finished and not from within it. The continue below skips deleteNode, so the row is
        // not marked for deletion.
        queueMicrotask(() => {
          try {
            if (editor.isDestroyed) return;
            // One step before the anchor, clamped at the start: anchor 6 gives 5, while anchors 1
            // and 0 both give 0.
            const at = Math.max(0, editor.state.selection.anchor - 1);
            editor.commands.insertContentAt(at, json as Record<string, unknown>);
          } catch {
            // nothing better to do than leave the document as it is
          }
        });
        continue;
      }
      store.deleteNode(change.blockId);
    }
  }

  /**
   * The title is locked for three separate reasons: a read-only view, an editor that is not
   * editable at the moment, or a title the daily-note policy fixes. Only the last one has an
   * explanation, and a read-only view does not show it below the title.
   */
  private syncTitleReadonly(): void {
    const locked = !isTitleEditable(this.curDoc);
    const editable = !this.ctx.editor.isDestroyed && this.ctx.editor.isEditable;
    this.titleInput.readOnly = this.readOnly || !editable || locked;
    this.titleInput.title = locked ? DAILY_TITLE_LOCKED : '';
    const showHint = locked && !this.readOnly;
    this.titleLockHint.hidden = !showHint;
    // The input refers to the hint only while the hint is visible, so that assistive technology
    // does not read out a hidden explanation.
    if (showHint) this.titleInput.setAttribute('aria-describedby', 'doc-title-lock-hint');
    else this.titleInput.removeAttribute('aria-describedby');
  }

  private bindTitleInput(): () => void {
    const input = this.titleInput;
    const store = (): DocStore => this.ctx.docStore;
    // Setting value from code fires no input event, so filling in the title does not mark it as
    // changed.
    input.value = normalizeDocTitle(store().getMeta().curDoc.title);
    const onInput = (): void => {
      // Cut between whole characters: a half emoji must never reach the stored title.
      if (input.value.length > TITLE_MAX_UNITS) input.value = normalizeDocTitle(input.value);
      store().updateTitle(input.value);
    };
    const onBlur = (): void => void store().flushTitleSave();
    const onKey = (e: KeyboardEvent): void => {
      // While an input method is composing, Enter confirms the candidate text and must not leave
      // the title.
      if (e.key !== 'Enter' || e.isComposing) return;
      e.preventDefault();
      void store().flushTitleSave();
      // The hook is told before the caret moves, so it can prepare for the focus change that
      // follows.
      notifyFocusScrollHook();
      this.focusFirstParagraph();
    };
    input.addEventListener('input', onInput);
    input.addEventListener('blur', onBlur);
    input.addEventListener('keydown', onKey);
    return () => {
      input.removeEventListener('input', onInput);
      input.removeEventListener('blur', onBlur);
      input.removeEventListener('keydown', onKey);
    };
  }

  /**
   * Adds up the sizes of the blocks in front of the first paragraph. A leading table of size 30
   * puts that paragraph at offset 30 and the caret at 31, just inside it. With no paragraph at the
   * top level, the search starts from position 1.
   */
  private focusFirstParagraph(): void {
    const editor = this.ctx.editor;
    const doc = editor.state.doc;
    let pos = 1;
    let offset = 0;
    let found = false;
    doc.forEach((block) => {
      if (found) return;
      if (block.type.name === 'paragraph') {
        pos = offset + 1;
        found = true;
        return;
      }
      offset += block.nodeSize;
    });
    // In an empty document the content size is 0, and resolving position 1 would throw. near then
    // looks for the closest place that can hold the caret.
    const safe = Math.min(pos, doc.content.size);
    editor.view.dispatch(editor.state.tr.setSelection(TextSelection.near(doc.resolve(safe))));
    editor.view.focus();
  }

  private bindDocMetaLine(): () => void {
    const editor = this.ctx.editor;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const write = (): void => {
      if (this.destroyed || editor.isDestroyed) return;
      const text = `创建于 :  ${formatCreateTime(this.curDoc.createTime)}  字数 : ${formatCount(countDocChars(editor.state.doc))}`;
      // The text is compared first, so an edit that leaves the count alone does not touch the DOM.
      if (this.docMeta.textContent !== text) this.docMeta.textContent = text;
    };
    const onUpdate = (): void => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(write, META_LINE_DELAY_MS);
    };
    write();
    editor.on('update', onUpdate);
    return () => {
      if (timer !== null) clearTimeout(timer);
      editor.off('update', onUpdate);
    };
  }

  /**
   * Connects the current store to the view; it has to run again whenever ctx.docStore is replaced.
   * A read-only view still follows stored rows and the save status but gets no loop.
   */
  private bindDocStore(): void {
    const store = this.ctx.docStore;
    store.onStoredRows = () => void this.reloadFromStore();
    store.setOnSaveStatusChange((status) => this.saveStatus.update(status));
    // A status set before the callback was attached would otherwise not be shown until the next
    // change.
    this.saveStatus.update(store.saveStatus);
    if (this.readOnly) return;
    store.setOnDelayMilsChange((delay) => {
      if (this.destroyed) return;
      // Sooner wins at once; later waits for the armed tick.
      if (delay < this.armedInterval) this.restartLoop();
    });
    this.restartLoop();
  }

  /**
   * Two reloads must not overlap, since both would replace the document. A request that arrives
   * during one is noted in reloadAgain and served by a further round.
   */
  private reloading = false;
  private reloadAgain = false;

  /**
   * Rows of this document were stored by another writer: the edits made here
   * go in first (above the stored versions), then the editor shows the rows
   * as stored. A keystroke that arrives meanwhile starts the round again.
   */
  private async reloadFromStore(): Promise<void> {
    if (this.reloading) {
      this.reloadAgain = true;
      return;
    }
    // Loading is optional for a provider; without it the editor keeps what it shows. bind keeps
    // the method attached to its provider when it is called on its own.
    const load = this.options.dataProvider.loadNodes?.bind(this.options.dataProvider);
    if (!load) return;
    this.reloading = true;
    try {
      // Five rounds at most, so steady typing or a save that keeps failing cannot hold this loop;
      // after that the document stays as it is.
      for (let round = 0; round < 5; round++) {
        this.reloadAgain = false;
        if (this.hydration) await this.hydration.catch(() => undefined);
        const store = this.ctx.docStore;
        if (this.destroyed || this.ctx.editor.isDestroyed) return;
        if (store.hasMarkedBlocks) await store.saveNow().catch(() => undefined);
        const uid = store.getMeta().uid;
        const nodes = await load(uid, store.getMeta().curDoc.sn);
        // The document may have been switched or closed while the rows were loading; they must not
        // be shown in another document's editor.
        if (this.destroyed || this.ctx.editor.isDestroyed || store !== this.ctx.docStore) return;
        // Marks present now mean typing during the load or a save that failed above. Showing the
        // loaded rows would overwrite that text, so the round starts over.
        if (store.hasMarkedBlocks || this.hydration) continue;
        this.showStoredRows(store, nodes.filter((n) => n.deleted === 0 || n.deleted === undefined));
        if (!this.reloadAgain) return;
      }
    } catch (e) {
      console.warn('[editor] reload after a stored change failed', e);
    } finally {
      this.reloading = false;
    }
  }

  /**
   * Replaces the content with the given rows in one go, without a plan, and puts the caret back by
   * position. Detection is off meanwhile, so the replacement marks nothing to be saved.
   */
  private showStoredRows(store: DocStore, nodes: MyNode[]): void {
    const editor = this.ctx.editor;
    const { from, to } = editor.state.selection;
    this.suppressDetection = true;
    try {
      store.replaceTwins(nodes);
      this.nodeList = nodes;
      this.options.session.setNodeList(nodes);
      replaceEditorDoc(editor, buildInitialDoc(editor.schema, nodes, null));
      const size = editor.state.doc.content.size;
      try {
        // Positions are clamped to the new size: a caret at 50 in a document that shrank to 42
        // goes to 42. They are plain positions, so if text above the caret grew, it ends up at a
        // different word.
        const sel = TextSelection.create(editor.state.doc, Math.min(from, size), Math.min(to, size));
        editor.view.dispatch(editor.state.tr.setSelection(sel).setMeta('addToHistory', false));
      } catch {
        // the caret goes where the rebuilt document puts it
      }
    } finally {
      this.suppressDetection = false;
    }
    const title = store.getMeta().curDoc.title ?? '';
    // A title that has the focus is left alone, so text being typed there is not replaced.
    if (document.activeElement !== this.titleInput && this.titleInput.value !== title) this.titleInput.value = title;
  }

  /**
   * Drops the armed tick and starts over with the store's current delay. Used when a delay gets
   * shorter, when a store is bound and when loading ends.
   */
  private restartLoop(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    if (this.destroyed || this.readOnly) return;
    this.arm(this.ctx.docStore.delayMils);
  }

  /**
   * Arms one tick. The next is armed only after the batch has settled, so two batches of this loop
   * do not overlap, and a failed batch still leads to a next tick.
   */
  private arm(ms: number): void {
    this.armedInterval = ms;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      if (this.destroyed) return;
      const store = this.ctx.docStore;
      void store
        .batchSave()
        .catch(() => undefined)
        .then(() => {
          // Rearming is skipped in three cases: the view is closed, an edit during the batch
          // already restarted the loop, or a switch brought another store. Without the check on
          // saveTimer, two timer chains would run side by side.
          if (this.destroyed || this.saveTimer !== null || store !== this.ctx.docStore) return;
          this.arm(store.delayMils);
        });
    }, ms);
  }

  /**
   * hydrate yields at least once before its finally block clears this.hydration, so that happens
   * after the assignment here. The store gets the promise too, so that its saves can wait for the
   * whole document.
   */
  private startBackgroundHydration(plan: PendingHydration): void {
    if (this.destroyed) return;
    const run = this.hydrate(plan);
    this.hydration = run;
    this.ctx.docStore.setHydrationPending(run);
  }

  /**
   * Appends the remainder step by step: prepared slices first, then raw rows in batches, with a
   * yield after each so the page stays responsive. Success, error and closing all pass through the
   * finally block, which clears the loading state.
   */
  private async hydrate(plan: PendingHydration): Promise<void> {
    const editor = this.ctx.editor;
    // Copies, because the loop below takes entries out with shift and splice and the plan's own
    // arrays must stay whole.
    const restSlices = [...(plan.restSlices ?? [])];
    const restNodes = [...(plan.restNodes ?? [])];
    const pending = restSlices.length + restNodes.length;
    reportEditorMetric('full_hydrate_start', { pending });
    // Collects the JSON of the full document, starting from the part already shown, for the
    // cacheBack call at the end. After an error that call is not reached, so a partial document is
    // not cached.
    const loaded: DocJSON['content'] = [...plan.firstSlice.content];
    const bySn = nodesBySn(plan.allNodes);
    try {
      for (let i = 0; i < 200 && !editor.isInitialized; i++) {
        if (this.destroyed) return;
        await yieldToUi();
      }
      if (this.destroyed) return;
      await yieldToUi();
      while (restSlices.length > 0 || restNodes.length > 0) {
        if (this.destroyed) return;
        let slice: DocJSON;
        const next = restSlices.shift();
        if (next) {
          slice = next;
        } else {
          slice = MyNodeToEditorDocConverter.convert(restNodes.splice(0, HYDRATE_NODE_BATCH));
        }
        // If reading the slice's content throws, this line ends the loop before anything of that
        // slice is appended, so a slice is not half loaded.
        loaded.push(...slice.content);
        const blocks = parseBlocksKeepingRecords(editor.schema, slice, bySn);
        if (blocks.length > 0) this.appendBlocks(blocks);
        await yieldToUi();
      }
      if (!this.destroyed) {
        try {
          plan.cacheBack?.({ type: 'doc', content: loaded });
        } catch {
          // the cache is only a shortcut for the next opening
        }
        reportEditorMetric('full_hydrate_end', { total: pending });
      }
    } catch {
      // a loading error ends the hydration; what did not load is kept below
    } finally {
      if (!this.destroyed && !editor.isDestroyed) {
        // Whatever did not load stays in the document as it is stored, so no save
        // interleaves a half-loaded document with the rows that are missing.
        try {
          // Runs after a successful load as well; it returns early when no record is missing.
          this.keepUnloadedRecords(plan.allNodes);
        } catch {
          // if even that fails the rows stay untouched in the store; the save skips them
        }
      }
      // Cleared before the loop restarts, so that what runs next sees a document that is no longer
      // loading.
      this.hydration = null;
      this.ctx.pendingHydration = null;
      this.suppressDetection = false;
      if (!this.destroyed) this.restartLoop();
    }
  }

  /**
   * Inserting at the end of the content keeps the stored order as long as batches arrive in order.
   * The transaction stays out of the undo history; otherwise undo would take loaded blocks away
   * again. dispatch is synchronous, so detection is off for this change alone.
   */
  private appendBlocks(blocks: PMNode[]): void {
    const editor = this.ctx.editor;
    const tr = editor.state.tr.insert(editor.state.doc.content.size, blocks).setMeta('addToHistory', false);
    this.suppressDetection = true;
    try {
      editor.view.dispatch(tr);
    } finally {
      this.suppressDetection = false;
    }
  }

  /** Records that are not in the document (a loading error, a block the schema refused) join it as unsupported blocks. */
  private keepUnloadedRecords(all: readonly MyNode[]): void {
    const editor = this.ctx.editor;
    const present = ownerIds(editor.state.doc);
    // Rows without a serial number are left out, as nothing could match them to a block. With 30
    // rows of which 25 are in the document, the other five are appended in list order.
    const missing = all.filter((n) => n.sn && !present.has(n.sn));
    if (missing.length === 0) return;
    const schema = editor.schema;
    const blocks: PMNode[] = [];
    for (const node of missing) {
      // One try per record, so a row that cannot be converted does not keep the following ones
      // out.
      try {
        blocks.push(schema.nodeFromJSON(MyNodeToEditorDocConverter.toUnsupportedBlock(node)));
      } catch {
        // a record that cannot even be kept raw stays in the store untouched
      }
    }
    // The kept blocks join in a single transaction, after whatever is already in the document.
    if (blocks.length > 0) this.appendBlocks(blocks);
  }
}
