/*
 * Exercises the demo markup at two levels: a single tag list turned into a style patch, then whole
 * strings turned into plain text plus styles by character index. The malformed cases show that
 * unrecognised brackets stay in the text, while a stray close is swallowed.
 */
import { describe, expect, it } from 'vitest';
import { parseDemoStyleTag, parseDemoText } from './demoMarkup';

/**
 * Turns the style map into plain objects so that `toEqual` can compare it with literals.
 */
function styles(markup: string): [string, Record<string, Record<string, string>>] {
  const { text, ssMap } = parseDemoText(markup);
  return [text, Object.fromEntries(Array.from(ssMap, ([k, v]) => [k, v.toJSON() as Record<string, string>]))];
}

describe('demo tag list', () => {
  it.each([
    ['b2', { fBgC: 'b2' }],
    [' a3 , u ', { fC: 'a3', fTD: '1' }],
    ['u,s', { fTD: '2' }],
    ['b,i,,', { fW: '700', fS: '1' }],
    ['', null],
    [' , ', null],
    ['b2,x', null],
    ['constructor', null],
  ])('%j → %j', (list, patch) => {
    expect(parseDemoStyleTag(list)).toEqual(patch);
  });
});

describe('demo markup', () => {
  it('styles each character of a tagged word by its index, and nothing after the close', () => {
    // The indexes count characters of the output: the first one is 0 and has no style, the tagged
    // pair is 1 and 2.
    expect(styles('是[b2]惯性[/]。')).toEqual(['是惯性。', { f_1: { fBgC: 'b2' }, f_2: { fBgC: 'b2' } }]);
  });

  it('overlays an inner tag on the outer one and falls back to it after the inner close', () => {
    expect(styles('[a3]x[u]y[/]z[/]w')).toEqual([
      'xyzw',
      { f_0: { fC: 'a3' }, f_1: { fC: 'a3', fTD: '1' }, f_2: { fC: 'a3' } },
    ]);
  });

  it.each([
    ['an unknown item', 'a[zz]b', 'a[zz]b'],
    ['an empty list', 'a[]b', 'a[]b'],
    ['an unclosed bracket', 'a[b2 b', 'a[b2 b'],
    ['a stray close', '[/]ab', 'ab'],
  ])('keeps %s literal', (_why, markup, text) => {
    expect(styles(markup)).toEqual([text, {}]);
  });
});
