/** Account and notification calls. Failures have already been toasted by the error hook. */
import { showToast } from '../ui/toast';
import { MySession } from '../store/session/MySession';
import { isUserInfo, type UserInfo } from '../store/session/UserInfo';
import { clearHttpCache, DEFAULT_GET_CACHE_MS, httpGet, httpPost, removeHttpCacheEntry, type RequestOptions } from './HttpClient';

/**
 * message is set only when ok is false.
 */
export interface SendCodeResult {
  ok: boolean;
  message?: string;
}

export interface ProfileUpdate {
  name?: string;
  avatar?: string;
  [field: string]: unknown;
}

export type FeedbackRecord = Record<string, unknown>;

/** Where and how to upload one image to object storage. */
export type ImageUploadPolicy = Record<string, unknown>;

const LOGIN_DEVICE_LIST_PATH = '/v1/user/getLoginDeviceList';
/**
 * A login must reach the server each time, so a repeated attempt is not answered from the cache.
 */
const LOGIN_OPTIONS: RequestOptions = { skipAuth: true, skipCache: true };

/** A user answer empties the cache (no answer outlives an account change) and becomes the session's user. */
async function storeUser(answer: unknown): Promise<UserInfo | null> {
  // An answer of another shape gives null and leaves both the cache and the session as they were.
  if (!isUserInfo(answer)) return null;
  // For a cached user-info call this also drops the answer just stored, because the client files
  // it before the caller resumes. Calls made at the same time still share one request.
  clearHttpCache();
  await MySession.setUser(answer);
  return answer;
}

/**
 * Turns a rejection into null, so callers cannot tell a failed call from one that answered null.
 */
async function orNull<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    // The await keeps the rejection inside this try; returning the bare promise would let it pass
    // the catch.
    return await call();
  } catch {
    return null;
  }
}

/**
 * The toast covers a failed request and a failed session update. An answer that is not a user
 * gives null without it.
 */
async function login(body: Record<string, unknown>, failureToast: string): Promise<UserInfo | null> {
  try {
    return await storeUser(await httpPost('/v1/user/login', body, LOGIN_OPTIONS, 0));
  } catch {
    showToast(failureToast);
    return null;
  }
}

export const UserApi = {
  /** The user-info call that lets its failure through (the re-login check reads it). */
  async fetchUserInfo(options: RequestOptions = {}): Promise<UserInfo | null> {
    // The client caches only when skipCache is off and the lifetime is above 0, so 0 here agrees
    // with the option.
    const ttl = options.skipCache ? 0 : DEFAULT_GET_CACHE_MS;
    return storeUser(await httpGet('/v1/user/info', undefined, options, ttl));
  },

  // The same call for callers that need no reason for a failure: they get null, whether the
  // request failed or the answer was not a user.
  getUserInfo(skipCache = false): Promise<UserInfo | null> {
    return orNull(() => UserApi.fetchUserInfo({ skipCache }));
  },

  loginByPhoneAndPwd(phone: string, password: string): Promise<UserInfo | null> {
    return login({ phone, password }, '登录失败3');
  },

  loginByQrSid(qrSid: string): Promise<UserInfo | null> {
    return login({ qrSid }, '登录失败3');
  },

  loginByPhoneAndCode(phone: string, code: string): Promise<UserInfo | null> {
    return login({ phone, code }, '登录失败');
  },

  /** Failures reach the caller. */
  sendVerifyCode(phone: string): Promise<unknown> {
    // silentError keeps the error hooks and the re-login reaction out, since the caller handles
    // the failure. The time-out is 20 seconds instead of the default 10.
    return httpPost('/v1/user/web_send_code', { phone, type: 1 }, { skipAuth: true, skipCache: true, silentError: true, timeout: 20000 });
  },

  // Turns the outcome into a result instead of rejecting, so the caller can show the message
  // itself; the silent request raises no toast from the hooks.
  async sendCodeByPhone(phone: string, type: number): Promise<SendCodeResult> {
    try {
      await httpPost('/v1/user/web_send_code', { phone, type }, { skipCache: true, silentError: true, timeout: 20000 });
      return { ok: true };
    } catch (e) {
      // Anything can be thrown, so the message is read without assuming an Error, and null is
      // tolerated.
      const raw = (e as { message?: unknown } | null)?.message;
      const message = typeof raw === 'string' ? raw.trim() : '';
      // A missing or blank message falls back to the fixed text, for example an HttpError whose
      // status text is empty.
      return { ok: false, message: message || '发送失败，请稍后重试' };
    }
  },

  // The answer passes through storeUser, so a successful update also refreshes the session's user.
  // The account changes below follow the same path.
  updateNameAvatar(profile: ProfileUpdate): Promise<UserInfo | null> {
    return orNull(async () => storeUser(await httpPost('/v1/user/update_name_avatar', profile, { skipCache: true })));
  },

  changeBoundPhone(historyPhone: string, newPhone: string, code: string): Promise<UserInfo | null> {
    return orNull(async () =>
      storeUser(await httpPost('/v1/user/change_bound_phone', { historyPhone, newPhone, code }, { skipCache: true })),
    );
  },

  updatePwd(historyPassword: string, newPassword: string): Promise<UserInfo | null> {
    return orNull(async () => storeUser(await httpPost('/v1/user/update_pwd', { historyPassword, newPassword }, { skipCache: true })));
  },

  setPwd(password: string): Promise<UserInfo | null> {
    return orNull(async () => storeUser(await httpPost('/v1/user/set_pwd', { password }, { skipCache: true })));
  },

  resetPwd(phone: string, password: string, code: string): Promise<UserInfo | null> {
    return orNull(async () => storeUser(await httpPost('/v1/user/reset_pwd', { phone, password, code }, { skipCache: true })));
  },

  // Sends no request body, and a failure gives null without running the error hooks. T is the
  // caller's claim; the answer is not checked against it.
  getSessionIdQr<T = Record<string, unknown>>(): Promise<T | null> {
    return orNull(() => httpPost<T>('/v1/user/qr/create', undefined, { skipAuth: true, skipCache: true, silentError: true }));
  },

  // httpPost has a cache lifetime of 0 by default, so each call asks the server even without
  // skipCache.
  getNotifications<T = unknown>(anchor: unknown, limit: number): Promise<T | null> {
    return orNull(() => httpPost<T>('/v1/msg/getNotifications', { anchor, limit }));
  },

  async existNotifications(): Promise<boolean> {
    // Only a literal true counts; a failure or any other answer reads as no notifications.
    return (await orNull(() => httpGet<unknown>('/v1/msg/existNotifications', undefined, { skipCache: true }))) === true;
  },

  readNotifications<T = boolean>(idList: readonly (string | number)[]): Promise<T | null> {
    return orNull(() => httpPost<T>('/v1/msg/readNotifications', { idList }));
  },

  async getLoginDeviceList<T = unknown>(): Promise<T[]> {
    // Path and missing query form the cache key, and kickOneDevice must remove the entry with the
    // same two.
    const list = await orNull(() => httpGet<unknown>(LOGIN_DEVICE_LIST_PATH, undefined, {}, DEFAULT_GET_CACHE_MS));
    // A failed call and an answer that is not an array both give an empty list.
    return Array.isArray(list) ? (list as T[]) : [];
  },

  /** A device signed out also leaves the cached list, so a list drawn anew does not show it. */
  async kickOneDevice<T = unknown>(id: string | number): Promise<T | null> {
    const answer = await orNull(() => httpPost<T>('/v1/user/kickOneDevice', { id }));
    // A null or undefined answer, which includes a failed call, leaves the cached list in place.
    // Any other answer drops it, even false.
    if (answer !== null && answer !== undefined) removeHttpCacheEntry(LOGIN_DEVICE_LIST_PATH);
    return answer;
  },

  /** Failures reach the caller. */
  submitFeedback<T = unknown>(feedback: FeedbackRecord): Promise<T> {
    return httpPost<T>('/v1/user/feedback', feedback);
  },

  /** Failures reach the caller. */
  getImgPreSignedURL(request: unknown): Promise<ImageUploadPolicy> {
    return httpPost<ImageUploadPolicy>('/v1/file/img/genPost4WebUpload', request);
  },
};
