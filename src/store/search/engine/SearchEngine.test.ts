/*
 * Runs one table of queries against four backends and requires them to agree: the engine on two
 * SQLite builds, and the client on its native and its WASM path. A hook fills the shared
 * `backends` list and indexes the same corpus into each before the cases run; the first backend's
 * hits are checked against the table, and the results of all are then compared with the first's.
 * The second suite builds engines of its own and covers what a query table cannot: replacing and
 * removing entries, rollback, ranking across window cuts, opening databases of other formats, and
 * cutting long snippets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SearchCoreService } from '../SearchCoreService';
import type { SearchIndexRecord } from '../SearchIndexRecord';
import type { SearchOptions } from '../SearchWorkerProtocol';
import { nativeChannelDouble, nativeEngine, testClient, wasmEngine } from '../testBackends';
import { RANK_WINDOW, SearchEngine } from './SearchEngine';
import { snippetToPlainText } from './snippet';
import type { SearchHit } from './types';

/**
 * The cases name node ids from this list, so a new block for uid 7 that contains a queried term
 * changes their expected results. Several blocks are near misses: node 7 holds both 图书 and 书馆 but
 * not the run 图书馆, so an index that only checked for the pairs would wrongly return it. Node 6 is
 * full of FTS5 query syntax that has to be found as plain text. The titles are empty, so hits and
 * snippets come from the content alone.
 */
const corpus: SearchIndexRecord[] = [
  { nodeId: 1, docId: 'd1', uid: 7, title: '', content: '我在图书馆学习数学' },
  { nodeId: 2, docId: 'd1', uid: 7, title: '', content: 'React 组件开发指南' },
  { nodeId: 3, docId: 'd2', uid: 7, title: '', content: '读书馆里人很多' },
  { nodeId: 4, docId: 'd2', uid: 7, title: '', content: 'Reading notes: café au lait' },
  { nodeId: 5, docId: 'd3', uid: 8, title: '', content: '图书馆 is open' },
  { nodeId: 6, docId: 'd3', uid: 7, title: '', content: 'say "hello" NEAR(a b) -x title:foo * (paren' },
  { nodeId: 7, docId: 'd1', uid: 7, title: '', content: '图书 书馆' },
  { nodeId: 8, docId: 'd2', uid: 7, title: '', content: '日本語のテキスト 한국어 텍스트' },
  { nodeId: 9, docId: 'd1', uid: 7, title: '', content: '<b>粗体</b> & 符号' },
  { nodeId: 10, docId: 'd4', uid: 7, title: '', content: '馆馆馆 三个馆字' },
  { nodeId: 11, docId: 'd4', uid: 7, title: '', content: '2024年的计划：学习TypeScript' },
  { nodeId: 12, docId: 'd4', uid: 7, title: '', content: 'コーヒーを飲む' },
  { nodeId: 13, docId: 'd4', uid: 7, title: '', content: 'コ ヒーロー' },
  { nodeId: 16, docId: 'd7', uid: 7, title: '', content: '型号ＡＢＣ１２３的说明' },
  { nodeId: 17, docId: 'd7', uid: 7, title: '', content: 'plain abc456 text' },
  { nodeId: 18, docId: 'd7', uid: 7, title: '', content: 'ｶﾀｶﾅのﾃﾞｰﾀ' },
  { nodeId: 19, docId: 'd7', uid: 7, title: '', content: '今天很开心😀，点赞👍🏽 ❤️' },
  { nodeId: 20, docId: 'd7', uid: 7, title: '', content: 'I write C++ and C# on .NET, 用.NET写' },
  { nodeId: 21, docId: 'd7', uid: 7, title: '', content: 'the cat sat on the net' },
  { nodeId: 22, docId: 'd7', uid: 7, title: '', content: '学习C++编程，1+1=2' },
  { nodeId: 23, docId: 'd7', uid: 7, title: '', content: 'ﬁle ① ㎏' },
  // The 32nd term of a query is the one that tells these two apart.
  { nodeId: 14, docId: 'd5', uid: 7, title: '', content: words(32) },
  { nodeId: 15, docId: 'd5', uid: 7, title: '', content: words(31) },
  // One more match than a search may answer.
  ...Array.from({ length: 1001 }, (_, i) => ({ nodeId: 1000 + i, docId: 'd6', uid: 9, title: '', content: `filler ${i}` })),
];

/**
 * Gives distinct terms counted from t0, so words(32) ends with t31 and words(31) with t30. It has
 * to stay a hoisted function declaration, because the corpus above calls it while the module is
 * still loading.
 */
function words(count: number): string {
  return Array.from({ length: count }, (_, i) => `t${i}`).join(' ');
}
/**
 * The second argument is a count, not an end: range(1000, 1000) gives 1000 to 1999.
 */
const range = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);

interface Case {
  name: string;
  /**
   * Fields left out here are filled in by `engineBackend` for the engine and by the client itself
   * for the client backends.
   */
  options: SearchOptions;
  /** Expected node ids; `ordered` compares the order too. */
  ids: number[];
  /**
   * Without this flag the hits are sorted by id before the comparison, so `ids` must then be
   * listed in ascending order.
   */
  ordered?: boolean;
  /**
   * Expected snippets by node id; hits that are not listed here are still compared between the
   * backends.
   */
  snippet?: Record<number, string>;
}

/**
 * The paging cases count on exact totals. 馆 matches four blocks of uid 7, so offset 3 with limit 2
 * leaves one hit. "filler" matches 1001 blocks that score alike, so ties fall back to ascending id
 * and the cap of 1000 drops node 2000. The repeated "rea " takes 160 characters, which keeps
 * "lait" within the first 256 and leaves the limit on terms as the only thing that could cut it
 * off.
 */
const cases: Case[] = [
  { name: 'one Chinese character finds every block containing it', options: { query: '馆', uid: 7 }, ids: [1, 3, 7, 10] },
  { name: 'a Chinese substring across word boundaries', options: { query: '书馆学', uid: 7 }, ids: [1], snippet: { 1: '我在图<mark>书馆学</mark>习数学' } },
  { name: 'a run is not matched across a gap in the text', options: { query: '图书馆', uid: 7 }, ids: [1] },
  { name: 'uid 0 searches every user', options: { query: '图书馆' }, ids: [1, 5] },
  { name: 'Latin words match by prefix, any case', options: { query: 'REA', uid: 7 }, ids: [2, 4], snippet: { 2: '<mark>React</mark> 组件开发指南' } },
  { name: 'mixed Latin and Chinese', options: { query: 'react 开发', uid: 7 }, ids: [2], snippet: { 2: '<mark>React</mark> 组件<mark>开发</mark>指南' } },
  { name: 'accents are folded', options: { query: 'cafe', uid: 7 }, ids: [4], snippet: { 4: 'Reading notes: <mark>café</mark> au lait' } },
  { name: 'Latin glued to Chinese', options: { query: 'typescript 计划', uid: 7 }, ids: [11] },
  { name: 'digits beside Chinese', options: { query: '2024年', uid: 7 }, ids: [11] },
  { name: 'kana', options: { query: 'テキ', uid: 7 }, ids: [8] },
  { name: 'a prolonged sound mark is part of the word', options: { query: 'コーヒー', uid: 7 }, ids: [12], snippet: { 12: '<mark>コーヒー</mark>を飲む' } },
  { name: 'hangul', options: { query: '한국', uid: 7 }, ids: [8] },
  {
    name: 'full-width letters and digits are found by half-width ones',
    options: { query: 'abc', uid: 7 },
    ids: [16, 17],
    snippet: { 16: '型号<mark>ＡＢＣ１２３</mark>的说明' },
  },
  { name: 'digits inside a full-width word', options: { query: '123', uid: 7 }, ids: [16] },
  { name: 'full-width query finds half-width text', options: { query: 'ＡＢＣ４５６', uid: 7 }, ids: [17] },
  { name: 'full-width query finds full-width text', options: { query: 'ＡＢＣ', uid: 7 }, ids: [16, 17] },
  { name: 'half-width katakana is found by full-width', options: { query: 'カタカナ', uid: 7 }, ids: [18], snippet: { 18: '<mark>ｶﾀｶﾅ</mark>のﾃﾞｰﾀ' } },
  { name: 'full-width katakana finds half-width with sound marks', options: { query: 'データ', uid: 7 }, ids: [18], snippet: { 18: 'ｶﾀｶﾅの<mark>ﾃﾞｰﾀ</mark>' } },
  { name: 'an emoji finds its block', options: { query: '😀', uid: 7 }, ids: [19], snippet: { 19: '今天很开心<mark>😀</mark>，点赞👍🏽 ❤️' } },
  { name: 'an emoji with a skin tone', options: { query: '👍🏽', uid: 7 }, ids: [19] },
  { name: 'an emoji without its variation selector', options: { query: '❤', uid: 7 }, ids: [19] },
  { name: 'C++ is a word of its own', options: { query: 'C++', uid: 7 }, ids: [20, 22], snippet: { 20: 'I write <mark>C++</mark> and C# on .NET, 用.NET写' } },
  { name: 'C#', options: { query: 'c#', uid: 7 }, ids: [20] },
  { name: '.NET', options: { query: '.NET', uid: 7 }, ids: [20] },
  { name: 'net finds .NET and net', options: { query: 'net', uid: 7 }, ids: [20, 21] },
  { name: 'math symbols are searchable', options: { query: '1+1=2', uid: 7 }, ids: [22] },
  { name: 'compatibility forms fold', options: { query: 'file 1 kg', uid: 7 }, ids: [23] },
  { name: 'a lone surrogate and unpaired marks are no terms', options: { query: '\ud800\u0301\u0301 \udfff', uid: 7 }, ids: [] },
  { name: 'only operators and quotes', options: { query: '"" AND OR () * -', uid: 7 }, ids: [] },
  { name: 'the empty query', options: { query: '', uid: 7 }, ids: [] },
  { name: 'punctuation only', options: { query: '!!! ，。“”', uid: 7 }, ids: [] },
  { name: 'a lone star', options: { query: '*', uid: 7 }, ids: [] },
  { name: 'quotes search for the word', options: { query: '"hello"', uid: 7 }, ids: [6] },
  { name: 'an unbalanced quote', options: { query: 'say "hel', uid: 7 }, ids: [6] },
  { name: 'NEAR and parentheses are words', options: { query: 'NEAR(a b)', uid: 7 }, ids: [6] },
  { name: 'a column filter is text', options: { query: 'title:foo', uid: 7 }, ids: [6] },
  { name: 'a leading minus is no negation', options: { query: '-x', uid: 7 }, ids: [6] },
  { name: 'an open parenthesis', options: { query: '(paren', uid: 7 }, ids: [6] },
  { name: 'AND OR NOT are words', options: { query: 'hello OR nothing', uid: 7 }, ids: [] },
  { name: 'column names of the index are text', options: { query: 'bigrams: chars:', uid: 7 }, ids: [] },
  {
    name: 'HTML in the text is escaped around the marks',
    options: { query: '粗体', uid: 7 },
    ids: [9],
    snippet: { 9: '&lt;b&gt;<mark>粗体</mark>&lt;/b&gt; &amp; 符号' },
  },
  { name: 'without highlight the snippet is plain text', options: { query: '粗体', uid: 7, highlight: false }, ids: [9], snippet: { 9: '<b>粗体</b> & 符号' } },
  { name: 'docIds restrict the search', options: { query: '馆', uid: 7, docIds: ['d2', 'd4'] }, ids: [3, 10] },
  { name: 'an empty docIds list is no restriction', options: { query: '馆', uid: 7, docIds: [] }, ids: [1, 3, 7, 10] },
  { name: 'more occurrences rank first', options: { query: '馆', uid: 7, limit: 1 }, ids: [10], ordered: true },
  { name: 'offset pages through the ranking', options: { query: '馆', uid: 7, limit: 2, offset: 3 }, ids: [1], ordered: true },
  // Beyond its first 256 characters a query is ignored, so a term there narrows nothing.
  { name: 'a query of 100 000 characters answers by its start', options: { query: '图书馆' + ' '.repeat(100_000) + 'absent', uid: 7 }, ids: [1] },
  {
    name: 'the 256 characters are code points: a character beyond the 16-bit range counts as one',
    // "图书馆" ends at the 256th character; the "x" glued to it is the 257th. U+10100 is punctuation.
    options: { query: '\u{10100}'.repeat(253) + '图书馆x', uid: 7 },
    ids: [1],
  },
  { name: 'a query keeps its first 32 terms', options: { query: words(32) + ' absent', uid: 7 }, ids: [14] },
  { name: 'a query of 200 terms answers', options: { query: words(200), uid: 7 }, ids: [14] },
  { name: 'a repeated term counts once towards the 32', options: { query: 'rea '.repeat(40) + 'lait', uid: 7 }, ids: [4] },
  { name: 'a limit above 1000 gives 1000 hits', options: { query: 'filler', uid: 9, limit: 1001 }, ids: range(1000, 1000), ordered: true },
  { name: 'a huge limit gives 1000 hits too', options: { query: 'filler', uid: 9, limit: 1_000_000 }, ids: range(1000, 1000), ordered: true },
];

type Backend = { name: string; index(records: SearchIndexRecord[]): Promise<void>; search(o: SearchOptions): Promise<SearchHit[]> };

/**
 * The engine's methods are synchronous; the async wrappers give them the client's shape and turn a
 * throw into a rejected promise.
 */
function engineBackend(name: string, engine: SearchEngine): Backend {
  return {
    name,
    index: async (records) =>
      engine.batchIndex(records.map((r) => ({ node_id: r.nodeId, doc_id: r.docId, uid: r.uid, title: r.title, content: r.content }))),
    // Uid 0 stands for no user filter. The defaults use ?? rather than ||, so an explicit
    // `highlight: false` or a limit of 0 reaches the engine unchanged.
    search: async (o) =>
      engine.search({ query: o.query, uid: o.uid ?? 0, limit: o.limit ?? 50, offset: o.offset ?? 0, doc_ids: o.docIds ?? null, highlight: o.highlight ?? true }),
  };
}

/**
 * Passes the options on untouched, so the comparison also covers the defaults the client applies
 * when a case leaves fields out.
 */
function clientBackend(name: string, client: SearchCoreService): Backend {
  return { name, index: (records) => client.batchIndex(records), search: (o) => client.search(o) };
}

/**
 * Still empty while the cases are being collected, so it may only be read inside a running test.
 * The order matters too: the entry at index 0 becomes the reference.
 */
const backends: Backend[] = [];
beforeAll(async () => {
  backends.push(engineBackend('engine on better-sqlite3', nativeEngine()));
  backends.push(engineBackend('engine on sqlite-wasm', await wasmEngine()));
  // The channel double is created once and the factory keeps returning that one, so repeated calls
  // by the client reach the same index.
  const native = testClient({ nativeChannel: (() => { const c = nativeChannelDouble(); return () => c; })() }).client;
  await native.init(7);
  // If the client had fallen back to WASM, the cases would still pass while comparing the same
  // path twice; this check and the one for the other client rule that out.
  expect(native.mode).toBe('native');
  backends.push(clientBackend('client, native path', native));
  const wasm = testClient().client;
  await wasm.init(7);
  expect(wasm.mode).toBe('wasm');
  backends.push(clientBackend('client, wasm path', wasm));
  for (const b of backends) await b.index(corpus);
});

describe.each(cases)('$name', (c) => {
  it('gives the same hits on every backend', async () => {
    const results = await Promise.all(backends.map((b) => b.search(c.options)));
    const reference = results[0]!;
    const ids = reference.map((h) => h.node_id);
    // Sorts a copy, so the reference keeps its ranking order for the comparison between backends
    // below.
    expect(c.ordered ? ids : [...ids].sort((a, b) => a - b)).toEqual(c.ids);
    for (const [id, snippet] of Object.entries(c.snippet ?? {})) {
      // A snippet listed for a node that was not found gives undefined here and fails, instead of
      // being skipped.
      expect(reference.find((h) => h.node_id === Number(id))?.snippet).toBe(snippet);
    }
    for (const [i, hits] of results.entries()) {
      // Ranks are rounded to nine decimals so that tiny floating-point differences between
      // backends do not fail the test. Everything else, including the order of the hits, must
      // match exactly.
      const strip = (hs: SearchHit[]) => hs.map(({ rank, ...rest }) => ({ ...rest, rank: Number(rank.toFixed(9)) }));
      expect(strip(hits), backends[i]!.name).toEqual(strip(reference));
    }
  });
});

describe('SearchEngine', () => {
  // The searches here give no uid or limit, so they cover every user with the engine's default
  // limit.
  it('upserts by node id and removes entries', () => {
    const e = nativeEngine();
    e.index({ node_id: 1, doc_id: 'a', uid: 1, content: '旧的内容' });
    e.index({ node_id: 1, doc_id: 'a', uid: 1, content: '新的内容' });
    expect(e.rowCount()).toBe(1);
    // Replacing a row is not enough: the old text's entry must also leave the full-text index, or
    // this query would still match node 1.
    expect(e.search({ query: '旧' })).toEqual([]);
    expect(e.search({ query: '新' }).map((h) => h.node_id)).toEqual([1]);
    e.batchIndex([
      { node_id: 2, doc_id: 'a', uid: 1, content: '内容二' },
      { node_id: 3, doc_id: 'b', uid: 1, content: '内容三' },
    ]);
    e.batchDelete([1, 2]);
    expect(e.search({ query: '内容' }).map((h) => h.node_id)).toEqual([3]);
    e.delete(3);
    expect(e.rowCount()).toBe(0);
  });

  // Runs on both SQLite builds, since a batch travels as JSON through SQLite's own JSON functions,
  // where quotes, backslashes and broken surrogates could come out differently than from bound
  // values.
  it.each([
    ['better-sqlite3', async () => nativeEngine()],
    ['sqlite-wasm', wasmEngine],
  ])('a batch on %s replaces stored entries, keeps the last copy of a repeated id and stores broken text as bound text is', async (_name, open) => {
    const e = await open();
    e.batchIndex([
      { node_id: 1, doc_id: 'a', uid: 1, content: '旧的内容' },
      { node_id: 2, doc_id: 'a', uid: 1, content: '第二块' },
    ]);
    // Node 1 moves to another document, and node 3 comes twice in one batch; the engine collects
    // nodes in a map by id, so the later copy wins.
    e.batchIndex([
      { node_id: 1, doc_id: 'b', uid: 1, content: '新的内容' },
      { node_id: 3, doc_id: 'a', uid: 2, content: '草稿' },
      { node_id: 3, doc_id: 'c', uid: 2, content: '定稿 "引号" \\ 断\ud800字' },
    ]);
    // Nodes 1, 2 and 3: neither the replaced entry nor the repeated id adds a row.
    expect(e.rowCount()).toBe(3);
    expect(e.search({ query: '旧' })).toEqual([]);
    expect(e.search({ query: '草稿' })).toEqual([]);
    expect(e.search({ query: '内容' }).map((h) => [h.node_id, h.doc_id])).toEqual([[1, 'b']]);
    const [hit] = e.search({ query: '定稿', uid: 2 });
    expect(hit?.doc_id).toBe('c');
    // The lone surrogate is stored as U+FFFD, while the quotes and the backslash survive the trip
    // through JSON.
    expect(snippetToPlainText(hit!.snippet)).toBe('定稿 "引号" \\ 断\ufffd字');
    // The broken character still separates its neighbours, so they do not count as adjacent.
    expect(e.search({ query: '断字' })).toEqual([]);
  });

  it('rebuild replaces the whole index and a failing batch changes nothing', () => {
    const e = nativeEngine();
    e.batchIndex([{ node_id: 1, doc_id: 'a', uid: 1, content: 'alpha' }]);
    e.rebuild([{ node_id: 2, doc_id: 'a', uid: 1, content: 'beta' }]);
    expect(e.search({ query: 'alpha' })).toEqual([]);
    expect(e.search({ query: 'beta' }).map((h) => h.node_id)).toEqual([2]);
    // The engine checks the ids of the whole batch before its first write, so the NaN throws
    // before gamma is stored, and the transaction is rolled back.
    expect(() =>
      e.batchIndex([
        { node_id: 3, doc_id: 'a', uid: 1, content: 'gamma' },
        { node_id: Number.NaN, doc_id: 'a', uid: 1, content: 'bad' },
      ]),
    ).toThrow(/invalid node id/);
    expect(e.search({ query: 'gamma' })).toEqual([]);
    e.optimize();
    // Only node 2 from the rebuild is left; optimizing merges index segments and removes no rows.
    expect(e.rowCount()).toBe(1);
  });

  it('ranks the newest matches window by window, and pages cross the cut without gaps or repeats', () => {
    const e = nativeEngine();
    // With a window of 2000 this makes 2500 matches: ids 501 to 2500 form the first window and 1
    // to 500 the second.
    const total = RANK_WINDOW + 500;
    // Every seventh block says it three times, so it ranks higher within its window.
    e.batchIndex(range(1, total).map((id) => ({ node_id: id, doc_id: 'a', uid: 1, content: id % 7 === 0 ? 'dense dense dense' : 'dense' })));
    const paged: number[] = [];
    // Pages of 150 do not divide 2000, so the page at offset 1950 takes 50 hits from the first
    // window and 100 from the second. The loop runs past the end on purpose: the last offset,
    // 2550, must add nothing.
    for (let offset = 0; offset < total + 100; offset += 150) paged.push(...e.search({ query: 'dense', limit: 150, offset }).map((h) => h.node_id));
    expect(paged.length).toBe(total);
    expect(new Set(paged).size).toBe(total);
    const newest = paged.slice(0, RANK_WINDOW);
    // 2500 - 2000 + 1 = 501, the oldest id in the first window.
    expect(Math.min(...newest)).toBe(total - RANK_WINDOW + 1);
    const strong = newest.filter((id) => id % 7 === 0);
    expect(newest.slice(0, strong.length)).toEqual(strong);
    // Windows are cut newest first, but equal scores within one are ordered by ascending id.
    expect(strong).toEqual([...strong].sort((a, b) => a - b));
    // A page straddling the cut is the end of one window and the start of the next.
    const straddle = e.search({ query: 'dense', limit: 100, offset: RANK_WINDOW - 40 }).map((h) => h.node_id);
    // Offset 1960 with limit 100 gives the last 40 hits of the first window and the first 60 of
    // the second.
    expect(straddle).toEqual(paged.slice(RANK_WINDOW - 40, RANK_WINDOW + 60));
    // Filters narrow the windows, not the page.
    const filtered = e.search({ query: 'dense', limit: 1000, doc_ids: ['a'], uid: 1, offset: RANK_WINDOW - 10 });
    // Only 510 matches remain from offset 1990, 10 in the first window and 500 in the second; the
    // slice stops at the end of the list in the same way.
    expect(filtered.map((h) => h.node_id)).toEqual(paged.slice(RANK_WINDOW - 10, RANK_WINDOW + 990));
  });

  it('knows an index of its own older format from a foreign one', async () => {
    const Database = (await import('better-sqlite3')).default;
    const { nativeSearchDatabase } = await import('../../../../desktop/ipc/search-core-db');
    const old = new Database(':memory:');
    // Opening looks only at the version and the two table names, so the columns need not resemble
    // a real older schema.
    old.exec("CREATE TABLE search_nodes (node_id INTEGER PRIMARY KEY); CREATE VIRTUAL TABLE search_fts USING fts5 (words); PRAGMA user_version = 1");
    expect(() => SearchEngine.open(nativeSearchDatabase(old))).toThrow(expect.objectContaining({ outdated: true, message: expect.stringMatching(/format 1 is outdated/) }));
    // A host whose file is its only copy empties it into the current format; the client's self-heal refills it.
    const reset = SearchEngine.open(nativeSearchDatabase(old), { resetOutdated: true });
    expect(reset.rowCount()).toBe(0);
    reset.index({ node_id: 1, doc_id: 'a', uid: 1, content: 'ＡＢＣ' });
    expect(reset.search({ query: 'abc' }).map((h) => h.node_id)).toEqual([1]);
    // The reset also wrote the current version number, so the same database now opens without the
    // option.
    expect(() => SearchEngine.open(nativeSearchDatabase(old))).not.toThrow();
  });

  it('refuses a database that is not its own', async () => {
    const Database = (await import('better-sqlite3')).default;
    const { nativeSearchDatabase } = await import('../../../../desktop/ipc/search-core-db');
    const db = new Database(':memory:');
    // Version 0 alone would pass for a new database; the unrelated table is what makes the engine
    // refuse to create its schema here.
    db.exec('CREATE TABLE other (x)');
    expect(() => SearchEngine.open(nativeSearchDatabase(db))).toThrow(/not a search index/);
    const newer = new Database(':memory:');
    // A version above the current one is refused even with no tables present, and is not treated
    // as outdated.
    newer.exec('PRAGMA user_version = 9');
    expect(() => SearchEngine.open(nativeSearchDatabase(newer))).toThrow(/format 9/);
  });

  it('cuts long texts to a window around the first match', () => {
    const e = nativeEngine();
    // The text is 243 characters long, with 120 on either side of the match, so both ends have to
    // be cut.
    const content = '开头'.repeat(60) + '目标词' + '结尾'.repeat(60);
    e.index({ node_id: 1, doc_id: 'a', uid: 1, content });
    const [hit] = e.search({ query: '目标' });
    expect(hit?.snippet.startsWith('…')).toBe(true);
    expect(hit?.snippet.endsWith('…')).toBe(true);
    expect(hit?.snippet).toContain('<mark>目标</mark>');
    // The length is measured on plain text so that the mark elements do not count; the ellipses
    // do.
    expect(snippetToPlainText(hit!.snippet).length).toBeLessThanOrEqual(82);
  });
});
