/** The review modes' keys, the colours that map onto them and the popover's choices. */
import { EditorConstants } from '../schema/EditorConstants';

export type ReviewMode = 'none' | 'filter' | 'cover';
/**
 * The '-bg' and '-frame' endings matter: buildFilterDecorations sorts the chosen keys by them.
 */
export type FilterKey =
  | 'red-bg'
  | 'blue-bg'
  | 'green-bg'
  | 'yellow-bg'
  | 'red-frame'
  | 'blue-frame'
  | 'green-frame'
  | 'yellow-frame';
export type CoverKey = 'bold' | 'underline' | 'red-color' | 'blue-color' | 'green-color' | 'yellow-color';

/**
 * The shared order of all the colour lists here: index 1 is blue in the font colours, backgrounds,
 * frame types and labels alike. Reordering or extending one list means changing the others in
 * step.
 */
const COLORS = ['red', 'blue', 'green', 'yellow'] as const;

const FONT_COLORS = [
  EditorConstants.Font_Color_Red,
  EditorConstants.Font_Color_Blue,
  EditorConstants.Font_Color_Green,
  EditorConstants.Font_Color_Yellow,
];
const BG_COLORS = [
  EditorConstants.Font_Bg_Color_Red,
  EditorConstants.Font_Bg_Color_Blue,
  EditorConstants.Font_Bg_Color_Green,
  EditorConstants.Font_Bg_Color_Yellow,
];
const FRAME_TYPES = ['FrameTitleRed', 'FrameTitleBlue', 'FrameTitleGreen', 'FrameTitleYellow'] as const;

function indexOfColor(list: readonly string[], color: unknown): number {
  // Mark attributes are untyped, and a missing colour arrives as a non-string, which matches
  // nothing.
  if (typeof color !== 'string') return -1;
  // Ignores letter case but compares text, so '#ff5555' finds '#FF5555' while an rgb() form of
  // that colour does not.
  const upper = color.toUpperCase();
  return list.findIndex((c) => c.toUpperCase() === upper);
}

export function fontColorToCoverKey(color: unknown): CoverKey | null {
  const i = indexOfColor(FONT_COLORS, color);
  // Index 1 becomes 'blue-color'; a colour outside the palette becomes null, which callers treat
  // as no style.
  return i < 0 ? null : (`${COLORS[i]}-color` as CoverKey);
}

export function bgColorToFilterKey(color: unknown): FilterKey | null {
  const i = indexOfColor(BG_COLORS, color);
  return i < 0 ? null : (`${COLORS[i]}-bg` as FilterKey);
}

export function frameTypeToFilterKey(frameType: unknown): FilterKey | null {
  // Matches exactly, case included. The cast just satisfies the typed list; other values give -1
  // and so null.
  const i = FRAME_TYPES.indexOf(frameType as (typeof FRAME_TYPES)[number]);
  return i < 0 ? null : (`${COLORS[i]}-frame` as FilterKey);
}

export type ReviewIconKind = 'bold' | 'underline' | 'color' | 'bg-color' | 'frame';

/**
 * `K` ties an option's key to one mode's key type. `color` is absent for bold and underline.
 */
export interface ReviewStyleOption<K extends string> {
  key: K;
  label: string;
  unit: string;
  color?: string;
  icon: ReviewIconKind;
}

/**
 * Labels in the order of COLORS.
 */
const COLOR_WORDS = ['红色', '蓝色', '绿色', '黄色'] as const;

/**
 * Four highlight choices, then four frame choices. The units follow countFilterStyles, which
 * counts characters for highlights and boxes for frames.
 */
export const FILTER_STYLE_OPTIONS: readonly ReviewStyleOption<FilterKey>[] = [
  ...COLORS.map((c, i) => ({
    key: `${c}-bg` as FilterKey,
    label: `${COLOR_WORDS[i]}背景`,
    unit: '字',
    color: BG_COLORS[i],
    icon: 'bg-color' as const,
  })),
  ...COLORS.map((c, i) => ({
    key: `${c}-frame` as FilterKey,
    label: `${COLOR_WORDS[i]}外框`,
    unit: '个',
    color: EditorConstants.FRAME_THEME_MAP[FRAME_TYPES[i] as (typeof FRAME_TYPES)[number]].titleColor,
    icon: 'frame' as const,
  })),
];

/**
 * Bold and underline come first, then the font colours; all are counted in characters, as in
 * countCoverStyles.
 */
export const COVER_STYLE_OPTIONS: readonly ReviewStyleOption<CoverKey>[] = [
  { key: 'bold', label: '加粗', unit: '字', icon: 'bold' },
  { key: 'underline', label: '下划线', unit: '字', icon: 'underline' },
  ...COLORS.map((c, i) => ({
    key: `${c}-color` as CoverKey,
    label: COLOR_WORDS[i] as string,
    unit: '字',
    color: FONT_COLORS[i],
    icon: 'color' as const,
  })),
];

/** The underline marks, which count as one cover style. */
export const UNDERLINE_MARKS: readonly string[] = ['customUnderline', 'customCoverUnderline'];
