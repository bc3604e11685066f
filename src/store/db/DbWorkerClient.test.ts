/*
 * Drives the client against a fake worker that records requests and replies only when a test tells
 * it to. Reply order, failures, crashes and time-outs are thus under the test's control. The cases
 * follow a call from its numbered request to its settlement, and check that nothing stays pending
 * after a crash or a time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DbWorkerReply, DbWorkerRequest } from './DbWorkerProtocol';
import { DB_CALL_TIMED_OUT, DB_WORKER_STOPPED, DB_WORKER_UNAVAILABLE, DbWorkerClient, type DbWorkerPort } from './DbWorkerClient';

/**
 * The client assigns the three handlers when it creates the worker; `answer` and `crash` call them
 * as a browser would.
 */
class FakeWorker implements DbWorkerPort {
  sent: DbWorkerRequest[] = [];
  terminated = false;
  onmessage: ((event: MessageEvent) => unknown) | null = null;
  onerror: ((event: ErrorEvent) => unknown) | null = null;
  onmessageerror: ((event: MessageEvent) => unknown) | null = null;
  postMessage(message: DbWorkerRequest): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(reply: DbWorkerReply): void {
    this.onmessage?.({ data: reply } as MessageEvent);
  }
  crash(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
}

/**
 * Each worker the client creates is pushed to `workers`, so a test can reach it and count how many
 * were made.
 */
function clientWith(workers: FakeWorker[], timeoutMs = 60_000) {
  return new DbWorkerClient({
    timeoutMs,
    createWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
  });
}

// Runs after a failed test too, so fake timers never leak into the next one.
afterEach(() => vi.useRealTimers());

describe('DbWorkerClient', () => {
  it('pairs replies with calls by id, in whatever order they arrive', async () => {
    const workers: FakeWorker[] = [];
    const client = clientWith(workers);
    const first = client.call('countForAllDoc', 1);
    const second = client.call('sumWordsForAllDoc', 1);
    const worker = workers[0]!;
    // Ids start at 1, and the request is posted synchronously inside `call`, so both are visible
    // before anything is awaited.
    expect(worker.sent.map((m) => [m.id, m.action])).toEqual([
      [1, 'countForAllDoc'],
      [2, 'sumWordsForAllDoc'],
    ]);
    worker.answer({ id: 2, success: true, result: 99 });
    worker.answer({ id: 1, success: true, result: 3 });
    await expect(first).resolves.toBe(3);
    await expect(second).resolves.toBe(99);
    expect(workers).toHaveLength(1);
  });

  it('decides by success: a failure with an empty message still rejects', async () => {
    const workers: FakeWorker[] = [];
    const client = clientWith(workers);
    const call = client.call('countForAllDoc', 1);
    workers[0]!.answer({ id: 1, success: false, error: '' });
    // With no error text to show, the message is built from the action's name.
    await expect(call).rejects.toThrow('countForAllDoc failed');
    const withText = client.call('countForAllDoc', 1);
    // The counter goes on after a failure, so the second call has id 2.
    workers[0]!.answer({ id: 2, success: false, error: 'QuotaExceededError' });
    await expect(withText).rejects.toThrow('QuotaExceededError');
  });

  it('rejects every pending call when the worker dies, and starts a new worker next time', async () => {
    const workers: FakeWorker[] = [];
    const client = clientWith(workers);
    const a = client.call('countForAllDoc', 1);
    const b = client.call('findDocsByUid', 1);
    workers[0]!.crash('script failed to load');
    // `toThrow` with a string looks for a substring. Both calls get the same text, the stop
    // message followed by the crash detail, and each check reads one half of it.
    await expect(a).rejects.toThrow(DB_WORKER_STOPPED);
    await expect(b).rejects.toThrow('script failed to load');
    expect(workers[0]!.terminated).toBe(true);
    expect(client.pendingCount).toBe(0);
    const c = client.call('countForAllDoc', 1);
    expect(workers).toHaveLength(2);
    // The id is read from the request because numbering belongs to the client, not the worker: the
    // new worker's first request carries 3.
    workers[1]!.answer({ id: workers[1]!.sent[0]!.id, success: true, result: 5 });
    await expect(c).resolves.toBe(5);
  });

  it('gives up on a call that gets no reply within its time-out', async () => {
    vi.useFakeTimers();
    const workers: FakeWorker[] = [];
    const client = clientWith(workers, 1000);
    const call = client.call('findDocsByUid', 1);
    // Attached before the clock moves, so the rejection already has a handler when the timer
    // fires.
    const expectation = expect(call).rejects.toThrow(`${DB_CALL_TIMED_OUT}: findDocsByUid`);
    vi.advanceTimersByTime(1001);
    await expectation;
    // A late reply is ignored.
    workers[0]!.answer({ id: 1, success: true, result: [] });
    // The time-out had already removed the entry, so the late reply finds no call to settle.
    expect(client.pendingCount).toBe(0);
  });

  it('fails this and every later call when the worker cannot be created, without retrying', async () => {
    let attempts = 0;
    const client = new DbWorkerClient({
      createWorker: () => {
        attempts++;
        throw new Error('no workers here');
      },
    });
    await expect(client.call('countForAllDoc', 1)).rejects.toThrow(DB_WORKER_UNAVAILABLE);
    await expect(client.call('countForAllDoc', 1)).rejects.toThrow(DB_WORKER_UNAVAILABLE);
    // The first failure marks the client unavailable, and the second call is rejected without
    // running the factory again.
    expect(attempts).toBe(1);
  });
});
