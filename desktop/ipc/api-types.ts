/**
 * The records that cross the bridge, as the main process sees them. The page's own declaration
 * of the bridge object is the one source; these are type-only re-exports of it.
 */
export type {
  ExportPdfResult,
  FileFilter,
  McpToolCall,
  NotificationOptions,
  OpenDialogOptions,
  OpenFileResult,
  PickImageFileResult,
  QuorvaneDesktop,
  ReminderOpenDocTarget,
  SaveDialogOptions,
  SaveFileResult,
  ShowOpenDialogResult,
  ShowSaveDialogResult,
  UpdateState,
} from '../../src/platform/DesktopBridge';
export type { SearchCoreReply, SearchCoreRequest } from '../../src/store/search/engine/searchCoreActions';

/** What the shell tells the page about itself, inlined into the bridge script. */
export interface AppInfo {
  platform: 'mac' | 'win' | 'linux' | 'desktop';
  version: string;
}

/** The MCP server state as numbers in the replies of "mcp:invoke". */
export const McpServerStateDto = { STOPPED: 0, STARTING: 1, RUNNING: 2, ERROR: 3, PORT_CONFLICT: 4 } as const;

export function appPlatform(platform: NodeJS.Platform = process.platform): AppInfo['platform'] {
  return platform === 'darwin' ? 'mac' : platform === 'win32' ? 'win' : platform === 'linux' ? 'linux' : 'desktop';
}
