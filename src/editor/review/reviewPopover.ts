/** The popover beside the review buttons: pick the styles, see how much of each, leave the mode. */
import type { Editor } from '@tiptap/core';
import '../../styles/review.css';
import { showToast } from '../../ui/toast';
import { FilterCoverController } from './FilterCoverController';
import { formatCount } from './formatCount';
import { countCoverStyles, countFilterStyles, COVER_MASKED_CLASS } from './reviewDecorations';
import {
  COVER_STYLE_OPTIONS,
  FILTER_STYLE_OPTIONS,
  type CoverKey,
  type FilterKey,
  type ReviewStyleOption,
} from './reviewKeys';
import { reviewStyleIcon } from './reviewStyleIcon';

export type ReviewPopoverMode = 'filter' | 'cover';

interface OpenPopover {
  el: HTMLDivElement;
  anchor: HTMLElement;
  mode: ReviewPopoverMode;
  cleanup: () => void;
}

/**
 * At most one popover exists at a time: opening one closes the one before it. Null means none is
 * shown, which says nothing of whether a review mode is still on.
 */
let open: OpenPopover | null = null;

const EMPTY_COVER = '没有该样式的文字';
const EMPTY_FRAME = '未找到外框标题样式，请编辑后再操作。';
const EMPTY_BG = '未找到有背景色的文字，请编辑后再操作。';

export function isReviewPopoverOpen(): boolean {
  return open !== null;
}

/**
 * Takes away the popover and its listeners but leaves the review mode and its chosen styles as
 * they are. Does nothing when none is open, so callers need not check first.
 */
export function closeReviewPopover(): void {
  if (!open) return;
  open.cleanup();
  open.el.remove();
  open = null;
}

/**
 * Reads the controller's own key sets on each call, so asking again after a toggle gives the new
 * state.
 */
function isSelected(mode: ReviewPopoverMode, key: string): boolean {
  return mode === 'filter'
    ? FilterCoverController.filterKeys.has(key as FilterKey)
    : FilterCoverController.coverKeys.has(key as CoverKey);
}

/**
 * Sets the popover 6px below the anchor with their right edges aligned. With an anchor bottom of
 * 700, top of 670, height 350 and window height 800, 706 + 350 passes 792, so it flips above, to
 * 670 - 350 - 6 = 314.
 */
export function positionReviewPopover(el: HTMLElement, anchor: HTMLElement): void {
  const a = anchor.getBoundingClientRect();
  // An element that is not laid out measures 0; the fallback sizes then stand in.
  const width = el.offsetWidth || 162;
  const height = el.offsetHeight || 350;
  let top = a.bottom + 6;
  let left = a.right - width;
  // A button in the standalone bar puts the popover against the viewport's right edge instead of
  // its own. Elsewhere, a popover that would start less than 4px from the left edge aligns with
  // the anchor's left side.
  if (anchor.closest('#standaloneTopBar')) {
    const viewport = window.visualViewport?.width ?? document.documentElement.clientWidth;
    left = Math.max(0, viewport - width);
  } else if (left < 4) {
    left = a.left;
  }
  if (top + height > window.innerHeight - 8) top = a.top - height - 6;
  el.style.top = `${top}px`;
  el.style.left = `${left}px`;
}

/**
 * Finds the nearest ancestor that both allows vertical scrolling and overflows by more than a
 * pixel, then tries the page itself. Null means nothing can scroll.
 */
function scrollContainerOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight - node.clientHeight > 1) return node;
  }
  const page = document.scrollingElement as HTMLElement | null;
  return page && page.scrollHeight - page.clientHeight > 1 ? page : null;
}

/** Brings the first masked text to the middle of the visible band; true when it scrolled. */
export function scrollToFirstCovered(editor: Editor): boolean {
  if (editor.isDestroyed) return false;
  const target = editor.view.dom.querySelector<HTMLElement>(`.${COVER_MASKED_CLASS}`);
  if (!target) return false;
  const container = scrollContainerOf(editor.view.dom);
  if (!container) return false;
  const isPage = container === document.scrollingElement;
  // The page element's own rectangle moves as the page scrolls, so the window's height serves as
  // the visible band there.
  const box = isPage ? { top: 0, bottom: window.innerHeight } : container.getBoundingClientRect();
  let bandTop = box.top;
  const bar = document.getElementById('standaloneTopBar')?.getBoundingClientRect();
  // The bar narrows the band only when its lower edge falls inside the container. With a band of 0
  // to 800 and a bar ending at 60, the middle is 430; a target centred at 630 then scrolls by 200.
  if (bar && bar.bottom > box.top && bar.bottom < box.bottom) bandTop = bar.bottom;
  const t = target.getBoundingClientRect();
  const delta = (t.top + t.bottom) / 2 - (bandTop + box.bottom) / 2;
  if (Math.abs(delta) <= 2) return false;
  container.scrollBy({ top: delta });
  return true;
}

function itemHtml(option: ReviewStyleOption<string>, count: number, selected: boolean): string {
  const classes = ['fc-item'];
  if (selected) classes.push('selected');
  // A selected style without any text stays enabled, so that it can still be switched off. The
  // click handler applies the same test.
  if (count === 0 && !selected) classes.push('disabled');
  return (
    `<div class="${classes.join(' ')}" data-key="${option.key}" title="${option.label}">` +
    `${reviewStyleIcon(option)}<span class="fc-count">${formatCount(count)}${option.unit}</span></div>`
  );
}

/** Opens the popover of a mode at its button, counting the document's marks. */
export function openReviewPopover(anchor: HTMLElement, mode: ReviewPopoverMode, editor: Editor, docSn = ''): void {
  closeReviewPopover();
  // Counted once per opening: the numbers shown and the click handler's checks both use this map
  // until the popover is opened again.
  const counts: Map<string, number> =
    mode === 'filter' ? countFilterStyles(editor.state.doc) : countCoverStyles(editor.state.doc);
  const options: readonly ReviewStyleOption<string>[] = mode === 'filter' ? FILTER_STYLE_OPTIONS : COVER_STYLE_OPTIONS;

  const el = document.createElement('div');
  el.className = 'filter-cover-popup';
  el.dataset['mode'] = mode;
  if (docSn) el.dataset['docSn'] = docSn;
  el.innerHTML =
    `<div class="fc-title">${mode === 'filter' ? '只 看' : '蒙 住'}</div>` +
    `<div class="fc-grid">${options.map((o) => itemHtml(o, counts.get(o.key) ?? 0, isSelected(mode, o.key))).join('')}</div>` +
    '<div class="fc-exit">退 出</div>';

  const onClick = (event: MouseEvent): void => {
    event.stopPropagation();
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('.fc-exit')) {
      FilterCoverController.exitMode();
      closeReviewPopover();
      return;
    }
    const item = target.closest<HTMLElement>('.fc-item');
    const key = item?.dataset['key'];
    if (!item || !key) return;
    const count = counts.get(key) ?? 0;
    // An unselected style with no matches only explains itself in a toast; the controller is not
    // touched.
    if (count === 0 && !isSelected(mode, key)) {
      showToast(mode === 'cover' ? EMPTY_COVER : key.endsWith('-frame') ? EMPTY_FRAME : EMPTY_BG);
      return;
    }
    if (mode === 'filter') FilterCoverController.toggleFilter(key as FilterKey);
    else FilterCoverController.toggleCover(key as CoverKey);
    const on = isSelected(mode, key);
    item.classList.toggle('selected', on);
    item.classList.toggle('disabled', !on && count === 0);
    // Runs after switching a style off too, moving to the first text that is still masked, if
    // there is one.
    if (mode === 'cover') scrollToFirstCovered(editor);
  };

  const onOutside = (event: MouseEvent): void => {
    const target = event.target instanceof Node ? event.target : null;
    if (!target || el.contains(target)) return;
    // This listener runs in the capture phase, before the button's own handler. Closing here would
    // clear `open`, and toggleReviewMode would then reopen the popover instead of leaving the
    // mode.
    if (target instanceof Element && target.closest('#btnCover, #btnFocus')) return;
    closeReviewPopover();
  };
  const place = (): void => positionReviewPopover(el, anchor);

  el.addEventListener('click', onClick);
  document.body.appendChild(el);
  // Must follow the append, since the element has no measurable size before it is in the document.
  place();
  document.addEventListener('click', onOutside, true);
  window.addEventListener('resize', place);
  window.visualViewport?.addEventListener('resize', place);

  open = {
    el,
    anchor,
    mode,
    cleanup: () => {
      el.removeEventListener('click', onClick);
      // The capture flag has to match the one used when adding, or the listener would stay on the
      // document.
      document.removeEventListener('click', onOutside, true);
      window.removeEventListener('resize', place);
      window.visualViewport?.removeEventListener('resize', place);
    },
  };
}

export type ToggleReviewResult = 'exited' | 'reopened' | 'entered';

/** The review buttons' action: enter a mode, reopen its popover, or leave it. */
export function toggleReviewMode(
  anchor: HTMLElement,
  mode: ReviewPopoverMode,
  editor: Editor,
  docSn = '',
  options: { onBeforeEnter?: () => void } = {},
): ToggleReviewResult {
  // A second press leaves the mode only while the popover is showing. If an outside click closed
  // it, the mode is still on and the press brings the popover back.
  if (FilterCoverController.mode === mode && open) {
    FilterCoverController.exitMode();
    closeReviewPopover();
    return 'exited';
  }
  if (FilterCoverController.mode === mode) {
    openReviewPopover(anchor, mode, editor, docSn);
    return 'reopened';
  }
  closeReviewPopover();
  // Called only when a mode is really entered, after the old popover is gone and before the
  // controller changes.
  options.onBeforeEnter?.();
  if (mode === 'filter') FilterCoverController.enterFilterMode(editor);
  else FilterCoverController.enterCoverMode(editor);
  // Opened after entering, so the selected marks are drawn from the key sets as the new mode has
  // them.
  openReviewPopover(anchor, mode, editor, docSn);
  return 'entered';
}
