import type { Node as PMNode, Schema } from '@tiptap/pm/model';
import type { DocJSON, NodeJSON } from '../convert/EditorJSON';

/** The block as an editor node, or null when the schema refuses it. */
export function loadableBlock(schema: Schema, block: NodeJSON): PMNode | null {
  try {
    const node = schema.nodeFromJSON(block);
    node.check();
    return node;
  } catch {
    return null;
  }
}

/** The document with only the top-level blocks the schema accepts, each tried by itself. */
export function filterLoadableContent<T extends DocJSON | Record<string, unknown>>(schema: Schema, docJson: T): T {
  const content = (docJson as { content?: unknown }).content;
  if (!Array.isArray(content)) return docJson;
  return { ...docJson, content: (content as NodeJSON[]).filter((b) => b && loadableBlock(schema, b) !== null) };
}

/** The editor nodes of the top-level blocks the schema accepts. */
export function parseLoadableBlocks(schema: Schema, docJson: DocJSON | Record<string, unknown>): PMNode[] {
  const content = (docJson as { content?: unknown }).content;
  if (!Array.isArray(content)) return [];
  const out: PMNode[] = [];
  for (const block of content as NodeJSON[]) {
    const node = block ? loadableBlock(schema, block) : null;
    if (node) out.push(node);
  }
  return out;
}
