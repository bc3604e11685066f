import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { McpNoteDataSource } from './models';
import { buildToolDefinitions, dispatchTool } from './tools';
import { buildNoteDisplayText, buildOutlineDisplayText, buildTreeDisplayText, formatTimestamp } from './tool-texts';

/**
 * Read while the module loads, before beforeAll overwrites it.
 */
const savedTz = process.env['TZ'];
beforeAll(() => {
  // formatTimestamp uses local getters, so the expected times, built with Date.UTC, match only
  // when the local zone is UTC.
  process.env['TZ'] = 'UTC';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (savedTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = savedTz;
});

/** A data source that records every call and answers from a table. */
function recorder(answers: Partial<Record<keyof McpNoteDataSource, unknown>> = {}) {
  // Pairs of operation name and argument list, in call order.
  const calls: [string, unknown[]][] = [];
  const ds = new Proxy({} as McpNoteDataSource, {
    // The proxy answers any property name with an async function, so an operation without a table
    // entry still gets recorded and resolves to undefined.
    get: (_t, op: string) => async (...args: unknown[]) => {
      // Recorded before the answer is worked out, so a call that ends in an error is counted too.
      calls.push([op, args]);
      const answer = answers[op as keyof McpNoteDataSource];
      // An Error in the table is thrown inside the async function, so the handler sees a rejected
      // promise, as with a failing relay.
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    },
  });
  return { ds, calls };
}

/**
 * Each call makes its own recorder, so no calls leak from one case to the next. The first content
 * entry is taken as the whole text, which fits the single entry that ok and fail build.
 */
const text = async (name: string, args: unknown, answers: Partial<Record<keyof McpNoteDataSource, unknown>> = {}) => {
  const r = recorder(answers);
  const result = await dispatchTool(name, args as Record<string, unknown> | null, r.ds);
  return { ...result, text: result.content[0]!.text, calls: r.calls };
};

/**
 * The base answer for a successful write; cases spread it and change only the fields they are
 * about.
 */
const WRITE_OK = { success: true, noteId: 'a.1', error: '', errorCode: '', newVersion: 5 };

describe('catalogue', () => {
  it('lists the sixteen tools in order, with the schemas the tools read', () => {
    const tools = buildToolDefinitions();
    // toEqual on arrays compares order as well, so moving a tool in the catalogue fails here.
    expect(tools.map((t) => t.name)).toEqual([
      'search_notes', 'get_note', 'list_folders', 'create_note', 'update_note', 'delete_note', 'set_doc_top',
      'update_doc_info', 'move_doc', 'set_doc_template', 'reorder_nodes', 'update_node_style', 'set_node_content',
      'import_markdown', 'get_doc_tree', 'get_doc_outline',
    ]);
    const byName = new Map(tools.map((t) => [t.name, t.inputSchema]));
    expect(byName.get('get_doc_tree')).toEqual({ type: 'object', properties: {}, required: [] });
    expect(byName.get('list_folders')!.required).toEqual([]);
    expect(Object.keys(byName.get('update_node_style')!.properties)).toEqual([
      'noteId', 'nodeId', 'fontColor', 'bgColor', 'bold', 'underline', 'hn', 'ali', 'startIndex', 'endIndex', 'clear',
    ]);
    expect(byName.get('update_note')!.properties['mode']!.enum).toEqual(['replace', 'append', 'prepend']);
    expect(byName.get('reorder_nodes')!.properties['nodeIds']!.items!.type).toBe('string');
  });
});

describe('dispatch and the handler frame', () => {
  // Two kinds of refusal are mixed here. A handler that returns fail itself gives the bare text,
  // as with "noteId 参数必填", while a check that throws gets the handler's prefix, as with "读取笔记失败:
  // ". The oversized rows sit one past the limit: 100001 characters against 100000, and 501 ids
  // against 500. The names __proto__ and toString must not resolve to inherited object members.
  it.each<[string, unknown, string]>([
    ['Search_Notes', {}, '未知 Tool: Search_Notes'],
    ['__proto__', {}, '未知 Tool: __proto__'],
    ['toString', {}, '未知 Tool: toString'],
    ['get_note', null, '缺少参数'],
    ['get_note', {}, 'noteId 参数必填'],
    ['get_note', { noteId: 'abc' }, '读取笔记失败: noteId 格式不合法: abc（期望格式: sn.uid）'],
    ['get_note', { noteId: 'a.b.c.d' }, '读取笔记失败: noteId 格式不合法: a.b.c.d（期望格式: sn.uid）'],
    ['search_notes', { query: 'x', limit: 1.5 }, '参数错误: limit 必须是整数'],
    ['update_note', { noteId: 'a.1', mode: 'insert' }, '无效的 mode: insert，有效值: replace, append, prepend'],
    ['update_note', { noteId: 'a.1', content: 'x'.repeat(100_001) }, '修改笔记失败: content 长度不能超过 100000 个字符'],
    ['set_doc_template', { noteId: 'a.1', isTemplate: 'true' }, 'isTemplate 参数必填（true/false）'],
    ['reorder_nodes', { noteId: 'a.1' }, 'nodeIds 参数必填'],
    ['reorder_nodes', { noteId: 'a.1', nodeIds: Array.from({ length: 501 }, (_, i) => `n${i}.d.1`) }, '排序失败: nodeIds 数量不能超过 500'],
    ['update_node_style', { noteId: 'a.1', nodeId: 'n.a.1', hn: '' }, '请至少提供一个样式参数'],
    ['update_node_style', { noteId: 'a.1', nodeId: 'n.a.1', bold: 'true' }, '请至少提供一个样式参数'],
    ['update_doc_info', { noteId: 'a.1' }, 'title 和 color 至少提供一个'],
    ['set_node_content', { noteId: 'a.1', nodeId: 'n.a.1' }, 'content 参数必填'],
    ['set_node_content', { noteId: 'a.1', nodeId: 'n.a.1', content: '', index: 0.5 }, '写入失败: index 必须是整数'],
    ['import_markdown', { title: 't', markdown: '' }, 'markdown 参数必填'],
  ])('%s %j → %j, nothing asked of the data source', async (name, args, expected) => {
    const r = await text(name, args);
    expect([r.isError, r.text]).toEqual([true, expected]);
    // An empty list shows that the refusal came before any read or write was requested.
    expect(r.calls).toEqual([]);
  });

  // The text '5' is not a number, and null arguments hold no limit at all; both lead to the
  // default. A numeric 1.5 is different and is refused in the table above.
  it.each<[string, unknown, string]>([
    ['search_notes', { query: 'q', limit: '5' }, 'searchNotes'],
    ['list_folders', null, 'listFolders'],
  ])('%s reads a bad limit as the default', async (name, args, op) => {
    const r = await text(name, args, { searchNotes: [], listFolders: [] });
    expect(r.calls[0]![0]).toBe(op);
    // The limit is the last argument of both operations, so at(-1) serves both despite their
    // different argument counts.
    expect(r.calls[0]![1].at(-1)).toBe(op === 'searchNotes' ? 20 : 50);
    expect(r.isError).toBe(false);
  });

  it('turns a relay failure into the failure prefix', async () => {
    const r = await text('get_doc_tree', {}, { getDocTree: new Error('MCP 数据源响应超时（renderer 无响应）') });
    expect([r.isError, r.text]).toEqual([true, '获取文档树失败: MCP 数据源响应超时（renderer 无响应）']);
  });
});

describe('write results', () => {
  // The rows cover the branches after the source has answered: version conflict, ignored write, an
  // empty error falling back to the fixed text, and a newVersion of 0 dropping its line. The mode
  // is echoed as typed, so PREPEND stays in capitals.
  it.each<[string, Record<string, unknown>, unknown, string, boolean]>([
    ['update_note', { noteId: 'a.1', mode: 'PREPEND', content: 'x' }, WRITE_OK, '✅ 笔记修改成功！\nID: a.1\n模式: PREPEND\n新版本: 5', false],
    [
      'update_note',
      { noteId: 'a.1', content: 'x', expectedVersion: 3 },
      { ...WRITE_OK, success: false, errorCode: 'NOTE_CHANGED', error: '笔记已被修改', newVersion: 7 },
      '⚠️ 笔记已被修改（NOTE_CHANGED）。该笔记在 AI 读取后被用户或其他客户端修改，请重新通过 get_note 获取最新内容后再尝试修改。\n当前服务器版本: 7',
      true,
    ],
    ['set_node_content', { noteId: 'a.1', nodeId: 'n.a.1', content: '' }, { ...WRITE_OK, newVersion: 0, ignored: true }, '⏭️ 节点已存在，本次写入已忽略（未覆盖已有内容）。\n节点: n.a.1', false],
    ['update_doc_info', { noteId: 'a.1', color: 'c2' }, WRITE_OK, '✅ 修改成功！\nID: a.1\n新颜色: c2\n新版本: 5', false],
    ['move_doc', { noteId: 'a.1', targetFolderId: '' }, { ...WRITE_OK, newVersion: 0 }, '✅ 移动成功！\nID: a.1\n目标目录: 根目录', false],
    ['set_doc_top', { noteId: 'a.1' }, { ...WRITE_OK, success: false, error: '' }, '置顶失败', true],
    ['delete_note', { noteId: 'a.1' }, { success: true, noteId: 'a.1', message: '笔记已移入回收站' }, '✅ 笔记已移入回收站\nID: a.1\n\n💡 提示：笔记已移入回收站，未永久删除。可在应用内恢复。', false],
  ])('%s %j', async (name, args, answer, expected, isError) => {
    // Maps the tool name to the source operation it calls, so that the answer is placed under the
    // key the recorder looks up.
    const op = { update_note: 'updateNote', set_node_content: 'setNodeContent', update_doc_info: 'updateDocInfo', move_doc: 'moveDoc', set_doc_top: 'setDocTop', delete_note: 'deleteNote' }[name]!;
    const r = await text(name, args, { [op]: answer });
    expect([r.text, r.isError]).toEqual([expected, isError]);
  });

  it('sends the style record with absent fields as null and -1', async () => {
    const r = await text('update_node_style', { noteId: 'a.1', nodeId: 'n.a.1', hn: '', fontColor: 'red' }, { updateNodeStyle: WRITE_OK });
    // Index 2 is the third argument, after noteId and nodeId. The empty hn stays an empty text
    // while absent fields turn null; fontColor is what lets the request pass the check for at
    // least one style.
    expect(r.calls[0]![1][2]).toEqual({
      fontColor: 'red', bgColor: null, bold: null, underline: null, hn: '', ali: null, startIndex: -1, endIndex: -1, clear: false,
    });
  });
});

describe('read texts', () => {
  // Type 3 has an icon and type 9 lies past the table, and both a space and an empty text count as
  // blank. The updatedAt of 0 must leave no line.
  it('writes a note with one "（空内容）" per blank node, icons by type, and the root place', () => {
    const out = buildNoteDisplayText({
      noteId: 'd.1', title: '复习', content: '', dataVersion: 3, wordCount: 2, nodeCount: 2, folderId: '', folderPath: [],
      tags: [], createdAt: Date.UTC(2024, 2, 7, 9, 5, 0), updatedAt: 0, type: 0,
      nodes: [
        { nodeId: 'a.d.1', index: 0, type: 3, typeName: '代码块', content: ' ' },
        { nodeId: 'b.d.1', index: 1, type: 9, typeName: '未知', content: '' },
      ],
    });
    expect(out).toBe(
      [
        '══════ 笔记基本信息 ══════', '标题: 复习', 'ID: d.1', '类型: 📄 文档', '版本号: 3', '字数: 2', '段落数: 2',
        '目录: 根目录', '创建时间: 2024-03-07 09:05:00', '', '══════ 正文内容 ══════',
        '', '[💻 段落1 · 代码块]', '（空内容）', '', '[❓ 段落2 · 未知]', '（空内容）',
        '', '═'.repeat(26), '💡 提示：如需修改此笔记，请使用 update_note，并传入 noteId 和当前版本号 3',
      ].join('\n'),
    );
  });

  it('draws a folder with two documents with last and middle marks', () => {
    const doc = (id: string) => ({ noteId: id, title: id, type: 0, wordCount: 4, updatedAt: 0, childCount: 0, children: [] });
    const out = buildTreeDisplayText({
      noteId: '', title: '全部', type: 1, wordCount: 0, updatedAt: 0, childCount: 1,
      children: [{ noteId: 'f.1', title: '课', type: 1, wordCount: 0, updatedAt: 0, childCount: 2, children: [doc('a.1'), doc('b.1')] }],
    });
    expect(out.split('\n').slice(4, 7)).toEqual([
      '└─ 📁 课 [文件夹 · 2 个子项 · f.1]',
      '  ├─ 📄 a.1 [文档 · 4 字 · a.1]',
      '  └─ 📄 b.1 [文档 · 4 字 · b.1]',
    ]);
  });

  it('ends an outline item without colour at its node id', () => {
    const out = buildOutlineDisplayText({
      docId: 'd.1', title: 't',
      nodes: [{ nodeId: 'h.d.1', text: '一', level: 2, color: '', children: [{ nodeId: 'k.d.1', text: '二', level: 4, color: 'c1', children: [] }] }],
    });
    // The H4 is indented by one level only, since it is a direct child of the H2.
    expect(out).toContain('└─ [H2] 一 (h.d.1)\n  └─ [H4] 二 (k.d.1 · 颜色=c1)');
  });

  it('formats times in local time, padded', () => {
    // Month 0 is January, which also tests the + 1 on the month; every part below 10 tests the
    // padding.
    expect(formatTimestamp(Date.UTC(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 03:04:05');
  });
});
