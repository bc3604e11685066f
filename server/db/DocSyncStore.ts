import type { Db } from './openDatabase';
import type { UserStore } from './UserStore';
import { DocDeletedEnum, RECYCLE_BIN_RETENTION_MS } from '../../src/store/model/DocDeletedEnum';
import { canonicalDoc, canonicalNode, type DocVO, type NodeVO } from '../wire/WireRecords';
import { IdHelper } from '../../src/store/model/IdHelper';
import type { RawJson } from '../http/rawJson';

/** A document of a request, its id already parsed and checked against the owner. */
export interface OwnedDoc {
  sn: string;
  vo: DocVO;
}

export interface OwnedNode {
  docSn: string;
  sn: string;
  vo: NodeVO;
}

export interface OwnedIdV {
  sn: string;
  docSn?: string;
  id: string;
  v: number;
}

/**
 * Lists of stored records, each already JSON text, so that big answers are joined, not re-serialised.
 * An item of the node list may be a comma-separated run of records (all live nodes of one document).
 */
export interface ComparisonLists {
  clientUpdateDocList: string[];
  clientUpdateNodeList: RawJson[];
  serverUpdateDocIdList: string[];
  serverUpdateNodeIdList: string[];
}

interface DocMeta {
  v: number;
  deleted: number;
  body: string;
}

type DocState = 'missing' | 'tombstone' | 'live';

interface NodeMeta {
  sn: string;
  v: number;
  deleted: number;
}

/**
 * The synchronised documents and nodes of every user. The rule that protects data:
 * a stored record is replaced only by a strictly greater version, and a permanently
 * deleted document stays as a tombstone that nothing brings back.
 */
export class DocSyncStore {
  private readonly selDoc;
  private readonly upsertDoc;
  private readonly selNodeMeta;
  private readonly selNodeBody;
  private readonly selNodesMetaOfDoc;
  private readonly selNodeBodiesOfDoc;
  private readonly selDocStates;
  private readonly selNodesMetaOfDocs;
  private readonly selLiveBodiesOfDocs;
  private readonly upsertNode;
  private readonly delNodesOfDoc;
  private readonly delHistoryOfDoc;
  private readonly selVersionList;

  constructor(
    private readonly db: Db,
    private readonly users: UserStore,
  ) {
    this.selDoc = db.prepare<[number, string], DocMeta>('SELECT v, deleted, body FROM docs WHERE uid = ? AND sn = ?');
    this.upsertDoc = db.prepare<[number, string, number, number, number, string]>(
      `INSERT INTO docs (uid, sn, v, deleted, update_time, body) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, sn) DO UPDATE SET v = excluded.v, deleted = excluded.deleted,
         update_time = excluded.update_time, body = excluded.body`,
    );
    this.selNodeMeta = db.prepare<[number, string, string], { v: number; deleted: number; has_content: number }>(
      'SELECT v, deleted, has_content FROM nodes WHERE uid = ? AND doc_sn = ? AND sn = ?',
    );
    this.selNodeBody = db
      .prepare<[number, string, string], string>('SELECT body FROM nodes WHERE uid = ? AND doc_sn = ? AND sn = ?')
      .pluck();
    this.selNodesMetaOfDoc = db.prepare<[number, string], NodeMeta>('SELECT sn, v, deleted FROM nodes WHERE uid = ? AND doc_sn = ?');
    this.selNodeBodiesOfDoc = db.prepare<[number, string], string>('SELECT body FROM nodes WHERE uid = ? AND doc_sn = ?').pluck();
    // A comparison names thousands of documents: one statement for all of them, the list as JSON.
    this.selDocStates = db.prepare<[number, string], { sn: string; v: number; deleted: number }>(
      'SELECT sn, v, deleted FROM docs WHERE uid = ? AND sn IN (SELECT value FROM json_each(?))',
    );
    this.selNodesMetaOfDocs = db.prepare<[number, string], NodeMeta & { doc_sn: string }>(
      'SELECT doc_sn, sn, v, deleted FROM nodes WHERE uid = ? AND doc_sn IN (SELECT value FROM json_each(?)) ORDER BY doc_sn, sn',
    );
    // Every live node of thousands of documents: one comma-joined run of bodies per document, read
    // as UTF-8 bytes, so that no JavaScript string is made per node.
    this.selLiveBodiesOfDocs = db.prepare<[number, string], { doc_sn: string; bodies: Buffer }>(
      `SELECT doc_sn, CAST(group_concat(body, ',' ORDER BY sn) AS BLOB) AS bodies FROM nodes
       WHERE uid = ? AND doc_sn IN (SELECT value FROM json_each(?)) AND deleted = 0 GROUP BY doc_sn`,
    );
    this.upsertNode = db.prepare<[number, string, string, number, number, number, string]>(
      `INSERT INTO nodes (uid, doc_sn, sn, v, deleted, has_content, body) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (uid, doc_sn, sn) DO UPDATE SET v = excluded.v, deleted = excluded.deleted,
         has_content = excluded.has_content, body = excluded.body`,
    );
    this.delNodesOfDoc = db.prepare<[number, string]>('DELETE FROM nodes WHERE uid = ? AND doc_sn = ?');
    this.delHistoryOfDoc = db.prepare<[number, string]>('DELETE FROM history WHERE uid = ? AND doc_sn = ?');
    // The list is built in SQL (10,000 ids and more); json_object escapes whatever a serial number holds.
    this.selVersionList = db
      .prepare<[number, number, number], string>(
        `SELECT json_group_array(json_object('id', sn || '.' || CAST(? AS INTEGER), 'v', v)) FROM docs
         WHERE uid = ? AND (deleted IN (0, 2) OR (deleted = 1 AND update_time >= ?))`,
      )
      .pluck();
  }

  /**
   * The documents a client should hold: live and recycle-bin ones, without tombstones and
   * without recycle-bin documents past their 7 days — the same cut the client applies to
   * its own list, so that equal states compare equal.
   */
  versionList(uid: number, now: number): string {
    return this.selVersionList.get(uid, uid, now - RECYCLE_BIN_RETENTION_MS) ?? '[]';
  }

  /** The stored document, unless missing or a tombstone. */
  getDoc(uid: number, sn: string): string | null {
    const row = this.selDoc.get(uid, sn);
    if (!row || row.deleted === DocDeletedEnum.PermanentlyDelete) return null;
    return row.body;
  }

  docVersion(uid: number, sn: string): number | null {
    return this.selDoc.get(uid, sn)?.v ?? null;
  }

  download(uid: number, sns: readonly string[]): { docList: string[]; nodeList: string[] } {
    const docList: string[] = [];
    const nodeList: string[] = [];
    const seen = new Set<string>();
    for (const sn of sns) {
      if (seen.has(sn)) continue;
      seen.add(sn);
      const row = this.selDoc.get(uid, sn);
      if (!row) continue;
      docList.push(row.body);
      if (row.deleted === DocDeletedEnum.PermanentlyDelete) continue;
      for (const body of this.selNodeBodiesOfDoc.all(uid, sn)) nodeList.push(body);
    }
    return { docList, nodeList };
  }

  /**
   * Creation of documents the client believes new. A document the server already holds is
   * treated as an update by version (nothing is overwritten by an older copy); a tombstone is
   * reported back so the client deletes its copy, and so is a node the server holds as deleted
   * at the same or a newer version.
   */
  create(uid: number, docs: readonly OwnedDoc[], nodes: readonly OwnedNode[], now: number) {
    return this.db.transaction(() => {
      const clientDelDocIdList: string[] = [];
      const clientDelNodeIdList: string[] = [];
      let changed = false;
      const tombstoned = new Set<string>();
      for (const d of docs) {
        const row = this.selDoc.get(uid, d.sn);
        if (row?.deleted === DocDeletedEnum.PermanentlyDelete) {
          tombstoned.add(d.sn);
          clientDelDocIdList.push(IdHelper.genDocId(uid, d.sn));
          continue;
        }
        if (this.writeDocIfNewer(uid, d, row, now)) changed = true;
      }
      for (const n of nodes) {
        if (tombstoned.has(n.docSn) || this.isTombstone(uid, n.docSn)) continue;
        const meta = this.selNodeMeta.get(uid, n.docSn, n.sn);
        if (meta && meta.deleted !== 0 && meta.v >= n.vo.v) {
          clientDelNodeIdList.push(IdHelper.buildNodeId(uid, n.docSn, n.sn));
          continue;
        }
        if (this.writeNodeIfNewer(uid, n, meta)) changed = true;
      }
      if (changed) this.users.markChanged(uid);
      return { clientDelDocIdList, clientDelNodeIdList };
    })();
  }

  /** Upload of records newer on the client: each replaces the stored one only at a greater version. */
  update(uid: number, docs: readonly OwnedDoc[], nodes: readonly OwnedNode[], now: number) {
    return this.db.transaction(() => {
      let docCount = 0;
      let nodeCount = 0;
      const ignoredDocIdList: string[] = [];
      const ignoredNodeIdList: string[] = [];
      for (const d of docs) {
        const row = this.selDoc.get(uid, d.sn);
        if (row?.deleted === DocDeletedEnum.PermanentlyDelete) {
          ignoredDocIdList.push(IdHelper.genDocId(uid, d.sn));
          continue;
        }
        if (this.writeDocIfNewer(uid, d, row, now)) docCount++;
        else ignoredDocIdList.push(IdHelper.genDocId(uid, d.sn));
      }
      for (const n of nodes) {
        if (this.isTombstone(uid, n.docSn)) {
          ignoredNodeIdList.push(IdHelper.buildNodeId(uid, n.docSn, n.sn));
          continue;
        }
        if (this.writeNodeIfNewer(uid, n, this.selNodeMeta.get(uid, n.docSn, n.sn))) nodeCount++;
        else ignoredNodeIdList.push(IdHelper.buildNodeId(uid, n.docSn, n.sn));
      }
      if (docCount + nodeCount > 0) this.users.markChanged(uid);
      return { docCount, nodeCount, ignoredDocIdList, ignoredNodeIdList };
    })();
  }

  /**
   * Splits the client's versions into what the client must take (strictly newer here, or
   * held here only) and what it must upload (newer there, or missing here). For each listed
   * document the server's live nodes that the client did not list go to the client too.
   */
  compareDocs(uid: number, docs: readonly OwnedIdV[], nodes: readonly OwnedIdV[], now: number): ComparisonLists {
    return this.db.transaction(() => {
      const out: ComparisonLists = {
        clientUpdateDocList: [],
        clientUpdateNodeList: [],
        serverUpdateDocIdList: [],
        serverUpdateNodeIdList: [],
      };
      const nodesByDoc = new Map<string, OwnedIdV[]>();
      for (const n of nodes) {
        const key = n.docSn as string;
        let list = nodesByDoc.get(key);
        if (!list) nodesByDoc.set(key, (list = []));
        list.push(n);
      }
      const stored = new Map<string, { v: number; deleted: number }>();
      const named = [...new Set([...docs.map((d) => d.sn), ...nodesByDoc.keys()])];
      for (const row of this.selDocStates.all(uid, JSON.stringify(named))) stored.set(row.sn, row);
      const stateOf = (sn: string): DocState => {
        const row = stored.get(sn);
        return !row ? 'missing' : row.deleted === DocDeletedEnum.PermanentlyDelete ? 'tombstone' : 'live';
      };
      const docState = new Map<string, DocState>();
      for (const d of docs) {
        if (docState.has(d.sn)) continue;
        const state = stateOf(d.sn);
        docState.set(d.sn, state);
        const v = stored.get(d.sn)?.v ?? 0;
        if (state === 'missing') {
          out.serverUpdateDocIdList.push(d.id);
        } else if (state === 'tombstone') {
          out.clientUpdateDocList.push(this.tombstoneAbove(uid, d.sn, this.selDoc.get(uid, d.sn)!, d.v, now));
        } else if (v > d.v) {
          out.clientUpdateDocList.push(this.selDoc.get(uid, d.sn)!.body);
        } else if (v < d.v) {
          out.serverUpdateDocIdList.push(d.id);
        }
      }
      const liveListed = [...nodesByDoc.keys()].filter((sn) => stateOf(sn) === 'live');
      const metas = new Map<string, NodeMeta[]>();
      for (const m of this.selNodesMetaOfDocs.all(uid, JSON.stringify(liveListed))) {
        let list = metas.get(m.doc_sn);
        if (!list) metas.set(m.doc_sn, (list = []));
        list.push(m);
      }
      for (const [docSn, list] of nodesByDoc) {
        const listedDoc = docState.has(docSn);
        this.compareNodeList(uid, docSn, list, stateOf(docSn), listedDoc, out, metas.get(docSn) ?? []);
        docState.delete(docSn);
      }
      // Listed documents for which the client sent no node at all: everything live here is news.
      const unlisted = [...docState].filter(([, state]) => state === 'live').map(([sn]) => sn);
      const bodies = new Map<string, Buffer>();
      for (const row of this.selLiveBodiesOfDocs.all(uid, JSON.stringify(unlisted))) bodies.set(row.doc_sn, row.bodies);
      for (const sn of unlisted) {
        const run = bodies.get(sn);
        if (run) out.clientUpdateNodeList.push(run);
      }
      return out;
    })();
  }

  /** The per-document node comparison of a push. */
  compareNodes(uid: number, docSn: string, nodes: readonly OwnedIdV[]): Pick<ComparisonLists, 'clientUpdateNodeList' | 'serverUpdateNodeIdList'> {
    const out: ComparisonLists = {
      clientUpdateDocList: [],
      clientUpdateNodeList: [],
      serverUpdateDocIdList: [],
      serverUpdateNodeIdList: [],
    };
    const row = this.selDoc.get(uid, docSn);
    const state = !row ? 'missing' : row.deleted === DocDeletedEnum.PermanentlyDelete ? 'tombstone' : 'live';
    this.compareNodeList(uid, docSn, nodes, state, true, out, state === 'live' ? this.selNodesMetaOfDoc.all(uid, docSn) : []);
    return { clientUpdateNodeList: out.clientUpdateNodeList, serverUpdateNodeIdList: out.serverUpdateNodeIdList };
  }

  /**
   * Server-side deletion. Permanent deletion turns the document into a tombstone and drops its
   * nodes; an expired recycle-bin deletion applies only while the server's copy is itself in the
   * recycle bin, so a document restored on another device is not lost.
   */
  deleteDocs(uid: number, docSns: readonly string[], permanentSns: readonly string[], now: number): void {
    this.db.transaction(() => {
      let changed = false;
      for (const sn of permanentSns) {
        const row = this.selDoc.get(uid, sn);
        if (row?.deleted === DocDeletedEnum.PermanentlyDelete) continue;
        this.writeTombstone(uid, sn, row, (row?.v ?? 0) + 1, now);
        changed = true;
      }
      for (const sn of docSns) {
        const row = this.selDoc.get(uid, sn);
        if (!row || row.deleted !== DocDeletedEnum.RecycleBin) continue;
        this.writeTombstone(uid, sn, row, row.v + 1, now);
        changed = true;
      }
      if (changed) this.users.markChanged(uid);
    })();
  }

  /** Live node bodies of a document, for history snapshots and restores. */
  nodeMetas(uid: number, docSn: string): NodeMeta[] {
    return this.selNodesMetaOfDoc.all(uid, docSn);
  }

  nodeBody(uid: number, docSn: string, sn: string): string | undefined {
    return this.selNodeBody.get(uid, docSn, sn);
  }

  private isTombstone(uid: number, sn: string): boolean {
    return this.selDoc.get(uid, sn)?.deleted === DocDeletedEnum.PermanentlyDelete;
  }

  private writeDocIfNewer(uid: number, d: OwnedDoc, row: DocMeta | undefined, now: number): boolean {
    if (row && d.vo.v <= row.v) return false;
    const body = canonicalDoc(d.vo, uid);
    const deleted = Number(body.deleted ?? 0);
    this.upsertDoc.run(uid, d.sn, d.vo.v, deleted, Number(body.updateTime ?? now), JSON.stringify(body));
    if (deleted === DocDeletedEnum.PermanentlyDelete) this.dropContent(uid, d.sn);
    return true;
  }

  private writeNodeIfNewer(uid: number, n: OwnedNode, meta: { v: number; has_content: number } | undefined): boolean {
    if (meta && n.vo.v <= meta.v) return false;
    const body = canonicalNode(n.vo, uid, n.docSn, n.sn);
    const hasContent = typeof body.content === 'string' && body.content !== '';
    // An upload without content never wipes the content already stored.
    if (!hasContent && meta?.has_content) {
      const stored = this.selNodeBody.get(uid, n.docSn, n.sn);
      if (stored) body.content = (JSON.parse(stored) as NodeVO).content ?? '';
    }
    this.upsertNode.run(
      uid,
      n.docSn,
      n.sn,
      n.vo.v,
      Number(body.deleted ?? 0),
      typeof body.content === 'string' && body.content !== '' ? 1 : 0,
      JSON.stringify(body),
    );
    return true;
  }

  private writeTombstone(uid: number, sn: string, row: DocMeta | undefined, v: number, now: number): string {
    const base: DocVO = row ? (JSON.parse(row.body) as DocVO) : { id: IdHelper.genDocId(uid, sn), v };
    const body = canonicalDoc({ ...base, v, deleted: DocDeletedEnum.PermanentlyDelete, updateTime: now }, uid);
    const text = JSON.stringify(body);
    this.upsertDoc.run(uid, sn, v, DocDeletedEnum.PermanentlyDelete, now, text);
    this.dropContent(uid, sn);
    return text;
  }

  /** A permanently deleted document keeps only its row: its nodes and history versions go. */
  private dropContent(uid: number, sn: string): void {
    this.delNodesOfDoc.run(uid, sn);
    this.delHistoryOfDoc.run(uid, sn);
  }

  /** A tombstone the client will accept: its version is raised above the client's when needed. */
  private tombstoneAbove(uid: number, sn: string, row: DocMeta, clientV: number, now: number): string {
    if (row.v > clientV) return row.body;
    return this.writeTombstone(uid, sn, row, clientV + 1, now);
  }

  /** Compares the client's nodes of one document with the server's, `stored` being the server's nodes of it. */
  private compareNodeList(
    uid: number,
    docSn: string,
    list: readonly OwnedIdV[],
    state: DocState,
    sendUnlisted: boolean,
    out: ComparisonLists,
    stored: readonly NodeMeta[],
  ): void {
    if (state === 'tombstone') return;
    if (state === 'missing') {
      for (const n of list) out.serverUpdateNodeIdList.push(n.id);
      return;
    }
    const server = new Map<string, NodeMeta>();
    for (const m of stored) server.set(m.sn, m);
    for (const n of list) {
      const m = server.get(n.sn);
      if (!m) {
        out.serverUpdateNodeIdList.push(n.id);
        continue;
      }
      server.delete(n.sn);
      if (m.v > n.v) out.clientUpdateNodeList.push(this.selNodeBody.get(uid, docSn, n.sn) as string);
      else if (m.v < n.v) out.serverUpdateNodeIdList.push(n.id);
    }
    if (!sendUnlisted) return;
    // The client lacks these; deleted ones it may lack without loss.
    for (const m of server.values()) {
      if (m.deleted === 0) out.clientUpdateNodeList.push(this.selNodeBody.get(uid, docSn, m.sn) as string);
    }
  }
}
