/*
 * Checks which stored promotion keys survive a change of user, and that the automatic-expansion
 * mark matches only the same user and promotion. Both storages are emptied before each test,
 * because the state under test lives there and would leak from one test into the next.
 */
import { beforeEach, expect, it } from 'vitest';
import { markAdAutoShown, resetAdsStateForUser, wasAdAutoShown } from './adsStorage';

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

it('another user drops the stored promotion but keeps the last failed pull', () => {
  localStorage.setItem('ads_uid', '7');
  for (const key of ['ads_pull_date', 'ads_current_id', 'ads_current_read', 'ads_current_data', 'ads_pull_fail_at']) localStorage.setItem(key, 'x');
  // The stored owner is already "7", so this call returns early and removes nothing.
  resetAdsStateForUser(7);
  expect(localStorage.getItem('ads_current_id')).toBe('x');
  resetAdsStateForUser(8);
  expect(localStorage.getItem('ads_uid')).toBe('8');
  expect(['ads_pull_date', 'ads_current_id', 'ads_current_read', 'ads_current_data'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null]);
  expect(localStorage.getItem('ads_pull_fail_at')).toBe('x');
});

it('remembers the automatic expansion per user and promotion', () => {
  markAdAutoShown(8, 3);
  expect(wasAdAutoShown(8, 3)).toBe(true);
  expect(wasAdAutoShown(8, 4)).toBe(false);
  expect(wasAdAutoShown(9, 3)).toBe(false);
});
