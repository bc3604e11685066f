/** The failures a server call can end in. */

/** A reply that is not 2xx: status, status text and the URL. */
export interface HttpFailure {
  status: number;
  message: string;
  url: string;
}

/** The server answered with an envelope code other than success. */
export class BizError extends Error {
  override readonly name = 'BizError';
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class HttpError extends Error implements HttpFailure {
  override readonly name = 'HttpError';
  constructor(
    readonly status: number,
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

export function isBizError(e: unknown): e is BizError {
  return e instanceof BizError || (e instanceof Error && e.name === 'BizError' && typeof (e as { code?: unknown }).code === 'number');
}
