/** Shared enumerations, constants and record shapes of the local MCP server. */

export enum McpServerState {
  STOPPED = 0,
  STARTING = 1,
  RUNNING = 2,
  ERROR = 3,
  PORT_CONFLICT = 4,
}

export enum ServerMode {
  /** Served on 127.0.0.1 only, without a token. */
  LOCAL = 0,
  /** Served on the LAN IPv4 address only, Bearer token required. */
  LAN = 1,
}

export enum UpdateMode {
  REPLACE = 0,
  APPEND = 1,
  PREPEND = 2,
}

export const McpErrorCodes = {
  NOTE_CHANGED: 'NOTE_CHANGED',
  INVALID_PARAMS: 'INVALID_PARAMS',
  UNAUTHORIZED: 'UNAUTHORIZED',
  FORBIDDEN: 'FORBIDDEN',
  NOT_FOUND: 'NOT_FOUND',
  INTERNAL_ERROR: 'INTERNAL_ERROR',
} as const;
export type McpErrorCode = (typeof McpErrorCodes)[keyof typeof McpErrorCodes];

export const MCP_DEFAULT_PORT = 18321;
export const MCP_MAX_PORT_RETRIES = 10;
export const MCP_VALID_PORT_MIN = 1024;
export const MCP_VALID_PORT_MAX = 65535;
export const MCP_IDLE_TIMEOUT_MS = 1_800_000;
export const MCP_SUPPORTED_PROTOCOL_VERSION = '2025-11-25';
export const MCP_SUPPORTED_VERSIONS: readonly string[] = ['2025-03-26', '2025-06-18', '2025-11-25'];
export const MCP_SERVER_NAME = 'quorvane-mcp';
export const MCP_SERVER_VERSION = '1.2.2';
/** The largest request body accepted; exactly this many bytes still pass. */
export const MCP_MAX_BODY_BYTES = 10 * 1024 * 1024;
export const MCP_LOG_LIMIT = 200;

export { nodeTypeName } from '../../../src/mcp/shared/McpRecords';

export interface McpLogEntry {
  timestamp: number;
  message: string;
  isError: boolean;
}

/** One relayed data-source call, main side to page. */
export interface McpToolCall {
  requestId: string;
  tool: McpDataSourceOperation;
  args: Record<string, unknown>;
}

/** The page's answer to a relayed call. */
export interface McpToolCallResult {
  requestId: string;
  result: unknown;
}

/** The error form a page sends back when its operation failed. */
export interface McpErrorForm {
  __mcpError: true;
  error: string;
}

/**
 * The data-source operations and the argument keys each sends, in order. The main side's proxy
 * and the page's dispatcher both read this table.
 */
export const MCP_DATA_SOURCE_OPERATIONS = {
  searchNotes: ['query', 'folderId', 'limit'],
  getNote: ['noteId'],
  listFolders: ['parentId', 'limit'],
  getDocTree: [],
  getDocOutline: ['docId'],
  createNote: ['title', 'content', 'folderId', 'tags'],
  updateNote: ['noteId', 'mode', 'title', 'content', 'expectedVersion'],
  deleteNote: ['noteId'],
  setDocTop: ['noteId'],
  updateDocInfo: ['noteId', 'title', 'color'],
  moveDoc: ['noteId', 'targetFolderId'],
  setDocTemplate: ['noteId', 'isTemplate'],
  reorderNodes: ['noteId', 'nodeIds'],
  updateNodeStyle: ['noteId', 'nodeId', 'style'],
  setNodeContent: ['noteId', 'nodeId', 'content', 'index'],
  importMarkdown: ['title', 'markdown', 'folderId'],
} as const satisfies Record<string, readonly string[]>;

export type McpDataSourceOperation = keyof typeof MCP_DATA_SOURCE_OPERATIONS;

/**
 * The note data source as the tools see it: in the shell, a proxy whose every operation is a
 * relayed call to the page. Results are the page's records; the tools read them.
 */
export type McpNoteDataSource = {
  [K in McpDataSourceOperation]: (...args: unknown[]) => Promise<unknown>;
};

/** One tool's result envelope. */
export interface McpToolResult {
  content: { type: 'text'; text: string }[];
  isError: boolean;
}

export interface McpToolProperty {
  type: 'string' | 'integer' | 'boolean' | 'array';
  description: string;
  enum?: string[];
  items?: { type: 'string'; description: string };
}

export interface McpToolDefinition {
  name: string;
  description: string;
  inputSchema: { type: 'object'; properties: Record<string, McpToolProperty>; required: string[] };
}

/** What the JSON-RPC layer needs of the tool catalogue. */
export interface McpToolRegistry {
  definitions(): McpToolDefinition[];
  dispatch(name: string, args: Record<string, unknown> | null, dataSource: McpNoteDataSource): Promise<McpToolResult>;
}
