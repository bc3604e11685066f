/*
 * Stores messages per user and hands them out in pages by descending id. A page returns the id of
 * its last message as anchor, which the caller passes back to get the older ones. Unread state is
 * the ack column, 0 on insert and set to 1 by marking ids as read.
 */
import type { Db } from './openDatabase';

export interface Message {
  id: number;
  type: number;
  date: string;
  body: string;
  ack: number;
}

const WELCOME =
  '<p>欢迎使用栖澜云册！你的笔记会在各个设备之间自动同步。</p><p>在设置中的「帮助与反馈」可以查看使用指南，也可以告诉我们你的想法。</p>';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Formats in the time zone of the server process, to the minute.
 */
function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The message centre: newest first, paged by the id of the last message shown. */
export class MessageStore {
  constructor(private readonly db: Db) {}

  add(uid: number, type: number, body: string, now: number): number {
    return Number(this.db.prepare('INSERT INTO messages (uid, type, body, create_time) VALUES (?, ?, ?, ?)').run(uid, type, body, now).lastInsertRowid);
  }

  welcome(uid: number, now: number): void {
    this.add(uid, 0, WELCOME, now);
  }

  /** One page after `anchor` (the last id of the previous page, "" for the first page). */
  page(uid: number, anchor: string, limit: number): { list: Message[]; end: boolean; anchor: string } {
    // Any anchor that is not a plain positive integer of up to 16 digits starts from the newest
    // message.
    const before = /^[1-9][0-9]{0,15}$/.test(anchor) ? Number(anchor) : Number.MAX_SAFE_INTEGER;
    // Asks for one row more than the page holds: with limit 20, a 21st row means end is false, and
    // it is cut from the list.
    const rows = this.db
      .prepare<[number, number, number], { id: number; type: number; body: string; create_time: number; ack: number }>(
        'SELECT id, type, body, create_time, ack FROM messages WHERE uid = ? AND id < ? ORDER BY id DESC LIMIT ?',
      )
      .all(uid, before, limit + 1);
    const end = rows.length <= limit;
    const list = rows.slice(0, limit).map((r) => ({ id: r.id, type: r.type, date: dateText(r.create_time), body: r.body, ack: r.ack }));
    const last = list[list.length - 1];
    // An empty page returns the given anchor unchanged, so the caller keeps its place.
    return { list, end, anchor: last ? String(last.id) : anchor };
  }

  hasUnread(uid: number): boolean {
    return !!this.db.prepare('SELECT 1 FROM messages WHERE uid = ? AND ack = 0 LIMIT 1').get(uid);
  }

  /**
   * The uid condition leaves ids of other users untouched, and the transaction applies the whole
   * batch or none of it.
   */
  markRead(uid: number, ids: readonly number[]): void {
    const stmt = this.db.prepare('UPDATE messages SET ack = 1 WHERE uid = ? AND id = ?');
    this.db.transaction(() => {
      for (const id of ids) stmt.run(uid, id);
    })();
  }
}
