/**
 * The save engine of one open document: it keeps the marks of changed and
 * vanished blocks and, on each tick of the editor view's loop, stores what
 * changed, raises the document's version and asks for a sync.
 */
import type { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import type {
  DocAggregates,
  DocSnapshotSource,
  EditorDataProviderPort,
  EditorSessionPort,
  UpdateDocOptions,
} from './DocStorePorts';
import type { SaveStatus } from './SaveStatus';

export type { SaveStatus } from './SaveStatus';

export const SAVE_BASE_DELAY_MS = 1000;
export const SAVE_MAX_IDLE_DELAY_MS = 86_400_000;
export const SAVE_MAX_RETRY_DELAY_MS = 30_000;
export const TITLE_DEBOUNCE_MS = 400;

export interface DocStoreMeta {
  uid: number;
  curDoc: MyDoc;
  /** The stored twins of the document's blocks. */
  nodeList: MyNode[];
}

export interface BatchSaveOptions {
  /** A save the user asked for: when there is nothing to do the loop keeps its delay. */
  explicit?: boolean;
}

/** What a tab that closes before its save finished leaves behind, stored at the next start. */
export interface PendingEdits {
  uid: number;
  docSn: string;
  /** The document as it stood, for the row write. */
  doc: MyDoc;
  rowPending: boolean;
  /** Records to store, each with the version it should get. */
  nodes: MyNode[];
  deletes: string[];
  at: number;
}

type Listener<T> = (value: T) => void;

/**
 * What a fully stored tick leaves for the next one: its records lined up with
 * their twins, so that after a small edit only the records the conversion
 * gave anew are looked at, and no pass over the whole document is made.
 */
interface TickMemo {
  /** The conversion the records came from. */
  serial: number;
  /** The node list the tick set: `list[i]` is the twin of record `i`, every serial number once. */
  list: MyNode[];
  aggregates: DocAggregates;
  /** Records whose twin the tick replaced, by index. */
  twinsChangedAt: number[];
}

/** More changed records than this: a re-numbering, which the plain plan handles as well. */
const CHANGED_PLAN_MAX = 512;

interface Plan {
  toSave: MyNode[];
  deletes: string[];
  /** For a plan of changed records only: the record index of each record to save. */
  at?: number[];
}

/** A copy that the batch may change without touching the converter's cached record. */
function copyRecord(node: MyNode): MyNode {
  return Object.assign(new MyNode(), node);
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function sumAggregates(nodes: readonly MyNode[]): DocAggregates {
  let words = 0;
  let size = 0;
  for (const n of nodes) {
    if (!MyNode.isAlive(n)) continue;
    words += countOf(n.words);
    size += countOf(n.size);
  }
  return { words, size };
}

/** The sums after one list entry was replaced by another. */
function replaceInAggregates(sums: DocAggregates, before: MyNode, after: MyNode): DocAggregates {
  let { words, size } = sums;
  if (MyNode.isAlive(before)) {
    words -= countOf(before.words);
    size -= countOf(before.size);
  }
  if (MyNode.isAlive(after)) {
    words += countOf(after.words);
    size += countOf(after.size);
  }
  return { words, size };
}

export class DocStore {
  readonly meta: DocStoreMeta;
  readonly source: DocSnapshotSource;
  readonly dataProvider: EditorDataProviderPort;
  readonly session: EditorSessionPort;
  /** Blocks to save, each with the stamp of its latest mark. */
  readonly mergeMap = new Map<string, number>();
  /** Blocks to delete, each with the stamp of its latest mark. */
  readonly delSet = new Map<string, number>();
  delayMils = SAVE_BASE_DELAY_MS;
  saveStatus: SaveStatus = 'saved';
  _docRowSavePending = false;
  private stamp = 0;
  private onDelayChange: Listener<number> | null = null;
  private onStatusChange: Listener<SaveStatus> | null = null;
  private titleTimer: ReturnType<typeof setTimeout> | null = null;
  private titlePending = false;
  private titleWrite: Promise<void> | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private hydration: Promise<unknown> | null = null;
  private destroyed = false;
  /** Set once the store retries for a closed editor: names the document's open editor, if any. */
  private heir: (() => DocStore | null) | null = null;
  /** Versions another store of this document stored; ours start above them. */
  private readonly adoptedVersions = new Map<string, number>();
  private dataVersionFloor = 0;
  /** Another store wrote rows of this document, so the twins no longer give the stored counts. */
  private twinsBehindStore = false;
  /** The twins by serial number, kept while `meta.nodeList` is the list they were made of. */
  private twinMap: Map<string, MyNode> | null = null;
  private twinList: readonly MyNode[] | null = null;
  private memo: TickMemo | null = null;

  constructor(meta: DocStoreMeta, source: DocSnapshotSource, dataProvider: EditorDataProviderPort, session: EditorSessionPort) {
    this.meta = meta;
    this.source = source;
    this.dataProvider = dataProvider;
    this.session = session;
  }

  getMeta(): DocStoreMeta {
    return this.meta;
  }

  get hasPendingWork(): boolean {
    return (
      this.mergeMap.size > 0 ||
      this.delSet.size > 0 ||
      this._docRowSavePending ||
      this.titlePending ||
      this.titleTimer !== null
    );
  }

  setOnDelayMilsChange(listener: Listener<number> | null): void {
    this.onDelayChange = listener;
  }

  setOnSaveStatusChange(listener: Listener<SaveStatus> | null): void {
    this.onStatusChange = listener;
  }

  setDelayMils(value: number): void {
    if (value === this.delayMils) return;
    this.delayMils = value;
    this.onDelayChange?.(value);
  }

  setSaveStatus(value: SaveStatus): void {
    if (value === this.saveStatus) return;
    this.saveStatus = value;
    this.onStatusChange?.(value);
  }

  saveNode(sn: string): void {
    if (!sn || this.destroyed) return;
    this.mergeMap.set(sn, ++this.stamp);
    this.delSet.delete(sn);
    this.setDelayMils(SAVE_BASE_DELAY_MS);
    this.setSaveStatus('saving');
  }

  deleteNode(sn: string): void {
    if (!sn || this.destroyed) return;
    this.delSet.set(sn, ++this.stamp);
    this.mergeMap.delete(sn);
    this.setDelayMils(SAVE_BASE_DELAY_MS);
    this.setSaveStatus('saving');
  }

  updateTitle(title: string): void {
    const doc = this.meta.curDoc;
    if (title === doc.title || this.destroyed) return;
    doc.title = title;
    this.setSaveStatus('saving');
    this.titlePending = true;
    if (this.titleTimer !== null) clearTimeout(this.titleTimer);
    this.titleTimer = setTimeout(() => {
      this.titleTimer = null;
      this.startTitleWrite();
    }, TITLE_DEBOUNCE_MS);
  }

  async flushTitleSave(): Promise<void> {
    if (this.titleTimer !== null) {
      clearTimeout(this.titleTimer);
      this.titleTimer = null;
      this.startTitleWrite();
    }
    const running = this.titleWrite;
    if (running) await running.catch(() => undefined);
  }

  async saveNow(): Promise<void> {
    this.setSaveStatus('saving');
    await this.flushTitleSave();
    const had = await this.batchSave({ explicit: true });
    if (!had && this.saveStatus !== 'error') this.setSaveStatus(this.hasMarks() ? 'saving' : 'saved');
  }

  /** Runs one batch after the previous one settled; true when it had work. */
  batchSave(options: BatchSaveOptions = {}): Promise<boolean> {
    const explicit = options.explicit === true;
    const run = this.chain.then(
      () => this.doBatchSave(explicit),
      () => this.doBatchSave(explicit),
    );
    this.chain = run.catch(() => undefined);
    return run;
  }

  setHydrationPending(promise: Promise<unknown> | null): void {
    this.hydration = promise;
  }

  /** Drops every mark; the editor view flushes before it destroys a store. */
  destroy(): void {
    this.destroyed = true;
    this.mergeMap.clear();
    this.delSet.clear();
    if (this.titleTimer !== null) clearTimeout(this.titleTimer);
    this.titleTimer = null;
  }

  /**
   * The editor went away with work pending: from now on the session's state
   * of the document belongs to `heir` (a newer editor of it, when one is
   * open), which learns every version this store stores.
   */
  detach(heir: () => DocStore | null): void {
    this.heir = heir;
  }

  /**
   * A store retrying for a closed editor of this document stored these
   * versions: ours start above them, and our row is written again, so that
   * this editor's title and a higher version come last.
   */
  adoptStoredVersions(versions: ReadonlyMap<string, number>, dataVersion: number): void {
    if (this.destroyed) return;
    for (const [sn, v] of versions) if (v > (this.adoptedVersions.get(sn) ?? 0)) this.adoptedVersions.set(sn, v);
    if (versions.size > 0) this.twinsBehindStore = true;
    this.dataVersionFloor = Math.max(this.dataVersionFloor, dataVersion);
    const doc = this.meta.curDoc;
    if (this.dataVersionFloor > doc.dataVersion) doc.dataVersion = this.dataVersionFloor;
    this._docRowSavePending = true;
    this.setDelayMils(SAVE_BASE_DELAY_MS);
    this.setSaveStatus('saving');
  }

  /** Called when rows of this document were stored by another writer; the editor view reloads from the store. */
  onStoredRows: (() => void) | null = null;

  /**
   * Another writer (a sync download, another tab) stored rows of this
   * document at these versions: a block edited here since the last save is
   * saved above them, and the document row follows the stored one. The
   * editor view then reloads what it has not edited.
   */
  acceptStoredRows(versions: ReadonlyMap<string, number>, doc: MyDoc | null): void {
    if (this.destroyed) return;
    for (const [sn, v] of versions) if (v > (this.adoptedVersions.get(sn) ?? 0)) this.adoptedVersions.set(sn, v);
    if (versions.size > 0) this.twinsBehindStore = true;
    const cur = this.meta.curDoc;
    if (doc && doc.sn === cur.sn && doc.dataVersion > cur.dataVersion) {
      this.dataVersionFloor = Math.max(this.dataVersionFloor, doc.dataVersion);
      // The title being typed stays; everything else is the stored row's.
      const title = this.titlePending || this.titleTimer !== null ? cur.title : doc.title;
      Object.assign(cur, { ...doc, id: cur.id, children: cur.children, title });
    }
    this.onStoredRows?.();
  }

  /** Rows as the store holds them now become the twins (after a reload from the store). */
  replaceTwins(nodes: MyNode[]): void {
    if (this.destroyed) return;
    this.meta.nodeList = nodes;
    this.twinsBehindStore = false;
  }

  /** Blocks marked to save or delete, or a row write pending. */
  get hasMarkedBlocks(): boolean {
    return this.hasMarks();
  }

  /**
   * Takes over what a closed editor's store of this document could not
   * store, for an editor opened with that work already in it: `twins` are
   * the rows as stored, `edits` what the other store would have written.
   * Ours come above those versions and only after its write under way has
   * settled; the other store stops for good.
   */
  takeOver(from: DocStore, edits: PendingEdits, twins: MyNode[]): void {
    if (this.destroyed || from === this) return;
    const settled = from.handOff();
    this.meta.nodeList = twins;
    const versions = new Map<string, number>();
    for (const n of edits.nodes) if (n.sn) versions.set(n.sn, n.v ?? 0);
    this.adoptStoredVersions(versions, from.meta.curDoc.dataVersion);
    this.chain = Promise.all([this.chain, settled]);
    for (const n of edits.nodes) this.saveNode(n.sn);
    for (const sn of edits.deletes) this.deleteNode(sn);
  }

  /** Drops every mark for good; resolves once a write already under way has settled. */
  private handOff(): Promise<void> {
    const inFlight = Promise.all([this.chain, this.titleWrite]);
    this.destroy();
    this._docRowSavePending = false;
    this.titlePending = false;
    return inFlight.then(
      () => undefined,
      () => undefined,
    );
  }

  retryBlocks(saveSns: readonly string[], deleteSns: readonly string[]): number {
    const current = new Set(this.source.recordIds());
    return this.markBlocksPending(
      saveSns.filter((sn) => current.has(sn)),
      deleteSns,
    );
  }

  retryAllBlocks(): number {
    return this.markBlocksPending(this.source.recordIds(), []);
  }

  retryDocRow(docSn: string): boolean {
    if (docSn !== this.meta.curDoc.sn) return false;
    this._docRowSavePending = true;
    this.backOff();
    return true;
  }

  markBlocksPending(saveSns: readonly string[], deleteSns: readonly string[]): number {
    let count = 0;
    for (const sn of saveSns) {
      if (!sn) continue;
      this.mergeMap.set(sn, ++this.stamp);
      this.delSet.delete(sn);
      count++;
    }
    for (const sn of deleteSns) {
      if (!sn) continue;
      this.delSet.set(sn, ++this.stamp);
      this.mergeMap.delete(sn);
      count++;
    }
    if (count > 0) this.backOff();
    return count;
  }

  /**
   * What is not stored yet, converted now and synchronously, for a tab that
   * closes before an asynchronous save can finish. Null when nothing is pending.
   */
  collectPendingEdits(): PendingEdits | null {
    if (!this.hasPendingWork) return null;
    const doc = this.meta.curDoc;
    const twins = this.twinsFor(this.delSet);
    let records: MyNode[] = [];
    try {
      records = this.source.convert(doc, twins);
    } catch {
      records = [];
    }
    const { toSave, deletes } = this.plan(records, twins, new Map(this.mergeMap), new Map(this.delSet));
    return {
      uid: this.meta.uid,
      docSn: doc.sn,
      doc,
      rowPending: this._docRowSavePending || this.titlePending || this.titleTimer !== null || toSave.length + deletes.length > 0,
      nodes: toSave,
      deletes,
      at: Date.now(),
    };
  }

  private hasMarks(): boolean {
    return this.mergeMap.size > 0 || this.delSet.size > 0;
  }

  /** Status "error" and a longer wait, doubling from at least 1000 ms up to 30000 ms. */
  private backOff(): void {
    this.setSaveStatus('error');
    this.setDelayMils(Math.min(2 * Math.max(this.delayMils, SAVE_BASE_DELAY_MS), SAVE_MAX_RETRY_DELAY_MS));
  }

  private nextDataVersion(before: number): number {
    return Math.max(before, this.dataVersionFloor) + 1;
  }

  private report(stage: string, error: unknown): void {
    try {
      this.dataProvider.reportSaveFailure?.(stage, error);
    } catch {
      // reporting must never break the save path
    }
  }

  /** The twins of every block; the map is kept from tick to tick while the node list stays the same. */
  private allTwins(): Map<string, MyNode> {
    const list = this.meta.nodeList;
    if (this.twinMap && this.twinList === list) return this.twinMap;
    const twins = new Map<string, MyNode>();
    for (const n of list) if (n.sn) twins.set(n.sn, n);
    this.twinMap = twins;
    this.twinList = list;
    return twins;
  }

  private twinsFor(deleting: ReadonlyMap<string, number>): ReadonlyMap<string, MyNode> {
    const all = this.allTwins();
    if (deleting.size === 0) return all;
    const twins = new Map(all);
    for (const sn of deleting.keys()) twins.delete(sn);
    return twins;
  }

  /** A memo of a list made from the records in order: only when every serial number is there once. */
  private memoOf(list: MyNode[], serial: number): TickMemo | null {
    if (Number.isNaN(serial)) return null;
    const twins = new Map<string, MyNode>();
    for (const n of list) twins.set(n.sn, n);
    if (twins.size !== list.length) return null;
    // The next tick's twins are this list's; the map is made once, here.
    this.twinMap = twins;
    this.twinList = list;
    return { serial, list, aggregates: sumAggregates(list), twinsChangedAt: [] };
  }

  /** The last tick's memo, while nothing it relies on has changed. */
  private usableMemo(dels: ReadonlyMap<string, number>, twins: ReadonlyMap<string, MyNode>): TickMemo | null {
    const memo = this.memo;
    if (!memo || dels.size > 0 || this.heir || !this.source.lastChanges) return null;
    if (memo.list !== this.meta.nodeList || this.twinList !== memo.list || this.twinMap !== twins) return null;
    return memo;
  }

  /**
   * The plan of `plan`, from the records the conversion gave anew alone; null
   * when the memo cannot vouch for the others (blocks moved, a mark on a block
   * outside the new ones, a serial number that changed place).
   */
  private planChanged(records: readonly MyNode[], memo: TickMemo, marks: ReadonlyMap<string, number>): Plan | null {
    const changes = this.source.lastChanges?.() ?? null;
    const ranges = changes?.ranges;
    if (!changes || !ranges || changes.since !== memo.serial || records.length !== memo.list.length) return null;
    const bySn = new Map<string, number>();
    for (let r = 0; r < ranges.length; r += 2) {
      for (let i = ranges[r]!; i < ranges[r + 1]!; i++) {
        const sn = records[i]!.sn;
        if (!sn || sn !== memo.list[i]!.sn || bySn.has(sn)) return null;
        bySn.set(sn, i);
        if (bySn.size > CHANGED_PLAN_MAX) return null;
      }
    }
    const changed = new Set<number>();
    for (const sn of marks.keys()) {
      let at = bySn.get(sn);
      if (at === undefined) {
        const owner = this.source.ownerOf(sn);
        at = owner ? bySn.get(owner) : undefined;
      }
      if (at === undefined) return null;
      changed.add(at);
    }
    const toSave: MyNode[] = [];
    const at: number[] = [];
    for (const i of bySn.values()) {
      const rec = records[i]!;
      const twin = memo.list[i]!;
      if (!changed.has(i) && twin.no === rec.no) continue;
      const copy = copyRecord(rec);
      copy.v = Math.max(twin.v ?? 0, this.adoptedVersions.get(rec.sn) ?? 0) + 1;
      // What the editor shows is alive, whatever a pasted raw record said.
      copy.deleted = 0;
      toSave.push(copy);
      at.push(i);
    }
    return { toSave, deletes: [], at };
  }

  /**
   * Which records to store and which serial numbers to delete. A record is
   * stored when it is new, marked or moved; marks on nested blocks count for
   * the record that holds them. A block that is in the document is never deleted.
   */
  private plan(
    records: readonly MyNode[],
    twins: ReadonlyMap<string, MyNode>,
    marks: ReadonlyMap<string, number>,
    dels: ReadonlyMap<string, number>,
  ): Plan {
    const present = new Set<string>();
    for (const r of records) if (r.sn) present.add(r.sn);
    const changed = new Set<string>();
    for (const sn of marks.keys()) {
      if (present.has(sn)) {
        changed.add(sn);
        continue;
      }
      const owner = this.source.ownerOf(sn);
      if (owner && present.has(owner)) changed.add(owner);
    }
    const toSave: MyNode[] = [];
    const seen = new Set<string>();
    for (const rec of records) {
      if (!rec.sn || seen.has(rec.sn)) continue;
      seen.add(rec.sn);
      const twin = twins.get(rec.sn);
      let v: number | null = null;
      if (!twin) v = 1;
      else if (changed.has(rec.sn) || twin.no !== rec.no) v = Math.max(twin.v ?? 0, this.adoptedVersions.get(rec.sn) ?? 0) + 1;
      if (v === null) continue;
      const copy = copyRecord(rec);
      copy.v = v;
      // What the editor shows is alive, whatever a pasted raw record said.
      copy.deleted = 0;
      toSave.push(copy);
    }
    const deletes = [...dels.keys()].filter((sn) => !present.has(sn));
    return { toSave, deletes };
  }

  private async doBatchSave(explicit: boolean): Promise<boolean> {
    if (!this.hasMarks() && !this._docRowSavePending) {
      if (!explicit) this.setDelayMils(Math.min(2 * this.delayMils, SAVE_MAX_IDLE_DELAY_MS));
      return false;
    }
    if (this.hydration) await this.hydration.catch(() => undefined);

    const meta = this.meta;
    const doc = meta.curDoc;
    const marks = new Map(this.mergeMap);
    const dels = new Map(this.delSet);
    let twins = this.twinsFor(dels);
    let records: MyNode[];
    let memo: TickMemo | null = null;
    try {
      if (this.source.prepare) {
        // A long document's first save converts every block: in slices, so typing goes on meanwhile.
        await this.source.prepare(doc, twins);
        twins = this.twinsFor(dels);
      }
      memo = this.usableMemo(dels, twins);
      records = this.source.convert(doc, twins, memo ? { serial: memo.serial, twinsChangedAt: memo.twinsChangedAt } : undefined);
    } catch (error) {
      this.memo = null;
      this.setSaveStatus('error');
      this.report('convert', error);
      throw error;
    }
    // Only a tick that stores all it plans leaves a memo for the next; a conversion while it waits does not count.
    this.memo = null;
    const serial = this.source.lastChanges?.()?.serial ?? NaN;
    const planned = (memo && this.planChanged(records, memo, marks)) ?? this.plan(records, twins, marks, dels);
    const { toSave, deletes } = planned;

    let saveOk = true;
    let deleteOk = true;
    let rowAttempted = false;
    let rowOk = true;
    let stored: MyNode[] = [];
    try {
      if (toSave.length > 0) {
        try {
          stored = await this.dataProvider.saveNodes(meta.uid, doc.sn, toSave, twins);
        } catch {
          saveOk = false;
        }
      }
      if (deletes.length > 0) {
        try {
          await this.dataProvider.deleteNodes(meta.uid, doc.sn, deletes);
        } catch {
          deleteOk = false;
        }
      }

      // The twins follow whatever part succeeded, so no version is handed out twice.
      const storedBySn = new Map<string, MyNode>();
      if (saveOk) for (const n of stored) if (n.sn) storedBySn.set(n.sn, n);
      const gone = deleteOk ? new Set(deletes) : new Set<string>();
      // Without deletes the twins are the whole old list already; a long document spares a second map.
      const oldBySn = dels.size === 0 ? twins : this.twinsFor(new Map());
      const wroteNodes = (toSave.length > 0 && saveOk) || (deletes.length > 0 && deleteOk);
      let next: MyNode[];
      let nextMemo: TickMemo | null = null;
      if (planned.at && memo && toSave.length === 0) {
        // Nothing to store (a row write alone): the list and its memo stay, for this conversion.
        next = memo.list;
        this.memo = { ...memo, serial, twinsChangedAt: [] };
      } else if (planned.at && memo) {
        // The old list with the stored records in their places: what the loop below gives, without the pass.
        next = memo.list.slice();
        let sums = memo.aggregates;
        const changedAt: number[] = [];
        for (let k = 0; k < planned.at.length; k++) {
          const keep = storedBySn.get(toSave[k]!.sn);
          const i = planned.at[k]!;
          if (!keep) continue;
          sums = replaceInAggregates(sums, next[i]!, keep);
          next[i] = keep;
          changedAt.push(i);
        }
        if (wroteNodes && this.twinMap) {
          for (const i of changedAt) this.twinMap.set(next[i]!.sn, next[i]!);
          this.twinList = next;
          nextMemo = { serial, list: next, aggregates: sums, twinsChangedAt: changedAt };
        }
      } else {
        next = [];
        for (const rec of records) {
          if (!rec.sn) continue;
          const keep = storedBySn.get(rec.sn) ?? (gone.has(rec.sn) ? undefined : oldBySn.get(rec.sn));
          if (keep) next.push(keep);
        }
        if (wroteNodes && saveOk && deleteOk && !this.heir && next.length === records.length) nextMemo = this.memoOf(next, serial);
      }
      if (wroteNodes) {
        meta.nodeList = next;
        if (nextMemo) this.memo = nextMemo;
        // The session's list is the open editor's; a store retrying for a closed one leaves it alone.
        if (!this.heir) this.session.setNodeList(next);
        this._docRowSavePending = true;
      }

      const heir = this.heir?.() ?? null;
      if (this._docRowSavePending) {
        rowAttempted = true;
        const before = doc.dataVersion;
        doc.dataVersion = this.nextDataVersion(before);
        const options: UpdateDocOptions = {};
        // A list that matches the store gives the counts without reading every row back.
        if (saveOk && deleteOk && !this.twinsBehindStore) options.aggregates = this.memo?.list === meta.nodeList ? this.memo.aggregates : sumAggregates(meta.nodeList);
        if (heir) options.keepSessionDoc = true;
        try {
          await this.dataProvider.updateDoc(doc, options);
          this._docRowSavePending = false;
          // The row carries the title, so a failed title write is done too.
          this.titlePending = false;
        } catch {
          doc.dataVersion = before;
          rowOk = false;
        }
      }

      if (heir && heir !== this) {
        const versions = new Map<string, number>();
        for (const n of storedBySn.values()) versions.set(n.sn, n.v ?? 0);
        // A soft delete raises the stored row's version by one.
        for (const sn of gone) versions.set(sn, (oldBySn.get(sn)?.v ?? 0) + 1);
        if (versions.size > 0 || (rowAttempted && rowOk)) heir.adoptStoredVersions(versions, rowAttempted && rowOk ? doc.dataVersion : 0);
      }
    } finally {
      if (saveOk) for (const [sn, stamp] of marks) if (this.mergeMap.get(sn) === stamp) this.mergeMap.delete(sn);
      if (deleteOk) for (const [sn, stamp] of dels) if (this.delSet.get(sn) === stamp) this.delSet.delete(sn);
      if (toSave.length > 0 || deletes.length > 0 || rowAttempted) {
        const ok = saveOk && deleteOk && rowOk;
        this.setSaveStatus(ok ? (this.hasMarks() ? 'saving' : 'saved') : 'error');
      } else if (!this.hasMarks() && this.saveStatus === 'saving' && this.titleWrite === null && !this.titlePending) {
        this.setSaveStatus('saved');
      }
    }

    // Sync follows only what reached the store.
    const wrote = (toSave.length > 0 && saveOk) || (deletes.length > 0 && deleteOk) || (rowAttempted && rowOk);
    if (rowOk && wrote) {
      try {
        this.session.triggerSync(doc.sn);
      } catch (error) {
        this.report('triggerSync', error);
        throw error;
      }
    }
    return true;
  }

  private startTitleWrite(): void {
    if (this.titleWrite) return;
    const write = async (): Promise<void> => {
      const doc = this.meta.curDoc;
      while (this.titlePending) {
        this.titlePending = false;
        const heir = this.heir?.() ?? null;
        const before = doc.dataVersion;
        doc.dataVersion = this.nextDataVersion(before);
        try {
          await this.dataProvider.updateDoc(doc, heir ? { skipWords: true, keepSessionDoc: true } : { skipWords: true });
          if (heir && heir !== this) heir.adoptStoredVersions(new Map(), doc.dataVersion);
        } catch (error) {
          doc.dataVersion = before;
          this.titlePending = true;
          // The loop retries through the row, which carries the title.
          this._docRowSavePending = true;
          this.setSaveStatus('error');
          throw error;
        }
        try {
          this.session.triggerSync(doc.sn);
        } catch (error) {
          this.report('triggerSync', error);
        }
      }
      this.setSaveStatus(this.hasMarks() || this._docRowSavePending ? 'saving' : 'saved');
    };
    this.titleWrite = write()
      .catch(() => undefined)
      .finally(() => {
        this.titleWrite = null;
      });
  }
}
