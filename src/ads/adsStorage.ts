/** The promotion's stored state, per user; every storage failure reads as absent. */
import { readLocal, removeLocal, writeLocal } from '../ui/localStore';

export const ADS_UID_KEY = 'ads_uid';
export const ADS_PULL_DATE_KEY = 'ads_pull_date';
export const ADS_CURRENT_ID_KEY = 'ads_current_id';
export const ADS_CURRENT_READ_KEY = 'ads_current_read';
export const ADS_CURRENT_DATA_KEY = 'ads_current_data';
export const ADS_PULL_FAIL_AT_KEY = 'ads_pull_fail_at';
export const ADS_AUTO_SHOWN_KEY = 'ads_auto_shown';

/** Another user's promotion state goes; the time of the last failed pull stays. */
export function resetAdsStateForUser(uid: number): void {
  if (readLocal(ADS_UID_KEY) === String(uid)) return;
  for (const key of [ADS_PULL_DATE_KEY, ADS_CURRENT_ID_KEY, ADS_CURRENT_READ_KEY, ADS_CURRENT_DATA_KEY]) removeLocal(key);
  writeLocal(ADS_UID_KEY, String(uid));
}

function session(): Storage | null {
  try {
    return typeof sessionStorage !== 'undefined' ? sessionStorage : null;
  } catch {
    return null;
  }
}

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
