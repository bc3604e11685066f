/** The searchable text of a block. */
import { isTextBearingNodeType } from '../model/NodeCapability';
import { NodeType } from '../model/NodeType';

export class NodeTextExtractor {
  static typeHasReadableText(type?: number | null): boolean {
    return isTextBearingNodeType(type);
  }

  /**
   * A missing node, or a type that bears no text such as a formula or canvas, gives an empty
   * string before its content is looked at.
   */
  static extract(node: { type?: number | null; content?: unknown } | null | undefined): string {
    if (!node || !NodeTextExtractor.typeHasReadableText(node.type)) return '';
    if (node.type === NodeType.Table) return NodeTextExtractor.extractTableText(node.content);
    return typeof node.content === 'string' ? node.content : '';
  }

  /** The text cells of a table's cell map, joined by spaces. */
  static extractTableText(content: unknown): string {
    if (typeof content !== 'string') return '';
    let cells: unknown;
    try {
      cells = JSON.parse(content);
    } catch {
      // Broken JSON counts as a table without text, so one bad block does not stop its caller.
      return '';
    }
    // `typeof` also says object for null and arrays, so both are ruled out separately.
    if (typeof cells !== 'object' || cells === null || Array.isArray(cells)) return '';
    // Cells follow the key order of the JSON, not their row and column.
    return Object.values(cells)
      .filter((value): value is string => typeof value === 'string')
      .join(' ');
  }
}
