/*
 * Runs a table of text, query and expected markup through highlightQuery, covering hits in either
 * case, escaping inside and around a hit, pattern characters taken literally, and an empty query
 * that only escapes.
 */
import { describe, expect, it } from 'vitest';
import { highlightQuery } from './highlightQuery';

const mark = (s: string) => `<span class="search-result-highlight">${s}</span>`;

describe('highlightQuery', () => {
  it.each([
    ['ABC abc', 'abc', `${mark('ABC')} ${mark('abc')}`],
    ['amp a&b', 'amp', `${mark('amp')} a&amp;b`],
    ['a<b', 'lt', 'a&lt;b'],
    ['x & y', '&', `x ${mark('&amp;')} y`],
    ['price 1.5', '.*', 'price 1.5'],
    ['a|b or a', 'a|b', `${mark('a|b')} or a`],
    ['<img src=x onerror=alert(1)>', '<img', `${mark('&lt;img')} src=x onerror=alert(1)&gt;`],
    ['no query', '', 'no query'],
  ])('%s / %s', (text, query, html) => {
    expect(highlightQuery(text, query)).toBe(html);
  });
});
