/** The error hook: one short Chinese toast per URL, status and kind of failure within 3000 ms. */
import { showToast } from '../ui/toast';
import { handleUnauthorized } from './handleUnauthorized';
import { HttpError, isBizError } from './HttpError';
import { ResultCode } from './ServerEnvelope';

export const TOAST_DEDUP_MS = 3000;
const PRUNE_EVERY_MS = 30000;
/**
 * Twice the dedup window, so an entry old enough to be pruned could no longer hold back a toast.
 */
const PRUNE_OLDER_THAN_MS = 6000;

/** Key → time of its last toast. */
export const toastDedupMap = new Map<string, number>();

/**
 * Deleting the current entry while iterating a Map is allowed and skips no others.
 */
export function pruneToastDedupMap(now = Date.now()): void {
  for (const [key, time] of toastDedupMap) if (now - time > PRUNE_OLDER_THAN_MS) toastDedupMap.delete(key);
}

/** Started once by the page start-up; answers the function that stops it. */
export function startToastDedupPruning(): () => void {
  const timer = setInterval(() => pruneToastDedupMap(), PRUNE_EVERY_MS);
  return () => clearInterval(timer);
}

interface FailureFields {
  status?: unknown;
  message?: unknown;
  url?: unknown;
  code?: unknown;
}

/**
 * Accepts finite numbers only; NaN or the string "500" counts as having no status.
 */
function numberOr(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * The order decides: a status from 400 to 599 wins over the error's name and over a business
 * message. Any other status matters only after those two.
 */
export function failureText(err: Error, status: number | undefined): string {
  if (status !== undefined && status >= 500 && status <= 599) return '服务器开小差了，请稍后重试';
  if (status !== undefined && status >= 400 && status <= 499) return '请求出错了，请检查网络后重试';
  if (err.name === 'AbortError') return '网络有点慢，请求超时了，请检查网络后重试';
  if (isBizError(err)) return err.message || '操作失败，请重试';
  if (status !== undefined) return '请求失败，请稍后重试';
  return '网络连接失败，请检查网络设置';
}

/**
 * A business error with code 7 and neither status nor URL gives "unknown:no_status:biz:7". An
 * empty URL also becomes "unknown".
 */
export function dedupKey(err: Error, status: number | undefined, url: string | undefined): string {
  const kind = isBizError(err) ? `biz:${err.code}` : err.name === 'AbortError' ? 'timeout' : err.name || 'unknown_error';
  return `${url || 'unknown'}:${status ?? 'no_status'}:${kind}`;
}

export async function handleHttpError(failure: unknown): Promise<void> {
  const fields: FailureFields = typeof failure === 'object' && failure !== null ? (failure as FailureFields) : {};
  if (fields.code === ResultCode.NOTHING_TO_SYNC) return;
  const status = numberOr(fields.status);
  const originalUrl = typeof fields.url === 'string' ? fields.url : undefined;
  let err: Error & FailureFields;
  if (failure instanceof Error) {
    err = failure;
    if (originalUrl !== undefined && err.url === undefined) err.url = originalUrl;
  } else {
    const message = typeof fields.message === 'string' && fields.message ? fields.message : 'Unknown Error';
    // The 0 only fills the constructor; the local status stays undefined, so text and key still
    // treat the failure as having none.
    err = new HttpError(status ?? 0, message, originalUrl ?? '');
  }
  // Returns before the dedup map is touched, so a 401 leaves no entry and shows no toast from
  // here.
  if (status === 401) {
    await handleUnauthorized();
    return;
  }
  const url = typeof err.url === 'string' ? err.url : undefined;
  const key = dedupKey(err, status, url);
  const now = Date.now();
  const last = toastDedupMap.get(key);
  // A suppressed repeat does not renew the time, so a steady failure shows again 3000 ms after its
  // last visible toast.
  if (last !== undefined && now - last < TOAST_DEDUP_MS) return;
  toastDedupMap.set(key, now);
  showToast(failureText(err, status));
}
