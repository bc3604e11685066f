/** The node record the hosts build into trees and the view lays out and draws. */
import { MindNodeBgColor } from './mindColors';

export { MindNodeBgColor };

export const MindNodeBorderColor = MindNodeBgColor;
export type MindNodeBorderColor = MindNodeBgColor;
export const MindNodeLineColor = MindNodeBgColor;
export type MindNodeLineColor = MindNodeBgColor;

/** "DIR" a folder, "DOC" a document (also a heading map's root), "NODE" a heading. */
export type MindNodeType = 'DIR' | 'DOC' | 'NODE';

export const DEMO_NODE_PREFIX = '_demo_';

export interface MindPoint {
  x: number;
  y: number;
}

export interface MindSize {
  width: number;
  height: number;
}

export interface MindNode {
  id: string;
  docSn: string;
  uid: number;
  parent: MindNode | null;
  type: MindNodeType;
  text: string;
  fontSize: number;
  fontWeight: string | null;
  lineHeight: number;
  txtGap: number;
  /** Centre of the node in content coordinates. */
  position: MindPoint;
  /** Measured box; 1 by 1 until measured. */
  size: MindSize;
  wordDesc: string;
  children: MindNode[];
  bgColor: MindNodeBgColor;
  borderColor: MindNodeBorderColor;
  isExpanded: boolean;
  lineColor: MindNodeLineColor;
  layerN: number;
  imgBitmap: null;
  lineNum: number;
  isMoreThanOneLine: boolean;
}

export interface MindMapLayout {
  roots: MindNode[];
  /** Every laid-out node in pre-order. */
  nodes: MindNode[];
}

/** A fresh node; the builder links it into its parent's children itself. */
export function createMindNode(
  type: MindNodeType,
  id: string,
  docSn: string,
  uid: number,
  parent: MindNode | null,
  text: string,
  lineColor: MindNodeLineColor,
): MindNode {
  return {
    id,
    docSn,
    uid,
    parent,
    type,
    text,
    fontSize: 18,
    fontWeight: null,
    lineHeight: 22,
    txtGap: 0,
    position: { x: 0, y: 0 },
    size: { width: 1, height: 1 },
    wordDesc: '',
    children: [],
    bgColor: MindNodeBgColor.None,
    borderColor: MindNodeBgColor.None,
    isExpanded: true,
    lineColor,
    layerN: 1,
    imgBitmap: null,
    lineNum: 1,
    isMoreThanOneLine: false,
  };
}
