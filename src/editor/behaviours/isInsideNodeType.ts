import type { ResolvedPos } from '@tiptap/pm/model';

/** Whether the position's parent or any ancestor, innermost outward, is of that type. */
export function isInsideNodeType($pos: ResolvedPos, typeName: string): boolean {
  for (let d = $pos.depth; d >= 0; d--) if ($pos.node(d).type.name === typeName) return true;
  return false;
}
