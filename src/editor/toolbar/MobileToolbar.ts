/**
 * The phone's toolbar: docked above the on-screen keyboard and the safe area, shown only
 * while the editor is editable and visible. It keeps the scroll container clear of keyboard,
 * toolbar and open panels, keeps the caret in sight, holds the page still when a tap
 * focuses the editor or a toolbar button, places the panels and runs the table dialog.
 */
import '../../styles/mobile-toolbar.css';
import type { Editor } from '@tiptap/core';
import { TextSelection } from '@tiptap/pm/state';
import type { EditorContext } from '../commands/EditorContext';
import { CommandExecutor } from '../commands/CommandExecutor';
import { registerFocusScrollHook } from '../noteRef/focusScrollHook';
import { CARET_REVEAL_RECHECK_MS, setCaretRevealRequester } from '../page/caretRevealRequester';
import { ToolbarState } from './ToolbarState';

/**
 * Milliseconds after a reveal request during which viewport changes may still scroll to the caret.
 */
export const CARET_REVEAL_WINDOW = 1200;
const SAFE_GAP = 12;
const TAP_WINDOW_MS = 200;
const EXTEND_WINDOW_MS = 1000;
const LONG_PRESS_MS = 250;
const DOUBLE_TAP_MS = 300;
const LOCK_RADIUS = 10;
/**
 * After this many corrections the lock gives up, so it cannot fight another scroller without end.
 */
const MAX_RESTORES = 10;
const EDITOR_TAP_LOCK_MS = 800;
const TOOLBAR_PRESS_LOCK_MS = 200;
const TOOLBAR_CLICK_LOCK_MS = 1000;
const FOCUS_LOCK_MS = 1000;
const ENTER_RECHECK_MS = 120;
export const INSETS_CHANGE_EVENT = 'quor-editor-insets-change';

/** What the mobile toolbar needs of the editor view. */
export interface MobileToolbarHost {
  /** The view's root element. */
  editorView: HTMLElement;
  /** The slot that holds the toolbar root. */
  toolbar: HTMLElement;
  ctx: EditorContext;
}

/**
 * A scroll offset being held, with the press position it began at and the number of corrections so
 * far.
 */
interface ClickLock {
  scrollTop: number;
  count: number;
  originX: number;
  originY: number;
  releaseOnAnyMove: boolean;
}

/**
 * Tops in window pixels of whatever covers the text from below. Null means that the item is not
 * there.
 */
interface Occluders {
  toolbarTop: number | null;
  occluderTop: number | null;
  keyboardTop: number | null;
  /** The lesser of the occluder top and the keyboard top, either alone when the other is missing. */
  effective: number | null;
}

function minOf(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}

function rootPixels(name: string): number {
  // An unset property reads as an empty string, which `parseFloat` turns into NaN and this into 0.
  const value = parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name));
  return Number.isFinite(value) ? value : 0;
}

function canScroll(el: Element): boolean {
  // The one-pixel margin absorbs rounding; an offset above 0 proves that the element scrolls.
  return el.scrollHeight - el.clientHeight > 1 || el.scrollTop > 0;
}

function isButtonLike(target: EventTarget | null): target is Element {
  // `closest` also catches a tap on an icon inside the button.
  return target instanceof Element && !!target.closest('button, .toolbar-trigger');
}

export class MobileToolbar {
  readonly toolbarEl: HTMLElement;
  keyboardHeight = 0;
  safeBottomHeight = 0;
  private lastDpr = 0;
  private tableDialog: HTMLDivElement | null = null;
  private readonly dropdowns: HTMLElement[];
  private readonly observers: (MutationObserver | ResizeObserver)[] = [];
  /**
   * Starts as null so that the first refresh differs from either state and runs the layout.
   */
  private lastShown: boolean | null = null;
  /**
   * Real values are never below 0, so -1 makes the first measurement get written.
   */
  private lastScrollPaddingTop = -1;
  /**
   * The bar's bottom while it is lifted above the caret, null when it is docked. `layout` reads
   * it, so the lift survives a new layout.
   */
  private raisedBottom: number | null = null;
  /**
   * Pending frame handles: events that arrive before the frame runs share it.
   */
  private refreshFrame: number | null = null;
  private caretFrame: number | null = null;
  private lock: ClickLock | null = null;
  private lockTimer: ReturnType<typeof setTimeout> | null = null;
  private lockScrollTarget: EventTarget | null = null;
  private pressTime = 0;
  private prevPressTime = 0;
  private doubleTap = false;
  /**
   * End of the reveal window on the `performance.now` clock; 0 means that no reveal is active.
   */
  private revealDeadline = 0;
  private revealTimers: ReturnType<typeof setTimeout>[] = [];
  private enterTimers: ReturnType<typeof setTimeout>[] = [];
  private readonly unregister: (() => void)[] = [];
  private readonly unbind: (() => void)[] = [];
  private destroyed = false;

  constructor(private readonly view: MobileToolbarHost) {
    // The slot may hold the toolbar as a child or be the toolbar itself.
    const root = view.toolbar.querySelector<HTMLElement>(':scope > .toolbar') ?? view.toolbar;
    this.toolbarEl = root;
    root.classList.add('mobile-toolbar');
    this.dropdowns = [...root.querySelectorAll<HTMLElement>('.toolbar-dropdown')];
    const editorRoot = document.getElementById('editor-root');
    const scroller = this.getScroller();
    // A toolbar inside the scroll container would scroll away with the text.
    if (editorRoot && scroller && (scroller === editorRoot || scroller.contains(editorRoot)) && scroller.parentElement) {
      scroller.parentElement.appendChild(view.toolbar);
    }
    // Listeners and dialog exist before the first layout, which also places the dialog. The
    // refresh then decides whether the bar is shown.
    this.bind();
    this.bindTableDialog();
    this.layout();
    this.refresh();
  }

  private get editor(): Editor {
    return this.view.ctx.editor;
  }

  private listen(target: EventTarget, type: string, fn: EventListener, options?: AddEventListenerOptions): void {
    target.addEventListener(type, fn, options);
    // Each listener records its own removal with the same options, because a capture listener is
    // removed only by a matching capture flag.
    this.unbind.push(() => target.removeEventListener(type, fn, options));
  }

  bind(): void {
    // The order matters: `layout` measures the keyboard first, and the refresh and caret steps use
    // those measurements.
    const onViewport = (): void => {
      this.layout();
      this.refresh();
      this.scheduleCaretCheck();
      this.revealCaret();
    };
    const vv = window.visualViewport;
    if (vv) {
      this.listen(vv, 'resize', onViewport);
      this.listen(vv, 'scroll', onViewport, { passive: true });
    }
    this.listen(window, 'resize', onViewport);
    this.listen(document, INSETS_CHANGE_EVENT, onViewport);

    const editor = this.editor;
    const onSelection = (): void => {
      this.scheduleRefresh();
      this.scheduleCaretCheck();
    };
    const onAny = (): void => this.scheduleRefresh();
    editor.on('selectionUpdate', onSelection);
    this.unbind.push(() => editor.off('selectionUpdate', onSelection));
    for (const name of ['transaction', 'focus', 'blur', 'update'] as const) {
      editor.on(name, onAny);
      this.unbind.push(() => editor.off(name, onAny));
    }
    // Leaving the editor lowers a raised toolbar back onto the keyboard, whether or not a re-check is pending.
    editor.on('blur', onSelection);
    this.unbind.push(() => editor.off('blur', onSelection));
    const dom = editor.view.dom;
    this.listen(dom, 'pointerdown', this.onEditorPointerDown as EventListener);
    this.listen(dom, 'pointerup', this.onEditorPointerEnd as EventListener);
    this.listen(dom, 'pointercancel', this.onEditorPointerEnd as EventListener);
    this.listen(dom, 'keydown', this.onEditorKeyDown as EventListener);

    const bar = this.toolbarEl;
    this.listen(
      bar,
      'pointerdown',
      ((e: PointerEvent) => {
        if (!isButtonLike(e.target)) return;
        // The editor keeps the focus, and the phone its keyboard.
        e.preventDefault();
        // A short hold covers the press, and the click below renews it for a second, because a
        // command may move the focus and scroll the page. Capture makes both run before the
        // button's own handlers.
        if (this.editor.isEditable) this.lockClickPosition(e.clientX, e.clientY, TOOLBAR_PRESS_LOCK_MS, true);
      }) as EventListener,
      { capture: true },
    );
    this.listen(
      bar,
      'click',
      ((e: MouseEvent) => {
        if (isButtonLike(e.target) && this.editor.isEditable) this.lockClickPosition(e.clientX, e.clientY, TOOLBAR_CLICK_LOCK_MS, true);
        // Waits until the button's own click handler has opened its panel, since a closed menu has
        // no width to centre.
        setTimeout(() => {
          if (!this.destroyed) this.positionDropdowns();
        }, 0);
      }) as EventListener,
      { capture: true },
    );

    if (this.dropdowns.length > 0) {
      // Mirrors each panel's open state onto its group, then measures again, because an open panel
      // covers more text. Only the dropdowns' classes are observed, so changing the group's class
      // does not call this again.
      const onClass = (): void => {
        for (const group of bar.querySelectorAll<HTMLElement>('.toolbar-group')) {
          const own = group.querySelector(':scope > .toolbar-dropdown');
          group.classList.toggle('expanded', !!own && own.classList.contains('open'));
        }
        this.layout();
        this.scheduleRefresh();
        this.scheduleCaretCheck();
      };
      const mo = new MutationObserver(onClass);
      for (const dd of this.dropdowns) mo.observe(dd, { attributes: true, attributeFilter: ['class'] });
      this.observers.push(mo);
    }
    const theme = new MutationObserver(() => this.scheduleRefresh());
    theme.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
    this.observers.push(theme);
    if (typeof ResizeObserver === 'function') {
      // The title and meta lines sit outside the editable element; when they change height, the
      // editor's top moves and the scroll padding must follow.
      const header = new ResizeObserver(() => this.updateScrollPaddingTop());
      for (const el of this.view.editorView.querySelectorAll('.doc-title, .doc-meta')) header.observe(el);
      this.observers.push(header);
    }

    // Both registrations return their own undo function, which `destroy` calls.
    this.unregister.push(registerFocusScrollHook(() => this.armScrollRestore(FOCUS_LOCK_MS)));
    this.unregister.push(setCaretRevealRequester(() => this.requestCaretReveal()));
  }

  /** The nearest scrolling ancestor of the view, or the document's scrolling element. */
  getScroller(): HTMLElement | null {
    const docScroller = (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
    let fallback: HTMLElement | null = null;
    for (let el = this.view.editorView.parentElement; el; el = el.parentElement) {
      if (el === document.body || el === document.documentElement) break;
      const overflow = getComputedStyle(el).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      // Remembers the nearest container styled to scroll even if its content still fits, and uses
      // it when nothing else can scroll either.
      fallback ??= el;
      if (canScroll(el)) return el;
    }
    if (canScroll(docScroller)) return docScroller;
    return fallback ?? docScroller;
  }

  private isDocScroller(el: Element): boolean {
    return el === document.scrollingElement || el === document.documentElement;
  }

  /**
   * Measures the keyboard, docks the bar, then fits scroller, panels and dialog around it. The bar
   * must move first, because the later steps read its position from the screen.
   */
  layout(): void {
    if (this.destroyed) return;
    const vv = window.visualViewport;
    if (!vv) return;
    const dpr = window.devicePixelRatio || 1;
    if (dpr !== this.lastDpr) {
      this.lastDpr = dpr;
      document.documentElement.style.setProperty('--editor-dpr', String(dpr));
    }
    // The part of the window below the visual viewport: a window of 800 with a viewport of 500 at
    // offset 0 gives a keyboard of 300, and at offset 40 it gives 260.
    const measured = Math.max(0, window.innerHeight - Math.round(vv.height) - Math.round(vv.offsetTop));
    // Nothing is measured when the window itself shrinks with the keyboard, so the height then
    // comes from the page's CSS property, or is 0.
    this.keyboardHeight = measured > 0 ? measured : rootPixels('--keyboard-h');
    this.safeBottomHeight = rootPixels('--safe-bottom-h');
    const bar = this.toolbarEl;
    bar.style.position = 'fixed';
    bar.style.top = 'auto';
    bar.style.left = `${Math.round(vv.offsetLeft)}px`;
    bar.style.bottom = `${this.raisedBottom ?? this.normalBottom()}px`;
    bar.style.width = `${Math.round(vv.width)}px`;
    this.shrinkScroller();
    this.updateScrollPaddingTop();
    this.positionDropdowns();
    this.placeTableDialog();
  }

  private normalBottom(): number {
    // The larger of the two, not the sum: with a keyboard of 300 and a safe area of 34 the bar
    // sits at 300.
    return Math.max(this.keyboardHeight, this.safeBottomHeight);
  }

  private occluders(): Occluders {
    const bar = this.toolbarEl;
    const toolbarTop = bar.classList.contains('hidden') ? null : bar.getBoundingClientRect().top;
    let occluderTop = toolbarTop;
    for (const dd of this.dropdowns) {
      if (!dd.classList.contains('open')) continue;
      const top = dd.getBoundingClientRect().top;
      // A panel that is not laid out reports a top of 0 and is ignored; among the others the
      // highest one counts.
      if (top > 0 && (occluderTop === null || top < occluderTop)) occluderTop = top;
    }
    const keyboardTop = this.keyboardHeight > 0 ? window.innerHeight - this.keyboardHeight : null;
    return { toolbarTop, occluderTop, keyboardTop, effective: minOf(occluderTop, keyboardTop) };
  }

  private shrinkScroller(): void {
    // Shortens the scroller so that its lower edge ends above the covered area. A positioned
    // container is cut through `bottom`, one in normal flow through `height`, and the document's
    // own scroller only gets padding.
    const s = this.getScroller();
    if (!s) return;
    const occ = this.occluders();
    if (!this.isDocScroller(s)) {
      const position = getComputedStyle(s).position;
      if (position === 'fixed' || position === 'absolute') {
        s.style.height = '';
        if (this.keyboardHeight > 0) {
          // The open panel's rise over the bar: a bar at 450 and a panel at 250 add 200, so a
          // keyboard of 300 and a bar of 48 give a bottom of 548.
          const above = occ.toolbarTop !== null && occ.occluderTop !== null ? Math.max(0, Math.round(occ.toolbarTop - occ.occluderTop)) : 0;
          s.style.bottom = `${this.keyboardHeight + this.toolbarEl.offsetHeight + above}px`;
        } else {
          s.style.bottom = '';
        }
      } else {
        s.style.bottom = '';
        const limit = minOf(occ.occluderTop, occ.keyboardTop);
        // Height from the container's top to the first cover: top 60 and limit 450 give 390. Zero
        // or less clears the style instead of collapsing the container.
        const height = limit === null ? 0 : Math.round(limit - s.getBoundingClientRect().top);
        s.style.height = height > 0 ? `${height}px` : '';
      }
    }
    if (occ.effective === null) {
      s.style.scrollPaddingBottom = '';
      return;
    }
    const visibleBottom = this.isDocScroller(s) ? window.innerHeight : s.getBoundingClientRect().bottom;
    // Browser scrolling into view respects this padding: a visible bottom of 800 and a cover at
    // 450 give 350 plus the gap of 12, so 362.
    s.style.scrollPaddingBottom = `${Math.max(0, Math.round(visibleBottom - occ.effective + SAFE_GAP))}px`;
  }

  private updateScrollPaddingTop(): void {
    const s = this.getScroller();
    if (!s || this.editor.isDestroyed) return;
    const top = this.isDocScroller(s) ? 0 : s.getBoundingClientRect().top;
    // The editor's top measured within the scrolled content, so it does not change with scrolling:
    // editor at -100, container at 50 and offset 300 give 150.
    const value = Math.max(0, Math.round(this.editor.view.dom.getBoundingClientRect().top - top + s.scrollTop));
    if (value === this.lastScrollPaddingTop) return;
    this.lastScrollPaddingTop = value;
    s.style.scrollPaddingTop = value ? `${value}px` : '';
  }

  positionDropdowns(): void {
    const bar = this.toolbarEl;
    const barRect = bar.getBoundingClientRect();
    for (const group of bar.querySelectorAll<HTMLElement>('.toolbar-group')) {
      const dd = group.querySelector<HTMLElement>(':scope > .toolbar-dropdown');
      if (!dd) continue;
      // Panels span the whole bar; other dropdowns are centred on their button.
      if (dd.classList.contains('toolbar-panel')) {
        dd.style.left = '0px';
        dd.style.width = `${barRect.width}px`;
      } else {
        const width = dd.offsetWidth;
        // A menu without width is not displayed; it is placed when it opens.
        if (width === 0) continue;
        const g = group.getBoundingClientRect();
        const centred = g.left - barRect.left + g.width / 2 - width / 2;
        // Keeps the menu 4 pixels inside the bar: in a bar of 360, a menu of 120 centred at 260 is
        // pulled back to 236.
        const left = Math.max(4, Math.min(centred, barRect.width - width - 4));
        dd.style.left = `${Math.round(left)}px`;
      }
      dd.style.transform = '';
    }
  }

  refresh(): void {
    if (this.destroyed) return;
    const editor = this.editor;
    const root = this.view.editorView;
    // An element inside a `display: none` parent has no client rectangles, so a hidden view also
    // hides the bar.
    const shown = !editor.isDestroyed && editor.isEditable && root.isConnected && root.getClientRects().length > 0;
    if (shown) {
      this.toolbarEl.classList.remove('hidden');
      ToolbarState.update(editor, this.toolbarEl);
    } else {
      this.toolbarEl.classList.add('hidden');
    }
    // Only a change of visibility needs a new layout here, since it changes what covers the text.
    if (shown !== this.lastShown) {
      this.lastShown = shown;
      this.layout();
      this.scheduleCaretCheck();
    }
  }

  private scheduleRefresh(): void {
    if (this.refreshFrame !== null || this.destroyed) return;
    this.refreshFrame = requestAnimationFrame(() => {
      this.refreshFrame = null;
      this.refresh();
    });
  }

  private scheduleCaretCheck(): void {
    if (this.caretFrame !== null || this.destroyed) return;
    this.caretFrame = requestAnimationFrame(() => {
      this.caretFrame = null;
      this.caretCheck();
    });
  }

  private caretCheck(): void {
    if (this.destroyed || this.editor.isDestroyed || !this.editor.isEditable) return;
    // The caret test relies on current bar and keyboard positions, so the layout comes first.
    this.layout();
    this.ensureCaretVisible();
  }

  /** The caret's box at the selection's end in visual-viewport pixels, or null without a caret. */
  private caretBox(): { top: number; bottom: number } | null {
    const editor = this.editor;
    const { selection } = editor.state;
    // A selected node or table cell range has no text caret to keep in view.
    if (!(selection instanceof TextSelection)) return null;
    const vv = window.visualViewport;
    const scale = vv?.scale ?? 1;
    const offset = vv?.offsetTop ?? 0;
    try {
      // `coordsAtPos` can throw when the position has no matching DOM; that is treated as having
      // no caret.
      const c = editor.view.coordsAtPos(selection.to);
      return { top: c.top * scale - offset, bottom: c.bottom * scale - offset };
    } catch {
      return null;
    }
  }

  /**
   * Scrolls the caret out from under the bar, and lifts the bar if the page can scroll no further.
   * A caret that is already clear, or an editor without focus, docks a lifted bar again.
   */
  ensureCaretVisible(): void {
    if (this.destroyed || this.editor.isDestroyed) return;
    const barHeight = this.toolbarEl.offsetHeight;
    const occ = this.occluders();
    if (!barHeight || occ.effective === null) return;
    if (!this.editor.isFocused) return this.lowerToolbar();
    const caret = this.caretBox();
    const s = this.getScroller();
    if (!caret || !s) return;
    const vv = window.visualViewport;
    const scale = vv?.scale ?? 1;
    const viewHeight = vv?.height ?? window.innerHeight;
    // Converted to the same visual-viewport pixels that `caretBox` returns, so the two can be
    // compared.
    const occTop = occ.effective * scale - (vv?.offsetTop ?? 0);
    const line = occTop - SAFE_GAP;
    // Only a caret within the viewport but below the line counts. One that the user has scrolled
    // out of sight is not pulled back.
    const hidden = occTop <= viewHeight && caret.top >= 0 && caret.top <= viewHeight && caret.bottom > line;
    if (!hidden) return this.lowerToolbar();
    // An active scroll lock would undo the scroll that follows.
    this.releaseClickLock();
    const before = s.scrollTop;
    // A caret bottom of 480 and a line at 438 scroll the page by 42.
    s.scrollTop = before + Math.ceil(Math.min(caret.bottom, viewHeight) - line);
    // The offset moved, so the result is checked in the next frame. The chain ends when the caret
    // is clear or the scroller no longer moves.
    if (s.scrollTop !== before) {
      this.scheduleCaretCheck();
      return;
    }
    const inset = viewHeight < window.innerHeight ? window.innerHeight - viewHeight : rootPixels('--keyboard-h');
    this.raiseToolbar(caret, inset, barHeight, s);
  }

  /** At the end of the document the page cannot scroll: the toolbar moves above the caret instead. */
  private raiseToolbar(caret: { top: number; bottom: number }, inset: number, barHeight: number, s: HTMLElement): void {
    if (s.scrollHeight - s.clientHeight <= 1) return;
    const keyboardTop = window.innerHeight - inset;
    // No keyboard: its top is the bottom of the window.
    if (Math.abs(keyboardTop - window.innerHeight) <= 1) return;
    // Lifts only for a caret in the strip the bar would cover: with the keyboard's top at 500 and
    // a bar of 48, that is a caret bottom from 440 to 508.
    if (caret.bottom < keyboardTop - (barHeight + SAFE_GAP) || caret.bottom > keyboardTop + 8) return;
    const scale = window.visualViewport?.scale ?? 1;
    // In a window of 800, a caret top of 460 puts the bar's bottom at 340 + 12 = 352, never lower
    // than the keyboard.
    const bottom = Math.round(Math.max(this.keyboardHeight, window.innerHeight - caret.top * scale + SAFE_GAP));
    this.raisedBottom = bottom;
    this.toolbarEl.style.bottom = `${bottom}px`;
  }

  private lowerToolbar(): void {
    if (this.raisedBottom === null) return;
    this.raisedBottom = null;
    this.toolbarEl.style.bottom = `${this.normalBottom()}px`;
  }

  /** Keeps the caret above the keyboard while it settles: now, and at the re-check times. */
  requestCaretReveal(): void {
    if (this.destroyed) return;
    this.revealDeadline = performance.now() + CARET_REVEAL_WINDOW;
    // A new request replaces the pending re-checks of the previous one.
    this.clearRevealTimers();
    this.revealCaret();
    for (const ms of CARET_REVEAL_RECHECK_MS) this.revealTimers.push(setTimeout(() => this.revealCaret(), ms));
  }

  /**
   * Unlike `ensureCaretVisible` it only scrolls and never lifts the bar. It does nothing outside
   * the time window, so an ordinary viewport change does not move the page.
   */
  revealCaret(): void {
    if (!this.revealDeadline || this.destroyed) return;
    if (performance.now() > this.revealDeadline) {
      this.revealDeadline = 0;
      return;
    }
    const editor = this.editor;
    if (editor.isDestroyed || !editor.isEditable || !editor.isFocused) return;
    const caret = this.caretBox();
    const s = this.getScroller();
    if (!caret || !s) return;
    const vv = window.visualViewport;
    const viewHeight = vv?.height ?? window.innerHeight;
    const eff = this.occluders().effective;
    const occTop = eff === null ? viewHeight : eff * (vv?.scale ?? 1) - (vv?.offsetTop ?? 0);
    const safe = Math.min(occTop, viewHeight) - SAFE_GAP;
    if (caret.bottom <= safe) return;
    this.releaseClickLock();
    const before = s.scrollTop;
    s.scrollTop = before + Math.ceil(caret.bottom - safe);
    // The scroller is at its end, so further attempts in this window would change nothing.
    if (s.scrollTop === before) this.revealDeadline = 0;
  }

  private clearRevealTimers(): void {
    for (const t of this.revealTimers.splice(0)) clearTimeout(t);
  }

  lockClickPosition(x: number, y: number, ms = TAP_WINDOW_MS, force = false): void {
    const s = this.getScroller();
    if (!s) return;
    // A toolbar tap lies outside the text and is forced. An unforced tap must fall within the
    // scroller, give or take the gap.
    if (!force) {
      const box = this.isDocScroller(s) ? { top: 0, bottom: window.innerHeight } : s.getBoundingClientRect();
      const at = y + (window.visualViewport?.offsetTop ?? 0);
      if (at < box.top - SAFE_GAP || at > box.bottom + SAFE_GAP) return;
    }
    this.holdScroll(s, { scrollTop: s.scrollTop, count: 0, originX: x, originY: y, releaseOnAnyMove: false }, ms);
  }

  /** Holds the scroll offset while code moves the focus; any move of the user's lets go. */
  armScrollRestore(ms: number): void {
    const s = this.getScroller();
    if (!s) return;
    // There is no press position here, so the origin is unused by the move handlers and the first
    // move of a pressed pointer, a touch or the wheel releases the hold.
    this.holdScroll(s, { scrollTop: s.scrollTop, count: 0, originX: 0, originY: 0, releaseOnAnyMove: true }, ms);
  }

  private holdScroll(s: HTMLElement, lock: ClickLock, ms: number): void {
    // Only one hold exists at a time; the old one's listeners go before its fields are replaced.
    this.releaseClickLock();
    this.lock = lock;
    // Scroll events of the page's own scroller are dispatched on the document, not on the element.
    this.lockScrollTarget = this.isDocScroller(s) ? document : s;
    this.lockScrollTarget.addEventListener('scroll', this.onLockScroll, { passive: true });
    window.addEventListener('pointermove', this.onLockPointerMove, { passive: true });
    window.addEventListener('touchmove', this.onLockTouchMove, { passive: true });
    window.addEventListener('wheel', this.onLockWheel, { passive: true });
    this.armLockTimer(ms);
  }

  private armLockTimer(ms: number): void {
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = setTimeout(() => this.releaseClickLock(), ms);
  }

  releaseClickLock(): void {
    if (this.lockTimer !== null) clearTimeout(this.lockTimer);
    this.lockTimer = null;
    if (!this.lock) return;
    this.lock = null;
    this.lockScrollTarget?.removeEventListener('scroll', this.onLockScroll);
    this.lockScrollTarget = null;
    window.removeEventListener('pointermove', this.onLockPointerMove);
    window.removeEventListener('touchmove', this.onLockTouchMove);
    window.removeEventListener('wheel', this.onLockWheel);
  }

  private readonly onLockScroll = (): void => {
    const lock = this.lock;
    const s = this.getScroller();
    if (!lock || !s) return;
    // Also ends the echo: restoring the offset fires another scroll event, which finds no
    // difference and stops here.
    if (Math.abs(s.scrollTop - lock.scrollTop) <= 1) return;
    lock.count++;
    if (lock.count > MAX_RESTORES) return this.releaseClickLock();
    s.scrollTop = lock.scrollTop;
  };

  private movedAway(x: number, y: number): boolean {
    const lock = this.lock;
    if (!lock) return false;
    return lock.releaseOnAnyMove || Math.hypot(x - lock.originX, y - lock.originY) > LOCK_RADIUS;
  }

  private readonly onLockPointerMove = (e: PointerEvent): void => {
    // Moves without a pressed button are plain hovering and do not release the hold.
    if (e.buttons !== 0 && this.movedAway(e.clientX, e.clientY)) this.releaseClickLock();
  };

  private readonly onLockTouchMove = (e: TouchEvent): void => {
    const t = e.touches[0];
    if (t && this.movedAway(t.clientX, t.clientY)) this.releaseClickLock();
  };

  private readonly onLockWheel = (): void => this.releaseClickLock();

  private readonly onEditorPointerDown = (e: PointerEvent): void => {
    // The user's own tap ends a running reveal, so it cannot scroll the page under the finger.
    this.revealDeadline = 0;
    if (!this.editor.isEditable) return;
    const now = performance.now();
    this.prevPressTime = this.pressTime;
    this.pressTime = now;
    // Two presses at most 300 ms apart, such as at 1000 and 1250, make a double tap.
    this.doubleTap = this.prevPressTime > 0 && now - this.prevPressTime <= DOUBLE_TAP_MS;
    // Held for 800 ms for now; `onEditorPointerEnd` shortens or extends this once the kind of tap
    // is known.
    this.lockClickPosition(e.clientX, e.clientY, EDITOR_TAP_LOCK_MS);
  };

  private readonly onEditorPointerEnd = (e: PointerEvent): void => {
    const lock = this.lock;
    if (!lock || !this.pressTime) return;
    // An end reported at 0,0 is taken as having no position, so it does not count as a move.
    const atOrigin = e.clientX <= 0 && e.clientY <= 0;
    const moved = lock.releaseOnAnyMove
      ? e.clientX !== lock.originX || e.clientY !== lock.originY
      : !atOrigin && Math.hypot(e.clientX - lock.originX, e.clientY - lock.originY) > LOCK_RADIUS;
    if (moved) return this.releaseClickLock();
    const now = performance.now();
    // A double tap or a long press selects text, so the hold runs for another second.
    if (this.doubleTap || now - this.pressTime > LONG_PRESS_MS) return this.armLockTimer(EXTEND_WINDOW_MS);
    // A short tap is held until 200 ms after the press: pressed at 1000 and lifted at 1080 leaves
    // 120 ms.
    const left = this.pressTime + TAP_WINDOW_MS - now;
    if (left <= 0) this.releaseClickLock();
    else this.armLockTimer(left);
  };

  private readonly onEditorKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Enter') return;
    this.caretCheck();
    // The new line is not laid out yet when the key goes down, so the caret is checked again after
    // two frames and once more after 120 ms.
    requestAnimationFrame(() => requestAnimationFrame(() => this.caretCheck()));
    this.enterTimers.push(setTimeout(() => this.caretCheck(), ENTER_RECHECK_MS));
    // Keeps only the latest eight handles, so holding Enter does not grow the list.
    if (this.enterTimers.length > 8) this.enterTimers.splice(0, this.enterTimers.length - 8);
  };

  private bindTableDialog(): void {
    const button = this.toolbarEl.querySelector<HTMLElement>('.mobile-table-btn');
    if (!button) return;
    const dialog = document.createElement('div');
    dialog.className = 'mobile-table-dialog';
    dialog.style.display = 'none';
    dialog.innerHTML =
      '<div class="mtb-mask"></div>' +
      '<div class="mtb-card">' +
      '<div class="mtb-header"><span>创建表格</span><button type="button" class="mtb-close" aria-label="关闭">✕</button></div>' +
      '<div class="mtb-body">' +
      '<label class="mtb-field">行<input class="mtb-rows" type="number" inputmode="numeric" min="1" max="9" value="3"></label>' +
      '<label class="mtb-field">列<input class="mtb-cols" type="number" inputmode="numeric" min="1" max="9" value="3"></label>' +
      '<div class="mtb-hint"></div>' +
      '</div>' +
      '<div class="mtb-footer"><button type="button" class="mtb-cancel">取消</button><button type="button" class="mtb-confirm">确认</button></div>' +
      '</div>';
    // The dialog lives in the body, outside the toolbar, so `destroy` has to remove it itself.
    document.body.appendChild(dialog);
    this.tableDialog = dialog;
    const rows = dialog.querySelector<HTMLInputElement>('.mtb-rows')!;
    const cols = dialog.querySelector<HTMLInputElement>('.mtb-cols')!;
    const hint = dialog.querySelector<HTMLElement>('.mtb-hint')!;
    const hide = (): void => {
      dialog.style.display = 'none';
    };
    this.listen(button, 'click', () => {
      // An open panel counts as a cover and would push the dialog up, so all are closed first.
      for (const dd of this.toolbarEl.querySelectorAll('.toolbar-dropdown.open')) dd.classList.remove('open');
      rows.value = '3';
      cols.value = '3';
      hint.textContent = '';
      dialog.style.display = 'flex';
      this.placeTableDialog();
    });
    for (const sel of ['.mtb-close', '.mtb-cancel', '.mtb-mask']) this.listen(dialog.querySelector(sel)!, 'click', hide);
    this.listen(dialog.querySelector('.mtb-confirm')!, 'click', () => {
      const r = parseInt(rows.value, 10);
      const c = parseInt(cols.value, 10);
      // The input's `min` and `max` do not stop typed values, so the range is checked here. An
      // empty field parses to NaN and fails; 3.7 parses to 3.
      const ok = (n: number): boolean => Number.isFinite(n) && n >= 1 && n <= 9;
      if (!ok(r) || !ok(c)) {
        hint.textContent = '行或列须为 1~9 的数字';
        return;
      }
      CommandExecutor.insertTable(this.view.ctx, r, c);
      hide();
    });
  }

  private placeTableDialog(): void {
    const dialog = this.tableDialog;
    if (!dialog) return;
    const occTop = this.toolbarEl.classList.contains('hidden') ? null : this.occluders().occluderTop;
    // Rests on whatever is highest: a cover at 450 in a window of 800 gives 350. With the bar
    // hidden it rests on the keyboard or the safe area.
    const bottom = occTop !== null ? window.innerHeight - occTop : this.normalBottom();
    dialog.style.bottom = `${Math.max(0, Math.round(bottom))}px`;
  }

  destroy(): void {
    if (this.destroyed) return;
    // Set first, so a frame or timer that still gets through finds the flag and returns.
    this.destroyed = true;
    if (this.caretFrame !== null) cancelAnimationFrame(this.caretFrame);
    if (this.refreshFrame !== null) cancelAnimationFrame(this.refreshFrame);
    this.caretFrame = this.refreshFrame = null;
    // `splice(0)` empties the list while handing over its content, so no removal can run twice.
    for (const off of this.unbind.splice(0)) off();
    this.pressTime = this.prevPressTime = 0;
    this.releaseClickLock();
    for (const o of this.observers.splice(0)) o.disconnect();
    for (const off of this.unregister.splice(0)) off();
    this.revealDeadline = 0;
    this.clearRevealTimers();
    for (const t of this.enterTimers.splice(0)) clearTimeout(t);
    this.tableDialog?.remove();
    this.tableDialog = null;
    // The scroller belongs to the page and outlives the toolbar, so the sizes and paddings written
    // on it are cleared.
    const s = this.getScroller();
    if (s) {
      s.style.bottom = '';
      s.style.height = '';
      s.style.scrollPaddingBottom = '';
      s.style.scrollPaddingTop = '';
    }
    this.toolbarEl.classList.add('hidden');
    this.raisedBottom = null;
  }
}
