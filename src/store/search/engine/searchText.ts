/**
 * Tokenising shared by indexing and querying. Chinese, Japanese and Korean
 * text has no spaces, and a word segmenter misses substrings ("馆" in
 * "图书馆"), so every such character is indexed alone and as overlapping
 * bigrams; everything else goes to a word column matched by prefix.
 */

// The prolonged sound marks (full and half width) belong to the kana words around them.
const CJK_CLASS = String.raw`[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30fc\uff70]`;
const CJK_CHAR = new RegExp(CJK_CLASS, 'u');
const CJK_GLOBAL = new RegExp(CJK_CLASS, 'gu');
/** Letters and digits outside the CJK scripts, as the word column's tokenizer keeps them. */
const WORD_GLOBAL = new RegExp(String.raw`(?:(?!${CJK_CLASS})[\p{L}\p{N}\p{Co}\p{Mn}])+`, 'gu');
const HAS_LETTER_OR_DIGIT = /[\p{L}\p{N}\p{Co}]/u;

/** Stands between the bigrams of two runs so a phrase never spans a gap in the text. */
export const RUN_SEPARATOR = '0';

/** Longest query text considered; the rest is ignored. */
export const MAX_QUERY_CHARS = 256;
/** Most distinct terms one query may carry. */
export const MAX_QUERY_TERMS = 32;

export function isCjkChar(ch: string): boolean {
  return CJK_CHAR.test(ch);
}

/** The three tokenised columns of one text. */
export interface IndexedText {
  words: string;
  chars: string;
  bigrams: string;
}

/** Maximal runs of consecutive CJK characters, each as a list of code points. */
export function cjkRuns(text: string): string[][] {
  const runs: string[][] = [];
  let run: string[] = [];
  for (const ch of text) {
    if (isCjkChar(ch)) {
      run.push(ch);
    } else if (run.length > 0) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

export function bigramsOf(run: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < run.length; i++) out.push(run[i]! + run[i + 1]!);
  return out;
}

export function indexText(text: string): IndexedText {
  const runs = cjkRuns(text);
  const chars = runs.map((r) => r.join(' ')).join(' ');
  const bigrams = runs
    .filter((r) => r.length > 1)
    .map((r) => bigramsOf(r).join(' '))
    .join(` ${RUN_SEPARATOR} `);
  return { words: text.replace(CJK_GLOBAL, ' '), chars, bigrams };
}

/** One part of a query: a CJK run matched as a substring, or a word matched by prefix. */
export type QueryTerm = { kind: 'cjk'; text: string } | { kind: 'word'; text: string };

/** Splits query text into terms; punctuation and operators are separators, never syntax. */
export function parseQuery(query: string): QueryTerm[] {
  const text = Array.from(query.slice(0, MAX_QUERY_CHARS * 2)).slice(0, MAX_QUERY_CHARS).join('');
  const seen = new Set<string>();
  const terms: QueryTerm[] = [];
  const add = (term: QueryTerm): void => {
    const key = term.kind + ':' + (term.kind === 'word' ? term.text.toLowerCase() : term.text);
    if (seen.has(key) || terms.length >= MAX_QUERY_TERMS) return;
    seen.add(key);
    terms.push(term);
  };
  // Walk the text once so terms keep the order the user typed them in.
  const pattern = new RegExp(`${CJK_GLOBAL.source}+|${WORD_GLOBAL.source}`, 'gu');
  for (const m of text.matchAll(pattern)) {
    const part = m[0];
    if (isCjkChar(Array.from(part)[0] ?? '')) add({ kind: 'cjk', text: part });
    else if (HAS_LETTER_OR_DIGIT.test(part)) add({ kind: 'word', text: part });
  }
  return terms;
}

function quote(text: string): string {
  return '"' + text.replace(/"/g, '""') + '"';
}

/** The FTS5 match expression of parsed terms; every term is a quoted string, so nothing is syntax. */
export function matchExpression(terms: readonly QueryTerm[]): string {
  return terms
    .map((t) => {
      if (t.kind === 'word') return `words : ${quote(t.text)}*`;
      const run = Array.from(t.text);
      if (run.length === 1) return `chars : ${quote(t.text)}`;
      return `bigrams : ${quote(bigramsOf(run).join(' '))}`;
    })
    .join(' AND ');
}

/** Case and accent folding close to the word column's tokenizer, for marking matches. */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(/\p{Mn}/gu, '').toLowerCase();
}

/** Start and end (UTF-16 offsets) of every word of a text outside the CJK scripts. */
export function wordSpans(text: string): Array<{ start: number; end: number; word: string }> {
  const spans: Array<{ start: number; end: number; word: string }> = [];
  for (const m of text.matchAll(WORD_GLOBAL)) {
    spans.push({ start: m.index, end: m.index + m[0].length, word: m[0] });
  }
  return spans;
}
