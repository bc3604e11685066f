import { foldWithOffsets, foldWord, tokens, type QueryTerm } from './searchText';

/** Length of a snippet's window in UTF-16 units. */
export const SNIPPET_CHARS = 80;
/** How much text a snippet keeps before its first match. */
const LEAD_CHARS = 20;
const ELLIPSIS = '…';

interface Span {
  start: number;
  end: number;
}

/**
 * Where the terms occur in the original text: runs as substrings, words by
 * prefix (whole word marked). Matching runs on the folded text, and each
 * match is mapped back to the original characters it came from.
 */
export function matchSpans(text: string, terms: readonly QueryTerm[]): Span[] {
  const folded = foldWithOffsets(text);
  const found: Span[] = [];
  const words = terms.filter((t) => t.kind === 'word').map((t) => foldWord(t.text));
  for (const t of terms) {
    if (t.kind !== 'run') continue;
    for (let at = folded.text.indexOf(t.text); at >= 0; at = folded.text.indexOf(t.text, at + 1)) {
      found.push({ start: at, end: at + t.text.length });
    }
  }
  if (words.length > 0) {
    for (const w of tokens(folded.text)) {
      if (w.kind !== 'word') continue;
      const forms = [w.text, ...(w.parts ?? [])].map(foldWord);
      if (words.some((q) => forms.some((f) => f.startsWith(q)))) found.push({ start: w.start, end: w.end });
    }
  }
  const spans = found
    .filter((s) => s.end > s.start)
    .map((s) => ({ start: folded.from[s.start]!, end: folded.to[s.end - 1]! }))
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const merged: Span[] = [];
  for (const s of spans) {
    const last = merged[merged.length - 1];
    if (last && s.start <= last.end) last.end = Math.max(last.end, s.end);
    else merged.push({ ...s });
  }
  return merged;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

/** Moves an offset off the second half of a surrogate pair. */
function atCodePoint(text: string, at: number): number {
  return at > 0 && at < text.length && isLowSurrogate(text.charCodeAt(at)) ? at - 1 : at;
}

const collapse = (s: string): string => s.replace(/\s+/g, ' ');

/**
 * A short window of the original text around the first match. With
 * `highlight`, matches are wrapped in mark elements and the rest is
 * HTML-escaped, so the snippet is safe to render as HTML; without it the
 * snippet is plain text.
 */
export function buildSnippet(text: string, terms: readonly QueryTerm[], highlight: boolean): string {
  const spans = matchSpans(text, terms);
  const first = spans[0];
  let start = first ? Math.max(0, first.start - LEAD_CHARS) : 0;
  if (first && first.end - start > SNIPPET_CHARS) start = first.start;
  start = atCodePoint(text, start);
  const end = atCodePoint(text, Math.min(text.length, start + SNIPPET_CHARS));

  let out = start > 0 ? ELLIPSIS : '';
  let at = start;
  for (const s of spans) {
    if (s.end <= start) continue;
    if (s.start >= end) break;
    const from = Math.max(s.start, at);
    const to = Math.min(s.end, end);
    const before = collapse(text.slice(at, from));
    const inside = collapse(text.slice(from, to));
    out += highlight ? escapeHtml(before) + '<mark>' + escapeHtml(inside) + '</mark>' : before + inside;
    at = to;
  }
  const rest = collapse(text.slice(at, end));
  out += highlight ? escapeHtml(rest) : rest;
  if (end < text.length) out += ELLIPSIS;
  return out.trim();
}

/** The plain text of a highlighted snippet, for callers that show no marks. */
export function snippetToPlainText(snippet: string): string {
  return snippet
    .replace(/<\/?mark>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}
