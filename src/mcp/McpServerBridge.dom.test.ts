/*
 * Tests the bridge against a fake desktop group that records what is sent and lets a test play the
 * shell's part. Outgoing commands are checked through the recorded calls and their order. Incoming
 * tool calls go through the captured listener to the real data source, and the reported answers
 * are compared. The last case covers a page with no desktop group.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopMcpGroup, McpToolCall } from '../platform/DesktopBridge';
import { McpServerBridge, McpServerState, NOT_ON_DESKTOP } from './McpServerBridge';

/**
 * `replies` maps an action to its answer; an action not listed resolves to undefined, which
 * exercises the bridge's defaults.
 */
function fakeGroup(replies: Record<string, unknown> = {}) {
  const invoked: [string, unknown][] = [];
  const reported: [string, unknown][] = [];
  let listener: ((call: McpToolCall) => void) | null = null;
  let subscriptions = 0;
  const group: DesktopMcpGroup = {
    invoke: async (action, params) => {
      invoked.push([action, params]);
      return replies[action];
    },
    onToolCall: (cb) => {
      subscriptions++;
      listener = cb;
      return () => undefined;
    },
    reportToolResult: (id, result) => void reported.push([id, result]),
  };
  // `call` does nothing until the bridge has subscribed, because the listener is still null.
  return { group, invoked, reported, subscriptions: () => subscriptions, call: (c: McpToolCall) => listener?.(c) };
}

/**
 * Polls every 10 ms for at most 100 rounds and then returns without an error, so the expectation
 * that follows reports a timeout.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('McpServerBridge', () => {
  it('subscribes and sends "init" once, however often init runs', async () => {
    const f = fakeGroup();
    const bridge = new McpServerBridge(() => f.group);
    await bridge.init();
    await bridge.init();
    expect(f.subscriptions()).toBe(1);
    expect(f.invoked.filter(([a]) => a === 'init')).toHaveLength(1);
  });

  it('reads a snapshot with defaults for missing fields, logs newest first', async () => {
    // The timestamps 0, 1, 2 run oldest first, as the bridge expects them from the shell.
    const logs = ['A', 'B', 'C'].map((message, i) => ({ timestamp: i, message, isError: false }));
    // The text 'yes' checks that expiry needs a literal true; the omitted replies check the
    // fallbacks.
    const bridge = new McpServerBridge(() => fakeGroup({ getState: { state: 2 }, getLogs: { logs }, isTokenExpired: { expired: 'yes' } }).group);
    expect(await bridge.refresh()).toEqual({
      serverState: McpServerState.RUNNING,
      accessAddresses: [],
      tokenExpiryDisplay: '',
      tokenExpiryHours: 1,
      activeSessionCount: 0,
      logs: [logs[2], logs[1], logs[0]],
      lanToken: '',
      isTokenExpired: false,
      lastAttemptedPort: 18321,
    });
  });

  it('starts with the logs cleared first, on the default or a typed port, and toggles by state', async () => {
    const f = fakeGroup({ getState: { state: McpServerState.RUNNING } });
    const bridge = new McpServerBridge(() => f.group);
    await bridge.startServer();
    await bridge.startWithCustomPort(20000);
    await bridge.toggleServer();
    // The whole list is compared, so the order counts too: logs are cleared before each start, and
    // a toggle reads the state before stopping.
    expect(f.invoked).toEqual([
      ['clearLogs', undefined],
      ['startServer', { port: 18321 }],
      ['clearLogs', undefined],
      ['startServer', { port: 20000 }],
      ['getState', undefined],
      ['stopServer', undefined],
    ]);
  });

  it('answers relayed calls from the note data source, an unknown tool with the error form', async () => {
    const f = fakeGroup();
    const bridge = new McpServerBridge(() => f.group);
    // Sent before `init`, this call has no listener and must leave no report.
    f.call({ requestId: 'r0', tool: 'getDocTree', args: {} });
    expect(f.reported).toEqual([]);
    await bridge.init();
    f.call({ requestId: 'r1', tool: 'getDocTree', args: {} });
    f.call({ requestId: 'r2', tool: 'dropEverything', args: {} });
    await until(() => f.reported.length === 2);
    // Both answers are produced asynchronously, so they are sorted by request id before comparing.
    expect(f.reported.sort()).toEqual([
      ['r1', null],
      ['r2', { __mcpError: true, error: '未知 Tool: dropEverything' }],
    ]);
  });

  it('refuses every operation outside the desktop shell', async () => {
    // A getter that yields undefined stands for a page opened in a normal browser.
    const bridge = new McpServerBridge(() => undefined);
    expect(bridge.isAvailable()).toBe(false);
    await expect(bridge.init()).rejects.toThrow(NOT_ON_DESKTOP);
    await expect(bridge.refresh()).rejects.toThrow(NOT_ON_DESKTOP);
    await expect(bridge.stopServer()).rejects.toThrow(NOT_ON_DESKTOP);
  });
});
