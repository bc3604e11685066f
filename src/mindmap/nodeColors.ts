/** Colours of a node's parts, from its background colour. */
import { MindNodeBgColor } from './mindColors';

interface ColorRow {
  name: string;
  accent: string;
  fill: string;
  badge: string;
}

/**
 * Typed by the colour union, so adding a colour without a row fails to compile.
 */
const ROWS: Readonly<Record<MindNodeBgColor, ColorRow>> = {
  Red: { name: 'red', accent: '#FF5555', fill: '#FFE2E1', badge: '#FFA2A6' },
  Blue: { name: 'blue', accent: '#005CFF', fill: '#EDF2FF', badge: '#A1C3FF' },
  Green: { name: 'green', accent: '#01BD33', fill: '#EFFFED', badge: '#7CE58A' },
  Yellow: { name: 'yellow', accent: '#FFCD1C', fill: '#FFFAE4', badge: '#FFD46A' },
  None: { name: 'none', accent: '#858585', fill: '#C4C4C4', badge: '#B5B5B5' },
};

function row(color: MindNodeBgColor): ColorRow {
  // Guards against values that are outside the union at run time; they get the `None` row instead
  // of failing on a property read.
  return ROWS[color] ?? ROWS.None;
}

/** The `data-color` value. */
export function mindNodeColorName(color: MindNodeBgColor): string {
  return row(color).name;
}

export function mindNodeAccentHex(color: MindNodeBgColor): string {
  return row(color).accent;
}

export function mindNodeFillHex(color: MindNodeBgColor): string {
  return row(color).fill;
}

export function mindNodeBadgeHex(color: MindNodeBgColor): string {
  return row(color).badge;
}

export function isUncoloredMindNode(node: { bgColor: MindNodeBgColor }): boolean {
  // Compares row objects by identity, which works because `row` returns the shared table entries.
  // A colour without a row therefore also counts as uncoloured.
  return row(node.bgColor) === ROWS.None;
}
