/*
 * Checks the limit arithmetic without an editor: line breaks go before counting, and replaced
 * characters free their places, so 12 - (10 - 2) leaves room for four.
 */
import { describe, expect, it } from 'vitest';
import { clampFrameTitleInput } from './frameTitleLimit';

describe('clampFrameTitleInput', () => {
  it.each([
    ['一二三四五六七八九十一二三四五六七八九十', 0, 0, { insert: '一二三四五六七八九十一二', truncated: true, blocked: false }],
    ['x', 12, 0, { insert: '', truncated: false, blocked: true }],
    ['ab\r\ncd', 10, 2, { insert: 'abcd', truncated: false, blocked: false }],
    ['abc', 11, 0, { insert: 'a', truncated: true, blocked: false }],
  ])('%j into %i characters replacing %i', (text, len, replaced, out) => {
    expect(clampFrameTitleInput(text, len, replaced)).toEqual(out);
  });
});
