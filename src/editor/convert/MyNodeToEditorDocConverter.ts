import type { MyNode } from '../../store/model/MyNode';
import { isSupportedNodeType } from '../../store/model/NodeCapability';
import { NodeType } from '../../store/model/NodeType';
import { normalizeTask } from '../task/taskModel';
import { EditorFrameBoxDecoder } from './EditorFrameBoxDecoder';
import { EditorTableDecoder } from './EditorTableDecoder';
import type { DocJSON, NodeJSON } from './EditorJSON';
import { buildInlineNodes } from './inlineContent';
import { headingLevel, imageAttrsOf, indentAttrs, parseImageJson, requireJson, safeParseContent, UnreadableContentError } from './blockHelpers';

type PS = NonNullable<MyNode['preferences']['ps']>;

function psOf(node: MyNode): PS | undefined {
  return node.preferences?.ps ?? undefined;
}

function isTextType(node: MyNode): boolean {
  return (node.type ?? NodeType.Text) === NodeType.Text;
}

function endsWithNestedList(list: NodeJSON): boolean {
  const lastItem = list.content?.[list.content.length - 1];
  const last = lastItem?.content?.[lastItem.content.length - 1];
  return !!lastItem && (lastItem.content?.length ?? 0) > 1 && (last?.type === 'bulletList' || last?.type === 'orderedList');
}

/** Turns the stored blocks of one document into the editor's document (JSON form). */
export class MyNodeToEditorDocConverter {
  static convert(nodes: ReadonlyArray<MyNode | null | undefined> | null | undefined): DocJSON {
    const out: NodeJSON[] = [];
    const list = nodes ?? [];
    let i = 0;
    while (i < list.length) {
      const node = list[i];
      if (!node) {
        i++;
        continue;
      }
      if (!isSupportedNodeType(node.type)) {
        out.push(MyNodeToEditorDocConverter.toUnsupportedBlock(node));
        i++;
        continue;
      }
      const kind = psOf(node)?.olUl;
      // Only text blocks can be list items; an image or table keeps its own form.
      if (kind && isTextType(node)) {
        const run: MyNode[] = [];
        while (i < list.length) {
          const next = list[i];
          if (!next || !isSupportedNodeType(next.type) || !isTextType(next) || psOf(next)?.olUl !== kind) break;
          run.push(next);
          i++;
        }
        let block: NodeJSON;
        try {
          block = MyNodeToEditorDocConverter.buildListBlock(kind, run);
        } catch {
          for (const n of run) out.push(MyNodeToEditorDocConverter.safeToBlock(n));
          continue;
        }
        MyNodeToEditorDocConverter.placeListRun(out, kind, block);
        continue;
      }
      out.push(MyNodeToEditorDocConverter.safeToBlock(node));
      i++;
    }
    const content = out.filter((b) => typeof b.type === 'string');
    if (content.length === 0) content.push({ type: 'paragraph' });
    return { type: 'doc', content };
  }

  /**
   * Adds a list run to the blocks so far. A nested bullet run goes back inside the
   * list it was flattened from, and the list then goes on, so numbering does not restart.
   */
  private static placeListRun(out: NodeJSON[], kind: string, block: NodeJSON): void {
    const previous = out[out.length - 1];
    const previousIsList = previous?.type === 'bulletList' || previous?.type === 'orderedList';
    if (kind === 'ol2' && previous && previousIsList) {
      const lastItem = previous.content?.[previous.content.length - 1];
      if (lastItem?.content) {
        lastItem.content.push(block);
        return;
      }
    }
    if (previous && previous.type === block.type && endsWithNestedList(previous) && !previous.attrs?.['listKind']) {
      previous.content?.push(...(block.content ?? []));
      return;
    }
    // A nested bullet run standing alone keeps its kind on the list.
    if (kind === 'ol2') block.attrs = { listKind: 'ol2' };
    out.push(block);
  }

  /** `toBlock`, or the record kept whole in an unsupported block when it cannot be converted. */
  static safeToBlock(node: MyNode): NodeJSON {
    try {
      return MyNodeToEditorDocConverter.toBlock(node);
    } catch {
      return MyNodeToEditorDocConverter.toUnsupportedBlock(node);
    }
  }

  /** A block that keeps the record as JSON, invisible, so that it saves back unchanged. */
  static toUnsupportedBlock(node: MyNode): NodeJSON {
    const sn = typeof node.sn === 'string' && node.sn ? node.sn : null;
    let raw: string;
    try {
      const { parent: _parent, children: _children, ...record } = node as MyNode & Record<string, unknown>;
      raw = JSON.stringify(record);
    } catch {
      raw = JSON.stringify({ sn: node.sn, type: node.type });
    }
    return { type: 'unsupportedBlock', attrs: { blockId: sn, raw } };
  }

  /** One list node for a run of list items of one kind ("ul" numbered, others bullets). */
  static buildListBlock(kind: string, nodes: MyNode[]): NodeJSON {
    const items: NodeJSON[] = nodes.map((node) => {
      const ps = psOf(node);
      const paragraph: NodeJSON = { type: 'paragraph', attrs: { blockId: node.sn, ...MyNodeToEditorDocConverter.textAttrs(node) } };
      const inline = buildInlineNodes(node.content, node.preferences?.ssMap);
      if (inline.length) paragraph.content = inline;
      const item: NodeJSON = { type: 'listItem', content: [paragraph] };
      const attrs = indentAttrs(ps);
      if (Object.keys(attrs).length) item.attrs = attrs;
      return item;
    });
    return { type: kind === 'ul' ? 'orderedList' : 'bulletList', content: items };
  }

  /** `remarks`, `color` and `task` of a text block, each only when set. */
  private static textAttrs(node: MyNode): Record<string, unknown> {
    const attrs: Record<string, unknown> = {};
    if (psOf(node)?.remarks === true) attrs['remarks'] = true;
    const color = node.preferences?.color;
    if (color !== undefined && color !== null && color !== '') attrs['color'] = color;
    const task = normalizeTask(node.preferences?.task);
    if (task) attrs['task'] = task;
    return attrs;
  }

  static toBlock(node: MyNode | null | undefined): NodeJSON {
    if (!node) return { type: 'paragraph' };
    switch (node.type ?? NodeType.Text) {
      case NodeType.FrameTitle:
        return EditorFrameBoxDecoder.convert(node);
      case NodeType.Image:
        return MyNodeToEditorDocConverter.toImage(node);
      case NodeType.Table:
        return EditorTableDecoder.toEditorTable(node);
      case NodeType.Formula:
        return MyNodeToEditorDocConverter.toFormula(node);
      case NodeType.Staff:
        return MyNodeToEditorDocConverter.toStaff(node);
      case NodeType.Geometry:
        return MyNodeToEditorDocConverter.toGeometry(node);
      default:
        break;
    }
    const ps = psOf(node);
    const level = headingLevel(ps?.hn);
    const attrs: Record<string, unknown> = {
      blockId: node.sn,
      ...indentAttrs(ps),
      ...MyNodeToEditorDocConverter.textAttrs(node),
    };
    if (level > 0) {
      delete attrs['task'];
      attrs['level'] = level;
    }
    const block: NodeJSON = { type: level > 0 ? 'heading' : 'paragraph', attrs };
    const inline = MyNodeToEditorDocConverter.buildTextNodes(node);
    if (inline.length) block.content = inline;
    return block;
  }

  static buildTextNodes(node: MyNode): NodeJSON[] {
    return buildInlineNodes(node.content, node.preferences?.ssMap);
  }

  static toImage(node: MyNode): NodeJSON {
    const content = node.content;
    let json: Record<string, unknown> = {};
    if (typeof content === 'string' && content.trim() !== '') {
      const parsed = parseImageJson(content);
      // An image whose record cannot be read, or that has no file to show, would be emptied on save.
      if (!parsed || typeof parsed['uri'] !== 'string' || parsed['uri'] === '') {
        throw new UnreadableContentError('unreadable image');
      }
      json = parsed;
    }
    return {
      type: 'image',
      attrs: { blockId: node.sn, ...indentAttrs(psOf(node)), ...imageAttrsOf(json) },
    };
  }

  static toFormula(node: MyNode): NodeJSON {
    return {
      type: 'formula',
      attrs: {
        blockId: node.sn,
        latex: typeof node.content === 'string' ? node.content : '',
        display: node.preferences?.formulaDisplay === true,
        ...indentAttrs(psOf(node)),
      },
    };
  }

  static toStaff(node: MyNode): NodeJSON {
    requireJson(node.content);
    const json = typeof node.content === 'string' && node.content !== '' ? node.content : null;
    return { type: 'staff', attrs: { blockId: node.sn, json, ...indentAttrs(psOf(node)) } };
  }

  static toGeometry(node: MyNode): NodeJSON {
    requireJson(node.content);
    const json = typeof node.content === 'string' ? node.content : '';
    return { type: 'geometry', attrs: { blockId: node.sn, json, ...indentAttrs(psOf(node)) } };
  }

  /** JSON of a content text that looks like JSON; otherwise the trimmed text. */
  static safeParseContent(content: unknown): unknown {
    return safeParseContent(content);
  }
}
