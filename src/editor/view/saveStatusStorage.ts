/** The stored choices of the save-status indicator. */
import { readLocal, writeLocal } from '../../ui/localStore';

/**
 * The document's sn is appended, so each document keeps its own place, while form and visibility
 * are stored once for all.
 */
export const SAVE_STATUS_POS_PREFIX = 'quorvane:save-status-pos:';
export const SAVE_STATUS_FORM_KEY = 'quorvane:save-status-form';
export const SAVE_STATUS_VISIBLE_KEY = 'quorvane:save-status-visible';

export type SaveStatusForm = 'standard' | 'compact' | 'minimal';
export const SAVE_STATUS_FORMS: readonly SaveStatusForm[] = ['standard', 'compact', 'minimal'];

export interface SaveStatusPosition {
  top?: number;
  left?: number;
}

/**
 * A missing or unknown stored value falls back to "standard", so a new form must be added to this
 * check as well as to the type and the list.
 */
export function readSaveStatusForm(): SaveStatusForm {
  const value = readLocal(SAVE_STATUS_FORM_KEY);
  return value === 'compact' || value === 'minimal' ? value : 'standard';
}

export function writeSaveStatusForm(form: SaveStatusForm): void {
  writeLocal(SAVE_STATUS_FORM_KEY, form);
}

/**
 * The finite check matters even for parsed JSON, where 1e999 becomes Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The document's stored place, or null; a field that is not a number is left out. */
export function readSaveStatusPosition(docSn: string | null | undefined): SaveStatusPosition | null {
  // Calls without a docSn share one key.
  const text = readLocal(SAVE_STATUS_POS_PREFIX + (docSn ?? ''));
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // JSON such as `null` or `5` parses without error but has no fields to read.
  if (!parsed || typeof parsed !== 'object') return null;
  const { top, left } = parsed as Record<string, unknown>;
  const pos: SaveStatusPosition = {};
  if (isNumber(top)) pos.top = top;
  if (isNumber(left)) pos.left = left;
  // One valid field is enough: `{"top":12,"left":"x"}` gives `{ top: 12 }`, so callers must handle
  // either side being absent.
  return pos.top === undefined && pos.left === undefined ? null : pos;
}

export function writeSaveStatusPosition(docSn: string | null | undefined, pos: { top: number; left: number }): void {
  // Picks the two fields so that extra properties on `pos` are not stored.
  writeLocal(SAVE_STATUS_POS_PREFIX + (docSn ?? ''), JSON.stringify({ top: pos.top, left: pos.left }));
}

/** False only when the settings stored "0". */
export function readSaveStatusVisible(): boolean {
  // An absent key counts as visible, so the indicator shows until it is switched off.
  return readLocal(SAVE_STATUS_VISIBLE_KEY) !== '0';
}

export const isSaveStatusVisible = readSaveStatusVisible;

export function writeSaveStatusVisible(visible: boolean): void {
  writeLocal(SAVE_STATUS_VISIBLE_KEY, visible ? '1' : '0');
}

/** The general settings' switch: stores "1" or "0"; a failing store is ignored. */
export const setSaveStatusVisible = writeSaveStatusVisible;
