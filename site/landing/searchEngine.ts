/** The search demo's engine: greedy dictionary segmentation, line scoring and highlight runs. */
import type { SearchNote } from './demoData';

export const ALL_NOTES = '全部笔记';

/** The dictionary ordered for greedy matching: longer words first, equal lengths in dictionary order. */
export function orderDictionary(words: readonly string[]): string[] {
  return words
    .map((w, i) => ({ w, i }))
    .sort((a, b) => b.w.length - a.w.length || a.i - b.i)
    .map((e) => e.w);
}

/**
 * Distinct dictionary words of the query in order of first occurrence, taking the longest word at
 * each position; a query with no dictionary word is its own single token.
 */
export function segmentQuery(query: string, ordered: readonly string[]): string[] {
  const text = query.toLowerCase();
  const lowered = ordered.map((w) => w.toLowerCase());
  const tokens: string[] = [];
  let pos = 0;
  while (pos < text.length) {
    if (/\s/.test(text[pos]!)) {
      pos += 1;
      continue;
    }
    const k = lowered.findIndex((w) => w.length > 0 && text.startsWith(w, pos));
    if (k < 0) {
      pos += 1;
      continue;
    }
    const word = ordered[k]!;
    if (!tokens.includes(word)) tokens.push(word);
    pos += word.length;
  }
  return tokens.length > 0 ? tokens : [query];
}

export interface SearchHit {
  note: SearchNote;
  score: number;
  /** Matching body lines, in order. */
  lines: string[];
}

/** Notes in scope with a score above 0, highest first, equal scores in the notes' order. Titles are not searched. */
export function scoreNotes(notes: readonly SearchNote[], tokens: readonly string[], scope: string): SearchHit[] {
  const lowTokens = tokens.map((t) => t.toLowerCase());
  const hits: SearchHit[] = [];
  for (const note of notes) {
    if (scope !== ALL_NOTES && note.f !== scope) continue;
    let score = 0;
    const lines: string[] = [];
    for (const line of note.lines) {
      const low = line.toLowerCase();
      const count = lowTokens.filter((t) => t.length > 0 && low.includes(t)).length;
      if (count > 0) {
        score += count;
        lines.push(line);
      }
    }
    if (score > 0) hits.push({ note, score, lines });
  }
  // Array.prototype.sort is stable: equal scores keep the notes' order
  return hits.sort((a, b) => b.score - a.score);
}

export interface TextRun {
  text: string;
  hit: boolean;
}

/** The line cut into plain and highlighted runs: at each position the longest token found there, the first of equal lengths. */
export function highlightRuns(line: string, tokens: readonly string[]): TextRun[] {
  const low = line.toLowerCase();
  const lowTokens = tokens.map((t) => t.toLowerCase());
  const runs: TextRun[] = [];
  let plain = '';
  let pos = 0;
  while (pos < line.length) {
    let best = -1;
    for (let k = 0; k < lowTokens.length; k++) {
      const t = lowTokens[k]!;
      if (t.length === 0 || !low.startsWith(t, pos)) continue;
      if (best < 0 || t.length > lowTokens[best]!.length) best = k;
    }
    if (best < 0) {
      plain += line[pos];
      pos += 1;
      continue;
    }
    if (plain) runs.push({ text: plain, hit: false });
    plain = '';
    const len = lowTokens[best]!.length;
    runs.push({ text: line.slice(pos, pos + len), hit: true });
    pos += len;
  }
  if (plain) runs.push({ text: plain, hit: false });
  return runs;
}
