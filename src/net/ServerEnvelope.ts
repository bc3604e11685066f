/** The server's reply envelope and its result codes. */
import { BizError } from './HttpError';
import type { RequestOptions } from './HttpClient';

export interface ServerEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const ResultCode = {
  SUCCESS: 0,
  SUCCESS_ALT: 200,
  UNAUTHORIZED: 3,
  NOT_FOUND: 4,
  /** Nothing to synchronise; never shown to the user. */
  NOTHING_TO_SYNC: 12,
} as const;

export const NOT_LOGGED_IN_MESSAGE = '未登录或登录已过期';

/** A reply that parsed as JSON but is not an envelope. */
export class BadReplyError extends Error {
  override readonly name = 'BadReplyError';
}

export function isServerEnvelope(body: unknown): body is ServerEnvelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number';
}

export type ReLoginReaction = () => Promise<void>;

/**
 * Builds the response hook that unwraps the envelope. Code 3 first awaits the
 * re-login reaction (unless the request is silent), then fails.
 */
export function createEnvelopeInterceptor(reLogin: ReLoginReaction) {
  return async function envelopeInterceptor(body: unknown, options: RequestOptions): Promise<unknown> {
    if (!isServerEnvelope(body)) throw new BadReplyError('[http] reply is not an envelope');
    const { code } = body;
    if (code === ResultCode.SUCCESS || code === ResultCode.SUCCESS_ALT) return body.data;
    if (code === ResultCode.UNAUTHORIZED) {
      if (!options.silentError) {
        try {
          await reLogin();
        } catch {
          // the caller still learns that the login is gone
        }
      }
      throw new BizError(code, NOT_LOGGED_IN_MESSAGE);
    }
    const msg = typeof body.msg === 'string' && body.msg ? body.msg : '请求失败';
    throw new BizError(code, msg);
  };
}
