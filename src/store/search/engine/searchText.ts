/**
 * Tokenising shared by indexing and querying. Chinese, Japanese and Korean
 * text has no spaces, and a word segmenter misses substrings ("馆" in
 * "图书馆"), so every such character is indexed alone and as overlapping
 * bigrams; emoji and other symbols are treated the same way. Everything else
 * goes to a word column matched by prefix. Both sides first go through
 * `foldText`, so full-width and half-width forms find each other.
 */

// The prolonged sound mark belongs to the kana words around it (NFKC makes the half-width one full-width).
const CJK_CLASS = String.raw`\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30fc`;
// Symbols that carry meaning of their own: emoji, arrows, math and currency signs.
const SYMBOL_CLASS = String.raw`\p{So}\p{Sm}\p{Sc}\p{Emoji_Modifier}`;
/** A character indexed as a substring: CJK or a symbol. */
const RUN_CLASS = `[${CJK_CLASS}${SYMBOL_CLASS}]`;
/** Letters and digits outside the runs, as the word column's tokenizer keeps them. */
const WORD_CHAR = String.raw`[[\p{L}\p{N}\p{Co}\p{Mn}]--${RUN_CLASS}]`;
/**
 * One token: a run, or a word. A word may carry a leading dot (".net") when
 * no word runs into it, and trailing "+" or "#" signs ("c++", "c#") when no
 * word follows them, so language names stay searchable.
 */
const TOKEN = new RegExp(
  String.raw`(${RUN_CLASS}+)|((?<!${WORD_CHAR})\.)?(${WORD_CHAR}+)([+#]+(?!${WORD_CHAR}))?`,
  // Unicode sets: the class difference is matched as one class, several times faster than a lookahead per character.
  'gv',
);
const HAS_LETTER_OR_DIGIT = /[\p{L}\p{N}\p{Co}]/u;
const RUN_CHAR = new RegExp(RUN_CLASS, 'u');
/** Variation selectors and the zero-width joiner only change how a symbol is drawn. */
const INVISIBLE = /[\ufe00-\ufe0f\u200d]/gu;
/** A base character and the marks that combine with it (the half-width sound marks compose under NFKC). */
const FOLD_UNIT = /[^\p{M}\uff9e\uff9f][\p{M}\uff9e\uff9f]*|[\p{M}\uff9e\uff9f]+/gu;

/** The tokenizer of the index's columns: our own tokens joined by spaces, the symbols and word signs kept in them. */
export const FTS_TOKENIZER = `unicode61 remove_diacritics 2 categories 'L* N* Co Mn S*' tokenchars '.#'`;

/** Stands between the bigrams of two runs so a phrase never spans a gap in the text. */
export const RUN_SEPARATOR = '0';

/** Longest query text considered; the rest is ignored. */
export const MAX_QUERY_CHARS = 256;
/** Most distinct terms one query may carry. */
export const MAX_QUERY_TERMS = 32;

function foldUnit(unit: string): string {
  return unit.normalize('NFKC').toLowerCase().replace(INVISIBLE, '');
}

/**
 * UTF-16 ranges of characters that fold to themselves and are no marks: ASCII
 * but capitals, common CJK punctuation, kana, Han and Hangul syllables. Text
 * is mostly made of them, and folding unit by unit costs more than writing the
 * index, so only the stretches between them are folded.
 */
export const FOLD_STABLE_RANGES: ReadonlyArray<readonly [number, number]> = [
  [0x00, 0x40],
  [0x5b, 0x7f],
  [0x2014, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x3001, 0x3002],
  [0x3008, 0x3011],
  [0x3041, 0x3096],
  [0x30a1, 0x30fa],
  [0x30fc, 0x30fc],
  [0x4e00, 0x9fff],
  [0xac00, 0xd7a3],
];

const STABLE = new Uint8Array(0x10000);
for (const [from, to] of FOLD_STABLE_RANGES) STABLE.fill(1, from, to + 1);

const LEADING_MARK = /^[\p{M}\uff9e\uff9f]/u;
/**
 * Folded stretches by their text; null for one that starts with marks, which
 * fold with the character before them. Normalising costs about a microsecond
 * a call, and text repeats its stretches (a comma, a capital, a number).
 */
const foldedStretches = new Map<string, string | null>();
const STRETCHES_KEPT = 4096;

function foldedStretch(stretch: string): string | null {
  let folded = foldedStretches.get(stretch);
  if (folded === undefined) {
    folded = LEADING_MARK.test(stretch) ? null : stretch.replace(FOLD_UNIT, foldUnit);
    if (foldedStretches.size >= STRETCHES_KEPT) foldedStretches.clear();
    foldedStretches.set(stretch, folded);
  }
  return folded;
}

/** Compatibility forms (full-width Latin and digits, half-width katakana, ligatures) and case folded away. */
export function foldText(text: string): string {
  let out = '';
  let done = 0;
  let i = 0;
  while (i < text.length) {
    if (STABLE[text.charCodeAt(i)] === 1) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < text.length && STABLE[text.charCodeAt(end)] !== 1) end++;
    const folded = foldedStretch(text.slice(i, end));
    if (folded !== null) {
      out += text.slice(done, i) + folded;
    } else {
      const start = i > done ? i - 1 : i;
      out += text.slice(done, start) + text.slice(start, end).replace(FOLD_UNIT, foldUnit);
    }
    done = i = end;
  }
  return done === 0 ? text : out + text.slice(done);
}

/** The folded text and, per folded UTF-16 unit, where its source starts and ends in the original. */
export interface FoldedText {
  text: string;
  from: number[];
  to: number[];
}

export function foldWithOffsets(text: string): FoldedText {
  let out = '';
  const from: number[] = [];
  const to: number[] = [];
  for (const m of text.matchAll(FOLD_UNIT)) {
    const folded = foldUnit(m[0]);
    out += folded;
    for (let i = 0; i < folded.length; i++) {
      from.push(m.index);
      to.push(m.index + m[0].length);
    }
  }
  return { text: out, from, to };
}

/** The three tokenised columns of one text. */
export interface IndexedText {
  words: string;
  chars: string;
  bigrams: string;
}

export type TokenKind = 'run' | 'word';

/** One token of folded text, with its UTF-16 span in it. */
export interface Token {
  kind: TokenKind;
  text: string;
  start: number;
  end: number;
  /**
   * Other forms indexed beside the word, so that a search for a part finds
   * it: "net" of ".net", "abc" and "123" of "abc123".
   */
  parts?: string[];
}

const LETTERS_OR_DIGITS = /\p{N}+|[^\p{N}]+/gu;

function partsOf(dot: boolean, word: string, signs: string): string[] {
  const parts = dot ? [word + signs] : [];
  if (/\p{N}/u.test(word) && /[^\p{N}]/u.test(word)) {
    for (const m of word.matchAll(LETTERS_OR_DIGITS)) if (HAS_LETTER_OR_DIGIT.test(m[0])) parts.push(m[0]);
  }
  return parts;
}

/** The tokens of folded text, in order. */
export function tokens(folded: string): Token[] {
  const out: Token[] = [];
  for (const m of folded.matchAll(TOKEN)) {
    const start = m.index;
    const end = start + m[0].length;
    if (m[1]) {
      out.push({ kind: 'run', text: m[1], start, end });
      continue;
    }
    const word = m[3] ?? '';
    if (!HAS_LETTER_OR_DIGIT.test(word)) continue;
    const parts = partsOf(!!m[2], word, m[4] ?? '');
    out.push({ kind: 'word', text: m[0], start, end, ...(parts.length > 0 ? { parts } : {}) });
  }
  return out;
}

export function bigramsOf(run: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < run.length; i++) out.push(run[i]! + run[i + 1]!);
  return out;
}

export function indexText(text: string): IndexedText {
  const words: string[] = [];
  const chars: string[] = [];
  const bigrams: string[] = [];
  for (const t of tokens(foldText(text))) {
    if (t.kind === 'word') {
      words.push(t.text, ...(t.parts ?? []));
      continue;
    }
    const run = Array.from(t.text);
    chars.push(...run);
    if (run.length > 1) bigrams.push(bigramsOf(run).join(' '));
  }
  return { words: words.join(' '), chars: chars.join(' '), bigrams: bigrams.join(` ${RUN_SEPARATOR} `) };
}

/** One part of a query, folded: a run matched as a substring, or a word matched by prefix. */
export interface QueryTerm {
  kind: TokenKind;
  text: string;
}

/** Splits query text into terms; punctuation and operators are separators, never syntax. */
export function parseQuery(query: string): QueryTerm[] {
  const text = Array.from(query.slice(0, MAX_QUERY_CHARS * 2)).slice(0, MAX_QUERY_CHARS).join('');
  const seen = new Set<string>();
  const terms: QueryTerm[] = [];
  for (const t of tokens(foldText(text))) {
    const key = t.kind + ':' + t.text;
    if (seen.has(key)) continue;
    if (terms.length >= MAX_QUERY_TERMS) break;
    seen.add(key);
    terms.push({ kind: t.kind, text: t.text });
  }
  return terms;
}

export function isRunChar(ch: string): boolean {
  return RUN_CHAR.test(ch);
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

/** Accent folding close to the word column's tokenizer, for marking matches in folded text. */
export function foldWord(word: string): string {
  return word.normalize('NFD').replace(/\p{Mn}/gu, '');
}
