/** The mind-map tree of a folder: its sub-folders and documents, every level in `top` order. */
import { formatWordCount } from '../../editor/review/formatCount';
import { createMindNode, MindNodeBgColor, type MindNode } from '../../mindmap/MindNode';
import { structColorToMindColor } from '../../mindmap/mindColors';
import { fillFolderDocCounts } from '../../mindmap/layoutMindMap';
import type { MyDoc } from '../../store/model/MyDoc';
import type { DocMap } from '../../store/session/DocMap';
import { liveChildrenByTop } from '../placement/docTreeWalk';

export const VIRTUAL_ROOT_ID = 'root';

const LINE_BY_LAYER: Readonly<Record<number, MindNodeBgColor>> = {
  1: MindNodeBgColor.Blue,
  2: MindNodeBgColor.Green,
  3: MindNodeBgColor.Yellow,
};

export function structLineColor(layer: number): MindNodeBgColor {
  return LINE_BY_LAYER[layer] ?? MindNodeBgColor.None;
}

/** A node for a record: DOC for a document, DIR otherwise. */
export function structNodeOf(doc: MyDoc, parent: MindNode | null, layer: number): MindNode {
  const isDoc = doc.type === 0;
  const n = createMindNode(isDoc ? 'DOC' : 'DIR', doc.sn, doc.sn, doc.uid, parent, doc.title ?? '', structLineColor(layer));
  n.layerN = layer;
  n.bgColor = structColorToMindColor(doc.preferences?.color);
  n.isExpanded = doc.collapse !== true;
  if (isDoc) n.wordDesc = formatWordCount(Number.isFinite(doc.words) ? doc.words : 0);
  return n;
}

/**
 * The page's folder as the root ("全部" for the library), its records below in descending `top` at every level,
 * each serial number once (two devices can leave a `psn` cycle). Null when the folder is not in the map.
 */
export function buildStructRoot(map: DocMap, folderSn: string, uid: number): MindNode | null {
  let root: MindNode;
  if (folderSn === '') {
    root = createMindNode('DIR', VIRTUAL_ROOT_ID, VIRTUAL_ROOT_ID, uid, null, '全部', MindNodeBgColor.None);
    root.layerN = 0;
    if (map.get('')?.collapse === true) root.isExpanded = false;
  } else {
    const folder = map.get(folderSn);
    if (!folder || (folder.deleted ?? 0) !== 0 || folder.type === 0) return null;
    root = structNodeOf(folder, null, 0);
  }
  const seen = new Set<string>([folderSn]);
  const stack: [MindNode, string][] = [[root, folderSn]];
  while (stack.length > 0) {
    const [node, sn] = stack.pop()!;
    for (const child of liveChildrenByTop(map, sn)) {
      if (child.uid !== uid || seen.has(child.sn)) continue;
      seen.add(child.sn);
      const c = structNodeOf(child, node, node.layerN + 1);
      node.children.push(c);
      if (child.type !== 0 && child.children.size > 0) stack.push([c, child.sn]);
    }
  }
  fillFolderDocCounts(root);
  return root;
}
