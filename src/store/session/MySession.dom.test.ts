/*
 * Checks what the session keeps in localStorage: the encrypted user record, its expiry, the device
 * id, and what each kind of logout removes or leaves behind. Building a second session over the
 * same localStorage stands for a page reload, so only state that went through storage can be seen
 * there. Registered services and the faked desktop bridge are shared by the tests, which is why
 * the hooks reset them. In many logout tests the order of calls matters, because the next account
 * to log in decides whether kept data survives.
 */
import { MyDoc } from '../model/MyDoc';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformAdapter } from '../../platform/PlatformAdapter';
import type { QuorvaneDesktop } from '../../platform/DesktopBridge';
import {
  getSessionValue,
  KEPT_DATA_UID_KEY,
  Session,
  setSessionValue,
  SYNC_CONFLICT_STASH_KEY,
  USER_INFO_EXPIRE_KEY,
  USER_INFO_KEY,
} from './MySession';
import { registerLocalDataCleaner, registerSessionServices } from './SessionServices';
import { UNSAVED_EDITS_PREFIX, unsavedEditsKey } from './unsavedEditsKeys';
import { DEFAULT_USER_INFO_PASSPHRASE, DEFAULT_USER_INFO_SALT, encryptText } from './UserInfoCipher';

/**
 * Differs from the default secret, so a test can write a record under one and read it under the
 * other.
 */
const CUSTOM = { passphrase: 'other-phrase', salt: 'other-salt' };
const DEFAULTS = { passphrase: DEFAULT_USER_INFO_PASSPHRASE, salt: DEFAULT_USER_INFO_SALT };
/**
 * The expiry lies far in the future, so this user does not count as expired while the tests run.
 */
const USER = { id: 7, ct: 1690000000000, tokenExpire: 4102444800000, name: '林小满', phone: '13800000000' };

function session(secret = CUSTOM): Session {
  return new Session({ secret, storage: localStorage, userAgent: 'Mozilla/5.0 Chrome/126.0.1 Safari/537.36' });
}

beforeEach(() => {
  localStorage.clear();
  // Registering undefined drops the mocks an earlier test left behind; otherwise its reminder
  // calls would show up in the next one.
  registerSessionServices({
    clearAllReminders: undefined,
    cancelAllReminderSchedules: undefined,
    restoreReminders: undefined,
    stopMcpServer: undefined,
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (globalThis as { quorvaneDesktop?: unknown }).quorvaneDesktop;
  // Runs after the fake bridge is deleted, so the next test does not go on with an adapter made
  // for the desktop.
  PlatformAdapter.reset();
});

describe('stored user', () => {
  it('round-trips through the encrypted record and is restored at the next start', async () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const a = session();
    await a.setUser(USER);
    const stored = localStorage.getItem(USER_INFO_KEY) ?? '';
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // The phone number is plain ASCII, so it would be readable after base64 decoding if the record
    // were only encoded and not encrypted.
    expect(atob(stored)).not.toContain('13800000000');
    expect(localStorage.getItem(USER_INFO_EXPIRE_KEY)).toBe('4102444800000');

    const b = session();
    // No `ensureReady` comes first: `getUser` itself has to wait for the restore, after which the
    // synchronous getters below have their values.
    expect(await b.getUser()).toEqual(USER);
    expect(b.getUid()).toBe(7);
    expect(b.getUserCt()).toBe(1690000000000);
    expect(b.getLoginEstablishedAt()).toBeGreaterThan(0);
    // The user's name must not reach the console, neither on saving nor on restoring.
    for (const call of [...log.mock.calls, ...warn.mock.calls]) expect(JSON.stringify(call)).not.toContain('林小满');
  });

  it('reads a record written under the default secret after the settings changed', async () => {
    // Written under the default secret but read by a session with the custom one, so reading has
    // to fall back to the default.
    localStorage.setItem(USER_INFO_KEY, await encryptText(JSON.stringify(USER), DEFAULTS));
    expect(await session(CUSTOM).getUser()).toEqual(USER);
  });

  // Each case breaks at a different stage: decoding, minimum length, key, JSON syntax and finally
  // the shape of the parsed value. All must end the same way, with the record removed and no error
  // thrown.
  it.each([
    ['not base64', async () => '%%%'],
    ['too short', async () => btoa('abc')],
    ['another key', async () => encryptText(JSON.stringify(USER), { passphrase: 'x', salt: 'y' })],
    ['bad JSON', async () => encryptText('{"id":', CUSTOM)],
    ['JSON that is not a record', async () => encryptText('[1,2]', CUSTOM)],
  ])('a record that does not decrypt or parse (%s) is removed and the page starts logged out', async (_l, make) => {
    localStorage.setItem(USER_INFO_KEY, await make());
    const s = session();
    await s.ensureReady();
    expect(await s.getUser()).toBeNull();
    expect(s.isLogin()).toBe(false);
    expect(localStorage.getItem(USER_INFO_KEY)).toBeNull();
  });

  // An insecure page has crypto.getRandomValues but no crypto.subtle.
  const realCrypto = globalThis.crypto;
  // `getRandomValues` is bound to the real crypto object because it throws when called on another
  // receiver.
  it.each([
    ['crypto.subtle undefined', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) }],
    ['no crypto at all', undefined],
  ])('without Web Crypto (%s) the record is kept and the page starts logged out; a later secure load logs in', async (_l, insecure) => {
    await session().setUser(USER);
    const stored = localStorage.getItem(USER_INFO_KEY);
    expect(stored).not.toBeNull();

    // The record has to be saved before this stub, since encrypting it needs Web Crypto.
    vi.stubGlobal('crypto', insecure);
    try {
      const s = session();
      await s.ensureReady();
      expect(s.isLogin()).toBe(false);
      expect(s.getUid()).toBe(0);
      expect(s.getLoginEstablishedAt()).toBe(0);
      // callers learn the record could not be read, not that there is none
      await expect(s.getUser()).rejects.toThrow();
      // An unreadable record is left byte for byte as it was, unlike a damaged one, because a
      // later load may be able to decrypt it.
      expect(localStorage.getItem(USER_INFO_KEY)).toBe(stored);
    } finally {
      // `restoreAllMocks` in the hook does not undo stubbed globals, so it is done here, even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }

    const later = session();
    expect(await later.getUser()).toEqual(USER);
    expect(later.isLogin()).toBe(true);
    expect(localStorage.getItem(USER_INFO_KEY)).toBe(stored);
  });

  it('a login on a page without Web Crypto drops the record stored before it, so a later secure load is not the older account', async () => {
    await session().setUser(USER);
    vi.stubGlobal('crypto', { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) });
    try {
      const s = session();
      // This login cannot be encrypted, so it lives in memory only. Leaving the old record in
      // place would bring back user 7 at the next load.
      await s.setUser({ ...USER, id: 8 });
      expect(s.getUid()).toBe(8);
      expect(localStorage.getItem(USER_INFO_KEY)).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
    const later = session();
    await later.ensureReady();
    expect(later.isLogin()).toBe(false);
  });

  it('keeps the stored expiry when a new user record has none', async () => {
    const s = session();
    await s.setUser(USER);
    // An expiry of 0 stands for none given and must not overwrite the stored one.
    await s.setUser({ id: 7, tokenExpire: 0 });
    expect(localStorage.getItem(USER_INFO_EXPIRE_KEY)).toBe('4102444800000');
  });

  // Missing, empty, zero, negative and unparsable values count as no known expiry, hence not
  // expired. The last two cases show a tolerance: 200,000 ms past the expiry still passes, while
  // 300,001 ms, just over five minutes, does not.
  it.each([
    [null, false],
    ['', false],
    ['0', false],
    ['-5', false],
    ['abc', false],
    [String(Date.now() - 200000), false],
    [String(Date.now() - 300001), true],
  ])('expiry %j counts as expired: %s', (stored, expired) => {
    if (stored !== null) localStorage.setItem(USER_INFO_EXPIRE_KEY, stored);
    expect(session().isLoginExpired()).toBe(expired);
  });

  it('fires "user-change" on every setUser but clears reminders only when the uid changes', async () => {
    // The mock rejects, so the test also shows that a failing reminder cleanup does not make
    // `setUser` fail.
    const clearAllReminders = vi.fn().mockRejectedValue(new Error('reminders broken'));
    registerSessionServices({ clearAllReminders });
    const events = vi.fn();
    window.addEventListener('user-change', events);
    const s = session();
    await s.setUser(USER);
    await s.setUser(USER);
    window.removeEventListener('user-change', events);
    expect(events).toHaveBeenCalledTimes(2);
    // The first call changes the uid from none to 7 and clears once; the second keeps 7 and clears
    // nothing.
    expect(clearAllReminders).toHaveBeenCalledTimes(1);
  });
});

describe('device identity', () => {
  it('normalises a stored id and writes it back; replaces one of the wrong length', () => {
    localStorage.setItem('device_id', '01234567-89AB-CDEF-0123-456789ABCDEF');
    // Hyphens are dropped and letters lowercased, which leaves 32 hex digits.
    expect(session().getDeviceId()).toBe('0123456789abcdef0123456789abcdef');
    expect(localStorage.getItem('device_id')).toBe('0123456789abcdef0123456789abcdef');

    localStorage.setItem('device_id', 'abc123');
    // 'abc123' is valid hex but too short, so a new id is generated instead of padding the old
    // one.
    const fresh = session().getDeviceId();
    expect(fresh).toMatch(/^[0-9a-f]{32}$/);
    expect(localStorage.getItem('device_id')).toBe(fresh);
    // Another session gets the same id, so the generated one was stored and not just returned.
    expect(session().getDeviceId()).toBe(fresh);
  });

  it('gives every start its own session id', () => {
    expect(session().getSessionId()).not.toBe(session().getSessionId());
  });
});

describe('logout', () => {
  it('leaves only the device id, expires the theme cookie and keeps the document map', async () => {
    const s = session();
    await s.setUser(USER);
    const deviceId = s.getDeviceId();
    localStorage.setItem('quorvane_theme', 'dark');
    localStorage.setItem(SYNC_CONFLICT_STASH_KEY, '[{"sn":"n1"}]');
    document.cookie = 'theme=dark; path=/';
    setSessionValue('doc1', { snap: 1 });
    // Filled so that the size check further down shows that logging out empties the map.
    s.updateMyDocMap(new Map([['d1', new MyDoc()]]));
    const events = vi.fn();
    window.addEventListener('user-change', events);
    await s.logout();
    window.removeEventListener('user-change', events);

    expect(s.isLogin()).toBe(false);
    expect(s.getLoginEstablishedAt()).toBe(0);
    // Comparing the full list of keys also catches leftovers that no test line names, not just the
    // theme and the stash set above.
    expect(Object.keys(localStorage)).toEqual(['device_id']);
    expect(localStorage.getItem('device_id')).toBe(deviceId);
    expect(document.cookie).not.toContain('theme=dark');
    expect(getSessionValue('doc1')).toBeUndefined();
    expect(s.getNodeList()).toEqual([]);
    // The next account starts without this one's tree.
    expect(s.getMyDocMap().size).toBe(0);
    // The listener was added after `setUser`, so an event here could only come from the logout.
    expect(events).not.toHaveBeenCalled();
  });

  it('an automatic logout keeps the unsent work until another account logs in', async () => {
    const cleaner = vi.fn();
    const unregister = registerLocalDataCleaner(cleaner);
    const s = session();
    await s.setUser(USER);
    localStorage.setItem(SYNC_CONFLICT_STASH_KEY, '[{"sn":"n1"}]');
    await s.logout({ keepLocalData: true });
    expect(cleaner).not.toHaveBeenCalled();
    // The kept account's uid is stored next to the stash, so that the next login can be compared
    // with it.
    expect(Object.keys(localStorage).sort()).toEqual(['device_id', KEPT_DATA_UID_KEY, SYNC_CONFLICT_STASH_KEY].sort());

    await s.setUser(USER);
    expect(localStorage.getItem(SYNC_CONFLICT_STASH_KEY)).toBe('[{"sn":"n1"}]');
    // Once the same account is back, the marker has done its work and goes, while the stash stays.
    expect(localStorage.getItem(KEPT_DATA_UID_KEY)).toBeNull();

    await s.logout({ keepLocalData: true });
    expect(cleaner).not.toHaveBeenCalled();
    await s.setUser({ ...USER, id: 8 });
    expect(localStorage.getItem(SYNC_CONFLICT_STASH_KEY)).toBeNull();
    expect(localStorage.getItem(KEPT_DATA_UID_KEY)).toBeNull();
    // The cleaner did not run at the automatic logout; it runs only now that a different account
    // has logged in.
    expect(cleaner).toHaveBeenCalledTimes(1);
    await s.logout();
    expect(cleaner).toHaveBeenCalledTimes(2);
    // the account taking over keeps its own; a logout the user chose keeps nobody's
    expect(cleaner.mock.calls.map((c: unknown[]) => c[0])).toEqual([8, undefined]);
    unregister();
  });

  it('an automatic logout keeps the stored reminders for the same account only; a chosen logout clears them', async () => {
    const REG = 'quorvane_task_reminders:v1';
    const calls: string[] = [];
    registerSessionServices({
      clearAllReminders: () => {
        calls.push('clear');
        localStorage.removeItem(REG);
      },
      cancelAllReminderSchedules: () => calls.push('cancel'),
      restoreReminders: () => calls.push('restore'),
    });
    const s = session();
    await s.setUser(USER);
    // The first login changes the uid and so triggers service calls of its own, which are dropped
    // here.
    calls.length = 0;
    localStorage.setItem(REG, '{"d1":{"b1":{"at":1}}}');
    await s.logout({ keepLocalData: true });
    expect(localStorage.getItem(REG)).toBe('{"d1":{"b1":{"at":1}}}');
    await s.setUser(USER);
    // The list covers the logout and the login together: schedules are cancelled, cancelled again
    // and then restored from the stored reminders, which were not cleared in between.
    expect(calls).toEqual(['cancel', 'cancel', 'restore']);
    expect(localStorage.getItem(REG)).not.toBeNull();

    calls.length = 0;
    await s.logout({ keepLocalData: true });
    await s.setUser({ ...USER, id: 8 });
    // For another account the stored reminders are cleared instead of restored.
    expect(calls).toEqual(['cancel', 'clear']);
    expect(localStorage.getItem(REG)).toBeNull();

    localStorage.setItem(REG, '{"d1":{"b1":{"at":1}}}');
    calls.length = 0;
    await s.logout();
    expect(calls).toEqual(['clear']);
    expect(localStorage.getItem(REG)).toBeNull();
  });

  it("keeps the user's unsaved edits of closed tabs through an automatic logout, for that user only", async () => {
    const s = session();
    await s.setUser(USER);
    const mine = unsavedEditsKey(7, 'docA');
    localStorage.setItem(mine, '{"docSn":"docA"}');
    // Edits left by a user other than the one logging out; the automatic logout removes these and
    // keeps only those of user 7.
    localStorage.setItem(unsavedEditsKey(9, 'docZ'), '{"docSn":"docZ"}');
    await s.logout({ keepLocalData: true });
    expect(Object.keys(localStorage).filter((k) => k.startsWith(UNSAVED_EDITS_PREFIX))).toEqual([mine]);
    expect(localStorage.getItem(mine)).toBe('{"docSn":"docA"}');

    // the same user back: the edits wait for the recovery after the tree loads
    await s.setUser(USER);
    expect(localStorage.getItem(mine)).toBe('{"docSn":"docA"}');
    // another logout the system starts, before anyone logs in, keeps them too
    await s.logout({ keepLocalData: true });
    // Nobody is logged in at this second logout, so the edits cannot be matched against a current
    // user, yet they must remain.
    await s.logout({ keepLocalData: true });
    expect(localStorage.getItem(mine)).not.toBeNull();

    // another account taking over the device drops them with the rest of the kept data
    await s.setUser({ ...USER, id: 8 });
    expect(localStorage.getItem(mine)).toBeNull();
    localStorage.setItem(unsavedEditsKey(8, 'docB'), '{}');
    // A logout the user chose removes even that user's own unsaved edits, leaving only the device
    // id.
    await s.logout();
    expect(Object.keys(localStorage)).toEqual(['device_id']);
  });

  it('stops the MCP server first in a desktop shell that has one, and never fails on it', async () => {
    const order: string[] = [];
    // Records the call and then throws, so the last check also shows that the logout goes on to
    // the reminders after a failed stop.
    const stopMcpServer = vi.fn(async () => {
      order.push('mcp');
      throw new Error('shell gone');
    });
    const clearAllReminders = vi.fn(() => order.push('reminders'));
    registerSessionServices({ stopMcpServer, clearAllReminders });
    const s = session();
    await s.setUser(USER);
    // Logging in clears reminders too, so the list is emptied to hold only what the logout does.
    order.length = 0;

    await s.logout();
    // The service is registered, but there is no desktop bridge yet, so it must not be called.
    expect(stopMcpServer).not.toHaveBeenCalled();

    await s.setUser(USER);
    order.length = 0;
    const desktop: Partial<QuorvaneDesktop> = { platform: 'linux', version: '1.0.0', mcp: { invoke: vi.fn(), onToolCall: vi.fn(), reportToolResult: vi.fn() } };
    (globalThis as { quorvaneDesktop?: unknown }).quorvaneDesktop = desktop;
    // The adapter has to be reset after the bridge is installed, so that the logout sees the
    // desktop platform.
    PlatformAdapter.reset();
    await s.logout();
    expect(order).toEqual(['mcp', 'reminders']);
  });
});
