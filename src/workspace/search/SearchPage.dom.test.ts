/*
 * Tests the search from the query down to the clicks on its result cards, with in-memory sources
 * in place of the store and the engine. `fixture` builds the sources from lists of records and
 * blocks and records each engine call, so a test can check both what was found and what the engine
 * was asked. The first group calls `runSearch` directly; the second renders a `SearchPage` and
 * watches a mocked navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../../AppContext';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import type { SearchHit } from '../../store/search/engine/types';
import { buildDocMap, type DocMap } from '../../store/session/DocMap';
import { AuthManager } from '../../ui/AuthManager';
import { ModalManager } from '../../ui/ModalManager';
import type { Navigator } from '../../ui/Navigator';
import { runSearch, SearchPage, type SearchSources } from './SearchPage';

const UID = 7;
/**
 * Shared by records and blocks, so serial numbers and block ids stay distinct across the tests.
 */
let seq = 0;

function doc(title: string, psn = '', fields: Partial<MyDoc> = {}): MyDoc {
  seq += 1;
  // `updateTime` falls as `seq` rises, so records created earlier in a test are listed first.
  // `fields` comes last and can override any of this.
  return Object.assign(MyDoc.CreateBy(UID, 1), { sn: `d${seq}`, title, psn, updateTime: 1000 - seq, ...fields });
}

function node(docSn: string, content: string, fields: Partial<MyNode> = {}): MyNode {
  seq += 1;
  return Object.assign(MyNode.CreateBy(UID, docSn, 1), { sn: `n${seq}`, id: seq, content, ...fields });
}

interface Fixture {
  sources: SearchSources;
  engineCalls: { query: string; docIds: string[] | undefined }[];
}

/**
 * The engine finds nothing unless a test passes its own function, which leaves the block scan to
 * produce the content hits.
 */
function fixture(docs: MyDoc[], nodes: MyNode[], engine: (query: string) => SearchHit[] | Promise<SearchHit[]> = () => []): Fixture {
  const map: DocMap = buildDocMap(UID, docs);
  const engineCalls: Fixture['engineCalls'] = [];
  return {
    engineCalls,
    sources: {
      docMap: () => map,
      uid: () => UID,
      // Deleted blocks are handed out too; leaving them out is up to the search.
      loadNodes: async (_uid, sn) => nodes.filter((n) => n.docSn === sn),
      engineSearch: async (_uid, query, docIds) => {
        engineCalls.push({ query, docIds });
        return engine(query);
      },
    },
  };
}

/**
 * Only `doc_id` and `node_id` matter to `runSearch`, so the display fields stay empty.
 */
const hit = (n: MyNode): SearchHit => ({ node_id: n.id!, doc_id: n.docSn, uid: UID, title: '', snippet: '', rank: 0 });

describe('runSearch', () => {
  it('finds ABC for abc in a block, without an engine hit, and ignores letter case', async () => {
    const a = doc('笔记');
    const f = fixture([a], [node(a.sn, '一段 ABC 文字'), node(a.sn, '无关')]);
    const results = await runSearch('abc', '', f.sources);
    expect(results.map((r) => [r.doc.sn, r.matchType, r.nodes.map((n) => n.text)])).toEqual([[a.sn, 'content', ['一段 ABC 文字']]]);
    // Without a folder the engine gets no list of notes at all, rather than a list of every note.
    expect(f.engineCalls).toEqual([{ query: 'abc', docIds: undefined }]);
  });

  it('folds full-width text on both sides, and says so while the index is being rebuilt', async () => {
    const a = doc('型号ＡＢＣ');
    const b = doc('笔记');
    const f = fixture([a, b], [node(b.sn, '参数１２３')]);
    // Added after the fixture is built; the page asks for it when it renders.
    f.sources.indexRebuild = () => ({ done: 1000, total: 4000 });
    const page = new SearchPage('ａｂｃ', '', f.sources);
    await page.init();
    expect(page.results.map((r) => [r.doc.sn, r.matchType])).toEqual([[a.sn, 'title']]);
    // The half-width query finds the full-width block, and the result carries the text as it was
    // stored, not its folded form.
    expect((await runSearch('123', '', f.sources)).map((r) => r.nodes.map((n) => n.text))).toEqual([['参数１２３']]);
    expect(page.render().querySelector('.search-index-rebuild')?.textContent).toBe('正在重建搜索索引 1000/4000');
  });

  it('lists a matching folder as a title hit; the root and records whose parent is gone are never listed', async () => {
    const folder = doc('全部资料', '', { type: 1 });
    // Its parent is not in the map, so the walk down from the root cannot reach it.
    const orphan = doc('全部孤儿', 'gone-folder');
    const f = fixture([folder, orphan], []);
    const results = await runSearch('全', '', f.sources);
    expect(results.map((r) => [r.doc.sn, r.matchType])).toEqual([[folder.sn, 'title']]);
  });

  it('within a folder keeps hits inside it, sends only its notes to the engine, and runs no content search over folders only', async () => {
    const folder = doc('F', '', { type: 1 });
    const inside = doc('内', folder.sn);
    const outside = doc('外');
    const nodes = [node(inside.sn, 'key inside'), node(outside.sn, 'key outside')];
    // The engine answers with both blocks, the outside one included, so the search itself has to
    // drop hits beyond the folder.
    const f = fixture([folder, inside, outside], nodes, () => nodes.map(hit));
    const results = await runSearch('key', folder.sn, f.sources);
    expect(results.map((r) => r.doc.sn)).toEqual([inside.sn]);
    // The folder F itself is not in the list, only the note inside it.
    expect(f.engineCalls[0]!.docIds).toEqual([inside.sn]);

    const onlyFolders = doc('G', '', { type: 1 });
    const sub = doc('sub', onlyFolders.sn, { type: 1 });
    const g = fixture([onlyFolders, sub], []);
    expect(await runSearch('zzz', onlyFolders.sn, g.sources)).toEqual([]);
    // The scope holds no notes, and an empty list would mean everything to the engine, so it is
    // not called.
    expect(g.engineCalls).toEqual([]);
  });

  it('drops a note whose only engine hit is a block deleted since', async () => {
    const a = doc('A');
    // The engine still names this block, but it is deleted and the note's other block lacks the
    // word, so nothing supports the hit.
    const gone = node(a.sn, 'old key', { deleted: 1 });
    const f = fixture([a], [gone, node(a.sn, 'other')], () => [hit(gone)]);
    expect(await runSearch('key', '', f.sources)).toEqual([]);
  });

  it('an engine that throws still finds content by the scan', async () => {
    const a = doc('A');
    const f = fixture([a], [node(a.sn, 'needle here')], () => Promise.reject(new Error('worker failed to load')));
    // The failure is logged as a warning, which would only clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect((await runSearch('needle', '', f.sources)).map((r) => r.doc.sn)).toEqual([a.sn]);
  });

  it.each(['   ', ''])('a query %j gives nothing and asks nobody', async (q) => {
    const f = fixture([doc('x')], []);
    expect(await runSearch(q, '', f.sources)).toEqual([]);
    expect(f.engineCalls).toEqual([]);
  });

  it('orders title hits and content hits together by update time, newest first', async () => {
    const old = doc('key old', '', { updateTime: 10 });
    const fresh = doc('x', '', { updateTime: 30 });
    const f = fixture([old, fresh], [node(fresh.sn, 'key')]);
    // The content hit at 30 comes before the title hit at 10: time decides, not the kind of match.
    expect((await runSearch('key', '', f.sources)).map((r) => r.doc.sn)).toEqual([fresh.sn, old.sn]);
  });
});

describe('SearchPage', () => {
  const openEditor = vi.fn();
  const openFiles = vi.fn();
  beforeEach(() => {
    openEditor.mockClear();
    openFiles.mockClear();
    // The cards look the navigator up through `AppContext` when clicked, so it must be set up
    // before a test clicks.
    AppContext.init(new AppContext({ openEditor, openFiles } as unknown as Navigator, new ModalManager(), new AuthManager()));
  });

  it('counts block lines (at least one per result), cuts long titles, shows markup as text and opens the very block read-only', async () => {
    const folder = doc('amp 文件夹', '', { type: 1 });
    // 21 UTF-16 units long, above the limit of 16, so the card shows the first 15 and three dots.
    const note = doc('amp a&b 一二三四五六七八九十一二三');
    const body = doc('正文');
    const lines = [node(body.sn, 'amp <img src=x onerror=alert(1)>'), node(body.sn, 'amp again')];
    const f = fixture([folder, note, body], lines);
    const page = new SearchPage('amp', '', f.sources);
    await page.init();
    const root = page.render();
    expect(root.querySelector('.search-title')!.textContent).toBe('搜索："amp"');
    // One for the folder, one for the note with a matching title, and two for the matching blocks
    // of the third record.
    expect(root.querySelector('.search-result-count')!.textContent).toBe('找到 4 个结果');
    const cards = [...root.querySelectorAll<HTMLElement>('.search-result-card')];
    expect(cards.map((c) => c.dataset['sn'])).toEqual([folder.sn, note.sn, body.sn]);
    const title = cards[1]!.querySelector('.search-result-title')!;
    expect(title.textContent).toBe('amp a&b 一二三四五六七...');
    // One highlight only: the `amp` inside the escaped form of `&` must not count as a match.
    expect(title.querySelectorAll('.search-result-highlight')).toHaveLength(1);
    // The block's text contains an image tag, which must end up as characters and not as an
    // element.
    expect(root.querySelector('img')).toBeNull();
    expect(cards[0]!.querySelector('.search-result-arrow')!.getAttribute('aria-label')).toBe('进入文件夹');
    expect(cards[0]!.querySelectorAll('.search-result-node')).toHaveLength(0);

    const lineEls = cards[2]!.querySelectorAll<HTMLElement>('.search-result-node');
    expect([...lineEls].map((l) => l.dataset['nodeSn'])).toEqual(lines.map((l) => l.sn));
    lineEls[1]!.click();
    expect(openEditor).toHaveBeenLastCalledWith(body.sn, lines[1]!.sn, true);
    cards[2]!.querySelector<HTMLElement>('.search-result-arrow')!.click();
    // The arrow of a content hit opens the note at its first matching block.
    expect(openEditor).toHaveBeenLastCalledWith(body.sn, lines[0]!.sn, true);
    cards[1]!.querySelector<HTMLElement>('.search-result-arrow')!.click();
    // A title hit has no blocks, so the note opens without a position.
    expect(openEditor).toHaveBeenLastCalledWith(note.sn, undefined, true);
    cards[0]!.querySelector<HTMLElement>('.search-result-arrow')!.click();
    expect(openFiles).toHaveBeenCalledWith(folder.sn);
  });

  it('without results shows the message, and the list is none', async () => {
    const f = fixture([doc('a')], []);
    const page = new SearchPage('<b>', '', f.sources);
    await page.init();
    expect(page.renderResultList()).toBeNull();
    const root = page.render();
    expect(root.querySelector('.search-empty')!.textContent).toBe('未找到包含 "<b>" 的文档');
    expect(root.querySelector('b')).toBeNull();
    // An empty query gives no results either, but the page then asks for a keyword instead of
    // reporting a failed search.
    const blank = new SearchPage('', '', f.sources);
    await blank.init();
    expect(blank.render().querySelector('.search-empty')!.textContent).toBe('请输入关键词搜索');
    expect(blank.render().querySelector('.search-title')!.textContent).toBe('搜索文档');
  });
});
