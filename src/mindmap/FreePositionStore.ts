/** Node positions of the free layout style, kept per map in local storage. */
import { readLocal, writeLocal } from '../ui/localStore';
import type { MindNode, MindPoint } from './MindNode';

export const FREE_POSITION_KEY_PREFIX = 'quorvane.mindmap.freepos.';
export const FREE_POSITION_MAX = 2000;

/**
 * Halves round toward positive infinity, as `Math.round` does: 0.25 gives 0.3, but -0.25 gives
 * -0.2.
 */
export function roundToTenth(n: number): number {
  return Math.round(n * 10) / 10;
}

/**
 * `typeof NaN` is also "number", and JSON would turn NaN or Infinity into null, which `load`
 * refuses.
 */
const finite = (p: unknown): p is number => typeof p === 'number' && Number.isFinite(p);

export class FreePositionStore {
  /**
   * Insertion order decides what `trim` drops first. Setting an id again changes its point but not
   * its place in that order.
   */
  private readonly positions = new Map<string, MindPoint>();

  constructor(private readonly storageKey: string = '') {
    this.load();
  }

  get size(): number {
    return this.positions.size;
  }

  get(id: string): MindPoint | undefined {
    const p = this.positions.get(id);
    // A copy, so a caller that alters the result leaves the entry as it was.
    return p ? { x: p.x, y: p.y } : undefined;
  }

  /**
   * A point with a non-finite coordinate is ignored without an error. Memory keeps full precision;
   * rounding happens in `persist`.
   */
  set(id: string, point: MindPoint): void {
    if (!finite(point.x) || !finite(point.y)) return;
    this.positions.set(id, { x: point.x, y: point.y });
    this.trim();
    this.persist();
  }

  /** Every node without an entry keeps its current place; not stored by itself. */
  seed(nodes: readonly MindNode[]): void {
    for (const n of nodes) {
      // An existing entry wins over the node's current place.
      if (this.positions.has(n.id) || !finite(n.position.x) || !finite(n.position.y)) continue;
      this.positions.set(n.id, { x: n.position.x, y: n.position.y });
    }
    this.trim();
  }

  /** Moves placed nodes to their entries; unplaced ones follow their parent's move. */
  apply(nodes: readonly MindNode[]): void {
    if (this.positions.size === 0) return;
    const shift = new Map<MindNode, MindPoint>();
    // Parents must come before their children in the list, or the lookup of the parent's shift
    // finds nothing and the child stays put.
    for (const n of nodes) {
      const stored = this.positions.get(n.id);
      let d: MindPoint;
      if (stored) {
        d = { x: stored.x - n.position.x, y: stored.y - n.position.y };
        n.position.x = stored.x;
        n.position.y = stored.y;
      } else {
        d = (n.parent && shift.get(n.parent)) || { x: 0, y: 0 };
        n.position.x += d.x;
        n.position.y += d.y;
      }
      // Recorded for unplaced nodes too, so a shift passes down through several unplaced
      // generations.
      shift.set(n, d);
    }
  }

  load(): void {
    // Cleared first, so that missing, malformed or differently versioned data leaves an empty
    // store.
    this.positions.clear();
    if (!this.storageKey) return;
    const raw = readLocal(FREE_POSITION_KEY_PREFIX + this.storageKey);
    if (raw === null) return;
    try {
      const value: unknown = JSON.parse(raw);
      if (!value || typeof value !== 'object') return;
      const record = value as { v?: unknown; pos?: unknown };
      if (record.v !== 1 || !record.pos || typeof record.pos !== 'object') return;
      for (const [id, entry] of Object.entries(record.pos as Record<string, unknown>)) {
        // A bad entry is skipped alone; the others are still read.
        if (!Array.isArray(entry) || entry.length !== 2 || !finite(entry[0]) || !finite(entry[1])) continue;
        this.positions.set(id, { x: entry[0], y: entry[1] });
      }
      this.trim();
    } catch {
      this.positions.clear();
    }
  }

  persist(): void {
    if (!this.storageKey) return;
    const pos: Record<string, [number, number]> = {};
    for (const [id, p] of this.positions) pos[id] = [roundToTenth(p.x), roundToTenth(p.y)];
    writeLocal(FREE_POSITION_KEY_PREFIX + this.storageKey, JSON.stringify({ v: 1, pos }));
  }

  private trim(): void {
    // A loop, since loaded data or `seed` can exceed the limit by more than one.
    while (this.positions.size > FREE_POSITION_MAX) {
      const oldest = this.positions.keys().next().value;
      if (oldest === undefined) break;
      this.positions.delete(oldest);
    }
  }
}
