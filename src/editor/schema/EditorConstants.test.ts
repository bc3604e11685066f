/*
 * Checks the conversion between character style records and editor marks in both directions, then
 * the dark colour look-ups and the style look-up over its three container shapes. The cases
 * include input with no counterpart, such as colours outside the palette, unknown codes and
 * unknown mark types.
 */
import { describe, expect, it } from 'vitest';
import { EditorConstants as E, type MarkJSON } from './EditorConstants';

/**
 * Leaves `attrs` out entirely when no colour is given, as the converter does for plain marks.
 */
const m = (type: string, color?: string): MarkJSON => (color ? { type, attrs: { color } } : { type });

describe('EditorConstants', () => {
  // Underline wins over strike even when strike comes first. Marks that set no field give
  // undefined, not an empty record.
  it.each([
    [[m('strike'), m('customUnderline')], { fTD: '1' }],
    [[m('customCoverUnderline')], { fTD: '1' }],
    [[m('strike')], { fTD: '2' }],
    [[m('textStyle', '#ff5555')], { fC: 'a1' }],
    [[m('highlight', '#FFE6A2'), m('bold'), m('italic')], { fBgC: 'b4', fW: '700', fS: '1' }],
    [[m('highlight', '#123456')], undefined],
    [[m('code')], undefined],
    [[], undefined],
  ])('reads marks %j as %j', (marks, style) => {
    const got = E.MarksToFontSpanStyleProperty(marks);
    expect(got ? got.toJSON() : undefined).toEqual(style);
  });

  // The unknown code `a9` is dropped while the strike beside it survives.
  it.each([
    [{ fTD: '2', fC: 'a9' }, [m('strike')]],
    [
      { fW: '700', fS: '1', fTD: '1', fC: 'a3', fBgC: 'b2' },
      [m('bold'), m('italic'), m('customUnderline'), m('textStyle', '#01BD33'), m('highlight', '#D5ECFF')],
    ],
    [undefined, []],
  ])('turns style %j into marks %j', (style, marks) => {
    expect(E.FontSpanStylePropertyToMarks(style)).toEqual(marks);
  });

  it('maps every font and highlight code both ways', () => {
    for (const [code, colour] of Object.entries({ ...E.FONT_COLOR_MAP, ...E.FONT_BG_COLOR_MAP })) {
      // Font colours go in lower-case to show that the reverse look-up ignores case.
      const mark = code.startsWith('a') ? m('textStyle', colour.toLowerCase()) : m('highlight', colour);
      const style = E.MarksToFontSpanStyleProperty([mark])?.toJSON();
      expect(style).toEqual(code.startsWith('a') ? { fC: code } : { fBgC: code });
    }
  });

  it('gives the dark colours', () => {
    expect(E.darkFontColor('#005cff')).toBe('#8ab4ff');
    expect(E.darkFontColor('')).toBeUndefined();
    expect(E.darkFontColor('#000000')).toBeUndefined();
    expect(E.darkBgColor('#ffdddd')).toBe('#780606');
    expect(E.FONT_COLOR_DARK_MAP).toEqual({
      '#FF5555': '#f0a4aa',
      '#005CFF': '#8ab4ff',
      '#01BD33': '#7ddb96',
      '#FFCD1C': '#e8c26a',
    });
  });

  it('finds a style in a map, an object or a list of pairs', () => {
    const style = { fW: '700' };
    expect(E.getStyle(new Map([['f_1', style]]), 'f_1')).toBe(style);
    expect(E.getStyle({ f_1: style }, 'f_1')).toBe(style);
    // Of two pairs with the same key, the first wins.
    expect(E.getStyle([['f_0', 1], ['f_1', style], ['f_1', 2]], 'f_1')).toBe(style);
    expect(E.getStyle(undefined, 'f_1')).toBeUndefined();
    // Names inherited from Object.prototype must not pass for styles.
    expect(E.getStyle({}, 'toString')).toBeUndefined();
  });
});
