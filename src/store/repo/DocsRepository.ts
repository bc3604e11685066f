/** Every read and write of a document row; failures of the store reach the caller. */
import { DbWorkerClient } from '../db/DbWorkerClient';
import type { DocRow, DocVersionRecord } from '../db/DbWorkerProtocol';
import { DocDO } from '../model/DocDO';
import { RECYCLE_BIN_RETENTION_MS } from '../model/DocDeletedEnum';
import type { MyDoc } from '../model/MyDoc';
import { DocConverter } from './DocConverter';

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const toDO = (row: DocRow): DocDO => DocDO.fromJSON(row);
const toDomain = (rows: DocRow[]): MyDoc[] => rows.map((row) => DocConverter.db2Domain(toDO(row)));
const cutoff = (): number => Date.now() - RECYCLE_BIN_RETENTION_MS;

export class DocsRepository {
  /** Adds the row; resolves with it and the id the store gave it. */
  static async create(row: DocDO): Promise<DocDO> {
    return toDO(await DbWorkerClient.call('addDoc', row));
  }

  /** Stores the row by its id, found by uid and sn when it has none; false when it has no stored twin and nothing was written. */
  static async updateById(row: DocDO): Promise<boolean> {
    row.updateTime = Date.now();
    if (!(num(row.id) > 0)) {
      const stored = await DbWorkerClient.call('findDocsByUidAndSn', { uid: row.uid, sn: row.sn });
      if (!stored || !(num(stored.id) > 0)) return false;
      row.id = num(stored.id);
    }
    await DbWorkerClient.call('putDocById', row);
    return true;
  }

  /** The editor's conditional write of its row: written only while the stored `v` is `expected`, or when none is stored. */
  static async updateIfVersion(row: DocDO, expected: number): Promise<{ written: true } | { written: false; stored: DocDO }> {
    row.updateTime = Date.now();
    const result = await DbWorkerClient.call('putDocIfVersion', { row, expected });
    if (result.written) {
      row.id = result.id;
      return { written: true };
    }
    if (!result.stored) throw new Error('putDocIfVersion: refused without a stored row');
    return { written: false, stored: toDO(result.stored) };
  }

  static async deleteById(id: number): Promise<void> {
    await DbWorkerClient.call('deleteDocById', id);
  }

  static async deleteByIdList(ids: number[]): Promise<void> {
    if (!ids || ids.length === 0) return;
    await DbWorkerClient.call('deleteDocsByIdList', ids);
  }

  static async getById(id: number): Promise<DocDO | null> {
    const row = await DbWorkerClient.call('getDocById', id);
    return row ? toDO(row) : null;
  }

  static async findDocsByUid(uid: number): Promise<DocDO[]> {
    return (await DbWorkerClient.call('findDocsByUid', uid)).map(toDO);
  }

  /** The folder's documents in that state, `top` descending, then id descending. */
  static async findDocsByUidAndPsn(uid: number, deleted: number, psn: string): Promise<MyDoc[]> {
    const docs = toDomain(await DbWorkerClient.call('findDocsByUidAndPsn', { uid, deleted, psn }));
    return docs.sort((a, b) => b.top - a.top || b.id - a.id);
  }

  static getDocVersionList(uid: number): Promise<DocVersionRecord[]> {
    return DbWorkerClient.call('getDocVersionList', { uid, latest7daysMil: cutoff() });
  }

  static async getLatestUpdateDoc(uid: number): Promise<DocVersionRecord | null> {
    return (await DbWorkerClient.call('getLatestUpdateDoc', { uid, latest7daysMil: cutoff() })) ?? null;
  }

  /** Documents in that state, latest change first (recycle bin, recent list). */
  static async findDocsByUidAndDeleted(uid: number, deleted: number): Promise<MyDoc[]> {
    const docs = toDomain(await DbWorkerClient.call('findDocsByUidAndDeleted', { uid, deleted }));
    return docs.sort((a, b) => num(b.updateTime) - num(a.updateTime));
  }

  static async findMyTemplateList(uid: number, limit = 10): Promise<MyDoc[]> {
    return toDomain(await DbWorkerClient.call('findMyTemplateList', { uid, limit }));
  }

  static async findDocsByUidAndSn(uid: number, sn: string): Promise<DocDO | null> {
    const row = await DbWorkerClient.call('findDocsByUidAndSn', { uid, sn });
    return row ? toDO(row) : null;
  }

  static async findDocsByUidAndSnList(uid: number, snList: string[] | null | undefined): Promise<DocDO[]> {
    if (!snList || snList.length === 0) return [];
    return (await DbWorkerClient.call('findDocsByUidAndSnListSmart', { uid, snList })).map(toDO);
  }

  static countForAllDoc(uid: number): Promise<number> {
    return DbWorkerClient.call('countForAllDoc', uid);
  }

  static sumWordsForAllDoc(uid: number): Promise<number> {
    return DbWorkerClient.call('sumWordsForAllDoc', uid);
  }

  /** The rows among `snList` that count as gone: tombstones, and recycle-bin rows older than 7 days. */
  static async getLocalDelSnList(uid: number, snList: string[]): Promise<DocDO[]> {
    if (!snList || snList.length === 0) return [];
    return (await DbWorkerClient.call('getLocalDelSnList', { uid, snList, latest7daysMil: cutoff() })).map(toDO);
  }

  static async tombstoneDocsBySnList(uid: number, snList: string[]): Promise<void> {
    if (!snList || snList.length === 0) return;
    await DbWorkerClient.call('tombstoneDocsBySnList', { uid, snList, mill: Date.now() });
  }

  /** Insert or replace by uid and sn, in one transaction. */
  static async batchInsertList(rows: DocDO[]): Promise<void> {
    if (!rows || rows.length === 0) return;
    await DbWorkerClient.call('batchInsertList', rows);
  }

  /** Stores each row only over a stored row of a lower version (or none), in one transaction; resolves with the rows written. */
  static async storeNewerList(rows: DocDO[]): Promise<DocDO[]> {
    if (!rows || rows.length === 0) return [];
    return (await DbWorkerClient.call('storeNewerDocs', rows)).map(toDO);
  }

  /** Raises the stored row's version by one, its update time unchanged. */
  static async bumpDataVersionBySn(uid: number, sn: string): Promise<void> {
    const row = await DbWorkerClient.call('findDocsByUidAndSn', { uid, sn });
    if (!row || !(num(row.id) > 0)) return;
    await DbWorkerClient.call('putDocById', { ...row, v: num(row.v) + 1 });
  }
}
