// Runs in Chromium over the real local store: the structure page's first render and a move into a large folder,
// each beside a baseline in the same page.
import { layoutMindMap } from '../../../src/mindmap/layoutMindMap';
import type { MindNode } from '../../../src/mindmap/MindNode';
import { MindMapView } from '../../../src/mindmap/MindMapView';
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { buildDocMap } from '../../../src/store/session/DocMap';
import { MySession } from '../../../src/store/session/MySession';
import { buildStructRoot, structNodeOf } from '../../../src/workspace/struct/buildStructRoots';
import { FileListStructPage } from '../../../src/workspace/struct/FileListStructPage';

/**
 * Publishes two benchmarks on the window and then marks the body as ready, so a test can call them
 * from outside. Each one signs a fixed user in, fills the session's document map with generated
 * records, times the real page code and times a cheaper baseline next to it, answering medians in
 * milliseconds. The render benchmark touches only the session map, while the move benchmark first
 * empties the local database and then writes through the repository.
 */
const UID = 4712;
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * Sorts a copy, so the caller keeps its run order. An even count takes the upper middle: [4, 1, 3,
 * 2] sorts to 1, 2, 3, 4 and index 2 gives 3. No samples give 0.
 */
function median(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

function host(): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = 'width: 1000px; height: 700px; position: relative;';
  document.body.appendChild(el);
  return el;
}

function record(sn: string, psn: string, type: number, top: number): MyDoc {
  const d = MyDoc.CreateBy(UID, 1);
  Object.assign(d, { sn, psn, type, top, title: `${type === 1 ? '文件夹' : '笔记'} ${sn}`, words: type === 1 ? 0 : top % 3000 });
  return d;
}

async function signIn(): Promise<void> {
  await MySession.setUser({ id: UID, ct: 1, tokenExpire: Date.now() + 86_400_000, name: 'bench', phone: '' } as never);
}

const api = {
  /** `docs` records in `folders` folders, four levels deep at most, as the session's map only. */
  async measureRender(docs: number, folders: number, times: number): Promise<{ page: number; prebuilt: number; nodes: number }> {
    await signIn();
    const list: MyDoc[] = [];
    // The first 30 folders sit at the root, the next 90 inside those, the rest inside the 90.
    // Folder 125 goes into f65 (30 + 125 % 90), f65 into f5 (65 % 30), and f5 is at the root; a
    // note in f125 is then on the fourth level. A parent has a smaller index than its child, so no
    // cycle can arise.
    for (let f = 0; f < folders; f++) list.push(record(`f${f}`, f < 30 ? '' : f < 120 ? `f${f % 30}` : `f${30 + (f % 90)}`, 1, f));
    // Notes 0, 11, 22 and so on stay at the root and the others go round the folders in turn, so
    // `folders` must be at least 1 for the remainder to name a real one.
    for (let i = 0; i < docs - folders; i++) list.push(record(`d${i}`, i % 11 === 0 ? '' : `f${i % folders}`, 0, i));
    MySession.updateMyDocMap(buildDocMap(UID, list));

    const pageRuns: number[] = [];
    const plainRuns: number[] = [];
    let nodes = 0;
    for (let k = 0; k < times; k++) {
      const el = host();
      // The clock covers init, render and two frames; the rectangle read between the frames forces
      // layout. The baseline below also waits two frames, so that wait weighs on both sides alike.
      const t0 = performance.now();
      const page = new FileListStructPage('');
      await page.init();
      el.appendChild(page.render());
      await frame();
      page.view?.svg.getBoundingClientRect();
      await frame();
      pageRuns.push(performance.now() - t0);
      nodes = page.view?.nodeById.size ?? 0;
      page.destroy();
      el.remove();

      // Baseline: the same tree built beforehand, then laid out and drawn by the view alone.
      const roots: MindNode[] = [buildStructRoot(MySession.getMyDocMap(), '', UID)!];
      // The tree and the host element exist before the clock starts, which leaves only layout and
      // drawing in the baseline.
      const el2 = host();
      const t1 = performance.now();
      await frame();
      const view = new MindMapView(el2);
      view.render(layoutMindMap(roots, view.maxVisibleLevel), { fitView: true });
      view.svg.getBoundingClientRect();
      await frame();
      plainRuns.push(performance.now() - t1);
      view.destroy();
      el2.remove();
    }
    return { page: median(pageRuns), prebuilt: median(plainRuns), nodes };
  },

  /**
   * A note moved into folders of `siblings` notes, placed after the last one (every sibling renumbered) and
   * before the first (only the note itself), beside one batch write of as many rows.
   */
  async measureMove(
    siblings: number,
    rounds: number,
  ): Promise<{ last: number; lastRows: number; lastWrites: number; first: number; firstRows: number; firstWrites: number; batch: number }> {
    await getPageDbStore().clearDatabase();
    await signIn();
    const seeded: MyDoc[] = [];
    // Two sets of folders, because a move changes its target: with 3 rounds, t0 to t2 take the
    // moves to the end and t3 to t5 those to the front.
    for (let r = 0; r < rounds * 2; r++) {
      seeded.push(record(`t${r}`, '', 1, 1_000_000 + r), record(`s${r}`, '', 0, 2_000_000 + r));
      for (let i = 0; i < siblings; i++) seeded.push(record(`t${r}-${i}`, `t${r}`, 0, siblings - 1 - i));
    }
    await DocsRepository.batchInsertList(seeded.map((d) => DocConverter.domain2DB(d)));
    // Read back through the converter, so the moves start from records as the database returns
    // them.
    const stored = (await DocsRepository.findDocsByUid(UID)).map((row) => DocConverter.db2Domain(row));
    MySession.updateMyDocMap(buildDocMap(UID, stored));

    // rows written, and the writes (transactions) they took
    let writes = 0;
    let rowsWritten = 0;
    // Bound, because the wrappers below call them as plain functions and would otherwise lose
    // `this`.
    const keptOne = DocsRepository.updateById.bind(DocsRepository);
    const keptBatch = DocsRepository.batchInsertList.bind(DocsRepository);
    DocsRepository.updateById = (row) => {
      writes++;
      rowsWritten++;
      return keptOne(row);
    };
    DocsRepository.batchInsertList = (rows) => {
      writes++;
      rowsWritten += rows.length;
      return keptBatch(rows);
    };
    const page = new FileListStructPage('');
    // Builds by hand the tree as it stands after a drop: the source node already hangs in the new
    // folder while its record still has the empty parent. The counters and the clock start after
    // that, so they cover the persisting alone.
    const move = async (r: number, atEnd: boolean): Promise<{ ms: number; rows: number; writes: number }> => {
      const map = MySession.getMyDocMap();
      const folder = structNodeOf(map.get(`t${r}`)!, null, 1);
      for (let i = 0; i < siblings; i++) folder.children.push(structNodeOf(map.get(`t${r}-${i}`)!, folder, 2));
      const source = structNodeOf(map.get(`s${r}`)!, folder, 2);
      if (atEnd) folder.children.push(source);
      else folder.children.unshift(source);
      writes = 0;
      rowsWritten = 0;
      const t0 = performance.now();
      if (!(await page.persistNodeMove(source, folder))) throw new Error('move not stored');
      return { ms: performance.now() - t0, rows: rowsWritten, writes };
    };
    const last: { ms: number; rows: number; writes: number }[] = [];
    const first: { ms: number; rows: number; writes: number }[] = [];
    for (let r = 0; r < rounds; r++) last.push(await move(r, true));
    for (let r = rounds; r < rounds * 2; r++) first.push(await move(r, false));
    // Put back before the baseline, which then runs without the counting wrappers.
    DocsRepository.updateById = keptOne;
    DocsRepository.batchInsertList = keptBatch;

    const batches: number[] = [];
    for (let r = 0; r < rounds; r++) {
      // Fresh serials in each round make these plain inserts, and building the rows stays outside
      // the clock.
      const rows = Array.from({ length: siblings }, (_, i) => DocConverter.domain2DB(record(`b${r}-${i}`, 't0', 0, i)));
      const t0 = performance.now();
      await DocsRepository.batchInsertList(rows);
      batches.push(performance.now() - t0);
    }
    // Times are medians over the rounds; row and write counts come from the first round of each
    // kind.
    return {
      last: median(last.map((x) => x.ms)),
      lastRows: last[0]?.rows ?? 0,
      lastWrites: last[0]?.writes ?? 0,
      first: median(first.map((x) => x.ms)),
      firstRows: first[0]?.rows ?? 0,
      firstWrites: first[0]?.writes ?? 0,
      batch: median(batches),
    };
  },
};

export type StructBenchApi = typeof api;
(window as unknown as { __structBench: StructBenchApi }).__structBench = api;
document.body.dataset['ready'] = '1';
