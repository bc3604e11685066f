import { DocDeletedEnum } from '../../store/model/DocDeletedEnum';
import type { MyDoc } from '../../store/model/MyDoc';

/** One document the "@" picker offers. */
export interface NoteRefDocHit {
  docId: string;
  title: string;
}

export interface TitleMatch {
  /** The query occurs as one piece. */
  cont: boolean;
  start: number;
}

const EMPTY_QUERY_LIMIT = 10;
const QUERY_LIMIT = 20;

/** Where `query` occurs in `title`: as one piece, else as a subsequence; null when it does not. */
export function matchTitleQuery(title: string, query: string): TitleMatch | null {
  const at = title.indexOf(query);
  if (at >= 0) return { cont: true, start: at };
  let from = 0;
  let first = -1;
  for (const ch of query) {
    const found = title.indexOf(ch, from);
    if (found < 0) return null;
    if (first < 0) first = found;
    from = found + ch.length;
  }
  return { cont: false, start: first < 0 ? 0 : first };
}

const collator = new Intl.Collator('zh');

/**
 * The user's live documents (never folders, never the open one) whose titles match the
 * query: contiguous matches first, then by earlier start; an empty query lists by title.
 */
export function searchNoteRefDocs(
  docs: ReadonlyMap<string, MyDoc> | Iterable<MyDoc>,
  uid: number | string,
  query: string,
  openDocSn?: string | null,
): NoteRefDocHit[] {
  const values = docs instanceof Map ? docs.values() : (docs as Iterable<MyDoc>);
  const candidates: NoteRefDocHit[] = [];
  for (const d of values) {
    if (!d || d.type !== 0 || d.deleted !== DocDeletedEnum.Normal || String(d.uid) !== String(uid)) continue;
    if (!d.sn || (openDocSn && d.sn === openDocSn)) continue;
    candidates.push({ docId: d.sn, title: typeof d.title === 'string' ? d.title : '' });
  }

  const q = (query ?? '').trim().toLowerCase();
  if (!q) {
    return candidates.sort((a, b) => collator.compare(a.title, b.title)).slice(0, EMPTY_QUERY_LIMIT);
  }
  const matches: { hit: NoteRefDocHit; m: TitleMatch; order: number }[] = [];
  candidates.forEach((hit, order) => {
    const m = matchTitleQuery(hit.title.toLowerCase(), q);
    if (m) matches.push({ hit, m, order });
  });
  matches.sort((a, b) => Number(b.m.cont) - Number(a.m.cont) || a.m.start - b.m.start || a.order - b.order);
  return matches.slice(0, QUERY_LIMIT).map((x) => x.hit);
}
