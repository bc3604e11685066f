/** The page's one way into the database worker: numbered requests, replies paired by id. */
import type { DbAction, DbPayload, DbResult, DbWorkerReply, DbWorkerRequest } from './DbWorkerProtocol';

export const DB_WORKER_UNAVAILABLE = '[rpc-db] IndexedDB Worker 不可用';
// The "[rpc-db]" tag marks only the worker that could not be made at all.
export const DB_WORKER_STOPPED = 'IndexedDB Worker 已停止';
export const DB_CALL_TIMED_OUT = 'IndexedDB 请求超时';
/** Window events raised when the database changes under the page. */
export const DB_OUTDATED_EVENT = 'quorvane-db-outdated';
export const DB_RECREATED_EVENT = 'quorvane-db-recreated';

/** Generous: a batch of thousands of blocks finishes well within it. */
export const DEFAULT_CALL_TIMEOUT_MS = 120_000;

/** The part of a Worker the client uses. */
export interface DbWorkerPort {
  postMessage(message: DbWorkerRequest): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => unknown) | null;
  onerror: ((event: ErrorEvent) => unknown) | null;
  onmessageerror: ((event: MessageEvent) => unknown) | null;
}

export interface DbWorkerClientOptions {
  createWorker?: () => DbWorkerPort;
  timeoutMs?: number;
}

interface PendingCall {
  action: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

function createModuleWorker(): DbWorkerPort {
  return new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'quorvane-db' });
}

export class DbWorkerClient {
  private static shared: DbWorkerClient | null = null;

  private worker: DbWorkerPort | null = null;
  private unavailable = false;
  private nextId = 1;
  private readonly pending = new Map<number, PendingCall>();
  private readonly createWorker: () => DbWorkerPort;
  private readonly timeoutMs: number;

  constructor(options: DbWorkerClientOptions = {}) {
    this.createWorker = options.createWorker ?? createModuleWorker;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
  }

  /** The page's client, made on first use. */
  static get(): DbWorkerClient {
    DbWorkerClient.shared ??= new DbWorkerClient();
    return DbWorkerClient.shared;
  }

  static call<A extends DbAction>(action: A, payload: DbPayload<A>): Promise<DbResult<A>> {
    return DbWorkerClient.get().call(action, payload);
  }

  call<A extends DbAction>(action: A, payload: DbPayload<A>): Promise<DbResult<A>> {
    const worker = this.ensureWorker();
    if (!worker) return Promise.reject(new Error(DB_WORKER_UNAVAILABLE));
    const id = this.nextId++;
    return new Promise<DbResult<A>>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending.delete(id)) reject(new Error(`${DB_CALL_TIMED_OUT}: ${action}`));
      }, this.timeoutMs);
      this.pending.set(id, { action, resolve: resolve as (value: unknown) => void, reject, timer });
      try {
        worker.postMessage({ id, action, payload });
      } catch (error) {
        this.settle(id, { id, success: false, error: error instanceof Error ? error.message : String(error) });
      }
    });
  }

  /** Number of calls still waiting for their reply. */
  get pendingCount(): number {
    return this.pending.size;
  }

  private ensureWorker(): DbWorkerPort | null {
    if (this.worker) return this.worker;
    if (this.unavailable) return null;
    let worker: DbWorkerPort;
    try {
      worker = this.createWorker();
    } catch {
      // Without a worker there is no database; do not keep trying.
      this.unavailable = true;
      return null;
    }
    worker.onmessage = (event) => this.onReply(event.data);
    worker.onerror = (event) => this.onWorkerDied(event.message);
    worker.onmessageerror = () => this.onWorkerDied('reply could not be read');
    this.worker = worker;
    return worker;
  }

  private onReply(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const notice = (data as { event?: unknown }).event;
    if (notice === 'outdated' || notice === 'recreated') {
      if (typeof window !== 'undefined') window.dispatchEvent(new Event(notice === 'outdated' ? DB_OUTDATED_EVENT : DB_RECREATED_EVENT));
      return;
    }
    const reply = data as DbWorkerReply;
    if (typeof reply.id !== 'number') return;
    this.settle(reply.id, reply);
  }

  private settle(id: number, reply: DbWorkerReply): void {
    const call = this.pending.get(id);
    if (!call) return;
    this.pending.delete(id);
    clearTimeout(call.timer);
    // Success is what the worker says it is; an empty error text is still a failure.
    if (reply.success === true) call.resolve(reply.result);
    else {
      const text = typeof reply.error === 'string' && reply.error !== '' ? reply.error : `${call.action} failed`;
      call.reject(new Error(text));
    }
  }

  /** A worker that failed to load or crashed answers nothing more: fail what waits, start afresh next call. */
  private onWorkerDied(detail: string | undefined): void {
    const worker = this.worker;
    this.worker = null;
    try {
      worker?.terminate();
    } catch {
      // already gone
    }
    const text = detail ? `${DB_WORKER_STOPPED}: ${detail}` : DB_WORKER_STOPPED;
    for (const [id, call] of [...this.pending]) {
      this.pending.delete(id);
      clearTimeout(call.timer);
      call.reject(new Error(text));
    }
  }
}
