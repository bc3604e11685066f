/** Deep copies of the plain data kept in records (objects, lists, maps, sets). */

/** True for a value that a JSON-like copy walks into as a keyed object. */
export function isPlainObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map) && !(value instanceof Set);
}

/** Every own key of `source` except "__proto__", which would replace the target's prototype. */
export function ownKeys(source: object): string[] {
  return Object.keys(source).filter((k) => k !== '__proto__');
}

/** Deep copy that keeps maps as maps; "__proto__" keys are dropped. */
export function deepCopy<T>(value: T): T {
  return copy(value, false) as T;
}

/** Deep copy into JSON-ready data: maps become objects with text keys, sets become lists. */
export function deepPlainCopy(value: unknown): unknown {
  return copy(value, true);
}

function copy(value: unknown, plain: boolean): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((v) => copy(v, plain));
  if (value instanceof Date) return plain ? value.toJSON() : new Date(value.getTime());
  if (value instanceof Map) {
    if (!plain) return new Map(Array.from(value, ([k, v]) => [k, copy(v, false)]));
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) {
      const key = String(k);
      if (key !== '__proto__') out[key] = copy(v, true);
    }
    return out;
  }
  if (value instanceof Set) {
    const items = Array.from(value, (v) => copy(v, plain));
    return plain ? items : new Set(items);
  }
  const out: Record<string, unknown> = {};
  const src = value as Record<string, unknown>;
  for (const k of ownKeys(src)) out[k] = copy(src[k], plain);
  return out;
}

/** Copies each of `keys` whose value in `from` is not undefined (shallow). */
export function copyDefinedFields<T extends object>(to: T, from: T, keys: readonly (keyof T)[]): void {
  for (const k of keys) {
    const v = from[k];
    if (v !== undefined) to[k] = v;
  }
}
