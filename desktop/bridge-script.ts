/**
 * The script the shell runs in the app page before the page's own scripts: it builds the frozen
 * `quorvaneDesktop` over the shell's one binding. It runs inside the page, so it imports nothing:
 * the channel names come inlined with the shell's facts.
 */
import type { AppInfo } from './ipc/api-types';
import { BRIDGE_CHANNELS, type BridgeChannels } from './ipc/channels';

export interface BridgeScriptInfo extends AppInfo {
  /** The only origin whose top frame gets the object. */
  origin: string;
  channels: BridgeChannels;
}

type Binding = (kind: 'invoke' | 'send', channel: string, args: unknown[]) => Promise<unknown>;
type Listener = (payload: unknown) => void;

/** Runs in the page; serialised with `toString`, so it may use nothing from outside its body. */
export function installDesktopBridge(info: BridgeScriptInfo): void {
  const w = window as unknown as Record<string, unknown> & Window;
  if (w.top !== w.self || location.origin !== info.origin) return;
  const call = w['__quorvaneIpc'] as Binding | undefined;
  if (typeof call !== 'function' || w['quorvaneDesktop']) return;

  const CH = info.channels;

  const invoke = (channel: string, ...args: unknown[]): Promise<unknown> => call('invoke', channel, args);
  const send = (channel: string, payload: unknown): void => {
    call('send', channel, [payload]).catch(() => undefined);
  };
  const listeners = new Map<string, Set<{ cb: Listener }>>();
  const subscribe = (channel: string, cb: unknown): (() => void) => {
    if (typeof cb !== 'function') return () => undefined;
    // One entry per subscription, so the same callback given twice is called twice.
    const entry = { cb: cb as Listener };
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new Set()));
    set.add(entry);
    return () => void set.delete(entry);
  };
  Object.defineProperty(w, '__quorvaneDesktopPush', {
    value: (channel: string, payload: unknown): void => {
      for (const entry of [...(listeners.get(channel) ?? [])]) {
        try {
          entry.cb(payload);
        } catch (err) {
          console.error(err);
        }
      }
    },
    enumerable: false,
    writable: false,
    configurable: false,
  });

  const api = {
    platform: info.platform,
    version: info.version,
    openFile: () => invoke(CH.OpenFile),
    saveFile: (content: unknown, defaultName?: unknown) => invoke(CH.SaveFile, content, defaultName),
    showOpenDialog: (options?: unknown) => invoke(CH.ShowOpenDialog, options),
    showSaveDialog: (options?: unknown) => invoke(CH.ShowSaveDialog, options),
    pickImageFile: () => invoke(CH.PickImageFile),
    exportPdf: (html: unknown, defaultName?: unknown) => invoke(CH.ExportPdf, html, defaultName),
    showNotification: (options: unknown) => invoke(CH.ShowNotification, options).then(() => undefined),
    scheduleTaskReminder: (key: unknown, dueAt: unknown, title: unknown, body: unknown) =>
      invoke(CH.ReminderSchedule, key, dueAt, title, body).then(() => undefined),
    cancelTaskReminder: (key: unknown) => invoke(CH.ReminderCancel, key).then(() => undefined),
    onReminderOpenDoc: (cb: unknown) => subscribe(CH.ReminderOpenDoc, cb),
    checkForUpdates: () => invoke(CH.CheckUpdates),
    downloadUpdate: () => invoke(CH.DownloadUpdate).then(() => undefined),
    quitAndInstall: () => invoke(CH.QuitAndInstall).then(() => undefined),
    getUpdateState: () => invoke(CH.GetUpdateState),
    onUpdateStateChange: (cb: unknown) => subscribe(CH.UpdateStateChanged, cb),
    onMenuAction: (cb: unknown) => subscribe(CH.MenuAction, cb),
    searchCore: Object.freeze({ invoke: (request: unknown) => invoke(CH.SearchCore, request) }),
    mcp: Object.freeze({
      invoke: (action: unknown, params?: unknown) => invoke(CH.Mcp, action, params),
      onToolCall: (cb: unknown) => subscribe(CH.McpData, cb),
      reportToolResult: (requestId: unknown, result: unknown) => send(CH.McpDataResult, { requestId, result }),
    }),
  };
  Object.defineProperty(w, 'quorvaneDesktop', { value: Object.freeze(api), enumerable: true, writable: false, configurable: false });

  // The menu's shortcuts: keys the page left unhandled go to the main process, as a menu bar would take them.
  const mac = info.platform === 'mac';
  w.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.defaultPrevented || e.isComposing || e.altKey || e.shiftKey) return;
    if (!(mac ? e.metaKey && !e.ctrlKey : e.ctrlKey && !e.metaKey)) return;
    const key = e.key.toLowerCase();
    if (key !== 'o' && key !== 's') return;
    e.preventDefault();
    send(CH.MenuAccelerator, 'CmdOrCtrl+' + key.toUpperCase());
  });
}

/** The init script's text: the function above with the shell's facts inlined. */
export function bridgeScriptSource(facts: Omit<BridgeScriptInfo, 'channels'>): string {
  const info: BridgeScriptInfo = { ...facts, channels: BRIDGE_CHANNELS };
  // The source may carry the transpiler's name helper; a local no-op stands in for it.
  return `(() => { const __name = (f) => f; (${installDesktopBridge.toString()})(${JSON.stringify(info)}); })();`;
}
