/** The five read operations of the MCP data source, answered from the local store. */
import { NodeType } from '../store/model/NodeType';
import { SearchCoreService } from '../store/search/SearchCoreService';
import { MySession } from '../store/session/MySession';
import { McpContentLimiter } from './shared/McpContentLimiter';
import {
  nodeTypeName,
  type McpDocTreeNode,
  type McpFolderInfo,
  type McpOutline,
  type McpOutlineItem,
  type McpSearchHit,
  type NoteContent,
} from './shared/McpRecords';
import { IdHelper } from '../store/model/IdHelper';
import type { DocDO } from '../store/model/DocDO';
import {
  currentUid,
  docIdOf,
  findDocRow,
  isLive,
  liveChildren,
  liveNodes,
  mask,
  num,
  ownDocSn,
  resolveFolderSn,
} from './mcpDocAccess';
import { DocsRepository } from '../store/repo/DocsRepository';
import type { MyDoc } from '../store/model/MyDoc';

/**
 * Counted in UTF-16 units for each node, not for the whole note.
 */
const NODE_TEXT_CAP = 5000;
const SEARCH_LIMIT = 50;
const TREE_DEPTH = 20;
const PATH_STEPS = 10;
/**
 * Colours outside this set are reported as an empty string in the outline.
 */
const DOC_COLORS: ReadonlySet<string> = new Set(['c', 'c1', 'c2', 'c3', 'c4']);
const HEADINGS: ReadonlyMap<string, number> = new Map([['h1', 1], ['h2', 2], ['h3', 3], ['h4', 4]]);

/**
 * `docIds` null searches all of the user's documents, while a list restricts the search to those
 * ids. One document may return several hits.
 */
export interface SearchPort {
  search(options: { query: string; uid: number; limit: number; docIds: string[] | null; highlight: boolean }): Promise<
    { doc_id: string; snippet: string }[]
  >;
}

/**
 * The service is fetched at each call, not when this module loads.
 */
export const defaultSearchPort: SearchPort = {
  search: (options) => SearchCoreService.get().search(options),
};

const stripMarks = (html: string): string => html.replace(/<\/?mark>/g, '');

/** Children of a folder in the session's map, `top` descending. */
function mapChildren(sn: string): MyDoc[] {
  const map = MySession.getMyDocMap();
  const folder = map.get(sn);
  if (!folder) return [];
  // Copies the children before sorting, so the session's own order is untouched; ids absent from
  // the map are dropped.
  return [...folder.children]
    .map((c) => map.get(c))
    .filter((d): d is MyDoc => !!d)
    .sort((a, b) => b.top - a.top);
}

/**
 * Gathers title matches from the session map and content hits from the port, then lists title-only
 * matches first and content matches by hit count. Without a user or a query the result is empty.
 */
export async function searchNotes(query: string, folderId: string | null, limit: number, port: SearchPort): Promise<McpSearchHit[]> {
  const uid = currentUid();
  if (!uid || !query) return [];
  const folderSn = resolveFolderSn(folderId, uid);
  const q = query.toLowerCase();
  const titleMatches: MyDoc[] = [];
  const seen = new Set<string>();
  // Null means no folder restriction; an empty list means the folder holds no documents. The two
  // must stay distinct, or searching an empty folder would search everything.
  let docsToSearch: string[] | null = null;
  if (!folderSn) {
    for (const doc of MySession.getMyDocMap().values()) {
      if (!doc.sn || doc.uid !== uid || doc.deleted !== 0 || seen.has(doc.sn)) continue;
      if ((doc.title ?? '').toLowerCase().includes(q)) {
        seen.add(doc.sn);
        titleMatches.push(doc);
      }
    }
  } else {
    docsToSearch = [];
    const walk = (sn: string, depth: number): void => {
      // Ends the recursion if folder links form a loop; `seen` only prevents duplicate title
      // matches and does not stop the walk.
      if (depth > 64) return;
      for (const child of mapChildren(sn)) {
        if (child.deleted !== 0) continue;
        if (!seen.has(child.sn) && (child.title ?? '').toLowerCase().includes(q)) {
          seen.add(child.sn);
          titleMatches.push(child);
        }
        // Every document below the folder is searched for content, whether or not its title
        // matched. Any other type is walked as a folder.
        if (child.type === 0) docsToSearch!.push(child.sn);
        else walk(child.sn, depth + 1);
      }
    };
    walk(folderSn, 0);
  }

  const grouped = new Map<string, string[]>();
  if (!(docsToSearch && docsToSearch.length === 0)) {
    const hits = await port.search({ query, uid, limit: SEARCH_LIMIT, docIds: docsToSearch, highlight: true });
    for (const hit of hits) {
      if (!hit.doc_id) continue;
      const list = grouped.get(hit.doc_id) ?? [];
      list.push(hit.snippet ?? '');
      grouped.set(hit.doc_id, list);
    }
  }

  const out: McpSearchHit[] = [];
  for (const doc of titleMatches) {
    // A document matching by both title and content is left to the content loop, so it appears
    // once, with its real snippets and count.
    if (doc.type === 0 && grouped.has(doc.sn)) continue;
    const folder = doc.type === 1;
    out.push({
      noteId: IdHelper.genDocId(uid, doc.sn),
      title: mask(doc.title ?? ''),
      snippet: folder ? '文件夹' : mask(`匹配: ${doc.title ?? ''}`),
      updatedAt: num(doc.updateTime),
      matchCount: folder ? 0 : 1,
    });
  }
  // The sort is stable, so documents with equal hit counts keep the order in which the search
  // returned them.
  const byHits = [...grouped.entries()].sort((a, b) => b[1].length - a[1].length);
  for (const [docSn, snippets] of byHits) {
    const row = await findDocRow(uid, docSn);
    if (!row) continue;
    out.push({
      noteId: IdHelper.genDocId(uid, docSn),
      title: mask(row.title || '无标题'),
      snippet: McpContentLimiter.truncateSnippet(mask(stripMarks(snippets.join(' ')))),
      updatedAt: num(row.updateTime),
      matchCount: snippets.length,
    });
  }
  // Applied after both groups are joined, so title matches can use up the whole limit. A negative
  // limit gives an empty list.
  return out.slice(0, Math.max(0, limit));
}

async function folderPath(uid: number, psn: string): Promise<string[]> {
  const path: string[] = [];
  const seen = new Set<string>();
  let sn = psn;
  // Climbs from the nearest folder upwards, and `unshift` puts the outermost name first. The step
  // cap and `seen` both end a looping parent chain; beyond 10 levels only the nearest 10 names are
  // kept.
  for (let step = 0; step < PATH_STEPS && sn && !seen.has(sn); step++) {
    seen.add(sn);
    const row = await findDocRow(uid, sn);
    if (!row) break;
    path.unshift(mask(row.title || '未命名'));
    sn = row.psn ?? '';
  }
  return path;
}

/**
 * Null covers no user, an id that gives no document of this user, and a row that is not found.
 */
export async function getNote(noteId: string): Promise<NoteContent | null> {
  const uid = currentUid();
  const sn = uid ? ownDocSn(noteId, uid) : null;
  if (!sn) return null;
  const row = await findDocRow(uid, sn);
  if (!row) return null;
  const nodes = await liveNodes(uid, sn);
  const texts: string[] = [];
  const entries = nodes.map((node, index) => {
    const type = node.type ?? NodeType.Text;
    const text = (node.content ?? '').slice(0, NODE_TEXT_CAP);
    // Blank nodes are left out of the joined text but keep their entry, so `index` and `nodeCount`
    // still cover every live node.
    if (text.trim() !== '') texts.push(text);
    return { nodeId: IdHelper.buildNodeId(uid, sn, node.sn), index, type, typeName: nodeTypeName(type), content: mask(text) };
  });
  const psn = row.psn ?? '';
  return {
    noteId,
    title: mask(row.title || '无标题'),
    content: mask(texts.join('\n\n')),
    nodes: entries,
    nodeCount: nodes.length,
    dataVersion: num(row.v),
    folderId: docIdOf(uid, psn),
    folderPath: await folderPath(uid, psn),
    wordCount: num(row.words),
    tags: [],
    createdAt: num(row.createTime),
    updatedAt: num(row.updateTime),
    type: num(row.type),
  };
}

export async function listFolders(parentId: string | null, limit: number): Promise<McpFolderInfo[]> {
  const uid = currentUid();
  if (!uid) return [];
  const parentSn = resolveFolderSn(parentId, uid);
  const out: McpFolderInfo[] = [];
  for (const row of await liveChildren(uid, parentSn)) {
    // Counts folders already added, not rows read, so documents among the children do not use up
    // the limit.
    if (out.length >= limit) break;
    if (row.type !== 1) continue;
    // Read once per listed folder, and both counts below cover direct children only.
    const children = await liveChildren(uid, row.sn);
    out.push({
      folderId: IdHelper.genDocId(uid, row.sn),
      name: mask(row.title ?? ''),
      parentId: docIdOf(uid, row.psn ?? ''),
      childCount: children.filter((c) => c.type === 1).length,
      docCount: children.filter((c) => c.type === 0).length,
    });
  }
  return out;
}

/**
 * Reads all of the user's rows in one query and links them in memory, instead of querying folder
 * by folder.
 */
export async function getDocTree(): Promise<McpDocTreeNode | null> {
  const uid = currentUid();
  if (!uid) return null;
  const rows = (await DocsRepository.findDocsByUid(uid)).filter((r) => r.uid === uid && isLive(r) && r.sn !== '');
  // A row whose parent was filtered out is never reached from the top list, so it and its
  // descendants do not appear in the tree.
  const byParent = new Map<string, DocDO[]>();
  for (const row of rows) {
    const list = byParent.get(row.psn ?? '') ?? [];
    list.push(row);
    byParent.set(row.psn ?? '', list);
  }
  // Higher `top` comes first, and equal values fall back to the higher id.
  for (const list of byParent.values()) list.sort((a, b) => num(b.top) - num(a.top) || num(b.id) - num(a.id));
  const build = (row: DocDO, depth: number): McpDocTreeNode => {
    // Top rows start at depth 1, so a row at depth 20 is returned without children and with
    // `childCount` 0, even if it has some. The cap also bounds the recursion.
    const children = depth < TREE_DEPTH ? (byParent.get(row.sn) ?? []).map((c) => build(c, depth + 1)) : [];
    return {
      noteId: IdHelper.genDocId(uid, row.sn),
      title: mask(row.title || '未命名'),
      type: num(row.type),
      wordCount: num(row.words),
      updatedAt: num(row.updateTime),
      childCount: children.length,
      children,
    };
  };
  const top = (byParent.get('') ?? []).map((r) => build(r, 1));
  return { noteId: '', title: '全部', type: 1, wordCount: 0, updatedAt: 0, childCount: top.length, children: top };
}

/** Nests headings: each goes under the nearest open heading of a higher level. */
export function buildOutlineTree(items: McpOutlineItem[]): McpOutlineItem[] {
  const top: McpOutlineItem[] = [];
  // Indexed by heading level, with slot 0 unused. Level 4 has no slot because nothing nests below
  // it.
  const open: (McpOutlineItem | null)[] = [null, null, null, null];
  // Takes levels from nearest to farthest and returns the first open heading's children, or the
  // top list if none is open.
  const under = (...levels: number[]): McpOutlineItem[] => {
    for (const l of levels) if (open[l]) return open[l]!.children;
    return top;
  };
  for (const item of items) {
    if (item.level === 1) {
      top.push(item);
      open[1] = item;
      // A new heading closes the deeper ones. For levels 1, 3, 2, 4 the 3 goes under the 1, then
      // the 2 clears slot 3, so the 4 lands under the 2 and not under the earlier 3.
      open[2] = open[3] = null;
    } else if (item.level === 2) {
      under(1).push(item);
      open[2] = item;
      open[3] = null;
    } else if (item.level === 3) {
      under(2, 1).push(item);
      open[3] = item;
    } else {
      under(3, 2, 1).push(item);
    }
  }
  return top;
}

/**
 * Collects headings as a flat list in node order, which `buildOutlineTree` relies on to choose
 * parents.
 */
export async function getDocOutline(docId: string): Promise<McpOutline | null> {
  const uid = currentUid();
  const sn = uid ? ownDocSn(docId, uid) : null;
  if (!sn) return null;
  const row = await findDocRow(uid, sn);
  if (!row || !isLive(row)) return null;
  const items: McpOutlineItem[] = [];
  for (const node of await liveNodes(uid, sn)) {
    if ((node.type ?? NodeType.Text) !== NodeType.Text) continue;
    // Text nodes without a heading mark from h1 to h4 are skipped.
    const level = HEADINGS.get(node.preferences.ps?.hn ?? '');
    if (!level) continue;
    const color = node.preferences.color ?? '';
    items.push({
      nodeId: IdHelper.buildNodeId(uid, sn, node.sn),
      text: mask(node.content ?? ''),
      level,
      color: DOC_COLORS.has(color) ? color : '',
      children: [],
    });
  }
  return { docId, title: mask(row.title || '无标题'), nodes: buildOutlineTree(items) };
}
