/*
 * Opens the SQLite database, sets the connection up, creates missing tables and indexes, and seeds
 * the first notice. The order matters: the schema must exist before seeding queries the ads table,
 * and before stores prepare statements on the returned handle. Running it again on an existing
 * file leaves its rows in place.
 */
import BetterSqlite3 from 'better-sqlite3';

export type Db = BetterSqlite3.Database;

/**
 * IF NOT EXISTS skips a table that is already there, so a column added to this text does not reach
 * existing files. AUTOINCREMENT never reuses an id, which lets history and messages treat a higher
 * id as newer. In sessions, list_seq starts at -1, below the first change_seq of 0, so a session
 * that was never given a list cannot match its user's counter. The reference from sessions to
 * users requires the user row to exist before a session is inserted.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  pwd_hash TEXT,
  ct INTEGER NOT NULL,
  change_seq INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  uid INTEGER NOT NULL REFERENCES users(id),
  device_id TEXT NOT NULL DEFAULT '',
  device_brand TEXT NOT NULL DEFAULT '',
  device_model TEXT NOT NULL DEFAULT '',
  platform_version TEXT NOT NULL DEFAULT '',
  platform TEXT NOT NULL DEFAULT '',
  login_time INTEGER NOT NULL,
  expire_at INTEGER NOT NULL,
  list_seq INTEGER NOT NULL DEFAULT -1,
  list_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
CREATE TABLE IF NOT EXISTS docs (
  uid INTEGER NOT NULL,
  sn TEXT NOT NULL,
  v INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (uid, sn)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS docs_versions ON docs(uid, deleted, update_time, sn, v);
CREATE TABLE IF NOT EXISTS nodes (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL,
  doc_sn TEXT NOT NULL,
  sn TEXT NOT NULL,
  v INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  has_content INTEGER NOT NULL,
  body TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS nodes_key ON nodes(uid, doc_sn, sn);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  doc_sn TEXT NOT NULL,
  v INTEGER NOT NULL,
  create_time INTEGER NOT NULL,
  words INTEGER NOT NULL,
  preview TEXT NOT NULL,
  digest TEXT NOT NULL,
  doc TEXT NOT NULL,
  nodes TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS history_doc ON history(uid, doc_sn, id);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  type INTEGER NOT NULL,
  body TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  ack INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_uid ON messages(uid, id);
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  button_text TEXT NOT NULL,
  target_url TEXT NOT NULL,
  ad_type INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS ad_reads (
  uid INTEGER NOT NULL,
  ad_id INTEGER NOT NULL,
  PRIMARY KEY (uid, ad_id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  img_url TEXT NOT NULL,
  contact_info TEXT NOT NULL,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid INTEGER NOT NULL,
  device_id TEXT NOT NULL,
  sn TEXT NOT NULL,
  c_ts INTEGER NOT NULL,
  body TEXT,
  create_time INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS images (
  key TEXT PRIMARY KEY,
  uid INTEGER NOT NULL,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  create_time INTEGER NOT NULL
) WITHOUT ROWID;
`;

/** Opens (and creates when needed) the server's SQLite file; ":memory:" for a throwaway one. */
export function openDatabase(file: string): Db {
  const db = new BetterSqlite3(file);
  // With a write-ahead log, readers do not block the writer, nor the writer them. An in-memory
  // database keeps its own journal mode.
  db.pragma('journal_mode = WAL');
  // Under WAL this syncs less often: a power loss can drop the latest commits but does not corrupt
  // the file.
  db.pragma('synchronous = NORMAL');
  // SQLite applies this per connection, so it must be set on each open for the sessions reference
  // to be enforced.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with a busy error.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  seed(db);
  return db;
}

/** The content a fresh server starts with: one promotion notice. */
function seed(db: Db): void {
  // Any row counts, even one with active 0, so switching the notice off keeps it off. Once the
  // table is emptied, the next open inserts the notice again.
  const hasAds = db.prepare('SELECT 1 FROM ads LIMIT 1').get();
  if (!hasAds) {
    db.prepare('INSERT INTO ads (title, content, button_text, target_url) VALUES (?, ?, ?, ?)').run(
      '思维导图上线啦',
      '在文件夹或文档的菜单中选择「思维导图」，一眼看清知识结构。',
      '',
      '',
    );
  }
}
