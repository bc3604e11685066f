// The database worker's dispatch, run in Node over a stand-in action table.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbWorkerReply, DbWorkerRequest } from '../DbWorkerProtocol';

const table = vi.hoisted(() => {
  // Reachable through the prototype only: the worker must not treat it as an action.
  const inherited = vi.fn(async () => 'inherited ran');
  const own = {
    countForAllDoc: vi.fn(async (payload: unknown) => ({ echoed: payload })),
    findDocsByUid: vi.fn(async (): Promise<unknown> => []),
    sumWordsForAllDoc: vi.fn((): Promise<unknown> => {
      throw new Error('thrown before any promise');
    }),
  };
  const handlers: typeof own = Object.assign(Object.create({ inherited }) as object, own);
  return { handlers, inherited, own };
});

vi.mock('./createDbActions', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./createDbActions')>()),
  createDbActions: () => table.handlers,
}));

interface FakeScope {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

let replies: DbWorkerReply[] = [];
let nextId = 1;
const scope: FakeScope = {
  onmessage: null,
  // As a real worker's postMessage: the message is cloned, and one that cannot be throws.
  postMessage(message) {
    replies.push(structuredClone(message) as DbWorkerReply);
  },
};

/** The replies to one request once the stand-in handlers, which settle at once, are done. */
async function send(action: DbWorkerRequest['action'] | number, payload?: unknown): Promise<DbWorkerReply[]> {
  const id = nextId++;
  scope.onmessage?.({ data: { id, action, payload } });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return replies.filter((reply) => reply.id === id);
}

beforeAll(async () => {
  vi.stubGlobal('self', scope);
  await import('../db.worker');
});

beforeEach(() => {
  replies = [];
  nextId = 1;
  vi.clearAllMocks();
});

describe('database worker dispatch', () => {
  it('runs an action of its table and answers with its result', async () => {
    expect(await send('countForAllDoc', { uid: 3 })).toEqual([{ id: 1, success: true, result: { echoed: { uid: 3 } } }]);
    expect(table.own.countForAllDoc).toHaveBeenCalledWith({ uid: 3 });
  });

  it.each(['__proto__', 'toString', 'constructor', 'hasOwnProperty', 'valueOf', 'inherited', 'dropEverything'])(
    'answers "%s", which is no own key of its table, with a failure and calls nothing',
    async (action) => {
      expect(await send(action, 1)).toEqual([{ id: 1, success: false, error: `Unknown action: ${action}` }]);
      expect(table.inherited).not.toHaveBeenCalled();
      for (const handler of Object.values(table.own)) expect(handler).not.toHaveBeenCalled();
    },
  );

  it('answers "Unknown action" for a name that is not a string', async () => {
    expect(await send(42)).toEqual([{ id: 1, success: false, error: 'Unknown action: 42' }]);
  });

  it.each([
    ['a function inside the result', { rows: [], next: () => 1 }],
    ['a symbol', Symbol('row')],
    ['a WeakMap', new WeakMap()],
  ])('answers a result that cannot be cloned (%s) with a failure, not silence', async (_name, result) => {
    table.own.findDocsByUid.mockResolvedValueOnce(result);
    expect(await send('findDocsByUid', 7)).toEqual([{ id: 1, success: false, error: expect.stringMatching(/could not be cloned/) }]);
    // The worker still answers what comes next.
    expect(await send('countForAllDoc', 2)).toEqual([{ id: 2, success: true, result: { echoed: 2 } }]);
  });

  it('answers a handler that throws before returning a promise with its error', async () => {
    expect(await send('sumWordsForAllDoc', 1)).toEqual([{ id: 1, success: false, error: 'thrown before any promise' }]);
  });
});
