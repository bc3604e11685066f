/**
 * The names of the messages between the page and the main process. The bridge script gets them
 * inlined into its text (it may load no module of ours).
 */
import { MCP_DATA_CHANNEL, MCP_INVOKE_CHANNEL, MCP_RESULT_CHANNEL } from './mcp/ipc';

export const IPC = {
  AppInfo: 'app:info',
  OpenFile: 'dialog:open-file',
  SaveFile: 'dialog:save-file',
  ShowOpenDialog: 'dialog:show-open',
  ShowSaveDialog: 'dialog:show-save',
  PickImageFile: 'dialog:pick-image',
  ExportPdf: 'export:pdf',
  ShowNotification: 'notification:show',
  ReminderSchedule: 'reminder:schedule',
  ReminderCancel: 'reminder:cancel',
  ReminderOpenDoc: 'reminder:open-doc',
  CheckUpdates: 'update:check',
  DownloadUpdate: 'update:download',
  QuitAndInstall: 'update:install',
  GetUpdateState: 'update:state',
  UpdateStateChanged: 'update:state-changed',
  MenuAction: 'quorvane:menu-action',
  SearchCore: 'search-core:invoke',
  Mcp: MCP_INVOKE_CHANNEL,
} as const;

export type IpcChannel = (typeof IPC)[keyof typeof IPC];

/** The MCP relay's two messages, outside the table. */
export const MCP_DATA = MCP_DATA_CHANNEL;
export const MCP_DATA_RESULT = MCP_RESULT_CHANNEL;

/**
 * A shortcut key the page did not use itself, sent by the bridge script so the menu can run the
 * command bound to it (an app window has no native menu bar to catch it).
 */
export const MENU_ACCELERATOR = 'menu:accelerator';

/** The channels the main process pushes on; every other one of the table is a request. */
export const PUSH_CHANNELS: readonly string[] = [IPC.ReminderOpenDoc, IPC.UpdateStateChanged, IPC.MenuAction, MCP_DATA];

/** The one-way messages from the page. */
export const SEND_CHANNELS: readonly string[] = [MCP_DATA_RESULT, MENU_ACCELERATOR];

/** What the bridge script speaks: the table (less the shell's own) with the relay and shortcut messages. */
export const BRIDGE_CHANNELS = (() => {
  const { AppInfo: _shellOnly, ...table } = IPC;
  return { ...table, McpData: MCP_DATA, McpDataResult: MCP_DATA_RESULT, MenuAccelerator: MENU_ACCELERATOR } as const;
})();
export type BridgeChannels = typeof BRIDGE_CHANNELS;

/** The name under which the shell's one binding sits in the page. */
export const BRIDGE_BINDING = '__quorvaneIpc';
/** The page's receiver of pushes, put there by the bridge script. */
export const PUSH_RECEIVER = '__quorvaneDesktopPush';
