// The MCP note data source over the real store and search index, with a fixture of notes.
import { getPageDbStore } from '../../../src/store/db/pageDbStore';
import { decodeNodeContent } from '../../../src/store/repo/decodeNodeContent';
import { MyDoc } from '../../../src/store/model/MyDoc';
import { MyNode } from '../../../src/store/model/MyNode';
import { MyNodePreferences } from '../../../src/store/model/MyNodePreferences';
import { DocConverter } from '../../../src/store/repo/DocConverter';
import { DocsRepository } from '../../../src/store/repo/DocsRepository';
import { NodeConverter } from '../../../src/store/repo/NodeConverter';
import { NodesRepository } from '../../../src/store/repo/NodesRepository';
import { buildDocMap } from '../../../src/store/session/DocMap';
import { MySession } from '../../../src/store/session/MySession';
import { initSearchIndex } from '../../../src/workspace/initSearchIndex';
import { SearchCoreService } from '../../../src/store/search/SearchCoreService';
import { WebMcpNoteDataSource, defaultWritePorts } from '../../../src/mcp/WebMcpNoteDataSource';

/**
 * Writes a small tree of folders and notes into the store and runs data source operations on it.
 * `seed` clears the database, adds documents and blocks, loads the session's tree and then
 * rebuilds the search index, in that order, because the last two read what was stored. `dispatch`
 * uses a data source with its default services, while `tracked` uses a second one that logs its
 * calls to them. The row readers show what an operation left in the store, and `sessionDoc` what
 * the session holds. Tests call all this through `window.__mcp`.
 */
export const UID = 1000;
/**
 * Owner of note FX, whose text shares the word 导数 with notes of `UID`, so a search that mixed
 * owners would show it.
 */
export const FOREIGN = 2000;
/**
 * A fixed time keeps stored rows the same between runs. Documents add their `top` to it for the
 * update time, so DA gets 1_600_000_000_005.
 */
const CT = 1_600_000_000_000;

/**
 * `psn` is the `sn` of the parent folder. Omitted fields fall back in `addDoc`: owner `UID`, type
 * 0, an empty `psn` and not deleted.
 */
interface DocSpec {
  sn: string;
  title: string;
  type?: number;
  psn?: string;
  top: number;
  deleted?: number;
  uid?: number;
  color?: string;
}

/**
 * A block's `sn` need only differ within its document: `seedLarge` uses s0, s1 and so on again in
 * each S document.
 */
interface NodeSpec {
  sn: string;
  content: string;
  type?: number;
  hn?: string;
  color?: string;
}

async function addDoc(spec: DocSpec): Promise<void> {
  const doc = new MyDoc();
  Object.assign(doc, { uid: spec.uid ?? UID, sn: spec.sn, title: spec.title, type: spec.type ?? 0, psn: spec.psn ?? '' });
  Object.assign(doc, { top: spec.top, deleted: spec.deleted ?? 0, dataVersion: 1, createTime: CT, updateTime: CT + spec.top });
  if (spec.color) doc.preferences.color = spec.color;
  await DocsRepository.create(DocConverter.domain2DB(doc));
}

/**
 * A block's `no` is its index in the array passed, so the array's order is the block order.
 * `Promise.all` keeps that order, and nothing is inserted until every block has been converted.
 */
async function addNodes(docSn: string, nodes: NodeSpec[], uid = UID): Promise<void> {
  const rows = await Promise.all(
    nodes.map((spec, no) => {
      const n = MyNode.CreateByV2(uid, docSn, spec.sn);
      Object.assign(n, { content: spec.content, no, v: 1, words: spec.content.length, createTime: CT, updateTime: CT });
      // Left alone when the spec names no type, so the one from `CreateByV2` stands.
      if (spec.type !== undefined) n.type = spec.type;
      // Collected as plain JSON and passed through `fromJSON`, so the block carries a
      // `MyNodePreferences` rather than a bare object.
      const prefs: Record<string, unknown> = {};
      if (spec.hn) prefs['ps'] = { hn: spec.hn };
      if (spec.color) prefs['color'] = spec.color;
      n.preferences = MyNodePreferences.fromJSON(prefs);
      return NodeConverter.myNode2NodeDO(n);
    }),
  );
  await NodesRepository.batchInsertNodeList(rows);
}

const ds = new WebMcpNoteDataSource();
/** The same data source with the app's services recorded, the editor of "DA" taken as open. */
const portLog: string[] = [];
/**
 * The defaults are spread first so that the four recorders below replace theirs; other services
 * keep working as usual.
 */
const tracked = new WebMcpNoteDataSource({
  ...defaultWritePorts,
  // The comma expression logs the call and then answers whether the document counts as open, which
  // is true for DA alone.
  flushOpenEditor: async (sn) => (portLog.push(`flush ${sn}`), sn === 'DA'),
  reopenEditor: (sn) => void portLog.push(`reopen ${sn}`),
  treeChanged: () => void portLog.push('tree'),
  docChanged: (sn) => void portLog.push(`doc ${sn}`),
});
/**
 * Grows for the life of the page: neither `seed` nor `tracked` empties it, so a test should
 * compare with an earlier reading.
 */
const events: string[] = [];
window.addEventListener('docs-changed', () => events.push('docs-changed'));

const api = {
  async seed(): Promise<void> {
    await getPageDbStore().clearDatabase();
    await MySession.setUser({ id: UID, ct: CT, tokenExpire: Date.now() + 86_400_000, name: '测试', phone: '' } as never);
    // F1, F2 and F3 nest in one another, which puts DA and DB three folders deep.
    await addDoc({ sn: 'F1', title: '课程', type: 1, top: 30 });
    await addDoc({ sn: 'F2', title: '数学', type: 1, psn: 'F1', top: 20 });
    await addDoc({ sn: 'F3', title: '函数', type: 1, psn: 'F2', top: 10 });
    await addDoc({ sn: 'DA', title: '复习笔记', psn: 'F3', top: 5, color: 'c2' });
    await addDoc({ sn: 'DB', title: '第二篇', psn: 'F3', top: 4 });
    await addDoc({ sn: 'BIN', title: '回收的笔记', top: 3, deleted: 1 });
    await addDoc({ sn: 'RF', title: '回收目录', type: 1, top: 2, deleted: 1 });
    await addDoc({ sn: 'TOMB', title: '墓碑', type: 1, top: 1, deleted: 4 });
    await addDoc({ sn: 'FX', title: '他人的笔记', top: 9, uid: FOREIGN });
    // DA mixes three heading levels, coloured blocks, text with contact details and a block whose
    // content is JSON, so one note covers several kinds of content.
    await addNodes('DA', [
      { sn: 'h1', content: '第一章', hn: 'h1', color: 'c1' },
      { sn: 'h2', content: '导数与单调性', hn: 'h2', color: 'c2' },
      { sn: 'p1', content: '联系 13812345678，密码: abc123，邮箱 zhang.san@example.com' },
      { sn: 'img', content: '{"src":"x.webp"}', type: 1 },
      { sn: 'fr', content: '框标题', type: 3 },
      { sn: 'h3', content: '小结', hn: 'h3' },
    ]);
    await addNodes('DB', [{ sn: 'b1', content: '导数的定义和极限' }]);
    // This deleted note also contains 导数, as DA and DB do, so one query tells whether deleted
    // notes are kept out.
    await addNodes('BIN', [{ sn: 'x1', content: '回收站里的导数' }]);
    await addNodes('FX', [{ sn: 'y1', content: '别人的导数' }], FOREIGN);
    await api.loadTree();
    await initSearchIndex(UID);
    // The index outlives the cleared database: start it from this fixture alone.
    await SearchCoreService.get().rebuild(await NodesRepository.findLiveCoreNodesByUid(UID));
  },
  /** What the start-up's tree load does. */
  async loadTree(): Promise<void> {
    const docs = (await DocsRepository.findDocsByUid(UID)).map((r) => DocConverter.db2Domain(r));
    // Any non-zero `deleted` keeps a document out of the session: BIN and RF with 1, TOMB with 4.
    // Their rows stay in the store.
    MySession.updateMyDocMap(buildDocMap(UID, docs.filter((d) => d.deleted === 0)));
  },
  /** Runs an operation as the page's bridge does: a failure comes back as the error form. */
  async dispatch(tool: string, args: unknown): Promise<unknown> {
    // Answers without touching the data source, so the path to the page can be checked by itself.
    if (tool === 'echo') return args;
    try {
      // The `await` matters: a promise returned bare would reject outside this `try` and miss the
      // error form.
      return await ds.dispatch(tool, args);
    } catch (err) {
      return { __mcpError: true, error: err instanceof Error ? err.message : String(err) };
    }
  },
  async docRow(sn: string, uid = UID) {
    const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
    if (!row) return null;
    return { v: row.v, title: row.title, psn: row.psn, top: row.top, style: row.style, deleted: row.deleted, color: row.preferences.color ?? null, words: row.words };
  },
  async nodeRows(docSn: string) {
    const rows = await NodesRepository.getDocNodesByDocIdList(UID, [docSn]);
    const out = [];
    for (const r of rows.sort((a, b) => a.no - b.no)) {
      // Maps and class instances are spread into plain objects, so that the result survives being
      // serialised on its way to a test.
      out.push({
        sn: r.sn, no: r.no, v: r.v, deleted: r.deleted ?? 0, content: await decodeNodeContent(r.content),
        ssMap: r.preferences.ssMap ? Object.fromEntries([...r.preferences.ssMap].map(([k, v]) => [k, { ...v }])) : null,
        ps: r.preferences.ps ? { ...r.preferences.ps } : null,
      });
    }
    return out;
  },
  // Reads the session's copy, not the store, so a test can set it beside `docRow` and see whether
  // both were updated.
  sessionDoc(sn: string) {
    const d = MySession.getMyDocMap().get(sn);
    return d ? { title: d.title, psn: d.psn, dataVersion: d.dataVersion, top: d.top } : null;
  },
  /** A document of `count` blocks and `docs` more documents sharing `searchNodes` blocks, for the benchmark. */
  async seedLarge(count: number, docs: number, searchNodes: number): Promise<void> {
    await api.seed();
    await addDoc({ sn: 'BIG', title: '大文档', top: 50 });
    // Inserts at most 1000 blocks at a time: a count of 2500 makes batches of 1000, 1000 and 500,
    // with `sn` running from n0 to n2499.
    for (let i = 0; i < count; i += 1000) {
      await addNodes('BIG', Array.from({ length: Math.min(1000, count - i) }, (_, k) => ({ sn: `n${i + k}`, content: `第${i + k}段 复习 导数与函数` })));
    }
    // Rounded up, so the total may exceed the request: 1000 blocks over 300 documents gives 4
    // each, 1200 in all.
    const per = Math.ceil(searchNodes / docs);
    for (let d = 0; d < docs; d++) {
      await addDoc({ sn: `S${d}`, title: `文档${d}`, top: 40 });
      await addNodes(`S${d}`, Array.from({ length: per }, (_, k) => ({ sn: `s${k}`, content: `极限 ${d}-${k} 连续性` })));
    }
    // `seed` loaded the tree and index before these documents existed, so both are built again.
    await api.loadTree();
    await SearchCoreService.get().rebuild(await NodesRepository.findLiveCoreNodesByUid(UID));
  },
  events: () => events.slice(),
  /** Runs an operation on the tracked data source and answers what it asked of the app. */
  async tracked(tool: string, args: unknown): Promise<string[]> {
    // Emptied in place because the recorders hold this same array.
    portLog.length = 0;
    // A failure is swallowed on purpose of the log: the calls made before it are still returned.
    await tracked.dispatch(tool, args).catch(() => undefined);
    return portLog.slice();
  },
  timeGap: () => MySession.getTimeGapMultiple(),
};

export type McpTestApi = typeof api;
(window as unknown as { __mcp: McpTestApi }).__mcp = api;
document.body.dataset['ready'] = '1';
