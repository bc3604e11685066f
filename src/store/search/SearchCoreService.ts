import { occurErr } from '../repo/occurErr';
import { searchClientLoaded } from '../repo/SearchIndexPort';
import { indexUpdatesSettled } from './indexBarrier';
import type { SearchCoreReply, SearchCoreRequest } from './engine/searchCoreActions';
import type { SearchHit } from './engine/types';
import type { SearchIndexRecord } from './SearchIndexRecord';
import { IdbSearchJournal, type JournalChange, type JournalEntry, type SearchJournal, type StoredRowKey } from './SearchJournal';
import {
  idbSnapshotStore,
  SEARCH_CORE_VERSION,
  type SnapshotStore,
} from './SearchSnapshotStore';
import type { BaselineReplyData, ImportReplyData, SearchOptions, SearchReplyData, SearchWorkerReply, SearchWorkerRequest } from './SearchWorkerProtocol';

export type { SearchHit, SearchIndexRecord, SearchOptions };

/** The desktop bridge's search channel. */
export interface DesktopSearchCore {
  invoke(request: SearchCoreRequest): Promise<SearchCoreReply>;
}

/** The part of a worker the client uses, so tests can hand it an in-process one. */
export interface SearchWorkerPort {
  postMessage(message: SearchWorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<SearchWorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent<SearchWorkerReply>) => void): void;
  terminate(): void;
}

export type SearchCoreMode = 'unknown' | 'native' | 'wasm' | 'none';

/** All of a user's index records, handed over in batches so a rebuild never holds the page for long. */
export interface IndexRecordSource {
  total: number;
  batches: AsyncIterable<SearchIndexRecord[]>;
}

/** How far a rebuild has come. */
export interface RebuildProgress {
  done: number;
  total: number;
}

/** What the client reaches outside itself; the defaults are the page's own. */
export interface SearchCoreDeps {
  nativeChannel(): DesktopSearchCore | null;
  createWorker(): SearchWorkerPort;
  snapshots: SnapshotStore;
  journal: SearchJournal;
  report(message: string): void;
  /** Where the exit flush listens; null outside a page. */
  page(): { document: Document; window: Window } | null;
}

export const PERSIST_DELAY_MS = 800;
/** How long a save waits for its journal entry. */
export const JOURNAL_WAIT_MS = 500;
const REPORT_ERROR_CHARS = 200;

class EngineUnavailableError extends Error {}

/** The index records of stored rows, read from the store (the repositories supply it). */
export type StoredRowsLoader = (uid: number, keys: readonly StoredRowKey[]) => Promise<SearchIndexRecord[]>;

/** How a boot found the user's snapshot, which decides what of the journal applies. */
type Restored = { kind: 'imported'; journalSeq: number } | { kind: 'none' } | { kind: 'discarded' };

async function* once<T>(value: T): AsyncIterable<T> {
  yield value;
}

function errorText(e: unknown): string {
  return (e instanceof Error ? e.message : String(e)).slice(0, REPORT_ERROR_CHARS);
}

let reporter: ((message: string) => void) | null = null;

const defaultDeps: SearchCoreDeps = {
  nativeChannel() {
    const bridge = (globalThis as { quorvaneDesktop?: { searchCore?: DesktopSearchCore } }).quorvaneDesktop;
    return bridge?.searchCore && typeof bridge.searchCore.invoke === 'function' ? bridge.searchCore : null;
  },
  createWorker: () => new Worker(new URL('./search.worker.ts', import.meta.url), { type: 'module' }),
  snapshots: idbSnapshotStore,
  journal: new IdbSearchJournal(),
  report: (message) => occurErr(message),
  page: () =>
    typeof document !== 'undefined' && typeof window !== 'undefined' ? { document, window } : null,
};

/** The five fields the native channel takes for one node. */
function nativeNode(r: SearchIndexRecord): Record<string, unknown> {
  return { nodeId: r.nodeId, docId: r.docId, uid: r.uid, title: r.title ?? '', content: r.content ?? '' };
}

/**
 * The one client of the full-text engine: the desktop's native engine when
 * the shell has one, else the WASM engine in a worker whose database is kept
 * as a snapshot in IndexedDB; when neither works every call is a no-op.
 */
export class SearchCoreService {
  private static instance: SearchCoreService | null = null;

  /** The one instance, made on first use. */
  static get(): SearchCoreService {
    SearchCoreService.instance ??= new SearchCoreService();
    return SearchCoreService.instance;
  }

  /** Replaces where every instance sends its reports (occurErr unless set). */
  static setReporter(report: (message: string) => void): void {
    reporter = report;
  }

  mode: SearchCoreMode = 'unknown';
  private ready: Promise<void> | null = null;
  private currentUid = 0;
  private worker: SearchWorkerPort | null = null;
  private workerQueue: Promise<unknown> = Promise.resolve();
  private pendingReject: ((e: Error) => void) | null = null;
  private workerFailure: string | null = null;
  private snapshotDirty = false;
  private persistTimer: ReturnType<typeof setTimeout> | null = null;
  private saving: Promise<void> | null = null;
  /** The highest journal sequence number among the appends made so far. */
  private journalMax: Promise<number> = Promise.resolve(0);
  /** Journal entries of rows being stored whose index update has not run: no snapshot may cover them. */
  private readonly openWrites = new Set<number>();
  private storedRowsLoader: StoredRowsLoader | null = null;
  /** Rows a page that died had journalled, waiting for the loader. */
  private unresolvedStored: { seq: number; keys: StoredRowKey[] } | null = null;
  private nativeUnavailable = false;
  /**
   * The index does not hold every block (its snapshot was of an older format
   * or could not be used): no snapshot is written over the stored one until
   * a rebuild has completed.
   */
  private needsRebuild = false;
  private rebuildProgress: RebuildProgress | null = null;
  /** Blocks changed while a rebuild runs; the rebuild's older copies of them are skipped. */
  private rebuildTouched: Set<number> | null = null;
  private readonly rebuildListeners = new Set<(progress: RebuildProgress | null) => void>();
  private exitFlushInstalled = false;
  /** Counts boots so a superseded one stops touching the state. */
  private bootSeq = 0;
  private readonly deps: SearchCoreDeps;

  constructor(deps: Partial<SearchCoreDeps> = {}) {
    this.deps = { ...defaultDeps, ...deps };
  }

  private report(message: string): void {
    (reporter ?? this.deps.report)(message);
  }

  /** Boots the engine for this user. */
  async init(uid: number): Promise<void> {
    if (this.mode === 'none') this.mode = 'unknown';
    if (this.currentUid === uid && this.ready) {
      try {
        await this.ready;
        return;
      } catch {
        this.dropWorker();
      }
    } else {
      // The leaving user's last changes go to their own snapshot before their worker goes.
      if (this.snapshotDirty && this.worker && this.currentUid !== uid) {
        await this.flush().catch((e: unknown) => this.report('[search-core] persist failed: ' + errorText(e)));
      }
      this.dropWorker();
      this.unresolvedStored = null;
      this.openWrites.clear();
    }
    this.currentUid = uid;
    const boot = this.boot(uid, ++this.bootSeq);
    this.ready = boot;
    try {
      await boot;
    } finally {
      // The boot changed the mode behind the compiler's narrowing.
      if ((this.mode as SearchCoreMode) === 'none' && this.ready === boot) this.ready = null;
    }
  }

  private async boot(uid: number, seq: number): Promise<void> {
    this.mode = 'unknown';
    if (this.deps.nativeChannel() && !this.nativeUnavailable) {
      try {
        await this.invokeNative({ action: 'open', dbPath: '', dictDir: null });
        if (seq === this.bootSeq) this.mode = 'native';
        return;
      } catch (e) {
        if (!(e instanceof EngineUnavailableError)) throw e;
        this.nativeUnavailable = true;
        this.report('[search-core] native engine unavailable, falling back to wasm: ' + errorText(e));
      }
    }
    if (seq !== this.bootSeq) return;
    try {
      const worker = this.deps.createWorker();
      this.worker = worker;
      this.workerFailure = null;
      this.workerQueue = Promise.resolve();
      // A worker whose script fails to load never replies; its error settles what waits on it.
      worker.addEventListener('error', (event: ErrorEvent) => {
        if (this.worker !== worker) return;
        this.workerFailure = event.message || 'search-core worker error';
        this.pendingReject?.(new Error(this.workerFailure));
      });
      await this.request({ type: 'open', dbName: 'quorvane-search-' + uid });
    } catch (e) {
      if (seq !== this.bootSeq) return;
      this.dropWorker();
      this.mode = 'none';
      this.report('[search-core] wasm engine unavailable: ' + errorText(e));
      return;
    }
    if (seq !== this.bootSeq) return;
    const restored = await this.restoreSnapshot(uid);
    if (seq !== this.bootSeq) return;
    this.needsRebuild = restored?.kind === 'discarded';
    if (restored) {
      let replayed = false;
      try {
        replayed = await this.replayJournal(uid, restored);
      } catch (e) {
        this.report('[search-core] journal replay failed: ' + errorText(e));
      }
      if (seq !== this.bootSeq) return;
      this.mode = 'wasm';
      this.installExitFlush();
      if (replayed) this.markDirty();
    } else {
      this.dropWorker();
      this.mode = 'none';
    }
  }

  private async restoreSnapshot(uid: number): Promise<Restored | null> {
    let row;
    try {
      row = await this.deps.snapshots.load(uid);
    } catch (e) {
      this.report('[search-core] snapshot load failed, start from empty db: ' + errorText(e));
      return { kind: 'discarded' };
    }
    if (!row) return { kind: 'none' };
    if (row.coreVersion !== SEARCH_CORE_VERSION) {
      this.report('[search-core] drop snapshot of core ' + row.coreVersion + ', now ' + SEARCH_CORE_VERSION);
      return { kind: 'discarded' };
    }
    try {
      const reply = await this.request({ type: 'importDb', bytes: row.bytes });
      if ((reply.data as Partial<ImportReplyData> | undefined)?.outdated) {
        this.report('[search-core] snapshot of an older index format, rebuilding from the stored blocks');
        return { kind: 'discarded' };
      }
      return { kind: 'imported', journalSeq: row.journalSeq ?? 0 };
    } catch (e) {
      this.report('[search-core] snapshot import failed, reopening empty db: ' + errorText(e));
    }
    try {
      await this.request({ type: 'open', dbName: 'quorvane-search-' + uid });
      return { kind: 'discarded' };
    } catch (e) {
      this.report('[search-core] wasm reopen after import failure failed: ' + errorText(e));
      return null;
    }
  }

  /**
   * Applies the changes that the snapshot missed. Over an index that starts
   * empty for want of a usable snapshot, or after a rebuild, a partial replay
   * would stop the self-heal, so the index is left empty for it instead.
   * Returns whether the index changed.
   */
  private async replayJournal(uid: number, restored: Restored): Promise<boolean> {
    let entries: JournalEntry[];
    try {
      entries = await this.deps.journal.read(uid);
    } catch (e) {
      this.report('[search-core] journal read failed: ' + errorText(e));
      return false;
    }
    const newest = entries.reduce((m, e) => Math.max(m, e.seq), 0);
    this.journalMax = Promise.resolve(newest);
    const after = restored.kind === 'imported' ? restored.journalSeq : 0;
    const missed = restored.kind === 'discarded' ? [] : entries.filter((e) => e.seq > after);
    if (missed.length === 0 && restored.kind !== 'discarded') return false;
    if (restored.kind === 'discarded' || missed.some((e) => e.change.op === 'reset')) {
      if (restored.kind !== 'discarded') await this.request({ type: 'rebuild', nodes: [] });
      await this.deps.journal.clear(uid).catch((e: unknown) => this.report('[search-core] journal clear failed: ' + errorText(e)));
      this.journalMax = Promise.resolve(0);
      return restored.kind !== 'discarded';
    }
    const stored: StoredRowKey[] = [];
    for (const { change } of missed) {
      if (change.op === 'put') await this.request({ type: 'batchIndex', nodes: change.records });
      else if (change.op === 'delete') await this.request({ type: 'batchDelete', nodeIds: change.ids });
      else if (change.op === 'stored') stored.push(...change.keys);
    }
    if (stored.length > 0) {
      // Their index update may never have run: the rows as stored now are indexed last, over whatever came before.
      const first = missed.find((e) => e.change.op === 'stored')!.seq;
      this.unresolvedStored = { seq: first, keys: stored };
      this.openWrites.add(first);
      await this.reindexStored(uid);
    }
    return true;
  }

  /** Indexes the rows journalled before the start, once the store can be read. */
  private async reindexStored(uid: number): Promise<void> {
    const pending = this.unresolvedStored;
    const loader = this.storedRowsLoader;
    if (!pending || !loader) return;
    this.unresolvedStored = null;
    try {
      const records = await loader(uid, pending.keys);
      if (records.length > 0) await this.request({ type: 'batchIndex', nodes: records });
    } catch (e) {
      this.report('[search-core] journalled rows not indexed: ' + errorText(e));
    } finally {
      this.openWrites.delete(pending.seq);
    }
    this.markDirty();
  }

  /** Where rows journalled by a page that died are read from at the next start. */
  setStoredRowsLoader(loader: StoredRowsLoader | null): void {
    this.storedRowsLoader = loader;
    if (loader && this.mode === 'wasm' && this.currentUid) {
      void this.reindexStored(this.currentUid).catch((e: unknown) => this.report('[search-core] journalled rows not indexed: ' + errorText(e)));
    }
  }

  /**
   * Journals rows about to be stored (WASM engine only: the native index has no journal); until the
   * returned function is called no snapshot covers that entry, so a page that dies before their index
   * update leaves them for the next start.
   */
  async beginWrite(uid: number, keys: readonly StoredRowKey[]): Promise<() => void> {
    const none = (): void => undefined;
    if (this.mode !== 'wasm' || uid !== this.currentUid || keys.length === 0) return none;
    let seq = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const append = this.deps.journal.append(uid, { op: 'stored', keys: keys.map((k) => ({ docSn: k.docSn, sn: k.sn })) });
      // The save waits for this entry: a journal that does not answer (another tab holding its database) must
      // not hold the save, which then goes on without it.
      const late = new Promise<number>((resolve) => {
        timer = setTimeout(() => resolve(0), JOURNAL_WAIT_MS);
      });
      seq = await Promise.race([append, late]);
      if (!seq) this.report('[search-core] journal write too slow, the save goes on without it');
    } catch (e) {
      this.report('[search-core] journal write failed: ' + errorText(e));
    } finally {
      clearTimeout(timer);
    }
    if (!seq) return none;
    this.openWrites.add(seq);
    this.journalMax = this.journalMax.then((m) => Math.max(m, seq));
    return () => {
      this.openWrites.delete(seq);
    };
  }

  private isBooted(): boolean {
    return this.mode === 'native' || this.mode === 'wasm';
  }

  /**
   * Runs `op` once an engine is booted, booting for `uid` when nothing is
   * booted yet (no uid: no boot). When booted it runs at once, so calls reach
   * the engine in the order they were made; otherwise it gives `fallback`.
   */
  private withEngine<T>(uid: number | undefined, op: () => Promise<T>, fallback: T): Promise<T> {
    if (this.isBooted()) return op();
    if (this.mode === 'none') return Promise.resolve(fallback);
    const after = (): Promise<T> => (this.isBooted() ? op() : Promise.resolve(fallback));
    if (this.ready) return this.ready.then(after, () => fallback);
    if (!uid) return Promise.resolve(fallback);
    return this.init(uid).then(after);
  }

  indexNode(record: SearchIndexRecord): Promise<void> {
    const change = (): Promise<void> =>
      this.touch([record.nodeId]) ??
      this.change(
        () => this.invokeNative({ action: 'index', node: nativeNode(record) }),
        () => this.request({ type: 'update', node: record }),
        { op: 'put', records: [record] },
      );
    return this.withEngine(record.uid, change, undefined);
  }

  batchIndex(records: SearchIndexRecord[]): Promise<void> {
    if (records.length === 0) return Promise.resolve();
    const change = (): Promise<void> =>
      this.touch(records.map((r) => r.nodeId)) ??
      this.change(
        () => this.invokeNative({ action: 'batchIndex', nodes: records.map(nativeNode) }),
        () => this.request({ type: 'batchIndex', nodes: records }),
        { op: 'put', records },
      );
    return this.withEngine(records[0]?.uid, change, undefined);
  }

  deleteNode(nodeId: number): Promise<void> {
    const change = (): Promise<void> =>
      this.touch([nodeId]) ??
      this.change(
        () => this.invokeNative({ action: 'delete', nodeId }),
        () => this.request({ type: 'delete', nodeId }),
        { op: 'delete', ids: [nodeId] },
      );
    return this.withEngine(undefined, change, undefined);
  }

  rebuild(records: SearchIndexRecord[]): Promise<void> {
    const change = (): Promise<void> =>
      this.change(
        () => this.invokeNative({ action: 'rebuild', nodes: records.map(nativeNode) }),
        () => this.request({ type: 'rebuild', nodes: records }),
        { op: 'reset' },
      );
    return this.withEngine(undefined, change, undefined);
  }

  /** Notes blocks that a running rebuild must not overwrite with its older copies; always undefined. */
  private touch(ids: readonly number[]): undefined {
    if (this.rebuildTouched) for (const id of ids) this.rebuildTouched.add(id);
    return undefined;
  }

  /** Sends a change to the booted engine (journalled in WASM mode), then marks the snapshot dirty. */
  private async change(
    native: () => Promise<unknown>,
    wasm: () => Promise<unknown>,
    entry: JournalChange,
  ): Promise<void> {
    if (this.mode === 'native') {
      await native();
    } else {
      this.journalAppend(entry);
      await wasm();
    }
    this.markDirty();
  }

  private journalAppend(change: JournalChange): void {
    const seq = this.deps.journal.append(this.currentUid, change).catch((e: unknown) => {
      this.report('[search-core] journal write failed: ' + errorText(e));
      return 0;
    });
    this.journalMax = Promise.all([this.journalMax, seq]).then(([a, b]) => Math.max(a, b));
  }

  /** Hits in rank order; an empty list when no engine is booted. */
  async search(options: SearchOptions): Promise<SearchHit[]> {
    return (await this.searchTimed(options)).hits;
  }

  /** The hits and, from the worker, the engine's own time (for the benchmark). */
  async searchTimed(options: SearchOptions): Promise<{ hits: SearchHit[]; tookMs: number | null }> {
    // The updates of saves that resolved before this search reach the engine first.
    await indexUpdatesSettled();
    return this.withEngine(undefined, async () => {
      // A half-built index would answer with some hits as if they were all.
      if (this.rebuildProgress) return { hits: [], tookMs: null };
      if (this.mode === 'native') {
        const reply = await this.invokeNative({
          action: 'search',
          query: options.query,
          uid: options.uid ?? 0,
          limit: options.limit ?? 50,
          offset: options.offset ?? 0,
          docIds: options.docIds ?? null,
          highlight: options.highlight ?? true,
        });
        return { hits: Array.isArray(reply['hits']) ? (reply['hits'] as SearchHit[]) : [], tookMs: null };
      }
      const requestId = 's' + Date.now() + Math.random();
      const reply = await this.request({ type: 'search', options, requestId });
      const data = reply.data as Partial<SearchReplyData> | undefined;
      return { hits: Array.isArray(data?.hits) ? data.hits : [], tookMs: data?.tookMs ?? null };
    }, { hits: [], tookMs: null });
  }

  /** For the benchmark: a raw baseline or a bare round trip on the worker's queue; null without a worker. */
  async measure(req: Extract<SearchWorkerRequest, { type: 'ping' | 'baseline' }>): Promise<BaselineReplyData | null> {
    if (this.mode !== 'wasm' || !this.worker) return null;
    return ((await this.request(req)).data as BaselineReplyData | undefined) ?? null;
  }

  async rowCount(): Promise<number> {
    await indexUpdatesSettled();
    return this.withEngine(undefined, async () => {
      if (this.mode === 'native') return Number((await this.invokeNative({ action: 'rowCount' }))['count'] ?? 0) || 0;
      return Number((await this.request({ type: 'rowCount' })).data ?? 0) || 0;
    }, 0);
  }

  /**
   * Rebuilds the index from the loader's records when it is empty or does
   * not hold every block; true when it did. The loader may hand the records
   * over in batches, which are indexed one by one with the progress reported.
   */
  async healIndexIfEmpty(
    loader: (uid: number) => Promise<SearchIndexRecord[] | IndexRecordSource>,
  ): Promise<boolean> {
    try {
      if (!this.isBooted() && !(await this.withEngine(undefined, async () => true, false))) return false;
      if (this.rebuildProgress || !this.currentUid) return false;
      if (!this.needsRebuild && (await this.rowCount()) !== 0) return false;
      if (this.mode !== 'native' && !this.worker) return false;
      const uid = this.currentUid;
      const loaded = await loader(uid);
      const source: IndexRecordSource = Array.isArray(loaded) ? { total: loaded.length, batches: once(loaded) } : loaded;
      if (source.total === 0) {
        this.needsRebuild = false;
        return false;
      }
      const count = await this.rebuildFrom(uid, source);
      if (count === null) return false;
      this.report('[search-core] index self-heal: rebuilt ' + count + ' nodes');
      return true;
    } catch (e) {
      this.report('[search-core] index self-heal failed: ' + errorText(e));
      return false;
    }
  }

  /** The running rebuild's progress, or null. */
  rebuilding(): RebuildProgress | null {
    return this.rebuildProgress && { ...this.rebuildProgress };
  }

  /** Calls `listener` on every step of a rebuild and with null at its end; returns the remover. */
  onRebuildProgress(listener: (progress: RebuildProgress | null) => void): () => void {
    this.rebuildListeners.add(listener);
    return () => this.rebuildListeners.delete(listener);
  }

  private setProgress(progress: RebuildProgress | null): void {
    this.rebuildProgress = progress;
    for (const l of [...this.rebuildListeners]) l(progress && { ...progress });
  }

  /**
   * Empties the index (one journalled reset) and fills it batch by batch;
   * the batches are not journalled, as the reset stands for them. Changes
   * made meanwhile go to the index as usual and win over the batches. The
   * snapshot is written once the index is complete. Null when the user
   * changed meanwhile.
   */
  private async rebuildFrom(uid: number, source: IndexRecordSource): Promise<number | null> {
    const boot = this.bootSeq;
    this.rebuildTouched = new Set();
    this.setProgress({ done: 0, total: source.total });
    let count = 0;
    try {
      await this.change(
        () => this.invokeNative({ action: 'rebuild', nodes: [] }),
        () => this.request({ type: 'rebuild', nodes: [] }),
        { op: 'reset' },
      );
      for await (const batch of source.batches) {
        if (boot !== this.bootSeq || this.currentUid !== uid) return null;
        const touched = this.rebuildTouched;
        const fresh = batch.filter((r) => !touched.has(r.nodeId));
        if (fresh.length > 0) {
          if (this.mode === 'native') await this.invokeNative({ action: 'batchIndex', nodes: fresh.map(nativeNode) });
          else await this.request({ type: 'batchIndex', nodes: fresh });
        }
        count += batch.length;
        this.setProgress({ done: Math.min(count, source.total), total: Math.max(source.total, count) });
      }
      if (this.mode === 'wasm') await this.request({ type: 'optimize' });
    } finally {
      this.rebuildTouched = null;
      this.setProgress(null);
    }
    if (boot !== this.bootSeq || this.currentUid !== uid) return null;
    this.needsRebuild = false;
    this.markDirty();
    await this.flush();
    return count;
  }

  /** Saves the snapshot now instead of at the end of the persist delay. */
  async flush(): Promise<void> {
    if (this.persistTimer) clearTimeout(this.persistTimer);
    this.persistTimer = null;
    await this.saveSnapshot();
  }

  /**
   * After a logout the user chose, or another account taking over data kept
   * at an automatic logout: the index must not stay on a shared computer, so
   * the snapshot rows and journal entries of every user but `keepUid` are
   * deleted (the native index emptied) and the engine dropped. Failures are
   * reported, never thrown.
   */
  async forgetUser(keepUid?: number): Promise<void> {
    const uid = this.currentUid;
    const mode = this.mode;
    if (this.persistTimer) clearTimeout(this.persistTimer);
    this.persistTimer = null;
    this.snapshotDirty = false;
    this.needsRebuild = false;
    this.bootSeq++;
    await this.saving?.catch(() => undefined);
    try {
      if (mode === 'native') await this.invokeNative({ action: 'rebuild', nodes: [] });
    } catch (e) {
      this.report('[search-core] native index clear failed: ' + errorText(e));
    }
    this.dropWorker();
    this.mode = 'unknown';
    this.currentUid = 0;
    this.unresolvedStored = null;
    this.openWrites.clear();
    if (uid) {
      await this.journalMax.catch(() => 0);
      this.journalMax = Promise.resolve(0);
    }
    // Not only the current user's: after a reload the former user's search never started here.
    try {
      await this.deps.snapshots.removeAllExcept(keepUid ?? null);
    } catch (e) {
      this.report('[search-core] snapshot delete failed: ' + errorText(e));
    }
    try {
      await this.deps.journal.clearAllExcept(keepUid ?? null);
    } catch (e) {
      this.report('[search-core] journal delete failed: ' + errorText(e));
    }
  }

  private markDirty(): void {
    this.snapshotDirty = true;
    if (this.persistTimer) return;
    this.persistTimer = setTimeout(() => {
      this.persistTimer = null;
      this.saveSnapshot().catch((e: unknown) => this.report('[search-core] persist failed: ' + errorText(e)));
    }, PERSIST_DELAY_MS);
  }

  private saveSnapshot(): Promise<void> {
    if (!this.snapshotDirty || !this.currentUid) return Promise.resolve();
    // Until the index is complete the stored snapshot is the better one; a reload rebuilds again.
    if (this.needsRebuild || this.rebuildProgress) return Promise.resolve();
    this.snapshotDirty = false;
    if (this.mode === 'native' || !this.worker) return Promise.resolve();
    const uid = this.currentUid;
    const worker = this.worker;
    const run = async (): Promise<void> => {
      try {
        // The export below follows every change made so far, so it holds their journal entries; rows still
        // being stored are not in it yet, so it covers only what came before the first of them.
        const open = this.openWrites.size > 0 ? Math.min(...this.openWrites) - 1 : Infinity;
        const covered = this.journalMax.then((m) => Math.min(m, open));
        const reply = await this.request({ type: 'exportDb' });
        const bytes = reply.data;
        // A logout or a change of user since the export: that database must not be written back.
        if (this.worker !== worker || this.currentUid !== uid) return;
        const size = bytes instanceof Blob ? bytes.size : bytes instanceof Uint8Array ? bytes.byteLength : 0;
        if (size === 0) return;
        const journalSeq = await covered;
        await this.deps.snapshots.save({
          uid,
          bytes: bytes as Blob | Uint8Array,
          coreVersion: SEARCH_CORE_VERSION,
          updatedAt: Date.now(),
          journalSeq,
        });
        if (journalSeq > 0) {
          await this.deps.journal
            .clearUpTo(uid, journalSeq)
            .catch((e: unknown) => this.report('[search-core] journal clear failed: ' + errorText(e)));
        }
      } catch (e) {
        // Not saved: keep it dirty so the next save (or the exit flush) tries again.
        if (this.worker === worker && this.currentUid === uid) this.snapshotDirty = true;
        throw e;
      }
    };
    const saving = (this.saving ?? Promise.resolve()).catch(() => undefined).then(run);
    this.saving = saving;
    return saving;
  }

  private installExitFlush(): void {
    if (this.exitFlushInstalled) return;
    const page = this.deps.page();
    if (!page) return;
    this.exitFlushInstalled = true;
    const flush = (): void => {
      this.flush().catch((e: unknown) => this.report('[search-core] exit flush failed: ' + errorText(e)));
    };
    page.document.addEventListener('visibilitychange', () => {
      if (page.document.visibilityState === 'hidden') flush();
    });
    page.window.addEventListener('pagehide', flush);
  }

  private async invokeNative(request: SearchCoreRequest): Promise<SearchCoreReply> {
    const channel = this.deps.nativeChannel();
    if (!channel) throw new Error('search-core desktop api unavailable');
    const reply = await channel.invoke(request);
    if (reply?.unavailable) throw new EngineUnavailableError(reply.error || 'search-core engine unavailable');
    if (!reply?.ok) throw new Error(reply?.error || 'search-core invoke failed');
    return reply;
  }

  /** Posts a request after every earlier one has settled; the first reply of its type settles it. */
  private request(req: SearchWorkerRequest): Promise<SearchWorkerReply> {
    const run = (): Promise<SearchWorkerReply> =>
      new Promise<SearchWorkerReply>((resolve, reject) => {
        const worker = this.worker;
        if (!worker) {
          reject(new Error('search-core worker not available'));
          return;
        }
        if (this.workerFailure) {
          reject(new Error(this.workerFailure));
          return;
        }
        const done = (): void => {
          worker.removeEventListener('message', onMessage);
          this.pendingReject = null;
        };
        const onMessage = (event: MessageEvent<SearchWorkerReply>): void => {
          const reply = event.data;
          if (!reply || reply.type !== req.type) return;
          done();
          if (reply.ok) resolve(reply);
          else reject(new Error(reply.error || 'search-core worker error'));
        };
        worker.addEventListener('message', onMessage);
        this.pendingReject = (e) => {
          done();
          reject(e);
        };
        try {
          worker.postMessage(req);
        } catch (e) {
          done();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    const reply = this.workerQueue.then(run, run);
    this.workerQueue = reply.catch(() => undefined);
    return reply;
  }

  private dropWorker(): void {
    const worker = this.worker;
    this.worker = null;
    this.ready = null;
    this.pendingReject?.(new Error('search-core worker not available'));
    if (!worker) return;
    try {
      worker.postMessage({ type: 'close' });
    } catch {
      // a worker that cannot take the message is terminated all the same
    }
    worker.terminate();
  }
}

searchClientLoaded(() => SearchCoreService.get());
