import { ColorCode } from '../store/model/ColorCode';

/** The background colours a mind-map node can carry. */
export const MindNodeBgColor = {
  None: 'None',
  Red: 'Red',
  Green: 'Green',
  Blue: 'Blue',
  Yellow: 'Yellow',
} as const;
export type MindNodeBgColor = (typeof MindNodeBgColor)[keyof typeof MindNodeBgColor];

const STRUCT_BY_MIND: Readonly<Record<string, string>> = {
  Red: ColorCode.STRUCT_BG_COLOR_RED,
  Blue: ColorCode.STRUCT_BG_COLOR_BLUE,
  Green: ColorCode.STRUCT_BG_COLOR_GREEN,
  Yellow: ColorCode.STRUCT_BG_COLOR_YELLOW,
};

const MIND_BY_STRUCT: Readonly<Record<string, MindNodeBgColor>> = {
  [ColorCode.STRUCT_BG_COLOR_RED]: MindNodeBgColor.Red,
  [ColorCode.STRUCT_BG_COLOR_BLUE]: MindNodeBgColor.Blue,
  [ColorCode.STRUCT_BG_COLOR_GREEN]: MindNodeBgColor.Green,
  [ColorCode.STRUCT_BG_COLOR_YELLOW]: MindNodeBgColor.Yellow,
};

/** The mind colour of a structure background code; anything unknown is no colour. */
export function structColorToMindColor(code: string | null | undefined): MindNodeBgColor {
  return (code && Object.prototype.hasOwnProperty.call(MIND_BY_STRUCT, code) && MIND_BY_STRUCT[code]) || MindNodeBgColor.None;
}

/** The structure background code of a mind colour; the default structure colour otherwise. */
export function mindColorToStructColor(colour: MindNodeBgColor | string | null | undefined): string {
  return (colour && STRUCT_BY_MIND[colour]) || ColorCode.STRUCT_BG_COLOR_DEFAULT;
}

/** Picking the current colour again clears it. */
export function toggleMindColor(current: MindNodeBgColor | string | null | undefined, picked: MindNodeBgColor): MindNodeBgColor {
  return current === picked ? MindNodeBgColor.None : picked;
}

const DEMO_PREFIX = '_demo_';

/** The placeholder nodes of a document without headings. */
export function isDemoNodeId(id: unknown): boolean {
  return typeof id === 'string' && id.startsWith(DEMO_PREFIX);
}
