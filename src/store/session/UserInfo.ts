/** The server's user record, kept whole; only these fields are read here. */
export interface UserInfo {
  /** 0 or absent when none. */
  id?: number;
  /** Creation time, ms. */
  ct?: number;
  /** Login expiry, ms since the epoch. */
  tokenExpire?: number;
  [key: string]: unknown;
}

export function isUserInfo(v: unknown): v is UserInfo {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
