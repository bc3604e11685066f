/** Small builders for mind-map tests: a fixed-width measurer and tree fixtures. */
import { createMindNode, MindNodeBgColor, type MindNode, type MindNodeType } from './MindNode';

/** Every UTF-16 unit is as wide as the font size: wrap widths become character counts. */
export const unitMeasure = (text: string, size: number): number => {
  let widest = 0;
  for (const line of text.split('\n')) widest = Math.max(widest, line.length * size);
  return widest;
};

export function node(
  id: string,
  layerN: number,
  children: MindNode[] = [],
  extra: Partial<Pick<MindNode, 'text' | 'type' | 'isExpanded' | 'wordDesc' | 'bgColor'>> & { w?: number; h?: number } = {},
): MindNode {
  const type: MindNodeType = extra.type ?? 'NODE';
  const n = createMindNode(type, id, type === 'NODE' ? '' : id, 0, null, extra.text ?? id, MindNodeBgColor.None);
  n.layerN = layerN;
  if (extra.isExpanded !== undefined) n.isExpanded = extra.isExpanded;
  if (extra.wordDesc !== undefined) n.wordDesc = extra.wordDesc;
  if (extra.bgColor !== undefined) n.bgColor = extra.bgColor;
  if (extra.w !== undefined) n.size.width = extra.w;
  if (extra.h !== undefined) n.size.height = extra.h;
  n.children = children;
  for (const c of children) c.parent = n;
  return n;
}
