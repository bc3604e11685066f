/**
 * The top bar's mode buttons: each click becomes a custom event on the bar,
 * which the bar handles itself (outline, filter and cover review, the edit /
 * read switch, and the folder pages' mind-map and layout toggles).
 */
import { Editor } from '@tiptap/core';
import { AppContext } from '../../AppContext';
import { FilterCoverController } from '../../editor/review/FilterCoverController';
import { closeReviewPopover, toggleReviewMode } from '../../editor/review/reviewPopover';
import { EventName, trackEvent } from '../../net/EventTracker';
import { MySession } from '../../store/session/MySession';
import { renderEyeIcon, renderPencilIcon } from '../../ui/modeIcons';
import { showToast } from '../../ui/toast';
import {
  getActiveEditor,
  getFloatPageContext,
  getOutlineToggler,
  getSavedEditorSelection,
  isListLayout,
  isOutlineModeActive,
  isViewOnlyMode,
  PREVIEW_BUTTON_ID,
  saveEditorSelection,
  setListLayout,
  setViewOnlyMode as recordViewOnlyMode,
  updateModeButtons,
} from '../../ui/workspaceState';
import { GUIDE_MIND_MAP } from '../dialogs/featureGuides';
import { gateFeatureGuide } from '../dialogs/FeatureGuide';
import { renderCoverIcon, renderFocusIcon, renderLayoutIcon, renderOutlineIcon } from '../homeIcons';

/**
 * The keys are element ids, used to find the buttons inside the bar and to look up their faces in
 * BUTTON_FACES.
 */
export const FLOAT_ACTION_EVENTS: Readonly<Record<string, string>> = {
  btnEditorOutline: 'float-action:editor:toggle-outline',
  btnCover: 'float-action:editor:cover',
  btnFocus: 'float-action:editor:focus',
  btnFilelistOutline: 'float-action:filelist:toggle-outline',
  btnToggleLayout: 'float-action:filelist:toggle-layout',
};

/**
 * Kept out of the map above because its button is looked up in the whole document and drawn by
 * updatePreviewButton() instead of from BUTTON_FACES.
 */
export const TOGGLE_MODE_EVENT = 'float-action:editor:toggle-mode';

export interface FloatActionDetail {
  id: string;
  event: string;
  originalEvent: MouseEvent;
}

type FloatHandler = (event: CustomEvent<FloatActionDetail>) => void;

/** A folder action asked for before any page was shown; the shell replays it after the first. */
export type PendingFloatAction = 'outline' | 'layout' | null;

/**
 * Holds a single action, so a second request before the first page replaces the earlier one.
 */
let pendingFloatAction: PendingFloatAction = null;

/** Empties the queue and hands back what was in it. */
export function takePendingFloatAction(): PendingFloatAction {
  const action = pendingFloatAction;
  pendingFloatAction = null;
  return action;
}

/**
 * Used by listen() only for buttons whose markup is empty; a button that already has content keeps
 * its own icon and texts.
 */
const BUTTON_FACES: Readonly<Record<string, { icon: () => string; tip: string; label: string }>> = {
  btnEditorOutline: { icon: renderOutlineIcon, tip: '切换大纲/文本', label: '切换大纲和文本' },
  btnCover: { icon: renderCoverIcon, tip: '蒙住', label: '蒙住' },
  btnFocus: { icon: renderFocusIcon, tip: '只看', label: '只看' },
  btnFilelistOutline: { icon: renderOutlineIcon, tip: '切换大纲/文本', label: '切换大纲和文本' },
  btnToggleLayout: { icon: renderLayoutIcon, tip: '切换到竖排', label: '切换到竖排' },
};

function setTip(button: HTMLElement, tip: string, label = tip): void {
  button.dataset['tooltip'] = tip;
  button.setAttribute('aria-label', label);
}

/** Draws the edit / read switch: the icon shows the mode, the text names the action. */
export function updatePreviewButton(isEditable: boolean): void {
  const button = document.getElementById(PREVIEW_BUTTON_ID);
  if (!button) return;
  button.innerHTML = isEditable ? renderPencilIcon() : renderEyeIcon();
  const text = isEditable ? '预览' : '编辑';
  setTip(button, text);
  button.title = text;
}

function currentDocSn(): string {
  return MySession.getCurDoc()?.sn ?? '';
}

/**
 * Does nothing outside review. Otherwise the popover closes, the controller leaves its mode and
 * the mode buttons are redrawn as not editing.
 */
function leaveReviewMode(): void {
  if (FilterCoverController.mode === 'none') return;
  closeReviewPopover();
  FilterCoverController.exitMode();
  updateModeButtons(false);
}

function exitOutlineIfActive(): void {
  // The toggler switches both ways, so it may run only while the outline is showing; otherwise
  // this would open it.
  if (isOutlineModeActive()) getOutlineToggler()?.();
}

/**
 * Gives the active editor only if it is a real Editor that has not been destroyed, so callers can
 * use its state and commands after one null check.
 */
function liveEditor(): Editor | null {
  const editor = getActiveEditor();
  return editor instanceof Editor && !editor.isDestroyed ? editor : null;
}

export class FloatActionBar {
  readonly container: HTMLElement | null;
  /**
   * Both maps keep the exact function references that were registered, which destroy() needs to
   * remove them again.
   */
  private readonly boundHandlers = new Map<string, { el: HTMLElement; listener: (e: MouseEvent) => void }>();
  private readonly eventHandlers = new Map<string, FloatHandler>();
  private _listening = false;

  constructor(selector = '#floatActions') {
    this.container = document.querySelector<HTMLElement>(selector);
  }

  get listening(): boolean {
    return this._listening;
  }

  /**
   * Wires the bar in two halves: button clicks are turned into custom events on the container, and
   * handlers on the container carry them out. A repeated call, or a bar without its container,
   * changes nothing; after destroy() it can be called again.
   */
  listen(): this {
    const bar = this.container;
    if (this._listening || !bar) return this;
    for (const [id, eventName] of Object.entries(FLOAT_ACTION_EVENTS)) {
      const button = bar.querySelector<HTMLElement>(`#${id}`);
      // Markup without one of the buttons is fine; that button is skipped and the rest still work.
      if (!button) continue;
      const face = BUTTON_FACES[id];
      if (face && !button.innerHTML.trim()) {
        button.innerHTML = face.icon();
        setTip(button, face.tip, face.label);
      }
      this.bindClick(id, button, eventName);
    }
    const preview = document.getElementById(PREVIEW_BUTTON_ID);
    if (preview) this.bindClick(PREVIEW_BUTTON_ID, preview, TOGGLE_MODE_EVENT);

    this.on(TOGGLE_MODE_EVENT, () => this.toggleMode());
    this.on(FLOAT_ACTION_EVENTS['btnEditorOutline']!, () => {
      // Review is left before the outline toggles, so the two modes are not on together.
      leaveReviewMode();
      const toggler = getOutlineToggler();
      if (toggler) toggler();
      else showToast('暂不支持栖澜目录');
    });
    this.on(FLOAT_ACTION_EVENTS['btnCover']!, () => this.review('btnCover', 'cover'));
    this.on(FLOAT_ACTION_EVENTS['btnFocus']!, () => this.review('btnFocus', 'filter'));
    this.on(FLOAT_ACTION_EVENTS['btnFilelistOutline']!, () => void this.toggleFolderMindMap());
    this.on(FLOAT_ACTION_EVENTS['btnToggleLayout']!, () => this.toggleFileListLayout());
    this._listening = true;
    return this;
  }

  destroy(): void {
    for (const { el, listener } of this.boundHandlers.values()) el.removeEventListener('click', listener);
    this.boundHandlers.clear();
    for (const [name, handler] of this.eventHandlers) this.container?.removeEventListener(name, handler as EventListener);
    this.eventHandlers.clear();
    this._listening = false;
  }

  /**
   * Registers the handler inside a wrapper that logs a throw as a warning. The wrapper goes into
   * the map, because it, not the handler passed in, is what destroy() has to remove.
   */
  on(eventName: string, handler: FloatHandler): void {
    if (!this.container) return;
    const wrapped: FloatHandler = (event) => {
      try {
        handler(event);
      } catch (e) {
        console.warn('[float] action failed', e);
      }
    };
    this.container.addEventListener(eventName, wrapped as EventListener);
    this.eventHandlers.set(eventName, wrapped);
  }

  /**
   * Inside a method a bare name means the module's function, not the method, so this and the
   * like-named methods below delegate without calling themselves.
   */
  updatePreviewButton(isEditable: boolean): void {
    updatePreviewButton(isEditable);
  }

  setViewOnlyMode(flag: boolean): void {
    recordViewOnlyMode(flag);
  }

  currentDocSn(): string {
    return currentDocSn();
  }

  syncLayoutToggleButtons(): void {
    syncLayoutToggleButtons();
  }

  toggleFolderMindMap(): Promise<void> {
    return toggleFolderMindMap();
  }

  toggleFileListLayout(): void {
    toggleFileListLayout();
  }

  private bindClick(id: string, button: HTMLElement, eventName: string): void {
    const bar = this.container;
    if (!bar) return;
    // The click travels along as originalEvent, since the custom event's own target is the bar and
    // not the button.
    const listener = (originalEvent: MouseEvent): void => {
      const detail: FloatActionDetail = { id, event: eventName, originalEvent };
      bar.dispatchEvent(new CustomEvent<FloatActionDetail>(eventName, { detail, bubbles: false, cancelable: true }));
    };
    button.addEventListener('click', listener);
    this.boundHandlers.set(id, { el: button, listener });
  }

  /**
   * Switches the live editor between editing and reading. In view-only mode, or without a live
   * editor, the click has no effect.
   */
  private toggleMode(): void {
    if (isViewOnlyMode()) return;
    const editor = liveEditor();
    if (!editor) return;
    // Review and outline are left first, so the switch starts from the plain document in either
    // direction.
    leaveReviewMode();
    exitOutlineIfActive();
    if (editor.isEditable) {
      // The selection is stored before editing is turned off, so that switching back can restore
      // it.
      const { from, to } = editor.state.selection;
      saveEditorSelection({ from, to });
      editor.setEditable(false);
      updateModeButtons(false);
      return;
    }
    editor.setEditable(true);
    const saved = getSavedEditorSelection();
    if (saved) {
      const size = editor.state.doc.content.size;
      // The document may be shorter than when the selection was saved, and positions beyond its
      // end are not valid. With size 50, a saved 40 to 70 becomes 40 to 50.
      const clamp = (n: number): number => Math.max(0, Math.min(n, size));
      editor.commands.setTextSelection({ from: clamp(saved.from), to: clamp(saved.to) });
    }
    // Focus comes after the selection is set, so the cursor returns to the restored place.
    editor.commands.focus();
    updateModeButtons(true);
  }

  /**
   * Shared by the cover and the focus button. The button element is passed on to
   * toggleReviewMode(), so without it or a live editor nothing happens.
   */
  private review(buttonId: 'btnCover' | 'btnFocus', mode: 'cover' | 'filter'): void {
    const editor = liveEditor();
    const button = this.container?.querySelector<HTMLElement>(`#${buttonId}`) ?? null;
    if (!editor || !button) return;
    const result = toggleReviewMode(button, mode, editor, currentDocSn(), {
      // The outline is closed from this callback rather than up front, so it is left alone when
      // the click does not enter a mode. Only the filter is tracked.
      onBeforeEnter: () => {
        exitOutlineIfActive();
        if (mode === 'filter') void trackEvent(EventName.FILTER_DOC, { sn: currentDocSn() });
      },
    });
    // The result 'reopened' leaves the mode buttons as they are; any other result redraws them as
    // not editing.
    if (result !== 'reopened') updateModeButtons(false);
  }
}

/**
 * Shows at most one of the two folder buttons, the one that leads to the next view: mind map from
 * the grid, layout from the list or the mind map. On other pages both are hidden. It changes
 * nothing unless both buttons exist.
 */
export function syncLayoutToggleButtons(): void {
  const outline = document.getElementById('btnFilelistOutline');
  const layout = document.getElementById('btnToggleLayout');
  if (!outline || !layout) return;
  const { pageType } = getFloatPageContext();
  let showOutline = false;
  let showLayout = false;
  if (pageType === 'FileListPage') {
    if (isListLayout()) {
      showLayout = true;
      // The class and tip are set again for each view, because the same button serves the list and
      // the mind map.
      layout.classList.remove('is-horizontal');
      setTip(layout, '切换到竖排');
    } else {
      showOutline = true;
    }
  } else if (pageType === 'FileListStructPage') {
    showLayout = true;
    layout.classList.add('is-horizontal');
    setTip(layout, '切换到横排');
  }
  outline.hidden = !showOutline;
  layout.hidden = !showLayout;
}

/**
 * The page context is read inside the gated callback, so it is the context at the time the action
 * runs, not at the click.
 */
export function toggleFolderMindMap(): Promise<void> {
  return gateFeatureGuide(GUIDE_MIND_MAP, () => {
    const { pageType, folderSn } = getFloatPageContext();
    if (!pageType) {
      pendingFloatAction = 'outline';
      return;
    }
    const navigator = AppContext.peek()?.navigator;
    // On the mind map the same action goes back to the files, leaving the recorded layout as it
    // is.
    if (pageType === 'FileListStructPage') {
      navigator?.openFiles(folderSn);
      return;
    }
    // Grid layout is recorded before leaving, so a return through openFiles() without another
    // layout change finds the grid.
    setListLayout(false);
    navigator?.openStruct(folderSn);
  });
}

/**
 * Goes from the mind map to the list, and on other pages flips the grid element in place. Before
 * any page is shown the request is queued.
 */
export function toggleFileListLayout(): void {
  const { pageType, folderSn } = getFloatPageContext();
  if (!pageType) {
    pendingFloatAction = 'layout';
    return;
  }
  if (pageType === 'FileListStructPage') {
    // The layout is recorded before navigating, so the file page can read it when it opens.
    setListLayout(true);
    AppContext.peek()?.navigator.openFiles(folderSn);
    return;
  }
  const grid = document.querySelector('.file-grid');
  if (!grid) return;
  grid.classList.toggle('layout-horizontal');
  // The state is read back from the class after the flip, so the recorded layout matches what the
  // grid shows.
  setListLayout(grid.classList.contains('layout-horizontal'));
  // The page did not change, so the buttons are updated here by hand.
  syncLayoutToggleButtons();
}
