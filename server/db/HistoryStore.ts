/*
 * Keeps snapshots of a document in the history table, each row holding the document and its nodes
 * as JSON text. Saving hashes that text, compares it with the newest stored digest, and on a
 * difference inserts a row with a word count and short preview, then trims old rows. Listing reads
 * the light columns, while fetching one version parses the stored JSON back. Row ids give the
 * order of versions, so the highest id is the newest.
 */
import { createHash } from 'node:crypto';
import { previewText } from '../content/gzipBase64';
import type { Db } from './openDatabase';
import type { DocVO, NodeVO } from '../wire/WireRecords';

/** Node types whose content is text (Text, Table, FrameTitle). */
const TEXT_TYPES = new Set([0, 2, 3]);
const PREVIEW_CHARS = 60;
export const MAX_VERSIONS_PER_DOC = 100;

export interface HistoryItem {
  versionId: number;
  createTime: number;
  words: number;
  preview: string;
  v: number;
}

function previewOf(nodes: readonly NodeVO[]): string {
  let out = '';
  // Sorts a copy, since sort works in place and the caller's array must keep its order. A missing
  // no counts as 0, and ties stay in input order.
  const sorted = [...nodes].sort((a, b) => (a.no ?? 0) - (b.no ?? 0));
  for (const n of sorted) {
    if ((n.deleted ?? 0) !== 0 || !TEXT_TYPES.has(n.type ?? 0) || !n.content) continue;
    // The callback below turns true once the trimmed text is longer than needed + 32, so over 92
    // characters while out is still empty. For type 2 it stays false.
    const needed = PREVIEW_CHARS - out.length;
    // A table's cells are JSON: it needs its whole (capped) text.
    let text = previewText(n.content, (t) => (n.type ?? 0) !== 2 && t.trim().length > needed + 32);
    if ((n.type ?? 0) === 2) {
      try {
        // Keeps string cells only: {"a":"x","b":3,"c":"y"} becomes "x y". Text that does not parse
        // leaves the node out of the preview.
        const cells = JSON.parse(text) as Record<string, unknown>;
        text = Object.values(cells).filter((c): c is string => typeof c === 'string').join(' ');
      } catch {
        text = '';
      }
    }
    text = text.replace(/\[\[ref:[^\]]*\]\]/g, '').trim();
    if (!text) continue;
    out += (out ? ' ' : '') + text;
    if (out.length >= PREVIEW_CHARS) break;
  }
  // Array.from splits by code point, so the cut cannot halve a surrogate pair. The loop counts
  // UTF-16 units, so a preview full of emoji may end up shorter than 60 characters.
  return Array.from(out).slice(0, PREVIEW_CHARS).join('');
}

/** Server-side history versions of documents: whole snapshots of the row and its nodes. */
export class HistoryStore {
  constructor(private readonly db: Db) {}

  /** Stores a snapshot unless it equals the newest one; answers the number of versions kept. */
  save(uid: number, docSn: string, v: number, doc: DocVO, nodes: readonly NodeVO[], now: number): { saved: boolean; count: number } {
    const docText = JSON.stringify(doc);
    const nodesText = JSON.stringify(nodes);
    // JSON.stringify escapes line breaks inside strings, so the newline separates the two parts
    // unambiguously. Key order affects the digest; the argument v is not hashed by itself.
    const digest = createHash('sha256').update(docText).update('\n').update(nodesText).digest('hex');
    return this.db.transaction(() => {
      const latest = this.db
        .prepare<[number, string], { digest: string }>('SELECT digest FROM history WHERE uid = ? AND doc_sn = ? ORDER BY id DESC LIMIT 1')
        .get(uid, docSn);
      // Compares with the newest row alone, so saving A, B, A stores three versions. With no row
      // yet, latest is undefined and the snapshot is inserted.
      if (latest?.digest !== digest) {
        // Live nodes of 3 and 4 words beside a deleted one of 5 give 7. A sum of 0 falls back to
        // the document's own count.
        const words = nodes.reduce((sum, n) => sum + ((n.deleted ?? 0) === 0 ? Number(n.words ?? 0) : 0), 0) || Number(doc.words ?? 0);
        this.db
          .prepare(
            'INSERT INTO history (uid, doc_sn, v, create_time, words, preview, digest, doc, nodes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(uid, docSn, v, now, words, previewOf(nodes), digest, docText, nodesText);
        // Runs after the insert, so the new row is among the 100 kept and a 101st version pushes
        // out the oldest.
        this.db
          .prepare(
            `DELETE FROM history WHERE uid = ? AND doc_sn = ? AND id NOT IN
               (SELECT id FROM history WHERE uid = ? AND doc_sn = ? ORDER BY id DESC LIMIT ?)`,
          )
          .run(uid, docSn, uid, docSn, MAX_VERSIONS_PER_DOC);
      }
      return { saved: true, count: this.count(uid, docSn) };
    })();
  }

  count(uid: number, docSn: string): number {
    return this.db.prepare<[number, string], number>('SELECT COUNT(*) FROM history WHERE uid = ? AND doc_sn = ?').pluck().get(uid, docSn) ?? 0;
  }

  list(uid: number, docSn: string): HistoryItem[] {
    return this.db
      .prepare<[number, string], HistoryItem>(
        'SELECT id AS versionId, create_time AS createTime, words, preview, v FROM history WHERE uid = ? AND doc_sn = ? ORDER BY id DESC',
      )
      .all(uid, docSn);
  }

  /**
   * All three keys must match, so a version id belonging to another user or document answers null.
   */
  get(uid: number, docSn: string, versionId: number): { doc: DocVO; nodes: NodeVO[] } | null {
    const row = this.db
      .prepare<[number, number, string], { doc: string; nodes: string }>('SELECT doc, nodes FROM history WHERE id = ? AND uid = ? AND doc_sn = ?')
      .get(versionId, uid, docSn);
    return row ? { doc: JSON.parse(row.doc) as DocVO, nodes: JSON.parse(row.nodes) as NodeVO[] } : null;
  }

  removeDoc(uid: number, docSn: string): void {
    this.db.prepare('DELETE FROM history WHERE uid = ? AND doc_sn = ?').run(uid, docSn);
  }
}
