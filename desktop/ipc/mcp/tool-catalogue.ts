/** The sixteen tools as `tools/list` shows them, in catalogue order. */
import type { McpToolDefinition, McpToolProperty } from './models';

/**
 * Adds the enum key only when values are given, so a free-text property carries no enum at all in
 * the listing.
 */
const str = (description: string, values?: string[]): McpToolProperty =>
  values ? { type: 'string', description, enum: values } : { type: 'string', description };
/**
 * Ranges such as 1..50 are written in the description text only. The schema itself carries no
 * minimum or maximum, so a client cannot enforce them from it.
 */
const int = (description: string): McpToolProperty => ({ type: 'integer', description });
const bool = (description: string): McpToolProperty => ({ type: 'boolean', description });
/**
 * Describes the array and its elements separately: the first text explains the whole list, the
 * second a single string in it.
 */
const list = (description: string, item: string): McpToolProperty => ({
  type: 'array',
  description,
  items: { type: 'string', description: item },
});

/**
 * Keys of properties are the argument names a client sends. Names in required must repeat those
 * keys exactly, as nothing here compares the two.
 */
function tool(
  name: string,
  description: string,
  properties: Record<string, McpToolProperty>,
  required: string[] = [],
): McpToolDefinition {
  // The required key is present even when empty, as for list_folders and get_doc_tree, so readers
  // of the schema find an array in either case.
  return { name, description, inputSchema: { type: 'object', properties, required } };
}

/**
 * Shared by the tools that read, update and delete a note, so a client sees one wording for the
 * same kind of ID. It also names search_notes as the source of IDs, so renaming that tool means
 * changing this text.
 */
const NOTE_ID = '笔记 ID，格式 sn.uid（如 abc123.1000），可通过 search_notes 获取';
/**
 * Used where a tool accepts a folder as well as a document: pinning, renaming or colouring, and
 * moving.
 */
const DOC_ID = '文档或文件夹 ID，格式 sn.uid';
/**
 * A node ID has three parts, while a document ID has two; the middle part refers to the document.
 * set_node_content words its own description because the ID there must be unique.
 */
const NODE_ID = '节点 ID，格式 sn.docSn.uid';
/**
 * Allowed for both font and background colour of a node, with none clearing the mark. The colours
 * of documents and folders are a different set, the codes c to c4 in update_doc_info.
 */
const MARK_COLORS = ['red', 'blue', 'green', 'yellow', 'none'];

/**
 * Builds new definition objects on each call, but the MARK_COLORS array is shared by all of them,
 * so a caller must not change an enum list in place.
 */
export function buildToolDefinitions(): McpToolDefinition[] {
  // Names, descriptions and schemas are what a client has to go on when it chooses a tool and
  // fills in arguments, so rules such as asking the user before delete_note or passing
  // expectedVersion to update_note are spelled out in the text. An entry here only advertises a
  // tool: running it is the job of the registry's dispatch, which has to know the same name and
  // argument keys. Changing a limit or default there means changing the wording here too.
  return [
    tool(
      'search_notes',
      '按关键词全文搜索笔记标题和正文，返回匹配笔记的摘要列表。folderId 与 list_folders 返回的目录 ID 格式相同。',
      {
        query: str('搜索关键词'),
        folderId: str('在此目录内搜索，格式 sn.uid；为 null 表示全局搜索'),
        limit: int('返回数量，范围 1..50，默认 20'),
      },
      ['query'],
    ),
    tool(
      'get_note',
      '读取完整笔记：标题、按段落排版的正文、标签、版本号和目录路径；每个段落标注其类型和序号。',
      { noteId: str(NOTE_ID) },
      ['noteId'],
    ),
    tool(
      'list_folders',
      '列出目录：给定父目录的子文件夹，未给定时列出根目录的文件夹；返回的 folderId 可直接传给 search_notes 和 create_note。',
      {
        parentId: str('父目录 ID，格式 sn.uid；为 null 表示根目录'),
        limit: int('返回数量，范围 1..100，默认 50'),
      },
    ),
    tool(
      'create_note',
      '创建笔记：标题必填，正文、目录和标签可选，返回新笔记的 noteId。',
      {
        title: str('笔记标题'),
        content: str('笔记正文'),
        folderId: str('目标目录 ID，格式 sn.uid；为 null 表示根目录'),
        tags: list('标签列表，每个标签 1-50 个字符', '标签'),
      },
      ['title'],
    ),
    tool(
      'update_note',
      '修改已有笔记，三种模式：replace 整体替换、append 追加到末尾、prepend 插入到开头。建议先用 get_note 读取版本号并作为 expectedVersion 传入：版本不一致时拒绝修改，以免覆盖他人的改动。',
      {
        noteId: str(NOTE_ID),
        mode: str('修改模式', ['replace', 'append', 'prepend']),
        title: str('新标题，仅 replace 模式生效'),
        content: str('新的或要追加的内容'),
        expectedVersion: int('期望的版本号，用于冲突检测，所有模式均生效，推荐传入；不一致时拒绝修改'),
      },
      ['noteId'],
    ),
    tool(
      'delete_note',
      '删除笔记：移入回收站，不会永久删除。此操作需要先征得用户的明确确认。',
      { noteId: str(NOTE_ID) },
      ['noteId'],
    ),
    tool('set_doc_top', '置顶文档或文件夹，置顶后排在所在目录列表的最前面。', { noteId: str(DOC_ID) }, ['noteId']),
    tool(
      'update_doc_info',
      '修改文档或文件夹的名称、颜色或两者。颜色值：c 默认、c1 红、c2 蓝、c3 绿、c4 黄。',
      {
        noteId: str(DOC_ID),
        title: str('新名称，1-200 个字符'),
        color: str('颜色', ['c', 'c1', 'c2', 'c3', 'c4']),
      },
      ['noteId'],
    ),
    tool(
      'move_doc',
      '把文档或文件夹移动到新的父目录；文件夹不能移入自身或其子目录。',
      {
        noteId: str(DOC_ID),
        targetFolderId: str('目标目录 ID，格式 sn.uid；为 null 或不传表示根目录'),
      },
      ['noteId'],
    ),
    tool(
      'set_doc_template',
      '把文档设为模板或取消模板；模板可在首页的模板列表中复用来创建文档。',
      { noteId: str('文档 ID，格式 sn.uid'), isTemplate: bool('true 设为模板，false 取消') },
      ['noteId', 'isTemplate'],
    ),
    tool(
      'reorder_nodes',
      '重新排列文档的节点（段落）；nodeIds 必须包含文档的全部节点（取自 get_note 的 nodes）。完成后节点版本和文档版本各加一，编辑器和首页会显示新的顺序。',
      {
        noteId: str('文档 ID，格式 sn.uid'),
        nodeIds: list('文档全部节点 ID 的新顺序，每个格式 sn.docSn.uid', NODE_ID),
      },
      ['noteId', 'nodeIds'],
    ),
    tool(
      'update_node_style',
      '设置节点样式：字符范围（默认整段，仅作用于以下四项）的字体颜色、背景颜色、加粗和下划线，段落对齐，或 h1~h4 标题级别；节点和文档版本各加一。',
      {
        noteId: str('文档 ID，格式 sn.uid'),
        nodeId: str(NODE_ID),
        fontColor: str('字体颜色，none 表示清除', MARK_COLORS),
        bgColor: str('背景颜色，none 表示清除', MARK_COLORS),
        bold: bool('加粗'),
        underline: bool('下划线'),
        hn: str('标题级别，空字符串表示取消标题', ['h1', 'h2', 'h3', 'h4', '']),
        ali: str('对齐方式，none 表示清除（恢复默认左对齐）', ['left', 'center', 'right', 'none']),
        startIndex: int('起始字符位置（含），从 0 开始'),
        endIndex: int('结束字符位置（不含）'),
        clear: bool('清除节点的全部字符样式（不含对齐），默认 false'),
      },
      ['noteId', 'nodeId'],
    ),
    tool(
      'set_node_content',
      '写入节点：节点不存在时创建（默认追加到末尾，或插入到 index 位置）；节点 ID 已存在时忽略本次写入，不会覆盖或修改任何内容。',
      {
        noteId: str('文档 ID，格式 sn.uid'),
        nodeId: str('节点 ID，必须唯一，格式 sn.docSn.uid'),
        content: str('节点内容'),
        index: int('插入位置，从 0 开始；不传表示追加到末尾'),
      },
      ['noteId', 'nodeId', 'content'],
    ),
    tool(
      'import_markdown',
      '把 Markdown 文本导入为新笔记。支持：# 标题、- 列表、1. 有序列表、| 表格、``` 代码块、** 加粗、* 斜体、~~ 删除线、<u> 下划线。返回新笔记的 noteId。',
      {
        title: str('笔记标题，1-200 个字符'),
        markdown: str('Markdown 文本'),
        folderId: str('目标目录 ID，格式 sn.uid；为 null 或不传表示根目录'),
      },
      ['title', 'markdown'],
    ),
    tool(
      'get_doc_tree',
      '当前用户完整的文件夹和文档树，含每项的 ID、字数和更新时间；读取文档前可先用它了解整体结构，再用 get_note 读取。',
      {},
    ),
    tool(
      'get_doc_outline',
      '文档的栖澜目录：由 H1~H4 标题节点构成，与应用内的目录一致；返回文档标题和嵌套的目录项（节点 ID、标题、级别 H1~H4、颜色），便于在 get_note 或节点编辑前定位标题。',
      { docId: str('文档 ID，格式 sn.uid') },
      ['docId'],
    ),
  ];
}
