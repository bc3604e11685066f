/**
 * The editor's only path to the local database. Write failures are reported
 * and passed on, so the save engine keeps its marks and tries again.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { NodeDO } from '../../store/model/NodeDO';
import { IdHelper } from '../../store/model/IdHelper';
import { decodeNodeContent } from '../../store/repo/decodeNodeContent';
import { DocConverter } from '../../store/repo/DocConverter';
import { DocsRepository } from '../../store/repo/DocsRepository';
import { NodeConverter } from '../../store/repo/NodeConverter';
import { NodesRepository } from '../../store/repo/NodesRepository';
import { MySession } from '../../store/session/MySession';
import type { DocAggregates, EditorDataProviderPort, UpdateDocOptions } from '../view/DocStorePorts';
import { computeDocAggregates } from './computeDocAggregates';
import { logSnTooLong, logWriteFailed } from './saveFailureLog';

export interface EditorDataProviderOptions {
  computeAggregates?: (uid: number, docSn: string) => Promise<DocAggregates>;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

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
      rows = await Promise.all(
        nodes.map(async (node) => {
          const twin = existing?.get(node.sn);
          if (twin) {
            const row = await NodeConverter.myNode2NodeDO(node, twinRow(twin));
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
      await NodesRepository.batchInsertNodeList(rows);
    } catch (error) {
      logWriteFailed('saveNodes', error);
      throw error;
    }
    const written = new Map<string, NodeDO>();
    for (const row of rows) written.set(row.sn, row);
    try {
      const back = await NodesRepository.findNodesByUidAndDocSnAndSnList(uid, docSn, [...written.keys()]);
      const ids = new Set(rows.map((r) => r.id));
      const result: MyNode[] = [];
      for (const row of back) {
        if (!ids.has(row.id)) continue;
        const content = await decodeNodeContent(row.content);
        result.push(NodeConverter.nodeDO2MyNode(Object.assign(row, { content })));
      }
      if (result.length === written.size) return result;
    } catch {
      // The rows are stored; what was written stands in for the read-back.
    }
    return rows.map((row, i) => {
      const node = NodeConverter.nodeDO2MyNode(row);
      node.content = nodes[i]?.content ?? '';
      return node;
    });
  }

  async deleteNodes(uid: number, docSn: string, sns: string[]): Promise<void> {
    try {
      await NodesRepository.deleteNodesByUidAndDocSnAndSnList(uid, docSn, sns);
    } catch (error) {
      logWriteFailed('deleteNodes', error);
      throw error;
    }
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
      await DocsRepository.updateById(DocConverter.domain2DB(doc));
    } catch (error) {
      logWriteFailed('updateDoc', error);
      throw error;
    }
    if (!options.keepSessionDoc) MySession.mergeDoc(doc);
  }
}
