/** The MCP endpoint of one server start: security checks, rate limit, sessions, then JSON-RPC. */
import { RateLimiter } from './rate-limiter';
import { McpSessionManager } from './session-manager';
import { ServerMode, type McpNoteDataSource, type McpToolRegistry } from './models';
import { McpTransport, errorResponse, isPlainObject, parseJsonText, requestId } from './transport';
import { McpHostValidator, McpTokenValidator } from './validator';

/**
 * An empty sessionId counts as no session: handlePost then skips the session check, and
 * handleDelete answers 400.
 */
export interface McpHttpRequest {
  body: string;
  authorization: string;
  host: string;
  origin: string;
  protocolVersion: string;
  sessionId: string;
}

export interface McpHttpResult {
  /**
   * A JSON-RPC error from the transport still travels with 200; other codes come from this class's
   * own checks and its catch blocks.
   */
  statusCode: number;
  body: string;
  /** The id of a session this request opened, else empty. */
  sessionId: string;
}

export type ToolCalledCallback = (toolName: string, noteId: string, success: boolean) => void;

function result(statusCode: number, body: string, sessionId = ''): McpHttpResult {
  return { statusCode, body, sessionId };
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text rather than read
 * for a message.
 */
function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * One request passes validateSecurity, then the rate limit, then the session check, and reaches
 * the transport last. The session manager and rate limiter share the injected clock, so a test can
 * move both together.
 */
export class McpServer {
  readonly sessionManager: McpSessionManager;
  readonly transport: McpTransport;
  readonly rateLimiter: RateLimiter;
  onToolCalled: ToolCalledCallback | null = null;

  constructor(
    dataSource: McpNoteDataSource,
    readonly mode: ServerMode,
    private readonly token: string,
    private readonly getUserId: () => string,
    tools: McpToolRegistry,
    now: () => number = Date.now,
  ) {
    this.sessionManager = new McpSessionManager(now);
    this.transport = new McpTransport(dataSource, tools);
    // A burst of 100 requests passes, then 20 per second refill, so an emptied bucket admits one
    // more after 1000 / 20 = 50 ms.
    this.rateLimiter = new RateLimiter(100, 20, now);
  }

  /**
   * Unparsable text gives undefined, which differs from a body holding the JSON value null.
   */
  static parseJson(text: string): unknown {
    const parsed = parseJsonText(text);
    return parsed.ok ? parsed.value : undefined;
  }

  /**
   * Returns null to let the request go on, or the finished refusal. LAN mode checks the bearer
   * token alone; the other branch checks Host first and Origin only when Host gave no reason.
   */
  validateSecurity(request: McpHttpRequest): McpHttpResult | null {
    if (this.mode === ServerMode.LAN) {
      if (!McpTokenValidator.validate(request.authorization, this.token)) {
        return result(401, errorResponse(undefined, -32001, 'Unauthorized: Bearer Token 无效或缺失'));
      }
      return null;
    }
    const reason =
      McpHostValidator.validateHost(request.host, this.mode) ?? McpHostValidator.validateOrigin(request.origin, this.mode);
    if (reason !== null) return result(403, errorResponse(undefined, -32603, `安全校验失败: ${reason}`));
    return null;
  }

  /**
   * Exceptions end as a 500 answer, so the returned promise does not reject for a failing
   * transport or user lookup.
   */
  async handlePost(request: McpHttpRequest): Promise<McpHttpResult> {
    try {
      const refusal = this.validateSecurity(request);
      if (refusal) return refusal;
      const message = McpServer.parseJson(request.body);
      // A malformed body yields an empty method instead of an early return, so the raw text still
      // reaches the transport, which words the answer.
      const method = isPlainObject(message) && typeof message['method'] === 'string' ? message['method'] : '';
      const id = requestId(message);
      const userId = this.getUserId();

      // Runs after the security check, so a request with a wrong token uses up none of the shared
      // allowance.
      if (this.mode === ServerMode.LAN && !this.rateLimiter.tryAcquire()) {
        return result(429, errorResponse(id, -32029, '请求过于频繁，请稍后再试'));
      }

      if (method === 'initialize') {
        // The session is opened before the transport answers and taken back if the answer holds a
        // top-level error, so a refused initialize hands out no id.
        const session = this.sessionManager.createSession(userId);
        const answer = await this.transport.handleRequest(request.body, request.protocolVersion);
        const parsed = McpServer.parseJson(answer);
        if (isPlainObject(parsed) && Object.hasOwn(parsed, 'error')) {
          this.sessionManager.removeSession(session.sessionId);
          return result(200, answer);
        }
        return result(200, answer, session.sessionId);
      }

      if (request.sessionId) {
        const session = this.sessionManager.getSession(request.sessionId);
        // A session opened by another user gets the same 404 as an unknown or expired one. After a
        // change of user, old ids therefore stop working and the client has to initialize again.
        if (!session || session.userId !== userId) {
          return result(404, errorResponse(undefined, -32603, 'Session 无效或已过期'));
        }
        // Renewal waits until the owner matches, so a request under another user does not prolong
        // the session.
        this.sessionManager.touchSession(request.sessionId);
      }

      const answer = await this.transport.handleRequest(request.body, request.protocolVersion);
      this.audit(request.body, answer);
      return result(200, answer);
    } catch (err) {
      return result(500, errorResponse(undefined, -32603, `内部错误: ${errorMessage(err)}`));
    }
  }

  handleDelete(request: McpHttpRequest): McpHttpResult {
    try {
      const refusal = this.validateSecurity(request);
      if (refusal) return refusal;
      if (!request.sessionId) return result(400, errorResponse(undefined, -32603, '缺少 Mcp-Session-Id'));
      // The result of the removal picks the status: deleting the same id twice gives 200 and then
      // 404.
      if (this.sessionManager.removeSession(request.sessionId)) return result(200, '');
      return result(404, errorResponse(undefined, -32603, 'Session 无效或已过期'));
    } catch (err) {
      return result(500, errorResponse(undefined, -32603, `内部错误: ${errorMessage(err)}`));
    }
  }

  handleStreamableGet(_request: McpHttpRequest): McpHttpResult {
    return result(405, errorResponse(undefined, -32603, 'Method Not Allowed'));
  }

  getActiveSessionCount(): number {
    return this.sessionManager.getActiveSessionCount(this.getUserId());
  }

  cleanupExpiredSessions(): number {
    return this.sessionManager.cleanupExpiredSessions();
  }

  clearSessions(): void {
    this.sessionManager.clearAll();
  }

  removeSession(sessionId: string): boolean {
    return this.sessionManager.removeSession(sessionId);
  }

  /**
   * Reports tools/call requests only, after the answer is ready. It runs inside the try of
   * handlePost, so a callback that throws would replace that answer with a 500.
   */
  audit(requestBody: string, responseBody: string): void {
    if (!this.onToolCalled) return;
    const message = McpServer.parseJson(requestBody);
    if (!isPlainObject(message) || message['method'] !== 'tools/call') return;
    const params = isPlainObject(message['params']) ? message['params'] : null;
    const name = params && typeof params['name'] === 'string' ? params['name'] : '';
    const args = params && isPlainObject(params['arguments']) ? params['arguments'] : null;
    const rawNoteId = args ? args['noteId'] : undefined;
    // A missing or null noteId becomes empty text and other values are converted, so a numeric 42
    // is reported as "42".
    const noteId = rawNoteId === undefined || rawNoteId === null ? '' : String(rawNoteId);
    // Searches the raw text for the compact spelling, without a space after the colon. Quotes
    // inside a JSON string are escaped, so note text that contains the same words does not match.
    this.onToolCalled(name, noteId, !responseBody.includes('"isError":true'));
  }
}
