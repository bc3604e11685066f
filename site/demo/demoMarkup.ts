/**
 * The bracket markup of the built-in demo notes: "[b2,u]" opens a style over the innermost one,
 * "[/]" closes it; anything else is literal text.
 */
import { FontSpanStyleProperty, type FontSpanStyle } from '../../src/store/model/FontSpanStyleProperty';
import type { StyleMap } from '../../src/store/model/MyNodePreferences';

const ITEM_PATCH: Readonly<Record<string, FontSpanStyle>> = {
  b1: { fBgC: 'b1' },
  b2: { fBgC: 'b2' },
  b3: { fBgC: 'b3' },
  b4: { fBgC: 'b4' },
  a1: { fC: 'a1' },
  a2: { fC: 'a2' },
  a3: { fC: 'a3' },
  a4: { fC: 'a4' },
  b: { fW: '700' },
  u: { fTD: '1' },
  s: { fTD: '2' },
  i: { fS: '1' },
};

/** The style of a tag list, or null when it is empty, holds an unknown item or sets nothing. Later items win. */
export function parseDemoStyleTag(list: string): FontSpanStyle | null {
  const items = list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
  if (items.length === 0) return null;
  const patch: FontSpanStyle = {};
  for (const item of items) {
    const add = Object.hasOwn(ITEM_PATCH, item) ? ITEM_PATCH[item] : undefined;
    if (!add) return null;
    Object.assign(patch, add);
  }
  return Object.keys(patch).length > 0 ? patch : null;
}

export interface ParsedDemoText {
  text: string;
  /** "f_" + the character's index in `text` → its style. */
  ssMap: StyleMap;
}

export function parseDemoText(markup: string): ParsedDemoText {
  const stack: FontSpanStyleProperty[] = [];
  const ssMap: StyleMap = new Map();
  let text = '';
  let i = 0;
  while (i < markup.length) {
    const ch = markup[i]!;
    if (ch === '[') {
      const close = markup.indexOf(']', i + 1);
      if (close >= 0) {
        const tag = markup.slice(i + 1, close);
        if (tag === '/') {
          stack.pop();
          i = close + 1;
          continue;
        }
        const patch = parseDemoStyleTag(tag);
        if (patch) {
          const top = stack[stack.length - 1];
          stack.push(top ? top.merge(patch) : new FontSpanStyleProperty(patch));
          i = close + 1;
          continue;
        }
      }
    }
    const top = stack[stack.length - 1];
    if (top) ssMap.set(`f_${text.length}`, new FontSpanStyleProperty().merge(top));
    text += ch;
    i += 1;
  }
  return { text, ssMap };
}
