import { deepCopy, deepPlainCopy, isPlainObjectLike, ownKeys } from '../../common/utils/deepCopy';
import { FontSpanStyleProperty } from './FontSpanStyleProperty';
import { ParagraphStyleProperty } from './ParagraphStyleProperty';

/** Character styles keyed "f_" + the character's UTF-16 index in the block's content. */
export type StyleMap = Map<string, FontSpanStyleProperty>;

/** The plain nested task state of a paragraph (its fields belong to the task block). */
export type TaskState = Record<string, unknown>;

/** A list entry of `cws` / `rhs`: "id:size" texts as the table converter writes them, or bare numbers. */
export type TableSizeEntry = string | number;

/** The JSON form written to the store and the server. */
export type NodePreferencesJSON = Record<string, unknown>;

/** Keys with their own rules; every other own key is carried as opaque data. */
const DECLARED = new Set([
  'color', 'words', 'ssMap', 'ps', 'psList', 'title', 'style', 'formulaDisplay', 'task',
  'tabSsMap', 'tabPsMap', 'tabTaskMap', 'cws', 'rhs',
]);

/**
 * A block's formatting and rich-block state. Undeclared keys survive `fromJSON`, `clone` and
 * `toJSON` (data of a newer client is not lost), but `merge` takes only declared fields.
 */
export class MyNodePreferences {
  declare color?: string;
  declare words?: number;
  declare ssMap?: StyleMap;
  declare ps?: ParagraphStyleProperty;
  declare psList?: ParagraphStyleProperty[];
  declare title?: string;
  declare style?: unknown;
  /** True: the formula block is shown centred, as a display formula. */
  declare formulaDisplay?: boolean;
  declare task?: TaskState | null;
  /** `ssMap` of each table cell, by cell key. */
  declare tabSsMap?: Map<string, StyleMap>;
  declare tabPsMap?: Map<string, ParagraphStyleProperty>;
  declare tabTaskMap?: Map<string, unknown>;
  /** Column widths of a table. */
  declare cws?: TableSizeEntry[];
  /** Row heights of a table. */
  declare rhs?: TableSizeEntry[];

  constructor(ssMap?: StyleMap, ps?: ParagraphStyleProperty) {
    if (ssMap) this.ssMap = ssMap;
    if (ps) this.ps = ps;
  }

  static fromJSON(value: unknown): MyNodePreferences {
    const p = new MyNodePreferences();
    if (!isPlainObjectLike(value)) return p;
    const src = value as Record<string, unknown>;
    const bag = p as unknown as Record<string, unknown>;
    for (const k of ownKeys(src)) {
      if (!DECLARED.has(k)) bag[k] = deepCopy(src[k]);
    }
    if (src.color !== undefined) bag.color = src.color;
    if (src.words !== undefined) bag.words = src.words;
    if (src.title !== undefined) bag.title = src.title;
    if (src.style !== undefined) p.style = deepCopy(src.style);
    if (src.formulaDisplay !== undefined) bag.formulaDisplay = src.formulaDisplay;
    if (src.task !== undefined) p.task = deepCopy(src.task) as TaskState | null;

    if (src.ps !== undefined && src.ps !== null) p.ps = ParagraphStyleProperty.from(src.ps);
    if (Array.isArray(src.psList)) p.psList = src.psList.map((v: unknown) => ParagraphStyleProperty.from(v));
    const ssMap = readMap(src.ssMap, (v) => FontSpanStyleProperty.from(v));
    if (ssMap) p.ssMap = ssMap;
    const tabPsMap = readMap(src.tabPsMap, (v) => ParagraphStyleProperty.from(v));
    if (tabPsMap) p.tabPsMap = tabPsMap;
    const tabSsMap = readMap(src.tabSsMap, (cell) => readMap(cell, (v) => FontSpanStyleProperty.from(v)));
    if (tabSsMap) p.tabSsMap = dropEmptyValues(tabSsMap);
    const tabTaskMap = readMap(src.tabTaskMap, (v) => deepCopy(v));
    if (tabTaskMap) p.tabTaskMap = tabTaskMap;
    const cws = readSizes(src.cws);
    if (cws) p.cws = cws;
    const rhs = readSizes(src.rhs);
    if (rhs) p.rhs = rhs;
    return p;
  }

  /** A deep copy: style records cloned one by one, task state and undeclared keys deep-copied. */
  clone(): MyNodePreferences {
    const c = new MyNodePreferences();
    const from = this as unknown as Record<string, unknown>;
    const bag = c as unknown as Record<string, unknown>;
    for (const k of ownKeys(this)) {
      if (!DECLARED.has(k)) bag[k] = deepCopy(from[k]);
    }
    if (this.color !== undefined) c.color = this.color;
    if (this.words !== undefined) c.words = this.words;
    if (this.title !== undefined) c.title = this.title;
    if (this.style !== undefined) c.style = deepCopy(this.style);
    if (this.formulaDisplay !== undefined) c.formulaDisplay = this.formulaDisplay;
    if (this.task !== undefined) c.task = deepCopy(this.task);
    if (this.ssMap) c.ssMap = cloneStyleMap(this.ssMap);
    if (this.ps) c.ps = this.ps.clone();
    if (this.psList) c.psList = this.psList.map((s) => s.clone());
    if (this.tabSsMap) c.tabSsMap = new Map(Array.from(this.tabSsMap, ([k, m]) => [k, cloneStyleMap(m)]));
    if (this.tabPsMap) c.tabPsMap = new Map(Array.from(this.tabPsMap, ([k, s]) => [k, s.clone()]));
    if (this.tabTaskMap) c.tabTaskMap = deepCopy(this.tabTaskMap);
    if (this.cws) c.cws = this.cws.slice();
    if (this.rhs) c.rhs = this.rhs.slice();
    return c;
  }

  /** A clone with `other`'s declared fields merged in, each by its own rule. */
  merge(other?: MyNodePreferences | null): MyNodePreferences {
    const c = this.clone();
    if (!other) return c;
    if (other.color !== undefined) c.color = other.color;
    if (other.words !== undefined) c.words = other.words;
    if (other.title !== undefined) c.title = other.title;
    if (other.style !== undefined) c.style = deepCopy(other.style);
    if (other.formulaDisplay !== undefined) c.formulaDisplay = other.formulaDisplay;
    if (other.ssMap) c.ssMap = mergeStyleMap(c.ssMap, other.ssMap);
    if (other.ps) c.ps = c.ps ? c.ps.merge(other.ps) : other.ps.clone();
    if (other.psList) c.psList = other.psList.map((s) => s.clone());
    if (other.task !== undefined) c.task = deepCopy(other.task);
    if (other.tabSsMap) {
      const cells = c.tabSsMap ?? new Map<string, StyleMap>();
      for (const [cell, m] of other.tabSsMap) cells.set(cell, mergeStyleMap(cells.get(cell), m));
      c.tabSsMap = cells;
    }
    if (other.tabPsMap) {
      const cells = c.tabPsMap ?? new Map<string, ParagraphStyleProperty>();
      for (const [cell, s] of other.tabPsMap) {
        const mine = cells.get(cell);
        cells.set(cell, mine ? mine.merge(s) : s.clone());
      }
      c.tabPsMap = cells;
    }
    if (other.tabTaskMap) {
      const cells = c.tabTaskMap ?? new Map<string, unknown>();
      for (const [cell, t] of other.tabTaskMap) cells.set(cell, deepCopy(t));
      c.tabTaskMap = cells;
    }
    // A null width or height list in `other` clears ours.
    if (other.cws !== undefined) setOrClear(c, 'cws', other.cws);
    if (other.rhs !== undefined) setOrClear(c, 'rhs', other.rhs);
    return c;
  }

  /** The plain form, declared fields first in their fixed order, then the undeclared keys. */
  toJSON(): NodePreferencesJSON {
    const out: NodePreferencesJSON = {};
    if (this.color !== undefined) out.color = this.color;
    if (this.words !== undefined) out.words = this.words;
    if (this.ssMap && this.ssMap.size > 0) out.ssMap = deepPlainCopy(this.ssMap);
    if (this.ps != null) out.ps = deepPlainCopy(this.ps);
    if (this.psList != null) out.psList = deepPlainCopy(this.psList);
    if (this.title !== undefined) out.title = this.title;
    if (this.style !== undefined) out.style = deepPlainCopy(this.style);
    if (this.formulaDisplay !== undefined) out.formulaDisplay = this.formulaDisplay;
    if (this.task !== undefined) out.task = deepPlainCopy(this.task);
    if (this.tabSsMap && this.tabSsMap.size > 0) out.tabSsMap = deepPlainCopy(this.tabSsMap);
    if (this.tabPsMap && this.tabPsMap.size > 0) out.tabPsMap = deepPlainCopy(this.tabPsMap);
    if (this.tabTaskMap && this.tabTaskMap.size > 0) out.tabTaskMap = deepPlainCopy(this.tabTaskMap);
    if (this.cws != null) out.cws = this.cws.slice();
    if (this.rhs != null) out.rhs = this.rhs.slice();
    const bag = this as unknown as Record<string, unknown>;
    for (const k of ownKeys(this)) {
      if (DECLARED.has(k)) continue;
      const v = bag[k];
      if (v === undefined || v === null || (v instanceof Map && v.size === 0)) continue;
      out[k] = deepPlainCopy(v);
    }
    return out;
  }
}

/** A map read from a map or from an object's own entries ("__proto__" skipped); anything else gives none. */
function readMap<V>(value: unknown, read: (v: unknown) => V): Map<string, V> | undefined {
  let entries: Iterable<[unknown, unknown]>;
  if (value instanceof Map) entries = value;
  else if (isPlainObjectLike(value)) entries = ownKeys(value).map((k) => [k, value[k]] as [string, unknown]);
  else return undefined;
  const out = new Map<string, V>();
  for (const [k, v] of entries) out.set(String(k), read(v));
  return out;
}

function dropEmptyValues<V>(map: Map<string, V | undefined>): Map<string, V> {
  const out = new Map<string, V>();
  for (const [k, v] of map) if (v !== undefined) out.set(k, v);
  return out;
}

function readSizes(value: unknown): TableSizeEntry[] | undefined {
  return Array.isArray(value) ? (value.slice() as TableSizeEntry[]) : undefined;
}

function cloneStyleMap(map: StyleMap): StyleMap {
  return new Map(Array.from(map, ([k, s]) => [k, s.clone()]));
}

function mergeStyleMap(mine: StyleMap | undefined, incoming: StyleMap): StyleMap {
  const out = mine ?? new Map<string, FontSpanStyleProperty>();
  for (const [k, s] of incoming) {
    const cur = out.get(k);
    out.set(k, cur ? cur.merge(s) : s.clone());
  }
  return out;
}

function setOrClear(p: MyNodePreferences, key: 'cws' | 'rhs', list: TableSizeEntry[] | null | undefined): void {
  if (list == null) delete p[key];
  else p[key] = list.slice();
}
