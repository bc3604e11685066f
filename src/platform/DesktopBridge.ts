/**
 * The desktop shell's bridge object `quorvaneDesktop`, as the page sees it.
 * Every operation is one message to the shell's main process; results keep
 * the shell's forms (a cancel and a failure both answer `canceled` true).
 */
import type { SearchCoreReply, SearchCoreRequest } from '../store/search/engine/searchCoreActions';

/**
 * Path and content are optional because a canceled answer carries neither.
 */
export interface OpenFileResult {
  canceled: boolean;
  filePath?: string;
  content?: string;
}

export interface SaveFileResult {
  canceled: boolean;
  filePath?: string;
}

/**
 * Extensions are written without the dot, and "*" stands for any file; the browser fallback adds
 * the dots and drops the star.
 */
export interface FileFilter {
  name: string;
  extensions: string[];
}

/**
 * Of these, the browser fallback reads only `filters` and, in `properties`, the entry
 * "multiSelections".
 */
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

/**
 * The list is required, so an answer without a choice still needs an empty array.
 */
export interface ShowOpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface ShowSaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface PickImageFileResult {
  canceled: boolean;
  filePath?: string;
  name?: string;
  /** The file's bytes in standard base64. */
  base64?: string;
}

/**
 * A set `error` separates a failure from a user's cancel, as both have `canceled` true. The
 * browser fallback uses it for a blocked popup.
 */
export interface ExportPdfResult {
  canceled: boolean;
  filePath?: string;
  error?: string;
}

export interface NotificationOptions {
  title: string;
  body?: string;
  silent?: boolean;
}

/**
 * In a browser the status is "no-update" throughout; the other values can come only from the
 * shell.
 */
export type UpdateStatus =
  | 'idle'
  | 'checking'
  | 'available'
  | 'no-update'
  | 'downloading'
  | 'downloaded'
  | 'error'
  | 'installing';

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

/**
 * The nullable fields are always present, while `manualUrl` may be absent, null or a text, so test
 * it for all three.
 */
export interface UpdateState {
  status: UpdateStatus;
  force: boolean;
  currentVersion: string;
  targetVersion: string | null;
  progress: UpdateProgress | null;
  error: string | null;
  releaseNotes: string;
  manualUrl?: string | null;
}

export interface ReminderOpenDocTarget {
  docSn: string;
  blockId: string;
}

/**
 * `requestId` ties the call to its answer: the same id goes back through `reportToolResult`.
 */
export interface McpToolCall {
  requestId: string;
  tool: string;
  args: Record<string, unknown>;
}

/**
 * Traffic runs both ways: the page sends actions with `invoke`, while tool calls arrive through
 * `onToolCall` and are answered separately, since the callback itself returns nothing.
 */
export interface DesktopMcpGroup {
  invoke(action: string, params?: Record<string, unknown>): Promise<unknown>;
  onToolCall(callback: (call: McpToolCall) => void): () => void;
  reportToolResult(requestId: string, result: unknown): void;
}

/**
 * Returned by each subscription; keep it and call it when the listener is no longer wanted.
 */
export type Unsubscribe = () => void;

/**
 * Members marked optional may be absent on a given shell, so check for them before use.
 * PlatformAdapter forwards none of the optional ones; they are reached through its `desktop`
 * field.
 */
export interface QuorvaneDesktop {
  /** "mac", "win", "linux" or "desktop". */
  readonly platform: string;
  readonly version: string;
  openFile(): Promise<OpenFileResult>;
  saveFile(content: string, defaultName?: string): Promise<SaveFileResult>;
  showOpenDialog(options: OpenDialogOptions): Promise<ShowOpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<ShowSaveDialogResult>;
  pickImageFile(): Promise<PickImageFileResult>;
  exportPdf(html: string, defaultName?: string): Promise<ExportPdfResult>;
  showNotification(options: NotificationOptions): Promise<void>;
  scheduleTaskReminder?(key: string, dueAt: number, title: string, body: string): Promise<void>;
  cancelTaskReminder?(key: string): Promise<void>;
  onReminderOpenDoc(callback: (target: ReminderOpenDocTarget) => void): Unsubscribe;
  checkForUpdates(): Promise<UpdateState>;
  /**
   * Resolves without a value; progress and outcome are read from the update state or its change
   * subscription.
   */
  downloadUpdate(): Promise<void>;
  quitAndInstall(): Promise<void>;
  getUpdateState(): Promise<UpdateState>;
  onUpdateStateChange(callback: (state: UpdateState) => void): Unsubscribe;
  onMenuAction(callback: (action: string) => void): Unsubscribe;
  /** Present when the shell hosts the native search engine. */
  readonly searchCore?: { invoke(request: SearchCoreRequest): Promise<SearchCoreReply> };
  /** Present when the shell offers the local MCP server. */
  readonly mcp?: DesktopMcpGroup;
}

/**
 * Optional because an ordinary browser page has no such object; PlatformAdapter decides between
 * shell and browser by its presence.
 */
declare global {
  interface Window {
    quorvaneDesktop?: QuorvaneDesktop;
  }
}
