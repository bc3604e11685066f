/*
 * Builds the editor's table nodes on top of Tiptap's own table extensions. Column widths and row
 * heights live as number lists on the table node, matched to columns and rows purely by position,
 * and travel through HTML as JSON in data attributes. A command that adds or deletes a column or
 * row first runs the inherited command, then splices the matching list on the same transaction, so
 * structure and sizes change together. Cells and headers share one content rule, and cells carry a
 * few extra attributes.
 */
import { mergeAttributes, type CommandProps, type RawCommands } from '@tiptap/core';
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import type { Node as PMNode } from '@tiptap/pm/model';
import type { EditorState, Transaction } from '@tiptap/pm/state';
import { isInTable, selectedRect } from '@tiptap/pm/tables';
import { TableNodeView } from '../../table/TableNodeView';
import { DEFAULT_COL_WIDTH, DEFAULT_ROW_HEIGHT } from '../../table/tableUnits';

export { DEFAULT_COL_WIDTH, DEFAULT_ROW_HEIGHT };

/** A cell is stored as one text or as one image, so it holds paragraphs or a single image, never both. */
const CELL_CONTENT = '(paragraph+ | image)';
/**
 * No gap cursor beside a cell's image: text typed there would either push the image out
 * or, through the browser's own input, replace it unasked. The image is selected instead.
 */
const CELL_GAP_CURSOR = false;

type Axis = 'colWidths' | 'rowHeights';
type CommandFactory = () => (props: CommandProps) => boolean;

/**
 * Anything but an array gives an empty list. Entries keep their position, and those that are not
 * numbers go through Number(), so ['120', 80] becomes [120, 80].
 */
function numberList(value: unknown): number[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'number' ? v : Number(v))) : [];
}

/** Widths and heights are kept by position: splice them where a column or row came or went. */
function spliceTableList(
  tr: Transaction,
  tablePos: number,
  axis: Axis,
  index: number,
  removeCount: number,
  insertCount: number,
): void {
  // Read from tr.doc because the parent command has already changed the document there. If the
  // position no longer holds a table, nothing is written.
  const table: PMNode | null = tr.doc.nodeAt(tablePos);
  if (!table || table.type.name !== 'table') return;
  const list = numberList(table.attrs[axis]);
  // An index past the end is skipped: on a list [100], inserting at 3 would land at position 1 and
  // give the size to the wrong column. An index equal to the length appends.
  if (index > list.length) return;
  const fill = axis === 'colWidths' ? DEFAULT_COL_WIDTH : DEFAULT_ROW_HEIGHT;
  const next = list.slice();
  next.splice(index, removeCount, ...Array.from({ length: insertCount }, () => fill));
  tr.setNodeAttribute(tablePos, axis, next);
}

/**
 * Gives null outside a table or when the rectangle cannot be worked out. The wrapped command then
 * still runs, and only the list update is left out.
 */
function rectOf(state: EditorState) {
  try {
    return isInTable(state) ? selectedRect(state) : null;
  } catch {
    return null;
  }
}

/**
 * Wraps an inherited command so that the size list follows its change. The wrapper returns the
 * parent's own result, or false when there is no such parent command.
 */
function withSplice(
  parent: CommandFactory | undefined,
  axis: Axis,
  where: (rect: NonNullable<ReturnType<typeof rectOf>>) => { index: number; remove: number; insert: number },
): CommandFactory {
  return () => (props) => {
    if (!parent) return false;
    // Must be taken before the parent runs: Tiptap's props.state follows the transaction, so
    // afterwards the rectangle would describe the changed table.
    const rect = rectOf(props.state);
    const ok = parent()(props);
    // There is no dispatch in a can() check, so a dry run leaves the list untouched.
    if (ok && props.dispatch && rect) {
      const { index, remove, insert } = where(rect);
      // tableStart is the position just inside the table, so one less is the table node itself.
      spliceTableList(props.tr, rect.tableStart - 1, axis, index, remove, insert);
    }
    return ok;
  };
}

/**
 * Absent or malformed JSON reads as an empty list, and an empty list writes no attribute at all.
 */
function listAttr(name: string, dataName: string) {
  return {
    default: [] as number[],
    parseHTML: (el: HTMLElement) => {
      const raw = el.getAttribute(dataName);
      if (!raw) return [];
      try {
        return numberList(JSON.parse(raw));
      } catch {
        return [];
      }
    },
    renderHTML: (attrs: Record<string, unknown>) => {
      const list = numberList(attrs[name]);
      return list.length ? { [dataName]: JSON.stringify(list) } : {};
    },
  };
}

export const CustomTable = Table.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      blockId: {
        default: '',
        parseHTML: (el: HTMLElement) => el.getAttribute('data-block-id') ?? '',
        renderHTML: (attrs: Record<string, unknown>) =>
          attrs['blockId'] ? { 'data-block-id': String(attrs['blockId']) } : {},
      },
      colWidths: listAttr('colWidths', 'data-col-widths'),
      rowHeights: listAttr('rowHeights', 'data-row-heights'),
    };
  },

  addNodeView() {
    return ({ node, view, editor, getPos }) => new TableNodeView({ node, view, editor, getPos });
  },

  addCommands() {
    const parent = (this.parent?.() ?? {}) as Partial<Record<string, CommandFactory>>;
    // The rectangle's right and bottom are exclusive. With columns 1 and 2 selected, left is 1 and
    // right is 3: deleting removes 3 - 1 = 2 widths from index 1, and adding after inserts one
    // default at index 3.
    const own: Partial<RawCommands> = {
      addColumnBefore: withSplice(parent['addColumnBefore'], 'colWidths', (r) => ({ index: r.left, remove: 0, insert: 1 })),
      addColumnAfter: withSplice(parent['addColumnAfter'], 'colWidths', (r) => ({ index: r.right, remove: 0, insert: 1 })),
      deleteColumn: withSplice(parent['deleteColumn'], 'colWidths', (r) => ({
        index: r.left,
        remove: r.right - r.left,
        insert: 0,
      })),
      addRowBefore: withSplice(parent['addRowBefore'], 'rowHeights', (r) => ({ index: r.top, remove: 0, insert: 1 })),
      addRowAfter: withSplice(parent['addRowAfter'], 'rowHeights', (r) => ({ index: r.bottom, remove: 0, insert: 1 })),
      deleteRow: withSplice(parent['deleteRow'], 'rowHeights', (r) => ({
        index: r.top,
        remove: r.bottom - r.top,
        insert: 0,
      })),
    };
    // The wrapped commands come last so that they replace the inherited ones of the same name; the
    // other table commands pass through unchanged.
    return { ...parent, ...own } as Partial<RawCommands>;
  },
}).configure({ resizable: false, HTMLAttributes: { class: 'custom-table' } });

export const CustomTableRow = TableRow.configure({ HTMLAttributes: { class: 'custom-table-row' } });

export const CustomTableHeader = TableHeader.extend({
  content: CELL_CONTENT,
  allowGapCursor: CELL_GAP_CURSOR,
}).configure({ HTMLAttributes: { class: 'custom-table-header' } });

export const CustomTableCell = TableCell.extend({
  content: CELL_CONTENT,
  allowGapCursor: CELL_GAP_CURSOR,
  isolating: true,
  defining: true,

  addAttributes() {
    return {
      ...this.parent?.(),
      row: { default: 0, rendered: false },
      col: { default: 0, rendered: false },
      class: {
        default: 'custom-table-cell',
        renderHTML: (attrs: Record<string, unknown>) => ({ class: String(attrs['class'] ?? 'custom-table-cell') }),
      },
    };
  },

  renderHTML({ HTMLAttributes }) {
    return ['td', mergeAttributes(this.options.HTMLAttributes, HTMLAttributes), 0];
  },
});

/** The four table nodes, in order. */
export function tableExtensions() {
  return [CustomTable, CustomTableRow, CustomTableHeader, CustomTableCell];
}
