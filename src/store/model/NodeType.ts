/** Block types of `MyNode.type`; an unset type means `Text`. */
export const NodeType = {
  Text: 0,
  Image: 1,
  Table: 2,
  FrameTitle: 3,
  Canvas: 4,
  Formula: 5,
  Staff: 6,
  UML: 7,
  Sketch: 8,
  Geometry: 9,
} as const;

export type NodeType = (typeof NodeType)[keyof typeof NodeType];
