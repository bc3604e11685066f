/*
 * Holds the four-colour palette for text, highlights and frame boxes, and converts one character's
 * style record to editor marks and back. The palette lists are matched by index, and the code,
 * reverse and dark maps are derived from them when the class loads. Style records store short
 * codes while marks store hex colours, so both conversions go through these maps. A colour or code
 * outside the palette is dropped without an error.
 */
import { FONT_BG_COLOR_CODES, FONT_COLOR_CODES } from '../../store/model/ColorCode';
import { FontSpanStyleProperty } from '../../store/model/FontSpanStyleProperty';

/** A mark in the editor document's JSON form. */
export interface MarkJSON {
  type: string;
  attrs?: Record<string, unknown>;
}

/** One frame-box colour theme, light and dark. */
export interface FrameTheme {
  frameType: FrameType;
  titleColor: string;
  titleBg: string;
  dashColor: string;
  contentBg: string;
  dark: { titleColor: string; titleBg: string; dashColor: string; contentBg: string };
}

export type FrameType = 'FrameTitleRed' | 'FrameTitleBlue' | 'FrameTitleGreen' | 'FrameTitleYellow';

/**
 * The shapes getStyle can search; lists of pairs may hold a key more than once.
 */
type StyleContainer =
  | ReadonlyMap<string, unknown>
  | Readonly<Record<string, unknown>>
  | ReadonlyArray<readonly [string, unknown]>;

/**
 * Position is the link: index 1 is blue here, in the highlight colours, in the frame keys and in
 * the dark backgrounds. Reordering one list alone would pair the wrong colours.
 */
const FONT_COLORS = ['#FF5555', '#005CFF', '#01BD33', '#FFCD1C'] as const;
const FONT_BG_COLORS = ['#FFDDDD', '#D5ECFF', '#B9FFCC', '#FFE6A2'] as const;

/**
 * Both tuples run title colour, title background, dash colour, content background. All are plain
 * strings, so the compiler cannot catch a swapped order.
 */
function theme(
  frameType: FrameType,
  light: [string, string, string, string],
  dark: [string, string, string, string],
): FrameTheme {
  const [titleColor, titleBg, dashColor, contentBg] = light;
  const [dTitleColor, dTitleBg, dDashColor, dContentBg] = dark;
  return {
    frameType,
    titleColor,
    titleBg,
    dashColor,
    contentBg,
    dark: { titleColor: dTitleColor, titleBg: dTitleBg, dashColor: dDashColor, contentBg: dContentBg },
  };
}

/** The colour codes (red, blue, green, yellow in order) to their colours. */
function codeMap(codes: readonly string[], colours: readonly string[]): Readonly<Record<string, string>> {
  // The cast holds only while there is a colour for every code, so both lists must grow together.
  return Object.fromEntries(codes.map((code, i) => [code, colours[i] as string]));
}

/**
 * A value that is not a string becomes a text that matches no palette colour, so the look-up finds
 * no code.
 */
function upper(value: unknown): string {
  return typeof value === 'string' ? value.toUpperCase() : '';
}

/** The colours of the four-colour marking and the conversion between character styles and marks. */
export class EditorConstants {
  /**
   * Not one of the palette colours, so a textStyle mark with it yields no `fC`.
   */
  static readonly Default_Font_Color = '#1f2329';
  static readonly Font_Color_Red = FONT_COLORS[0];
  static readonly Font_Color_Blue = FONT_COLORS[1];
  static readonly Font_Color_Green = FONT_COLORS[2];
  static readonly Font_Color_Yellow = FONT_COLORS[3];
  static readonly FONT_COLOR_MAP: Readonly<Record<string, string>> = codeMap(FONT_COLOR_CODES, FONT_COLORS);

  static readonly Font_Bg_Color_Red = FONT_BG_COLORS[0];
  static readonly Font_Bg_Color_Blue = FONT_BG_COLORS[1];
  static readonly Font_Bg_Color_Green = FONT_BG_COLORS[2];
  static readonly Font_Bg_Color_Yellow = FONT_BG_COLORS[3];
  static readonly FONT_BG_COLOR_MAP: Readonly<Record<string, string>> = codeMap(FONT_BG_COLOR_CODES, FONT_BG_COLORS);

  /**
   * The order must follow FONT_COLORS, because FONT_COLOR_DARK_MAP picks the theme by index.
   */
  static readonly QILAN_FRAME_KEYS: readonly FrameType[] = [
    'FrameTitleRed',
    'FrameTitleBlue',
    'FrameTitleGreen',
    'FrameTitleYellow',
  ];
  /**
   * Static fields are set from top to bottom, so this map and the frame keys have to stand above
   * FONT_COLOR_DARK_MAP, which reads both while the class loads.
   */
  static readonly FRAME_THEME_MAP: Readonly<Record<FrameType, FrameTheme>> = {
    FrameTitleRed: theme(
      'FrameTitleRed',
      ['#B63C44', '#FFDDDD', '#EFA7A7', '#FFF8F8'],
      ['#f0a4aa', '#3d2b30', '#6e4a4a', '#26211f'],
    ),
    FrameTitleBlue: theme(
      'FrameTitleBlue',
      ['#005CFF', '#D3E3FF', '#AAC9FF', '#EFF5FF'],
      ['#8ab4ff', '#2b3442', '#40506e', '#22262e'],
    ),
    FrameTitleGreen: theme(
      'FrameTitleGreen',
      ['#1F9F44', '#CCF6C8', '#90E0A6', '#EFFFEB'],
      ['#7ddb96', '#28362c', '#3e5c48', '#202822'],
    ),
    FrameTitleYellow: theme(
      'FrameTitleYellow',
      ['#DC8A00', '#FEEBB9', '#EECA97', '#FFFCED'],
      ['#e8c26a', '#3b3524', '#5f5236', '#2a2720'],
    ),
  };

  /** Each font colour to the dark title colour of the frame theme of the same index. */
  static readonly FONT_COLOR_DARK_MAP: Readonly<Record<string, string>> = Object.fromEntries(
    FONT_COLORS.map((c, i) => {
      // For `#005CFF` the index is 1, the key FrameTitleBlue, and the dark colour that theme's
      // `#8ab4ff`.
      const key = EditorConstants.QILAN_FRAME_KEYS[i] as FrameType;
      return [c, EditorConstants.FRAME_THEME_MAP[key].dark.titleColor];
    }),
  );
  /**
   * One dark background for each entry of FONT_BG_COLORS, in the same order.
   */
  static readonly FONT_BG_DARK_VALUES: readonly string[] = ['#780606', '#043a67', '#034315', '#493603'];
  static readonly FONT_BG_COLOR_DARK_MAP: Readonly<Record<string, string>> = Object.fromEntries(
    FONT_BG_COLORS.map((c, i) => [c, EditorConstants.FONT_BG_DARK_VALUES[i] as string]),
  );

  /**
   * Both reverse maps need their code maps to be filled already, so they must stay below them.
   */
  static readonly FONT_COLOR_REVERSE_MAP = EditorConstants.createReverseMap(EditorConstants.FONT_COLOR_MAP);
  static readonly FONT_BG_COLOR_REVERSE_MAP = EditorConstants.createReverseMap(EditorConstants.FONT_BG_COLOR_MAP);

  /** Code → colour turned into colour (upper-cased) → code. */
  static createReverseMap(map: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
    const out: Record<string, string> = {};
    // If two codes shared a colour the later one would win, so colours must be distinct for a
    // round trip to hold. Upper-case keys oblige callers to upper-case what they look up.
    for (const [code, colour] of Object.entries(map)) out[colour.toUpperCase()] = code;
    return out;
  }

  /**
   * Accepts either letter case. Gives undefined for a missing colour or one outside the palette,
   * leaving the fallback to the caller.
   */
  static darkFontColor(hex: string | null | undefined): string | undefined {
    if (!hex) return undefined;
    return EditorConstants.FONT_COLOR_DARK_MAP[hex.toUpperCase()];
  }

  /**
   * Works like darkFontColor on the highlight colours: `#ffdddd` is upper-cased, found at index 0
   * and gives `#780606`.
   */
  static darkBgColor(hex: string | null | undefined): string | undefined {
    if (!hex) return undefined;
    return EditorConstants.FONT_BG_COLOR_DARK_MAP[hex.toUpperCase()];
  }

  /** The value under `key` in a map, a plain object or a list of key–value pairs. */
  static getStyle<T = unknown>(styles: StyleContainer | null | undefined, key: string): T | undefined {
    if (!styles) return undefined;
    if (styles instanceof Map) return styles.get(key) as T | undefined;
    if (Array.isArray(styles)) {
      // The first pair with the key decides; entries that are not arrays are passed over.
      for (const pair of styles as ReadonlyArray<readonly [string, unknown]>) {
        if (Array.isArray(pair) && pair[0] === key) return pair[1] as T;
      }
      return undefined;
    }
    const record = styles as Readonly<Record<string, unknown>>;
    // Own properties only, so a key such as `toString` does not return an inherited function.
    return Object.prototype.hasOwnProperty.call(record, key) ? (record[key] as T) : undefined;
  }

  /** The marks of one character, in a fixed order. */
  static FontSpanStylePropertyToMarks(style: Partial<FontSpanStyleProperty> | null | undefined): MarkJSON[] {
    if (!style) return [];
    const marks: MarkJSON[] = [];
    if (style.fW === '700') marks.push({ type: 'bold' });
    if (style.fS === '1') marks.push({ type: 'italic' });
    // `fTD` holds a single value, so a character gets an underline or a strike, not both.
    if (style.fTD === '1') marks.push({ type: 'customUnderline' });
    if (style.fTD === '2') marks.push({ type: 'strike' });
    // An unknown code such as `a9` finds no colour and adds no mark; the other fields still count.
    const fc = typeof style.fC === 'string' ? EditorConstants.FONT_COLOR_MAP[style.fC] : undefined;
    if (fc) marks.push({ type: 'textStyle', attrs: { color: fc } });
    const bg = typeof style.fBgC === 'string' ? EditorConstants.FONT_BG_COLOR_MAP[style.fBgC] : undefined;
    if (bg) marks.push({ type: 'highlight', attrs: { color: bg } });
    return marks;
  }

  /** The style record of one character from its marks; nothing when no field is set. */
  static MarksToFontSpanStyleProperty(
    marks: ReadonlyArray<MarkJSON> | null | undefined,
  ): FontSpanStyleProperty | undefined {
    if (!marks || marks.length === 0) return undefined;
    let fW: string | undefined;
    let fS: string | undefined;
    let fC: string | undefined;
    let fBgC: string | undefined;
    // Collected as flags and settled after the loop, so the result does not depend on the order of
    // the marks.
    let underline = false;
    let strike = false;
    for (const mark of marks) {
      switch (mark.type) {
        case 'bold':
          fW = '700';
          break;
        case 'italic':
          fS = '1';
          break;
        case 'customUnderline':
        // Both underline types are stored as the same value, so converting back yields
        // customUnderline for either.
        case 'customCoverUnderline':
          underline = true;
          break;
        case 'strike':
          strike = true;
          break;
        case 'textStyle': {
          const code = EditorConstants.FONT_COLOR_REVERSE_MAP[upper(mark.attrs?.['color'])];
          // A colour outside the palette does not clear a code found in an earlier mark; among
          // several known ones, the last wins.
          if (code) fC = code;
          break;
        }
        case 'highlight': {
          const code = EditorConstants.FONT_BG_COLOR_REVERSE_MAP[upper(mark.attrs?.['color'])];
          if (code) fBgC = code;
          break;
        }
        default:
          break;
      }
    }
    // There is room for one decoration only. A character with both is stored as underlined, and
    // its strike is lost.
    const fTD = underline ? '1' : strike ? '2' : undefined;
    // Marks that set nothing, such as `code` alone, count as no style at all, so no empty record
    // is made.
    if (fW === undefined && fS === undefined && fTD === undefined && fC === undefined && fBgC === undefined) {
      return undefined;
    }
    const style = new FontSpanStyleProperty();
    // Only fields that were found are assigned; the others stay as the constructor leaves them.
    if (fW !== undefined) style.fW = fW;
    if (fS !== undefined) style.fS = fS;
    if (fTD !== undefined) style.fTD = fTD;
    if (fC !== undefined) style.fC = fC;
    if (fBgC !== undefined) style.fBgC = fBgC;
    return style;
  }
}
