/*
 * Pins the small pure helpers behind the document list: HTML escaping, number parsing, the colour
 * toggle and the title markup. They take plain values and return strings or numbers, so no page or
 * session is set up.
 */
import { describe, expect, it } from 'vitest';
import { docTitleHtml } from './docTitleHtml';
import { HtmlHelper } from './HtmlHelper';
import { structColorOfAction, toggleStructColor } from './structColors';

describe('document-list helpers', () => {
  it('escapes the five characters in one pass, an entity again', () => {
    // One pass matters: escaping the ampersand after the other characters would damage the
    // entities just written.
    expect(HtmlHelper.escapeHtml(`<a href="x">'&amp;'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;amp;&#39;&lt;/a&gt;');
    expect(HtmlHelper.escapeHtml('笔记 plain')).toBe('笔记 plain');
  });

  it.each([
    ['12', 12],
    ['x', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('safeParseNumber(%s) = %s', (v, n) => expect(HtmlHelper.safeParseNumber(v)).toBe(n));

  // Picking the current colour again clears it to 'c'; picking another replaces it, and clearing
  // twice stays 'c'.
  it.each([
    [undefined, 'c1', 'c1'],
    ['c1', 'c1', 'c'],
    ['c', 'c', 'c'],
    ['c2', 'c4', 'c4'],
  ])('toggleStructColor(%s, %s) = %s', (cur, picked, out) => expect(toggleStructColor(cur, picked)).toBe(out));

  it('maps only the four colour actions', () => {
    expect(structColorOfAction('color-yellow')).toBe('c4');
    expect(structColorOfAction('rename')).toBeUndefined();
  });

  it('marks daily notes and templates after the escaped title', () => {
    const html = docTitleHtml('<b>x</b>', 1, 1);
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('每日');
    expect(html).toContain('(模板)');
    expect(docTitleHtml('a', 0, 0)).toBe('<span class="home-doc-inner-title-text">a</span>');
  });
});
