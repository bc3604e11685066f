/** A document's headings as a mind-map tree under the document's title. */
import type { HeadingItem } from '../editor/outline/extractHeadings';
import { MindMapConfig } from './MindMapConfig';
import { createMindNode, DEMO_NODE_PREFIX, MindNodeBgColor, type MindNode } from './MindNode';
import { structColorToMindColor } from './mindColors';

export const HEADING_ROOT_ID = 'root';
export const UNTITLED_DOC = '未命名文档';

/**
 * Levels without an entry fall through to `None` in the lookup below.
 */
const LINE_BY_LEVEL: Readonly<Record<number, MindNodeBgColor>> = {
  1: MindNodeBgColor.Blue,
  2: MindNodeBgColor.Green,
  3: MindNodeBgColor.Yellow,
  4: MindNodeBgColor.Red,
};

export function headingLevelLineColor(level: number): MindNodeBgColor {
  return LINE_BY_LEVEL[level] ?? MindNodeBgColor.None;
}

/**
 * An empty title falls back to the untitled text. Layer 0 keeps the root one above level 1
 * headings.
 */
function rootNode(title: string): MindNode {
  const root = createMindNode('DOC', HEADING_ROOT_ID, '', 0, null, title || UNTITLED_DOC, MindNodeBgColor.None);
  root.layerN = 0;
  return root;
}

/** Each heading hangs under the nearest earlier heading of a smaller level, else under the root. */
export function buildHeadingMindTree(title: string, items: readonly HeadingItem[], maxLevel: number = MindMapConfig.MAX_VISIBLE_LEVEL): MindNode {
  const root = rootNode(title);
  // The index is the heading level: `slots[l]` holds the latest heading of level `l` on the
  // current branch, or nothing if that level was skipped.
  const slots: (MindNode | undefined)[] = [root];
  for (const item of items) {
    const level = item.level;
    // Levels serve as array indexes from here on, so fractions and values below 1 must not get
    // through.
    if (!Number.isInteger(level) || level < 1 || level > maxLevel) continue;
    let parent: MindNode = root;
    // Walks up past skipped levels: a level 3 heading straight after a level 1 finds slot 2 empty
    // and takes slot 1.
    for (let l = level - 1; l >= 1; l--) {
      const s = slots[l];
      if (s) {
        parent = s;
        break;
      }
    }
    const node = createMindNode('NODE', item.blockId, '', 0, parent, item.text, headingLevelLineColor(level));
    // The layer is the heading level, not the depth in the tree, so a level 3 heading directly
    // under a level 1 still has layer 3.
    node.layerN = level;
    node.bgColor = structColorToMindColor(item.color ?? undefined);
    parent.children.push(node);
    slots[level] = node;
    // Cuts off the deeper slots; otherwise a later heading could attach to one from a branch that
    // has already ended.
    slots.length = level + 1;
  }
  return root;
}

const DEMO_COLORS = [MindNodeBgColor.Red, MindNodeBgColor.Blue, MindNodeBgColor.Green, MindNodeBgColor.Yellow];

/** The placeholder map of a document without headings: four "H1" nodes under a blue root. */
export function buildDemoHeadingTree(title: string): MindNode {
  const root = rootNode(title);
  root.bgColor = MindNodeBgColor.Blue;
  DEMO_COLORS.forEach((color, i) => {
    // Ids run from `_demo_1` to `_demo_4`, the prefix by which placeholders are recognised. Line
    // and background share the colour here, instead of the line following the level.
    const n = createMindNode('NODE', `${DEMO_NODE_PREFIX}${i + 1}`, '', 0, root, 'H1', color);
    n.layerN = 1;
    n.bgColor = color;
    root.children.push(n);
  });
  return root;
}
