/**
 * Owner of the local MCP server in the shell's main side: network mode, port search, the LAN token,
 * background timers, the HTTP entry and the run log.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { networkInterfaces as osNetworkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { createDataSourceProxy, type ToolInvoker } from './data-source';
import {
  MCP_DEFAULT_PORT,
  MCP_LOG_LIMIT,
  MCP_MAX_BODY_BYTES,
  MCP_MAX_PORT_RETRIES,
  MCP_VALID_PORT_MAX,
  MCP_VALID_PORT_MIN,
  McpServerState,
  ServerMode,
  type McpDataSourceOperation,
  type McpLogEntry,
  type McpToolRegistry,
} from './models';
import { McpServer, type McpHttpRequest } from './server';
import { EXPIRY_HOURS_ERROR, McpTokenManager, TOKEN_EXPIRY_DEFAULT_HOURS, isValidExpiryHours } from './token-manager';
import { errorResponse } from './transport';

/**
 * What the manager takes from its surroundings, so that tests can replace it. `now` dates log
 * entries and is handed to the token manager and each endpoint; the intervals below run on real
 * timers and do not follow it.
 */
export interface McpManagerPlatform {
  networkInterfaces: () => NodeJS.Dict<NetworkInterfaceInfo[]>;
  now: () => number;
  userDataDir: string;
  appVersion: string;
  console: Pick<Console, 'log' | 'error'>;
}

/**
 * How one listen attempt ended. STOPPED means that a stop or a newer start overtook it, and the
 * caller must then leave the state alone.
 */
type ListenResult = McpServerState.RUNNING | McpServerState.PORT_CONFLICT | McpServerState.ERROR | McpServerState.STOPPED;

/**
 * An idle server may outlive its token by up to this long; a POST does not wait for the watcher
 * and checks expiry itself.
 */
const TOKEN_WATCH_MS = 30_000;
const SESSION_SWEEP_MS = 300_000;
/**
 * The longest a stop waits for open connections to end before it goes on regardless.
 */
const CLOSE_FALLBACK_MS = 30_000;
/**
 * Node's limit for receiving a whole request, body included, so a stalled upload does not hold its
 * connection for good.
 */
const REQUEST_TIMEOUT_MS = 60_000;
/** Names and ids in a log line come from the client: cut so the log cannot be made to hold megabytes. */
const LOG_FIELD_MAX = 100;
const NOT_READY = 'MCP 数据源未就绪（renderer 未连接）';

/**
 * Stands in until a registry is set: no tools are listed, and a call is answered with a tool error
 * instead of an exception.
 */
const EMPTY_REGISTRY: McpToolRegistry = {
  definitions: () => [],
  dispatch: async (name) => ({ content: [{ type: 'text', text: `未知 Tool: ${name}` }], isError: true }),
};

function defaultPlatform(): McpManagerPlatform {
  return {
    networkInterfaces: osNetworkInterfaces,
    now: Date.now,
    userDataDir: process.env['QUORVANE_USER_DATA'] ?? '.',
    appVersion: '0.0.0',
    console,
  };
}

/**
 * Keeps 100 characters and adds an ellipsis, so a 300-character id becomes 101 characters; text of
 * 100 or fewer is unchanged.
 */
function cut(text: string): string {
  return text.length > LOG_FIELD_MAX ? `${text.slice(0, LOG_FIELD_MAX)}…` : text;
}

/**
 * `name` must be lower case, as Node stores header names that way. A missing header becomes the
 * empty string, and of a repeated one given as an array the first value counts.
 */
function header(request: IncomingMessage, name: string): string {
  const value = request.headers[name];
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '');
}

/**
 * Runs at most one listening server at a time. `state` moves from STOPPED through STARTING to
 * RUNNING, PORT_CONFLICT or ERROR, and `stop` leads back. Async work remembers the `generation` it
 * began under and compares it after each wait: a mismatch means that it was overtaken and must not
 * touch the fields any more.
 */
export class McpServerManager {
  private static instance: McpServerManager | null = null;

  private server: Server | null = null;
  private mcpServer: McpServer | null = null;
  private state = McpServerState.STOPPED;
  private mode = ServerMode.LOCAL;
  private port = MCP_DEFAULT_PORT;
  /**
   * Empty in LOCAL mode and after a stop. Each endpoint receives it when it is built.
   */
  private token = '';
  private logEntries: McpLogEntry[] = [];
  private tokenWatcherId: ReturnType<typeof setInterval> | null = null;
  private sessionCleanupId: ReturnType<typeof setInterval> | null = null;
  private lastAttemptedPort = MCP_DEFAULT_PORT;
  /**
   * Raised by each start and each stop. Callbacks hold the number they were created with, so old
   * requests, timers and listen attempts recognise that they are out of date.
   */
  private generation = 0;
  private userInfo = { uid: '0', userCt: 0 };
  private toolInvoker: ToolInvoker | null = null;
  private tools: McpToolRegistry = EMPTY_REGISTRY;

  constructor(private readonly platform: McpManagerPlatform = defaultPlatform()) {
    // The token manager is used through static calls and needs its directory and clock before
    // `init` or a start reaches it.
    McpTokenManager.configure({ userDataDir: platform.userDataDir, appVersion: platform.appVersion, now: platform.now });
  }

  /** The single instance; the first call may give the platform (the shell does, at start-up). */
  static getInstance(platform?: McpManagerPlatform): McpServerManager {
    // A platform passed after the first call is ignored, as the instance already exists.
    McpServerManager.instance ??= new McpServerManager(platform);
    return McpServerManager.instance;
  }

  init(): void {
    McpTokenManager.init();
  }

  /**
   * An endpoint takes the registry when it is built, so a change made while the server runs shows
   * from the next start on.
   */
  setToolRegistry(tools: McpToolRegistry): void {
    this.tools = tools;
  }

  /**
   * Unlike the registry, the invoker is looked up on each tool call, so setting or clearing it
   * takes effect at once, even while running.
   */
  setToolInvoker(invoker: ToolInvoker | null): void {
    this.toolInvoker = invoker;
  }

  /**
   * Replaces both values together: one left out falls back to its default. A missing or empty uid
   * becomes '0', and a `userCt` that is not a positive number becomes 0, so '3' gives 3 while -1
   * or 'x' gives 0. The endpoint reads the uid through a callback, so a change reaches sessions
   * that are already open.
   */
  setUserInfo(info: { uid?: unknown; userCt?: unknown }): void {
    const uid = info.uid === undefined || info.uid === null || info.uid === '' ? '0' : String(info.uid);
    const ct = Number(info.userCt);
    this.userInfo = { uid, userCt: Number.isFinite(ct) && ct > 0 ? ct : 0 };
  }

  getUserInfo(): { uid: string; userCt: number } {
    return { ...this.userInfo };
  }

  getState(): McpServerState {
    return this.state;
  }

  isRunning(): boolean {
    return this.state === McpServerState.RUNNING;
  }

  isStarting(): boolean {
    return this.state === McpServerState.STARTING;
  }

  isPortConflict(): boolean {
    return this.state === McpServerState.PORT_CONFLICT;
  }

  getMode(): ServerMode {
    return this.mode;
  }

  getPort(): number {
    return this.port;
  }

  getLogs(): McpLogEntry[] {
    // Copies each entry, so a caller cannot alter the log through the result.
    return this.logEntries.map((e) => ({ ...e }));
  }

  clearLogs(): void {
    this.logEntries = [];
  }

  getActiveSessionCount(): number {
    return this.mcpServer ? this.mcpServer.getActiveSessionCount() : 0;
  }

  getLanToken(): string {
    return this.mode === ServerMode.LAN ? this.token : '';
  }

  /**
   * The LAN address is looked up again on each call; when none is found the loopback form is
   * given.
   */
  getAccessAddresses(): string[] {
    if (this.mode === ServerMode.LAN) {
      const lan = this.getLanIpAddress();
      if (lan) return [`http://${lan}:${this.port}/mcp`];
    }
    return [`http://127.0.0.1:${this.port}/mcp`];
  }

  /**
   * Differs from `getPort` after a failed search: this one names the last port tried, the other
   * changes only when a listen succeeds.
   */
  getLastAttemptedPort(): number {
    return this.lastAttemptedPort;
  }

  getDefaultExpiryHours(): number {
    return TOKEN_EXPIRY_DEFAULT_HOURS;
  }

  getTokenExpiryHours(): number {
    const saved = McpTokenManager.getSavedExpiryHours();
    return saved > 0 ? saved : TOKEN_EXPIRY_DEFAULT_HOURS;
  }

  /**
   * Empty when no expiry is set. Minutes are rounded up so that a live token does not read as 0
   * minutes: 61 minutes left gives 1 hour 1 minute, 59.5 minutes gives 60 and so exactly 1 hour.
   */
  getTokenExpiryDisplay(): string {
    const expiry = McpTokenManager.getExpiryMs();
    if (!expiry) return '';
    const now = this.platform.now();
    if (expiry <= now) return '已过期';
    const minutes = Math.ceil((expiry - now) / 60_000);
    if (minutes < 60) return `${minutes}分钟后过期`;
    if (minutes % 60 === 0) return `${minutes / 60}小时后过期`;
    return `${Math.floor(minutes / 60)}小时${minutes % 60}分钟后过期`;
  }

  isTokenExpired(): boolean {
    return McpTokenManager.isExpired();
  }

  /**
   * Takes the first external IPv4 address in the system's order, skipping the link-local range
   * 169.254, which a host gives itself when it gets no address. The empty result is what makes a
   * start choose LOCAL mode.
   */
  getLanIpAddress(): string {
    try {
      const all = this.platform.networkInterfaces();
      for (const addresses of Object.values(all)) {
        for (const a of addresses ?? []) {
          if (a.family === 'IPv4' && !a.internal && !a.address.startsWith('169.254.')) return a.address;
        }
      }
    } catch {
      // No interface list: local mode.
    }
    return '';
  }

  /**
   * Resolves without reporting failure; the caller reads the outcome from `getState` and the log.
   * A call while starting or running does nothing.
   */
  async startAsync(basePort: number = MCP_DEFAULT_PORT): Promise<void> {
    if (this.state === McpServerState.RUNNING || this.state === McpServerState.STARTING) return;
    // Set before the first await, so a second call made in the meantime returns at the check above
    // instead of opening another server.
    this.state = McpServerState.STARTING;
    this.logEntries = [];
    const generation = ++this.generation;
    this.mode = this.getLanIpAddress() ? ServerMode.LAN : ServerMode.LOCAL;
    if (this.mode === ServerMode.LAN) {
      // Each LAN start drops the previous token and makes a new one, so clients must be given the
      // new value after a restart.
      McpTokenManager.clearToken();
      this.token = McpTokenManager.generateToken(TOKEN_EXPIRY_DEFAULT_HOURS);
      this.addLog('检测到 LAN IP，开启 Token 鉴权');
    } else {
      this.token = '';
      this.addLog('未检测到 LAN IP，无 Token 模式');
    }
    const outcome = await this.startWithPortRetry(basePort, generation);
    // A stop during the search has already put the state and the log in order; a start message now
    // would be false.
    if (generation !== this.generation) return;
    if (outcome === McpServerState.RUNNING) {
      this.addLog(`MCP Server 已启动: ${this.getAccessAddresses()[0] ?? `http://127.0.0.1:${this.port}/mcp`}`);
    }
  }

  /**
   * Tries ports upward until one listens. The request is first made valid: a non-finite number
   * becomes the default port, fractions are dropped and the rest is clamped to the valid range.
   * The last port is capped as well, so a start at 65530 tries six ports, up to 65535.
   */
  private async startWithPortRetry(requested: number, generation: number): Promise<ListenResult> {
    const base = Number.isFinite(requested) ? Math.trunc(requested) : MCP_DEFAULT_PORT;
    const startPort = Math.min(MCP_VALID_PORT_MAX, Math.max(MCP_VALID_PORT_MIN, base));
    const lastPort = Math.min(startPort + MCP_MAX_PORT_RETRIES - 1, MCP_VALID_PORT_MAX);
    for (let port = startPort; port <= lastPort; port++) {
      // Checked before each attempt, so a stop ends the search without binding another port.
      if (generation !== this.generation) return McpServerState.STOPPED;
      this.lastAttemptedPort = port;
      const outcome = await this.tryListen(port, generation);
      if (outcome === McpServerState.RUNNING) return outcome;
      // Only a taken port leads on to the next one. After ERROR another port is not tried, and
      // after STOPPED the search has no right to go on.
      if (outcome !== McpServerState.PORT_CONFLICT) return outcome;
      this.addLog(`端口 ${port} 已占用，尝试下一个...`);
    }
    if (generation !== this.generation) return McpServerState.STOPPED;
    this.state = McpServerState.PORT_CONFLICT;
    this.addLog(`端口 ${startPort}-${lastPort} 均被占用，请手动设置`, true);
    return McpServerState.PORT_CONFLICT;
  }

  /**
   * Builds a fresh endpoint and HTTP server for one port and settles once it listens or fails;
   * failures are resolved as a result, not thrown. The request handler captures this endpoint and
   * generation, which is how `handleRequest` later tells a current connection from one left over.
   */
  private tryListen(port: number, generation: number): Promise<ListenResult> {
    const endpoint = new McpServer(
      createDataSourceProxy((tool, args) => this.invokeTool(tool, args)),
      this.mode,
      this.token,
      () => this.userInfo.uid,
      this.tools,
      this.platform.now,
    );
    // Tool name and note id come from the client, so both are cut before they enter the log.
    endpoint.onToolCalled = (tool, noteId, success) => {
      const suffix = noteId ? ` (noteId=${cut(noteId)})` : '';
      if (success) this.addLog(`AI 调用工具: ${cut(tool)}${suffix}`);
      else this.addLog(`AI 调用工具失败: ${cut(tool)}${suffix}`, true);
    };
    // Assigned before the listen, because a request may come in as soon as the port is open and
    // `isCurrent` compares against this field.
    this.mcpServer = endpoint;
    // Binds to one address only: the LAN address in LAN mode, else loopback. LOCAL mode has no
    // token, so its port must not be reachable from other machines.
    const bindAddress = (this.mode === ServerMode.LAN && this.getLanIpAddress()) || '127.0.0.1';
    const server = createServer({ requestTimeout: REQUEST_TIMEOUT_MS }, (req, res) => {
      this.handleRequest(req, res, endpoint, generation);
    });
    return new Promise<ListenResult>((resolve) => {
      const onError = (err: NodeJS.ErrnoException) => {
        server.close();
        if (generation !== this.generation) return resolve(McpServerState.STOPPED);
        const message = err.message ?? '';
        // EACCES is treated like a taken port: the system denies this port, but the next one may
        // still be free.
        if (err.code === 'EADDRINUSE' || err.code === 'EACCES' || /in use|address/i.test(message)) {
          return resolve(McpServerState.PORT_CONFLICT);
        }
        this.state = McpServerState.ERROR;
        this.addLog(`端口绑定失败: ${message}`, true);
        resolve(McpServerState.ERROR);
      };
      server.once('error', onError);
      server.listen(port, bindAddress, () => {
        // The start-up handler has done its part; a lasting one must replace it, because an
        // 'error' event without a listener would be thrown and end the process.
        server.off('error', onError);
        server.on('error', (err) => this.platform.console.error('[McpServerManager]', err.message));
        // A stop that came during the listen found `this.server` still null and could not close
        // this socket, so it has to be closed here or the port would stay occupied.
        if (generation !== this.generation) {
          server.close();
          return resolve(McpServerState.STOPPED);
        }
        this.server = server;
        this.port = port;
        this.state = McpServerState.RUNNING;
        this.startBackgroundTasks(generation);
        resolve(McpServerState.RUNNING);
      });
    });
  }

  /**
   * Called once per successful listen. The token watcher exists only in LAN mode; the session
   * sweep runs in both modes.
   */
  private startBackgroundTasks(generation: number): void {
    if (this.mode === ServerMode.LAN) {
      this.tokenWatcherId = setInterval(() => {
        // A tick that belongs to an earlier start must not stop the server that replaced it.
        if (generation !== this.generation || this.state !== McpServerState.RUNNING) return;
        if (McpTokenManager.isExpired()) {
          this.addLog('Token 已过期，自动停止服务并释放端口', true);
          void this.stop();
        }
      }, TOKEN_WATCH_MS);
    }
    this.sessionCleanupId = setInterval(() => {
      if (generation !== this.generation || this.state !== McpServerState.RUNNING || !this.mcpServer) return;
      // Removes idle sessions whose clients left without a DELETE; without the sweep they would
      // stay until the next stop.
      const removed = this.mcpServer.cleanupExpiredSessions();
      if (removed > 0) this.addLog(`已释放 ${removed} 个空闲超时会话，活跃 ${this.getActiveSessionCount()}`);
    }, SESSION_SWEEP_MS);
  }

  /**
   * Also does its work after PORT_CONFLICT or ERROR, where no server is open but a token and an
   * endpoint may remain. The order matters: first make running work stale, then close the port,
   * then drop sessions and token.
   */
  async stop(): Promise<void> {
    if (this.state === McpServerState.STOPPED) return;
    this.addLog('正在停止 MCP Server...');
    // Has to happen before the wait below. The state stays RUNNING until the end, so this number
    // alone makes `isCurrent` refuse requests that complete in the meantime.
    this.generation++;
    if (this.tokenWatcherId) clearInterval(this.tokenWatcherId);
    if (this.sessionCleanupId) clearInterval(this.sessionCleanupId);
    this.tokenWatcherId = null;
    this.sessionCleanupId = null;
    const server = this.server;
    // Detached before the wait, so a second stop does not close the same server again.
    this.server = null;
    if (server) {
      await new Promise<void>((done) => {
        const fallback = setTimeout(done, CLOSE_FALLBACK_MS);
        // Node calls back only when the open connections have ended, which one slow client could
        // delay; the timeout bounds that wait.
        server.close(() => {
          clearTimeout(fallback);
          done();
        });
      });
    }
    const endpoint = this.mcpServer;
    if (endpoint) {
      // Counted before clearing, as the count would be 0 afterwards.
      const count = endpoint.getActiveSessionCount();
      endpoint.clearSessions();
      if (count > 0) this.addLog(`停止服务，清空 ${count} 个会话`);
      this.mcpServer = null;
    }
    McpTokenManager.clearToken();
    this.token = '';
    this.state = McpServerState.STOPPED;
    this.addLog('MCP Server 已停止，Token 已清空');
  }

  /**
   * Prolongs the token by the saved number of hours, or by the default when none is saved. An
   * empty stored token leaves the current value as it is.
   */
  refreshToken(): string {
    const hours = this.getTokenExpiryHours();
    McpTokenManager.extendTokenExpiry(hours);
    this.addLog(`Token 过期时间已延长（${hours} 小时）`);
    const stored = McpTokenManager.getToken();
    if (stored) this.token = stored;
    return this.token;
  }

  /** Saves new expiry hours; answers an error text, changing nothing, for hours outside 1..1000. */
  updateTokenExpiry(hours: unknown): string | null {
    if (!isValidExpiryHours(hours)) return EXPIRY_HOURS_ERROR;
    McpTokenManager.saveExpiryHours(hours);
    // Applies the hours to the current expiry too; saving alone would leave the running token on
    // its old deadline.
    McpTokenManager.extendTokenExpiry(hours);
    this.addLog(`Token 过期时间已更新（${hours} 小时）`);
    return null;
  }

  createDataSourceProxy() {
    return createDataSourceProxy((tool, args) => this.invokeTool(tool, args));
  }

  /**
   * Rejects instead of throwing when no invoker is set, so callers handle one kind of failure. The
   * text reaches the client inside the tool error.
   */
  invokeTool(tool: McpDataSourceOperation, args: Record<string, unknown>): Promise<unknown> {
    if (!this.toolInvoker) return Promise.reject(new Error(NOT_READY));
    return this.toolInvoker(tool, args);
  }

  addLog(message: string, isError = false): void {
    this.logEntries.push({ timestamp: this.platform.now(), message, isError });
    // Drops the oldest entries once the limit is passed, so the newest ones stay; the console has
    // received them all by then.
    if (this.logEntries.length > MCP_LOG_LIMIT) this.logEntries.splice(0, this.logEntries.length - MCP_LOG_LIMIT);
    if (isError) this.platform.console.error('[McpServerManager]', message);
    else this.platform.console.log('[McpServerManager]', message);
  }

  shortId(sessionId: string): string {
    return sessionId.length <= 8 ? sessionId : sessionId.slice(0, 8);
  }

  /**
   * All three must hold: same start, still running, same endpoint. The endpoint check matters
   * because the port search builds a new one per port within a single generation.
   */
  private isCurrent(endpoint: McpServer, generation: number): boolean {
    return generation === this.generation && this.state === McpServerState.RUNNING && this.mcpServer === endpoint;
  }

  /**
   * Collects the body and hands it to `routeRequest`. Currency is checked twice, on arrival and
   * when the body is complete, because a stop may fall in between.
   */
  handleRequest(request: IncomingMessage, response: ServerResponse, endpoint: McpServer, generation: number): void {
    if (!this.isCurrent(endpoint, generation)) return this.notRunning(response);
    const chunks: Buffer[] = [];
    let total = 0;
    let refused = false;
    request.on('data', (chunk: Buffer) => {
      if (refused) return;
      total += chunk.length;
      // The size is added up as bytes arrive, so a false Content-Length does not help. Exactly the
      // limit passes, one byte more is refused, and the chunk that crosses it is not kept.
      if (total > MCP_MAX_BODY_BYTES) {
        refused = true;
        this.respond(response, 413, errorResponse(undefined, -32600, 'Payload Too Large'), 'application/json');
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    // An aborted upload also raises 'error'; the listener keeps that from being thrown and ends
    // the reply.
    request.on('error', () => {
      if (!response.writableEnded) response.end();
    });
    request.on('end', () => {
      if (refused) return;
      // A body that completes after a stop belongs to a server that is gone.
      if (!this.isCurrent(endpoint, generation)) return this.notRunning(response);
      // Decoded only after joining, because a chunk may end in the middle of a multi-byte
      // character.
      const body = Buffer.concat(chunks).toString('utf8');
      // Nobody awaits the routing, so a failure has to be caught here; it becomes a 500 unless a
      // reply has already begun.
      void this.routeRequest(request, response, endpoint, body).catch((err: unknown) => {
        const message = err instanceof Error ? err.message : String(err);
        if (!response.headersSent) {
          this.respond(response, 500, errorResponse(undefined, -32603, `内部错误: ${message}`), 'application/json');
        }
      });
    });
  }

  private notRunning(response: ServerResponse): void {
    const body = errorResponse(undefined, -32603, '服务未运行');
    response.writeHead(503, { 'Content-Type': 'application/json' });
    // A server that is gone keeps no connection open, so the close of a stop is not held up.
    const socket = response.socket;
    // The socket is ended once the reply is written out. It was fetched beforehand, since Node
    // detaches it from a finished response.
    response.end(body, () => socket?.end());
  }

  /**
   * Decides by method and path, in this order: preflight, health, unknown path, then the methods
   * of the MCP path. The endpoint does the protocol work and returns status and body; sending and
   * logging happen here.
   */
  async routeRequest(request: IncomingMessage, response: ServerResponse, endpoint: McpServer, body: string): Promise<void> {
    const method = (request.method ?? 'GET').toUpperCase();
    const url = request.url ?? '/';
    const q = url.indexOf('?');
    // Cuts off the query, so `/mcp?x=1` is routed as `/mcp`.
    const path = (q < 0 ? url : url.slice(0, q)) || '/';
    const json = 'application/json';

    // Comes before the path and token checks because a browser's preflight carries no
    // Authorization header.
    if (method === 'OPTIONS') return this.respond(response, 204, '', json);
    if (method === 'GET' && path === '/mcp/health') {
      this.addLog('Health check OK');
      return this.respond(response, 200, 'OK', 'text/plain');
    }
    if (path !== '/mcp') return this.respond(response, 404, errorResponse(undefined, -32601, 'Not Found'), json);

    const mcpRequest: McpHttpRequest = {
      body,
      authorization: header(request, 'authorization'),
      host: header(request, 'host'),
      origin: header(request, 'origin'),
      protocolVersion: header(request, 'mcp-protocol-version'),
      sessionId: header(request, 'mcp-session-id'),
    };

    if (method === 'POST') {
      if (this.mode === ServerMode.LAN && McpTokenManager.isExpired()) {
        this.addLog('Token 已过期，停止服务释放资源', true);
        // The reply is written before the stop begins, so the client learns the reason; the stop
        // then waits for this connection to end.
        this.respond(
          response,
          401,
          errorResponse(undefined, -32001, 'Token 已过期，请在 App 的本地 MCP 页面刷新 Token', { reason: 'TOKEN_EXPIRED' }),
          json,
        );
        void this.stop();
        return;
      }
      const result = await endpoint.handlePost(mcpRequest);
      // A session id in the result marks a newly opened session; it is logged in short form and
      // sent back as a header below.
      if (result.sessionId) {
        this.addLog(`AI 客户端已连接，会话建立: ${this.shortId(result.sessionId)}，活跃 ${this.getActiveSessionCount()}`);
      }
      return this.respond(response, result.statusCode, result.body, json, result.sessionId);
    }
    if (method === 'DELETE') {
      const result = endpoint.handleDelete(mcpRequest);
      if (result.statusCode === 200) {
        this.addLog(
          `AI 客户端正常退出，会话已释放: ${this.shortId(cut(mcpRequest.sessionId))}，活跃 ${this.getActiveSessionCount()}`,
        );
      }
      return this.respond(response, result.statusCode, result.body, json);
    }
    if (method === 'GET') {
      const result = endpoint.handleStreamableGet(mcpRequest);
      return this.respond(response, result.statusCode, result.body, json);
    }
    return this.respond(response, 405, errorResponse(undefined, -32600, 'Method Not Allowed'), json);
  }

  /**
   * Sends a complete reply once; a second call for the same request does nothing, so a late error
   * cannot write headers twice.
   */
  respond(response: ServerResponse, status: number, body: string, contentType: string, sessionId = ''): void {
    if (response.headersSent) return;
    const headers: Record<string, string | number> = {
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body, 'utf8'),
      Connection: 'close',
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
      'Access-Control-Allow-Headers': 'authorization, content-type, mcp-protocol-version, mcp-session-id, accept, origin',
      'Access-Control-Expose-Headers': 'mcp-session-id',
    };
    if (sessionId) headers['Mcp-Session-Id'] = sessionId;
    response.writeHead(status, headers);
    // A 204 reply must not have a body.
    if (status === 204) response.end();
    else response.end(body);
  }
}
