/*
 * Turns one string of inline Markdown into text nodes in two passes: links and images are reduced
 * first, then a single scan from left to right reads markers and tags. The scan changes one shared
 * `Style` and keeps no stack, so an unclosed marker stays in force to the end of the string.
 * Characters of equal style gather into runs, and each run gets its marks only at the end.
 */
import type { NodeJSON } from '../convert/EditorJSON';
import { EditorConstants } from '../schema/EditorConstants';

/** Colour words accepted in Markdown, after `normalizeMarkdownColor`. */
const FONT_COLOR_WORDS: Readonly<Record<string, string>> = {
  red: 'a1', '#ff5555': 'a1', '#ff0000': 'a1',
  blue: 'a2', '#005cff': 'a2', '#0000ff': 'a2',
  green: 'a3', '#01bd33': 'a3', '#00ff00': 'a3',
  yellow: 'a4', '#ffcd1c': 'a4', '#ffff00': 'a4',
};
/**
 * Keys must be in the form `normalizeMarkdownColor` returns, or the lookup misses them.
 */
const BG_COLOR_WORDS: Readonly<Record<string, string>> = {
  red: 'b1', '#ffdddd': 'b1',
  blue: 'b2', '#d5ecff': 'b2',
  green: 'b3', '#b9ffcc': 'b3',
  yellow: 'b4', '#ffe6a2': 'b4',
};

const FLAG_TAGS: Readonly<Record<string, keyof Flags>> = {
  u: 'underline',
  b: 'bold',
  strong: 'bold',
  i: 'italic',
  em: 'italic',
  s: 'strike',
  del: 'strike',
  strike: 'strike',
};

const ASCII_PUNCTUATION = new Set('!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~');
/**
 * A letter must follow the bracket or its slash, so "a < b" stays text.
 */
const TAG = /^<(\/?)([A-Za-z][A-Za-z0-9]*)((?:\s[^<>]*?)?)\s*(\/?)>/;
const IMAGE = /^!\[[^\]]*\]\([^)]*\)/;
const LINK = /^\[([^\]]*)\]\([^)]*\)/;

interface Flags {
  bold: boolean;
  italic: boolean;
  strike: boolean;
  underline: boolean;
}

interface Style extends Flags {
  fontColor: string;
  bgColor: string;
}

/** Trimmed, lower case, spaces out, rgb()/rgba() as "#" + six hex digits, "#abc" doubled. */
export function normalizeMarkdownColor(value: string): string {
  const v = value.trim().toLowerCase().replace(/\s+/g, '');
  // "rgb(255, 0, 0)" arrives here without spaces and becomes "#ff0000"; alpha is ignored and a
  // channel above 255 counts as 255.
  const rgb = /^rgba?\((\d{1,3}),(\d{1,3}),(\d{1,3})(?:,[^)]*)?\)$/.exec(v);
  if (rgb) {
    const hex = rgb
      .slice(1, 4)
      .map((n) => Math.min(255, Number(n)).toString(16).padStart(2, '0'))
      .join('');
    return '#' + hex;
  }
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(v);
  if (short) return `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`;
  return v;
}

function attrValue(attrs: string, name: string): string | null {
  // The name must follow a space or the start, so a search for `color` does not match inside
  // `bgcolor`. An empty quoted value gives the empty text, not null.
  const re = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s"'>]+))`, 'i');
  const m = re.exec(attrs);
  if (!m) return null;
  return m[1] ?? m[2] ?? m[3] ?? '';
}

function styleValue(style: string, prop: string): string | null {
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    if (decl.slice(0, colon).trim().toLowerCase() === prop) return decl.slice(colon + 1).trim();
  }
  return null;
}

/** Step one: images go, links become their text; a backslash keeps itself and the next character. */
function stripLinksAndImages(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    // The backslash has to survive this pass: "\[a](b)" keeps its bracket from starting a link,
    // and the second pass then drops the backslash.
    if (ch === '\\' && i + 1 < text.length) {
      out += text.slice(i, i + 2);
      i += 2;
      continue;
    }
    if (ch === '!') {
      const m = IMAGE.exec(text.slice(i));
      if (m) {
        i += m[0].length;
        continue;
      }
    }
    if (ch === '[') {
      const m = LINK.exec(text.slice(i));
      if (m) {
        // Link text is copied as it stands, so "[**x**](u)" still becomes a bold x in the second
        // pass.
        out += m[1] ?? '';
        i += m[0].length;
        continue;
      }
    }
    out += ch;
    i++;
  }
  return out;
}

/**
 * Must cover every field of `Style`; a field left out would merge runs that look different.
 */
function styleKey(s: Style): string {
  return `${+s.bold}${+s.italic}${+s.strike}${+s.underline}|${s.fontColor}|${s.bgColor}`;
}

function marksOf(s: Style): NodeJSON['marks'] {
  return EditorConstants.FontSpanStylePropertyToMarks({
    fW: s.bold ? '700' : undefined,
    fS: s.italic ? '1' : undefined,
    fTD: s.underline ? '1' : s.strike ? '2' : undefined,
    fC: s.fontColor || undefined,
    fBgC: s.bgColor || undefined,
  });
}

/** Inline Markdown (with the few inline HTML tags it allows) as editor text nodes. */
export function parseInlineMarkdown(source: string): NodeJSON[] {
  const text = stripLinksAndImages(source);
  const style: Style = { bold: false, italic: false, strike: false, underline: false, fontColor: '', bgColor: '' };
  const runs: { key: string; style: Style; text: string }[] = [];
  const put = (chars: string): void => {
    // An empty code span gets here with no characters, and ProseMirror allows no empty text nodes.
    if (!chars) return;
    const key = styleKey(style);
    const last = runs[runs.length - 1];
    if (last && last.key === key) last.text += chars;
    else runs.push({ key, style: { ...style }, text: chars });
  };

  let i = 0;
  while (i < text.length) {
    const ch = text[i] as string;
    const next = text[i + 1];
    if (ch === '\\' && next !== undefined && ASCII_PUNCTUATION.has(next)) {
      put(next);
      i += 2;
      continue;
    }
    if (ch === '<') {
      const m = TAG.exec(text.slice(i));
      if (m) {
        applyTag(style, m[1] === '/', (m[2] ?? '').toLowerCase(), m[3] ?? '', m[4] === '/');
        i += m[0].length;
        continue;
      }
    }
    // Text between backticks is taken literally in the current style; a backtick with no partner
    // is printed.
    if (ch === '`') {
      const close = text.indexOf('`', i + 1);
      if (close > i) {
        put(text.slice(i + 1, close));
        i = close + 1;
        continue;
      }
    }
    // The pair is tested before the single star, otherwise "**" would switch italic on and off
    // again.
    if (ch === '*' && next === '*') {
      style.bold = !style.bold;
      i += 2;
      continue;
    }
    if (ch === '*') {
      style.italic = !style.italic;
      i++;
      continue;
    }
    if (ch === '~' && next === '~') {
      style.strike = !style.strike;
      i += 2;
      continue;
    }
    put(ch);
    i++;
  }

  return runs.map((r) => {
    const marks = marksOf(r.style);
    return marks && marks.length > 0 ? { type: 'text', text: r.text, marks } : { type: 'text', text: r.text };
  });
}

/**
 * Changes `style` in place. Tags with other names have no effect, but the caller still skips them,
 * so just their inner text remains.
 */
function applyTag(style: Style, closing: boolean, name: string, attrs: string, selfClosing: boolean): void {
  const flag = FLAG_TAGS[name];
  if (flag) {
    if (!selfClosing) style[flag] = !closing;
    return;
  }
  if (name !== 'font' && name !== 'span') return;
  // Either closing tag clears both colours, including those an outer tag had set.
  if (closing) {
    style.fontColor = '';
    style.bgColor = '';
    return;
  }
  if (selfClosing) return;
  const css = attrValue(attrs, 'style') ?? '';
  const color = attrValue(attrs, 'color') ?? styleValue(css, 'color');
  const bg = attrValue(attrs, 'bgcolor') ?? styleValue(css, 'background-color');
  // An attribute takes precedence over the style text, and an unknown colour leaves the current
  // one: color="#F00" normalizes to "#ff0000" and gives 'a1'.
  const fc = color === null ? undefined : FONT_COLOR_WORDS[normalizeMarkdownColor(color)];
  const bc = bg === null ? undefined : BG_COLOR_WORDS[normalizeMarkdownColor(bg)];
  if (fc) style.fontColor = fc;
  if (bc) style.bgColor = bc;
}
