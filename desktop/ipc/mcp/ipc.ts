/**
 * The two directions between the MCP server and the page: the tool relay ("mcp:data" out,
 * "mcp:data-result" back) and the control actions of "mcp:invoke".
 */
import { isPlainObject } from './transport';
import { McpServerManager } from './server-manager';
import type { McpDataSourceOperation, McpToolCall } from './models';
import { McpTokenManager } from './token-manager';

export const MCP_DATA_CHANNEL = 'mcp:data';
export const MCP_RESULT_CHANNEL = 'mcp:data-result';
export const MCP_INVOKE_CHANNEL = 'mcp:invoke';
/**
 * Counted separately for each call, from just before it is sent.
 */
export const RELAY_TIMEOUT_MS = 30_000;

/** What the relay needs of the main window. */
export interface McpIpcWindow {
  isDestroyed(): boolean;
  send(channel: typeof MCP_DATA_CHANNEL, call: McpToolCall): void;
}

/** What the relay needs of the shell's message layer; the shell plugs in its own. */
export interface McpIpcPort {
  onResult(listener: (payload: unknown) => void): void;
  handleInvoke(handler: (action: unknown, params: unknown) => Promise<unknown>): void;
}

type ActionHandler = (manager: McpServerManager, params: Record<string, unknown>) => unknown;

/**
 * A Map rather than an object literal, so that names such as 'constructor' find nothing. Handlers
 * may return a value or a promise, since the caller is async. Entries written with a comma run the
 * action first and then answer true, because the action has no result of its own to report.
 */
const ACTIONS: ReadonlyMap<string, ActionHandler> = new Map<string, ActionHandler>([
  ['init', (m) => (m.init(), true)],
  ['setUserInfo', (m, p) => (m.setUserInfo({ uid: p['uid'], userCt: p['userCt'] }), true)],
  ['getState', (m) => ({ state: m.getState() })],
  ['getLogs', (m) => ({ logs: m.getLogs() })],
  ['getAccessAddresses', (m) => ({ addresses: m.getAccessAddresses() })],
  ['getActiveSessionCount', (m) => ({ count: m.getActiveSessionCount() })],
  ['getLanToken', (m) => ({ token: m.getLanToken() })],
  ['getTokenExpiryDisplay', (m) => ({ display: m.getTokenExpiryDisplay() })],
  ['getTokenExpiryHours', (m) => ({ hours: m.getTokenExpiryHours() })],
  ['getDefaultExpiryHours', (m) => ({ hours: m.getDefaultExpiryHours() })],
  ['isTokenExpired', (m) => ({ expired: m.isTokenExpired() })],
  ['getLastAttemptedPort', (m) => ({ port: m.getLastAttemptedPort() })],
  ['hasConfirmedAgreement', () => ({ agreed: McpTokenManager.hasConfirmedAgreement() })],
  ['recordAgreement', () => (McpTokenManager.recordAgreement(), true)],
  [
    'startServer',
    async (m, p) => {
      const port = p['port'];
      // Anything but a finite number counts as no port: '19000' becomes undefined, while 19001 is
      // passed on. The range is not checked here.
      await m.startAsync(typeof port === 'number' && Number.isFinite(port) ? port : undefined);
      // Read after the start has finished, so the reply carries the resulting state.
      return { state: m.getState() };
    },
  ],
  [
    'stopServer',
    async (m) => {
      await m.stop();
      return { state: m.getState() };
    },
  ],
  ['refreshToken', (m) => ({ token: m.refreshToken() })],
  [
    'updateTokenExpiry',
    (m, p) => {
      // Missing or null hours mean 100; any other value, even text, goes to the manager, which
      // answers null when it accepts and a message when it refuses. So 24 replies true, and 'abc'
      // replies with an error object.
      const error = m.updateTokenExpiry(p['hours'] === undefined || p['hours'] === null ? 100 : p['hours']);
      return error === null ? true : { error };
    },
  ],
  ['clearLogs', (m) => (m.clearLogs(), true)],
  ['isRunning', (m) => ({ running: m.isRunning() })],
]);


/** Answers one control action; names are looked up as own entries only. */
export async function handleMcpAction(manager: McpServerManager, action: unknown, params: unknown): Promise<unknown> {
  const name = typeof action === 'string' ? action : String(action);
  const handler = typeof action === 'string' ? ACTIONS.get(action) : undefined;
  if (!handler) return { error: `未知 action: ${name}` };
  // Parameters that are not a plain object become an empty one, so handlers can read keys without
  // checking. An exception in a handler rejects the returned promise.
  return handler(manager, isPlainObject(params) ? params : {});
}

/**
 * A relayed call still waiting for its answer. Whichever comes first of an answer, the timeout or
 * a failed send removes the entry from the map, so a call is settled once.
 */
interface PendingCall {
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/** Installs the relay and the control actions; called once by the shell's message set-up. */
export function registerMcpIpc(
  getWindow: () => McpIpcWindow | null,
  port: McpIpcPort,
  manager: McpServerManager = McpServerManager.getInstance(),
): void {
  const pending = new Map<string, PendingCall>();

  // Sends one data-source call to the page and returns a promise that the result listener below
  // settles. Calls may overlap, and answers may arrive in any order, since each is matched by its
  // request id.
  const invoker = (tool: McpDataSourceOperation, args: Record<string, unknown>): Promise<unknown> => {
    const win = getWindow();
    if (!win || win.isDestroyed()) return Promise.reject(new Error('窗口已关闭，MCP 数据源不可用'));
    // The time alone could repeat for calls within the same millisecond; the random part tells
    // them apart.
    const requestId = `mcp${Date.now()}${Math.random()}`;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(requestId);
        reject(new Error('MCP 数据源响应超时（renderer 无响应）'));
      }, RELAY_TIMEOUT_MS);
      // Stored before sending, so that an answer arriving during the send would already find its
      // entry.
      pending.set(requestId, { resolve, reject, timer });
      try {
        win.send(MCP_DATA_CHANNEL, { requestId, tool, args });
      } catch {
        clearTimeout(timer);
        pending.delete(requestId);
        reject(new Error('窗口已关闭，MCP 数据源不可用'));
      }
    });
  };

  port.onResult((payload) => {
    if (!isPlainObject(payload) || typeof payload['requestId'] !== 'string') return;
    const call = pending.get(payload['requestId']);
    // Unknown ids are normal here: a late answer after the timeout, or a second answer to the same
    // call.
    if (!call) return;
    pending.delete(payload['requestId']);
    clearTimeout(call.timer);
    const result = payload['result'];
    // Both marks are required, so a result that merely has an `__mcpError` field without an error
    // text still reaches the caller as data.
    if (isPlainObject(result) && result['__mcpError'] === true && typeof result['error'] === 'string') {
      call.reject(new Error(result['error']));
    } else {
      call.resolve(result);
    }
  });

  port.handleInvoke((action, params) => handleMcpAction(manager, action, params));
  // From here on the manager's tool calls go through this relay; a later registration with the
  // same manager would hand it a new invoker with its own pending map.
  manager.setToolInvoker(invoker);
}
