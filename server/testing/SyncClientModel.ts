/*
 * Plays one client device against a test server: edits change two in-memory maps, and syncAll
 * exchanges them with the server until both agree. A pass compares document versions first and
 * moves documents and nodes only when the lists differ. Data from the server enters through
 * accept, which lets a higher version win. Tests edit, call syncAll or settle, then compare
 * liveState between clients.
 */
import { DocDeletedEnum, RECYCLE_BIN_RETENTION_MS } from '../../src/store/model/DocDeletedEnum';
import type { TestClient } from './TestServer';
import type { DocVO, IdVRes, NodeVO } from '../wire/WireRecords';

const WEEK = RECYCLE_BIN_RETENTION_MS;
const { Normal, RecycleBin, RecycleBinKept, PermanentlyDelete } = DocDeletedEnum;

/**
 * v rises by one with each local edit and decides which side is newer; updateTime serves for the
 * recycle-bin age and for picking the latest document.
 */
interface LocalDoc {
  sn: string;
  v: number;
  deleted: number;
  updateTime: number;
  title: string;
}

interface LocalNode {
  docSn: string;
  sn: string;
  v: number;
  deleted: number;
  content: string;
}

/**
 * A small model of the web client's full sync pass (version list with hint, the five id lists, the four
 * batch tasks and the acceptance rules), kept in memory, to check that the server's answers let that
 * algorithm converge without losing anything. Content is carried as plain text in `content`.
 */
export class SyncClientModel {
  /**
   * Permanently deleted documents stay here as rows, because syncAll needs them to tell a document
   * deleted locally from one it has never seen.
   */
  readonly docs = new Map<string, LocalDoc>();
  readonly nodes = new Map<string, LocalNode>();
  /**
   * Makes the first pass a full one. Nothing sets it back to true, so later passes are full only
   * when forced.
   */
  private nextFull = true;
  lastOutcome: 'quiet' | 'equal' | 'exchanged' = 'quiet';

  constructor(
    readonly http: TestClient,
    readonly uid: number,
  ) {}

  /**
   * Includes the document, so equal node sns in two documents don't overwrite each other.
   */
  private key(docSn: string, sn: string) {
    return `${docSn}/${sn}`;
  }

  /**
   * A new document starts from v 0, so its first edit stores v 1. The version and time come after
   * the spread, and the row is replaced, not mutated.
   */
  editDoc(sn: string, change: Partial<Pick<LocalDoc, 'title' | 'deleted'>> = {}): void {
    const d = this.docs.get(sn) ?? { sn, v: 0, deleted: 0, updateTime: 0, title: '' };
    this.docs.set(sn, { ...d, ...change, v: d.v + 1, updateTime: Date.now() });
  }

  editNode(docSn: string, sn: string, content: string, deleted = 0): void {
    const k = this.key(docSn, sn);
    const n = this.nodes.get(k);
    this.nodes.set(k, { docSn, sn, v: (n?.v ?? 0) + 1, deleted, content });
    // The document's version must rise too: the version list carries documents only, so a node
    // edit alone would go unnoticed. Editing a node at v 2 in a document at v 3 gives 3 and 4.
    this.editDoc(docSn);
  }

  /**
   * Sorted by sn so that two clients with the same data give equal results whatever order it
   * arrived in. Recycled documents are included with their state; permanently deleted ones and
   * deleted nodes are left out, as is updateTime.
   */
  liveState(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const d of [...this.docs.values()].sort((a, b) => a.sn.localeCompare(b.sn))) {
      if (d.deleted === PermanentlyDelete) continue;
      const nodes = [...this.nodes.values()]
        .filter((n) => n.docSn === d.sn && n.deleted === 0)
        .sort((a, b) => a.sn.localeCompare(b.sn))
        .map((n) => `${n.sn}@${n.v}:${n.content}`);
      out[d.sn] = { v: d.v, deleted: d.deleted, title: d.title, nodes };
    }
    return out;
  }

  private docVO(d: LocalDoc): DocVO {
    return { id: `${d.sn}.${this.uid}`, v: d.v, deleted: d.deleted, updateTime: d.updateTime, title: d.title };
  }

  /**
   * Wire ids run from the inside out: node n1 of document d1 for uid 7 is "n1.d1.7", and the
   * document itself is "d1.7". The parsing below relies on this order and on an sn having no dot.
   */
  private nodeVO(n: LocalNode): NodeVO {
    return { id: `${n.sn}.${n.docSn}.${this.uid}`, v: n.v, deleted: n.deleted, content: n.content };
  }

  private snOf(id: string): string {
    return id.split('.')[0] as string;
  }

  private accept(docs: readonly DocVO[], nodes: readonly NodeVO[]): void {
    for (const vo of docs) {
      const sn = this.snOf(vo.id);
      const local = this.docs.get(sn);
      // Strictly greater, so an equal version keeps the local row and receiving the same answer
      // twice changes nothing.
      if (!local || vo.v > local.v) {
        this.docs.set(sn, { sn, v: vo.v, deleted: vo.deleted ?? 0, updateTime: vo.updateTime ?? 0, title: vo.title ?? '' });
        // The nodes go with the document while its row remains. Removing entries from a Map during
        // iteration is well defined in JavaScript.
        if (vo.deleted === PermanentlyDelete) for (const [k, n] of this.nodes) if (n.docSn === sn) this.nodes.delete(k);
      }
    }
    for (const vo of nodes) {
      const [sn, docSn] = vo.id.split('.') as [string, string];
      const k = this.key(docSn, sn);
      const local = this.nodes.get(k);
      if (!local || vo.v > local.v) {
        // Empty or absent content in a newer node means the local text is kept: local v 2 "abc"
        // and incoming v 3 "" give v 3 "abc".
        const content = vo.content ? vo.content : (local?.content ?? '');
        this.nodes.set(k, { docSn, sn, v: vo.v, deleted: vo.deleted ?? 0, content });
      }
    }
  }

  /**
   * Decides which documents take part in the comparison. A recycled one counts up to and including
   * the retention limit, then drops out unless it is marked as kept.
   */
  private inList(d: LocalDoc, now: number): boolean {
    return d.deleted === Normal || d.deleted === RecycleBinKept || (d.deleted === RecycleBin && d.updateTime >= now - WEEK);
  }

  /** One full pass; `force` as a login or the sync button would. */
  async syncAll(force = false): Promise<void> {
    // Read once, so a recycled document can't count as fresh when the list is built and as expired
    // when it is sorted further down.
    const now = Date.now();
    const full = force || this.nextFull;
    this.nextFull = false;
    const body: Record<string, unknown> = { forceSync: full };
    if (!full) {
      // The hint names the most recently updated listed document, with ties going to the higher sn
      // so the choice is repeatable.
      const latest = [...this.docs.values()].filter((d) => this.inList(d, now)).sort((a, b) => b.updateTime - a.updateTime || b.sn.localeCompare(a.sn))[0];
      if (latest) Object.assign(body, { lastDocSn: latest.sn, lastDocVersion: latest.v });
    }
    const listed = await this.http.post<IdVRes[]>('/v1/doc/versionList', body);
    // Code 12 ends the pass before anything is compared; other nonzero codes throw.
    if (listed.body.code === 12) {
      this.lastOutcome = 'quiet';
      return;
    }
    if (listed.body.code !== 0) throw new Error(listed.body.msg);
    const server = new Map((listed.body.data ?? []).map((x) => [this.snOf(x.id), x.v]));
    const local = [...this.docs.values()].filter((d) => this.inList(d, now));
    // Equal sizes plus a matching version for each local document prove the sets are the same,
    // since sns are unique on both sides.
    if (local.length === server.size && local.every((d) => server.get(d.sn) === d.v)) {
      this.lastOutcome = 'equal';
      return;
    }
    this.lastOutcome = 'exchanged';
    const compare: string[] = [];
    const create: string[] = [];
    const download: string[] = [];
    const del: string[] = [];
    const permanent: string[] = [];
    for (const d of local) {
      if (server.has(d.sn)) {
        if (server.get(d.sn) !== d.v) compare.push(d.sn);
        // Removing the matches leaves in the map just what the server lists and the local list
        // lacks, which the next loop sorts by the local row.
        server.delete(d.sn);
      } else create.push(d.sn);
    }
    for (const sn of server.keys()) {
      const row = this.docs.get(sn);
      if (row?.deleted === PermanentlyDelete) permanent.push(sn);
      else if (row?.deleted === RecycleBin && row.updateTime < now - WEEK) del.push(sn);
      else download.push(sn);
    }
    const id = (sn: string) => `${sn}.${this.uid}`;
    if (download.length) {
      const r = await this.http.post<{ docList: DocVO[]; nodeList: NodeVO[] }>('/v1/doc/sync_batch_download_docs', { docIdList: download.map(id) });
      this.accept(r.body.data?.docList ?? [], r.body.data?.nodeList ?? []);
    }
    if (del.length || permanent.length) {
      await this.http.post('/v1/doc/server_sync_batch_del_docs', { docIdList: del.map(id), permanentlyDeleteDocIdList: permanent.map(id) });
    }
    if (create.length) {
      const docs = create.map((sn) => this.docVO(this.docs.get(sn) as LocalDoc));
      const nodes = [...this.nodes.values()].filter((n) => create.includes(n.docSn)).map((n) => this.nodeVO(n));
      const r = await this.http.post<{ clientDelDocIdList: string[]; clientDelNodeIdList: string[] }>('/v1/doc/sync_batch_create_docs', { docList: docs, nodeList: nodes });
      for (const gone of r.body.data?.clientDelDocIdList ?? []) {
        const sn = this.snOf(gone);
        const d = this.docs.get(sn) as LocalDoc;
        // The server refused the document as deleted, so it becomes a permanently deleted row with
        // a raised version instead of vanishing; if the server lists it later, it goes to the
        // permanent list and is not downloaded.
        this.docs.set(sn, { ...d, deleted: PermanentlyDelete, v: d.v + 1, updateTime: Date.now() });
        for (const [k, n] of this.nodes) if (n.docSn === sn) this.nodes.delete(k);
      }
      for (const gone of r.body.data?.clientDelNodeIdList ?? []) {
        const [sn, docSn] = gone.split('.') as [string, string];
        this.nodes.delete(this.key(docSn, sn));
      }
    }
    if (compare.length) {
      // Holds the rows as they were compared. accept replaces map entries without changing these
      // objects, so the upload below sends the node versions the server was told about, while
      // documents are read afresh.
      const nodes = [...this.nodes.values()].filter((n) => compare.includes(n.docSn));
      const r = await this.http.post<{ clientUpdateDocList: DocVO[]; clientUpdateNodeList: NodeVO[]; serverUpdateDocIdList: string[]; serverUpdateNodeIdList: string[] }>(
        '/v1/doc/sync_batch_comparison_docs',
        {
          docIdVersionList: compare.map((sn) => ({ id: id(sn), v: this.docs.get(sn)?.v ?? 0 })),
          nodeIdVersionList: nodes.map((n) => ({ id: `${n.sn}.${n.docSn}.${this.uid}`, v: n.v })),
        },
      );
      const d = r.body.data;
      this.accept(d?.clientUpdateDocList ?? [], d?.clientUpdateNodeList ?? []);
      const wantDocs = new Set((d?.serverUpdateDocIdList ?? []).map((x) => this.snOf(x)));
      const wantNodes = new Set(d?.serverUpdateNodeIdList ?? []);
      if (wantDocs.size || wantNodes.size) {
        await this.http.post('/v1/doc/sync_batch_update_docs', {
          docList: [...wantDocs].map((sn) => this.docVO(this.docs.get(sn) as LocalDoc)),
          nodeList: nodes.filter((n) => wantNodes.has(`${n.sn}.${n.docSn}.${this.uid}`)).map((n) => this.nodeVO(n)),
        });
      }
    }
  }

  /** Passes until a pass finds nothing to exchange. */
  async settle(): Promise<void> {
    // A pass that exchanged data proves nothing by itself; a following quiet or equal one is
    // needed. With six passes at most, five may exchange, and a sixth that still does leads to the
    // error.
    for (let i = 0; i < 6; i++) {
      await this.syncAll();
      if (this.lastOutcome !== 'exchanged') return;
    }
    throw new Error('sync did not settle');
  }
}
