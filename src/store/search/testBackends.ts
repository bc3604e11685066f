// Test fixtures: the engine and the client over both SQLite builds, in Node.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import Database from 'better-sqlite3';
import { nativeSearchDatabase } from '../../../desktop/ipc/search-core-db';
import { EngineSearchNode, handleSearchCoreAction, intlSegmenter, type SearchCoreRequest } from './engine/searchCoreActions';
import { SearchEngine } from './engine/SearchEngine';
import { SearchCoreService, type DesktopSearchCore, type SearchCoreDeps, type SearchWorkerPort } from './SearchCoreService';
import type { JournalChange, JournalEntry, SearchJournal } from './SearchJournal';
import type { SearchSnapshot, SnapshotStore } from './SearchSnapshotStore';
import type { SearchWorkerReply, SearchWorkerRequest } from './SearchWorkerProtocol';
import { SearchWorkerHandler } from './worker/SearchWorkerHandler';
import { WasmSqlDatabase } from './worker/WasmSqlDatabase';

export { formatOneBytes } from './testOldFormat';

/**
 * Each call opens its own `:memory:` database, so engines made here share no rows.
 */
export function nativeEngine(): SearchEngine {
  return SearchEngine.open(nativeSearchDatabase(new Database(':memory:')));
}

export async function wasmEngine(): Promise<SearchEngine> {
  const sqlite = await sqlite3InitModule();
  return SearchEngine.open(new WasmSqlDatabase(new sqlite.oo1.DB(':memory:')));
}

/** A double of the shell's search channel: the engine on the native SQLite, behind the real action handler. */
export function nativeChannelDouble(): DesktopSearchCore & { calls: SearchCoreRequest[] } {
  // The engine node receives a factory, not an open database, and each call of that factory makes
  // a new, empty one.
  const engine = new EngineSearchNode(() => nativeSearchDatabase(new Database(':memory:')));
  const calls: SearchCoreRequest[] = [];
  const host = { getEngine: () => ({ engine, segmenter: intlSegmenter }), defaultDbPath: () => ':memory:' };
  return {
    calls,
    invoke: async (request) => {
      // The caller's own object is recorded, so a test that changes it after the call also changes
      // the record.
      calls.push(request);
      // Cloning the request and the reply imitates a process boundary: neither side sees later
      // changes to the other's objects, and a value that cannot be cloned rejects the call.
      return structuredClone(handleSearchCoreAction(host, structuredClone(request)));
    },
  };
}

type Listener = (event: { data: unknown; message?: string }) => void;

/** The worker's handler run in-process, with messages cloned and delivered asynchronously as a worker would. */
export class InProcessWorker implements SearchWorkerPort {
  readonly posted: SearchWorkerRequest[] = [];
  terminated = false;
  private readonly listeners = { message: new Set<Listener>(), error: new Set<Listener>() };

  /**
   * Workers built without an argument each get their own handler and therefore their own database;
   * passing one handler to two workers makes them share it.
   */
  constructor(readonly handler = new SearchWorkerHandler(() => sqlite3InitModule())) {}

  postMessage(message: SearchWorkerRequest): void {
    // Once terminated, a message is neither recorded in `posted` nor answered.
    if (this.terminated) return;
    this.posted.push(message);
    void this.handler.handle(structuredClone(message)).then((reply: SearchWorkerReply) => {
      // The worker may have been terminated while the handler was busy, so the flag is tested
      // again before a reply is delivered.
      if (this.terminated) return;
      const data = structuredClone(reply);
      // Iterating over a copy lets a listener remove itself or add another without disturbing this
      // delivery.
      for (const l of [...this.listeners.message]) l({ data });
    });
  }

  addEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type].add(listener as Listener);
  }

  removeEventListener(type: 'message' | 'error', listener: never): void {
    this.listeners[type].delete(listener as Listener);
  }

  terminate(): void {
    this.terminated = true;
  }
}

export class MemorySnapshotStore implements SnapshotStore {
  readonly rows = new Map<number, SearchSnapshot>();
  saves = 0;
  async load(uid: number): Promise<SearchSnapshot | undefined> {
    const row = this.rows.get(uid);
    // Rows are cloned on the way in and out, so a caller that edits its object cannot change the
    // stored one.
    return row && structuredClone(row);
  }
  async save(row: SearchSnapshot): Promise<void> {
    this.saves++;
    this.rows.set(row.uid, structuredClone(row));
  }
  async removeAllExcept(keepUid: number | null): Promise<void> {
    // With null no key matches, so all rows are removed.
    for (const uid of [...this.rows.keys()]) if (uid !== keepUid) this.rows.delete(uid);
  }
}

export class MemorySearchJournal implements SearchJournal {
  entries: JournalEntry[] = [];
  private seq = 0;
  async append(uid: number, change: JournalChange): Promise<number> {
    // One counter serves all users and is not reset by clearing, so a new entry's number is higher
    // than any handed out before.
    this.entries.push({ seq: ++this.seq, uid, change: structuredClone(change) });
    return this.seq;
  }
  async read(uid: number): Promise<JournalEntry[]> {
    return structuredClone(this.entries.filter((e) => e.uid === uid));
  }
  async clearUpTo(uid: number, seq: number): Promise<void> {
    // The bound is inclusive: of a user's entries 1, 2 and 3, clearing up to 2 leaves 3, so
    // changes appended after the caller noted its number survive.
    this.entries = this.entries.filter((e) => e.uid !== uid || e.seq > seq);
  }
  async clear(uid: number): Promise<void> {
    this.entries = this.entries.filter((e) => e.uid !== uid);
  }
  async clearAllExcept(keepUid: number | null): Promise<void> {
    this.entries = this.entries.filter((e) => e.uid === keepUid);
  }
}

/** A client whose outside world is in-process; `reports` collects what it reports. */
export function testClient(deps: Partial<SearchCoreDeps> = {}): { client: SearchCoreService; reports: string[] } {
  const reports: string[] = [];
  // `deps` is spread last and overrides the defaults. Each client gets fresh stores, so a test
  // that imitates a restart has to pass the same stores to both clients.
  const client = new SearchCoreService({
    nativeChannel: () => null,
    createWorker: () => new InProcessWorker(),
    snapshots: new MemorySnapshotStore(),
    journal: new MemorySearchJournal(),
    page: () => null,
    report: (m) => reports.push(m),
    ...deps,
  });
  return { client, reports };
}
