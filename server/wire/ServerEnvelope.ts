/** Result codes of the envelope {code, msg, data} that every endpoint answers. */
export const ResultCode = {
  OK: 0,
  FAIL: 1,
  UNAUTHORIZED: 3,
  NOT_FOUND: 4,
  FORBIDDEN: 6,
  TOO_MANY: 7,
  NOTHING_TO_SYNC: 12,
} as const;
export type ResultCodeValue = (typeof ResultCode)[keyof typeof ResultCode];

export interface ServerEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export function ok<T>(data: T): ServerEnvelope<T> {
  return { code: ResultCode.OK, msg: '', data };
}

export function fail(code: number, msg: string): ServerEnvelope<null> {
  return { code, msg, data: null };
}

/** A business refusal thrown inside a handler; the error handler turns it into an envelope. */
export class BizFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'BizFailure';
  }
}

export const Msg = {
  notLoggedIn: '未登录或登录已过期',
  notFound: '数据不存在',
  nothingToSync: '没有需要同步的数据',
  badRequest: '参数错误',
  tooLarge: '请求内容过大',
  tooMany: '操作过于频繁，请稍后再试',
  notOwner: '数据不属于当前账号',
  serverError: '服务器内部错误',
} as const;
