/**
 * The tool catalogue and dispatch: every handler reads its arguments, checks them, calls one
 * data-source operation through the relay, and answers a Chinese text. No handler throws.
 */
import { McpContentLimiter } from '../../../src/mcp/shared/McpContentLimiter';
import type {
  McpDeleteResult,
  McpDocTreeNode,
  McpFolderInfo,
  McpNodeStyle,
  McpOutline,
  McpSearchHit,
  McpWriteResult,
  NoteContent,
} from '../../../src/mcp/shared/McpRecords';
import { UpdateMode, type McpNoteDataSource, type McpToolRegistry, type McpToolResult } from './models';
import { buildToolDefinitions } from './tool-catalogue';
import {
  buildFolderListText,
  buildNoteDisplayText,
  buildOutlineDisplayText,
  buildSearchText,
  buildTreeDisplayText,
} from './tool-texts';
import { McpInputValidator as V } from './validator';

/**
 * Passed on so that callers can take the definitions and the dispatch from one module.
 */
export { buildToolDefinitions };

/**
 * Null means the call came without arguments. The readers below accept it, so a handler needs its
 * own null check only if it has a required argument.
 */
type Args = Record<string, unknown> | null;
type Handler = (args: Args, ds: McpNoteDataSource) => Promise<McpToolResult>;

export const ok = (text: string): McpToolResult => ({ content: [{ type: 'text', text }], isError: false });
/**
 * Failures travel as ordinary results marked isError, so the caller gets a text to read and not a
 * rejected promise.
 */
export const fail = (text: string): McpToolResult => ({ content: [{ type: 'text', text }], isError: true });

// ---- argument readers ----

/** Null when absent; a text as it stands; any other value in its text form, so no check meets a non-text. */
export function readString(args: Args, key: string): string | null {
  if (!args) return null;
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // An object becomes its JSON and other values their plain form: 5 reads as "5" and { a: 1 } as
  // {"a":1}. An empty text is kept as it is, so callers can tell it from an absent one.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Despite the name it does not demand a whole number. The text '5' gives the fallback, while 1.5
 * passes through and is left to the validator, which refuses it with a message instead of silently
 * using the default.
 */
export function readInt(args: Args, key: string, fallback: number): number {
  const value = args?.[key];
  return typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
}

/**
 * Nothing is converted: the text 'true' gives null, the same as an absent value. Callers therefore
 * compare with null, because false is a real answer.
 */
export function readBool(args: Args, key: string): boolean | null {
  const value = args?.[key];
  return typeof value === 'boolean' ? value : null;
}

/**
 * Returns a JSON copy, apart from the caller's arguments. Neither the array shape nor the type of
 * the elements is checked here, so callers test with Array.isArray.
 */
export function readStringList(args: Args, key: string): unknown[] | null {
  const value = args?.[key];
  if (value === undefined || value === null) return null;
  return JSON.parse(JSON.stringify(value)) as unknown[];
}

/** Runs a handler body; a thrown check or relay failure becomes its prefix and message. */
async function framed(prefix: string, body: () => Promise<McpToolResult>): Promise<McpToolResult> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this try block
    // without reaching the catch.
    return await body();
  } catch (err) {
    return fail(prefix + (err instanceof Error ? err.message : String(err)));
  }
}

/** The text a refused write answers. */
function refusal(result: McpWriteResult | McpDeleteResult | null | undefined, fallback: string): McpToolResult {
  // The two result types keep their reason in different fields, and the presence of message tells
  // them apart. A missing result or an empty reason ends at the fallback, so the client does not
  // get a blank text.
  const text = result && 'message' in result ? result.message : result?.error;
  return fail(text || fallback);
}

/**
 * Gives a list of one line or none, so callers can spread it into their lines. A newVersion of 0
 * adds nothing; 5 adds the label followed by 5.
 */
function versionLine(label: string, result: McpWriteResult): string[] {
  return result.newVersion > 0 ? [`${label}${result.newVersion}`] : [];
}

const lines = (...parts: string[]): string => parts.join('\n');
/**
 * Used for the validator's arguments; the data source still gets the original null, which keeps
 * "not given" apart from "given as empty".
 */
const asText = (v: string | null): string => v ?? '';

// ---- read tools ----

const handleSearchNotes: Handler = (args, ds) =>
  framed('参数错误: ', async () => {
    if (!args) return fail('缺少参数');
    const query = readString(args, 'query');
    // An empty query is refused together with an absent one.
    if (!query) return fail('query 参数必填');
    const folderId = readString(args, 'folderId');
    const limit = readInt(args, 'limit', 20);
    // Must come before the source call: a failed check throws, and the frame turns that into the
    // answer without any request being made.
    V.validateSearchNotes(query, asText(folderId), limit);
    // A missing answer is treated as an empty list and so reads as "nothing found", not as a
    // failure.
    const hits = ((await ds.searchNotes(query, folderId, limit)) ?? []) as McpSearchHit[];
    return ok(hits.length === 0 ? '未找到匹配的笔记。' : buildSearchText(hits));
  });

const handleGetNote: Handler = (args, ds) =>
  framed('读取笔记失败: ', async () => {
    if (!args) return fail('缺少参数');
    const noteId = readString(args, 'noteId');
    if (!noteId) return fail('noteId 参数必填');
    // Throws on an id of the wrong shape, for example abc, which has no dot-separated parts.
    V.validateGetNote(noteId);
    const note = (await ds.getNote(noteId)) as NoteContent | null;
    // A well-formed id without a note gets its own text here, without the frame's prefix.
    if (!note) return fail(`笔记不存在: ${noteId}`);
    // Limits the finished display text, headings and hints included, not just the note's body.
    return ok(McpContentLimiter.truncateContent(buildNoteDisplayText(note)));
  });

const handleListFolders: Handler = (args, ds) =>
  framed('获取目录失败: ', async () => {
    // There is no null check on the arguments because both are optional: without any, parentId is
    // null and the limit 50.
    const parentId = readString(args, 'parentId');
    const limit = readInt(args, 'limit', 50);
    V.validateListFolders(asText(parentId), limit);
    const folders = ((await ds.listFolders(parentId, limit)) ?? []) as McpFolderInfo[];
    return ok(folders.length === 0 ? '该目录下没有子文件夹。' : buildFolderListText(folders));
  });

const handleGetDocTree: Handler = (_args, ds) =>
  framed('获取文档树失败: ', async () => {
    const root = (await ds.getDocTree()) as McpDocTreeNode | null;
    // A null root is a failure, unlike a root without children, which buildTreeDisplayText answers
    // with its own notice.
    if (!root) return fail('获取文档树失败（可能未登录）');
    return ok(McpContentLimiter.truncateContent(buildTreeDisplayText(root)));
  });

const handleGetDocOutline: Handler = (args, ds) =>
  framed('获取栖澜目录失败: ', async () => {
    if (!args) return fail('缺少参数');
    const docId = readString(args, 'docId');
    if (!docId) return fail('docId 参数必填');
    V.validateGetDocOutline(docId);
    const outline = (await ds.getDocOutline(docId)) as McpOutline | null;
    if (!outline) return fail('文档不存在或无权访问');
    return ok(McpContentLimiter.truncateContent(buildOutlineDisplayText(outline)));
  });

// ---- write tools ----

const MODES: Readonly<Record<string, UpdateMode>> = { REPLACE: UpdateMode.REPLACE, APPEND: UpdateMode.APPEND, PREPEND: UpdateMode.PREPEND };

/**
 * Changes a note in one of three modes, replace when none is given. The order is id, mode,
 * validation, write, so a bad mode is reported before the content is checked. After the write, a
 * version conflict is answered separately from other refusals, because the client has to read the
 * note again before retrying.
 */
export const handleUpdateNote: Handler = (args, ds) =>
  framed('修改笔记失败: ', async () => {
    if (!args) return fail('缺少参数');
    const noteId = readString(args, 'noteId');
    if (!noteId) return fail('noteId 参数必填');
    const modeText = readString(args, 'mode') ?? 'replace';
    // Compared in capitals, so prepend, Prepend and PREPEND all select the same mode. modeText
    // itself is left unchanged for the messages.
    const mode = Object.hasOwn(MODES, String(modeText).toUpperCase()) ? MODES[String(modeText).toUpperCase()] : undefined;
    if (mode === undefined) return fail(`无效的 mode: ${modeText}，有效值: replace, append, prepend`);
    const title = readString(args, 'title');
    const content = readString(args, 'content');
    // -1 stands for a version that was not given.
    const expectedVersion = readInt(args, 'expectedVersion', -1);
    V.validateUpdateNote(noteId, asText(title), asText(content), expectedVersion);
    // An omitted title or content goes out as null and not as an empty text, so the source can
    // tell the two apart.
    const result = (await ds.updateNote(noteId, mode, title, content, expectedVersion)) as McpWriteResult;
    if (!result?.success) {
      // Has to be tested before the general refusal, which would show just the error text and lose
      // both the advice to read again and the current version.
      if (result?.errorCode === 'NOTE_CHANGED') {
        return fail(
          `⚠️ 笔记已被修改（NOTE_CHANGED）。该笔记在 AI 读取后被用户或其他客户端修改，请重新通过 get_note 获取最新内容后再尝试修改。\n当前服务器版本: ${result.newVersion}`,
        );
      }
      return refusal(result, '修改失败');
    }
    return ok(lines('✅ 笔记修改成功！', `ID: ${result.noteId}`, `模式: ${modeText}`, `新版本: ${result.newVersion}`));
  });

const handleCreateNote: Handler = (args, ds) =>
  framed('创建笔记失败: ', async () => {
    if (!args) return fail('缺少参数');
    const title = readString(args, 'title');
    if (!title) return fail('title 参数必填');
    const content = readString(args, 'content');
    const folderId = readString(args, 'folderId');
    const tags = readStringList(args, 'tags') ?? [];
    V.validateCreateNote(title, asText(content), asText(folderId), Array.isArray(tags) ? tags : []);
    const note = (await ds.createNote(title, content, folderId, tags)) as NoteContent;
    // The title is echoed from the arguments, while the id and version come from the record the
    // source returned.
    const out = ['✅ 笔记创建成功！', `标题: ${title}`, `ID: ${note.noteId}`, `版本: ${note.dataVersion}`];
    if (folderId) out.push(`目录: ${folderId}`);
    if (Array.isArray(tags) && tags.length > 0) out.push(`标签: ${tags.join(', ')}`);
    return ok(lines(...out));
  });

const handleDeleteNote: Handler = (args, ds) =>
  framed('删除笔记失败: ', async () => {
    if (!args) return fail('缺少参数');
    const noteId = readString(args, 'noteId');
    if (!noteId) return fail('noteId 参数必填');
    V.validateDeleteNote(noteId);
    const result = (await ds.deleteNote(noteId)) as McpDeleteResult;
    // The result's message is shown only for a refusal; success has a fixed text that names the
    // recycle bin.
    if (!result?.success) return refusal(result, '删除失败');
    return ok(lines('✅ 笔记已移入回收站', `ID: ${noteId}`, '', '💡 提示：笔记已移入回收站，未永久删除。可在应用内恢复。'));
  });

/** The frame of the write tools that answer a plain write result. */
function writeTool(
  prefix: string,
  fallback: string,
  run: (args: Record<string, unknown>, ds: McpNoteDataSource, noteId: string) => Promise<
    McpToolResult | { result: McpWriteResult; success: string[] }
  >,
): Handler {
  // Adds the shared steps around run: the argument and noteId checks, the refusal text and the
  // success text. run may rely on non-null arguments and a non-empty noteId, but must validate the
  // id's format itself.
  return (args, ds) =>
    framed(prefix, async () => {
      if (!args) return fail('缺少参数');
      const noteId = readString(args, 'noteId');
      if (!noteId) return fail('noteId 参数必填');
      // Awaited inside the frame, so a validator that throws within run also gets this tool's
      // prefix.
      const outcome = await run(args, ds, noteId);
      // The content key marks a finished tool result, which run returns for a missing argument or
      // a special answer; it is passed on unchanged. Otherwise the outcome is a write result with
      // the lines to show if it succeeded.
      if ('content' in outcome) return outcome;
      if (!outcome.result?.success) return refusal(outcome.result, fallback);
      return ok(lines(...outcome.success));
    });
}

const handleSetDocTop = writeTool('置顶失败: ', '置顶失败', async (_args, ds, noteId) => {
  // run has no arguments of its own to read here, so the id's format is the one thing left to
  // check.
  V.validateSetDocTop(noteId);
  const result = (await ds.setDocTop(noteId)) as McpWriteResult;
  return { result, success: ['✅ 置顶成功！', `ID: ${noteId}`, ...versionLine('新版本: ', result)] };
});

const handleUpdateDocInfo = writeTool('修改失败: ', '修改失败', async (args, ds, noteId) => {
  const title = readString(args, 'title');
  const color = readString(args, 'color');
  // Tested against null, not for emptiness, so an empty title or color counts as provided and
  // moves on to the validator.
  if (title === null && color === null) return fail('title 和 color 至少提供一个');
  V.validateUpdateDocInfo(noteId, asText(title), asText(color));
  const result = (await ds.updateDocInfo(noteId, title, color)) as McpWriteResult;
  const success = ['✅ 修改成功！', `ID: ${noteId}`];
  // Only the fields that were sent are confirmed: with color c2 alone, the answer has a color line
  // and no name line.
  if (title !== null) success.push(`新名称: ${title}`);
  if (color !== null) success.push(`新颜色: ${color}`);
  return { result, success: [...success, ...versionLine('新版本: ', result)] };
});

const handleMoveDoc = writeTool('移动失败: ', '移动失败', async (args, ds, noteId) => {
  const target = readString(args, 'targetFolderId');
  V.validateMoveDoc(noteId, asText(target));
  const result = (await ds.moveDoc(noteId, target)) as McpWriteResult;
  return {
    result,
    success: ['✅ 移动成功！', `ID: ${noteId}`, `目标目录: ${target || '根目录'}`, ...versionLine('新版本: ', result)],
  };
});

const handleSetDocTemplate = writeTool('设置失败: ', '设置失败', async (args, ds, noteId) => {
  const isTemplate = readBool(args, 'isTemplate');
  // A missing value must not be read as false, as that would switch the template off without being
  // asked.
  if (isTemplate === null) return fail('isTemplate 参数必填（true/false）');
  V.validateSetDocTemplate(noteId);
  const result = (await ds.setDocTemplate(noteId, isTemplate)) as McpWriteResult;
  return {
    result,
    success: ['✅ 设置成功！', `ID: ${noteId}`, `模板: ${isTemplate ? '已开启' : '已关闭'}`, ...versionLine('新版本: ', result)],
  };
});

const handleReorderNodes = writeTool('排序失败: ', '排序失败', async (args, ds, noteId) => {
  const nodeIds = readStringList(args, 'nodeIds');
  if (nodeIds === null) return fail('nodeIds 参数必填');
  // A single value is accepted as a list of one, so "n.a.1" becomes ["n.a.1"] and the answer
  // reports 1 node.
  const list = Array.isArray(nodeIds) ? nodeIds : [nodeIds];
  V.validateReorderNodes(noteId, list);
  const result = (await ds.reorderNodes(noteId, list)) as McpWriteResult;
  return {
    result,
    success: ['✅ 节点排序成功！', `ID: ${noteId}`, `节点数: ${list.length}`, ...versionLine('文档新版本: ', result)],
  };
});

const handleUpdateNodeStyle = writeTool('样式修改失败: ', '样式修改失败', async (args, ds, noteId) => {
  const nodeId = readString(args, 'nodeId');
  if (!nodeId) return fail('nodeId 参数必填');
  // Every field is filled, with null for an absent text or flag, -1 for an absent index and false
  // for an absent clear, so the source gets one fixed shape.
  const style: McpNodeStyle = {
    fontColor: readString(args, 'fontColor'),
    bgColor: readString(args, 'bgColor'),
    bold: readBool(args, 'bold'),
    underline: readBool(args, 'underline'),
    hn: readString(args, 'hn'),
    ali: readString(args, 'ali'),
    startIndex: readInt(args, 'startIndex', -1),
    endIndex: readInt(args, 'endIndex', -1),
    clear: readBool(args, 'clear') ?? false,
  };
  // An empty text is still sent on in the record but does not count as a style by itself.
  const given = (v: string | null): boolean => v !== null && v !== '';
  // A bold or underline of false counts, since it asks for the style to be removed. The two
  // indexes do not: a range without a style changes nothing and is refused.
  const anyStyle =
    given(style.fontColor) ||
    given(style.bgColor) ||
    style.bold !== null ||
    style.underline !== null ||
    given(style.hn) ||
    given(style.ali) ||
    style.clear;
  if (!anyStyle) return fail('请至少提供一个样式参数');
  // hn goes in as it is, while the other texts pass through asText, so the validator can tell an
  // absent hn from an empty one.
  V.validateUpdateNodeStyle(
    noteId,
    nodeId,
    asText(style.fontColor),
    asText(style.bgColor),
    style.hn,
    asText(style.ali),
    style.startIndex,
    style.endIndex,
  );
  const result = (await ds.updateNodeStyle(noteId, nodeId, style)) as McpWriteResult;
  return {
    result,
    success: ['✅ 样式修改成功！', `文档: ${noteId}`, `节点: ${nodeId}`, ...versionLine('新版本: ', result)],
  };
});

const handleSetNodeContent = writeTool('写入失败: ', '写入失败', async (args, ds, noteId) => {
  const nodeId = readString(args, 'nodeId');
  if (!nodeId) return fail('nodeId 参数必填');
  const content = readString(args, 'content');
  // Only an absent content is refused; an empty text is a valid value for a node.
  if (content === null) return fail('content 参数必填');
  // -1 stands for an index that was not given; 0 is a real value and is sent on.
  const index = readInt(args, 'index', -1);
  V.validateSetNodeContent(noteId, nodeId, content, index);
  const result = (await ds.setNodeContent(noteId, nodeId, content, index)) as McpWriteResult;
  // An ignored write also reports success, so it needs its own answer before the normal one, which
  // would claim the content had been written. A write that failed skips this and reaches the
  // refusal in writeTool.
  if (result?.success && result.ignored) {
    return ok(lines('⏭️ 节点已存在，本次写入已忽略（未覆盖已有内容）。', `节点: ${nodeId}`));
  }
  return {
    result,
    success: ['✅ 节点内容写入成功！', `文档: ${noteId}`, `节点: ${nodeId}`, ...versionLine('文档新版本: ', result)],
  };
});

const handleImportMarkdown: Handler = (args, ds) =>
  framed('导入失败: ', async () => {
    if (!args) return fail('缺少参数');
    const title = readString(args, 'title');
    if (!title) return fail('title 参数必填');
    const markdown = readString(args, 'markdown');
    // Unlike the content of set_node_content, an empty markdown is refused here.
    if (!markdown) return fail('markdown 参数必填');
    const folderId = readString(args, 'folderId');
    V.validateImportMarkdown(title, markdown, asText(folderId));
    const note = (await ds.importMarkdown(title, markdown, folderId)) as NoteContent;
    // Reports how many nodes the returned note holds, which lets the client see the extent of the
    // import.
    const out = ['✅ Markdown 导入成功！', `标题: ${title}`, `ID: ${note.noteId}`, `节点数: ${note.nodeCount}`];
    if (folderId) out.push(`目录: ${folderId}`);
    return ok(lines(...out));
  });

/**
 * The keys must equal the names in the catalogue, which is defined separately: a tool listed there
 * but absent here would be offered and then answered as unknown. A Map has no inherited keys, so
 * toString finds nothing.
 */
const HANDLERS: ReadonlyMap<string, Handler> = new Map<string, Handler>([
  ['search_notes', handleSearchNotes],
  ['get_note', handleGetNote],
  ['list_folders', handleListFolders],
  ['create_note', handleCreateNote],
  ['update_note', handleUpdateNote],
  ['delete_note', handleDeleteNote],
  ['set_doc_top', handleSetDocTop],
  ['update_doc_info', handleUpdateDocInfo],
  ['move_doc', handleMoveDoc],
  ['set_doc_template', handleSetDocTemplate],
  ['reorder_nodes', handleReorderNodes],
  ['update_node_style', handleUpdateNodeStyle],
  ['set_node_content', handleSetNodeContent],
  ['import_markdown', handleImportMarkdown],
  ['get_doc_tree', handleGetDocTree],
  ['get_doc_outline', handleGetDocOutline],
]);

/** Runs a tool by its exact name; any other name is an unknown tool. */
export async function dispatchTool(name: string, args: Args, dataSource: McpNoteDataSource): Promise<McpToolResult> {
  // The lookup is case-sensitive, so Search_Notes is unknown although search_notes exists.
  const handler = HANDLERS.get(name);
  if (!handler) return fail(`未知 Tool: ${name}`);
  // No try is needed here, because each handler runs its body inside framed.
  return handler(args, dataSource);
}

/** The registry the JSON-RPC layer serves. */
export const mcpTools: McpToolRegistry = { definitions: buildToolDefinitions, dispatch: dispatchTool };
