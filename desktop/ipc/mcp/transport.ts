/** JSON-RPC 2.0 of the MCP protocol over plain HTTP POST, one JSON answer per request. */
import {
  MCP_SERVER_NAME,
  MCP_SERVER_VERSION,
  MCP_SUPPORTED_PROTOCOL_VERSION,
  MCP_SUPPORTED_VERSIONS,
  type McpNoteDataSource,
  type McpToolDefinition,
  type McpToolProperty,
  type McpToolRegistry,
} from './models';

/**
 * Undefined means the request carried no usable id, and the answer then leaves the member out;
 * null is an id like the others and is written back.
 */
type JsonRpcId = string | number | null | undefined;

/** Parses JSON, or reports the parser's message. */
export function parseJsonText(text: string): { ok: true; value: unknown } | { ok: false; message: string } {
  // JSON.parse throws on an empty text too, so an empty body comes back as ok: false and
  // handleRequest answers it with -32700.
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch (err) {
    return { ok: false, message: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out by hand; a body that is a JSON
 * array therefore ends in -32600.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON-RPC id as the request gave it: only texts, numbers and null count. */
export function requestId(message: unknown): JsonRpcId {
  if (!isPlainObject(message) || !Object.hasOwn(message, 'id')) return undefined;
  const id = message['id'];
  return typeof id === 'string' || typeof id === 'number' || id === null ? id : undefined;
}

export function successResponse(id: JsonRpcId, result: unknown): string {
  return JSON.stringify(id === undefined ? { jsonrpc: '2.0', result } : { jsonrpc: '2.0', id, result });
}

export function errorResponse(id: JsonRpcId, code: number, message: string, data?: unknown): string {
  const error = data === undefined ? { code, message } : { code, message, data };
  return JSON.stringify(id === undefined ? { jsonrpc: '2.0', error } : { jsonrpc: '2.0', id, error });
}

const DATE_FORM = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Keeps nothing between requests: initialize records no session, so tools/call works without it.
 * Handlers return finished response text, not objects.
 */
export class McpTransport {
  constructor(
    private readonly dataSource: McpNoteDataSource,
    private readonly tools: McpToolRegistry,
  ) {}

  /**
   * Bad input becomes an error answer, but a rejection from the tool registry is not caught here
   * and reaches the caller.
   */
  async handleRequest(requestBody: string, clientProtocolVersion: string): Promise<string> {
    const parsed = parseJsonText(requestBody);
    if (!parsed.ok) return errorResponse(undefined, -32700, `Parse error: ${parsed.message}`);
    const message = parsed.value;
    // A body that is no object, and a method that is missing, empty or not a text, all collapse to
    // '' and share one answer, sent without an id.
    const method = isPlainObject(message) && typeof message['method'] === 'string' ? message['method'] : '';
    if (!method) return errorResponse(undefined, -32600, 'Invalid Request: missing method');
    const id = requestId(message);
    const params = isPlainObject(message) && isPlainObject(message['params']) ? message['params'] : null;
    switch (method) {
      case 'initialize':
        return this.handleInitialize(id, params, clientProtocolVersion);
      case 'notifications/initialized':
        // A notification gets no JSON-RPC answer, so the caller receives an empty text here and
        // must not parse it as JSON.
        return '';
      case 'tools/list':
        return this.handleToolsList(id);
      case 'tools/call':
        return this.handleToolsCall(id, params);
      case 'ping':
        return successResponse(id, {});
      default:
        return errorResponse(id, -32601, `Method not found: ${method}`);
    }
  }

  /**
   * A header that is not blank wins over the params; an empty result means the client named no
   * version, which negotiateVersion accepts.
   */
  resolveClientVersion(params: Record<string, unknown> | null, headerVersion: string): string {
    const header = headerVersion.trim();
    if (header) return header;
    const fromParams = params?.['protocolVersion'];
    return typeof fromParams === 'string' ? fromParams : '';
  }

  /** The version to answer, or null when the client's cannot be served. */
  negotiateVersion(requested: string): string | null {
    if (!requested) return MCP_SUPPORTED_PROTOCOL_VERSION;
    if (MCP_SUPPORTED_VERSIONS.includes(requested)) return requested;
    // Only the shape is tested, not the calendar. It has to come before the comparison below,
    // because text order equals date order only for fixed-width year-month-day forms.
    if (!DATE_FORM.test(requested)) return null;
    // A client newer than this server is offered the server's own version; an older one that is
    // not in the supported list is refused.
    return requested > MCP_SUPPORTED_PROTOCOL_VERSION ? MCP_SUPPORTED_PROTOCOL_VERSION : null;
  }

  handleInitialize(id: JsonRpcId, params: Record<string, unknown> | null, headerVersion: string): string {
    const requested = this.resolveClientVersion(params, headerVersion);
    const version = this.negotiateVersion(requested);
    if (version === null) return errorResponse(id, -32600, `Unsupported protocol version: ${requested}`);
    return successResponse(id, {
      protocolVersion: version,
      serverInfo: { name: MCP_SERVER_NAME, version: MCP_SERVER_VERSION },
      capabilities: { tools: { listChanged: false } },
    });
  }

  handleToolsList(id: JsonRpcId): string {
    return successResponse(id, { tools: this.tools.definitions().map((t) => this.toolToJson(t)) });
  }

  toolToJson(tool: McpToolDefinition): Record<string, unknown> {
    const properties: Record<string, unknown> = {};
    for (const [name, prop] of Object.entries(tool.inputSchema.properties)) properties[name] = this.propertyToJson(prop);
    const inputSchema: Record<string, unknown> = { type: 'object', properties };
    // The list is left out when nothing is required, and copied otherwise, so the answer shares no
    // array with the definition.
    if (tool.inputSchema.required.length > 0) inputSchema['required'] = [...tool.inputSchema.required];
    return { name: tool.name, description: tool.description, inputSchema };
  }

  propertyToJson(prop: McpToolProperty): Record<string, unknown> {
    const out: Record<string, unknown> = { type: prop.type, description: prop.description };
    if (prop.enum) out['enum'] = [...prop.enum];
    if (prop.type === 'array' && prop.items) out['items'] = { type: prop.items.type, description: prop.items.description };
    return out;
  }

  async handleToolsCall(id: JsonRpcId, params: Record<string, unknown> | null): Promise<string> {
    const name = params && typeof params['name'] === 'string' ? params['name'] : '';
    if (!name) return errorResponse(id, -32602, 'Invalid params: missing tool name');
    // Arguments that are missing or no plain object reach the tool as null instead of failing
    // here.
    const args = params && isPlainObject(params['arguments']) ? params['arguments'] : null;
    const result = await this.tools.dispatch(name, args, this.dataSource);
    // A tool that reports failure still gives a JSON-RPC success; the client learns of it through
    // isError.
    return successResponse(id, { content: result.content, isError: result.isError });
  }
}
