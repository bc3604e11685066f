/*
 * Checks that markup characters become entities, that an existing entity is escaped again and that
 * other text passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtmlText } from './escapeHtml';

describe('escapeHtmlText', () => {
  it.each([
    ['<b>x</b>', '&lt;b&gt;x&lt;/b&gt;'],
    [`a & "b" 'c'`, 'a &amp; &quot;b&quot; &#39;c&#39;'],
    ['&amp;', '&amp;amp;'],
    ['普通文本 123', '普通文本 123'],
  ])('%s', (input, expected) => {
    expect(escapeHtmlText(input)).toBe(expected);
  });
});
