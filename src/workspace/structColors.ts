/** The four document colours of the action menu, and the rule that picking a colour again removes it. */
import { ColorCode } from '../store/model/ColorCode';

export interface StructColorOption {
  action: 'color-red' | 'color-blue' | 'color-green' | 'color-yellow';
  value: string;
  color: string;
  title: string;
}

export const STRUCT_COLOR_OPTIONS: readonly StructColorOption[] = [
  { action: 'color-red', value: ColorCode.STRUCT_BG_COLOR_RED, color: '#FF5555', title: '红色' },
  { action: 'color-blue', value: ColorCode.STRUCT_BG_COLOR_BLUE, color: '#005CFF', title: '蓝色' },
  { action: 'color-green', value: ColorCode.STRUCT_BG_COLOR_GREEN, color: '#01BD33', title: '绿色' },
  { action: 'color-yellow', value: ColorCode.STRUCT_BG_COLOR_YELLOW, color: '#FFCD1C', title: '黄色' },
];

/**
 * Gives undefined for an action outside the table, so a caller can tell colour actions from the
 * menu's other ones.
 */
export function structColorOfAction(action: string): string | undefined {
  return STRUCT_COLOR_OPTIONS.find((o) => o.action === action)?.value;
}

/**
 * A missing or empty colour counts as the default. Picking red on an uncoloured record gives red,
 * red on red gives the default, and blue on red gives blue.
 */
export function toggleStructColor(current: string | null | undefined, picked: string): string {
  const now = current || ColorCode.STRUCT_BG_COLOR_DEFAULT;
  return now === picked ? ColorCode.STRUCT_BG_COLOR_DEFAULT : picked;
}
