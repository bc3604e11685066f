/** The promotion's stored state, per user; every storage failure reads as absent. */
import { todayDateKey } from '../common/utils/todayDateKey';
import { readLocal, removeLocal, writeLocal } from '../ui/localStore';
import type { AdRecord } from './adRecord';

export const ADS_UID_KEY = 'ads_uid';
export const ADS_PULL_DATE_KEY = 'ads_pull_date';
export const ADS_CURRENT_ID_KEY = 'ads_current_id';
export const ADS_CURRENT_READ_KEY = 'ads_current_read';
export const ADS_CURRENT_DATA_KEY = 'ads_current_data';
export const ADS_PULL_FAIL_AT_KEY = 'ads_pull_fail_at';
/**
 * Unlike the other keys this one lives in sessionStorage. It holds a single "uid:id" text, so
 * marking another promotion replaces the earlier mark.
 */
export const ADS_AUTO_SHOWN_KEY = 'ads_auto_shown';

/** Another user's promotion state goes; the time of the last failed pull stays. */
export function resetAdsStateForUser(uid: number): void {
  // An absent owner reads as null, which never equals the text of a number, so leftovers without
  // an owner are dropped too.
  if (readLocal(ADS_UID_KEY) === String(uid)) return;
  for (const key of [ADS_PULL_DATE_KEY, ADS_CURRENT_ID_KEY, ADS_CURRENT_READ_KEY, ADS_CURRENT_DATA_KEY]) removeLocal(key);
  // Written after the removals: if the run stops in between, the old owner is still stored and the
  // next call clears again.
  writeLocal(ADS_UID_KEY, String(uid));
}

/**
 * Merely touching the global `sessionStorage` can throw when the browser blocks storage, and some
 * hosts do not define it. Both cases give null, which the callers pass over with `?.`.
 */
function session(): Storage | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    return null;
  }
}

/**
 * For user 8 and promotion 3 the stored text must be exactly "8:3"; without storage the left side
 * is undefined, so the answer is false.
 */
export function wasAdAutoShown(uid: number, id: number): boolean {
  try {
    return session()?.getItem(ADS_AUTO_SHOWN_KEY) === `${uid}:${id}`;
  } catch {
    return false;
  }
}

export function markAdAutoShown(uid: number, id: number): void {
  try {
    session()?.setItem(ADS_AUTO_SHOWN_KEY, `${uid}:${id}`);
  } catch {
    // shown again in this session at worst
  }
}

export interface AdsState {
  pulledToday: boolean;
  /**
   * The time given to `storePullFailure`, or 0 when no usable one is stored.
   */
  lastFailedAt: number;
  ad: AdRecord | null;
  read: boolean;
}

function storedAd(): AdRecord | null {
  const raw = readLocal(ADS_CURRENT_DATA_KEY);
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as unknown;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const r = value as Record<string, unknown>;
    // The id is also stored under its own key and the two must agree: data with id 3 beside a
    // stored "4" is ignored, so a partly written promotion is not returned.
    if (typeof r['id'] !== 'number' || typeof r['title'] !== 'string' || String(r['id']) !== readLocal(ADS_CURRENT_ID_KEY)) return null;
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    const adType = r['adType'];
    return {
      id: r['id'],
      title: r['title'],
      content: text(r['content']),
      ctaText: text(r['ctaText']),
      targetUrl: text(r['targetUrl']),
      adType: typeof adType === 'number' && Number.isFinite(adType) ? adType : 0,
    };
  } catch {
    return null;
  }
}

/** The user's state for today; another user's leftovers are dropped first. */
export function readAdsState(uid: number, today: string = todayDateKey()): AdsState {
  resetAdsStateForUser(uid);
  // An absent key converts to 0 and garbled text to NaN; the check below turns both into 0.
  const failedAt = Number(readLocal(ADS_PULL_FAIL_AT_KEY));
  return {
    pulledToday: readLocal(ADS_PULL_DATE_KEY) === today,
    lastFailedAt: Number.isFinite(failedAt) && failedAt > 0 ? failedAt : 0,
    ad: storedAd(),
    read: readLocal(ADS_CURRENT_READ_KEY) === '1',
  };
}

/** A successful pull: today is done, and the promotion (if any) is stored unread. */
export function storePulledAd(uid: number, ad: AdRecord | null, today: string = todayDateKey()): void {
  // Has to precede the writes: for a new user it removes these same keys, so running it later
  // would erase the promotion just stored.
  resetAdsStateForUser(uid);
  writeLocal(ADS_PULL_DATE_KEY, today);
  removeLocal(ADS_PULL_FAIL_AT_KEY);
  if (ad) {
    writeLocal(ADS_CURRENT_ID_KEY, String(ad.id));
    writeLocal(ADS_CURRENT_READ_KEY, '0');
    writeLocal(ADS_CURRENT_DATA_KEY, JSON.stringify(ad));
  } else {
    for (const key of [ADS_CURRENT_ID_KEY, ADS_CURRENT_READ_KEY, ADS_CURRENT_DATA_KEY]) removeLocal(key);
  }
}

/**
 * Leaves the pull date alone, so a failure does not make `pulledToday` true.
 */
export function storePullFailure(now: number): void {
  writeLocal(ADS_PULL_FAIL_AT_KEY, String(now));
}

/**
 * Marks whichever promotion is current, without checking its id; the next one stored starts at "0"
 * again.
 */
export function storeAdRead(): void {
  writeLocal(ADS_CURRENT_READ_KEY, '1');
}
