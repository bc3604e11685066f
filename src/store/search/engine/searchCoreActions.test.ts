/*
 * Sends requests through `handleSearchCoreAction` to a fake host whose engine only records its
 * calls, so a case can check both the reply and the exact arguments passed on. Segmentation is the
 * exception: it runs on the real `intlSegmenter`, which the host hands out beside the fake engine.
 */
import { describe, expect, it } from 'vitest';
import { EngineUnavailableError, handleSearchCoreAction, intlSegmenter, type SearchCoreHost, type SearchNode } from './searchCoreActions';

/**
 * With `fail`, `getEngine` throws it, but the load is counted first.
 */
function recordingHost(fail?: Error): { host: SearchCoreHost; calls: unknown[][]; loads: number } {
  const calls: unknown[][] = [];
  const state = { loads: 0 };
  // Answers to any method name, so the fake needs no method list; names without a canned result
  // return undefined.
  const engine = new Proxy({} as SearchNode, {
    get: (_t, name: string) => (...args: unknown[]) => {
      calls.push([name, ...args]);
      return name === 'rowCount' ? 7 : name === 'version' ? '9.9' : name === 'search' ? [{ id: 1 }] : undefined;
    },
  });
  const host: SearchCoreHost = {
    getEngine: () => {
      state.loads++;
      if (fail) throw fail;
      return { engine, segmenter: intlSegmenter };
    },
    defaultDbPath: () => '/data/quorvane-search-core.db',
  };
  return {
    host,
    calls,
    // A getter, since a plain property would copy the count while still 0; destructuring it before
    // the requests would do the same.
    get loads() {
      return state.loads;
    },
  };
}

describe('handleSearchCoreAction', () => {
  // Each row is request, expected engine call, reply. Fields left out get defaults: the first
  // search goes on with uid 0, limit 50, offset 0, null docIds and highlight true.
  it.each([
    [{ action: 'open', dbPath: '' }, ['open', '/data/quorvane-search-core.db', null], { ok: true, dbPath: '/data/quorvane-search-core.db' }],
    [{ action: 'open', dbPath: '/x.db', dictDir: '/d' }, ['open', '/x.db', '/d'], { ok: true, dbPath: '/x.db' }],
    [{ action: 'search', query: '思维' }, ['search', '思维', 0, 50, 0, null, true], { ok: true, hits: [{ id: 1 }] }],
    [{ action: 'search', query: 'a', uid: 3, limit: 5, offset: 10, docIds: ['d'], highlight: false }, ['search', 'a', 3, 5, 10, ['d'], false], { ok: true, hits: [{ id: 1 }] }],
    [{ action: 'index', node: { nodeId: 4, docId: 'd', uid: 2 } }, ['indexNode', 4, 'd', 2, '', ''], { ok: true }],
    [{ action: 'batchIndex', nodes: 'no list' }, ['batchIndex', []], { ok: true }],
    [{ action: 'export' }, ['rowCount'], { ok: true, rowCount: 7 }],
    [{ action: 'rowCount' }, ['rowCount'], { ok: true, count: 7 }],
    [{ action: 'version' }, ['version'], { ok: true, version: '9.9' }],
  ])('%o calls the engine as %o', (request, call, reply) => {
    const { host, calls } = recordingHost();
    expect(handleSearchCoreAction(host, request)).toEqual(reply);
    expect(calls).toEqual([call]);
  });

  it('answers "import" and unknown actions without touching the index, but after loading the engine', () => {
    const r = recordingHost();
    expect(handleSearchCoreAction(r.host, { action: 'import', data: 'x' })).toEqual({ ok: true });
    expect(handleSearchCoreAction(r.host, {})).toEqual({ ok: false, error: 'unknown search-core action: ' });
    expect(handleSearchCoreAction(r.host, { action: 42 })).toEqual({ ok: false, error: 'unknown search-core action: ' });
    expect(r.calls).toEqual([]);
    expect(r.loads).toBe(3);
  });

  it('tells an engine that cannot be had from a failing operation', () => {
    const missing = recordingHost(new EngineUnavailableError('search-core addon not found: /a'));
    // The action is unknown too, yet the missing engine is reported, because it is fetched before
    // the switch on the action.
    expect(handleSearchCoreAction(missing.host, { action: 'nope' })).toEqual({ ok: false, unavailable: true, error: 'search-core addon not found: /a' });
    const broken = recordingHost(new Error('disk I/O error'));
    expect(handleSearchCoreAction(broken.host, { action: 'version' })).toEqual({ ok: false, error: 'disk I/O error' });
  });

  it('segments Chinese text into words', () => {
    const { host } = recordingHost();
    const reply = handleSearchCoreAction(host, { action: 'segmentTokens', text: '我喜欢思维导图，mind map' });
    expect(reply.ok).toBe(true);
    expect((reply['tokens'] as string[]).join('')).toBe('我喜欢思维导图mindmap');
    // Left whole, the Chinese part would give three tokens with mind and map, so a fourth proves
    // it was split.
    expect((reply['tokens'] as string[]).length).toBeGreaterThan(3);
    expect(handleSearchCoreAction(host, { action: 'segmentText' })).toEqual({ ok: true, text: '' });
  });
});
