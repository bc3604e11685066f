/*
 * Tests the staged opening of long documents: where the first part ends, when the preview cache
 * may replace the stored records, and how that cache is bounded. Plans are built from generated
 * records p0, p1 and so on, and a cached document is supplied either through a plan's cacheBack or
 * by fillPreviewCache directly. The cache is one module-wide object, so it is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import {
  buildContentPlan,
  docPreviewCache,
  fillPreviewCache,
  hashString36,
  previewCacheKey,
  sliceDocJson,
  splitInvalidSnNodes,
  type PreviewCacheEntry,
} from './contentPlan';

/**
 * Both ends of the list range are inclusive: from 18 to 23 marks six records as ordered list
 * items.
 */
function nodes(count: number, list?: { from: number; to: number }): MyNode[] {
  return Array.from({ length: count }, (_, i) => {
    const n = MyNode.CreateByV2(7, 'docP', `p${i}`);
    n.content = `段${i}`;
    n.no = i;
    if (list && i >= list.from && i <= list.to) n.preferences.ps = Object.assign(n.preferences.ps ?? {}, { olUl: 'ol', tI: 0 }) as typeof n.preferences.ps;
    return n;
  });
}

function doc(version: number): MyDoc {
  return Object.assign(new MyDoc(), { uid: 7, sn: 'docP', dataVersion: version, title: 't' });
}

beforeEach(() => docPreviewCache.clear());

describe('buildContentPlan', () => {
  it('opens 20 blocks or fewer whole, and 21 as 20 plus 1', () => {
    expect(buildContentPlan(7, doc(1), nodes(20))).toBeNull();
    const plan = buildContentPlan(7, doc(1), nodes(21))!;
    expect(plan.firstSlice.content).toHaveLength(20);
    expect(plan.restNodes).toHaveLength(1);
  });

  it('never splits a list between the first part and the rest', () => {
    // The cut at 20 would fall between p19 and p20, inside the list. Moving it past the list
    // reaches 24, the end of the document, so no rest remains and the plan is null.
    expect(buildContentPlan(7, doc(1), nodes(24, { from: 18, to: 23 }))).toBeNull();
    // With 30 records the cut moves from 20 to 24, the first record after the list.
    const plan = buildContentPlan(7, doc(1), nodes(30, { from: 18, to: 23 }))!;
    expect(plan.restNodes?.[0]?.sn).toBe('p24');
  });

  it('serves the same version from the cache, but only when the content hash agrees too', () => {
    const list = nodes(40);
    const first = buildContentPlan(7, doc(5), list)!;
    // Stands in for the fully loaded document. Its 40 paragraphs are later cut into a first slice
    // of 20 and one further slice of 20.
    first.cacheBack?.({ type: 'doc', content: Array.from({ length: 40 }, (_, i) => ({ type: 'paragraph', attrs: { blockId: `p${i}` } })) });
    expect(docPreviewCache.size).toBe(1);
    const hit = buildContentPlan(7, doc(5), list)!;
    expect(hit.restNodes).toBeNull();
    expect(hit.restSlices?.length).toBeGreaterThan(0);

    // Another device wrote version 5 with other content: a miss, loaded from the records.
    const other = nodes(40);
    // One changed text alters the hash of the whole record list, so the key still matches but the
    // entry is not used. The plan falls back to records, 20 first and 20 left.
    other[3]!.content = '别的内容';
    const miss = buildContentPlan(7, doc(5), other)!;
    expect(miss.restNodes).toHaveLength(20);
  });

  it('drops an entry of version 5 when version 6 is cached or opened without a hit', () => {
    const list = nodes(40);
    fillPreviewCache(7, doc(5), list, { type: 'doc', content: [] });
    expect(docPreviewCache.get(previewCacheKey(7, 'docP', 5))).toBeDefined();
    // Planning version 6 only discards the older entry. Nothing is cached for 6, because the
    // returned cacheBack is never called.
    buildContentPlan(7, doc(6), list);
    expect(docPreviewCache.size).toBe(0);
    fillPreviewCache(7, doc(5), list, { type: 'doc', content: [] });
    fillPreviewCache(7, doc(6), list, { type: 'doc', content: [] });
    expect(docPreviewCache.size).toBe(1);
    expect(docPreviewCache.get(previewCacheKey(7, 'docP', 6))).toBeDefined();
  });
});

describe('preview cache pieces', () => {
  it('hashes as the stored caches expect', () => {
    // By hand: 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354, which is 22ci in base
    // 36.
    expect(hashString36('abc')).toBe('22ci');
  });

  it('cuts slices by weight, a list weighing its items', () => {
    const list = { type: 'bulletList', content: Array.from({ length: 25 }, () => ({ type: 'listItem' })) };
    const slices = sliceDocJson({ type: 'doc', content: [{ type: 'paragraph' }, list, ...Array.from({ length: 250 }, () => ({ type: 'paragraph' }))] });
    // The paragraph weighs 1 and the list 25, so the first slice passes 20 with just two blocks.
    // The 250 paragraphs left split into 200 and 50.
    expect(slices[0]!.content).toHaveLength(2);
    expect(slices[1]!.content).toHaveLength(200);
    expect(slices[2]!.content).toHaveLength(50);
  });

  it('evicts the oldest entries beyond the byte budget and refuses an entry over it', () => {
    // The cache relies on the stated byte count and does not measure docJson, so large entries can
    // be simulated with empty documents.
    const entry = (sn: string, bytes: number): PreviewCacheEntry => ({
      uid: 1, docSn: sn, dataVersion: 1, title: '', docJson: { type: 'doc', content: [] }, nodeCount: 0, contentHash: '', updatedAt: 0, bytes,
    });
    // One byte over the budget of 10485760.
    expect(docPreviewCache.put(entry('big', 10_485_761))).toBe(false);
    docPreviewCache.put(entry('a', 6_000_000));
    // Together the two would hold 12000000 bytes, so the older 'a' is evicted.
    docPreviewCache.put(entry('b', 6_000_000));
    expect(docPreviewCache.size).toBe(1);
    expect(docPreviewCache.sizeBytes).toBe(6_000_000);
    // The release limit of 5242880 is below the 6000000 bytes of 'b', so even the last entry goes.
    docPreviewCache.releaseMemory();
    expect(docPreviewCache.size).toBe(0);
  });

  it('keeps a 17-character serial number out of the editor', () => {
    const list = nodes(2);
    list[1]!.sn = 'x'.repeat(17);
    expect(splitInvalidSnNodes(list)).toMatchObject({ invalidSns: ['x'.repeat(17)] });
  });
});
