import { randomToken, tokenDigest } from '../auth/tokens';
import type { Db } from './openDatabase';

export interface DeviceInfo {
  deviceId: string;
  brand: string;
  model: string;
  pfv: string;
  platform: string;
}

export interface SessionRow {
  id: number;
  token_hash: string;
  uid: number;
  device_id: string;
  device_brand: string;
  device_model: string;
  platform_version: string;
  platform: string;
  login_time: number;
  expire_at: number;
  list_seq: number;
  list_at: number;
}

export class SessionStore {
  private readonly byHash;

  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
  ) {
    this.byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  }

  /** A new login of this device replaces the device's earlier session of the same user. */
  create(uid: number, device: DeviceInfo, now: number): { token: string; row: SessionRow } {
    const token = randomToken();
    const hash = tokenDigest(token);
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ? AND expire_at <= ?').run(uid, now);
      if (device.deviceId) {
        this.db.prepare('DELETE FROM sessions WHERE uid = ? AND device_id = ?').run(uid, device.deviceId);
      }
      this.db
        .prepare(
          `INSERT INTO sessions (token_hash, uid, device_id, device_brand, device_model, platform_version, platform, login_time, expire_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(hash, uid, device.deviceId, device.brand, device.model, device.pfv, device.platform, now, now + this.lifetimeMs);
    })();
    return { token, row: this.byHash.get(hash) as SessionRow };
  }

  /** The live session of a token; an expired one is removed. */
  find(token: string, now: number): SessionRow | undefined {
    const row = this.byHash.get(tokenDigest(token));
    if (!row) return undefined;
    if (row.expire_at <= now) {
      this.db.prepare('DELETE FROM sessions WHERE id = ?').run(row.id);
      return undefined;
    }
    return row;
  }

  listForUser(uid: number, now: number): SessionRow[] {
    return this.db
      .prepare<[number, number], SessionRow>('SELECT * FROM sessions WHERE uid = ? AND expire_at > ? ORDER BY login_time DESC, id DESC')
      .all(uid, now);
  }

  /** Removes one session of the user; false when it is not theirs. */
  remove(uid: number, id: number): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE id = ? AND uid = ?').run(id, uid).changes > 0;
  }

  /** Remembers the user's change counter at the moment this session got the full version list. */
  markListed(id: number, seq: number, now: number): void {
    this.db.prepare('UPDATE sessions SET list_seq = ?, list_at = ? WHERE id = ?').run(seq, now, id);
  }
}
