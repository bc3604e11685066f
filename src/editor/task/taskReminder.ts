/**
 * The reminder scheduler: a registry in local storage of every armed reminder of every document,
 * handed to the host's own scheduler where there is one, otherwise fired by this page with system
 * notifications, a slow tick and short in-page timers.
 */
import { truncateText } from '../../common/utils/textTruncate';
import { showToast } from '../../ui/toast';
import { isReminderArmed, reminderFireTime } from './taskModel';
import type { TaskReminderTask } from './taskBinding';
import { TASK_REMINDER_CLICK_EVENT, type TaskReminderClickDetail } from './taskReminderEvent';

export { TASK_REMINDER_CLICK_EVENT };

/**
 * Storage key of the whole registry, one JSON object of docSn, then blockId, then entry. The name
 * carries a version suffix, and a new name would leave stored reminders behind.
 */
export const REMINDER_REGISTRY_KEY = 'quorvane_task_reminders:v1';
export const NOTIFY_SELFCHECK_KEY = 'quorvane_notify_selfcheck:v1';
export const APP_DISPLAY_NAME = '栖澜云册';

const TICK_MS = 30_000;
/**
 * Only entries at most this far ahead get an in-page timer. The window is twice the tick: an entry
 * due in 95 s is passed over, is passed over again at 65 s, and is armed at 35 s.
 */
const TIMER_WINDOW_MS = 60_000;
/**
 * Browsers hold a timeout's delay in a signed 32-bit integer (2,147,483,647) and fire at once when
 * it overflows, so longer delays are cut to just under that.
 */
const MAX_TIMER_DELAY_MS = 2_147_000_000;
/**
 * One day: a missed reminder older than this is dropped instead of rung.
 */
const CATCH_UP_MS = 86_400_000;
/**
 * Limits the burst when many reminders were missed: with five due, three ring in this pass and two
 * wait for the next.
 */
const MAX_DELIVERIES_PER_TICK = 3;
const PERMISSION_WAIT_MS = 45_000;
const SELFCHECK_INTERVAL_MS = 604_800_000;
/**
 * Half an hour between fallback toasts for the same entry. With a tick every 30 s, an
 * undeliverable reminder would otherwise toast on every pass.
 */
const FALLBACK_TOAST_INTERVAL_MS = 1_800_000;
const TITLE_LIMIT = 40;
const TEXT_LIMIT = 200;
const USER_INTENT_MS = 10_000;
/**
 * A timer that runs up to one second early counts as on time; anything earlier is armed again for
 * the rest.
 */
const EARLY_FIRE_MS = 1000;
const DEFAULT_TITLE = '任务提醒';
/** `DocDeletedEnum.PermanentlyDelete`. */
const PERMANENTLY_DELETED = 4;

export interface ReminderEntry {
  /**
   * Fire time in epoch milliseconds, and also the entry's identity: a timer or delivery that
   * carries another `at` belongs to an older setting and is ignored.
   */
  at: number;
  dueAt: number;
  remind: number;
  text: string;
  title: string;
  /**
   * Present only while the reminder is suspended. Resuming deletes the field instead of storing
   * false.
   */
  suspended?: true;
}

type DocEntries = Record<string, ReminderEntry>;
type Registry = Record<string, DocEntries>;

type BannerKind = 'none' | 'permission' | 'denied' | 'unsupported' | 'offline';
export interface NotificationBanner {
  kind: BannerKind;
  text: string;
  action: string;
}

/** What a host app or the desktop shell may offer; every member is optional and may throw or reject. */
interface HostReminderBridge {
  scheduleTaskReminder?: (key: string, at: number, title: string, body: string) => unknown;
  cancelTaskReminder?: (key: string) => unknown;
  markTaskReminderUserEdit?: () => unknown;
  notifyTask?: (title: string, body: string) => unknown;
}

interface HostScheduler {
  schedule(key: string, at: number, title: string, body: string): void;
  cancel(key: string): void;
}

// ---- in-memory state, one per page ----

const timers = new Map<string, ReturnType<typeof setTimeout>>();
/**
 * Keys this page has handed to the host. The tick skips them, and only they are cancelled at the
 * host.
 */
const hostScheduled = new Set<string>();
const lastToastAt = new Map<string, number>();
let tickHandle: ReturnType<typeof setInterval> | null = null;
let visibilityListener: (() => void) | null = null;
let restored = false;
/**
 * Deadline in epoch milliseconds; 0 means no recent user edit. The first host schedule before the
 * deadline uses it up.
 */
let userIntentUntil = 0;

// ---- small helpers ----

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storage(): Storage | null {
  try {
    // Merely reading `localStorage` can throw where the browser refuses storage, so the access
    // itself sits inside the try.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** Swallows a throw and a rejection alike: host bridges must never break the page. */
function quietly(call: () => unknown): void {
  try {
    const result = call();
    // A rejected promise would escape the surrounding try, so anything with a `then` gets its own
    // empty rejection handler.
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // the host's failure stays the host's
  }
}

/**
 * The one key format for timers, host schedules and toast times. The host cancels by the same
 * string it was given, so every place must build it here.
 */
export function timerKey(docSn: string, blockId: string): string {
  return `${docSn}|${blockId}`;
}

function hostBridges(): HostReminderBridge[] {
  const g = globalThis as unknown as Record<string, unknown>;
  const out: HostReminderBridge[] = [];
  // The order is a priority, because both lookups below take the first bridge that offers what
  // they need.
  for (const name of ['AndroidBridge', 'HarmonyBridge', 'quorvaneDesktop']) {
    const bridge = g[name];
    // An injected bridge may report itself as a function, so both types are accepted.
    if (bridge && (typeof bridge === 'object' || typeof bridge === 'function')) out.push(bridge as HostReminderBridge);
  }
  return out;
}

/**
 * Demands both functions on the same bridge, since a host that cannot cancel would keep ringing
 * reminders that were edited or removed. The wrapper holds no state of its own, so callers may ask
 * for a new one each time.
 */
export function findNativeReminderScheduler(): HostScheduler | null {
  const bridge = hostBridges().find(
    (b) => typeof b.scheduleTaskReminder === 'function' && typeof b.cancelTaskReminder === 'function',
  );
  if (!bridge) return null;
  return {
    schedule(key, at, title, body) {
      if (userIntentUntil && Date.now() <= userIntentUntil) {
        // Cleared before the call, so one user edit marks one schedule: if two entries are
        // scheduled within the ten seconds, only the first is announced as the user's.
        userIntentUntil = 0;
        if (typeof bridge.markTaskReminderUserEdit === 'function') quietly(() => bridge.markTaskReminderUserEdit?.());
      }
      quietly(() => bridge.scheduleTaskReminder?.(key, at, title, body));
    },
    cancel(key) {
      quietly(() => bridge.cancelTaskReminder?.(key));
    },
  };
}

/**
 * Looked up apart from the scheduler: a host may show notifications without being able to schedule
 * them, and then this page keeps the time and the host displays.
 */
function findHostNotifier(): HostReminderBridge | null {
  return hostBridges().find((b) => typeof b.notifyTask === 'function') ?? null;
}

// ---- the registry ----

function validEntry(value: unknown): value is ReminderEntry {
  // Checks only the time. Text and title may still be missing from stored data, which is why
  // delivery falls back to defaults for both.
  return isPlainObject(value) && typeof value['at'] === 'number' && Number.isFinite(value['at']) && value['at'] > 0;
}

/** Unreadable or non-object text reads as empty; entries are checked by the tick. */
function readRegistry(): Registry {
  const s = storage();
  if (!s) return {};
  let raw: string | null;
  try {
    raw = s.getItem(REMINDER_REGISTRY_KEY);
  } catch {
    return {};
  }
  if (!raw) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!isPlainObject(parsed)) return {};
    const out: Registry = {};
    for (const [docSn, entries] of Object.entries(parsed)) {
      // A document whose value is not an object becomes an empty one, so the next tick sees it as
      // empty and removes it from storage.
      if (isPlainObject(entries)) out[docSn] = entries as DocEntries;
      else out[docSn] = {};
    }
    return out;
  } catch {
    return {};
  }
}

/**
 * Replaces the whole registry, so callers read a fresh copy, change it and write it back without
 * awaiting in between; an older copy would undo other changes.
 */
function writeRegistry(registry: Registry): void {
  const s = storage();
  if (!s) return;
  try {
    // An empty registry removes the key instead of leaving an empty object in storage.
    if (Object.keys(registry).length === 0) s.removeItem(REMINDER_REGISTRY_KEY);
    else s.setItem(REMINDER_REGISTRY_KEY, JSON.stringify(registry));
  } catch {
    // a full or refused storage loses this write only
  }
}

// ---- scheduling ----

function unscheduleKey(key: string): void {
  const timer = timers.get(key);
  if (timer !== undefined) {
    clearTimeout(timer);
    timers.delete(key);
  }
  // `delete` returns true only for a key this page handed over, so the host receives no cancel for
  // timers that ran in the page.
  if (hostScheduled.delete(key)) findNativeReminderScheduler()?.cancel(key);
}

function armTimer(docSn: string, blockId: string, at: number, delay: number): void {
  const key = timerKey(docSn, blockId);
  // The callback carries the `at` it was armed for, which lets `onTimer` recognise an entry that
  // has been moved since.
  const timer = setTimeout(() => onTimer(docSn, blockId, at), Math.min(Math.max(0, delay), MAX_TIMER_DELAY_MS));
  timers.set(key, timer);
}

function scheduleEntry(docSn: string, blockId: string, entry: ReminderEntry, now: number, host: HostScheduler | null): void {
  const key = timerKey(docSn, blockId);
  // Clears the old schedule first, so a key never has two timers or both a timer and a host
  // schedule.
  unscheduleKey(key);
  const delay = entry.at - now;
  // Entries already due are not rung here; the tick decides whether to deliver or drop them.
  if (delay <= 0) return;
  if (host) {
    host.schedule(key, entry.at, composeNotificationTitle(entry.title), entry.text || DEFAULT_TITLE);
    hostScheduled.add(key);
    return;
  }
  // Entries further ahead get no timer. They stay in the registry until a tick finds them inside
  // the window.
  if (delay <= TIMER_WINDOW_MS) armTimer(docSn, blockId, entry.at, delay);
}

function onTimer(docSn: string, blockId: string, at: number): void {
  // Forgotten first: the tick takes a key in `timers` as still armed and would not arm it again.
  timers.delete(timerKey(docSn, blockId));
  const entry = readRegistry()[docSn]?.[blockId];
  // The registry is read again because the entry may have been removed or moved since the timer
  // was set, for instance by another tab sharing the storage.
  if (!validEntry(entry) || entry.at !== at) return;
  const rest = entry.at - Date.now();
  // With 600 ms left the reminder rings now; with 5 s left, after a clock change or a shortened
  // delay, it is armed again for those 5 s.
  if (rest > EARLY_FIRE_MS) {
    armTimer(docSn, blockId, at, rest);
    return;
  }
  const registry = readRegistry();
  // A kept entry stays stored without a timer, so the following ticks try it again.
  if (fireReminder(registry, docSn, blockId, at) === 'delivered') finishDelivery(registry, docSn, blockId);
}

function finishDelivery(registry: Registry, docSn: string, blockId: string): void {
  const doc = registry[docSn];
  if (doc) {
    delete doc[blockId];
    if (Object.keys(doc).length === 0) delete registry[docSn];
  }
  writeRegistry(registry);
  lastToastAt.delete(timerKey(docSn, blockId));
  // Delivering the last entry empties the registry, which stops the tick.
  adjustTickState(registry);
}

// ---- delivery ----

export function composeNotificationTitle(title: string): string {
  const trimmed = (title ?? '').trim();
  if (!trimmed) return APP_DISPLAY_NAME;
  return `${APP_DISPLAY_NAME} · ${truncateText(trimmed, TITLE_LIMIT, '…')}`;
}

type Permission = 'granted' | 'denied' | 'default' | 'unsupported';

function notificationApi(): typeof Notification | null {
  try {
    return typeof Notification === 'undefined' ? null : Notification;
  } catch {
    return null;
  }
}

function notificationPermission(): Permission {
  const api = notificationApi();
  if (!api) return 'unsupported';
  try {
    const p = api.permission;
    // A value outside the three standard ones is treated like a missing API, so delivery falls
    // back to the toast.
    return p === 'granted' || p === 'denied' || p === 'default' ? p : 'unsupported';
  } catch {
    return 'unsupported';
  }
}

type Delivery = 'delivered' | 'kept';

/** Delivers one registry entry; a fallback toast is not a delivery, so the entry stays for a later tick. */
function fireReminder(registry: Registry, docSn: string, blockId: string, at: number): Delivery {
  const entry = registry[docSn]?.[blockId];
  if (!entry || entry.at !== at) return 'delivered';
  const title = composeNotificationTitle(entry.title);
  const body = entry.text || DEFAULT_TITLE;
  const notifier = findHostNotifier();
  if (notifier) {
    // Counts as delivered even if the bridge throws or rejects, since `quietly` hides the outcome.
    quietly(() => notifier.notifyTask?.(title, body));
    return 'delivered';
  }
  if (notificationPermission() === 'granted') {
    try {
      const api = notificationApi() as typeof Notification;
      // The browser replaces a notification that has the same tag, so two tabs ringing the same
      // reminder show one. The time is part of the tag, so a moved reminder shows as a new one.
      const n = new api(title, { body, tag: `${docSn}|${blockId}|${at}` });
      n.onclick = () => {
        try {
          window.focus();
          const detail: TaskReminderClickDetail = { docSn, blockId };
          window.dispatchEvent(new CustomEvent(TASK_REMINDER_CLICK_EVENT, { detail }));
          n.close();
        } catch {
          // a click that fails only fails to open the note
        }
      };
      return 'delivered';
    } catch {
      // falls through to the toast
    }
  }
  const key = timerKey(docSn, blockId);
  const now = Date.now();
  const last = lastToastAt.get(key);
  // The first toast comes at once, later ones for the same key at least half an hour apart.
  if (last === undefined || now - last >= FALLBACK_TOAST_INTERVAL_MS) {
    lastToastAt.set(key, now);
    try {
      showToast({ message: `${title}：${body}\n浏览器通知未开启，本条只在页面内提示；开启通知后会自动补发`, duration: 8000 });
    } catch {
      // no page to toast on
    }
  }
  // The entry stays registered, so once the user allows notifications a later tick sends the real
  // one, as long as the entry is no more than a day late.
  return 'kept';
}

// ---- the tick ----

function removeEntry(registry: Registry, docSn: string, blockId: string): void {
  const doc = registry[docSn];
  if (doc) delete doc[blockId];
}

/** One pass over a fresh read of the registry. */
export function reminderTick(now: number = Date.now()): void {
  const registry = readRegistry();
  const host = findNativeReminderScheduler();
  let removed = false;
  let delivered = 0;
  for (const docSn of Object.keys(registry)) {
    const doc = registry[docSn] as DocEntries;
    // The keys are copied before the walk, so entries can be deleted inside the loop without
    // disturbing it.
    for (const blockId of Object.keys(doc)) {
      const entry = doc[blockId];
      const key = timerKey(docSn, blockId);
      if (!validEntry(entry)) {
        unscheduleKey(key);
        delete doc[blockId];
        removed = true;
        continue;
      }
      // A suspended entry never rings. It is dropped once its time has passed, so a later resume
      // has nothing stale to revive.
      if (entry.suspended) {
        unscheduleKey(key);
        if (entry.at <= now) {
          delete doc[blockId];
          removed = true;
        }
        continue;
      }
      // The host does the ringing for these, and the entry stays registered so that it can still
      // be cancelled or compared.
      if (hostScheduled.has(key)) continue;
      if (entry.at > now) {
        if (!timers.has(key)) scheduleEntry(docSn, blockId, entry, now, host);
        continue;
      }
      // With a host scheduler the tick rings nothing itself, so a past entry is just removed.
      // Without one, the same happens to an entry more than a day late.
      if (host || now - entry.at > CATCH_UP_MS) {
        unscheduleKey(key);
        delete doc[blockId];
        removed = true;
        continue;
      }
      // Only real deliveries count towards the limit; entries that merely toasted do not use it
      // up.
      if (delivered < MAX_DELIVERIES_PER_TICK) {
        // Stops a timer still pending for this entry from ringing it a second time.
        unscheduleKey(key);
        if (fireReminder(registry, docSn, blockId, entry.at) === 'delivered') {
          removeEntry(registry, docSn, blockId);
          lastToastAt.delete(key);
          delivered++;
          removed = true;
        }
      }
    }
    if (Object.keys(doc).length === 0) {
      delete registry[docSn];
      removed = true;
    }
  }
  // Storage is written once per pass, and only if something was removed.
  if (removed) writeRegistry(registry);
  adjustTickState(registry);
}

function adjustTickState(registry: Registry): void {
  // The host keeps the time itself, so the page needs neither interval nor listener.
  if (findNativeReminderScheduler()) {
    stopTick();
    return;
  }
  // Nothing to watch. The next reconcile or resume that stores an entry starts the tick again.
  if (Object.keys(registry).length === 0) {
    stopTick();
    return;
  }
  if (tickHandle === null) tickHandle = setInterval(() => reminderTick(), TICK_MS);
  if (!visibilityListener && typeof document !== 'undefined') {
    // Browsers slow down timers in hidden pages, so returning to the page runs a pass at once
    // instead of waiting for the next interval.
    visibilityListener = () => {
      if (document.visibilityState === 'visible') reminderTick();
    };
    document.addEventListener('visibilitychange', visibilityListener);
  }
}

function stopTick(): void {
  if (tickHandle !== null) clearInterval(tickHandle);
  tickHandle = null;
  if (visibilityListener && typeof document !== 'undefined') {
    document.removeEventListener('visibilitychange', visibilityListener);
  }
  visibilityListener = null;
}

// ---- the public operations ----

/** The first catch-up pass: hands future entries on and fires (or drops) past ones. */
export function restoreAll(): void {
  restored = true;
  reminderTick();
}

/**
 * Must run before the caller reads the registry: the tick may rewrite storage, and a copy read
 * earlier would put delivered entries back.
 */
function ensureRestored(): void {
  if (!restored) restoreAll();
}

/**
 * Builds the document's entries afresh from `items`, cancels what vanished or moved, schedules
 * what is new and stores the result. `items` must be the document's full list, because an entry
 * missing from it is dropped.
 */
export function reconcileDoc(docSn: string, title: string, items: readonly TaskReminderTask[]): void {
  if (!docSn) return;
  ensureRestored();
  const registry = readRegistry();
  const now = Date.now();
  const old: DocEntries = registry[docSn] ?? {};
  const next: DocEntries = {};
  const docTitle = title || DEFAULT_TITLE;
  for (const item of items) {
    if (!item.blockId || !isReminderArmed(item.task)) continue;
    const at = reminderFireTime(item.task);
    if (at <= now) {
      // A reminder already past is kept only as it was; a new one in the past never rings.
      const before = old[item.blockId];
      if (validEntry(before) && before.at === at && now - at <= CATCH_UP_MS) {
        // Reconciling a document also lifts a suspension: the flag is left out here, and the new
        // entries below never have it.
        const { suspended: _dropped, ...kept } = before;
        next[item.blockId] = kept;
      }
      continue;
    }
    next[item.blockId] = {
      at,
      dueAt: item.task.dueAt as number,
      remind: item.task.remind as number,
      text: truncateText(item.text ?? '', TEXT_LIMIT),
      title: docTitle,
    };
  }
  for (const [blockId, before] of Object.entries(old)) {
    const key = timerKey(docSn, blockId);
    const after = next[blockId];
    // No longer armed, deleted or too old: the schedule and the toast history go together.
    if (!after) {
      unscheduleKey(key);
      lastToastAt.delete(key);
    } else if (!validEntry(before) || before.at !== after.at) {
      unscheduleKey(key);
    }
  }
  const host = findNativeReminderScheduler();
  for (const [blockId, entry] of Object.entries(next)) {
    // A past entry that was kept waits for the tick, which applies the delivery limit.
    if (entry.at <= now) continue;
    const key = timerKey(docSn, blockId);
    const before = old[blockId];
    const same = validEntry(before) && before.at === entry.at && !before.suspended;
    // An unchanged time keeps its schedule. An in-page timer reads the entry only when it fires,
    // so edited text needs no new timer.
    if (same && (timers.has(key) || hostScheduled.has(key))) continue;
    scheduleEntry(docSn, blockId, entry, now, host);
  }
  if (Object.keys(next).length === 0) delete registry[docSn];
  else registry[docSn] = next;
  writeRegistry(registry);
  adjustTickState(registry);
}

export function suspendDocReminders(docSn: string): void {
  if (!docSn) return;
  ensureRestored();
  const registry = readRegistry();
  const doc = registry[docSn];
  if (!doc) return;
  let changed = false;
  for (const [blockId, entry] of Object.entries(doc)) {
    if (!isPlainObject(entry) || entry.suspended) continue;
    unscheduleKey(timerKey(docSn, blockId));
    // Changes the object inside `registry`, which is then written back as a whole. The entry keeps
    // its time so that it can be resumed.
    entry.suspended = true;
    changed = true;
  }
  if (changed) writeRegistry(registry);
}

export function resumeDocReminders(docSn: string): void {
  if (!docSn) return;
  ensureRestored();
  const registry = readRegistry();
  const doc = registry[docSn];
  if (!doc) return;
  const now = Date.now();
  const host = findNativeReminderScheduler();
  let met = false;
  for (const [blockId, entry] of Object.entries(doc)) {
    if (!isPlainObject(entry) || !entry.suspended) continue;
    met = true;
    // Only reminders still ahead come back. One whose time passed during the suspension, or whose
    // data is malformed, is deleted without ringing.
    if (validEntry(entry) && entry.at > now) {
      delete entry.suspended;
      scheduleEntry(docSn, blockId, entry, now, host);
    } else {
      delete doc[blockId];
    }
  }
  if (Object.keys(doc).length === 0) delete registry[docSn];
  // Nothing is written when no entry was suspended, so resuming a live document costs only a read.
  if (met) writeRegistry(registry);
  adjustTickState(registry);
}

export function forgetDocReminders(docSn: string): void {
  if (!docSn) return;
  ensureRestored();
  const registry = readRegistry();
  const doc = registry[docSn];
  if (!doc) return;
  // Schedules and toast times live outside the registry and must be cleared key by key before the
  // document's entry goes.
  for (const blockId of Object.keys(doc)) {
    const key = timerKey(docSn, blockId);
    unscheduleKey(key);
    lastToastAt.delete(key);
  }
  delete registry[docSn];
  writeRegistry(registry);
  adjustTickState(registry);
}

/** For sync: 0 is live, 4 gone for good, anything else in the recycle bin. */
export function applyDocReminderLifecycle(docSn: string, deleted: number): void {
  if (deleted === 0) resumeDocReminders(docSn);
  else if (deleted === PERMANENTLY_DELETED) forgetDocReminders(docSn);
  else suspendDocReminders(docSn);
}

export function cancelAllSchedules(): void {
  stopTick();
  // Copies both key sets first, because `unscheduleKey` deletes from them during the loop. The
  // stored registry is left alone.
  for (const key of [...timers.keys(), ...hostScheduled]) unscheduleKey(key);
}

export function clearAllReminders(): void {
  lastToastAt.clear();
  cancelAllSchedules();
  const s = storage();
  try {
    s?.removeItem(REMINDER_REGISTRY_KEY);
  } catch {
    // nothing more to do
  }
}

export function markReminderUserIntent(): void {
  userIntentUntil = Date.now() + USER_INTENT_MS;
}

// ---- notifications ----

function platformKind(): 'desktop' | 'native' | 'browser' {
  const g = globalThis as unknown as Record<string, unknown>;
  if (g['quorvaneDesktop']) return 'desktop';
  if (g['AndroidBridge'] || g['HarmonyBridge']) return 'native';
  return 'browser';
}

/**
 * Host apps get no banner. In a browser even granted permission yields one, of kind `offline`,
 * because a closed page cannot ring.
 */
export function notificationBanner(): NotificationBanner {
  if (platformKind() !== 'browser') return { kind: 'none', text: '', action: '' };
  switch (notificationPermission()) {
    case 'default':
      return { kind: 'permission', text: '浏览器通知未开启，到点只在页面内提示', action: '开启' };
    case 'denied':
      return { kind: 'denied', text: '浏览器已屏蔽本站通知，请在地址栏左侧的站点设置里允许通知', action: '' };
    case 'granted':
      return {
        kind: 'offline',
        text: '到点将发系统通知（注意屏幕右上角 / 通知中心）；网页关着的时候不会响，回到网页后会补上（24 小时内）；需要真正离线的提醒请用桌面端或手机 App',
        action: '',
      };
    default:
      return { kind: 'unsupported', text: '当前浏览器不支持系统通知，到点只在页面内提示', action: '' };
  }
}

function browserName(ua: string): string {
  // The order matters: Edge and Opera also carry `Chrome/` and `Safari/` in their user agent, and
  // Chrome carries `Safari/`, so the more specific marks are tested first.
  if (ua.includes('Edg/')) return 'Microsoft Edge';
  if (ua.includes('OPR/')) return 'Opera';
  if (ua.includes('Firefox/')) return 'Firefox';
  if (ua.includes('Chrome/')) return 'Google Chrome';
  if (ua.includes('Safari/')) return 'Safari';
  return '浏览器';
}

export function notificationAdvice(ua: string): string {
  const name = browserName(ua);
  let path: string;
  if (ua.includes('Macintosh') || ua.includes('Mac OS X')) path = `系统设置 → 通知 → ${name}`;
  else if (ua.includes('Windows')) path = `设置 → 系统 → 通知 → ${name}`;
  else path = `系统通知设置里的 ${name}`;
  return `没在屏幕右上角看到它，说明系统没给 ${name} 通知权限：${path}`;
}

async function requestPermission(api: typeof Notification): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((done) => {
    timer = setTimeout(done, PERMISSION_WAIT_MS);
  });
  try {
    // Waits for the answer or for 45 s, whichever comes first, so an ignored prompt cannot hang
    // the caller. `Promise.resolve` also covers older browsers whose call returns no promise.
    await Promise.race([Promise.resolve(api.requestPermission()).then(undefined, () => undefined), waited]);
  } catch {
    // a request that throws counts as answered
  } finally {
    clearTimeout(timer);
  }
}

function selfCheckDue(): boolean {
  const s = storage();
  const now = Date.now();
  try {
    // A missing or unreadable number counts as 0, which makes the check due.
    const last = Number(s?.getItem(NOTIFY_SELFCHECK_KEY) ?? 0) || 0;
    if (now - last < SELFCHECK_INTERVAL_MS) return false;
  } catch {
    // unreadable: check
  }
  try {
    // The time is stored before the test is sent, so a failed test also waits a week before the
    // next.
    s?.setItem(NOTIFY_SELFCHECK_KEY, String(now));
  } catch {
    // unwritable: the check still runs
  }
  return true;
}

function toast(message: string): void {
  try {
    showToast({ message, duration: 6000 });
  } catch {
    // no page to toast on
  }
}

/** Asks for the permission once it is undecided, then sends a test notification at most once a week. */
export async function ensureNotificationReady(): Promise<void> {
  if (findHostNotifier()) return;
  const api = notificationApi();
  if (!api) return;
  if (notificationPermission() === 'default') await requestPermission(api);
  // The permission is read again after the request. `selfCheckDue` comes second because it stamps
  // the time, and a refusal must not use up the week's check.
  if (notificationPermission() !== 'granted' || !selfCheckDue()) return;
  const advice = notificationAdvice(typeof navigator === 'undefined' ? '' : navigator.userAgent);
  try {
    const n = new api(`${APP_DISPLAY_NAME} · 通知自检`, { body: '看到这条，到点就会收到提醒', tag: 'quorvane-notify-selfcheck' });
    // A failed display is reported later through this event, not by a throw, so this toast can
    // follow the success toast below.
    n.onerror = () => toast(`系统通知发送失败。${advice}`);
    toast(`已发出一条测试通知。${advice}`);
  } catch {
    toast(`系统通知发送失败。${advice}`);
  }
}

/** For tests: forget every timer, schedule and flag of this page. */
export function resetReminderSchedulerForTests(): void {
  cancelAllSchedules();
  lastToastAt.clear();
  restored = false;
  userIntentUntil = 0;
}
