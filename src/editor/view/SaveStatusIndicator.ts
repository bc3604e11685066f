/**
 * The draggable face that shows the save engine's status. A tap saves at
 * once, a double tap cycles its form, a drag moves it; the place is kept per
 * document and the form for all documents.
 */
import '../../styles/save-status.css';
import { showToast } from '../../ui/toast';
import type { SaveStatus } from './SaveStatus';
import { saveStatusFaceSvg, saveStatusSparkSvg, svgDataUrl, type SaveStatusFace } from './saveStatusFaces';
import {
  readSaveStatusForm,
  readSaveStatusPosition,
  SAVE_STATUS_FORMS,
  writeSaveStatusForm,
  writeSaveStatusPosition,
  type SaveStatusForm,
} from './saveStatusStorage';

export type ShownSaveStatus = SaveStatusFace;
/**
 * Names the default line a drop has snapped to; flashSnap uses it as the suffix of a class name.
 */
export type SnapEdge = 'top' | 'right';

export const SUCCESS_BLOOM_MS = 1200;
export const SNAP_FLASH_MS = 240;
/**
 * In pixels, checked for each axis by itself and inclusive: 12 px away snaps, 13 px does not.
 */
export const SNAP_DISTANCE = 12;
/**
 * Compared with |dx| + |dy|, not the straight-line distance, so a diagonal move of 3 and 3 already
 * counts as a drag.
 */
export const DRAG_THRESHOLD = 6;
/**
 * Measured between the ends of two taps and exclusive: a gap of 299 ms pairs them, 300 ms does
 * not.
 */
export const DOUBLE_TAP_MS = 300;
/** How long an error must last before a hidden indicator lets a toast speak for it. */
export const LASTING_ERROR_MS = 5000;
export const LASTING_ERROR_TOAST = '保存失败，正在自动重试，请勿关闭页面';

/**
 * update removes every class in this list before it adds one, so a new state class must be listed
 * here too or it would stay on the element.
 */
const STATE_CLASSES = ['save-status--saving', 'save-status--saved', 'save-status--success', 'save-status--error'];
/**
 * Stands in when no top bar has a height; the default top is then 68 + 4 = 72.
 */
const DEFAULT_TOPBAR_BOTTOM = 68;

/** What the indicator needs of the editor view that holds it. */
export interface SaveStatusHost {
  getDocSn(): string;
  isReadOnly(): boolean;
  isEditable(): boolean;
  isDestroyed(): boolean;
  /** Saves at once; never rejects. */
  saveNow(): void;
}

/**
 * Start of a gesture, in client pixels for the pointer and style pixels for the element. Each move
 * is worked out from these fixed origins, so rounding and clamping do not add up along the way.
 */
interface DragState {
  pointerId: number;
  startX: number;
  startY: number;
  originLeft: number;
  originTop: number;
  moved: number;
}

interface HarmonyHost {
  HarmonyBridge?: { reportEditorEvent?: (event: string) => void };
}

/**
 * Does nothing where the bridge or its method is absent. Errors are swallowed so that update still
 * goes on to start the error watch.
 */
function reportToHarmony(event: string): void {
  try {
    (window as unknown as HarmonyHost).HarmonyBridge?.reportEditorEvent?.(event);
  } catch {
    // a host that cannot take the event changes nothing here
  }
}

/**
 * Gives null for an empty value or one such as "auto", but 0 for "0px", so callers can fall back
 * with ?? without losing a real zero.
 */
function px(value: string): number | null {
  if (!value) return null;
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : null;
}

export class SaveStatusIndicator {
  readonly element: HTMLDivElement;
  readonly textElement: HTMLSpanElement;
  /**
   * Null until the first update. A saved status blooms only if this holds something other than
   * null or 'saved'.
   */
  lastStatus: ShownSaveStatus | null = null;
  form: SaveStatusForm = 'standard';
  visible = true;
  /**
   * While false, clamp ignores the inline position and follows the default place as the top bar or
   * the width changes. Once true, the inline position is the source.
   */
  placedByUser = false;
  private successTimer: ReturnType<typeof setTimeout> | null = null;
  private snapTimer: ReturnType<typeof setTimeout> | null = null;
  private errorTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Reset only by a saved status, so retries that alternate between saving and error within one
   * spell do not toast again.
   */
  private errorToasted = false;
  private lastTap = 0;
  private drag: DragState | null = null;
  /**
   * Differs from drag, which is set from pointerdown on: this turns true once the threshold is
   * crossed and stays so until the pointer ends, even if it comes back near its start.
   */
  private dragging = false;
  private removeListeners: (() => void) | null = null;
  private destroyed = false;

  /**
   * Puts all the face images in at once, so a status change only has to swap classes and text.
   * Listeners, stored settings and measuring are left to init, when the element can be in the
   * document.
   */
  constructor(private readonly host: SaveStatusHost) {
    const el = document.createElement('div');
    el.className = 'save-status save-status--saved';
    // Starts hidden, which makes clamp return early until refreshVisibility has asked the host
    // whether to show it.
    el.hidden = true;
    el.setAttribute('role', 'button');
    el.tabIndex = 0;
    el.title = '点击立即保存 · 双击切换形态';
    for (const face of ['saved', 'saving', 'success', 'error'] as const) {
      const img = document.createElement('img');
      img.className = `save-status__ball save-status__ball--${face}`;
      img.alt = '';
      img.draggable = false;
      img.src = svgDataUrl(saveStatusFaceSvg(face));
      el.appendChild(img);
    }
    const spark = document.createElement('img');
    spark.className = 'save-status__spark';
    spark.alt = '';
    spark.draggable = false;
    spark.src = svgDataUrl(saveStatusSparkSvg());
    el.appendChild(spark);
    const text = document.createElement('span');
    text.className = 'save-status__text';
    text.textContent = '已保存';
    el.appendChild(text);
    this.element = el;
    this.textElement = text;
  }

  /**
   * Call once, after the element is in the document. The stored form and place are applied before
   * refreshVisibility, whose clamp on becoming visible is the first that can measure and correct
   * them.
   */
  init(): void {
    this.applyForm(this.readForm(), false);
    const pos = readSaveStatusPosition(this.host.getDocSn());
    if (pos) this.placeAt(pos.top, pos.left);
    this.clamp();
    this.refreshVisibility();
    // Fonts, late styles and the first layout can each change the measured sizes, so the bounds
    // are checked again after each. The guard is needed because destroy cannot cancel the font
    // promise or the frame.
    const reclamp = (): void => {
      if (!this.destroyed) this.clamp();
    };
    void document.fonts?.ready.then(reclamp, () => undefined);
    if (document.readyState !== 'complete') window.addEventListener('load', reclamp, { once: true });
    requestAnimationFrame(reclamp);
    this.removeListeners = this.installHandlers(reclamp);
  }

  /** Shows a status of the store; called by its listener and once when the store is bound. */
  update(status: SaveStatus): void {
    // A leftover timer would cut a later bloom short: saved at 0 ms, error at 500 and saved at
    // 1000 would lose its bloom at 1200, after only 200 ms.
    if (this.successTimer !== null) clearTimeout(this.successTimer);
    this.successTimer = null;
    this.element.classList.remove(...STATE_CLASSES);
    if (status === 'saving') {
      this.setText('保存…');
      this.element.classList.add('save-status--saving');
      this.lastStatus = 'saving';
    } else if (status === 'saved') {
      this.setText('已保存');
      this.clearErrorWatch();
      // The first status after binding confirms no save, so it gets the plain face. A repeated
      // saved also lands here and ends a running bloom at once.
      if (this.lastStatus === null || this.lastStatus === 'saved') {
        this.element.classList.add('save-status--saved');
      } else {
        this.element.classList.add('save-status--success');
        this.successTimer = setTimeout(() => {
          this.successTimer = null;
          if (this.destroyed || this.host.isDestroyed()) return;
          this.element.classList.replace('save-status--success', 'save-status--saved');
        }, SUCCESS_BLOOM_MS);
      }
      this.lastStatus = 'saved';
    } else {
      this.setText('保存失败');
      this.element.classList.add('save-status--error');
      this.lastStatus = 'error';
      reportToHarmony('save_failed');
      this.watchLastingError();
    }
  }

  /**
   * Skips equal text so that repeated statuses do not touch the DOM.
   */
  setText(text: string): void {
    if (this.textElement.textContent !== text) this.textElement.textContent = text;
  }

  /**
   * Ends a bloom early with the same class swap its timer would make; in other states the classes
   * stay as they are.
   */
  clearBloom(): void {
    if (this.successTimer !== null) clearTimeout(this.successTimer);
    this.successTimer = null;
    if (this.element.classList.contains('save-status--success')) {
      this.element.classList.replace('save-status--success', 'save-status--saved');
    }
  }

  /** An absent value keeps the current choice. */
  applyVisible(visible?: boolean | null): void {
    if (visible === undefined || visible === null) return;
    this.visible = visible;
    this.refreshVisibility();
  }

  isShown(): boolean {
    return !this.element.hidden;
  }

  /** Hidden while switched off, read-only or not editable; re-run on every editor update. */
  refreshVisibility(): void {
    if (this.destroyed) return;
    const show = this.visible && !this.host.isReadOnly() && this.host.isEditable();
    // Acts only on a real change, so frequent calls neither force a layout nor restart the error
    // watch.
    if (show === this.isShown()) return;
    this.element.hidden = !show;
    // An error the user saw while it was shown still needs a voice once it is hidden.
    if (!show && this.lastStatus === 'error') this.watchLastingError();
    if (show) {
      // Possible only now that hidden is off, since a hidden element has no size to measure. The
      // next frame repeats it in case the layout has settled differently.
      this.clamp();
      requestAnimationFrame(() => {
        if (!this.destroyed) this.clamp();
      });
    }
  }

  readForm(): SaveStatusForm {
    return readSaveStatusForm();
  }

  /**
   * init passes persist as false because the form has just come from storage. The clamp follows
   * since another form can have another width.
   */
  applyForm(form: SaveStatusForm, persist: boolean): void {
    this.form = form;
    this.element.classList.toggle('save-status--form-compact', form === 'compact');
    this.element.classList.toggle('save-status--form-minimal', form === 'minimal');
    if (persist) writeSaveStatusForm(form);
    this.clamp();
  }

  cycleForm(): void {
    // The remainder wraps the last form round to the first; a form missing from the list gives
    // index -1 and so also leads to the first.
    const next = SAVE_STATUS_FORMS[(SAVE_STATUS_FORMS.indexOf(this.form) + 1) % SAVE_STATUS_FORMS.length] ?? 'standard';
    this.applyForm(next, true);
  }

  /** After a document switch: the new document's place, or the default one. */
  restoreForDoc(): void {
    // The host must already report the new document here, as its id picks the stored place.
    const pos = readSaveStatusPosition(this.host.getDocSn());
    if (pos) {
      this.placeAt(pos.top, pos.left);
    } else {
      this.element.style.top = '';
      this.element.style.left = '';
      // Without this reset the default numbers that clamp writes next would pass for the user's
      // choice and stop following the top bar.
      this.placedByUser = false;
    }
    this.clamp();
  }

  topbarBottom(): number {
    for (const id of ['standaloneTopBar', 'myTopBar']) {
      const bar = document.getElementById(id);
      if (!bar) continue;
      const box = bar.getBoundingClientRect();
      // A bar that is in the document but has no height is passed over, so the next one or the
      // fallback decides.
      if (box.height > 0) return box.bottom;
    }
    return DEFAULT_TOPBAR_BOTTOM;
  }

  /**
   * Prefers the right edge of the done button, if it has a width and lies at least partly within
   * the window, then the inner right edge of the bar. With neither, a 1024 px window gives 1012.
   */
  rightAnchor(): number {
    const done = document.getElementById('btnDone');
    if (done) {
      const box = done.getBoundingClientRect();
      if (box.width > 0 && box.right > 0 && box.left < window.innerWidth) return box.right;
    }
    const bar = document.getElementById('standaloneTopBar') ?? document.getElementById('myTopBar');
    if (bar) {
      const box = bar.getBoundingClientRect();
      if (box.width > 0) return box.right - (px(getComputedStyle(bar).paddingRight) ?? 0);
    }
    return window.innerWidth - 12;
  }

  /**
   * Right-aligns the indicator with the anchor: anchor 960 and width 80 give left 880, while
   * anchor 60 gives 8 rather than -20. It depends on the current width, so call it while the
   * element is shown.
   */
  defaultPlace(): { top: number; left: number } {
    const width = this.element.offsetWidth;
    return {
      top: this.topbarBottom() + 4,
      left: Math.max(8, Math.min(this.rightAnchor(), window.innerWidth) - width),
    };
  }

  /**
   * Rewrites the inline position from the default or the user's place, kept below the top bar and
   * 8 px inside the other window edges. It can be repeated freely, which is why each change of
   * size, form or place simply ends with it.
   */
  clamp(): void {
    if (!this.isShown()) return;
    const el = this.element;
    const width = el.offsetWidth;
    const height = el.offsetHeight;
    const def = this.defaultPlace();
    let top = def.top;
    let left = def.left;
    if (this.placedByUser) {
      top = px(el.style.top) ?? def.top;
      left = px(el.style.left) ?? def.left;
    }
    const minTop = this.topbarBottom() + 4;
    const maxTop = window.innerHeight - height - 8;
    const minLeft = 8;
    const maxLeft = window.innerWidth - width - 8;
    // The minimum is applied last and wins in a tiny window: height 100, element 40 and bar bottom
    // 68 give a maximum of 52 but a minimum of 72, so top becomes 72 and the bar stays uncovered.
    top = Math.max(minTop, Math.min(maxTop, top));
    left = Math.max(minLeft, Math.min(maxLeft, left));
    el.style.top = `${Math.round(top)}px`;
    el.style.left = `${Math.round(left)}px`;
    el.style.right = 'auto';
  }

  /**
   * Tests the two axes separately, so a drop near the corner snaps on both; the flash then names
   * the right edge, which is checked last. With a default left of 880, a drop at 870 moves to 880
   * and one at 867 stays.
   */
  snapIfNear(): void {
    if (!this.isShown() || this.element.offsetWidth === 0) return;
    const top = px(this.element.style.top);
    const left = px(this.element.style.left);
    const def = this.defaultPlace();
    let edge: SnapEdge | null = null;
    if (top !== null && Math.abs(top - def.top) <= SNAP_DISTANCE) {
      this.element.style.top = `${Math.round(def.top)}px`;
      edge = 'top';
    }
    if (left !== null && Math.abs(left - def.left) <= SNAP_DISTANCE) {
      this.element.style.left = `${Math.round(def.left)}px`;
      edge = 'right';
    }
    if (edge) this.flashSnap(edge);
  }

  flashSnap(edge: SnapEdge): void {
    const cls = this.element.classList;
    // Cancels the earlier flash so its timer cannot strip the classes of the new one; both edge
    // classes go because the last snap may have been on the other edge.
    if (this.snapTimer !== null) clearTimeout(this.snapTimer);
    cls.remove('save-status--snapped', 'save-status--snap-top', 'save-status--snap-right');
    cls.add('save-status--snapped', `save-status--snap-${edge}`);
    this.snapTimer = setTimeout(() => {
      this.snapTimer = null;
      cls.remove('save-status--snapped', 'save-status--snap-top', 'save-status--snap-right');
    }, SNAP_FLASH_MS);
  }

  /**
   * Final, as the flag is never cleared; callbacks that cannot be cancelled check it. A second
   * call finds nothing left to undo.
   */
  destroy(): void {
    this.destroyed = true;
    this.removeListeners?.();
    this.removeListeners = null;
    for (const t of [this.successTimer, this.snapTimer, this.errorTimer]) if (t !== null) clearTimeout(t);
    this.successTimer = this.snapTimer = this.errorTimer = null;
    this.element.remove();
  }

  /**
   * Writes the numbers unchecked, so a clamp has to follow. A coordinate that is absent leaves its
   * inline value alone, and clamp fills an empty one from the default.
   */
  private placeAt(top: number | undefined, left: number | undefined): void {
    if (top !== undefined) this.element.style.top = `${top}px`;
    if (left !== undefined) this.element.style.left = `${left}px`;
    this.placedByUser = true;
  }

  /** A user who cannot see the indicator still learns of an error that does not go away. */
  private watchLastingError(): void {
    // One timer serves the whole spell, so repeated errors do not postpone it: errors at 0, 2000
    // and 4000 ms still lead to a toast at 5000.
    if (this.errorTimer !== null || this.errorToasted) return;
    this.errorTimer = setTimeout(() => {
      this.errorTimer = null;
      if (this.destroyed || this.host.isDestroyed() || this.lastStatus !== 'error') return;
      // Leaves errorToasted false, so that hiding the indicator later in the same spell can start
      // a fresh watch.
      if (this.isShown()) return;
      this.errorToasted = true;
      showToast({ message: LASTING_ERROR_TOAST, type: 'error' });
    }, LASTING_ERROR_MS);
  }

  private clearErrorWatch(): void {
    if (this.errorTimer !== null) clearTimeout(this.errorTimer);
    this.errorTimer = null;
    this.errorToasted = false;
  }

  /**
   * Reads the inline style, so it must run after any snap. Nothing is written unless both
   * coordinates are set.
   */
  private storePosition(): void {
    const top = px(this.element.style.top);
    const left = px(this.element.style.left);
    if (top === null || left === null) return;
    writeSaveStatusPosition(this.host.getDocSn(), { top, left });
  }

  /**
   * The first tap saves at once instead of waiting to see whether a second follows. Setting
   * lastTap back to 0 keeps a third tap from pairing again: taps at 0, 100 and 200 ms save, cycle
   * and save.
   */
  private tap(): void {
    const now = Date.now();
    if (this.lastTap > 0 && now - this.lastTap < DOUBLE_TAP_MS) {
      this.lastTap = 0;
      this.cycleForm();
      return;
    }
    this.lastTap = now;
    this.host.saveNow();
  }

  /**
   * Returns the function that undoes it; the handlers are kept as constants because removal needs
   * the same references.
   */
  private installHandlers(reclamp: () => void): () => void {
    const el = this.element;
    const onDown = (e: PointerEvent): void => {
      // Only the main mouse button starts a gesture; touch and pen are not filtered by button.
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.preventDefault();
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety; the drag works without it while the pointer stays on us
      }
      const box = el.getBoundingClientRect();
      this.drag = {
        pointerId: e.pointerId,
        startX: e.clientX,
        startY: e.clientY,
        originLeft: px(el.style.left) ?? box.left,
        originTop: px(el.style.top) ?? box.top,
        moved: 0,
      };
    };
    const onMove = (e: PointerEvent): void => {
      const drag = this.drag;
      if (!drag || drag.pointerId !== e.pointerId) return;
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      drag.moved = Math.abs(dx) + Math.abs(dy);
      // Holds the element still until the threshold, so a slightly shaky tap does not shift it.
      if (!this.dragging && drag.moved < DRAG_THRESHOLD) return;
      if (!this.dragging) {
        this.dragging = true;
        el.classList.add('save-status--dragging');
        // Must precede the clamp below, which would otherwise put the element back at its default
        // place on each move.
        this.placedByUser = true;
      }
      el.style.left = `${Math.round(drag.originLeft + dx)}px`;
      el.style.top = `${Math.round(drag.originTop + dy)}px`;
      // Leans against the horizontal movement, by 6 degrees at most: dx 60 gives -3.00deg, and dx
      // 120 or more gives -6.00deg.
      const tilt = -(6 * Math.max(-1, Math.min(1, dx / 120)));
      el.style.setProperty('--save-tilt', `${tilt.toFixed(2)}deg`);
      this.clamp();
    };
    // Serves pointerup and pointercancel alike. A cancelled gesture keeps and stores its place but
    // never counts as a tap.
    const onEnd = (e: PointerEvent): void => {
      const drag = this.drag;
      if (!drag || drag.pointerId !== e.pointerId) return;
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      const moved = Math.max(drag.moved, Math.abs(dx) + Math.abs(dy));
      this.drag = null;
      this.dragging = false;
      el.classList.remove('save-status--dragging');
      el.style.removeProperty('--save-tilt');
      try {
        el.releasePointerCapture(e.pointerId);
      } catch {
        // already released
      }
      // Snapping comes before storing, so the stored place is the snapped one.
      if (moved >= DRAG_THRESHOLD) this.snapIfNear();
      this.storePosition();
      if (moved < DRAG_THRESHOLD && e.type === 'pointerup') this.tap();
    };
    // A div with the button role gets no key handling from the browser. Preventing the default
    // also stops Space from scrolling the page.
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      this.host.saveNow();
    };
    const onResize = (): void => {
      // Skipped during a drag, where each move clamps anyway.
      if (!this.dragging) reclamp();
    };
    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onEnd);
    el.addEventListener('pointercancel', onEnd);
    el.addEventListener('keydown', onKey);
    window.addEventListener('resize', onResize);
    const vv = window.visualViewport;
    vv?.addEventListener('resize', onResize);
    // Its own width changes with the text ("保存…", "保存失败") and the form: the bounds must follow.
    const sized = typeof ResizeObserver === 'function' ? new ResizeObserver(onResize) : null;
    sized?.observe(el);
    return () => {
      sized?.disconnect();
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onEnd);
      el.removeEventListener('pointercancel', onEnd);
      el.removeEventListener('keydown', onKey);
      window.removeEventListener('resize', onResize);
      vv?.removeEventListener('resize', onResize);
      // Added by init rather than here; removing it has no effect if the page had already loaded.
      window.removeEventListener('load', reclamp);
    };
  }
}
