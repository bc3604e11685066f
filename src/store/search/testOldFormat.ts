// Test fixture, for Node tests and benchmarks: an index as an earlier version of the app stored it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** The bytes of an index as the first format wrote it (plain tokenizer, nothing folded), holding node 1 "ＡＢＣ" of user 7. */
export async function formatOneBytes(): Promise<Uint8Array> {
  const sqlite = await sqlite3InitModule();
  const db = new sqlite.oo1.DB(':memory:');
  db.exec(`CREATE TABLE search_nodes (node_id INTEGER PRIMARY KEY, doc_id TEXT NOT NULL, uid INTEGER NOT NULL,
    title TEXT NOT NULL, content TEXT NOT NULL, updated_at INTEGER NOT NULL);
    CREATE VIRTUAL TABLE search_fts USING fts5 (words, chars, bigrams, content = '', contentless_delete = 1,
    tokenize = 'unicode61 remove_diacritics 2', prefix = '3');
    INSERT INTO search_nodes VALUES (1, 'doc1', 7, '', 'ＡＢＣ', 0);
    INSERT INTO search_fts (rowid, words, chars, bigrams) VALUES (1, 'ＡＢＣ', '', '');
    PRAGMA user_version = 1;`);
  const bytes = sqlite.capi.sqlite3_js_db_export(db.pointer!);
  db.close();
  return bytes;
}

