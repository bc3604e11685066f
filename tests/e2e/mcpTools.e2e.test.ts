/**
 * The MCP tools end to end: the SDK client as the AI, the server in this process, the relay into a
 * page whose data source answers from the real store and search index.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerMcpIpc } from '../../desktop/ipc/mcp/ipc';
import { freeBasePort, makeManager, type ManagerFixture } from '../../desktop/ipc/mcp/testing/managerFixture';
import { mcpTools } from '../../desktop/ipc/mcp/tools';
import { startHarness, type Harness } from './harness';
import type { McpTestApi } from './pages/mcp-page';

/**
 * Types the object that the test page puts on its window, so the callbacks given to evaluate are
 * checked by the compiler.
 */
declare global {
  interface Window {
    __mcp: McpTestApi;
  }
}

let h: Harness;
let page: Page;
let fixture: ManagerFixture;
let client: Client;

beforeAll(async () => {
  h = await startHarness();
  page = await h.open('/tests/e2e/pages/mcp.html');
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  fixture = makeManager();
  fixture.manager.setToolRegistry(mcpTools);
  // A placeholder until registerMcpIpc hands over its result listener through onResult. The send
  // function below reads the variable when an answer arrives, so it calls the listener and not
  // this stub.
  let deliver: (payload: unknown) => void = () => undefined;
  // Joins server and page without a desktop window: the first argument plays the window, the
  // second the channel back. A tool call goes from the client to the manager, through send into
  // the page, and its result returns through deliver.
  registerMcpIpc(
    () => ({
      isDestroyed: () => page.isClosed(),
      // Returns at once, and the answer follows later. The requestId travels with it unchanged,
      // because calls can overlap and each result has to reach the call that asked for it.
      send: (_channel, call) => {
        void page
          .evaluate(async (c) => ({ requestId: c.requestId, result: await window.__mcp.dispatch(c.tool, c.args) }), call)
          .then((answer) => deliver(answer));
      },
    }),
    { onResult: (l) => (deliver = l), handleInvoke: () => undefined },
    fixture.manager,
  );
  // Tools and relay are in place before the server starts, and the client connects last because it
  // needs the actual port.
  await fixture.manager.startAsync(await freeBasePort());
  client = new Client({ name: 'ai', version: '1' });
  await client.connect(new StreamableHTTPClientTransport(new URL(`http://127.0.0.1:${fixture.manager.getPort()}/mcp`)));
});

afterAll(async () => {
  await client?.close();
  await fixture?.dispose();
  await h?.close();
});

beforeEach(async () => {
  // Fresh data before each test lets them expect exact versions; document DB, for example, is at
  // version 1 each time.
  await page.evaluate(() => window.__mcp.seed());
});

/**
 * Returns failures as text with a flag instead of throwing, so refusals can be compared like any
 * other answer.
 */
async function call(name: string, args: Record<string, unknown> = {}): Promise<{ text: string; isError: boolean }> {
  const r = (await client.callTool({ name, arguments: args })) as { content: { text: string }[]; isError: boolean };
  return { text: r.content[0]!.text, isError: r.isError };
}

type ApiName = 'docRow' | 'nodeRows' | 'sessionDoc' | 'events' | 'timeGap' | 'tracked';
/**
 * Calls a helper of the test page by name. evaluate passes a single argument, so name and
 * arguments travel as a pair and must be serialisable. The casts bridge that step, while callers
 * keep the helper's real types.
 */
const api = <K extends ApiName>(name: K, ...args: Parameters<McpTestApi[K]>): Promise<Awaited<ReturnType<McpTestApi[K]>>> =>
  page.evaluate(([n, a]) => (window.__mcp[n as ApiName] as (...x: unknown[]) => unknown)(...(a as unknown[])), [name, args] as const) as never;

describe('read tools', () => {
  it('lists the sixteen tools', async () => {
    expect((await client.listTools()).tools).toHaveLength(16);
  });

  it('draws the live tree of the user only, with titles masked', async () => {
    const r = await call('get_doc_tree');
    const lines = r.text.split('\n');
    expect(lines.slice(0, 3)).toEqual(['══════════ 文档树总览 ══════════', '根目录: 全部', '顶层目录/文档数: 1']);
    // The five rows from index 4 form the tree. Their timestamps vary from run to run and are cut
    // out before comparing.
    expect(lines.slice(4, 9).map((l) => l.replace(/ · \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/, ''))).toEqual([
      '└─ 📁 课程 [文件夹 · 1 个子项 · F1.1000]',
      '  └─ 📁 数学 [文件夹 · 1 个子项 · F2.1000]',
      '    └─ 📁 函数 [文件夹 · 2 个子项 · F3.1000]',
      '      ├─ 📄 复习笔记 [文档 · 0 字 · DA.1000]',
      '      └─ 📄 第二篇 [文档 · 0 字 · DB.1000]',
    ]);
    // Names from the recycle bin, of deleted entries and of other people must not appear anywhere
    // in the answer, not even outside the tree rows.
    expect(r.text).not.toMatch(/回收|墓碑|他人/);
  });

  it('reads a note with its path, typed paragraphs and personal data masked', async () => {
    const r = await call('get_note', { noteId: 'DA.1000' });
    expect(r.isError).toBe(false);
    for (const part of [
      '目录路径: 课程 ▸ 数学 ▸ 函数',
      '段落数: 6',
      '[📝 段落1 · 文本]\n第一章',
      '联系 138****5678，密码: ******，邮箱 z***@example.com',
      '[🖼️ 段落4 · 图片]',
      '[💻 段落5 · 代码块]\n框标题',
    ]) {
      expect(r.text).toContain(part);
    }
    // The masked form is expected above; this makes sure the full number does not also appear
    // elsewhere in the text.
    expect(r.text).not.toContain('13812345678');
  });

  it.each([
    ['TOMB.1000', '笔记不存在: TOMB.1000'],
    ['FX.2000', '笔记不存在: FX.2000'],
    ['nope.1000', '笔记不存在: nope.1000'],
  ])('answers %s as missing', async (noteId, text) => {
    // The three IDs get the same wording, so an answer does not tell whether the note exists out
    // of reach or not at all.
    expect(await call('get_note', { noteId })).toEqual({ text, isError: true });
  });

  it('nests the outline by heading level with colours', async () => {
    // Each heading level is indented two more spaces, and a heading without a colour, such as the
    // third, leaves that part out.
    const r = await call('get_doc_outline', { docId: 'DA.1000' });
    expect(r.text).toContain(
      '└─ [H1] 第一章 (h1.DA.1000 · 颜色=c1)\n  └─ [H2] 导数与单调性 (h2.DA.1000 · 颜色=c2)\n    └─ [H3] 小结 (h3.DA.1000)',
    );
    expect((await call('get_doc_outline', { docId: 'BIN.1000' })).text).toBe('文档不存在或无权访问');
  });

  it('searches titles and bodies, one entry per document, inside a folder when asked', async () => {
    const all = await call('search_notes', { query: '导数' });
    expect(all.text).toMatch(/^找到 \d+ 条匹配结果：/);
    // The ID may occur only once in the answer, so several matching paragraphs of one document
    // must be merged into one entry.
    expect(all.text.match(/ID: DA\.1000/g)).toHaveLength(1);
    expect(all.text).toContain('ID: DB.1000');
    expect(all.text).not.toContain('FX.2000');
    const title = await call('search_notes', { query: '复习' });
    expect(title.text).toContain('1. 复习笔记\n   ID: DA.1000\n   摘要: 匹配: 复习笔记\n   匹配数: 1');
    // Only direct children count: folder F2 shows one subfolder and no documents, although F3
    // inside it holds two.
    const folders = await call('list_folders', { parentId: 'F1.1000' });
    expect(folders.text).toBe('目录列表（共 1 个）：\n\n1. 📁 数学\n   ID: F2.1000\n   父目录: F1.1000\n   子文件夹: 1 | 文档: 0');
  });
});

describe('write tools', () => {
  it('creates a note in a folder, and at the root when the folder is in the recycle bin', async () => {
    const made = await call('create_note', { title: '新笔记', content: '正文', folderId: 'F3.1000', tags: ['a'] });
    expect(made.text).toMatch(/^✅ 笔记创建成功！\n标题: 新笔记\nID: \w+\.1000\n版本: 1\n目录: F3\.1000\n标签: a$/);
    // Tools speak of sn plus suffix, while the store helpers take the sn alone, so the part before
    // the dot is cut out.
    const sn = /ID: (\w+)\.1000/.exec(made.text)![1]!;
    expect(await api('docRow', sn)).toMatchObject({ v: 1, psn: 'F3', title: '新笔记', words: 2 });
    expect(await api('nodeRows', sn)).toMatchObject([{ no: 0, v: 1, content: '正文' }]);
    // The note must be in the session's list as well as in the stored row, or the open page would
    // not know about it.
    expect(await api('sessionDoc', sn)).toMatchObject({ psn: 'F3' });
    const binned = await call('create_note', { title: '放到回收目录', folderId: 'RF.1000' });
    const sn2 = /ID: (\w+)\.1000/.exec(binned.text)![1]!;
    // An empty psn is the root. Creating falls back to it for a recycled folder, whereas moving a
    // note into the same folder is refused below.
    expect(await api('docRow', sn2)).toMatchObject({ psn: '' });
  });

  it('appends, prepends and replaces; a replace takes the old text out of search', async () => {
    // The append takes DB from version 1 to 2 and the prepend to 3. The prepended text gets
    // position 0, which shifts the old text to 1 and the appended one to 2. The mode is accepted
    // in mixed case and echoed as given.
    expect((await call('update_note', { noteId: 'DB.1000', mode: 'append', content: '尾' })).text).toContain('新版本: 2');
    expect((await call('update_note', { noteId: 'DB.1000', mode: 'Prepend', content: '头' })).text).toContain('模式: Prepend');
    expect((await api('nodeRows', 'DB')).map((n) => [n.content, n.no])).toEqual([
      ['头', 0],
      ['导数的定义和极限', 1],
      ['尾', 2],
    ]);
    // The expected version 3 matches the two writes above. This call changes title and content
    // together and raises the version by two, to 5.
    const replaced = await call('update_note', { noteId: 'DB.1000', mode: 'replace', title: '新标题', content: '全新内容', expectedVersion: 3 });
    expect(replaced.text).toContain('新版本: 5');
    // Rows marked deleted are left out, so the check is about the content that is still live.
    const live = (await api('nodeRows', 'DB')).filter((n) => n.deleted === 0);
    expect(live.map((n) => n.content)).toEqual(['全新内容']);
    expect(await api('docRow', 'DB')).toMatchObject({ v: 5, title: '新标题' });
    // The searched word stood only in the replaced text, so a hit would mean the index still holds
    // the old content.
    expect((await call('search_notes', { query: '极限' })).text).toBe('未找到匹配的笔记。');
    // Version 3 was right before the replace but is stale now. The refusal names the current
    // version, so the AI can read again and retry.
    const stale = await call('update_note', { noteId: 'DB.1000', content: 'x', expectedVersion: 3 });
    expect(stale).toEqual({ isError: true, text: expect.stringContaining('当前服务器版本: 5') });
  });

  it('lets only one of two writes holding the same version succeed', async () => {
    // Both calls are sent before either is answered, and both expect version 1. Whichever is
    // handled first raises it to 2, so the other no longer matches.
    const [a, b] = await Promise.all([
      call('update_note', { noteId: 'DB.1000', mode: 'append', content: 'A', expectedVersion: 1 }),
      call('update_note', { noteId: 'DB.1000', mode: 'append', content: 'B', expectedVersion: 1 }),
    ]);
    // Which call wins is not fixed, so the flags are sorted: false comes before true.
    expect([a.isError, b.isError].sort()).toEqual([false, true]);
    expect(await api('docRow', 'DB')).toMatchObject({ v: 2 });
  });

  it('refuses to write back masked text that would destroy the original', async () => {
    // A note read through get_note shows the phone number masked. Writing that text back as a
    // replacement would overwrite the real digits, so it is refused and the version stays at 1.
    const r = await call('update_note', { noteId: 'DA.1000', content: '联系 138****5678' });
    expect(r).toEqual({ isError: true, text: '内容包含脱敏后的文本，替换会丢失原文，请改用 append 或 set_node_content' });
    expect(await api('docRow', 'DA')).toMatchObject({ v: 1 });
  });

  // Each row is a tool, its arguments and the exact refusal. Moving F1 into F3 would close a loop,
  // as F3 lies below F1 through F2. A reorder must name every node of the document and no foreign
  // one. The last nodeId has three parts but a 17-character sn, while the shorter new1 is accepted
  // below.
  it.each<[string, Record<string, unknown>, string]>([
    ['move_doc', { noteId: 'DA.1000', targetFolderId: 'RF.1000' }, '目标目录不存在'],
    ['move_doc', { noteId: 'DA.1000', targetFolderId: 'TOMB.1000' }, '目标目录不存在'],
    ['move_doc', { noteId: 'F1.1000', targetFolderId: 'F3.1000' }, '不能将文件夹移动到其子目录中'],
    ['move_doc', { noteId: 'DA.1000', targetFolderId: 'DB.1000' }, '目标不是文件夹，无法移动到此'],
    ['set_doc_template', { noteId: 'F1.1000', isTemplate: true }, '只有文档可以设置为模板'],
    ['update_doc_info', { noteId: 'TOMB.1000', title: 'x' }, '文档/文件夹不存在'],
    ['delete_note', { noteId: 'FX.2000' }, '无效的 noteId'],
    ['reorder_nodes', { noteId: 'DB.1000', nodeIds: ['b1.DA.1000'] }, 'nodeIds 中存在不属于该文档的节点'],
    ['reorder_nodes', { noteId: 'DA.1000', nodeIds: ['h1.DA.1000'] }, 'nodeIds 必须包含文档的全部节点且不能多不能少'],
    ['update_node_style', { noteId: 'DA.1000', nodeId: 'img.DA.1000', bold: true }, '仅支持文本类型节点的样式编辑'],
    ['set_node_content', { noteId: 'DA.1000', nodeId: 'abcdefghijklmnopq.DA.1000', content: 'x' }, '无效的 nodeId（期望格式: sn.docSn.uid）'],
  ])('%s %j is refused: %s', async (name, args, text) => {
    const r = await call(name, args);
    expect(r).toEqual({ isError: true, text });
    // DA must still be at version 1, so a refusal that comes after a partial write to it would
    // fail here.
    expect(await api('docRow', 'DA')).toMatchObject({ v: 1 });
  });

  // The steps build on each other, so versions and positions expected further down include the
  // effect of earlier calls.
  it('pins, colours, moves, marks a template, reorders, styles and inserts, raising no window event', async () => {
    await call('set_doc_top', { noteId: 'DB.1000' });
    const pinned = await api('docRow', 'DB');
    expect(pinned!.top).toBeGreaterThan((await api('docRow', 'DA'))!.top);
    await call('update_doc_info', { noteId: 'DA.1000', title: '改名', color: 'c3' });
    // Title and colour in one call raise the version by two, from 1 to 3.
    expect(await api('docRow', 'DA')).toMatchObject({ title: '改名', color: 'c3', v: 3 });
    // An empty target folder means the root.
    await call('move_doc', { noteId: 'DA.1000', targetFolderId: '' });
    expect(await api('sessionDoc', 'DA')).toMatchObject({ psn: '' });
    await call('set_doc_template', { noteId: 'DA.1000', isTemplate: true });
    expect(await api('docRow', 'DA')).toMatchObject({ style: 1 });
    // The order names all six nodes, since an incomplete list is refused, and each row ends at
    // version 2.
    const order = ['h3', 'fr', 'img', 'p1', 'h2', 'h1'].map((s) => `${s}.DA.1000`);
    expect((await call('reorder_nodes', { noteId: 'DA.1000', nodeIds: order })).isError).toBe(false);
    expect((await api('nodeRows', 'DA')).map((n) => [n.sn, n.v])).toEqual([
      ['h3', 2], ['fr', 2], ['img', 2], ['p1', 2], ['h2', 2], ['h1', 2],
    ]);
    // The range from 1 to 2 yields the single entry f_1, so the end index is not included. Values
    // are stored in the app's own codes: red as a1, bold as 700, center as 3.
    await call('update_node_style', { noteId: 'DA.1000', nodeId: 'fr.DA.1000', fontColor: 'red', bold: true, startIndex: 1, endIndex: 2, hn: 'h2', ali: 'center' });
    const fr = (await api('nodeRows', 'DA')).find((n) => n.sn === 'fr')!;
    expect(fr.ssMap).toEqual({ f_1: { fC: 'a1', fW: '700' } });
    expect(fr.ps).toMatchObject({ hn: 'h2', ali: '3' });
    // Inserting at index 0 pushes the others down: h3, first after the reorder, moves from 0 to 1
    // and its version goes from 2 to 3.
    await call('set_node_content', { noteId: 'DA.1000', nodeId: 'new1.DA.1000', content: '插入', index: 0 });
    const rows = await api('nodeRows', 'DA');
    expect(rows[0]).toMatchObject({ sn: 'new1', no: 0, v: 1 });
    expect(rows.find((n) => n.sn === 'h3')).toMatchObject({ no: 1, v: 3 });
    // Writing to a nodeId that was already inserted does not overwrite it, so repeating the same
    // insert leaves one node with its first text.
    const again = await call('set_node_content', { noteId: 'DA.1000', nodeId: 'new1.DA.1000', content: '覆盖?' });
    expect(again.text).toContain('节点已存在，本次写入已忽略');
    await call('delete_note', { noteId: 'DB.1000' });
    // Deleting keeps the row and marks it, while the session's list drops the document.
    expect(await api('docRow', 'DB')).toMatchObject({ deleted: 1 });
    expect(await api('sessionDoc', 'DB')).toBeNull();
    expect(await api('events')).toEqual([]);
    expect(await api('timeGap')).toBe(1);
    const outline = await call('get_doc_outline', { docId: 'DA.1000' });
    // The outline follows the new order; a frame title is no heading of it.
    expect(outline.text.indexOf('[H3] 小结')).toBeLessThan(outline.text.indexOf('[H1] 第一章'));
    expect(outline.text).not.toContain('框标题');
    // The rows stay as written across a reload.
    await page.reload();
    // The reload builds the page's helper object anew, so the ready mark is awaited before it is
    // used. The data is not seeded again here, so what is read is what the tools wrote.
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    expect(await api('docRow', 'DA')).toMatchObject({ title: '改名', color: 'c3', psn: '', style: 1 });
  });

  it('saves an open editor before a write to its document and reopens it after; hints sync by kind', async () => {
    // The order matters: unsaved editor text is flushed before the write so the tool works on
    // current content, and the editor reopens last to show the result. A content change gives a
    // hint for the document, a colour change one for the tree.
    expect(await api('tracked', 'updateNote', { noteId: 'DA.1000', mode: 1, content: 'x' })).toEqual(['flush DA', 'doc DA', 'reopen DA']);
    expect(await api('tracked', 'updateDocInfo', { noteId: 'DA.1000', color: 'c1' })).toEqual(['flush DA', 'tree', 'reopen DA']);
    // Pinning flushes too but changes nothing the editor shows, so no reopen follows.
    expect(await api('tracked', 'setDocTop', { noteId: 'DB.1000' })).toEqual(['flush DB', 'tree']);
    // A refused write changes nothing, so nothing is reopened or synced.
    expect(await api('tracked', 'updateNote', { noteId: 'DA.1000', content: 'x', expectedVersion: 99 })).toEqual(['flush DA']);
  });

  it('imports Markdown as a new note', async () => {
    const r = await call('import_markdown', { title: '导入', markdown: '# 标题\n\n- 一\n- 二', folderId: 'F2.1000' });
    // The node count is left open, as the test is about the note, its folder and the form of the
    // answer, not about how Markdown is split.
    expect(r.text).toMatch(/^✅ Markdown 导入成功！\n标题: 导入\nID: \w+\.1000\n节点数: \d+\n目录: F2\.1000$/);
    const sn = /ID: (\w+)\.1000/.exec(r.text)![1]!;
    expect(await api('docRow', sn)).toMatchObject({ psn: 'F2', title: '导入' });
  });
});
