// Runs in Chromium over the real local store: the search's block scan and the file list's render, each beside a plain loop.
import '../../../src/styles/file-list.css';
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { MyNode } from '../../../src/store/model/MyNode';
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { registerSearchIndex } from '../../../src/store/repo/SearchIndexPort';
import { buildDocMap } from '../../../src/store/session/DocMap';
import { MySession } from '../../../src/store/session/MySession';
import { FileListPage } from '../../../src/workspace/files/FileListPage';
import { appSearchSources, runSearch } from '../../../src/workspace/search/SearchPage';

/**
 * Fills the local store with notes and times two real code paths against a baseline over the same
 * data. `seed` has to run first, since it signs the user in and sets the session's document map,
 * from which both measurements take their documents. Each measurement passes a closure to
 * `median`, which runs it through `timed` and gives milliseconds. A browser test reaches the
 * functions through `window.__bench` once the body is marked ready.
 */
const UID = 4711;
// Done at load, so it precedes the rows that `seed` inserts.
registerSearchIndex(null);

/**
 * Takes synchronous and asynchronous work alike, because awaiting a plain value is allowed.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

/**
 * Runs one after another so that samples don't compete. With an even count it takes the upper
 * middle one: 4 samples give index 2, the third smallest. Zero runs give 0.
 */
async function median(run: () => Promise<unknown> | unknown, times: number): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) samples.push(await timed(run));
  // Without the comparator, numbers would be sorted as text, with 10 ahead of 9.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? 0;
}

const api = {
  /** `docs` notes of `blocks` blocks each, none of which holds the benchmark's query. */
  async seed(docs: number, blocks: number): Promise<void> {
    await getPageDbStore().clearDatabase();
    await MySession.setUser({ id: UID, ct: 1, tokenExpire: Date.now() + 86_400_000, name: 'bench', phone: '' } as never);
    const list: MyDoc[] = [];
    for (let d = 0; d < docs; d++) {
      const doc = Object.assign(MyDoc.CreateBy(UID, 1), { title: `笔记 ${d}`, top: d, words: blocks * 8, updateTime: Date.now() - d * 60_000 });
      list.push(doc);
      await DocsRepository.create(DocConverter.domain2DB(doc));
      // `d * 1000 + no` differs for every block while a note has at most 1000: note 2, block 5
      // gives 2005.
      const rows = await Promise.all(
        Array.from({ length: blocks }, (_, no) =>
          NodeConverter.myNode2NodeDO(Object.assign(MyNode.CreateBy(UID, doc.sn, d * 1000 + no), { content: `第 ${no} 段：函数的定义与性质`, no, v: 1 })),
        ),
      );
      await NodesRepository.batchInsertNodeList(rows);
    }
    MySession.updateMyDocMap(buildDocMap(UID, list));
  },

  /** The scan with an engine that finds nothing, beside reading the same rows through the repository. */
  async measureFallback(times: number): Promise<{ scan: number; plain: number; results: number }> {
    // The spread keeps the app's other sources and replaces just the engine.
    const sources = { ...appSearchSources, engineSearch: async () => [] };
    let results = 0;
    const scan = await median(async () => {
      results = (await runSearch('不存在的词', '', sources)).length;
    }, times);
    // Collected outside the timed closure, so the baseline measures reads alone.
    const sns = [...MySession.getMyDocMap().values()].filter((d) => d.sn !== '').map((d) => d.sn);
    const plain = await median(() => Promise.all(sns.map((sn) => NodesRepository.findNodesByUidAndDocSn(UID, sn))), times);
    return { scan, plain, results };
  },

  /** The root folder's file list of every seeded note, beside a plain loop appending as many rows. */
  async measureFileList(times: number): Promise<{ render: number; plain: number; cards: number }> {
    const host = document.createElement('div');
    host.style.cssText = 'height:800px;overflow:auto';
    document.body.appendChild(host);
    let cards = 0;
    const render = await median(async () => {
      const page = new FileListPage('');
      await page.init();
      host.replaceChildren(page.render());
      cards = host.querySelectorAll('.home-doc').length;
      // Reading `offsetHeight` forces layout at once, so the sample covers layout as well as
      // building the elements.
      void host.offsetHeight;
      page.destroy();
    }, times);
    const docs = MySession.getDocListByFolderId(UID, '');
    // Rows gather in a detached box and enter the page in one step, followed by the same forced
    // layout as above.
    const plain = await median(() => {
      const box = document.createElement('div');
      for (const d of docs) {
        const row = document.createElement('div');
        row.className = 'row';
        row.textContent = d.title;
        box.appendChild(row);
      }
      host.replaceChildren(box);
      void host.offsetHeight;
    }, times);
    return { render, plain, cards };
  },
};

export type FilesBenchApi = typeof api;
(window as unknown as { __bench: FilesBenchApi }).__bench = api;
// Set last, so a test that waits for the mark finds `__bench` in place.
document.body.dataset['ready'] = '1';
