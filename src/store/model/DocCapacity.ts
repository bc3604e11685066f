import { stripNoteRefs } from './NoteRefMarker';

/** One per-document cap: the editor node types it counts (none: every node) and the limit. */
export interface DocNodeCapRule {
  key: DocNodeCapKey;
  types: readonly string[];
  cap: number;
}

export type DocNodeCapKey = 'image' | 'table' | 'formula' | 'staff' | 'frameBox' | 'noteReference' | 'total';

export const DOC_NODE_CAP_RULES: readonly DocNodeCapRule[] = [
  { key: 'image', types: ['image'], cap: 100 },
  { key: 'table', types: ['table'], cap: 100 },
  { key: 'formula', types: ['formula'], cap: 100 },
  { key: 'staff', types: ['staff'], cap: 100 },
  { key: 'frameBox', types: ['frameBox'], cap: 500 },
  { key: 'noteReference', types: ['noteReference'], cap: 500 },
  { key: 'total', types: [], cap: 100000 },
];

export const EXCEED_DOC_CAPACITY = '单篇文档内容太多请新建文档继续编辑';

const CAP_BY_KEY: ReadonlyMap<string, number> = new Map(DOC_NODE_CAP_RULES.map((r) => [r.key, r.cap]));
const KEY_BY_TYPE: ReadonlyMap<string, DocNodeCapKey> = new Map(
  DOC_NODE_CAP_RULES.flatMap((r) => r.types.map((t) => [t, r.key] as const)),
);
const TOTAL_RULE = DOC_NODE_CAP_RULES.find((r) => r.types.length === 0);

export type DocNodeCounts = Record<DocNodeCapKey, number>;

export interface DocMeasure {
  words: number;
  nodes: number;
  cappedNodes: DocNodeCounts;
}

/**
 * An editor document node, as the framework's tree or its JSON form: only
 * what counting needs, so this module stays free of the editor.
 */
export interface MeasurableNode {
  type: string | { name: string };
  text?: string | null;
  attrs?: Record<string, unknown> | null;
  content?: unknown;
  forEach?: (fn: (child: MeasurableNode) => void) => void;
}

function emptyCounts(): DocNodeCounts {
  const out = {} as DocNodeCounts;
  for (const r of DOC_NODE_CAP_RULES) out[r.key] = 0;
  return out;
}

function typeName(node: MeasurableNode): string {
  return typeof node.type === 'string' ? node.type : node.type.name;
}

function eachChild(node: MeasurableNode, fn: (child: MeasurableNode) => void): void {
  if (typeof node.forEach === 'function') {
    node.forEach(fn);
    return;
  }
  if (Array.isArray(node.content)) {
    for (const child of node.content as unknown[]) {
      if (child && typeof child === 'object') fn(child as MeasurableNode);
    }
  }
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return null;
  }
}

/** Notes of a staff's JSON that are not rests and have a pitch. */
export function countStaffNotes(json: unknown): number {
  const staff = parseJson(json) as { measures?: unknown } | null;
  if (!staff || !Array.isArray(staff.measures)) return 0;
  let n = 0;
  for (const m of staff.measures as unknown[]) {
    const notes = (m as { notes?: unknown } | null)?.notes;
    if (!Array.isArray(notes)) continue;
    for (const note of notes as unknown[]) {
      if (!note || typeof note !== 'object') continue;
      const rec = note as { rest?: unknown; pitch?: unknown };
      if (rec.rest !== true && typeof rec.pitch === 'string') n++;
    }
  }
  return n;
}

/** The number of elements of a geometry's JSON. */
export function countGeometryElements(json: unknown): number {
  const geo = parseJson(json) as { elements?: unknown } | null;
  return geo && Array.isArray(geo.elements) ? geo.elements.length : 0;
}

/** Counts the words, the nodes and the capped kinds of an editor document, once. */
export function measureDoc(doc: MeasurableNode | null | undefined): DocMeasure {
  const counts = emptyCounts();
  let nodes = 0;
  let words = 0;
  const visit = (node: MeasurableNode): void => {
    nodes++;
    const name = typeName(node);
    const key = KEY_BY_TYPE.get(name);
    if (key) counts[key]++;
    if (name === 'text') {
      words += stripNoteRefs(typeof node.text === 'string' ? node.text : '').length;
      return;
    }
    if (name === 'formula') {
      const latex = node.attrs?.['latex'];
      words += latex === null || latex === undefined ? 0 : String(latex).length;
      return;
    }
    if (name === 'staff') {
      words += countStaffNotes(node.attrs?.['json']);
      return;
    }
    if (name === 'geometry') {
      words += countGeometryElements(node.attrs?.['json']);
      return;
    }
    eachChild(node, visit);
  };
  if (doc) eachChild(doc, visit);
  if (TOTAL_RULE) counts[TOTAL_RULE.key] = nodes;
  return { words, nodes, cappedNodes: counts };
}

/** True when some count is above its rule's cap. */
export function overAnyDocNodeCap(counts: Partial<Record<string, number>>): boolean {
  return DOC_NODE_CAP_RULES.some((r) => {
    const n = counts[r.key];
    return typeof n === 'number' && n > r.cap;
  });
}

/** The first key that a change took over its cap and made grow; the empty text when none. */
export function exceededDocNodeGrowth(
  before: Partial<Record<string, number>>,
  after: Partial<Record<string, number>>,
): DocNodeCapKey | '' {
  for (const r of DOC_NODE_CAP_RULES) {
    const a = after[r.key] ?? 0;
    const b = before[r.key] ?? 0;
    if (a > r.cap && a > b) return r.key;
  }
  return '';
}

/** The cap of a key, or undefined for a key without a rule. */
export function docNodeCapOf(key: string): number | undefined {
  return CAP_BY_KEY.get(key);
}

/** Whether one more node of the rule `key` fits into a document with that measure. */
export function docNodeCapReached(measure: DocMeasure, key: string): boolean {
  const cap = CAP_BY_KEY.get(key);
  if (cap === undefined) return false;
  const n = measure.cappedNodes[key as DocNodeCapKey] ?? 0;
  return n >= cap;
}

/** The cap on the total node count, or 0 when the table has none. */
export function docTotalNodeCap(): number {
  return TOTAL_RULE ? TOTAL_RULE.cap : 0;
}

export function exceededDocNodeTotal(n: number): boolean {
  const cap = docTotalNodeCap();
  return cap > 0 && n > cap;
}
