/** Messages between the page and the database worker, and the table of its actions. */

/** The fields of a stored document row that the worker reads; the rest travel untouched. */
export interface DocRow {
  id?: number | null;
  uid: number;
  sn: string;
  psn?: string;
  deleted?: number;
  type?: number;
  style?: number;
  top?: number;
  words?: number;
  v?: number;
  updateTime?: number;
}

/** The fields of a stored node row that the worker reads. */
export interface NodeRow {
  id?: number | null;
  uid: number;
  docSn: string;
  sn: string;
  deleted?: number;
  v?: number;
  /** gzip + base64 text; the worker only tells empty from not empty. */
  content?: string | null;
}

/** What the sync compares per document. */
export interface DocVersionRecord {
  uid: number;
  sn: string;
  v: number;
  updateTime: number;
}

/** One row of a conditional write: written only while the stored `v` is `expected` (null: no row stored). */
export interface IfVersion<T> {
  row: T;
  expected: number | null;
}

/** Per row: the stored id when written; else the row as stored, which kept its place (null: none stored). */
export type IfVersionResult<T> = { written: true; id: number } | { written: false; stored: T | null };

export interface DbWorkerRequest {
  id: number;
  action: string;
  payload?: unknown;
}

/** A notice the worker sends unasked: the database changed under the page. */
export interface DbWorkerEvent {
  event: 'outdated' | 'recreated';
}

export type DbWorkerReply =
  | { id: number; success: true; result?: unknown }
  | { id: number; success: false; error: string };

/** Action name → [payload, result]. */
export interface DbActionMap {
  addDoc: [DocRow, DocRow];
  putDocById: [DocRow, DocRow];
  getDocById: [number, DocRow | undefined];
  deleteDocById: [number, true];
  deleteDocsByIdList: [number[], void];
  findDocsByUid: [number, DocRow[]];
  findDocsByUidAndPsn: [{ uid: number; deleted: number; psn: string }, DocRow[]];
  findDocsByUidAndSn: [{ uid: number; sn: string }, DocRow | null];
  findDocsByUidAndSnListSmart: [{ uid: number; snList: string[] }, DocRow[]];
  findDocsByUidAndDeleted: [{ uid: number; deleted: number }, DocRow[]];
  getDocVersionList: [{ uid: number; latest7daysMil: number }, DocVersionRecord[]];
  getLatestUpdateDoc: [{ uid: number; latest7daysMil: number }, DocVersionRecord | null];
  countForAllDoc: [number, number];
  sumWordsForAllDoc: [number, number];
  getLocalDelSnList: [{ uid: number; snList: string[]; latest7daysMil: number }, DocRow[]];
  findMyTemplateList: [{ uid: number; limit: number }, DocRow[]];
  /** Replies with the stored id of each row, in order. */
  batchInsertList: [DocRow[], number[]];
  tombstoneDocsBySnList: [{ uid: number; snList: string[]; mill: number }, void];
  /**
   * In one transaction, stores each row only while the stored row of its uid
   * and sn has a lower version (or none); replies with the rows written, ids set.
   */
  storeNewerDocs: [DocRow[], DocRow[]];
  addNode: [NodeRow, NodeRow];
  putNodeById: [NodeRow, NodeRow];
  getNodeById: [number, NodeRow | undefined];
  deleteNodeById: [number, true];
  deleteNodesByIdList: [number[], void];
  deleteNodesByUidAndDocSnAndSnList: [{ uid: number; docSn: string; snList: string[] }, void];
  findNodesByUidAndDocSn: [{ uid: number; docSn: string }, NodeRow[]];
  findNodesByUid: [number, NodeRow[]];
  /** Replies with the stored id of each row, in order. */
  batchInsertNodeList: [NodeRow[], number[]];
  /** The editor's save: in one transaction, each row is written only while its stored version is the expected one. */
  putNodesIfVersion: [IfVersion<NodeRow>[], IfVersionResult<NodeRow>[]];
  /** The editor's document row, likewise; a row that is not stored at all is written. */
  putDocIfVersion: [IfVersion<DocRow>, IfVersionResult<DocRow>];
  /**
   * As `storeNewerDocs` for node rows; an incoming empty content keeps the
   * stored one. Replies with the rows written, ids and contents as stored.
   */
  storeNewerNodes: [NodeRow[], NodeRow[]];
  /** Removes the rows of exactly these (document, serial) pairs; replies with their ids. */
  deleteNodesByPairsPhysical: [{ uid: number; pairs: [string, string][] }, number[]];
  getDocNodesByDocIdListSmart: [{ uid: number; docSnList: string[] }, NodeRow[]];
  findNodesByUidAndDocSnAndSnList: [{ uid: number; docSn: string; snList: string[] }, NodeRow[]];
  getFileDocSnsWithoutNodes: [{ uid: number; docSnList: string[] }, string[]];
  deleteNodesByDocSnListPhysical: [{ uid: number; docSnList: string[] }, number[]];
  deleteNodesByDocSnsAndSnsPhysical: [{ uid: number; docSnList: string[]; snList: string[] }, number[]];
}

export type DbAction = keyof DbActionMap;
export type DbPayload<A extends DbAction> = DbActionMap[A][0];
export type DbResult<A extends DbAction> = DbActionMap[A][1];
