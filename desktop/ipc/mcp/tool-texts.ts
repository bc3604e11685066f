/** The Chinese texts the read tools answer, built from the page's records. */
import type {
  McpDocTreeNode,
  McpFolderInfo,
  McpOutline,
  McpOutlineItem,
  McpSearchHit,
  NoteContent,
} from '../../../src/mcp/shared/McpRecords';

/**
 * The position in this list is the node type, so the order is the mapping: type 3 gives 💻. An
 * entry put in the middle would shift the icon of each later type.
 */
const NODE_ICONS: readonly string[] = ['📝', '🖼️', '📊', '💻', '🎨', '📐', '🎼', '📋', '✍️'];

/**
 * A type outside the table, such as 9 or -1, reads undefined and falls to ❓, and so does a
 * fraction, which the integer test stops first.
 */
export function nodeTypeIcon(type: number): string {
  return (Number.isInteger(type) && NODE_ICONS[type]) || '❓';
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as "2024-03-07 09:05:00". */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  // getMonth counts from 0, hence the + 1. The getters read the process's time zone, so the same
  // ms can give another text on another machine.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function buildSearchText(hits: readonly McpSearchHit[]): string {
  const lines = [`找到 ${hits.length} 条匹配结果：`];
  hits.forEach((hit, i) => {
    lines.push('', '---', `${i + 1}. ${hit.title}`, `   ID: ${hit.noteId}`, `   摘要: ${hit.snippet}`);
    // A count of 0 leaves the line out instead of printing a zero.
    if (hit.matchCount > 0) lines.push(`   匹配数: ${hit.matchCount}`);
  });
  return lines.join('\n');
}

export function buildFolderListText(folders: readonly McpFolderInfo[]): string {
  const lines = [`目录列表（共 ${folders.length} 个）：`];
  folders.forEach((f, i) => {
    lines.push('', `${i + 1}. 📁 ${f.name}`, `   ID: ${f.folderId}`);
    if (f.parentId) lines.push(`   父目录: ${f.parentId}`);
    lines.push(`   子文件夹: ${f.childCount} | 文档: ${f.docCount}`);
  });
  return lines.join('\n');
}

/**
 * Builds the note in two parts, facts and then body. The version is printed in the facts and again
 * in the closing hint, since update_note can take it back as expectedVersion.
 */
export function buildNoteDisplayText(note: NoteContent): string {
  const lines = [
    '══════ 笔记基本信息 ══════',
    `标题: ${note.title}`,
    `ID: ${note.noteId}`,
    `类型: ${note.type === 1 ? '📁 文件夹' : '📄 文档'}`,
    `版本号: ${note.dataVersion}`,
    `字数: ${note.wordCount}`,
    `段落数: ${note.nodeCount}`,
  ];
  // The place is told by the best data at hand: the path of names, else the bare folder id, else
  // the root.
  const path = note.folderPath ?? [];
  if (path.length > 0) lines.push(`目录路径: ${path.join(' ▸ ')}`);
  else if (note.folderId) lines.push(`目录 ID: ${note.folderId}`);
  else lines.push('目录: 根目录');
  if ((note.tags ?? []).length > 0) lines.push(`标签: ${note.tags.join(', ')}`);
  // A time of 0 counts as not known; printing it would show a date in 1970.
  if (note.createdAt > 0) lines.push(`创建时间: ${formatTimestamp(note.createdAt)}`);
  if (note.updatedAt > 0) lines.push(`更新时间: ${formatTimestamp(note.updatedAt)}`);
  lines.push('', '══════ 正文内容 ══════');
  // Nodes take precedence: the note's own content is shown only when there are no nodes.
  const nodes = note.nodes ?? [];
  if (nodes.length > 0) {
    for (const node of nodes) {
      // node.index starts at 0 and is shown from 1. It comes from the record, not from the
      // position in this loop.
      lines.push('', `[${nodeTypeIcon(node.type)} 段落${node.index + 1} · ${node.typeName}]`);
      // Trimming serves the blank test only; other content keeps its outer spaces and line breaks.
      lines.push(node.content.trim() === '' ? '（空内容）' : node.content);
    }
  } else {
    lines.push('', (note.content ?? '').trim() === '' ? '（空白笔记）' : note.content);
  }
  lines.push('', '═'.repeat(26), `💡 提示：如需修改此笔记，请使用 update_note，并传入 noteId 和当前版本号 ${note.dataVersion}`);
  return lines.join('\n');
}

/**
 * Indents two spaces per level and draws no vertical bars for ancestors, so depth 1 and last gives
 * "  └─ ".
 */
function branch(depth: number, last: boolean): string {
  return '  '.repeat(depth) + (last ? '└─ ' : '├─ ');
}

/**
 * Writes the node's line before its children's, depth first, into the one array shared by the
 * whole recursion. The square bracket stays open until the push, so that the optional id and time
 * land inside it.
 */
export function appendTreeDisplayNode(lines: string[], node: McpDocTreeNode, depth: number, last: boolean): void {
  const folder = node.type === 1;
  let line = `${branch(depth, last)}${folder ? '📁' : '📄'} ${node.title} [${folder ? '文件夹' : '文档'} · `;
  line += folder ? `${node.childCount} 个子项` : `${node.wordCount} 字`;
  if (node.noteId) line += ` · ${node.noteId}`;
  if (node.updatedAt > 0) line += ` · ${formatTimestamp(node.updatedAt)}`;
  lines.push(line + ']');
  const children = node.children ?? [];
  children.forEach((child, i) => appendTreeDisplayNode(lines, child, depth + 1, i === children.length - 1));
}

export function buildTreeDisplayText(root: McpDocTreeNode): string {
  const lines = [
    `${'═'.repeat(10)} 文档树总览 ${'═'.repeat(10)}`,
    `根目录: ${root.title}`,
    `顶层目录/文档数: ${root.childCount}`,
    '（目录与文档来自本地数据，标题中的敏感信息已脱敏）',
  ];
  // The root is named in the heading and gets no branch line, so its children start at depth 0.
  const children = root.children ?? [];
  if (children.length === 0) lines.push('', '（暂无文档，可通过 create_note 创建）');
  else children.forEach((child, i) => appendTreeDisplayNode(lines, child, 0, i === children.length - 1));
  lines.push('', '💡 提示：文档树仅展示结构与摘要；读取完整内容请使用 get_note（传入对应 noteId）。');
  return lines.join('\n');
}

export function appendOutlineDisplayNode(lines: string[], item: McpOutlineItem, depth: number, last: boolean): void {
  // Indentation follows the nesting, not the heading level: an H4 directly under a top-level H2
  // sits at depth 1, with no gap for the absent H3.
  let line = `${branch(depth, last)}[H${item.level}] ${item.text} (${item.nodeId}`;
  if (item.color) line += ` · 颜色=${item.color}`;
  lines.push(line + ')');
  const children = item.children ?? [];
  children.forEach((child, i) => appendOutlineDisplayNode(lines, child, depth + 1, i === children.length - 1));
}

export function buildOutlineDisplayText(outline: McpOutline): string {
  const lines = [
    `${'═'.repeat(10)} 栖澜目录 ${'═'.repeat(10)}`,
    `文档: ${outline.title}`,
    `文档 ID: ${outline.docId}`,
    '（目录基于 H1~H4 标题节点，标题敏感信息已脱敏）',
  ];
  const items = outline.nodes ?? [];
  if (items.length === 0) lines.push('', '（该文档暂无 H1~H4 标题节点）');
  else items.forEach((item, i) => appendOutlineDisplayNode(lines, item, 0, i === items.length - 1));
  lines.push('', '💡 提示：读取完整内容请使用 get_note（传入 docId）；可用 update_node_style 按 nodeId 调整标题层级/颜色/对齐。');
  return lines.join('\n');
}
