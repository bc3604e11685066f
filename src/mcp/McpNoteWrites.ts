/**
 * The eleven write operations of the MCP data source. Writes to one document run one at a time,
 * each with its checks inside the queue, so a version test cannot be overtaken by another write.
 */
import { DocDeletedEnum } from '../store/model/DocDeletedEnum';
import type { DocDO } from '../store/model/DocDO';
import { exceededDocNodeTotal, EXCEED_DOC_CAPACITY } from '../store/model/DocCapacity';
import { normalizeDocTitle } from '../store/model/docTitle';
import { FontSpanStyleProperty } from '../store/model/FontSpanStyleProperty';
import { IdHelper } from '../store/model/IdHelper';
import { MyDoc } from '../store/model/MyDoc';
import { MyNode } from '../store/model/MyNode';
import { MyNodePreferences } from '../store/model/MyNodePreferences';
import type { NodeDO } from '../store/model/NodeDO';
import { NodeType } from '../store/model/NodeType';
import { ParagraphStyleProperty } from '../store/model/ParagraphStyleProperty';
import { MyNumHelper } from '../store/model/MyNumHelper';
import { decodeNodeContent } from '../store/repo/decodeNodeContent';
import { DocConverter } from '../store/repo/DocConverter';
import { DocsRepository } from '../store/repo/DocsRepository';
import { NodeConverter } from '../store/repo/NodeConverter';
import { NodesRepository } from '../store/repo/NodesRepository';
import { getSearchIndex, isSearchIndexOn } from '../store/repo/SearchIndexPort';
import { MySession } from '../store/session/MySession';
import { McpDataDesensitizer } from './shared/McpDataDesensitizer';
import type { McpDeleteResult, McpNodeStyle, McpWriteResult, NoteContent } from './shared/McpRecords';
import { currentUid, findDocRow, isLive, liveChildren, liveNodes, num, ownDocSn, ownNodeSn, resolveFolderSn } from './mcpDocAccess';

/** What the writes need outside the store: the open editor, sync, reminders and the Markdown import. */
export interface McpWritePorts {
  /** Saves the open editor of that document now; true when one was open. */
  flushOpenEditor(docSn: string): Promise<boolean>;
  /** Opens that document's editor again from the store. */
  reopenEditor(docSn: string): void;
  /** A change of the tree: the next full sync runs soon. */
  treeChanged(): void;
  /** A change inside a document: its push is scheduled. */
  docChanged(docSn: string): void;
  /**
   * Called by `deleteNote` once the document's row is marked as being in the recycle bin.
   */
  suspendDocReminders(docSn: string): void;
  /**
   * Resolves to the imported document, whose `sn` the caller needs to read the row back; an empty
   * `parentSn` means the root.
   */
  importMarkdown(title: string, markdown: string, parentSn: string): Promise<MyDoc>;
}

/**
 * The values `updateNote` compares its `mode` with. Replacing can change title and content, while
 * the two adding modes ignore the title and keep the existing blocks.
 */
const REPLACE = 0;
const APPEND = 1;
const PREPEND = 2;

/**
 * `createNote` and `importMarkdown` throw this text, since their result has no error field; the
 * operations framed by `onDoc` return it inside a refusal.
 */
const NOT_LOGGED_IN = '用户未登录';
const BAD_NOTE_ID = '无效的 noteId';
const BAD_NODE_ID = '无效的 nodeId（期望格式: sn.docSn.uid）';
const MASKED_CONTENT = '内容包含脱敏后的文本，替换会丢失原文，请改用 append 或 set_node_content';
const MASKED_TITLE = '标题包含脱敏后的文本，重命名会丢失原标题';

/**
 * `onDoc` takes a `newVersion` above 0 as the sign that something was stored, so a success with
 * version 0 triggers no sync hint and no reopening.
 */
const success = (noteId: string, newVersion: number): McpWriteResult => ({
  success: true,
  noteId,
  error: '',
  errorCode: '',
  newVersion,
});
/**
 * A refusal is an ordinary result, not an exception. Its version is 0 unless the caller overrides
 * it, as `updateNote` does for a version conflict.
 */
const refuse = (noteId: string, error: string, errorCode = ''): McpWriteResult => ({
  success: false,
  noteId,
  error,
  errorCode,
  newVersion: 0,
});

/**
 * Codes for the paragraph field `ali`. They don't follow the visual order: center is 3 and right
 * is 2. A name missing here makes `updateNodeStyle` remove the alignment.
 */
const ALIGN: ReadonlyMap<string, string> = new Map([
  ['left', '1'],
  ['center', '3'],
  ['right', '2'],
]);
/**
 * Codes for the character field `fC`. A name missing here leaves the present colour as it is;
 * 'none' is handled before the lookup and removes it.
 */
const FONT: ReadonlyMap<string, string> = new Map([
  ['red', 'a1'],
  ['blue', 'a2'],
  ['green', 'a3'],
  ['yellow', 'a4'],
]);
/**
 * The same four names as in `FONT`, but with the codes for `fBgC`, so the two maps can't be
 * exchanged.
 */
const BG: ReadonlyMap<string, string> = new Map([
  ['red', 'b1'],
  ['blue', 'b2'],
  ['green', 'b3'],
  ['yellow', 'b4'],
]);

/**
 * A throw can carry a value that isn't an `Error`, which is then turned into text as it stands.
 */
function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export class McpNoteWrites {
  /**
   * Maps a document's sn to the end of its chain of writes. An entry lives while a write of that
   * document is running or waiting.
   */
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(private readonly ports: McpWritePorts) {}

  /** Runs `work` after every earlier write of the same document. */
  private serial<T>(key: string, work: () => Promise<T>): Promise<T> {
    // With no entry nothing is pending, and the chain starts from a promise that is already
    // resolved.
    const before = this.queues.get(key) ?? Promise.resolve();
    // `work` is given for both outcomes, so the queue moves on whatever became of the write before
    // it.
    const run = before.then(work, work);
    // The stored tail swallows the error. A failure reaches its own caller through `run` and
    // neither blocks the next write nor shows up as an unhandled rejection of the tail.
    const tail = run.catch(() => undefined);
    this.queues.set(key, tail);
    void tail.then(() => {
      // The entry goes only if no later write has joined. When A ends while B waits, the map holds
      // B's tail; deleting that would let a new write C start beside B.
      if (this.queues.get(key) === tail) this.queues.delete(key);
    });
    return run;
  }

  /**
   * The frame of a write on one document: user and id checks, the queue, the open editor saved
   * first and reopened after a change, and the sync hint.
   */
  private onDoc(
    noteId: string,
    kind: 'tree' | 'content',
    work: (uid: number, sn: string) => Promise<McpWriteResult>,
  ): Promise<McpWriteResult> {
    // Read before queueing, so the write runs for the user who asked for it even if the session
    // changes while it waits.
    const uid = currentUid();
    if (!uid) return Promise.resolve(refuse(noteId, NOT_LOGGED_IN));
    // The sn is also the queue key, so the id has to be resolved before the write can be queued.
    const sn = ownDocSn(noteId, uid);
    if (!sn) return Promise.resolve(refuse(noteId, BAD_NOTE_ID));
    return this.serial(sn, async () => {
      // Saving first lets `work` see what was typed in the editor. A rejected save counts as "no
      // editor open": the write goes on and nothing is reopened.
      const open = await this.ports.flushOpenEditor(sn).catch(() => false);
      const result = await work(uid, sn);
      // Leaves out refusals, including a version conflict that carries a version above 0, and a
      // repeated `setNodeContent`, which reports `ignored` with version 0.
      if (result.success && !result.ignored && result.newVersion > 0) {
        if (kind === 'tree') this.ports.treeChanged();
        else this.ports.docChanged(sn);
        // The open editor was filled before the write, so without this it would go on showing the
        // old state.
        if (open) this.ports.reopenEditor(sn);
      }
      return result;
    });
  }

  // ---- row helpers ----

  /** Reads the row, changes it, raises its version and stores it; null when it is missing. */
  private async docWrite(uid: number, sn: string, change: (row: DocDO) => void): Promise<DocDO | null> {
    // The row is read anew on each call, so several calls within one operation build on each other
    // instead of overwriting earlier changes.
    const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
    if (!row) return null;
    change(row);
    // The version rises once per call, not once per operation. Replacing with a title takes two
    // calls, so version 4 becomes 6; callers therefore report the version `refresh` reads back.
    row.v = num(row.v) + 1;
    await DocsRepository.updateById(row);
    return row;
  }

  /** Merges the stored row into the session's map and answers its version. */
  private async refresh(uid: number, sn: string): Promise<number> {
    // Has to run after the last `docWrite` of an operation, since both the session's copy and the
    // reported version come from this read.
    const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
    if (!row) return 0;
    MySession.mergeDoc(DocConverter.db2Domain(row));
    return num(row.v);
  }

  /** Puts the document above its live siblings unless it already is the first. */
  private async lift(uid: number, sn: string, psn: string): Promise<void> {
    // Relies on `liveChildren` listing the siblings with the topmost one first.
    const first = (await liveChildren(uid, psn))[0];
    // An empty folder or a document that already leads costs no write and no version step.
    if (!first || first.sn === sn) return;
    // One more than the leader is enough: with the leader at 500, the document gets 501.
    const top = num(first.top) + 1;
    await this.docWrite(uid, sn, (row) => {
      row.top = top;
    });
  }

  /**
   * Recomputes words and size from the stored live blocks, so it must follow the block writes. It
   * stores the row directly rather than through `docWrite`, so new totals don't raise the version.
   */
  private async storeTotals(uid: number, sn: string): Promise<void> {
    const nodes = await liveNodes(uid, sn);
    const words = nodes.reduce((s, n) => s + num(n.words), 0);
    const size = nodes.reduce((s, n) => s + num(n.size), 0);
    const row = await DocsRepository.findDocsByUidAndSn(uid, sn);
    if (!row || (num(row.words) === words && num(row.size) === size)) return;
    row.words = words;
    row.size = size;
    await DocsRepository.updateById(row);
  }

  /** The capacity refusal for adding one text block, or null. A failing measure lets the write go on. */
  private async capacityError(uid: number, sn: string, text: string): Promise<string | null> {
    // The import is inside the `try` as well, so a measuring module that fails to load also ends
    // in null.
    try {
      const { measureMyNodes } = await import('../editor/convert/measureMyNodes');
      const nodes = await liveNodes(uid, sn);
      // This block exists for the measurement alone and isn't stored, so a fixed sn is enough.
      const pending = MyNode.CreateByV2(uid, sn, 'pending');
      pending.content = text;
      // The text is measured as the last block, also when the caller is about to put it elsewhere.
      pending.no = nodes.length;
      const measure = await measureMyNodes([...nodes, pending]);
      return exceededDocNodeTotal(measure.nodes) ? EXCEED_DOC_CAPACITY : null;
    } catch {
      return null;
    }
  }

  /**
   * Builds the block in memory; `insertNode` stores it. With `sn` null an id is generated from the
   * document's creation time, while `setNodeContent` passes the id its caller chose.
   */
  private newTextNode(uid: number, docSn: string, docCreateTime: number, sn: string | null, content: string, no: number): MyNode {
    const node = MyNode.CreateByV2(uid, docSn, sn ?? MyNumHelper.genNodeId(docCreateTime));
    const now = Date.now();
    node.content = content;
    node.no = no;
    node.v = 1;
    // Counts the characters of the string, blanks and line breaks included: "ab c" gives 4.
    node.words = content.length;
    node.createTime = now;
    node.updateTime = now;
    return node;
  }

  private async insertNode(node: MyNode): Promise<void> {
    const row = await NodeConverter.myNode2NodeDO(node);
    // Without an id the row goes in as a new one. The rows that are renumbered elsewhere keep
    // theirs when they pass through the same batch call.
    delete (row as { id?: number }).id;
    await NodesRepository.batchInsertNodeList([row]);
  }

  /** The stored rows of the document's live blocks, compressed as stored. */
  private async liveNodeRows(uid: number, sn: string): Promise<NodeDO[]> {
    return (await NodesRepository.getDocNodesByDocIdList(uid, [sn])).filter(
      (r) => r.uid === uid && r.docSn === sn && MyNode.isAlive(r),
    );
  }

  /**
   * Takes the row the lookup gives, without the `isAlive` test that `liveNodeRows` applies.
   */
  private async storedNode(uid: number, docSn: string, sn: string): Promise<NodeDO | null> {
    return (await NodesRepository.findNodesByUidAndDocSnAndSnList(uid, docSn, [sn]))[0] ?? null;
  }

  /**
   * Joins the blocks with a blank line, as the text that `updateNote` compares new content with
   * when looking for masks.
   */
  private static docText(nodes: readonly MyNode[]): string {
    return nodes.map((n) => n.content ?? '').join('\n\n');
  }

  // ---- operations ----

  async createNote(title: string, content: string | null, folderId: string | null, tags: unknown[]): Promise<NoteContent> {
    // Runs outside the queue: the document gets its sn here, so no earlier write can be waiting
    // for it.
    const uid = currentUid();
    if (!uid) throw new Error(NOT_LOGGED_IN);
    const psn = await this.liveFolderOrRoot(uid, resolveFolderSn(folderId, uid));
    const doc = MyDoc.CreateBy(uid, MySession.getUserCt());
    const text = content ?? '';
    doc.title = normalizeDocTitle(title);
    doc.psn = psn;
    doc.type = 0;
    doc.top = doc.createTime;
    doc.dataVersion = 1;
    doc.words = text.length;
    // The store assigns the row id, which is copied back onto the document.
    const created = await DocsRepository.create(DocConverter.domain2DB(doc));
    doc.id = num(created.id);
    // Empty content creates no block at all, which is why `nodeCount` is then 0.
    if (text !== '') await this.insertNode(this.newTextNode(uid, doc.sn, doc.createTime, null, text, 0));
    // Comes after the insert because it sums the stored blocks, and before `refresh` so that the
    // session receives the final totals.
    await this.storeTotals(uid, doc.sn);
    await this.refresh(uid, doc.sn);
    this.ports.treeChanged();
    // Version, word count and times are answered as stored, while title and content are given back
    // as the caller sent them, before the title was normalized.
    const row = await DocsRepository.findDocsByUidAndSn(uid, doc.sn);
    return {
      noteId: IdHelper.genDocId(uid, doc.sn),
      title,
      content: text,
      nodes: [],
      nodeCount: text !== '' ? 1 : 0,
      dataVersion: num(row?.v),
      folderId: folderId ?? '',
      folderPath: [],
      wordCount: num(row?.words),
      tags: tags.map((t) => String(t)),
      createdAt: num(row?.createTime),
      updatedAt: num(row?.updateTime),
      type: 0,
    };
  }

  /** A folder that is missing, gone or in the recycle bin cannot take new documents: they go to the root. */
  private async liveFolderOrRoot(uid: number, sn: string): Promise<string> {
    // An empty string stands for the root throughout these writes, both here and in `psn`.
    if (!sn) return '';
    const row = await findDocRow(uid, sn);
    return row && isLive(row) && row.type === 1 ? sn : '';
  }

  updateNote(
    noteId: string,
    mode: number,
    title: string | null,
    content: string | null,
    expectedVersion: number,
  ): Promise<McpWriteResult> {
    // Decides the kind of sync hint. A title sent with append or prepend is not written, so that
    // call stays a content change.
    const renames = mode === REPLACE && title !== null;
    return this.onDoc(noteId, renames ? 'tree' : 'content', async (uid, sn) => {
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '笔记不存在', 'NOT_FOUND');
      // A negative expected version skips the test. With 5 expected and 6 stored, the write is
      // refused and 6 is returned, so the caller learns the current version.
      if (expectedVersion >= 0 && expectedVersion !== num(row.v)) {
        return { ...refuse(noteId, '笔记已被修改', 'NOTE_CHANGED'), newVersion: num(row.v) };
      }
      const nodes = await liveNodes(uid, sn);
      if (mode === REPLACE) {
        // A client may hold masked text. Writing it back would replace the real characters with
        // the mask, so a title containing a mask of the stored one is refused.
        if (title !== null && McpDataDesensitizer.containsMaskOf(title, row.title ?? '')) {
          return refuse(noteId, MASKED_TITLE, 'INVALID_PARAMS');
        }
        if (content !== null && McpDataDesensitizer.containsMaskOf(content, McpNoteWrites.docText(nodes))) {
          return refuse(noteId, MASKED_CONTENT, 'INVALID_PARAMS');
        }
      } else {
        // Only the adding modes are measured. They skip the mask tests instead, because the
        // existing text stays in place.
        const capacity = await this.capacityError(uid, sn, content ?? '');
        if (capacity) return refuse(noteId, capacity, 'INVALID_PARAMS');
      }
      // An exception while storing becomes a refusal with its message, so `onDoc` then sends no
      // sync hint and doesn't reopen the editor.
      try {
        if (mode === REPLACE) {
          if (title !== null) {
            await this.docWrite(uid, sn, (r) => {
              r.title = normalizeDocTitle(title);
            });
          }
          if (content !== null) {
            // Read before the deletion, because `liveNodeRows` returns live blocks only and
            // `dropFromIndex` still needs the ids of the old ones.
            const old = await this.liveNodeRows(uid, sn);
            await NodesRepository.deleteNodesByUidAndDocSnAndSnList(uid, sn, old.map((r) => r.sn));
            await this.dropFromIndex(old);
            // The whole document becomes one block at position 0. Unlike in `createNote`, empty
            // content is stored as an empty block.
            await this.insertNode(this.newTextNode(uid, sn, num(row.createTime), null, content, 0));
          }
        } else if (mode === APPEND) {
          // Starts at -1 so that an empty document gets position 0. The highest number counts, not
          // the number of blocks: 0, 1, 4 leads to 5.
          const last = nodes.reduce((max, n) => Math.max(max, num(n.no)), -1);
          await this.insertNode(this.newTextNode(uid, sn, num(row.createTime), null, content ?? '', last + 1));
        } else if (mode === PREPEND) {
          // Blocks 0, 1, 2 move to 1, 2, 3 before the new one takes 0. Each moved row also gets a
          // new version because its stored data changes.
          const rows = await this.liveNodeRows(uid, sn);
          for (const r of rows) {
            r.no = num(r.no) + 1;
            r.v = num(r.v) + 1;
          }
          await NodesRepository.batchInsertNodeList(rows);
          await this.insertNode(this.newTextNode(uid, sn, num(row.createTime), null, content ?? '', 0));
        }
        // The callback changes nothing; the call is there to raise the document's version, as the
        // other changes lie in the block rows.
        await this.docWrite(uid, sn, () => undefined);
        await this.storeTotals(uid, sn);
        return success(noteId, await this.refresh(uid, sn));
      } catch (err) {
        return refuse(noteId, `修改失败: ${message(err)}`);
      }
    });
  }

  /** Soft-deleted blocks leave the index too, so a search never finds replaced text. */
  private async dropFromIndex(rows: readonly NodeDO[]): Promise<void> {
    if (!isSearchIndexOn()) return;
    try {
      const index = await getSearchIndex();
      if (!index) return;
      // The index is addressed by the numeric row id, so a row without one is skipped.
      for (const r of rows) if (num(r.id) > 0) await index.deleteNode(num(r.id));
    } catch {
      // The index heals on its own; the write has happened.
    }
  }

  /**
   * Turns the write result into the delete form, whose single message holds either the
   * confirmation or the error.
   */
  async deleteNote(noteId: string): Promise<McpDeleteResult> {
    const result = await this.onDoc(noteId, 'tree', async (uid, sn) => {
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '笔记不存在', 'NOT_FOUND');
      // The row stays in the store and is only marked; its blocks are not touched.
      await this.docWrite(uid, sn, (r) => {
        r.deleted = DocDeletedEnum.RecycleBin;
      });
      // The document is taken out of the session here, so `refresh`, which would merge it back in,
      // is not used for the version.
      MySession.delDoc(sn);
      this.ports.suspendDocReminders(sn);
      const stored = await DocsRepository.findDocsByUidAndSn(uid, sn);
      return success(noteId, num(stored?.v));
    });
    return { success: result.success, noteId, message: result.success ? '笔记已移入回收站' : result.error };
  }

  /**
   * Gives the document a current `top` first, then lets `lift` correct it if a sibling still ranks
   * higher.
   */
  setDocTop(noteId: string): Promise<McpWriteResult> {
    return this.onDoc(noteId, 'tree', async (uid, sn) => {
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '文档/文件夹不存在', 'NOT_FOUND');
      await this.docWrite(uid, sn, (r) => {
        // Counted in milliseconds from `getUserCt` and held at 0 if the clock lies before that:
        // 1,000,500 minus 1,000,000 gives 500.
        r.top = Math.max(0, Date.now() - MySession.getUserCt());
      });
      await this.lift(uid, sn, row.psn ?? '');
      return success(noteId, await this.refresh(uid, sn));
    });
  }

  /**
   * An empty string counts like null and leaves the field alone. Title and colour are stored
   * separately, so giving both raises version 7 to 9.
   */
  updateDocInfo(noteId: string, title: string | null, color: string | null): Promise<McpWriteResult> {
    return this.onDoc(noteId, 'tree', async (uid, sn) => {
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '文档/文件夹不存在', 'NOT_FOUND');
      if (title && McpDataDesensitizer.containsMaskOf(title, row.title ?? '')) {
        return refuse(noteId, MASKED_TITLE, 'INVALID_PARAMS');
      }
      if (title) {
        await this.docWrite(uid, sn, (r) => {
          r.title = normalizeDocTitle(title);
        });
      }
      if (color) {
        await this.docWrite(uid, sn, (r) => {
          r.preferences.color = color;
        });
      }
      return success(noteId, await this.refresh(uid, sn));
    });
  }

  moveDoc(noteId: string, targetFolderId: string | null): Promise<McpWriteResult> {
    return this.onDoc(noteId, 'tree', async (uid, sn) => {
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '文档/文件夹不存在', 'NOT_FOUND');
      // The root is '' and an invalid id is null, hence the strict comparison below; a plain falsy
      // test would refuse moves to the root.
      const target = targetFolderId ? ownDocSn(targetFolderId, uid) : '';
      if (target === null) return refuse(noteId, '无效的 targetFolderId');
      if (target) {
        const folder = await findDocRow(uid, target);
        // A folder in the recycle bin takes nothing new: what moved there would vanish from the tree.
        if (!folder || !isLive(folder)) return refuse(noteId, '目标目录不存在', 'NOT_FOUND');
        if (folder.type !== 1) return refuse(noteId, '目标不是文件夹，无法移动到此');
        // Only a folder can end up inside itself, so documents skip the walk.
        if (row.type === 1) {
          if (target === sn) return refuse(noteId, '不能将文件夹移动到自身');
          // Climbs from the target's parent. Moving A into C, where C lies in B and B in A, meets
          // B and then A, and is refused. The limit of 20 steps ends the walk even if stored
          // parents form a ring.
          let up = folder.psn ?? '';
          for (let step = 0; step < 20 && up; step++) {
            if (up === sn) return refuse(noteId, '不能将文件夹移动到其子目录中');
            up = (await DocsRepository.findDocsByUidAndSn(uid, up))?.psn ?? '';
          }
        }
      }
      // Already in place: the current version is answered, with no write and no change of order.
      if ((row.psn ?? '') === target) return { ...success(noteId, num(row.v)), newVersion: num(row.v) };
      await this.docWrite(uid, sn, (r) => {
        r.psn = target;
        r.top = Math.max(0, Date.now() - MySession.getUserCt());
      });
      // The new parent is stored by now, so the moved document is among the siblings `lift` looks
      // at.
      await this.lift(uid, sn, target);
      return success(noteId, await this.refresh(uid, sn));
    });
  }

  setDocTemplate(noteId: string, isTemplate: boolean): Promise<McpWriteResult> {
    return this.onDoc(noteId, 'tree', async (uid, sn) => {
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '文档不存在', 'NOT_FOUND');
      // Type 0 is the document type here; folders, type 1, are refused.
      if (num(row.type) !== 0) return refuse(noteId, '只有文档可以设置为模板');
      await this.docWrite(uid, sn, (r) => {
        r.style = isTemplate ? 1 : 0;
      });
      return success(noteId, await this.refresh(uid, sn));
    });
  }

  reorderNodes(noteId: string, nodeIds: unknown[]): Promise<McpWriteResult> {
    return this.onDoc(noteId, 'content', async (uid, sn) => {
      const sns: string[] = [];
      for (const id of nodeIds) {
        // An entry that isn't a string is passed on as null and refused, before any row is read.
        const nodeSn = ownNodeSn(typeof id === 'string' ? id : null, uid, sn);
        if (!nodeSn) return refuse(noteId, 'nodeIds 中存在不属于该文档的节点');
        sns.push(nodeSn);
      }
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '文档不存在', 'NOT_FOUND');
      const rows = await this.liveNodeRows(uid, sn);
      const live = new Set(rows.map((r) => r.sn));
      const given = new Set(sns);
      // Equal size plus membership means equal sets. For live blocks a, b, c, the ids a, b fail on
      // size and a, b, x fail on membership.
      if (given.size !== live.size || [...given].some((s) => !live.has(s))) {
        return refuse(noteId, 'nodeIds 必须包含文档的全部节点且不能多不能少');
      }
      const bySn = new Map(rows.map((r) => [r.sn, r]));
      // The lookup can't miss after the set comparison. The order c, a, b numbers c as 0, a as 1
      // and b as 2.
      sns.forEach((s, i) => {
        bySn.get(s)!.no = i;
      });
      for (const r of bySn.values()) r.v = num(r.v) + 1;
      await NodesRepository.batchInsertNodeList([...bySn.values()]);
      await this.docWrite(uid, sn, () => undefined);
      return success(noteId, await this.refresh(uid, sn));
    });
  }

  updateNodeStyle(noteId: string, nodeId: string, style: Partial<McpNodeStyle>): Promise<McpWriteResult> {
    return this.onDoc(noteId, 'content', async (uid, sn) => {
      const nodeSn = ownNodeSn(nodeId, uid, sn);
      if (!nodeSn) return refuse(noteId, BAD_NODE_ID);
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '文档不存在', 'NOT_FOUND');
      const node = await this.storedNode(uid, sn, nodeSn);
      if (!node) return refuse(noteId, '节点不存在', 'NOT_FOUND');
      const type = node.type ?? NodeType.Text;
      // Type 3 is accepted beside `NodeType.Text`; a row without a type counts as text.
      if (type !== NodeType.Text && type !== 3) return refuse(noteId, '仅支持文本类型节点的样式编辑');
      // The text serves only to find the length that bounds the range. If decoding fails or yields
      // nothing, the stored string is measured instead.
      let text = '';
      try {
        text = (await decodeNodeContent(node.content)) || node.content;
      } catch {
        text = node.content;
      }
      const length = text.length;
      const startIndex = typeof style.startIndex === 'number' ? style.startIndex : -1;
      const endIndex = typeof style.endIndex === 'number' ? style.endIndex : -1;
      // A missing or negative start means the beginning of the text.
      const start = startIndex >= 0 ? Math.min(startIndex, length) : 0;
      // The end is exclusive. For length 10 and start 4, an end of 20 becomes 10, while an end of
      // 2 is raised to 4, which leaves an empty range that is refused.
      const end = endIndex >= 0 ? Math.min(Math.max(endIndex, start), length) : length;
      const clear = style.clear === true;
      if (start >= end && !clear) return refuse(noteId, '样式作用范围无效（startIndex 必须小于 endIndex）');

      // Changes are made on preferences rebuilt from JSON and reach the row only at the assignment
      // near the end.
      const prefs = MyNodePreferences.fromJSON(node.preferences.toJSON());
      const map = new Map(prefs.ssMap ?? []);
      // Clearing drops the character styles of the whole block whatever the range, and the other
      // character fields of the same call are not applied.
      if (clear) {
        map.clear();
      } else {
        // Styles are kept per character: the range 2 to 5 touches `f_2`, `f_3` and `f_4`. Each
        // entry starts from the existing one, so fields the call doesn't mention survive.
        for (let i = start; i < end; i++) {
          const key = `f_${i}`;
          const entry = FontSpanStyleProperty.from(map.get(key) ?? {});
          // The same object under a looser type, so that fields can be deleted rather than set to
          // undefined.
          const fields = entry as unknown as Record<string, unknown>;
          if (style.fontColor === 'none') delete fields['fC'];
          else if (style.fontColor && FONT.has(style.fontColor)) entry.fC = FONT.get(style.fontColor)!;
          if (style.bgColor === 'none') delete fields['fBgC'];
          else if (style.bgColor && BG.has(style.bgColor)) entry.fBgC = BG.get(style.bgColor)!;
          // Three cases: true sets, false removes, and a missing value leaves the character as it
          // was.
          if (style.bold === true) entry.fW = '700';
          else if (style.bold === false) delete fields['fW'];
          if (style.underline === true) entry.fTD = '1';
          else if (style.underline === false) delete fields['fTD'];
          // An entry with no field left is dropped. `fS` isn't set here, but an entry that carries
          // it has to stay.
          if (entry.fC || entry.fBgC || entry.fW || entry.fS || entry.fTD) map.set(key, entry);
          else map.delete(key);
        }
      }
      if (map.size > 0) prefs.ssMap = map;
      else delete prefs.ssMap;
      // Null and undefined both mean "leave unchanged", whereas other falsy values such as ''
      // remove the setting.
      if ((style.hn !== null && style.hn !== undefined) || (style.ali !== null && style.ali !== undefined)) {
        const ps = ParagraphStyleProperty.from(prefs.ps ?? {});
        const fields = ps as unknown as Record<string, unknown>;
        if (style.hn !== null && style.hn !== undefined) {
          if (style.hn) ps.hn = style.hn;
          else delete fields['hn'];
        }
        if (style.ali !== null && style.ali !== undefined) {
          const code = ALIGN.get(style.ali);
          if (code) ps.ali = code;
          else delete fields['ali'];
        }
        prefs.ps = ps;
      }
      // Block and document each get a new version. The totals are left alone since the text hasn't
      // changed.
      node.preferences = prefs;
      node.v = num(node.v) + 1;
      await NodesRepository.updateById(node);
      await this.docWrite(uid, sn, () => undefined);
      return success(noteId, await this.refresh(uid, sn));
    });
  }

  /**
   * Inserts a block under an id the caller chose, which makes repeating the same call harmless to
   * the existing block.
   */
  setNodeContent(noteId: string, nodeId: string, content: string, index: number): Promise<McpWriteResult> {
    return this.onDoc(noteId, 'content', async (uid, sn) => {
      // Tested ahead of the general id check so that an sn of invalid length gets its own message.
      const parsed = IdHelper.parseNodeId(nodeId);
      if (parsed && parsed.uid === uid && parsed.docSn === sn && !MyNumHelper.isSnLengthValid(parsed.sn)) {
        return refuse(noteId, '节点 sn 长度非法（最大 16 字符）');
      }
      const nodeSn = ownNodeSn(nodeId, uid, sn);
      if (!nodeSn) return refuse(noteId, BAD_NODE_ID);
      const row = await findDocRow(uid, sn);
      if (!row) return refuse(noteId, '文档不存在', 'NOT_FOUND');
      // A block with this id is neither overwritten nor duplicated. `ignored` and version 0 tell
      // `onDoc` that nothing changed.
      if (await this.storedNode(uid, sn, nodeSn)) return { ...success(noteId, 0), ignored: true };
      const capacity = await this.capacityError(uid, sn, content);
      if (capacity) return refuse(noteId, capacity, 'INVALID_PARAMS');
      const rows = await this.liveNodeRows(uid, sn);
      // A negative index means the end, and one past the end is cut: index 9 with three blocks
      // gives 3.
      const position = index >= 0 ? Math.min(index, rows.length) : rows.length;
      // With blocks 0, 1, 2 and position 1, the last two move to 2 and 3 and leave 1 free for the
      // new block.
      const shifted = rows.filter((r) => num(r.no) >= position);
      for (const r of shifted) {
        r.no = num(r.no) + 1;
        r.v = num(r.v) + 1;
      }
      if (shifted.length > 0) await NodesRepository.batchInsertNodeList(shifted);
      await this.insertNode(this.newTextNode(uid, sn, num(row.createTime), nodeSn, content, position));
      await this.docWrite(uid, sn, () => undefined);
      await this.storeTotals(uid, sn);
      return success(noteId, await this.refresh(uid, sn));
    });
  }

  /**
   * The document and its blocks are created by the port, outside the per-document queue.
   */
  async importMarkdown(title: string, markdown: string, folderId: string | null): Promise<NoteContent> {
    const uid = currentUid();
    if (!uid) throw new Error(NOT_LOGGED_IN);
    const psn = await this.liveFolderOrRoot(uid, resolveFolderSn(folderId, uid));
    const doc = await this.ports.importMarkdown(title, markdown, psn);
    this.ports.treeChanged();
    // The import has already happened, so a failing read isn't reported as an error; the imported
    // document's version and the current time fill in.
    const row = await DocsRepository.findDocsByUidAndSn(uid, doc.sn).catch(() => null);
    const now = Date.now();
    return {
      noteId: IdHelper.genDocId(uid, doc.sn),
      title,
      content: markdown,
      nodes: [],
      nodeCount: (await liveNodes(uid, doc.sn)).length,
      dataVersion: num(row?.v ?? doc.dataVersion),
      folderId: folderId ?? '',
      folderPath: [],
      wordCount: markdown.length,
      tags: [],
      createdAt: row ? num(row.createTime) : now,
      updatedAt: row ? num(row.updateTime) : now,
      type: 0,
    };
  }
}
