/** What the save engine needs of its surroundings, each as a small interface. */
import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';

/** The sums the document row carries. */
export interface DocAggregates {
  words: number;
  size: number;
}

export interface UpdateDocOptions {
  /** A title-only write keeps the stored counts. */
  skipWords?: boolean;
  /** Counts the caller already knows from a node list that matches the store. */
  aggregates?: DocAggregates;
  /** The session's entry of the document belongs to a newer editor of it: store the row only. */
  keepSessionDoc?: boolean;
}

/** The editor's only path to the local database (the editor page supplies it). */
export interface EditorDataProviderPort {
  /** Stores the nodes (each with its new `v`); resolves with the stored records in any order; rejects on failure. */
  saveNodes(uid: number, docSn: string, nodes: MyNode[], twins: ReadonlyMap<string, MyNode>): Promise<MyNode[]>;
  /** Soft-deletes the records; rejects on failure. */
  deleteNodes(uid: number, docSn: string, sns: string[]): Promise<void>;
  /** Recounts words and size unless skipped, sets `updateTime`, stores the row and merges it into the session. */
  updateDoc(doc: MyDoc, options?: UpdateDocOptions): Promise<void>;
  reportSaveFailure?(stage: string, error: unknown): void;
  /** The document's rows as stored now, contents decoded; what the editor reloads from when another writer stored some. */
  loadNodes?(uid: number, docSn: string): Promise<MyNode[]>;
}

/** The session as the editor sees it. */
export interface EditorSessionPort {
  setNodeList(nodes: MyNode[]): void;
  /** What follows a save of the document: sync scheduling, analytics, history snapshot. */
  triggerSync(docSn: string): void;
}

/** What a save tick tells `convert` of the twins since the previous call. */
export interface TwinsSince {
  /** The `serial` of the call these indices refer to. */
  serial: number;
  /** Indices, in that call's records, of the records whose twin was replaced since; the map object is the same. */
  twinsChangedAt: readonly number[];
}

/** Which records a `convert` gave anew, against the call before it. */
export interface RecordChanges {
  /** The previous call. */
  since: number;
  /** This call. */
  serial: number;
  /**
   * Index pairs [from, to) of records that are new objects; every other record is the previous call's own
   * object at the same index. Null when the blocks moved.
   */
  ranges: readonly number[] | null;
}

/** The editor document as the save engine reads it. */
export interface DocSnapshotSource {
  /** The records of the current document, in order, `no` = index (the editor's converter's result); the caller keeps the array as it is. */
  convert(curDoc: MyDoc, twins: ReadonlyMap<string, MyNode>, since?: TwinsSince): MyNode[];
  /** After a `convert`: what it gave anew; null before the first. */
  lastChanges?(): RecordChanges | null;
  /** Does the work of the next `convert` ahead, in slices that let input through. */
  prepare?(curDoc: MyDoc, twins: ReadonlyMap<string, MyNode>): Promise<void>;
  /** The serial number of the stored record that holds the block with this id (a cell paragraph maps to its table), or null. */
  ownerOf(blockId: string): string | null;
  /** The serial numbers of the current document's records, in order. */
  recordIds(): string[];
  /** Keeps the document as it is now and stops following the editor (the editor is going away). */
  freeze(): void;
}
