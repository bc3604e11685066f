/**
 * The editor's view of one image block: sizing from the stored width, handles and a floating
 * menu while selected, the sync badge of a waiting upload, a drawn caret after the image, the
 * long-press delete, a full-screen viewer, and finding the picture's source.
 */
import type { Editor } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { NodeSelection, TextSelection } from '@tiptap/pm/state';
import type { NodeView } from '@tiptap/pm/view';
import '../../styles/image.css';
import { ImageStorage } from '../../store/images/ImageStorage';
import { isLocalImageKey } from '../../store/images/image-url';
import { showToast } from '../../ui/toast';
import { stepIndent } from '../behaviours/blockAtSelection';
import { richBlockImageServices } from '../bridges/richBlockServices';
import { renderAlignCenterIcon, renderAlignLeftIcon, renderAlignRightIcon } from '../icons/formatIcons';
import { renderStrokeIcon } from '../icons/strokeIcons';
import { isImageMenuEnabled } from '../schema/nodes/ImageNode';
import { encodeWebp } from './ImageUploadHelper';
import { isImageSyncPending, subscribeImageSyncStatus } from './imageSyncStatus';
import { getNativeImageUrl } from './nativeImageUrl';

type Point = { x: number; y: number };

const CELL_SELECTOR = 'td, th';

/**
 * Zero, negatives, NaN, infinities and numeric strings such as "120" all count as missing, so a
 * caller gets either a usable size or null and can test it by truthiness.
 */
function posNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The query and hash are cut off first, so a slash inside them is not mistaken for a path
 * separator: "/a/b.png?x=1/2" gives "b.png". Text without a slash comes back whole, because
 * lastIndexOf gives -1 and the slice starts at 0.
 */
function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class ImageNodeView implements NodeView {
  /**
   * CSS pixels per stored unit of `w`: a stored 150 is shown 300 pixels wide, and commitWidth
   * divides by the same factor on the way back. Both directions must use this constant or every
   * resize would drift.
   */
  static readonly DP_SCALE = 2;
  static readonly MIN_WIDTH_DP = 50;
  /**
   * Taken off the room in a table cell. It equals CP_RADIUS, the distance by which
   * positionControlPoints shifts a handle past the picture's edge, so a full-width picture still
   * leaves space for its right-hand handles.
   */
  static readonly CELL_CP_CLEARANCE = 7;
  static readonly CP_RADIUS = 7;
  static readonly SYNC_BADGE_SIZE = 18;
  /**
   * One pixel more than the handle radius, which keeps the badge clear of the top right handle's
   * reach into the picture.
   */
  static readonly SYNC_BADGE_INSET = ImageNodeView.CP_RADIUS + 1;
  static readonly SYNC_BADGE_GLYPH =
    '<svg viewBox="0 0 12 12" width="12" height="12" aria-hidden="true"><rect x="5" y="1.5" width="2" height="6" rx="1" fill="#fff"/><circle cx="6" cy="9.8" r="1.1" fill="#fff"/></svg>';
  static readonly CARET_HEIGHT = 18;
  static readonly LONG_PRESS_MS = 500;
  static readonly FS_MIN_SCALE = 0.5;
  static readonly FS_MAX_SCALE = 8;
  static readonly FS_KEY_STEP = 1.25;
  static readonly FS_WHEEL_K = 0.0012;

  readonly dom: HTMLDivElement;
  readonly img: HTMLImageElement;
  private node: PMNode;
  /**
   * Raised by each loadImage call and by destroy. A load that resumes after waiting compares its
   * own number with this one and gives up when they differ.
   */
  private loadVersion = 0;
  /**
   * Set when the native address failed to load, so that the next loadImage goes past it. It is
   * cleared when the node's source changes.
   */
  private nativeCacheMissed = false;
  /**
   * The object URL this view created for a cached file. The view owns it and must revoke it, or
   * the file's data stays in memory.
   */
  private blobUrl: string | null = null;
  private _destroyed = false;
  private cellObserver: ResizeObserver | null = null;
  private lastCellWidth = 0;
  /**
   * True from pressing a handle until release or cancel. Meanwhile the cell observer and the
   * natural-size step hold back, so they don't overwrite the width being dragged.
   */
  private resizing = false;
  private cpEls: HTMLElement[] = [];
  private syncBadgeEl: HTMLElement | null = null;
  private syncRetrying = false;
  private unsubscribeSyncStatus: (() => void) | null = null;
  private keydownDom: HTMLElement | null = null;
  private caretEl: HTMLElement | null = null;
  /**
   * Remembers that this view made the editor's real caret transparent. All image views share that
   * one editor element, so a view restores the colour only if it was the one that hid it.
   */
  private caretHidingReal = false;
  private menuEl: HTMLElement | null = null;
  private menuShown = false;
  /**
   * Set when a long press fires, so the click that follows the release is swallowed once and does
   * not select the picture.
   */
  private suppressClick = false;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressStart: Point | null = null;
  private fullscreenEl: HTMLElement | null = null;
  private fsImg: HTMLImageElement | null = null;
  private fsState = { scale: 1, tx: 0, ty: 0 };
  private fsPointers = new Map<number, Point>();
  private fsStartDist = 0;
  private fsStartScale = 1;
  private fsMoved = false;
  private fsBaseRect: DOMRect | null = null;
  private fsLastMid: Point | null = null;
  private fsGestureBaseScale = 1;
  private fsGestureAnchor: Point | null = null;
  private readonly removers: (() => void)[] = [];

  constructor(
    node: PMNode,
    private readonly editor: Editor,
    private readonly getPos: () => number | undefined,
  ) {
    this.node = node;
    this.dom = document.createElement('div');
    this.dom.className = 'image-wrapper';
    this.img = document.createElement('img');
    this.img.className = 'note-image';
    this.img.alt = 'loading...';
    this.img.loading = 'lazy';
    this.img.draggable = false;
    this.dom.appendChild(this.img);
    this.syncBlockAttrs();
    this.applyImageSize();
    // During construction the wrapper is not yet in the document, so closest() finds no table cell
    // and offsets measure zero. The sizing is repeated one tick later, once the editor has had the
    // chance to insert it.
    setTimeout(() => {
      if (this._destroyed || this.editor.isDestroyed) return;
      this.observeTableResize();
      this.applyImageSize();
      this.positionControlPoints();
      this.syncCaret();
      this.syncSyncBadge();
    }, 0);
    this.img.addEventListener('load', this.onImageLoaded);
    this.unsubscribeSyncStatus = subscribeImageSyncStatus(() => this.syncSyncBadge());
    this.bindInteractions();
    this.syncSyncBadge();
    void this.loadImage();
  }

  // ---- helpers ----

  private position(): number | undefined {
    // A position lookup may fail once the node has left the document. Turning a throw into
    // undefined gives callers a single case to check before they dispatch.
    try {
      const pos = this.getPos();
      return typeof pos === 'number' ? pos : undefined;
    } catch {
      return undefined;
    }
  }

  private get attrs(): Record<string, unknown> {
    return this.node.attrs;
  }

  private get imageId(): string {
    return text(this.attrs['imageId']);
  }

  /**
   * Height divided by width: a stored 400 x 300 gives 0.75. Stored sizes win over the loaded
   * picture's own, which lets the space be laid out before loading; with neither known the picture
   * is treated as square.
   */
  private aspect(): number {
    const width = posNumber(this.attrs['width']);
    const height = posNumber(this.attrs['height']);
    if (width && height) return height / width;
    if (this.img.naturalWidth > 0 && this.img.naturalHeight > 0) return this.img.naturalHeight / this.img.naturalWidth;
    return 1;
  }

  private cell(): HTMLElement | null {
    return this.dom.closest<HTMLElement>(CELL_SELECTOR);
  }

  // ---- block attributes and sizing ----

  syncBlockAttrs(): void {
    // Empty and zero values, as number or string, remove the attribute, so an unindented block
    // carries no data-ti at all.
    const set = (name: string, value: unknown) => {
      if (value === null || value === undefined || value === '' || value === 0 || value === '0') this.dom.removeAttribute(name);
      else this.dom.setAttribute(name, String(value));
    };
    set('data-block-id', this.attrs['blockId']);
    set('data-ti', this.attrs['tI']);
    set('data-ali', this.attrs['ali']);
    const ali = text(this.attrs['ali']);
    // Alignment is stored as a string code: "3" is centre, "2" is right and anything else is left.
    // A non-string value has become '' through text() and so also falls to the left.
    this.dom.style.justifyContent = ali === '3' ? 'center' : ali === '2' ? 'flex-end' : 'flex-start';
    const ti = Number(this.attrs['tI']);
    if (Number.isFinite(ti) && ti > 0) this.dom.style.marginLeft = `${ti}em`;
    else this.dom.style.removeProperty('margin-left');
  }

  /**
   * Returns 0 outside a table and at least 1 inside one. A cell 200 pixels wide with 8 pixels of
   * padding on each side leaves 200 - 16 - 7 = 177.
   */
  cellAvailWidth(): number {
    const cell = this.cell();
    if (!cell) return 0;
    const style = getComputedStyle(cell);
    const padding = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
    return Math.max(1, Math.floor(cell.clientWidth - padding - ImageNodeView.CELL_CP_CLEARANCE));
  }

  /**
   * The attributes carry the ratio while CSS keeps the height automatic. If the 100% limit narrows
   * the picture below `width`, its height therefore shrinks along with it instead of distorting.
   */
  setSize(width: number, height: number): void {
    this.dom.style.width = '100%';
    this.dom.style.maxWidth = '100%';
    this.img.setAttribute('width', String(width));
    this.img.setAttribute('height', String(height));
    this.img.style.width = `${width}px`;
    this.img.style.maxWidth = '100%';
    this.img.style.height = 'auto';
    this.img.style.display = 'block';
  }

  applyImageSize(): void {
    const r = this.aspect();
    const w = posNumber(this.attrs['w']);
    const cell = this.cell();
    if (cell && cell.clientWidth > 0) {
      const room = this.cellAvailWidth();
      // Inside a cell the width is held between the minimum and the room. With 177 pixels of room,
      // w = 30 asks for 60 and gets 100, while w = 300 asks for 600 and gets 177. With 80 of room
      // the minimum itself drops to 80.
      let width = w ? Math.round(w * ImageNodeView.DP_SCALE) : room;
      width = Math.min(room, Math.max(Math.min(ImageNodeView.MIN_WIDTH_DP * ImageNodeView.DP_SCALE, room), width));
      this.setSize(width, Math.max(1, Math.round(width * r)));
      return;
    }
    // Outside a cell the stored width applies once there is a stored original width or a loaded
    // picture. Until then the explicit sizes are cleared, and the load listener calls this method
    // again when `w` is set.
    if (w && (posNumber(this.attrs['width']) || this.img.naturalWidth > 0)) {
      const width = Math.round(w * ImageNodeView.DP_SCALE);
      this.setSize(width, Math.round(width * r));
      return;
    }
    this.img.removeAttribute('width');
    this.img.removeAttribute('height');
    this.img.style.removeProperty('width');
    this.img.style.maxWidth = '100%';
    this.img.style.height = 'auto';
  }

  observeTableResize(): void {
    // Dropping the previous observer first makes the method repeatable without leaving two
    // observers on the same cell.
    this.cellObserver?.disconnect();
    this.cellObserver = null;
    const cell = this.cell();
    if (!cell || typeof ResizeObserver === 'undefined') return;
    this.lastCellWidth = cell.clientWidth;
    this.cellObserver = new ResizeObserver(() => {
      if (this._destroyed || this.resizing) return;
      const width = cell.clientWidth;
      // Resizing the picture changes the cell's height, which also fires the observer. Reacting to
      // a changed width alone keeps that from feeding back into another resize.
      if (width === this.lastCellWidth) return;
      this.lastCellWidth = width;
      this.applyImageSize();
      this.positionControlPoints();
      this.syncCaret();
    });
    this.cellObserver.observe(cell);
  }

  /**
   * Gives a picture in a table cell a first width when the node stores neither `w` nor a full
   * width and height. It fills the cell's room and saves the result through commitWidth; the `w`
   * stored there makes this method return early on later loads.
   */
  applyNaturalSizeIfNeeded(): void {
    if (this._destroyed || this.resizing) return;
    if ((posNumber(this.attrs['width']) && posNumber(this.attrs['height'])) || posNumber(this.attrs['w'])) return;
    if (!this.cell() || !(this.img.naturalWidth > 0 && this.img.naturalHeight > 0)) return;
    const width = this.cellAvailWidth();
    this.setSize(width, Math.max(1, Math.round((width * this.img.naturalHeight) / this.img.naturalWidth)));
    this.positionControlPoints();
    this.syncCaret();
    this.commitWidth();
  }

  // ---- interactions ----

  private listen<K extends keyof HTMLElementEventMap>(target: HTMLElement, type: K, fn: (e: HTMLElementEventMap[K]) => void, options?: AddEventListenerOptions): void {
    target.addEventListener(type, fn as EventListener, options);
    // Removal needs the same function and capture option as the registration, so the undo step is
    // recorded here with both. destroy runs the whole list.
    this.removers.push(() => target.removeEventListener(type, fn as EventListener, options));
  }

  bindInteractions(): void {
    this.listen(this.img, 'pointerdown', this.onPicturePointerDown);
    this.listen(this.img, 'pointermove', this.onPicturePointerMove);
    this.listen(this.img, 'pointerup', this.cancelLongPress);
    this.listen(this.img, 'pointercancel', this.cancelLongPress);
    this.listen(this.img, 'contextmenu', (e) => e.preventDefault());
    this.listen(this.img, 'click', (e) => {
      e.stopPropagation();
      // Consumes the click left over from a long press. The flag is reset at once, so the next
      // click selects again.
      if (this.suppressClick) {
        this.suppressClick = false;
        return;
      }
      this.selectSelf();
    });
    this.listen(this.img, 'dblclick', (e) => {
      e.preventDefault();
      e.stopPropagation();
      this.openFullscreen();
    });
    this.listen(this.dom, 'click', (e) => {
      // The wrapper spans the full width, so a click beside the picture has the wrapper itself as
      // target. Clicks on the picture stop their propagation above and don't arrive here.
      if (e.target === this.dom && this.editor.isEditable) this.placeCursorBeside();
    });
    this.listen(this.img, 'load', () => {
      this.positionControlPoints();
      this.syncCaret();
      // Once the picture has loaded, its own proportions may be available to aspect(), so the
      // height is worked out again and the handles are moved to the new corners.
      if (posNumber(this.attrs['w'])) {
        this.applyImageSize();
        this.positionControlPoints();
      }
      this.applyNaturalSizeIfNeeded();
    });
    const caret = () => this.syncCaret();
    const blur = () => this.onMenuBlur();
    const state = () => this.onMenuStateSync();
    this.editor.on('selectionUpdate', caret);
    this.editor.on('transaction', caret);
    this.editor.on('blur', blur);
    this.editor.on('selectionUpdate', state);
    this.editor.on('transaction', state);
    this.editor.on('update', state);
    this.removers.push(() => {
      this.editor.off('selectionUpdate', caret);
      this.editor.off('transaction', caret);
      this.editor.off('blur', blur);
      this.editor.off('selectionUpdate', state);
      this.editor.off('transaction', state);
      this.editor.off('update', state);
    });
    const scroll = () => this.onWindowScroll();
    // Scroll events of inner containers don't bubble to the window, but a capturing listener there
    // still sees them.
    window.addEventListener('scroll', scroll, true);
    this.removers.push(() => window.removeEventListener('scroll', scroll, true));
    // The listener goes on the shared editor element, so it is attached after a tick and kept in
    // keydownDom for destroy. Capturing puts it ahead of the editor's own bubbling key handlers.
    setTimeout(() => {
      if (this._destroyed || this.editor.isDestroyed) return;
      this.keydownDom = this.editor.view.dom as HTMLElement;
      this.keydownDom.addEventListener('keydown', this.handleBackspaceAtCaret, true);
    }, 0);
  }

  selectSelf(): void {
    if (!this.editor.isEditable) return;
    const pos = this.position();
    if (pos === undefined) return;
    const { state } = this.editor;
    this.editor.view.dispatch(state.tr.setSelection(NodeSelection.create(state.doc, pos)));
    if (!this.editor.isFocused) this.editor.view.focus();
    this.assertSelectionStable(pos);
  }

  /**
   * Some browsers move the selection into text right after a click on the picture: put it back once.
   * A key or a new press meanwhile is the user's own move (an arrow out of the block, a menu button), never undone.
   */
  assertSelectionStable(pos: number): void {
    const start = Date.now();
    let done = false;
    const userInput = ['keydown', 'compositionstart', 'pointerdown'] as const;
    const stop = () => {
      // May be reached from the timer, a user event or the watcher, so it has to tolerate repeated
      // calls. `timer` is declared further down, which works because none of these can fire before
      // this method has finished.
      if (done) return;
      done = true;
      this.editor.off('selectionUpdate', watch);
      for (const type of userInput) document.removeEventListener(type, stop, true);
      clearTimeout(timer);
    };
    const watch = () => {
      const sel = this.editor.state.selection;
      if (sel instanceof NodeSelection && sel.from === pos) return;
      // Stops watching before the selection is put back, since that dispatch raises
      // selectionUpdate again and would re-enter this function.
      stop();
      // Another node selection is accepted as a deliberate choice, and so is a change later than
      // 80 ms after the start.
      if (sel instanceof NodeSelection || Date.now() - start > 80) return;
      const doc = this.editor.state.doc;
      // The document may have changed since the click, so the position is checked again. Creating
      // a node selection where no node starts would throw.
      if (pos < doc.content.size && doc.nodeAt(pos)?.type.name === 'image') {
        this.editor.view.dispatch(this.editor.state.tr.setSelection(NodeSelection.create(doc, pos)));
      }
    };
    this.editor.on('selectionUpdate', watch);
    for (const type of userInput) document.addEventListener(type, stop, true);
    const timer = setTimeout(stop, 100);
  }

  placeCursorBeside(): void {
    const pos = this.position();
    if (pos === undefined) return;
    const { state } = this.editor;
    // The position just after the block, held within the document. When no text can be placed
    // there, TextSelection.near looks for the closest spot that takes a cursor.
    const at = Math.min(pos + this.node.nodeSize, state.doc.content.size);
    this.editor.view.dispatch(state.tr.setSelection(TextSelection.near(state.doc.resolve(at))));
    if (!this.editor.isFocused) this.editor.view.focus();
    this.syncCaret();
  }

  deleteSelf(): void {
    const pos = this.position();
    if (pos === undefined) return;
    // The cached file stays: an undo, or a copy of the block elsewhere, still shows the picture.
    this.editor.view.dispatch(this.editor.state.tr.delete(pos, pos + this.node.nodeSize));
  }

  selectNode(): void {
    if (!this.editor.isEditable) return;
    this.dom.classList.add('selected');
    this.showControlPoints();
    this.showMenu();
  }

  deselectNode(): void {
    this.dom.classList.remove('selected');
    this.hideControlPoints();
    this.hideMenu();
  }

  /**
   * Runs on selection changes, transactions and updates, so it also catches what selectNode and
   * deselectNode don't report, such as the editor turning read-only while the picture is selected.
   */
  private onMenuStateSync(): void {
    if (this._destroyed) return;
    this.syncSyncBadge();
    if (!this.editor.isEditable) {
      this.dom.classList.remove('selected');
      this.hideControlPoints();
      this.hideMenu();
      return;
    }
    const sel = this.editor.state.selection;
    // The position is asked for afresh because edits earlier in the document shift it. A menu that
    // a scroll has hidden comes back here on the next transaction while the picture is still
    // selected.
    if (sel instanceof NodeSelection && sel.from === this.position()) {
      this.dom.classList.add('selected');
      this.showControlPoints();
      if (!this.menuShown) this.showMenu();
    } else if (this.menuShown) {
      this.positionMenu();
    }
  }

  // ---- handles ----

  showControlPoints(): void {
    // Handles are created once per selection. A repeated call just moves the existing ones,
    // otherwise each transaction would add four more.
    if (this.cpEls.length) {
      this.positionControlPoints();
      return;
    }
    for (const corner of ['nw', 'ne', 'sw', 'se']) {
      const cp = document.createElement('div');
      cp.className = `img-cp img-cp-${corner}`;
      this.bindControlPointDrag(cp);
      this.dom.appendChild(cp);
      this.cpEls.push(cp);
    }
    this.positionControlPoints();
  }

  positionControlPoints(): void {
    if (!this.cpEls.length) return;
    const left = this.img.offsetLeft;
    const top = this.img.offsetTop;
    const width = this.img.offsetWidth;
    const height = this.img.offsetHeight;
    const r = ImageNodeView.CP_RADIUS;
    for (const cp of this.cpEls) {
      const east = cp.classList.contains('img-cp-ne') || cp.classList.contains('img-cp-se');
      const south = cp.classList.contains('img-cp-sw') || cp.classList.contains('img-cp-se');
      // Subtracting the radius centres each handle on its corner. For a picture at 0, 0 measuring
      // 300 x 200, the north-west handle goes to -7, -7 and the south-east one to 293, 193.
      cp.style.left = `${left + (east ? width : 0) - r}px`;
      cp.style.top = `${top + (south ? height : 0) - r}px`;
    }
  }

  hideControlPoints(): void {
    for (const cp of this.cpEls) cp.remove();
    this.cpEls = [];
  }

  bindControlPointDrag(cp: HTMLElement): void {
    cp.addEventListener('pointerdown', (down: PointerEvent) => {
      down.preventDefault();
      down.stopPropagation();
      try {
        // Capture keeps the move and release events coming to the handle even when the pointer
        // leaves it, which is why the drag listeners below can sit on the handle itself.
        cp.setPointerCapture(down.pointerId);
      } catch {
        // a synthetic pointer cannot be captured
      }
      this.resizing = true;
      const startX = down.clientX;
      const startWidth = this.img.offsetWidth || this.dom.offsetWidth || 100;
      const left = cp.classList.contains('img-cp-nw') || cp.classList.contains('img-cp-sw');
      const parentWidth = this.dom.parentElement?.clientWidth || 600;
      const max = this.cell() ? this.cellAvailWidth() : parentWidth - 4;
      // In a very narrow cell the room can be smaller than the usual 100 pixel minimum. Lowering
      // the minimum to match keeps the clamp's bounds in order.
      const min = Math.min(ImageNodeView.MIN_WIDTH_DP * ImageNodeView.DP_SCALE, max);
      const r = this.aspect();
      const move = (e: PointerEvent) => {
        const dx = e.clientX - startX;
        // A left-hand handle widens the picture when it moves left: from 300 pixels, dx = -40
        // gives 340. A right-hand handle adds dx directly.
        const width = clamp(left ? startWidth - dx : startWidth + dx, min, max);
        this.setSize(Math.round(width), Math.round(width * r));
        this.positionControlPoints();
      };
      const up = () => {
        // Until here the drag has changed styles and attributes of the img element alone. The
        // document gets one transaction at the end, also when the pointer is cancelled, with the
        // width reached by then.
        this.resizing = false;
        cp.removeEventListener('pointermove', move);
        cp.removeEventListener('pointerup', up);
        cp.removeEventListener('pointercancel', up);
        this.commitWidth();
      };
      cp.addEventListener('pointermove', move);
      cp.addEventListener('pointerup', up);
      cp.addEventListener('pointercancel', up);
    });
  }

  /**
   * Stores the width as actually shown, after any CSS limit, in units of `w`: 301 pixels become
   * 151. Nothing is written while the picture has no layout width.
   */
  commitWidth(): void {
    const pos = this.position();
    const shown = this.img.offsetWidth || this.dom.offsetWidth;
    if (pos === undefined || !(shown > 0)) return;
    // The attributes are copied from the document's current node and not from this.node, so a
    // value changed in the meantime is not overwritten by an older one.
    const current = this.editor.state.doc.nodeAt(pos);
    if (!current || current.type.name !== 'image') return;
    const w = Math.max(1, Math.round(shown / ImageNodeView.DP_SCALE));
    this.editor.view.dispatch(this.editor.state.tr.setNodeMarkup(pos, undefined, { ...current.attrs, w }));
  }

  // ---- drawn caret ----

  private caretWanted(): boolean {
    const pos = this.position();
    if (pos === undefined || !this.editor.isEditable || !this.editor.isFocused) return false;
    const sel = this.editor.state.selection;
    // Exactly the position after the image node, with nothing selected. The drawn caret stands in
    // for the real one at this spot only.
    return sel instanceof TextSelection && sel.empty && sel.from === pos + this.node.nodeSize;
  }

  ensureCaretElement(): HTMLElement {
    if (!this.caretEl) {
      this.caretEl = document.createElement('div');
      this.caretEl.className = 'img-caret';
      this.dom.appendChild(this.caretEl);
    }
    return this.caretEl;
  }

  positionCaret(): void {
    const caret = this.ensureCaretElement();
    // Two pixels right of the picture and level with its bottom edge, like a text caret after an
    // inline picture.
    caret.style.left = `${this.img.offsetLeft + this.img.offsetWidth + 2}px`;
    caret.style.top = `${this.img.offsetTop + this.img.offsetHeight - ImageNodeView.CARET_HEIGHT}px`;
    caret.hidden = false;
  }

  syncCaret(): void {
    if (this._destroyed || this.editor.isDestroyed || !this.caretWanted()) {
      this.hideCaret();
      return;
    }
    this.positionCaret();
    // The flag makes hiding the real caret a one-time step, although this method runs on every
    // transaction.
    if (!this.caretHidingReal) {
      (this.editor.view.dom as HTMLElement).style.caretColor = 'transparent';
      this.caretHidingReal = true;
    }
  }

  hideCaret(): void {
    if (this.caretEl) this.caretEl.hidden = true;
    if (this.caretHidingReal) {
      this.caretHidingReal = false;
      if (!this.editor.isDestroyed) (this.editor.view.dom as HTMLElement).style.removeProperty('caret-color');
    }
  }

  /**
   * Deletes the picture when the caret stands right behind it. An arrow property keeps one bound
   * reference, which destroy needs in order to remove the listener.
   */
  private handleBackspaceAtCaret = (event: KeyboardEvent): void => {
    if (event.key !== 'Backspace') return;
    const pos = this.position();
    if (pos === undefined) return;
    const sel = this.editor.state.selection;
    if (!(sel instanceof TextSelection) || !sel.empty || sel.from !== pos + this.node.nodeSize) return;
    event.preventDefault();
    // Every image view listens on the same editor element. Stopping the event here keeps the
    // others, and the editor's own Backspace handling, from deleting something more.
    event.stopImmediatePropagation();
    this.editor.view.dispatch(this.editor.state.tr.delete(pos, pos + this.node.nodeSize));
  };

  // ---- floating menu ----

  buildMenu(): HTMLElement {
    const menu = document.createElement('div');
    menu.className = 'img-menu';
    // Without this, pressing a menu button would take the focus from the editor and trigger its
    // blur handling before the click arrives.
    menu.addEventListener('mousedown', (e) => e.preventDefault());
    const ali = text(this.attrs['ali']);
    const entry = (title: string, icon: string, action: () => void, active = false) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = active ? 'img-menu-btn active' : 'img-menu-btn';
      b.title = title;
      b.innerHTML = icon;
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        action();
      });
      menu.appendChild(b);
    };
    const sep = () => menu.appendChild(Object.assign(document.createElement('span'), { className: 'img-menu-sep' }));
    const arrow = (d: string) => `<svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${d}</svg>`;
    // Left is the default, so it is also marked active when no alignment is stored. The codes run
    // 1 for left, 3 for centre and 2 for right, in button order.
    entry('居左', renderAlignLeftIcon(), () => this.setAli('1'), ali === '1' || ali === '');
    entry('居中', renderAlignCenterIcon(), () => this.setAli('3'), ali === '3');
    entry('居右', renderAlignRightIcon(), () => this.setAli('2'), ali === '2');
    sep();
    entry('左平移', arrow('<path d="M4 5v14"/><path d="M20 12H8"/><path d="M12 8l-4 4 4 4"/>'), () => this.shiftTI(-1));
    entry('右平移', arrow('<path d="M20 5v14"/><path d="M4 12h12"/><path d="M12 8l4 4-4 4"/>'), () => this.shiftTI(1));
    sep();
    entry('撤销', renderStrokeIcon('undo', 2, 0.75), () => this.menuUndoRedo('undo'));
    entry('重做', renderStrokeIcon('redo', 2, 0.75), () => this.menuUndoRedo('redo'));
    sep();
    entry('删除', renderStrokeIcon('deleteBlock', 2, 0.75), () => this.menuDelete());
    return menu;
  }

  showMenu(): void {
    // The menu is built on first use, kept hidden afterwards and attached to the body. Removing
    // the node's own DOM doesn't take it along, so destroy has to.
    if (!isImageMenuEnabled() || !this.editor.isEditable) return;
    if (!this.menuEl) {
      this.menuEl = this.buildMenu();
      document.body.appendChild(this.menuEl);
    }
    this.menuShown = true;
    this.menuEl.classList.add('show');
    this.positionMenu();
  }

  positionMenu(): void {
    if (!this.menuEl) return;
    const rect = this.dom.getBoundingClientRect();
    const width = this.menuEl.offsetWidth || 296;
    const height = this.menuEl.offsetHeight || 40;
    // Keeps 8 pixels to the window's edges. With the block at left 900 in a 1000 pixel window and
    // a 296 pixel menu, left becomes 696. A block 30 pixels from the top would put a 40 pixel menu
    // at -18, so it is held at 8.
    this.menuEl.style.left = `${Math.max(8, Math.min(rect.left, window.innerWidth - width - 8))}px`;
    this.menuEl.style.top = `${Math.max(8, rect.top - height - 8)}px`;
  }

  hideMenu(): void {
    this.menuShown = false;
    this.menuEl?.classList.remove('show');
  }

  private onMenuBlur(): void {
    if (!this.menuShown) return;
    // Waits a tick because the newly focused element is not yet known while blur is being handled.
    // If the focus went into the menu itself, the menu stays open.
    setTimeout(() => {
      if (!this.menuShown) return;
      if (this.menuEl && document.activeElement && this.menuEl.contains(document.activeElement)) return;
      this.hideMenu();
    }, 0);
  }

  private onWindowScroll(): void {
    // The menu was placed from the block's window coordinates, which a scroll makes stale, so it
    // is hidden and not moved along.
    if (this.menuShown) this.hideMenu();
  }

  setAli(value: string): void {
    // updateAttributes acts on the selected image, so this relies on the picture being selected
    // while its menu is open. The active mark is then moved by hand, as buildMenu sets it just
    // once.
    this.editor.chain().focus().updateAttributes('image', { ali: value }).run();
    this.syncMenuActive(value);
  }

  shiftTI(step: number): void {
    const next = stepIndent(Number(this.attrs['tI']) || 0, step);
    // An undefined result from stepIndent means there is no step to take, and the document is left
    // alone. A missing or non-numeric tI starts from 0.
    if (next === undefined) return;
    this.editor.chain().focus().updateAttributes('image', { tI: next }).run();
  }

  menuUndoRedo(which: 'undo' | 'redo'): void {
    const chain = this.editor.chain().focus() as unknown as Record<string, () => { run(): boolean }>;
    // The undo and redo commands exist only when an extension supplies them. The optional call
    // skips the whole expression, including run(), when they are absent.
    chain[which]?.().run();
  }

  menuDelete(): void {
    this.editor.chain().focus().deleteSelection().run();
  }

  syncMenuActive(value: string): void {
    if (!this.menuEl) return;
    // Buttons are found by their title, so these three labels must match the ones in buildMenu
    // word for word.
    const title = value === '3' ? '居中' : value === '2' ? '居右' : '居左';
    for (const b of this.menuEl.querySelectorAll<HTMLElement>('.img-menu-btn')) b.classList.toggle('active', b.title === title);
  }

  // ---- sync badge ----

  syncSyncBadge(): void {
    if (this._destroyed) return;
    const id = this.imageId;
    // The badge exists just while the image has an id, the note can be edited and the upload is
    // still pending. In every other case it is taken out, which also makes this method fit to call
    // after any change.
    if (!id || !this.editor.isEditable || !isImageSyncPending(id)) {
      this.syncBadgeEl?.remove();
      this.syncBadgeEl = null;
      return;
    }
    const badge = this.ensureSyncBadge();
    badge.classList.toggle('busy', this.syncRetrying);
    this.positionSyncBadge();
  }

  ensureSyncBadge(): HTMLElement {
    if (this.syncBadgeEl) return this.syncBadgeEl;
    const badge = document.createElement('div');
    badge.className = 'img-sync-badge';
    badge.setAttribute('role', 'button');
    badge.tabIndex = 0;
    badge.setAttribute('aria-label', '图片未同步，点击重新上传');
    badge.title = '图片未同步，点击重新上传';
    badge.innerHTML = ImageNodeView.SYNC_BADGE_GLYPH;
    // Cancelling both press events leaves focus and selection in the editor; the click still comes
    // through and starts the retry.
    badge.addEventListener('pointerdown', (e) => e.preventDefault());
    badge.addEventListener('mousedown', (e) => e.preventDefault());
    badge.addEventListener('click', (e) => this.onSyncBadgeClick(e));
    this.dom.appendChild(badge);
    this.syncBadgeEl = badge;
    return badge;
  }

  positionSyncBadge(): void {
    if (!this.syncBadgeEl) return;
    const inset = ImageNodeView.SYNC_BADGE_INSET;
    // For a picture 300 pixels wide starting at 0, this gives 300 - 18 - 8 = 274, with the top at
    // 8.
    this.syncBadgeEl.style.left = `${this.img.offsetLeft + this.img.offsetWidth - ImageNodeView.SYNC_BADGE_SIZE - inset}px`;
    this.syncBadgeEl.style.top = `${this.img.offsetTop + inset}px`;
  }

  private onSyncBadgeClick(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    void this.retrySync();
  }

  async retrySync(): Promise<void> {
    const id = this.imageId;
    // A second click during a running retry is ignored, as is one that comes after the upload has
    // gone through.
    if (this.syncRetrying || !id || !isImageSyncPending(id)) return;
    this.syncRetrying = true;
    this.syncSyncBadge();
    let url = '';
    try {
      const apply = richBlockImageServices().applyUploaded;
      // With no upload service registered the result is null, the address stays empty and the
      // failure message is shown, just as for an upload that throws.
      const result = apply ? await apply(this.editor, id, text(this.attrs['remoteUrl'])) : null;
      url = result?.url ?? '';
    } catch {
      url = '';
    }
    // The view may have been destroyed during the upload. It then shows no message and leaves its
    // removed badge alone.
    if (this._destroyed) return;
    this.syncRetrying = false;
    this.syncSyncBadge();
    if (url) showToast({ message: '图片上传成功', type: 'success' });
    else showToast({ message: '图片上传失败，请重新上传', type: 'error' });
  }

  // ---- long press and delete ----

  private onPicturePointerDown = (e: PointerEvent): void => {
    // Long press is for touch and pen. A mouse press leaves the timer unset, so holding a mouse
    // button does nothing special.
    if (e.pointerType === 'mouse') return;
    // A read-only note offers no delete, long press included.
    if (!this.editor.isEditable) return;
    this.longPressStart = { x: e.clientX, y: e.clientY };
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      if (this._destroyed) return;
      this.suppressClick = true;
      this.showDeleteConfirm();
    }, ImageNodeView.LONG_PRESS_MS);
  };

  private onPicturePointerMove = (e: PointerEvent): void => {
    const start = this.longPressStart;
    if (!this.longPressTimer || !start) return;
    // A finger rarely rests perfectly still, so up to 10 pixels on either axis still count as a
    // press. Beyond that it is taken for a scroll or drag.
    if (Math.abs(e.clientX - start.x) > 10 || Math.abs(e.clientY - start.y) > 10) this.cancelLongPress();
  };

  private cancelLongPress = (): void => {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  };

  showDeleteConfirm(): void {
    // Removes a dialog left open by any image view, so there is one at most in the page.
    for (const old of document.querySelectorAll('.img-delete-dialog')) old.remove();
    const overlay = document.createElement('div');
    overlay.className = 'img-delete-dialog';
    const card = document.createElement('div');
    card.className = 'img-delete-card';
    const title = Object.assign(document.createElement('div'), { className: 'img-delete-title', textContent: '删除确认' });
    const msg = Object.assign(document.createElement('div'), { className: 'img-delete-msg', textContent: '删除点击的图片吗?' });
    const actions = document.createElement('div');
    actions.className = 'img-delete-actions';
    const cancel = Object.assign(document.createElement('button'), { type: 'button', className: 'img-delete-cancel', textContent: '取 消' });
    const ok = Object.assign(document.createElement('button'), { type: 'button', className: 'img-delete-ok', textContent: '删 除' });
    actions.append(cancel, ok);
    card.append(title, msg, actions);
    overlay.appendChild(card);
    const close = () => overlay.remove();
    cancel.addEventListener('click', (e) => {
      e.stopPropagation();
      close();
    });
    ok.addEventListener('click', (e) => {
      e.stopPropagation();
      close();
      // deleteSelf looks the position up at this moment, so edits made while the dialog was open
      // don't lead it to the wrong block.
      this.deleteSelf();
    });
    // The click that ends the long press lands on the new overlay: only a press that began on it closes it.
    let pressedOutside = false;
    overlay.addEventListener('pointerdown', (e) => {
      pressedOutside = !card.contains(e.target as Node);
    });
    overlay.addEventListener('click', (e) => {
      if (pressedOutside && !card.contains(e.target as Node)) close();
      pressedOutside = false;
    });
    document.body.appendChild(overlay);
  }

  // ---- full-screen viewer ----

  openFullscreen(): void {
    // Does nothing when this view's overlay is already open, or when the picture has neither a
    // resolved nor an assigned source.
    if (this.fullscreenEl || !this.img.currentSrc && !this.img.src) return;
    const overlay = document.createElement('div');
    overlay.className = 'image-fullscreen';
    overlay.tabIndex = -1;
    const copy = document.createElement('img');
    copy.className = 'image-fullscreen__img';
    copy.src = this.img.currentSrc || this.img.src;
    copy.draggable = false;
    overlay.appendChild(copy);
    document.body.appendChild(overlay);
    overlay.focus();
    this.fullscreenEl = overlay;
    this.fsImg = copy;
    this.fsState = { scale: 1, tx: 0, ty: 0 };
    this.fsPointers.clear();
    this.fsLastMid = null;
    this.fsGestureAnchor = null;
    // Measured before any transform is applied, because zoomAt computes from the untransformed
    // corner. While the copy has no size yet this gives null, and zoomAt measures again when
    // needed.
    this.fsBaseRect = this.measureFsBaseRect();
    // Browsers may treat wheel listeners on the window as passive, where preventDefault has no
    // effect. Saying passive: false lets the viewer stop the page from scrolling or zooming.
    window.addEventListener('wheel', this.onFsWheel, { capture: true, passive: false });
    window.addEventListener('keydown', this.onFsKey, true);
    // These are WebKit's trackpad pinch events, which other engines don't send. The pointer
    // handlers cover touch pinches.
    for (const type of ['gesturestart', 'gesturechange', 'gestureend']) window.addEventListener(type, this.onFsGesture, true);
    overlay.addEventListener('pointerdown', this.onFsPointerDown);
    overlay.addEventListener('pointermove', this.onFsPointerMove);
    overlay.addEventListener('pointerup', this.onFsPointerUp);
    overlay.addEventListener('pointercancel', this.onFsPointerUp);
    overlay.addEventListener('click', this.onFsClick);
  }

  measureFsBaseRect(): DOMRect | null {
    const rect = this.fsImg?.getBoundingClientRect();
    return rect && rect.width > 0 && rect.height > 0 ? rect : null;
  }

  private onFsPointerDown = (e: PointerEvent): void => {
    try {
      this.fullscreenEl?.setPointerCapture(e.pointerId);
    } catch {
      // a synthetic pointer cannot be captured
    }
    this.fsPointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    this.fsMoved = false;
    const points = [...this.fsPointers.values()];
    if (points.length === 2) {
      const [a, b] = points as [Point, Point];
      // The second finger fixes the starting distance and scale. Later moves are measured against
      // these and not against the previous move, so rounding doesn't build up during a pinch.
      this.fsStartDist = Math.hypot(a.x - b.x, a.y - b.y);
      this.fsStartScale = this.fsState.scale;
      this.fsLastMid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    } else if (points.length === 1) {
      this.fsLastMid = null;
    }
  };

  private onFsPointerMove = (e: PointerEvent): void => {
    const last = this.fsPointers.get(e.pointerId);
    if (!last) return;
    const dx = e.clientX - last.x;
    const dy = e.clientY - last.y;
    if (Math.abs(dx) > 3 || Math.abs(dy) > 3) this.fsMoved = true;
    this.fsPointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const points = [...this.fsPointers.values()];
    if (points.length === 1) {
      // Each pointer's last position was stored, so a single finger pans by the difference since
      // its previous event. This also lets panning continue without a jump after one of two
      // fingers is lifted.
      this.fsState.tx += dx;
      this.fsState.ty += dy;
    } else if (points.length === 2 && this.fsStartDist > 0) {
      const [a, b] = points as [Point, Point];
      // The scale follows the finger distance: starting at scale 1 with 100 pixels between the
      // fingers, 150 pixels give 1.5.
      const target = clamp((this.fsStartScale * Math.hypot(a.x - b.x, a.y - b.y)) / this.fsStartDist, ImageNodeView.FS_MIN_SCALE, ImageNodeView.FS_MAX_SCALE);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      if (this.fsLastMid) {
        // First zooms about the previous midpoint, then shifts by the midpoint's own movement, so
        // the picture follows both the spreading and the travel of the fingers.
        this.zoomAt(this.fsLastMid.x, this.fsLastMid.y, target / this.fsState.scale);
        this.fsState.tx += mid.x - this.fsLastMid.x;
        this.fsState.ty += mid.y - this.fsLastMid.y;
      } else {
        this.fsState.scale = target;
      }
      this.fsLastMid = mid;
    } else {
      return;
    }
    this.applyFsTransform();
  };

  private onFsPointerUp = (e: PointerEvent): void => {
    this.fsPointers.delete(e.pointerId);
    if (this.fsPointers.size < 2) this.fsLastMid = null;
  };

  private onFsClick = (e: MouseEvent): void => {
    if (!this.fsMoved && e.target === this.fullscreenEl) this.closeFullscreen();
  };

  private onFsWheel = (e: WheelEvent): void => {
    if (!this.fsImg) return;
    e.preventDefault();
    e.stopPropagation();
    let delta = e.deltaY;
    // Wheel steps may be reported in lines or pages. They are converted to pixels, at 16 per line
    // or one window height per page, so that all devices zoom at a similar rate.
    if (e.deltaMode === 1) delta *= 16;
    else if (e.deltaMode === 2) delta *= window.innerHeight;
    // The exponential makes opposite steps cancel: a delta of -100 zooms by about 1.127 and +100
    // by about 0.887, whose product is 1.
    if (delta !== 0) this.zoom(e.clientX, e.clientY, Math.exp(-delta * ImageNodeView.FS_WHEEL_K));
  };

  private onFsKey = (e: KeyboardEvent): void => {
    if (!this.fsImg) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      this.closeFullscreen();
      return;
    }
    if (!e.ctrlKey && !e.metaKey) return;
    const cx = window.innerWidth / 2;
    const cy = window.innerHeight / 2;
    if (e.key === '+' || e.key === '=') this.zoom(cx, cy, ImageNodeView.FS_KEY_STEP);
    else if (e.key === '-' || e.key === '_') this.zoom(cx, cy, 1 / ImageNodeView.FS_KEY_STEP);
    else if (e.key === '0') {
      this.fsState = { scale: 1, tx: 0, ty: 0 };
      this.applyFsTransform();
    } else return;
    e.preventDefault();
    e.stopPropagation();
  };

  private onFsGesture = (event: Event): void => {
    if (!this.fsImg) return;
    event.preventDefault();
    event.stopPropagation();
    const e = event as Event & { scale?: number; clientX?: number; clientY?: number };
    if (event.type === 'gesturestart') {
      this.fsGestureBaseScale = this.fsState.scale;
      // Not every gesture event carries coordinates. The last pinch midpoint is the first
      // substitute and the window's centre the second.
      const x = Number.isFinite(e.clientX) ? (e.clientX as number) : this.fsLastMid?.x ?? window.innerWidth / 2;
      const y = Number.isFinite(e.clientY) ? (e.clientY as number) : this.fsLastMid?.y ?? window.innerHeight / 2;
      this.fsGestureAnchor = { x, y };
    } else if (event.type === 'gestureend') {
      this.fsGestureAnchor = null;
    } else if (this.fsGestureAnchor) {
      const scale = Number.isFinite(e.scale) ? (e.scale as number) : 1;
      const target = clamp(this.fsGestureBaseScale * scale, ImageNodeView.FS_MIN_SCALE, ImageNodeView.FS_MAX_SCALE);
      // The event's scale is relative to the start of the gesture, while zoom expects a factor on
      // the current scale. From a base of 2, an event scale of 1.5 aims at 3; if 2.5 is already
      // reached, the factor is 1.2.
      this.zoom(this.fsGestureAnchor.x, this.fsGestureAnchor.y, target / this.fsState.scale);
    }
  };

  /** Zooms about (x, y): the point of the copy under it stays under it. */
  zoomAt(x: number, y: number, factor: number): void {
    const base = this.fsBaseRect ?? (this.fsBaseRect = this.measureFsBaseRect());
    if (!base) return;
    const old = this.fsState.scale;
    const next = clamp(old * factor, ImageNodeView.FS_MIN_SCALE, ImageNodeView.FS_MAX_SCALE);
    if (next === old) return;
    // The point's position in the unscaled copy. With base.left 100, tx 0 and scale 1, x = 300
    // gives 200. Doubling the scale sets tx to 300 - 100 - 400 = -200, which puts that point back
    // at 100 - 200 + 400 = 300.
    const ax = (x - base.left - this.fsState.tx) / old;
    const ay = (y - base.top - this.fsState.ty) / old;
    this.fsState.scale = next;
    this.fsState.tx = x - base.left - ax * next;
    this.fsState.ty = y - base.top - ay * next;
  }

  zoom(x: number, y: number, factor: number): void {
    this.zoomAt(x, y, factor);
    this.applyFsTransform();
  }

  applyFsTransform(): void {
    if (!this.fsImg) return;
    const { scale, tx, ty } = this.fsState;
    // zoomAt assumes scaling from the top left corner. Translate stands before scale so that tx
    // and ty remain screen pixels at any zoom.
    this.fsImg.style.transformOrigin = '0 0';
    this.fsImg.style.transform = `translate(${tx}px, ${ty}px) scale(${scale})`;
  }

  /** The viewer's zoom and translation, for tests and the host. */
  get fullscreenState(): { scale: number; tx: number; ty: number } | null {
    return this.fsImg ? { ...this.fsState } : null;
  }

  /**
   * Also called by destroy with no viewer open, so each step must work on empty state. The
   * overlay's own listeners go with the element, but those on the window have to be removed here.
   */
  closeFullscreen(): void {
    window.removeEventListener('wheel', this.onFsWheel, true);
    window.removeEventListener('keydown', this.onFsKey, true);
    for (const type of ['gesturestart', 'gesturechange', 'gestureend']) window.removeEventListener(type, this.onFsGesture, true);
    this.fullscreenEl?.remove();
    this.fullscreenEl = null;
    this.fsImg = null;
    this.fsBaseRect = null;
    this.fsLastMid = null;
    this.fsGestureAnchor = null;
    this.fsPointers.clear();
  }

  // ---- source ----

  async loadImage(): Promise<void> {
    // Tries the sources in order: an inline blob or data address, the locally stored file, the
    // native address, then the remote one. The first that applies sets img.src and ends the
    // search.
    const run = ++this.loadVersion;
    try {
      const remote = text(this.attrs['remoteUrl']);
      if (/^(blob|data):/i.test(remote)) {
        this.img.src = remote;
        return;
      }
      const id = this.imageId;
      if (id) {
        const file = await ImageStorage.getFile(id).catch(() => null);
        // Another load or destroy may have happened during the wait. Without this check an older
        // file could replace the newer picture, or an object URL could be created after the view
        // is gone.
        if (run !== this.loadVersion) return;
        if (file) {
          this.revokeBlobUrl();
          this.blobUrl = URL.createObjectURL(file);
          this.img.src = this.blobUrl;
          return;
        }
      }
      const name = id || lastSegment(remote);
      if (!this.nativeCacheMissed) {
        const native = getNativeImageUrl(name, remote);
        if (native) {
          this.img.addEventListener(
            'error',
            () => {
              // The native address is tried once per source: on an error the flag is set and the
              // search starts over, now passing on to the remote address.
              this.nativeCacheMissed = true;
              void this.loadImage();
            },
            { once: true },
          );
          this.img.src = native;
          return;
        }
      }
      // A local key is no address a browser could fetch, so with no stored file or native address
      // the search ends here without an error text.
      if (isLocalImageKey(remote)) return;
      if (/^https?:\/\//i.test(remote)) {
        const segment = lastSegment(remote);
        if (hostHasHarmony() && segment) {
          this.img.addEventListener(
            'error',
            () => {
              // Where the bridge is present, a failed remote load falls back to the host's cached
              // copy, named by the last path segment. The version check keeps a late error from
              // replacing a newer source.
              if (run === this.loadVersion) this.img.src = `quorvane-cache://img/${segment}`;
            },
            { once: true },
          );
        }
        this.img.src = remote;
        // Storing a local copy runs on the side and is not awaited, so neither its duration nor
        // its failure affects the picture on screen.
        if (id) void ImageStorage.dedupe(`remote:${id}`, () => cacheRemoteImage(id, remote)).catch(() => undefined);
        return;
      }
      this.img.alt = 'image not found';
    } catch {
      this.img.alt = 'image load failed';
    }
  }

  revokeBlobUrl(): void {
    if (this.blobUrl) URL.revokeObjectURL(this.blobUrl);
    this.blobUrl = null;
  }

  private onImageLoaded = (): void => {
    // The badge hangs on the picture's right edge, which may have moved now that the real size is
    // known.
    if (!this._destroyed) this.positionSyncBadge();
  };

  // ---- node view protocol ----

  update(node: PMNode): boolean {
    // Returning false tells ProseMirror to discard this view and build another one.
    if (node.type !== this.node.type) return false;
    const old = this.node.attrs;
    const next = node.attrs;
    const changed = (names: string[]) => names.some((n) => old[n] !== next[n]);
    const source = changed(['imageId', 'remoteUrl']);
    const size = changed(['w', 'width', 'height']);
    const block = changed(['blockId', 'ali', 'tI']);
    // Replaced before the calls below, since they all read their attributes through this.node. The
    // comparisons above use the old attributes captured earlier.
    this.node = node;
    if (block) this.syncBlockAttrs();
    if (size) {
      this.applyImageSize();
      this.positionControlPoints();
      this.syncCaret();
    }
    if (source) {
      // A new source gets a fresh try at the native address, even if the previous one failed
      // there.
      this.nativeCacheMissed = false;
      void this.loadImage();
    }
    this.syncSyncBadge();
    return true;
  }

  stopEvent(event: Event): boolean {
    const target = event.target;
    if (!(target instanceof Node)) return false;
    // True keeps ProseMirror from handling the event. Handles, badge and dialog deal with their
    // own input, and otherwise a press on them would also start the editor's selection or drag
    // logic.
    if (target instanceof Element && target.closest('.img-cp, .img-sync-badge, .img-delete-dialog')) return true;
    if (target === this.img) {
      return /^(pointerdown|pointermove|pointerup|pointercancel|mousedown|mouseup|click|dblclick|contextmenu)$/.test(event.type);
    }
    return target === this.dom && event.type === 'click';
  }

  /**
   * The view keeps changing its own DOM with sizes, handles, caret and badge. If ProseMirror took
   * those for edits, it would re-read or redraw the node each time.
   */
  ignoreMutation(): boolean {
    return true;
  }

  destroy(): void {
    // Raised first, so a load still waiting for its file finds itself outdated and leaves the
    // removed img alone.
    this.loadVersion++;
    this._destroyed = true;
    for (const remove of this.removers.splice(0)) remove();
    this.hideMenu();
    this.menuEl?.remove();
    this.menuEl = null;
    // Also gives the editor its real caret back if this view had hidden it; the editor element
    // outlives the view.
    this.hideCaret();
    this.keydownDom?.removeEventListener('keydown', this.handleBackspaceAtCaret, true);
    this.keydownDom = null;
    this.caretEl?.remove();
    this.caretEl = null;
    this.unsubscribeSyncStatus?.();
    this.unsubscribeSyncStatus = null;
    this.img.removeEventListener('load', this.onImageLoaded);
    this.syncBadgeEl?.remove();
    this.syncBadgeEl = null;
    this.cancelLongPress();
    this.closeFullscreen();
    this.hideControlPoints();
    this.revokeBlobUrl();
    this.cellObserver?.disconnect();
    this.cellObserver = null;
  }
}

function hostHasHarmony(): boolean {
  return typeof window !== 'undefined' && 'HarmonyBridge' in window && !!(window as unknown as Record<string, unknown>)['HarmonyBridge'];
}

/** Loads a remote picture anonymously and encodes it as WebP; null when it does not load. */
export function downloadImageBlob(url: string): Promise<Blob | null> {
  return new Promise((done) => {
    const img = new Image();
    // Has to be set before src, since it decides how the request is made. A canvas drawn from a
    // cross-origin picture loaded without it can't be read back for encoding.
    img.crossOrigin = 'anonymous';
    // A failed encoding resolves to null just like a failed load, so callers have one failure
    // value to check.
    img.onload = () => void encodeWebp(img).then(done, () => done(null));
    img.onerror = () => done(null);
    img.src = url;
  });
}

/** Copies a remote picture into the local cache under its id; every failure is silent. */
export async function cacheRemoteImage(imageId: string, url: string): Promise<void> {
  try {
    // Used for its check alone: an address that doesn't parse throws, and the catch ends the
    // attempt before storage is touched.
    new URL(url);
    if (!(await ImageStorage.isSupported())) return;
    // A file already stored under this id is kept and nothing is downloaded.
    if (await ImageStorage.getFile(imageId)) return;
    const blob = await downloadImageBlob(url);
    if (!blob) return;
    await ImageStorage.saveLocal(imageId, new File([blob], imageId, { type: blob.type }));
  } catch {
    // the picture still shows from its address
  }
}
