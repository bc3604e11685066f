/** Analytics events: fire and forget, outside the client's hooks. */
import { MySession } from '../store/session/MySession';
import { API_BASE_URL } from './env';
import { buildCommonHeaders, JSON_CONTENT_TYPE } from './HttpClient';

export const EventName = {
  OCCUR_ERR: 'occur_err',
  INITIAL_ENTRY_POPUP_YES: 'initial_entry_popup_yes',
  INITIAL_ENTRY_POPUP_NO: 'initial_entry_popup_no',
  TO_LOGIN_BTN: 'to_login_btn',
  GET_VERIFY_CODE_BTN: 'get_verify_code_btn',
  LOGIN_BTN: 'login_btn',
  PASSWORD_LOGIN: 'password_login',
  VERIFY_CODE_LOGIN: 'verify_code_login',
  LOGIN_SUCCESS: 'login_success',
  LOGIN_FAILED: 'login_failed',
  APP_START: 'app_start',
  SEARCH: 'search',
  NEW_DOC_BTN: 'new_doc_btn',
  NEW_FOLDER_BTN: 'new_folder_btn',
  NEW_DOC_FROM_TEMPLATE: 'new_doc_from_template',
  NEW_DOC_FROM_MY_TEMPLATE: 'new_doc_from_my_template',
  VIEW_DOC: 'view_doc',
  FILTER_DOC: 'filter_doc',
  COVER_DOC: 'cover_doc',
  DOC_SAVE: 'doc_save',
  EDIT_DOC: 'edit_doc',
  ADJUST_DOC: 'adjust_doc',
  COPY_DOC: 'copy_doc',
  IMPORT_BTN: 'import_btn',
  EXPORT_BTN: 'export_btn',
  OPEN_STRUCT: 'open_struct',
  OPEN_STRUCT_NODE: 'open_struct_node',
  LOCAL_MCP: 'local_mcp',
  SET_MY_TEMPLATE: 'set_my_template',
} as const;

export type EventName = (typeof EventName)[keyof typeof EventName];

export const EVENT_PATH = '/v5/event/submit_day_event';
const EVENT_TIMEOUT_MS = 5000;
const DOC_SAVE_EVERY_MS = 21600000;

/** Sends one event without waiting for the answer; every failure is swallowed. */
export async function trackEvent(name: string, payload?: unknown): Promise<void> {
  try {
    // Only an explicit false stops the event; where navigator or onLine is missing, it goes on.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    // The common headers built below read session and device ids from MySession, so this wait
    // comes first.
    await MySession.ensureReady();
    // An object payload becomes JSON here and is encoded again with the whole body, so { sn:
    // 'docA' } travels as the string '{"sn":"docA"}'. A string payload is kept as it is, and cTs
    // is in whole seconds.
    const body = {
      sn: name,
      cTs: Math.floor(Date.now() / 1000),
      body: payload === undefined || payload === null ? null : typeof payload === 'string' ? payload : JSON.stringify(payload),
    };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), EVENT_TIMEOUT_MS);
    const headers = buildCommonHeaders();
    headers['Content-Type'] = JSON_CONTENT_TYPE;
    // Not awaited, so the caller waits for the session but not for the reply. A later rejection
    // would escape the surrounding try, hence the catch of its own; finally then stops the abort
    // timer.
    fetch(API_BASE_URL + EVENT_PATH, {
      method: 'POST',
      headers,
      credentials: 'include',
      body: JSON.stringify(body),
      signal: controller.signal,
    })
      .catch(() => undefined)
      .finally(() => clearTimeout(timer));
  } catch {
    // analytics never disturbs the caller
  }
}

let lastDocSave: { sn: string; at: number } | null = null;

/** At most one save event per document per 6 hours; only the last document is remembered. */
export function trackDocSave(docSn: string): void {
  if (!docSn) return;
  const now = Date.now();
  // Saves of A, A, B, A in quick succession send three events: B takes the place of A, so the last
  // A no longer matches.
  if (lastDocSave && lastDocSave.sn === docSn && now - lastDocSave.at < DOC_SAVE_EVERY_MS) return;
  // Noted before the send, so an event that fails or is skipped offline still uses up the six
  // hours.
  lastDocSave = { sn: docSn, at: now };
  void trackEvent(EventName.DOC_SAVE, { sn: docSn });
}
