/** Font, caps, display lines and sizes of a node, from its layer, type and text. */
import { MIND_NODE_EXTRA_WIDTH, MindMapConfig } from './MindMapConfig';
import type { MindNode, MindSize } from './MindNode';
import { measureBaselineOffset, measureTextWidth, mindLinesCache, mindTextWidthCache, rememberLines } from './textMeasure';
import { wrapText } from './wrapText';

type NodeText = Pick<MindNode, 'layerN' | 'type' | 'text'>;

export interface MindNodeTextCaps {
  /** Display lines shown at most; 0 shows all. */
  lineCap: number;
  /** Characters the inline editor allows. */
  charCap: number;
  /** Lines the inline editor allows. */
  baseLines: number;
}

const ELLIPSIS = '..';

export function mindNodeFontSize(node: Pick<MindNode, 'layerN'>): number {
  return node.layerN <= 1 ? 18 : 16;
}

export function mindNodeFontWeight(node: Pick<MindNode, 'layerN'>): string {
  return node.layerN <= 1 ? 'bold' : 'normal';
}

export function mindNodeWrapWidth(node: Pick<MindNode, 'layerN'>): number {
  return MindMapConfig.MAX_TEXT_WIDTH_CHARS * mindNodeFontSize(node);
}

export function mindNodeTextCaps(node: Pick<MindNode, 'layerN' | 'type'>): MindNodeTextCaps {
  const top = node.layerN <= 1;
  const heading = node.type === 'NODE';
  return {
    lineCap: top ? 0 : MindMapConfig.NODE_MAX_TEXT_LINES,
    charCap: heading && !top ? MindMapConfig.MAX_TEXT_CHARS : heading ? MindMapConfig.NODE_LAYER1_MAX_CHARS : MindMapConfig.DOC_DIR_MAX_CHARS,
    baseLines: top ? MindMapConfig.LAYER1_MAX_TEXT_LINES : MindMapConfig.NODE_MAX_TEXT_LINES,
  };
}

/** The wrapped and capped display lines; a cut last line ends in "..", trimmed by whole characters. */
export function layoutMindNodeLines(node: NodeText): string[] {
  if (node.text === '') return [];
  const { lineCap } = mindNodeTextCaps(node);
  const key = `${mindNodeFontWeight(node)}|${mindNodeFontSize(node)}|${lineCap}|${node.text}`;
  const cached = mindLinesCache.get(key);
  if (cached) return [...cached];
  const lines = computeLines(node, lineCap);
  rememberLines(key, lines);
  return [...lines];
}

function computeLines(node: NodeText, lineCap: number): string[] {
  const size = mindNodeFontSize(node);
  const weight = mindNodeFontWeight(node);
  const maxWidth = mindNodeWrapWidth(node);
  const lines = wrapText(node.text, maxWidth, size, weight);
  if (lineCap === 0 || lines.length <= lineCap) return lines;
  const kept = lines.slice(0, Math.max(1, lineCap));
  // Code points, so that a cut never leaves half a surrogate pair before the dots.
  const chars = Array.from(kept[kept.length - 1] ?? '');
  while (chars.length > 0 && measureTextWidth(chars.join('') + ELLIPSIS, size, weight) > maxWidth) chars.pop();
  kept[kept.length - 1] = chars.join('') + ELLIPSIS;
  return kept;
}

export function mindNodeWidthForText(textWidth: number): number {
  return Math.max(Math.ceil(textWidth), MindMapConfig.MIN_NODE_WIDTH) + MIND_NODE_EXTRA_WIDTH;
}

export function measureMindNodeWidth(node: NodeText): number {
  if (node.text === '') return mindNodeWidthForText(0);
  const size = mindNodeFontSize(node);
  const weight = mindNodeFontWeight(node);
  const key = `${weight}|${size}|${node.text}`;
  const cached = mindTextWidthCache.get(key);
  if (cached !== undefined) return cached;
  let widest = 0;
  for (const line of layoutMindNodeLines(node)) widest = Math.max(widest, measureTextWidth(line, size, weight));
  const width = mindNodeWidthForText(widest);
  mindTextWidthCache.set(key, width);
  return width;
}

export function mindNodeHeight(lines: number): number {
  return Math.max(MindMapConfig.NODE_HEIGHT, lines * MindMapConfig.NODE_LINE_HEIGHT + 8);
}

export function mindTextBlockHeight(lines: number): number {
  return Math.max(1, lines) * MindMapConfig.NODE_LINE_HEIGHT + MindMapConfig.NODE_TEXT_BLOCK_PAD_Y;
}

/** Baseline y of line `k` (from 0) of `lines` lines centred in a node `height` high. */
export function mindNodeLineBaselineY(height: number, lines: number, size: number, weight: string, k: number): number {
  return (height - mindTextBlockHeight(lines)) / 2 + measureBaselineOffset(size, weight) + k * MindMapConfig.NODE_LINE_HEIGHT;
}

/** The measured width and height of a node's current text. */
export function measureMindNodeSize(node: NodeText): MindSize {
  return { width: measureMindNodeWidth(node), height: mindNodeHeight(Math.max(1, layoutMindNodeLines(node).length)) };
}
