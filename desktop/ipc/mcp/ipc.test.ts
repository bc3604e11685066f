/*
 * Exercises the relay and the control actions against a manager from the fixture, with a fake
 * window that records what is sent and a port whose two callbacks the tests call directly. A test
 * starts a tool call, reads its request id from the recorded message and delivers an answer under
 * that id, playing the page's part. Time limits run on fake timers, and the port rules are checked
 * on a stub manager so that no server starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleMcpAction, registerMcpIpc, type McpIpcWindow } from './ipc';
import type { McpToolCall } from './models';
import type { McpServerManager } from './server-manager';
import { makeManager, type ManagerFixture } from './testing/managerFixture';

const fixtures: ManagerFixture[] = [];
// Real timers come back first, so that disposing a manager never waits on a faked clock, even
// after the timeout test.
afterEach(async () => {
  vi.useRealTimers();
  while (fixtures.length) await fixtures.pop()!.dispose();
});

/**
 * Wires one fixture manager to the given window. The two placeholders are replaced while
 * registerMcpIpc runs, so the returned functions reach the real listener and handler.
 */
function relay(win: McpIpcWindow | null) {
  const f = makeManager();
  fixtures.push(f);
  let deliver: (payload: unknown) => void = () => undefined;
  let invoke: (action: unknown, params: unknown) => Promise<unknown> = async () => undefined;
  registerMcpIpc(() => win, { onResult: (l) => (deliver = l), handleInvoke: (h) => (invoke = h) }, f.manager);
  return { manager: f.manager, deliver: (p: unknown) => deliver(p), invoke: (a: unknown, p?: unknown) => invoke(a, p) };
}

/**
 * Records each call in `sent` in order; `destroy` flips the flag that the relay reads before
 * sending.
 */
function fakeWindow() {
  const sent: McpToolCall[] = [];
  let destroyed = false;
  const win: McpIpcWindow = {
    isDestroyed: () => destroyed,
    send: (_channel, call) => void sent.push(call),
  };
  return { win, sent, destroy: () => (destroyed = true) };
}

describe('tool relay', () => {
  it('sends the call with its keyed arguments and completes it with the answer of the same id', async () => {
    const w = fakeWindow();
    const r = relay(w.win);
    const pending = r.manager.createDataSourceProxy().searchNotes('q', '', 5);
    // Read without awaiting anything, so this also demands that the call is sent synchronously.
    const call = w.sent[0]!;
    expect(call).toMatchObject({ tool: 'searchNotes', args: { query: 'q', folderId: '', limit: 5 } });
    // The id joins a millisecond time and a random fraction, as in mcp17000000000000.25 for time
    // 1700000000000 and fraction 0.25.
    expect(call.requestId).toMatch(/^mcp\d+0\.\d+$/);
    // An unknown id is ignored, the matching one settles the call, and the repeat finds no pending
    // entry, so the first answer stands.
    r.deliver({ requestId: 'other', result: 1 });
    r.deliver({ requestId: call.requestId, result: [{ noteId: 'a.1' }] });
    r.deliver({ requestId: call.requestId, result: 'second answer' });
    await expect(pending).resolves.toEqual([{ noteId: 'a.1' }]);
  });

  // Only a flag that is exactly true together with a text error rejects; the other two shapes come
  // through as ordinary results.
  it.each([
    [{ __mcpError: true, error: '笔记不存在' }, 'reject', '笔记不存在'],
    [{ __mcpError: true }, 'resolve', { __mcpError: true }],
    [{ __mcpError: 'yes', error: 'x' }, 'resolve', { __mcpError: 'yes', error: 'x' }],
  ])('treats the answer %j as %s', async (result, how, expected) => {
    const w = fakeWindow();
    const r = relay(w.win);
    const pending = r.manager.invokeTool('getNote', { noteId: 'a.1' });
    r.deliver({ requestId: w.sent[0]!.requestId, result });
    if (how === 'reject') await expect(pending).rejects.toThrow(String(expected));
    else await expect(pending).resolves.toEqual(expected);
  });

  // Neither case waits for the timeout: the relay rejects before it creates an id or a timer.
  it('fails at once without a window or with a destroyed one', async () => {
    await expect(relay(null).manager.invokeTool('getDocTree', {})).rejects.toThrow('窗口已关闭，MCP 数据源不可用');
    const w = fakeWindow();
    w.destroy();
    await expect(relay(w.win).manager.invokeTool('getDocTree', {})).rejects.toThrow('窗口已关闭，MCP 数据源不可用');
  });

  it('times out after 30 s and drops the late answer', async () => {
    // Must come before the call, or the relay would set its 30 s timer on the real clock.
    vi.useFakeTimers();
    const w = fakeWindow();
    const r = relay(w.win);
    const pending = r.manager.invokeTool('getDocTree', {});
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const outcome = pending.catch((e: Error) => e.message);
    vi.advanceTimersByTime(30_000);
    expect(await outcome).toBe('MCP 数据源响应超时（renderer 无响应）');
    // The timeout has removed the entry, so this answer meets an unknown id and is dropped without
    // an error.
    expect(() => r.deliver({ requestId: w.sent[0]!.requestId, result: 1 })).not.toThrow();
  });

  it('ignores answers that are not objects with a text id', () => {
    const r = relay(fakeWindow().win);
    for (const payload of [null, 42, 'x', [], { requestId: 7 }]) expect(() => r.deliver(payload)).not.toThrow();
  });
});

describe('control actions', () => {
  it('answers each action, and unknown names including inherited ones with an error reply', async () => {
    const r = relay(fakeWindow().win);
    expect(await r.invoke('getState')).toEqual({ state: 0 });
    expect(await r.invoke('getDefaultExpiryHours')).toEqual({ hours: 100 });
    expect(await r.invoke('setUserInfo', { uid: 9, userCt: 'x' })).toBe(true);
    // The manager keeps the uid as text, so 9 becomes '9', and a userCt of 'x' ends up as 0.
    expect(r.manager.getUserInfo()).toEqual({ uid: '9', userCt: 0 });
    expect(await r.invoke('hasConfirmedAgreement')).toEqual({ agreed: false });
    expect(await r.invoke('recordAgreement')).toBe(true);
    expect(await r.invoke('hasConfirmedAgreement')).toEqual({ agreed: true });
    // The first three names exist on every ordinary object, so a plain property lookup would find
    // something; the action table must not.
    for (const name of ['constructor', '__proto__', 'toString', 'nope']) {
      expect(await r.invoke(name)).toEqual({ error: `未知 action: ${name}` });
    }
    // An action that is not text is never looked up, only turned into text for the error message.
    expect(await r.invoke(7)).toEqual({ error: '未知 action: 7' });
  });

  it.each([
    [{ hours: 'abc' }, { error: 'hours 必须是 1..1000 的整数' }],
    [{ hours: -1 }, { error: 'hours 必须是 1..1000 的整数' }],
    [{ hours: Number.NaN }, { error: 'hours 必须是 1..1000 的整数' }],
    [{ hours: 24 }, true],
    [{}, true],
  ])('updateTokenExpiry %j → %j', async (params, reply) => {
    const r = relay(fakeWindow().win);
    expect(await r.invoke('updateTokenExpiry', params)).toEqual(reply);
    // Only the row with 24 changes the value; an empty object applies the default of 100, and a
    // refused value leaves the 100 that was there.
    const hours = 'hours' in params && params.hours === 24 ? 24 : 100;
    expect(r.manager.getTokenExpiryHours()).toBe(reply === true ? hours : 100);
  });

  it.each([
    [{ port: '19000' }, undefined],
    [{}, undefined],
    [{ port: 19001 }, 19001],
  ])('startServer %j starts on %s (undefined: the default port)', async (params, port) => {
    const startAsync = vi.fn(async () => undefined);
    // The stub's state is fixed at 2, so the reply shows only that the state is passed on; the
    // port is checked through the spy.
    const manager = { startAsync, getState: () => 2 } as unknown as McpServerManager;
    expect(await handleMcpAction(manager, 'startServer', params)).toEqual({ state: 2 });
    expect(startAsync).toHaveBeenCalledWith(port);
  });
});
