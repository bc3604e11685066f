/**
 * The editor's only path to the local database. Write failures are reported
 * and passed on, so the save engine keeps its marks and tries again.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { NodeDO } from '../../store/model/NodeDO';
import { IdHelper } from '../../store/model/IdHelper';
import { decodeNodeContent } from '../../store/repo/decodeNodeContent';
import { rememberStoredContent, storedContentFor } from '../../store/repo/storedContent';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodeConverter } from '../../store/repo/NodeConverter';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { MySession } from '../../store/session/MySession';
import type { DocAggregates, EditorDataProviderPort, UpdateDocOptions } from '../view/DocStorePorts';
import { computeDocAggregates } from './computeDocAggregates';
import { keepReplacedBlock } from './replacedBlocks';
import { logSnTooLong, logWriteFailed } from './saveFailureLog';
import { announceRowsWritten } from '../view/storeChannel';

export interface EditorDataProviderOptions {
  computeAggregates?: (uid: number, docSn: string) => Promise<DocAggregates>;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A row another tab keeps writing gives up after this many tries; the save loop tries again later. */
const WRITE_ATTEMPTS = 4;
export const ROW_CONTENDED = '另一个窗口正在写入同一文档';

/** The fields of a stored twin that the stored form takes over. */
function twinRow(twin: MyNode): NodeDO {
  const row = new NodeDO(twin.uid, twin.docSn, twin.sn);
  if (twin.id !== undefined) row.id = twin.id;
  row.createTime = twin.createTime;
  row.v = num(twin.v);
  row.psn = twin.psn ?? '';
  if (twin.style !== undefined) row.style = twin.style;
  row.size = num(twin.size);
  row.deleted = num(twin.deleted);
  return row;
}

/** The stored row per serial number: the live one, else the one with the highest version. */
function pickRows(rows: readonly NodeDO[]): Map<string, NodeDO> {
  const bySn = new Map<string, NodeDO>();
  for (const row of rows) {
    const have = bySn.get(row.sn);
    const live = (row.deleted ?? 0) === 0;
    const haveLive = have ? (have.deleted ?? 0) === 0 : false;
    if (!have || (live && !haveLive) || (live === haveLive && num(row.v) > num(have.v))) bySn.set(row.sn, row);
  }
  return bySn;
}

/** The fields of the document row that the editor writes; the others are whoever stored them last. */
function takeEditorFields(doc: MyDoc, stored: MyDoc): void {
  const { title, words, size, updateTime } = doc;
  Object.assign(doc, { ...stored, id: stored.id || doc.id, children: doc.children, title, words, size, updateTime });
}

export class EditorDataProvider implements EditorDataProviderPort {
  private readonly computeAggregates: (uid: number, docSn: string) => Promise<DocAggregates>;

  constructor(options: EditorDataProviderOptions = {}) {
    this.computeAggregates = options.computeAggregates ?? computeDocAggregates;
  }

  reportSaveFailure(stage: string, error: unknown): void {
    logWriteFailed(stage, error);
  }

  loadNodes(uid: number, docSn: string): Promise<MyNode[]> {
    return NodesRepository.findNodesByUidAndDocSn(uid, docSn);
  }

  /**
   * Stores the nodes and resolves with them as stored. A node without a live
   * twin never writes under an id of its own making (it could be another row's
   * key): it takes the stored row of its serial number, deleted or not, with
   * that row's version + 1, or else a fresh row whose key the store assigns.
   */
  async saveNodes(uid: number, docSn: string, nodes: MyNode[], existing?: ReadonlyMap<string, MyNode> | null): Promise<MyNode[]> {
    if (nodes.length === 0) return [];
    for (const n of nodes) if (IdHelper.isSnTooLong(n.sn)) logSnTooLong('saveNodes', n.sn);
    let rows: NodeDO[];
    try {
      const orphanSns = nodes.filter((n) => !existing?.get(n.sn)).map((n) => n.sn);
      const stored = orphanSns.length > 0 ? pickRows(await NodesRepository.findNodesByUidAndDocSnAndSnList(uid, docSn, orphanSns)) : new Map<string, NodeDO>();
      // The version this tab last read (its twin): a write lands only while that is still the stored one.
      const expected = nodes.map((node) => {
        const twin = existing?.get(node.sn);
        if (twin) return num(twin.v);
        const old = stored.get(node.sn);
        return old ? num(old.v) : null;
      });
      rows = await Promise.all(
        nodes.map(async (node) => {
          const twin = existing?.get(node.sn);
          if (twin) {
            // A block that only moved keeps the bytes its text is stored as.
            const row = await NodeConverter.myNode2NodeDO(node, twinRow(twin), storedContentFor(node, twin));
            row.v = node.v;
            return row;
          }
          const input = Object.assign(new MyNode(), node);
          delete input.id;
          input.deleted = 0;
          const old = stored.get(node.sn);
          const row = await NodeConverter.myNode2NodeDO(input, old ?? null);
          row.v = old ? Math.max(num(node.v), num(old.v) + 1) : node.v;
          row.deleted = 0;
          return row;
        }),
      );
      await this.writeNodesIfVersion(uid, docSn, rows, expected);
    } catch (error) {
      logWriteFailed('saveNodes', error);
      throw error;
    }
    announceRowsWritten(uid, docSn, rows.map((r) => [r.sn, num(r.v)]), null);
    const written = new Map<string, NodeDO>();
    for (const row of rows) written.set(row.sn, row);
    try {
      const back = await NodesRepository.findNodesByUidAndDocSnAndSnList(uid, docSn, [...written.keys()]);
      const ids = new Set(rows.map((r) => r.id));
      const texts = new Map(nodes.map((n) => [n.sn, n.content ?? '']));
      const result: MyNode[] = [];
      for (const row of back) {
        if (!ids.has(row.id)) continue;
        const stored = row.content;
        // The bytes this save wrote hold the text it wrote; anything else is decoded.
        const own = written.get(row.sn)?.content === stored ? texts.get(row.sn) : undefined;
        const content = own ?? (await decodeNodeContent(stored));
        const node = NodeConverter.nodeDO2MyNode(Object.assign(row, { content }));
        rememberStoredContent(node, stored);
        result.push(node);
      }
      if (result.length === written.size) return result;
    } catch {
      // The rows are stored; what was written stands in for the read-back.
    }
    return rows.map((row, i) => {
      const stored = row.content;
      const node = NodeConverter.nodeDO2MyNode(row);
      node.content = nodes[i]?.content ?? '';
      rememberStoredContent(node, stored);
      return node;
    });
  }

  /**
   * Writes each row only over the version this tab read. A row another tab stored since is read back:
   * this tab's text, the newer edit, goes above it and the text it replaces is kept aside.
   */
  private async writeNodesIfVersion(uid: number, docSn: string, rows: NodeDO[], expected: (number | null)[]): Promise<void> {
    let left = rows.map((_, i) => i);
    for (let attempt = 0; attempt < WRITE_ATTEMPTS && left.length > 0; attempt++) {
      const results = await NodesRepository.putNodesIfVersion(
        left.map((i) => rows[i]!),
        left.map((i) => expected[i] ?? null),
      );
      const again: number[] = [];
      for (let k = 0; k < left.length; k++) {
        const result = results[k];
        const i = left[k]!;
        const row = rows[i]!;
        if (!result || 'id' in result) continue;
        const other = result.stored;
        if (other) {
          await keepReplacedBlock(uid, docSn, other);
          row.id = other.id;
          row.v = Math.max(num(row.v), num(other.v) + 1);
          expected[i] = num(other.v);
        } else {
          delete row.id;
          expected[i] = null;
        }
        again.push(i);
      }
      left = again;
    }
    if (left.length > 0) throw new Error(ROW_CONTENDED);
  }

  async deleteNodes(uid: number, docSn: string, sns: string[]): Promise<void> {
    try {
      await NodesRepository.deleteNodesByUidAndDocSnAndSnList(uid, docSn, sns);
    } catch (error) {
      logWriteFailed('deleteNodes', error);
      throw error;
    }
  }

  /**
   * The row is written only over the version this tab read (the caller raised `dataVersion` by one). When
   * another tab wrote it since, this tab's title and counts go above that row and its other fields stay.
   */
  private async writeDocIfVersion(doc: MyDoc): Promise<void> {
    let expected = doc.dataVersion - 1;
    for (let attempt = 0; attempt < WRITE_ATTEMPTS; attempt++) {
      const result = await DocsRepository.updateIfVersion(DocConverter.domain2DB(doc), expected);
      if (result.written) return;
      const stored = DocConverter.db2Domain(result.stored);
      expected = stored.dataVersion;
      takeEditorFields(doc, stored);
      doc.dataVersion = expected + 1;
    }
    throw new Error(ROW_CONTENDED);
  }

  async updateDoc(doc: MyDoc, options: UpdateDocOptions = {}): Promise<void> {
    if (IdHelper.isSnTooLong(doc.sn)) logSnTooLong('updateDoc', doc.sn);
    if (!options.skipWords) {
      try {
        const counts = options.aggregates ?? (await this.computeAggregates(doc.uid, doc.sn));
        doc.words = counts.words;
        doc.size = counts.size;
      } catch {
        // the old counts stay
      }
    }
    doc.updateTime = Date.now();
    try {
      await this.writeDocIfVersion(doc);
    } catch (error) {
      logWriteFailed('updateDoc', error);
      throw error;
    }
    announceRowsWritten(doc.uid, doc.sn, [], doc.dataVersion);
    if (!options.keepSessionDoc) MySession.mergeDoc(doc);
  }
}
