/** The records the page's note data source answers and the shell's tools read. All ids are texts. */

export interface McpNoteNode {
  nodeId: string;
  index: number;
  type: number;
  typeName: string;
  content: string;
}

export interface NoteContent {
  noteId: string;
  title: string;
  content: string;
  nodes: McpNoteNode[];
  nodeCount: number;
  dataVersion: number;
  folderId: string;
  folderPath: string[];
  wordCount: number;
  tags: string[];
  createdAt: number;
  updatedAt: number;
  type: number;
}

export interface McpSearchHit {
  noteId: string;
  title: string;
  snippet: string;
  updatedAt: number;
  matchCount: number;
}

export interface McpFolderInfo {
  folderId: string;
  name: string;
  parentId: string;
  childCount: number;
  docCount: number;
}

export interface McpDocTreeNode {
  noteId: string;
  title: string;
  type: number;
  wordCount: number;
  updatedAt: number;
  childCount: number;
  children: McpDocTreeNode[];
}

export interface McpOutlineItem {
  nodeId: string;
  text: string;
  level: number;
  color: string;
  children: McpOutlineItem[];
}

export interface McpOutline {
  docId: string;
  title: string;
  nodes: McpOutlineItem[];
}

export interface McpWriteResult {
  success: boolean;
  noteId: string;
  error: string;
  errorCode: string;
  newVersion: number;
  ignored?: boolean;
}

export interface McpDeleteResult {
  success: boolean;
  noteId: string;
  message: string;
}

/** The style record `update_node_style` sends. */
export interface McpNodeStyle {
  fontColor: string | null;
  bgColor: string | null;
  bold: boolean | null;
  underline: boolean | null;
  hn: string | null;
  ali: string | null;
  startIndex: number;
  endIndex: number;
  clear: boolean;
}

const NODE_TYPE_NAMES: readonly string[] = ['文本', '图片', '表格', '代码块', '画板', '公式', '五线谱', 'UML图', '手绘'];

/** The name of a block type as the tools show it; geometry (9) and anything unknown is "未知". */
export function nodeTypeName(type: number): string {
  return (Number.isInteger(type) && NODE_TYPE_NAMES[type]) || '未知';
}
