/**
 * The page's one handle on the desktop shell's local MCP server: start, stop and status through
 * the `mcp` group of the bridge object, and the answer to every tool call the shell relays.
 */
import type { DesktopMcpGroup, McpToolCall } from '../platform/DesktopBridge';
import { WebMcpNoteDataSource } from './WebMcpNoteDataSource';

export { computeDocAggregates } from '../editor/page/computeDocAggregates';

/**
 * The numbers are what the shell sends as `state`, so they have to match its side; `refresh` casts
 * the value without checking it.
 */
export enum McpServerState {
  STOPPED = 0,
  STARTING = 1,
  RUNNING = 2,
  ERROR = 3,
  PORT_CONFLICT = 4,
}

/**
 * Used for a start without a typed port, and in the snapshot when the shell reports no last port.
 */
export const MCP_DEFAULT_PORT = 18321;
export const NOT_ON_DESKTOP = '本地 MCP 仅在桌面端可用';

export interface McpLogEntry {
  timestamp: number;
  message: string;
  isError: boolean;
}

export interface McpStatusSnapshot {
  serverState: McpServerState;
  accessAddresses: string[];
  tokenExpiryDisplay: string;
  tokenExpiryHours: number;
  activeSessionCount: number;
  /** Newest first. */
  logs: McpLogEntry[];
  lanToken: string;
  isTokenExpired: boolean;
  lastAttemptedPort: number;
}

type Reply = Record<string, unknown> | null | undefined;

/**
 * Falls back on null and undefined only, so 0, '' and false from the shell are kept. The type is
 * asserted, not checked.
 */
const field = <T>(reply: unknown, key: string, fallback: T): T => {
  const value = (reply as Reply)?.[key];
  return value === undefined || value === null ? fallback : (value as T);
};

export class McpServerBridge {
  private dataSource: WebMcpNoteDataSource | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * Set by `init` and used for answering tool calls; the other methods ask `group` again each
   * time.
   */
  private api: DesktopMcpGroup | null = null;

  /**
   * The getter is evaluated at each use, so the bridge object needn't exist yet when the instance
   * is created, and a test can pass its own group.
   */
  constructor(private readonly group: () => DesktopMcpGroup | undefined = () => window.quorvaneDesktop?.mcp) {}

  isAvailable(): boolean {
    return !!this.group();
  }

  private getApi(): DesktopMcpGroup {
    const api = this.group();
    if (!api) throw new Error(NOT_ON_DESKTOP);
    return api;
  }

  private invoke(action: string, params?: Record<string, unknown>): Promise<unknown> {
    // `getApi` throws at once outside the desktop; the catch turns that into a rejected promise,
    // so callers have one way to handle failure.
    try {
      return this.getApi().invoke(action, params);
    } catch (err) {
      return Promise.reject(err);
    }
  }

  async init(): Promise<void> {
    const api = this.getApi();
    this.api = api;
    // A second run would otherwise subscribe twice and answer each tool call twice.
    if (this.unsubscribe) return;
    // Subscribing comes before the 'init' message, so a call relayed in response to it finds the
    // listener in place.
    this.unsubscribe = api.onToolCall((call) => void this.handleToolCall(call));
    await api.invoke('init');
  }

  async setUserInfo(uid: number, userCt: number): Promise<void> {
    await this.invoke('setUserInfo', { uid, userCt });
  }

  async refresh(): Promise<McpStatusSnapshot> {
    // The nine requests start together and are unpacked by position, so names and actions must
    // stay in the same order. One rejection fails the whole snapshot.
    const [state, addresses, display, hours, count, logs, token, expired, port] = await Promise.all(
      [
        'getState',
        'getAccessAddresses',
        'getTokenExpiryDisplay',
        'getTokenExpiryHours',
        'getActiveSessionCount',
        'getLogs',
        'getLanToken',
        'isTokenExpired',
        'getLastAttemptedPort',
      ].map((a) => this.invoke(a)),
    );
    // The lists are copied first, so reversing the logs doesn't alter the shell's reply.
    return {
      serverState: field(state, 'state', McpServerState.STOPPED),
      accessAddresses: [...field<string[]>(addresses, 'addresses', [])],
      tokenExpiryDisplay: field(display, 'display', ''),
      tokenExpiryHours: field(hours, 'hours', 1),
      activeSessionCount: field(count, 'count', 0),
      logs: [...field<McpLogEntry[]>(logs, 'logs', [])].reverse(),
      lanToken: field(token, 'token', ''),
      isTokenExpired: (expired as Reply)?.['expired'] === true,
      lastAttemptedPort: field(port, 'port', MCP_DEFAULT_PORT),
    };
  }

  async toggleServer(): Promise<void> {
    const state = field<McpServerState>(await this.invoke('getState'), 'state', McpServerState.STOPPED);
    // A server still starting counts as on and is stopped; the stopped, error and port-conflict
    // states lead to a start.
    if (state === McpServerState.RUNNING || state === McpServerState.STARTING) await this.stopServer();
    else await this.startServer();
  }

  async startServer(port = MCP_DEFAULT_PORT): Promise<void> {
    // Awaited before the start, so that clearing can't wipe the log lines of the new run.
    await this.invoke('clearLogs');
    await this.invoke('startServer', { port });
  }

  startWithCustomPort(port: number): Promise<void> {
    return this.startServer(port);
  }

  async stopServer(): Promise<void> {
    await this.invoke('stopServer');
  }

  async hasConfirmedAgreement(): Promise<boolean> {
    // Anything but a literal true, a missing reply included, counts as not agreed.
    return (await this.invoke('hasConfirmedAgreement') as Reply)?.['agreed'] === true;
  }

  async recordAgreement(): Promise<void> {
    await this.invoke('recordAgreement');
  }

  /** Extends the token's lifetime; the token itself stays, so connected clients keep working. */
  async refreshToken(): Promise<void> {
    await this.invoke('refreshToken');
  }

  async updateTokenExpiry(hours: number): Promise<void> {
    await this.invoke('updateTokenExpiry', { hours });
  }

  async handleToolCall(call: McpToolCall): Promise<void> {
    const api = this.api;
    // Before `init` there is no channel to answer on, so the call is dropped.
    if (!api) return;
    try {
      // Created on the first call and kept, so later calls share one data source and its state.
      this.dataSource ??= new WebMcpNoteDataSource();
      const result = await this.dataSource.dispatch(call.tool, call.args);
      api.reportToolResult(call.requestId, result);
    } catch (err) {
      // A failure is reported as a marked object under the same request id, so the shell can tell
      // it from a normal result and the request doesn't stay open.
      api.reportToolResult(call.requestId, { __mcpError: true, error: err instanceof Error ? err.message : String(err) });
    }
  }
}

/** The page's one instance. */
export const mcpServerBridge = new McpServerBridge();
