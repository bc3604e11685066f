/*
 * Runs AdsService against a fake API, a settable uid and a recorded list of opened addresses,
 * while the real bubble and browser storage are used. Pull answers are taken from a queue, so an
 * empty queue afterwards shows that the pull happened. Time moves only when a test advances it,
 * which lets the daily pull, the hourly retry and the card's timers be checked without waiting.
 * State is shared through module variables that are reset before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AdsApi } from './adsApi';
import { AdsService } from './AdsService';

const AD = { id: 3, title: '<b>新功能</b>', content: '学习更轻松', buttonText: '去看看', targetUrl: 'https://quorvane.example/new', adType: 0 };

let uid = 8;
let pulls: unknown[];
let reads: number[];
let opened: string[];
let readReply: Promise<boolean>;

/**
 * The reply and queue variables are read at call time, so a test can replace them after creating
 * the service. An Error in the queue is thrown, anything else is returned, and passed members
 * override the defaults.
 */
function service(api: Partial<AdsApi> = {}): AdsService {
  const full: AdsApi = {
    pull: async () => {
      const next = pulls.shift();
      if (next instanceof Error) throw next;
      return next;
    },
    hadRead: (id) => {
      reads.push(id);
      return readReply;
    },
    ...api,
  };
  return new AdsService({ api: full, getUid: () => uid, openUrl: (url) => void opened.push(url) });
}

const bubble = (): HTMLElement | null => document.querySelector('.ads-bubble');

beforeEach(() => {
  // Only these three are faked; promises and animation frames stay real, so the tests can await
  // the service directly.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2026, 11, 31, 10, 0));
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
  uid = 8;
  pulls = [];
  reads = [];
  opened = [];
  readReply = Promise.resolve(true);
});
afterEach(() => {
  vi.useRealTimers();
});

it('the first run of the day pulls, shows the title as text and opens the card once; the next run shows the stored one closed', async () => {
  pulls = [AD];
  const first = service();
  await first.runForCurrentUser();
  expect(bubble()?.querySelector('.ads-bubble__label')?.textContent).toBe('<b>新功能</b>');
  expect(bubble()?.querySelector('b')).toBeNull();
  // Reaches the 300 ms opening delay exactly; the next 5000 ms cover the hold, after which the
  // card is a pill again.
  vi.advanceTimersByTime(300);
  expect(bubble()?.classList.contains('is-expanded')).toBe(true);
  vi.advanceTimersByTime(5000);
  expect(bubble()?.classList.contains('is-expanded')).toBe(false);
  first.destroy();
  expect(bubble()).toBeNull();

  const second = service();
  await second.runForCurrentUser();
  expect(pulls).toEqual([]);
  expect(bubble()).not.toBeNull();
  vi.advanceTimersByTime(6000);
  expect(bubble()?.classList.contains('is-expanded')).toBe(false);
  second.destroy();
});

it('the call to action reports read once, hides the bubble and opens the address; the read one stays away that day', async () => {
  pulls = [AD];
  const ads = service();
  await ads.runForCurrentUser();
  let resolveRead: (ok: boolean) => void = () => undefined;
  readReply = new Promise((resolve) => (resolveRead = resolve));
  const cta = ads.handleCta();
  // The second click is dropped because the first is still opening, and the extra report shares
  // the request in flight, so a single read with id 3 is recorded.
  void ads.handleCta();
  void ads.reportRead();
  resolveRead(true);
  await cta;
  expect(reads).toEqual([3]);
  expect(opened).toEqual(['https://quorvane.example/new']);
  // Matches the bubble's removal delay, after which the element has left the page.
  vi.advanceTimersByTime(200);
  expect(bubble()).toBeNull();
  ads.destroy();

  const later = service();
  await later.runForCurrentUser();
  expect(bubble()).toBeNull();
  later.destroy();
});

it.each([
  ['a script address', { ...AD, targetUrl: 'javascript:alert(1)' }],
  ['a relative address', { ...AD, targetUrl: '/home.html' }],
])('%s gives no button and opens nothing', async (_name, ad) => {
  pulls = [ad];
  const ads = service();
  await ads.runForCurrentUser();
  expect(bubble()?.querySelector<HTMLElement>('.ads-bubble__cta')?.hidden).toBe(true);
  await ads.handleCta();
  expect(opened).toEqual([]);
  ads.destroy();
});

it('a failed pull waits an hour; another user starts without the first one\'s promotion', async () => {
  pulls = [new Error('offline')];
  const ads = service();
  await ads.runForCurrentUser();
  // 59 minutes are 3,540,000 ms, below the 3,600,000 ms limit. At 11:00 the difference equals the
  // limit, which is no longer below it, so the pull goes ahead.
  vi.setSystemTime(new Date(2026, 11, 31, 10, 59));
  await ads.runForCurrentUser();
  expect(pulls).toEqual([]);
  vi.setSystemTime(new Date(2026, 11, 31, 11, 0));
  pulls = [AD];
  await ads.runForCurrentUser();
  expect(pulls).toEqual([]);
  expect(bubble()).not.toBeNull();
  ads.init();

  uid = 9;
  // A null answer means no promotion for the second user: the uid is stored, but no current id.
  pulls = [null];
  window.dispatchEvent(new Event('user-change'));
  await vi.waitFor(() => expect(pulls).toEqual([]));
  expect(bubble()).toBeNull();
  expect(localStorage.getItem('ads_uid')).toBe('9');
  expect(localStorage.getItem('ads_current_id')).toBeNull();
  ads.destroy();
});

it('an answer for the user before a change is dropped', async () => {
  let answer: (value: unknown) => void = () => undefined;
  const ads = service({ pull: () => new Promise((resolve) => (answer = resolve)) });
  const run = ads.runForCurrentUser();
  uid = 9;
  // The pull was called synchronously by the run above, so answer already holds its resolve
  // function. The uid has changed by now, so nothing may be shown or stored.
  answer(AD);
  await run;
  expect(bubble()).toBeNull();
  expect(localStorage.getItem('ads_pull_date')).toBeNull();
  ads.destroy();
});
