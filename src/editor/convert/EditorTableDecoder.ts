/*
 * Decodes a stored table, a JSON object of cells keyed "col:row", into a `table` node made of rows
 * and cells. The size lists are read first, because their ids are what the keys of the cell map
 * and of the style, alignment and task maps are resolved against. From then on everything is
 * looked up by index. The grid is sized from the highest resolved indices, or from the size lists
 * when no key resolves, and `cellBlock` fills each position. Content that is not a JSON object
 * raises `UnreadableContentError`, which passes to the caller.
 */
import type { MyNode } from '../../store/model/MyNode';
import { normalizeAli } from '../../store/model/ParagraphStyleProperty';
import { normalizeTask, type TaskRecord } from '../task/taskModel';
import type { NodeJSON } from './EditorJSON';
import { buildInlineNodes } from './inlineContent';
import { imageAttrsOf, parseImageJson, UnreadableContentError } from './blockHelpers';

type Prefs = MyNode['preferences'];

/** Widths, heights and the per-cell maps of a stored table, keyed "col:row" by index. */
export interface TableMeta {
  colWidths: number[];
  rowHeights: number[];
  colIds: string[];
  rowIds: string[];
  tabSsMap: Record<string, unknown>;
  tabAliMap: Record<string, string>;
  tabTaskMap: Record<string, TaskRecord>;
}

/**
 * Takes a Map or a plain object, so the callers need not know which form the preferences hold.
 * Arrays, null and primitives give no entries.
 */
function entriesOf(value: unknown): Array<[string, unknown]> {
  if (value instanceof Map) return Array.from(value as Map<unknown, unknown>, ([k, v]) => [String(k), v]);
  if (value && typeof value === 'object' && !Array.isArray(value)) return Object.entries(value);
  return [];
}

function plainOf(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries(entriesOf(value));
  return value;
}

/** Splits "id:size" entries into ids and sizes; entries whose size is not a number lose their size only. */
function readSizes(list: unknown): { ids: string[]; sizes: number[] } {
  const ids: string[] = [];
  const sizes: number[] = [];
  if (!Array.isArray(list)) return { ids, sizes };
  list.forEach((entry: unknown, index) => {
    const text = String(entry);
    const colon = text.indexOf(':');
    // An entry without a colon is all size and takes its list position as id: ['120', '80'] gives
    // ids "0" and "1".
    const id = colon >= 0 ? text.slice(0, colon) : String(index);
    const raw = colon >= 0 ? text.slice(colon + 1) : text;
    // The id is kept before the size is checked, since `resolvePart` uses its position: in
    // ['0:120', '1:abc', '2:80'] the id "2" must stay at index 2.
    ids.push(id);
    // Number('') is 0, so a blank size has to be ruled out first or "1:" would count as a size of
    // zero.
    const n = raw.trim() === '' ? NaN : Number(raw);
    if (Number.isFinite(n)) sizes.push(n);
  });
  return { ids, sizes };
}

function resolvePart(part: string, ids: string[]): number | null {
  // A listed id wins over its reading as a number: with ids ['5', '0'], the part "0" means index
  // 1. Digits that are not listed are taken as the index itself, which lets a table without size
  // lists resolve its keys.
  const at = ids.indexOf(part);
  if (at >= 0) return at;
  return /^\d+$/.test(part) ? Number(part) : null;
}

/** Decodes a table block's cell map into a `table` node. */
export class EditorTableDecoder {
  static parseMeta(prefs: Prefs | null | undefined): TableMeta {
    const cols = readSizes(prefs?.cws);
    const rows = readSizes(prefs?.rhs);
    // The per-cell maps go through the same ids as the cell map in `toEditorTable`, so a style and
    // a text stored under the same key meet at the same index.
    const rekey = (value: unknown) => EditorTableDecoder.normalizeCellKeys(value, cols.ids, rows.ids);
    const tabSsMap: Record<string, unknown> = {};
    for (const [key, styles] of Object.entries(rekey(prefs?.tabSsMap))) tabSsMap[key] = plainOf(styles);
    const tabAliMap: Record<string, string> = {};
    for (const [key, ps] of Object.entries(rekey(prefs?.tabPsMap))) {
      const ali = normalizeAli((ps as { ali?: unknown } | null)?.ali);
      if (ali) tabAliMap[key] = ali;
    }
    const tabTaskMap: Record<string, TaskRecord> = {};
    for (const [key, task] of Object.entries(rekey(prefs?.tabTaskMap))) {
      const t = normalizeTask(task);
      if (t) tabTaskMap[key] = t;
    }
    return {
      colWidths: cols.sizes,
      rowHeights: rows.sizes,
      colIds: cols.ids,
      rowIds: rows.ids,
      tabSsMap,
      tabAliMap,
      tabTaskMap,
    };
  }

  /** The cell map of a table's content; an empty content is an empty map. */
  static parseCellMap(content: unknown): Record<string, unknown> {
    // Missing or blank content is a valid empty table, unlike text that fails to parse.
    if (typeof content !== 'string' || content.trim() === '') return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(content);
    } catch {
      throw new UnreadableContentError('unreadable table');
    }
    // null, numbers and lists are valid JSON but hold no cell map, so they are refused rather than
    // shown as an empty grid.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new UnreadableContentError('unreadable table');
    return parsed as Record<string, unknown>;
  }

  /** Rewrites "col:row" keys made of ids or digits into indices; unresolved keys are dropped. */
  static normalizeCellKeys(map: unknown, colIds: string[], rowIds: string[]): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of entriesOf(map)) {
      const colon = key.indexOf(':');
      if (colon < 0) continue;
      const c = resolvePart(key.slice(0, colon), colIds);
      const r = resolvePart(key.slice(colon + 1), rowIds);
      if (c === null || r === null) continue;
      // Two keys can resolve to one place, for example "a1:0" and "0:0" when "a1" is the first
      // column id; the later entry then wins.
      out[`${c}:${r}`] = value;
    }
    return out;
  }

  static toEditorTable(node: MyNode): NodeJSON {
    const meta = EditorTableDecoder.parseMeta(node.preferences);
    const cells = EditorTableDecoder.normalizeCellKeys(
      EditorTableDecoder.parseCellMap(node.content),
      meta.colIds,
      meta.rowIds,
    );
    let maxRow = -1;
    let maxCol = -1;
    for (const key of Object.keys(cells)) {
      const [c, r] = key.split(':').map(Number) as [number, number];
      if (r > maxRow) maxRow = r;
      if (c > maxCol) maxCol = c;
    }
    // Each key left after normalizing has both a column and a row, so testing the row alone is
    // enough.
    const hasKeys = maxRow >= 0;
    // Indices start at 0, hence the + 1: keys "0:0" and "2:1" give 2 rows of 3 columns. Without
    // keys the grid still has at least one cell.
    const rowCount = hasKeys ? maxRow + 1 : Math.max(1, meta.rowHeights.length);
    const colCount = hasKeys ? maxCol + 1 : Math.max(1, meta.colWidths.length);
    const rows: NodeJSON[] = [];
    for (let r = 0; r < rowCount; r++) {
      const rowCells: NodeJSON[] = [];
      for (let c = 0; c < colCount; c++) {
        const key = `${c}:${r}`;
        rowCells.push({ type: 'tableCell', attrs: { row: r, col: c }, content: [EditorTableDecoder.cellBlock(key, cells[key], meta)] });
      }
      rows.push({ type: 'tableRow', content: rowCells });
    }
    return {
      type: 'table',
      attrs: { blockId: node.sn, colWidths: meta.colWidths, rowHeights: meta.rowHeights },
      content: rows,
    };
  }

  private static cellBlock(key: string, value: unknown, meta: TableMeta): NodeJSON {
    // A position with no stored value arrives as undefined and becomes empty text; a number or
    // boolean is shown as its string form.
    const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
    if (text.trim().startsWith('{')) {
      const json = parseImageJson(text);
      const sn = json?.['sn'];
      const uri = json?.['uri'];
      // Text that merely starts with a brace stays text; only JSON with both a non-empty `sn` and
      // a non-empty `uri` becomes an image. An image cell returns here, so task, alignment and
      // styles are not applied to it.
      if (json && typeof sn === 'string' && sn && typeof uri === 'string' && uri) {
        return { type: 'image', attrs: imageAttrsOf(json) };
      }
    }
    const attrs: Record<string, unknown> = {};
    const task = meta.tabTaskMap[key];
    if (task) attrs['task'] = task;
    const ali = meta.tabAliMap[key];
    if (ali) attrs['ali'] = ali;
    const paragraph: NodeJSON = { type: 'paragraph', attrs };
    const inline = buildInlineNodes(text, meta.tabSsMap[key] as Parameters<typeof buildInlineNodes>[1]);
    if (inline.length) paragraph.content = inline;
    return paragraph;
  }
}
