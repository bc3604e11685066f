/*
 * Checks when startDesktopMcp starts the MCP service and runs the hand-over callback, and that its
 * promise resolves even if one of them fails. The desktop shell is faked through the
 * quorvaneDesktop global, and the service through a stub that logs its calls in order. The shell
 * is set and the service registered before startDesktopMcp is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { QuorvaneDesktop } from '../platform/DesktopBridge';
import { PlatformAdapter } from '../platform/PlatformAdapter';
import { registerAppServices, resetAppServices, type McpBridgeService } from './AppServices';
import { startDesktopMcp } from './startDesktopMcp';

function withShell(bridge: Partial<QuorvaneDesktop> | null): void {
  const g = globalThis as { quorvaneDesktop?: unknown };
  if (bridge) g.quorvaneDesktop = bridge;
  else delete g.quorvaneDesktop;
  // The reset follows the change of the global, so what the adapter reads afterwards comes from
  // the new bridge.
  PlatformAdapter.reset();
}

function fakeMcp(init: () => Promise<unknown> = () => Promise.resolve()): { mcp: McpBridgeService; calls: string[] } {
  const calls: string[] = [];
  const mcp: McpBridgeService = {
    init: () => {
      // Logged before the given init runs, so a start that rejects still shows up in the list.
      calls.push('init');
      return init();
    },
    setUserInfo: (uid, ct) => calls.push(`user:${uid}:${ct}`),
    stopServer: () => calls.push('stop'),
  };
  return { mcp, calls };
}

afterEach(() => {
  withShell(null);
  resetAppServices();
});

describe('startDesktopMcp', () => {
  it.each([
    ['a browser', null],
    ['a shell without an MCP server', {}],
  ])('does nothing in %s', async (_name, bridge) => {
    withShell(bridge);
    const { mcp, calls } = fakeMcp();
    registerAppServices({ mcp });
    await startDesktopMcp((m) => m.setUserInfo(1, 2));
    // Had the callback run, it would have logged "user:1:2", so the empty list rules out both the
    // start and the hand-over.
    expect(calls).toEqual([]);
  });

  it('starts the server, then hands it over', async () => {
    withShell({ mcp: {} as QuorvaneDesktop['mcp'] });
    const { mcp, calls } = fakeMcp();
    registerAppServices({ mcp });
    await startDesktopMcp((m) => m.setUserInfo(7, 9));
    expect(calls).toEqual(['init', 'user:7:9']);
  });

  it('stays quiet when the server fails to start or the hand-over throws', async () => {
    withShell({ mcp: {} as QuorvaneDesktop['mcp'] });
    const failing = fakeMcp(() => Promise.reject(new Error('no port')));
    registerAppServices({ mcp: failing.mcp });
    await expect(startDesktopMcp((m) => m.setUserInfo(1, 1))).resolves.toBeUndefined();
    // There is no user entry: after a rejected start the hand-over is not run.
    expect(failing.calls).toEqual(['init']);

    registerAppServices({ mcp: fakeMcp().mcp });
    await expect(startDesktopMcp(() => {
      throw new Error('bad user');
    })).resolves.toBeUndefined();
  });
});
