/**
 * The page's single session: the current user (stored encrypted), the device
 * identity and session id every request carries, the in-memory document map
 * with the current folder, breadcrumb and document, the open document's
 * nodes, the sync back-off factor and a small per-session value map.
 */
import { DEVICE_ID_KEY, newDeviceId, normalizeDeviceId } from '../../common/utils/deviceId';
import { buildDeviceHeader, serializeDeviceHeader, type DeviceHeader } from '../../common/utils/DeviceHeader';
import { genUuid } from '../../common/utils/genUuid';
import { PlatformAdapter } from '../../platform/PlatformAdapter';
import { getPageDbStore } from '../db/pageDbStore';
import type { MyDoc } from '../model/MyDoc';
import { MyNode } from '../model/MyNode';
import type { DocMap } from './DocMap';
import { getSessionServices, runLocalDataCleaners } from './SessionServices';
import { UNSAVED_EDITS_PREFIX, unsavedEditsPrefixOf } from './unsavedEditsKeys';
import {
  DEFAULT_USER_INFO_PASSPHRASE,
  DEFAULT_USER_INFO_SALT,
  decryptWithFallback,
  encryptText,
  type CipherSecret,
} from './UserInfoCipher';
import { isUserInfo, type UserInfo } from './UserInfo';

export { genUuid };
export type { UserInfo };

export const USER_INFO_KEY = 'user_info';
export const USER_INFO_EXPIRE_KEY = 'user_info_expire';
/** The sync manager's stash of unresolved node conflicts: unsent work. */
export const SYNC_CONFLICT_STASH_KEY = 'quorvane_node_conflict_stash';
/** Per user, the documents whose push failed: their edits are not on the server yet. */
export const UNPUSHED_DOCS_KEY = 'quorvane_unpushed_docs';
/** Whose local rows an automatic logout kept. */
export const KEPT_DATA_UID_KEY = 'quorvane_kept_data_uid';
/** The task reminder registry; an automatic logout keeps it with the rest of the user's local data. */
const TASK_REMINDERS_KEY = 'quorvane_task_reminders:v1';
export const USER_CHANGE_EVENT = 'user-change';

const EXPIRY_GRACE_MS = 300000;
const BREADCRUMB_MAX = 5;

export interface LogoutOptions {
  /**
   * For a logout the system starts on its own (the login went away): keep the
   * database rows, the sync stash and that user's unsaved edits of closed
   * tabs, which may hold work not yet sent. They are cleared when the user
   * logs out, or when another account logs in.
   */
  keepLocalData?: boolean;
}

export interface SessionOptions {
  secret?: CipherSecret;
  storage?: Storage | null;
  userAgent?: string;
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function entriesWithPrefix(s: Storage, prefix: string): [string, string][] {
  const entries: [string, string][] = [];
  for (let i = 0; i < s.length; i++) {
    const key = s.key(i);
    const value = key !== null && key.startsWith(prefix) ? s.getItem(key) : null;
    if (key !== null && value !== null) entries.push([key, value]);
  }
  return entries;
}

function uidOf(user: UserInfo | null): number {
  const id = user?.id;
  return typeof id === 'number' && Number.isFinite(id) ? id : 0;
}

export class Session {
  private user: UserInfo | null = null;
  private loginEstablishedAt = 0;
  private readonly sessionId = genUuid();
  private deviceId = '';
  private deviceHeader: DeviceHeader | null = null;
  private deviceHeaderSerial = '';
  private myDocMap: DocMap = new Map();
  private curFolder: MyDoc | null = null;
  private topFolderList: MyDoc[] = [];
  private curDoc: MyDoc | null = null;
  private nodeList: MyNode[] = [];
  private timeGapMultiple = 1;
  private readonly timeGapListeners = new Set<(n: number) => void>();
  private readonly storage: Storage | null;
  private readonly secret: CipherSecret;
  private readonly restored: Promise<void>;

  constructor(options: SessionOptions = {}) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.secret = options.secret ?? { passphrase: DEFAULT_USER_INFO_PASSPHRASE, salt: DEFAULT_USER_INFO_SALT };
    this.initDevice(options.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent));
    this.restored = this.restoreUser();
    // getUser passes the failure on; nobody else has to handle it
    this.restored.catch(() => undefined);
  }

  // ---- start-up restore ----

  private async restoreUser(): Promise<void> {
    const stored = this.read(USER_INFO_KEY);
    if (stored === null) return;
    // Without Web Crypto (an insecure page) the record cannot be read, but it
    // is not bad: keep it for a page that can.
    if (!globalThis.crypto?.subtle) throw new Error('[session] Web Crypto unavailable');
    let user: UserInfo | null = null;
    try {
      const parsed: unknown = JSON.parse(await decryptWithFallback(stored, this.secret));
      if (isUserInfo(parsed)) user = parsed;
    } catch {
      user = null;
    }
    if (!user) {
      this.remove(USER_INFO_KEY);
      return;
    }
    this.user = user;
    this.loginEstablishedAt = Date.now();
  }

  private initDevice(userAgent: string): void {
    const raw = this.read(DEVICE_ID_KEY);
    let id = normalizeDeviceId(raw);
    if (id === null) id = newDeviceId();
    if (id !== raw) this.write(DEVICE_ID_KEY, id);
    this.deviceId = id;
    this.deviceHeader = buildDeviceHeader(id, userAgent);
    this.deviceHeaderSerial = serializeDeviceHeader(this.deviceHeader);
  }

  /** Waits for the start-up restore; never fails. */
  async ensureReady(): Promise<void> {
    try {
      await this.restored;
    } catch {
      // a failed restore leaves the session logged out
    }
  }

  /** Waits for the restore (passing on its failure) and answers the user. */
  async getUser(): Promise<UserInfo | null> {
    await this.restored;
    return this.user;
  }

  // ---- user ----

  getUid(): number {
    return uidOf(this.user);
  }

  getUserCt(): number {
    const ct = this.user?.ct;
    return typeof ct === 'number' && Number.isFinite(ct) ? ct : 0;
  }

  isLogin(): boolean {
    return this.user !== null;
  }

  getLoginEstablishedAt(): number {
    return this.loginEstablishedAt;
  }

  isLoginExpired(): boolean {
    const raw = this.read(USER_INFO_EXPIRE_KEY);
    if (raw === null || raw.trim() === '') return false;
    const expire = Number(raw);
    if (!Number.isFinite(expire) || expire <= 0) return false;
    return Date.now() >= expire + EXPIRY_GRACE_MS;
  }

  async setUser(user: UserInfo): Promise<void> {
    // A restore still running would otherwise overwrite this user.
    await this.ensureReady();
    // Reminders kept through an automatic logout are this account's own: they stay and ring again.
    const kept = this.read(KEPT_DATA_UID_KEY);
    const keepReminders = kept !== null && Number(kept) === uidOf(user);
    await this.dropDataKeptForAnotherAccount(uidOf(user));
    await this.switchAccount(user, { keepReminders });
    if (keepReminders) {
      try {
        await getSessionServices().restoreReminders?.();
      } catch {
        // reminders never fail a login
      }
    }
    this.loginEstablishedAt = Date.now();
    try {
      this.write(USER_INFO_KEY, await encryptText(JSON.stringify(user), this.secret));
    } catch {
      // the login then lasts for this page only; an older record must not
      // log a later page into the account stored before this one
      this.remove(USER_INFO_KEY);
      console.warn('[session] the user record could not be encrypted');
    }
    const expire = user.tokenExpire;
    if (typeof expire === 'number' && Number.isFinite(expire) && expire > 0) {
      this.write(USER_INFO_EXPIRE_KEY, String(expire));
    }
    if (typeof window !== 'undefined') window.dispatchEvent(new Event(USER_CHANGE_EVENT));
  }

  /** With `keepReminders` only the schedules stop; the stored reminders stay for the same account. */
  async switchAccount(user: UserInfo | null, options: { keepReminders?: boolean } = {}): Promise<void> {
    const before = this.getUid();
    this.user = user;
    if (uidOf(user) !== before) {
      const services = getSessionServices();
      try {
        if (options.keepReminders) await services.cancelAllReminderSchedules?.();
        else await services.clearAllReminders?.();
      } catch {
        // reminders never fail an account change
      }
    }
  }

  async logout(options: LogoutOptions = {}): Promise<void> {
    const keep = options.keepLocalData === true;
    const platform = PlatformAdapter.get();
    if (platform.isDesktop && platform.desktop?.mcp) {
      try {
        await getSessionServices().stopMcpServer?.();
      } catch {
        // the MCP stop never fails a logout
      }
    }
    const uid = this.getUid();
    await this.switchAccount(null, { keepReminders: keep });
    this.loginEstablishedAt = 0;
    this.clearLocalStorage(keep ? uid : null);
    if (typeof document !== 'undefined') {
      document.cookie = 'theme=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
    }
    if (!keep) {
      try {
        await clearNoteDatabase();
      } catch (e) {
        console.warn('[session] clearing the note database failed', e);
      }
      await runLocalDataCleaners();
    }
    this.nodeList = [];
    // The next account must not see this one's tree.
    this.myDocMap = new Map();
    this.curDoc = null;
    this.curFolder = null;
    this.topFolderList = [];
    sessionValues.clear();
  }

  /** Everything but the device id goes; an automatic logout also keeps unsent work and whose it is. */
  private clearLocalStorage(keptUid: number | null): void {
    const s = this.storage;
    if (!s) return;
    try {
      const deviceId = s.getItem(DEVICE_ID_KEY);
      const stash = keptUid !== null ? s.getItem(SYNC_CONFLICT_STASH_KEY) : null;
      const unpushed = keptUid !== null ? s.getItem(UNPUSHED_DOCS_KEY) : null;
      const earlierKept = s.getItem(KEPT_DATA_UID_KEY);
      const owner = keptUid !== null ? keptUid || Number(earlierKept) || 0 : 0;
      const unsaved = owner > 0 ? entriesWithPrefix(s, unsavedEditsPrefixOf(owner)) : [];
      const reminders = keptUid !== null ? s.getItem(TASK_REMINDERS_KEY) : null;
      s.clear();
      if (deviceId !== null) s.setItem(DEVICE_ID_KEY, deviceId);
      if (keptUid !== null) {
        if (stash !== null) s.setItem(SYNC_CONFLICT_STASH_KEY, stash);
        if (unpushed !== null) s.setItem(UNPUSHED_DOCS_KEY, unpushed);
        s.setItem(KEPT_DATA_UID_KEY, String(owner));
        for (const [key, value] of unsaved) s.setItem(key, value);
        if (reminders !== null) s.setItem(TASK_REMINDERS_KEY, reminders);
      }
    } catch (e) {
      console.warn('[session] clearing local storage failed', e);
    }
  }

  private async dropDataKeptForAnotherAccount(uid: number): Promise<void> {
    const kept = this.read(KEPT_DATA_UID_KEY);
    if (kept === null) return;
    if (Number(kept) !== uid) {
      try {
        await clearNoteDatabase();
      } catch (e) {
        // keep the marker: the next login tries again
        console.warn('[session] clearing the note database failed', e);
        return;
      }
      this.remove(SYNC_CONFLICT_STASH_KEY);
      this.remove(UNPUSHED_DOCS_KEY);
      this.removeUnsavedEditsOfOthers(uid);
      await runLocalDataCleaners(uid);
    }
    this.remove(KEPT_DATA_UID_KEY);
  }

  private removeUnsavedEditsOfOthers(uid: number): void {
    const s = this.storage;
    if (!s) return;
    try {
      const own = unsavedEditsPrefixOf(uid);
      for (const [key] of entriesWithPrefix(s, UNSAVED_EDITS_PREFIX)) if (!key.startsWith(own)) s.removeItem(key);
    } catch (e) {
      console.warn('[session] clearing unsaved edits failed', e);
    }
  }

  // ---- device ----

  getSessionId(): string {
    return this.sessionId;
  }

  getDeviceId(): string {
    return this.deviceId;
  }

  getDeviceHeader(): DeviceHeader | null {
    return this.deviceHeader;
  }

  getDeviceHeaderSerial(): string {
    return this.deviceHeaderSerial;
  }

  // ---- document map ----

  getMyDocMap(): DocMap {
    return this.myDocMap;
  }

  updateMyDocMap(map: DocMap): void {
    this.myDocMap = map;
  }

  mergeDoc(doc: MyDoc): void {
    if ((doc.deleted ?? 0) !== 0) {
      this.delDoc(doc.sn);
      return;
    }
    const map = this.myDocMap;
    const old = map.get(doc.sn);
    if (old && old !== doc) {
      // The map owns the child sets: a record from the store or the server comes without one.
      if (doc.children.size === 0 && old.children.size > 0) doc.children = new Set(old.children);
      // A moved record leaves its old folder.
      if (old.psn !== doc.psn) map.get(old.psn)?.children.delete(doc.sn);
    }
    map.set(doc.sn, doc);
    if (this.curDoc?.sn === doc.sn) this.curDoc = doc;
    if (this.curFolder?.sn === doc.sn) this.curFolder = doc;
    this.topFolderList = this.topFolderList.map((f) => (f.sn === doc.sn ? doc : f));
    const parent = map.get(doc.psn);
    if (parent && parent !== doc && !parent.children.has(doc.sn)) {
      parent.children.add(doc.sn);
      if (doc.type === 0) parent.preferences.children = (parent.preferences.children ?? 0) + 1;
    }
  }

  delDoc(sn: string): void {
    const map = this.myDocMap;
    const doc = map.get(sn);
    if (!doc) return;
    map.delete(sn);
    map.get(doc.psn)?.children.delete(sn);
  }

  getOneDocByUidAndSn(uid: number, sn: string): MyDoc | undefined {
    const doc = this.myDocMap.get(sn);
    return doc && doc.uid === uid ? doc : undefined;
  }

  getDocListByFolderId(uid: number, folderSn: string): MyDoc[] {
    const folder = this.myDocMap.get(folderSn);
    if (!folder) return [];
    const list: MyDoc[] = [];
    for (const sn of folder.children) {
      const child = this.myDocMap.get(sn);
      if (child && child.uid === uid) list.push(child);
    }
    return list.sort((a, b) => b.top - a.top);
  }

  setCurFolder(folder: MyDoc | null | undefined): void {
    if (!folder || (this.curFolder && this.curFolder.sn === folder.sn)) return;
    this.curDoc = null;
    this.curFolder = folder;
    const chain: MyDoc[] = [folder];
    let cur = folder;
    while (chain.length < BREADCRUMB_MAX) {
      const parent = this.getOneDocByUidAndSn(folder.uid, cur.psn);
      // The root is its own parent by serial number; stop at it and at any cycle.
      if (!parent || chain.some((d) => d.sn === parent.sn)) break;
      chain.push(parent);
      cur = parent;
    }
    this.topFolderList = chain.reverse();
  }

  getCurFolder(): MyDoc | null {
    return this.curFolder;
  }

  getTopFolderList(): MyDoc[] {
    return this.topFolderList;
  }

  setCurDoc(doc: MyDoc | null | undefined): void {
    if (doc && doc.sn !== this.curDoc?.sn) this.curDoc = doc;
  }

  getCurDoc(): MyDoc | null {
    return this.curDoc;
  }

  setNodeList(nodes: readonly MyNode[]): void {
    this.nodeList = nodes.filter((n) => MyNode.isAlive(n));
  }

  getNodeList(): MyNode[] {
    return this.nodeList;
  }

  // ---- full-sync back-off ----

  getTimeGapMultiple(): number {
    return this.timeGapMultiple;
  }

  updateTimeGapMultiple(n: number): void {
    if (n === this.timeGapMultiple) return;
    this.timeGapMultiple = n;
    for (const listener of [...this.timeGapListeners]) {
      try {
        listener(n);
      } catch (e) {
        console.warn('[session] time-gap listener failed', e);
      }
    }
  }

  onTimeGapChange(listener: (n: number) => void): () => void {
    this.timeGapListeners.add(listener);
    return () => this.timeGapListeners.delete(listener);
  }

  // ---- storage access that never throws ----

  private read(key: string): string | null {
    try {
      return this.storage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  private write(key: string, value: string): void {
    try {
      this.storage?.setItem(key, value);
    } catch (e) {
      console.warn(`[session] storing ${key} failed`, e);
    }
  }

  private remove(key: string): void {
    try {
      this.storage?.removeItem(key);
    } catch {
      // nothing to do
    }
  }
}

/** The page opens the note database itself only to empty it. */
function clearNoteDatabase(): Promise<void> {
  if (typeof indexedDB === 'undefined') return Promise.resolve();
  return getPageDbStore().clearDatabase();
}

const sessionValues = new Map<string, unknown>();

export function getSessionValue<T = unknown>(key: string): T | undefined {
  return sessionValues.get(key) as T | undefined;
}

export function setSessionValue(key: string, value: unknown): void {
  sessionValues.set(key, value);
}

const envSecret = (): CipherSecret => ({
  passphrase: import.meta.env.VITE_USER_INFO_PASSPHRASE || DEFAULT_USER_INFO_PASSPHRASE,
  salt: import.meta.env.VITE_USER_INFO_SALT || DEFAULT_USER_INFO_SALT,
});

export const MySession = new Session({ secret: envSecret() });
