/*
 * Reads and writes user rows, and turns a row into the record sent to the client. The frequent
 * queries are prepared once in the constructor, so the tables must already exist when a store is
 * built. Each user also carries a change counter that is raised in SQL and read back through the
 * row.
 */
import type { Db } from './openDatabase';

export interface UserRow {
  id: number;
  phone: string | null;
  nickname: string;
  avatar: string;
  /**
   * Null until setPassword stores a hash.
   */
  pwd_hash: string | null;
  ct: number;
  change_seq: number;
}

/** The user record as the client reads it (login, info and account calls). */
export interface UserInfo {
  id: number;
  ct: number;
  nickname: string;
  avatar: string;
  phone: string;
  hasPwd: boolean;
  tokenExpire: number;
}

export class UserStore {
  private readonly byId;
  private readonly byPhone;
  private readonly insert;
  private readonly bumpSeq;

  constructor(private readonly db: Db) {
    this.byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
    this.byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
    this.insert = db.prepare<[string, string, number]>('INSERT INTO users (phone, nickname, ct) VALUES (?, ?, ?)');
    this.bumpSeq = db.prepare<[number]>('UPDATE users SET change_seq = change_seq + 1 WHERE id = ?');
  }

  get(id: number): UserRow | undefined {
    return this.byId.get(id);
  }

  findByPhone(phone: string): UserRow | undefined {
    return this.byPhone.get(phone);
  }

  /**
   * The phone column is unique, so a number already in use makes the insert throw. The row is read
   * back to pick up column defaults such as change_seq 0. A phone ending in 1234 gets the nickname
   * 用户1234.
   */
  create(phone: string, now: number): UserRow {
    const nickname = `用户${phone.slice(-4)}`;
    const id = Number(this.insert.run(phone, nickname, now).lastInsertRowid);
    return this.get(id) as UserRow;
  }

  setPassword(id: number, hash: string): void {
    this.db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?').run(hash, id);
  }

  setPhone(id: number, phone: string): void {
    this.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, id);
  }

  /**
   * An undefined field leaves its column alone, while an empty string is written.
   */
  setProfile(id: number, profile: { name?: string | undefined; avatar?: string | undefined }): void {
    if (profile.name !== undefined) this.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(profile.name, id);
    if (profile.avatar !== undefined) this.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(profile.avatar, id);
  }

  /** Every write to a user's documents moves this counter, so a sync can tell "nothing new". */
  markChanged(id: number): void {
    // Adding inside the UPDATE avoids a separate read, so no increment is lost between reading and
    // writing.
    this.bumpSeq.run(id);
  }

  /**
   * An unknown user answers 0, the same as a user without changes.
   */
  changeSeq(id: number): number {
    return this.get(id)?.change_seq ?? 0;
  }

  /**
   * Passes on whether a password exists, not its hash, and turns a null phone into an empty
   * string. tokenExpire comes from the caller because the user row does not hold it.
   */
  static toInfo(row: UserRow, tokenExpire: number): UserInfo {
    return {
      id: row.id,
      ct: row.ct,
      nickname: row.nickname,
      avatar: row.avatar,
      phone: row.phone ?? '',
      hasPwd: !!row.pwd_hash,
      tokenExpire,
    };
  }
}
