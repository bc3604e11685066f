/**
 * Page-wide flags and registries that the workspace shell, the floating
 * action bar, the settings dialog and the editor page share without holding
 * references to each other. Nothing here is stored.
 */
import { UserApi } from '../net/UserApi';
import { MySession } from '../store/session/MySession';
import { appServices } from './AppServices';
import { renderEyeIcon, renderPencilIcon } from './modeIcons';

// ---- unread notifications ----

let unread = false;
const unreadSubscribers = new Set<(value: boolean) => void>();

export function getUnreadFlag(): boolean {
  return unread;
}

export function setUnreadFlag(value: boolean): void {
  if (value === unread) return;
  unread = value;
  for (const subscriber of [...unreadSubscribers]) {
    try {
      subscriber(value);
    } catch (e) {
      console.warn('[workspace] unread subscriber failed', e);
    }
  }
}

/** Keeps the class "has-unread" of the element in step with the flag; answers the function that ends it. */
export function bindUnreadBadge(element: Element): () => void {
  const apply = (value: boolean): void => void element.classList.toggle('has-unread', value);
  apply(unread);
  unreadSubscribers.add(apply);
  return () => void unreadSubscribers.delete(apply);
}

export async function refreshUnreadFlag(): Promise<void> {
  const uid = MySession.getUid();
  if (uid <= 0) {
    setUnreadFlag(false);
    return;
  }
  try {
    const exists = await UserApi.existNotifications();
    // An answer for the user before a change of account is stale.
    if (MySession.getUid() !== uid) return;
    setUnreadFlag(exists === true);
  } catch {
    // the flag stays as it was
  }
}

export async function markNotificationsRead(idList: readonly (string | number)[]): Promise<void> {
  if (idList.length === 0) return;
  try {
    if ((await UserApi.readNotifications(idList)) === true) setUnreadFlag(false);
  } catch {
    // the flag stays as it was
  }
}

// ---- editor mode and its buttons ----

/** The editor as this module and the float bar see it. */
export interface ModeEditor {
  readonly isEditable: boolean;
  readonly isDestroyed: boolean;
  readonly state: { readonly selection: { readonly from: number; readonly to: number } };
  readonly commands: {
    setTextSelection(position: number | { from: number; to: number }): boolean;
    focus(): boolean;
  };
  setEditable(editable: boolean): void;
  on(event: 'update', listener: () => void): unknown;
  off(event: 'update', listener: () => void): unknown;
}

export const TOGGLE_MODE_BUTTON_ID = 'btnToggleMode';
export const PREVIEW_BUTTON_ID = 'btnPreview';
const VIEW_ONLY_LABEL = '查看模式（仅查看）';

function setTip(button: HTMLElement, text: string): void {
  button.dataset['tooltip'] = text;
  button.setAttribute('aria-label', text);
}

export function updateModeButtons(isEditable: boolean): void {
  const button = document.getElementById(TOGGLE_MODE_BUTTON_ID);
  if (button) {
    button.innerHTML = renderPencilIcon();
    setTip(button, isEditable ? '切换为只读' : '切换为编辑');
  }
  appServices().updatePreviewButton(isEditable);
}

let activeEditor: ModeEditor | null = null;
let lastEditable: boolean | null = null;
let onEditorUpdate: (() => void) | null = null;

export function setActiveEditor(editor: ModeEditor | null): void {
  if (activeEditor && onEditorUpdate) activeEditor.off('update', onEditorUpdate);
  activeEditor = editor;
  onEditorUpdate = null;
  lastEditable = null;
  if (!editor) return;
  lastEditable = editor.isEditable;
  updateModeButtons(editor.isEditable);
  const listener = (): void => {
    if (editor.isDestroyed || editor.isEditable === lastEditable) return;
    lastEditable = editor.isEditable;
    updateModeButtons(editor.isEditable);
  };
  onEditorUpdate = listener;
  editor.on('update', listener);
}

export function getActiveEditor(): ModeEditor | null {
  return activeEditor;
}

export interface EditorSelectionRange {
  from: number;
  to: number;
}

let savedSelection: EditorSelectionRange | null = null;

export function saveEditorSelection(selection: EditorSelectionRange | null): void {
  savedSelection = selection ? { from: selection.from, to: selection.to } : null;
}

export function getSavedEditorSelection(): EditorSelectionRange | null {
  return savedSelection;
}

let viewOnly = false;

export function isViewOnlyMode(): boolean {
  return viewOnly;
}

/** Locks the top bar's mode and preview buttons while a document is open for viewing only. */
export function setViewOnlyMode(flag: boolean): void {
  viewOnly = flag;
  const buttons = [TOGGLE_MODE_BUTTON_ID, PREVIEW_BUTTON_ID]
    .map((id) => document.getElementById(id))
    .filter((b): b is HTMLElement => b !== null);
  for (const button of buttons) {
    if (button instanceof HTMLButtonElement) button.disabled = flag;
    else button.toggleAttribute('aria-disabled', flag);
    if (flag) {
      button.innerHTML = renderEyeIcon();
      setTip(button, VIEW_ONLY_LABEL);
    }
  }
  if (!flag) updateModeButtons(false);
}

// ---- outline of the editor page ----

let outlineToggler: (() => void) | null = null;
let outlineModeActive = false;

export function setOutlineToggler(fn: (() => void) | null): void {
  outlineToggler = fn;
}

export function getOutlineToggler(): (() => void) | null {
  return outlineToggler;
}

export function setOutlineModeActive(flag: boolean): void {
  outlineModeActive = flag;
}

export function isOutlineModeActive(): boolean {
  return outlineModeActive;
}

// ---- file list layout and the page on screen ----

let listLayout = false;

export function setListLayout(flag: boolean): void {
  listLayout = flag;
}

export function isListLayout(): boolean {
  return listLayout;
}

export interface FloatPageContext {
  pageType: string;
  folderSn: string;
}

/** Written by the home page whenever it opens a page. */
export const floatPageContext: FloatPageContext = { pageType: '', folderSn: '' };

export function getFloatPageContext(): FloatPageContext {
  return { ...floatPageContext };
}

// ---- the open editor's pending save ----

let saveFlusher: (() => Promise<void>) | null = null;

/** The open editor page registers how to store and push its pending edit; null when it closes. */
export function setSaveFlusher(flush: (() => Promise<void>) | null): void {
  saveFlusher = flush;
}

/** Stores and pushes the open editor's pending edit; never rejects. */
export async function flushOpenEditorSave(): Promise<void> {
  try {
    await saveFlusher?.();
  } catch (e) {
    console.warn('[workspace] flushing the editor failed', e);
  }
}

// ---- settings pages and guide colours ----

export const SETTINGS_PAGE_KEYS = [
  'general',
  'notification',
  'update',
  'download',
  'feedback',
  'about',
  'deviceManager',
  'mcp',
] as const;

export type SettingsPageKey = (typeof SETTINGS_PAGE_KEYS)[number];

/** Loads a settings page's module on first use and yields its default export. */
export type SettingsPageLoader = () => Promise<unknown>;

/** Filled by the settings subsystem as its pages arrive. */
export const SETTINGS_PAGE_LOADERS: Partial<Record<SettingsPageKey, SettingsPageLoader>> = {};

export const ACCENT_COLORS = {
  RED: '#FF5555',
  YELLOW: '#FFCD1C',
  GREEN: '#01BD33',
  BLUE: '#005CFF',
} as const;
