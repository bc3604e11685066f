/**
 * The short codes under which every colour choice is stored. The letter names the family
 * (a font colour, b text background, c structure background, d structure border, e structure line),
 * the digit the colour (1 red, 2 blue, 3 green, 4 yellow); the bare letter is the family's default.
 */
export const ColorCode = {
  FONT_COLOR_DEFAULT: 'a',
  FONT_COLOR_RED: 'a1',
  FONT_COLOR_BLUE: 'a2',
  FONT_COLOR_GREEN: 'a3',
  FONT_COLOR_YELLOW: 'a4',
  FONT_BG_COLOR_DEFAULT: 'b',
  FONT_BG_COLOR_RED: 'b1',
  FONT_BG_COLOR_BLUE: 'b2',
  FONT_BG_COLOR_GREEN: 'b3',
  FONT_BG_COLOR_YELLOW: 'b4',
  STRUCT_BG_COLOR_DEFAULT: 'c',
  STRUCT_BG_COLOR_RED: 'c1',
  STRUCT_BG_COLOR_BLUE: 'c2',
  STRUCT_BG_COLOR_GREEN: 'c3',
  STRUCT_BG_COLOR_YELLOW: 'c4',
  STRUCT_BORDER_COLOR_DEFAULT: 'd',
  STRUCT_BORDER_COLOR_RED: 'd1',
  STRUCT_BORDER_COLOR_BLUE: 'd2',
  STRUCT_BORDER_COLOR_GREEN: 'd3',
  STRUCT_BORDER_COLOR_YELLOW: 'd4',
  STRUCT_LINE_COLOR_DEFAULT: 'e',
  STRUCT_LINE_COLOR_RED: 'e1',
  STRUCT_LINE_COLOR_BLUE: 'e2',
  STRUCT_LINE_COLOR_GREEN: 'e3',
  STRUCT_LINE_COLOR_YELLOW: 'e4',
} as const;

export type ColorCode = (typeof ColorCode)[keyof typeof ColorCode];

/** The four marking colours in their stored order (suffixes 1 to 4). */
export const MARK_COLORS = ['red', 'blue', 'green', 'yellow'] as const;
export type MarkColor = (typeof MARK_COLORS)[number];

/** Font colour codes "a1" to "a4", in `MARK_COLORS` order. */
export const FONT_COLOR_CODES: readonly ColorCode[] = ['a1', 'a2', 'a3', 'a4'];
/** Highlight background codes "b1" to "b4", in `MARK_COLORS` order. */
export const FONT_BG_COLOR_CODES: readonly ColorCode[] = ['b1', 'b2', 'b3', 'b4'];
