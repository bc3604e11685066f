/**
 * Walks over the session's document map. Two devices moving folders into
 * each other can leave a `psn` cycle in the map, so every walk visits each
 * serial number at most once.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import type { DocMap } from '../../store/session/DocMap';

/** The live children of a folder, `top` descending; equal values keep the order of the child set. */
export function liveChildrenByTop(map: DocMap, folderSn: string): MyDoc[] {
  const folder = map.get(folderSn);
  if (!folder) return [];
  const list: MyDoc[] = [];
  for (const sn of folder.children) {
    const child = map.get(sn);
    if (child && child !== folder && (child.deleted ?? 0) === 0) list.push(child);
  }
  // Array sort is stable, so ties keep the set's order.
  return list.sort((a, b) => topOf(b) - topOf(a));
}

/** A missing or broken `top` counts as 0. */
export function topOf(doc: { top?: number | null }): number {
  const t = doc.top;
  return typeof t === 'number' && Number.isFinite(t) ? t : 0;
}

/** The serial numbers from `sn` up the `psn` chain, `sn` first, until an empty `psn`, a missing entry or a repeat. */
export function psnChain(map: DocMap, sn: string): string[] {
  const chain: string[] = [];
  const seen = new Set<string>();
  let cur = map.get(sn);
  while (cur && !seen.has(cur.sn)) {
    seen.add(cur.sn);
    chain.push(cur.sn);
    if (cur.psn === '' || cur.psn === cur.sn) break;
    cur = map.get(cur.psn);
  }
  return chain;
}

/** Whether `sn` is `ancestorSn` or lies below it, by the `psn` chain. */
export function isSelfOrDescendant(map: DocMap, ancestorSn: string, sn: string): boolean {
  return psnChain(map, sn).includes(ancestorSn);
}

/** Every serial number below `sn` through the child sets, `sn` excluded. */
export function collectSubtree(map: DocMap, sn: string): Set<string> {
  const out = new Set<string>();
  const stack = [...(map.get(sn)?.children ?? [])];
  while (stack.length > 0) {
    const next = stack.pop() as string;
    if (next === sn || out.has(next)) continue;
    out.add(next);
    for (const c of map.get(next)?.children ?? []) stack.push(c);
  }
  return out;
}
