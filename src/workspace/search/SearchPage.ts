/**
 * Finds folders and notes by title and notes by content, optionally within
 * one folder's subtree: the full-text engine first, then a substring scan of
 * the stored blocks of every note the engine did not return.
 */
import { AppContext } from '../../AppContext';
import { truncateText } from '../../common/utils/textTruncate';
import { SEARCH_RESULT_ICONS } from '../../editor/icons/searchResultIcons';
import type { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { NodeTextExtractor } from '../../store/repo/NodeTextExtractor';
import { SearchCoreService } from '../../store/search/SearchCoreService';
import { foldText } from '../../store/search/engine/searchText';
import type { SearchHit } from '../../store/search/engine/types';
import { ROOT_DOC_SN, type DocMap } from '../../store/session/DocMap';
import { MySession } from '../../store/session/MySession';
import type { ContentPage } from '../../ui/ContentPage';
import { escapeHtmlText } from '../../common/utils/escapeHtml';
import { DocIconHelper } from '../DocIconHelper';
import { renderSearchIcon } from '../homeIcons';
import { highlightQuery } from './highlightQuery';
import '../../styles/search.css';

/**
 * Caps the hits, not the notes. A note that falls outside the cap is still found by the block scan
 * if its text contains the query.
 */
export const ENGINE_HIT_LIMIT = 100;
/**
 * Titles of up to 16 units stay whole; longer ones are cut to 15 before the dots are added.
 */
const TITLE_MAX_UNITS = 16;
const TITLE_CUT_UNITS = 15;

/**
 * A matching block: its serial number, used to open the note there, and its extracted text in
 * unfolded form.
 */
export interface SearchResultNode {
  sn: string;
  text: string;
}

/**
 * `nodes` is empty for a title hit. It can also be empty for a content hit, when the engine
 * matched a live block that does not contain the query literally.
 */
export interface SearchResult {
  doc: MyDoc;
  matchType: 'title' | 'content';
  nodes: SearchResultNode[];
}

/** What the search reads; the defaults are the app's own store and engine. */
export interface SearchSources {
  docMap(): DocMap;
  uid(): number;
  loadNodes(uid: number, docSn: string): Promise<MyNode[]>;
  engineSearch(uid: number, query: string, docIds: string[] | undefined): Promise<SearchHit[]>;
  /** How far a rebuild of the index has come, while one runs; the engine answers nothing meanwhile. */
  indexRebuild?(): { done: number; total: number } | null;
}

export const appSearchSources: SearchSources = {
  docMap: () => MySession.getMyDocMap(),
  uid: () => MySession.getUid(),
  loadNodes: (uid, docSn) => NodesRepository.findNodesByUidAndDocSn(uid, docSn),
  async engineSearch(uid, query, docIds) {
    const engine = SearchCoreService.get();
    // The engine is initialised for this user before it is queried; a failure here is caught in
    // `runSearch` and leads to the block scan.
    await engine.init(uid);
    // `docIds` is left out entirely when there is no scope, instead of being passed as undefined.
    return engine.search({ query, uid, limit: ENGINE_HIT_LIMIT, highlight: true, ...(docIds ? { docIds } : {}) });
  },
  indexRebuild: () => SearchCoreService.get().rebuilding(),
};

const isLive = (doc: MyDoc | undefined, uid: number): doc is MyDoc => !!doc && doc.uid === uid && (doc.deleted ?? 0) === 0;

/**
 * The live records reachable from a folder (the root for the empty text), depth first, each
 * visited once so that a cycle of two devices' moves ends; the folder itself is left out.
 */
export function walkSubtree(map: DocMap, uid: number, folderSn: string): MyDoc[] {
  const out: MyDoc[] = [];
  // Seeding the set with the start keeps a cycle from listing the folder inside itself.
  const seen = new Set<string>([folderSn]);
  const visit = (sn: string): void => {
    const children = map.get(sn)?.children;
    if (!children) return;
    for (const childSn of children) {
      if (seen.has(childSn)) continue;
      seen.add(childSn);
      const child = map.get(childSn);
      // Skipped before the descent, so everything reachable only through a deleted folder is left
      // out as well.
      if (!isLive(child, uid)) continue;
      out.push(child);
      if (child.type === 1) visit(childSn);
    }
  };
  visit(folderSn);
  return out;
}

/**
 * `needle` must already be folded; each block's text is folded only for the comparison and
 * returned unchanged.
 */
function matchingNodes(nodes: readonly MyNode[], needle: string): SearchResultNode[] {
  const out: SearchResultNode[] = [];
  for (const node of nodes) {
    if (!MyNode.isAlive(node)) continue;
    const text = NodeTextExtractor.extract(node);
    if (text && foldText(text).includes(needle)) out.push({ sn: node.sn, text });
  }
  return out;
}

/**
 * Collects title hits in one walk over the subtree, then asks the engine and scans the blocks of
 * the remaining notes. An engine failure is logged and costs speed, not the search: the scan then
 * covers all notes without a matching title.
 */
export async function runSearch(query: string, folderSn: string, sources: SearchSources = appSearchSources): Promise<SearchResult[]> {
  // Folded as the index folds, so full-width text and its half-width query find each other here too.
  const needle = foldText(query.trim());
  if (!needle) return [];
  const uid = sources.uid();
  const map = sources.docMap();
  // The empty text and the root's serial number both mean a search over everything.
  const scoped = folderSn !== '' && folderSn !== ROOT_DOC_SN;
  const walked = walkSubtree(map, uid, scoped ? folderSn : ROOT_DOC_SN);
  // Notes only, no folders. It serves twice: as the list sent to the engine and as the filter on
  // what comes back.
  const scope = new Set<string>();
  const titleHits: SearchResult[] = [];
  const contentCandidates: MyDoc[] = [];
  for (const doc of walked) {
    const titleMatches = foldText(doc.title ?? '').includes(needle);
    if (doc.type === 1) {
      if (titleMatches) titleHits.push({ doc, matchType: 'title', nodes: [] });
      continue;
    }
    scope.add(doc.sn);
    if (titleMatches) titleHits.push({ doc, matchType: 'title', nodes: [] });
    else contentCandidates.push(doc);
  }

  const contentResults: SearchResult[] = [];
  // Only a folder without any notes below it skips the content search.
  if (!scoped || scope.size > 0) {
    const engineDocs = new Map<string, Set<number>>();
    try {
      // The engine reads an empty list as "everything": a folder scope always sends a non-empty one.
      const hits = await sources.engineSearch(uid, query, scoped ? [...scope] : undefined);
      for (const hit of hits) {
        const sn = String(hit.doc_id);
        // Checked against the map again, because records may have changed while the engine was
        // working.
        if (!scope.has(sn) || !isLive(map.get(sn), uid)) continue;
        let ids = engineDocs.get(sn);
        if (!ids) engineDocs.set(sn, (ids = new Set()));
        ids.add(Number(hit.node_id));
      }
    } catch (e) {
      console.warn('[search] the engine failed; scanning the blocks instead', e);
      // Drops whatever was gathered before the error, so that no note is taken as covered by the
      // engine and left out of the scan.
      engineDocs.clear();
    }
    const engineResults = await Promise.all(
      [...engineDocs].map(async ([sn, hitIds]): Promise<SearchResult | null> => {
        const nodes = await loadQuietly(sources, uid, sn);
        // The lines shown come from the stored blocks, not from the engine's snippets.
        const lines = matchingNodes(nodes, needle);
        // Keeps a hit without a literal match as long as one of the blocks the engine named still
        // exists. If they are all deleted and no other block matches, the note is dropped.
        const namesLiveBlock = nodes.some((n) => MyNode.isAlive(n) && n.id !== undefined && hitIds.has(n.id));
        return lines.length > 0 || namesLiveBlock ? { doc: map.get(sn)!, matchType: 'content', nodes: lines } : null;
      }),
    );
    const fallback = await Promise.all(
      contentCandidates
        .filter((doc) => !engineDocs.has(doc.sn))
        .map(async (doc): Promise<SearchResult | null> => {
          const lines = matchingNodes(await loadQuietly(sources, uid, doc.sn), needle);
          return lines.length > 0 ? { doc, matchType: 'content', nodes: lines } : null;
        }),
    );
    for (const r of [...engineResults, ...fallback]) if (r) contentResults.push(r);
  }

  const results = [...titleHits, ...contentResults];
  // Array sort is stable: equal times keep title hits, then engine hits, then the scan's.
  return results.sort((a, b) => (b.doc.updateTime ?? 0) - (a.doc.updateTime ?? 0));
}

/**
 * Turns a failed read into an empty list. Otherwise one unreadable note would reject the
 * `Promise.all` around it and lose every result.
 */
async function loadQuietly(sources: SearchSources, uid: number, docSn: string): Promise<MyNode[]> {
  try {
    return await sources.loadNodes(uid, docSn);
  } catch (e) {
    console.warn('[search] reading the blocks failed', e);
    return [];
  }
}

/** The result's title, cut on whole characters when it is long. */
export function cardTitle(title: string): string {
  // `length` counts UTF-16 units: a title of 16 stays as it is, one of 17 is cut to 15 plus the
  // dots.
  return title.length > TITLE_MAX_UNITS ? truncateText(title, TITLE_CUT_UNITS, '...') : title;
}

/**
 * Shows one search. `init` runs it and fills `results`, and `render` builds the page from them, so
 * rendering before `init` has finished shows the message for no results.
 */
export class SearchPage implements ContentPage {
  readonly pageType = 'SearchPage';
  results: SearchResult[] = [];
  private root: HTMLElement | null = null;

  constructor(
    readonly query = '',
    readonly folderSn = '',
    private readonly sources: SearchSources = appSearchSources,
  ) {}

  async init(): Promise<void> {
    this.results = await runSearch(this.query, this.folderSn, this.sources);
  }

  renderLoading(): HTMLElement {
    const el = document.createElement('div');
    el.className = 'search-loading';
    el.textContent = '搜索中...';
    return el;
  }

  render(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'search-page';
    const query = this.query.trim();
    const header = document.createElement('div');
    header.className = 'search-header';
    const title = document.createElement('h2');
    title.className = 'search-title';
    // Set as HTML because of the icon, so the query has to be escaped here.
    title.innerHTML = `${renderSearchIcon()}<span>${query ? `搜索："${escapeHtmlText(query)}"` : '搜索文档'}</span>`;
    const count = document.createElement('span');
    count.className = 'search-result-count';
    // A result without blocks counts as one, one with blocks as many as it has: a folder and a
    // note with two matching lines make 3.
    const total = this.results.reduce((sum, r) => sum + Math.max(1, r.nodes.length), 0);
    count.textContent = `找到 ${total} 个结果`;
    header.append(title, count);
    // Read once per render, so the progress shown does not move until the page is rendered again.
    const rebuild = this.sources.indexRebuild?.();
    if (rebuild) {
      // The blocks are still scanned meanwhile, so the results are complete, only slower.
      const note = document.createElement('span');
      note.className = 'search-index-rebuild';
      note.textContent = `正在重建搜索索引 ${rebuild.done}/${rebuild.total}`;
      header.appendChild(note);
    }
    root.appendChild(header);
    const list = this.renderResultList();
    if (list) {
      root.appendChild(list);
    } else {
      const empty = document.createElement('div');
      empty.className = 'search-empty';
      // Plain text needs no escaping; a query such as `<b>` appears as typed.
      empty.textContent = query ? `未找到包含 "${query}" 的文档` : '请输入关键词搜索';
      root.appendChild(empty);
    }
    this.root = root;
    return root;
  }

  renderResultList(): HTMLElement | null {
    // Null rather than an empty list lets `render` put the message in its place.
    if (this.results.length === 0) return null;
    const list = document.createElement('div');
    list.className = 'search-result-list';
    for (const result of this.results) list.appendChild(this.createResultCard(result));
    return list;
  }

  refreshDocMeta(): void {
    // results are a snapshot of the search
  }

  destroy(): void {
    this.root = null;
  }

  /**
   * Builds a head with icon, title and arrow, then one clickable line for each matching block.
   */
  createResultCard(result: SearchResult): HTMLElement {
    const { doc, nodes } = result;
    const query = this.query.trim();
    const isFolder = doc.type === 1;
    const card = document.createElement('div');
    card.className = 'search-result-card';
    card.dataset['sn'] = doc.sn;

    const head = document.createElement('div');
    head.className = 'search-result-head';
    const icon = document.createElement('span');
    icon.className = 'search-result-icon';
    icon.innerHTML = isFolder ? DocIconHelper.getDocIconByType(1, 'c') : SEARCH_RESULT_ICONS.doc;
    const title = document.createElement('span');
    title.className = 'search-result-title';
    // The title is cut before highlighting, so the cut cannot fall inside the added markup; a
    // match beyond the cut is not visible.
    title.innerHTML = highlightQuery(cardTitle(doc.title ?? ''), query);
    const arrow = document.createElement('button');
    arrow.type = 'button';
    arrow.className = 'search-result-arrow';
    arrow.setAttribute('aria-label', isFolder ? '进入文件夹' : '打开笔记');
    arrow.title = isFolder ? '进入文件夹' : '打开笔记';
    arrow.innerHTML = SEARCH_RESULT_ICONS.arrow;
    arrow.addEventListener('click', (event) => {
      // Keeps the click from also reaching handlers on the elements around the card.
      event.stopPropagation();
      // Looked up at click time; without a context the click does nothing.
      const navigator = AppContext.peek()?.navigator;
      // A note opens at its first matching block, or without a position when only the title
      // matched. The last argument opens it read-only.
      if (isFolder) navigator?.openFiles(doc.sn);
      else navigator?.openEditor(doc.sn, nodes[0]?.sn, true);
    });
    head.append(icon, title, arrow);
    card.appendChild(head);

    for (const node of nodes) {
      const line = document.createElement('div');
      line.className = 'search-result-node';
      line.dataset['nodeSn'] = node.sn;
      // The block text enters as HTML through `highlightQuery`, which therefore has to escape it
      // as well as mark the matches.
      line.innerHTML = `<span class="search-result-bullet">•</span><span class="search-result-node-text">${highlightQuery(node.text, query)}</span><span class="search-result-node-arrow">${SEARCH_RESULT_ICONS.nodeArrow}</span>`;
      line.addEventListener('click', (event) => {
        event.stopPropagation();
        // Opens the note at this very block, unlike the arrow, which takes the first one.
        AppContext.peek()?.navigator.openEditor(doc.sn, node.sn, true);
      });
      card.appendChild(line);
    }
    return card;
  }
}
