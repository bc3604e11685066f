import { NodeType } from './NodeType';

/** Types this client shows; `Canvas`, `UML` and `Sketch` can arrive from other clients and are kept but not shown. */
export const SUPPORTED_NODE_TYPES: ReadonlySet<number> = new Set<number>([
  NodeType.Text,
  NodeType.Image,
  NodeType.Table,
  NodeType.FrameTitle,
  NodeType.Formula,
  NodeType.Staff,
  NodeType.Geometry,
]);

/** Types whose content is text for the search index. */
export const TEXT_BEARING_NODE_TYPES: ReadonlySet<number> = new Set<number>([
  NodeType.Text,
  NodeType.FrameTitle,
  NodeType.Table,
]);

export function isSupportedNodeType(type?: number | null): boolean {
  return SUPPORTED_NODE_TYPES.has(type ?? NodeType.Text);
}

export function isTextBearingNodeType(type?: number | null): boolean {
  return TEXT_BEARING_NODE_TYPES.has(type ?? NodeType.Text);
}
