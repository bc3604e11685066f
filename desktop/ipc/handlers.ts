/**
 * The main process's answers to the bridge object: dialogs, files, PDF export, notifications,
 * reminders and app information, then the update, search and MCP channels. File and PDF failures
 * are logged and answered as a cancel; the generic dialogs and the update calls reject.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { McpServerManager } from './mcp/server-manager';
import { registerMcpIpc } from './mcp/ipc';
import type { PdfPrinter } from '../plat/PdfPrinter';
import type { FileDialogs, Notifier } from '../plat/os-services';
import { ReminderScheduler } from '../reminders';
import type {
  AppInfo,
  ExportPdfResult,
  FileFilter,
  OpenFileResult,
  PickImageFileResult,
  ReminderOpenDocTarget,
  SaveFileResult,
} from './api-types';
import { IPC, MCP_DATA_RESULT } from './channels';
import type { IpcRouter } from './ipc-router';
import { registerSearchCoreIpc } from './search-core';
import { registerUpdaterIpc, type UpdaterIpcContext } from '../updater/ipc';

const LOG = '[quorvane-desktop]';

/** What the handlers need of the main window. */
export interface MainWindow {
  isDestroyed(): boolean;
  /** A push to the page (dropped when the page is gone). */
  send(channel: string, payload: unknown): void;
  /** Resolves once the page has finished loading; at once when it has. */
  whenLoaded(): Promise<void>;
  isVisible(): boolean;
  /** Shows the window, restores it when minimized, and brings it to the front. */
  show(): Promise<void>;
  hide(): Promise<void>;
}

/**
 * A getter, not a window, because handlers outlive any one window: each request asks again and
 * works with the window present at that moment, or with none.
 */
export type WindowGetter = () => MainWindow | null;

export interface HandlerServices {
  ipc: IpcRouter;
  info: AppInfo;
  dialogs: FileDialogs;
  notifier: Notifier;
  pdf: PdfPrinter;
  userDataDir: string;
  mcp: McpServerManager;
  /** What the updater needs beyond the channel table. */
  updater: Omit<UpdaterIpcContext, 'handle'>;
  /**
   * Falls back to console.error when left out.
   */
  log?: (...args: unknown[]) => void;
}

const OPEN_FILTERS: FileFilter[] = [
  { name: 'Markdown / 文本', extensions: ['md', 'markdown', 'txt'] },
  { name: '所有文件', extensions: ['*'] },
];
const SAVE_FILTERS: FileFilter[] = [
  { name: 'Markdown', extensions: ['md', 'markdown'] },
  { name: '文本', extensions: ['txt'] },
  { name: '所有文件', extensions: ['*'] },
];
const IMAGE_FILTERS: FileFilter[] = [
  { name: '图片', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'avif'] },
  { name: '所有文件', extensions: ['*'] },
];

/**
 * A thrown value need not be an Error, so anything else is turned into text for the reply.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
/**
 * Folds "no window" and "destroyed window" into one null, so callers need a single check.
 */
const live = (getWindow: WindowGetter): MainWindow | null => {
  const win = getWindow();
  return win && !win.isDestroyed() ? win : null;
};

/** Opens a reminder's document: pushed after the page's load, then the window comes to the front. */
export function openReminderTarget(getWindow: WindowGetter, target: ReminderOpenDocTarget): void {
  const win = live(getWindow);
  if (!win) return;
  // The window can be destroyed while the page is still loading, hence the second isDestroyed
  // check before the push.
  void win.whenLoaded().then(() => {
    if (!win.isDestroyed()) win.send(IPC.ReminderOpenDoc, target);
  });
  // Not chained to the load: the window is asked to show at once, and the push follows whenever
  // the page is ready.
  void win.show();
}

export function registerIpcHandlers(getWindow: WindowGetter, services: HandlerServices): { reminders: ReminderScheduler } {
  const { ipc, dialogs, notifier } = services;
  const log = services.log ?? console.error;
  // Evaluated anew for each dialog: true while a live window exists, false otherwise, and handed
  // to the dialogs as their second argument.
  const modal = (): boolean => live(getWindow) !== null;

  ipc.handle(IPC.AppInfo, () => ({ platform: services.info.platform, version: services.info.version }));

  ipc.handle(IPC.OpenFile, async (): Promise<OpenFileResult> => {
    try {
      const res = await dialogs.showOpenDialog({ title: '打开文件', properties: ['openFile'], filters: OPEN_FILTERS }, modal());
      // An empty list gives undefined here, which the next line treats like a cancel.
      const filePath = res.filePaths[0];
      if (res.canceled || !filePath) return { canceled: true };
      return { canceled: false, filePath, content: await readFile(filePath, 'utf8') };
    } catch (err) {
      log(`${LOG} 读取文件失败:`, err);
      return { canceled: true };
    }
  });

  ipc.handle(IPC.SaveFile, async (content: unknown, defaultName: unknown): Promise<SaveFileResult> => {
    // Only the type is checked: an empty string is valid content and saves an empty file, whereas
    // a missing value cancels before any dialog opens.
    if (typeof content !== 'string') return { canceled: true };
    try {
      // A missing, empty or non-text name falls back to the default, so the dialog has a
      // suggestion either way.
      const name = typeof defaultName === 'string' && defaultName ? defaultName : 'untitled.md';
      const res = await dialogs.showSaveDialog({ title: '保存文件', defaultPath: name, filters: SAVE_FILTERS }, modal());
      if (res.canceled || !res.filePath) return { canceled: true };
      await writeFile(res.filePath, content, 'utf8');
      return { canceled: false, filePath: res.filePath };
    } catch (err) {
      log(`${LOG} 写入文件失败:`, err);
      return { canceled: true };
    }
  });

  // There is no try block in this handler or the next, so a dialog error rejects the page's
  // request. Null and non-object options become an empty object, but the fields of a given object
  // are passed on unchecked.
  ipc.handle(IPC.ShowOpenDialog, (options: unknown) => dialogs.showOpenDialog(typeof options === 'object' && options ? options : {}, modal()));
  ipc.handle(IPC.ShowSaveDialog, (options: unknown) => dialogs.showSaveDialog(typeof options === 'object' && options ? options : {}, modal()));

  ipc.handle(IPC.PickImageFile, async (): Promise<PickImageFileResult> => {
    try {
      const res = await dialogs.showOpenDialog({ title: '选择图片', properties: ['openFile'], filters: IMAGE_FILTERS }, modal());
      const filePath = res.filePaths[0];
      if (res.canceled || !filePath) return { canceled: true };
      const bytes = await readFile(filePath);
      // The bytes travel as base64 text, about a third larger than the file: 3 bytes become 4
      // characters.
      return { canceled: false, filePath, name: basename(filePath), base64: bytes.toString('base64') };
    } catch (err) {
      log(`${LOG} 读取图片失败:`, err);
      return { canceled: true };
    }
  });

  // Runs in two stages, first choosing the path, then rendering and writing. A dismissed dialog
  // answers with a bare cancel, while a failure in either stage adds an error text, which lets the
  // page tell the two apart. Rendering starts only after a path is chosen, so a cancel costs no
  // print.
  ipc.handle(IPC.ExportPdf, async (html: unknown, defaultName: unknown): Promise<ExportPdfResult> => {
    // Stricter than saving a file: an empty string is refused too, with an error and before the
    // dialog.
    if (typeof html !== 'string' || !html) return { canceled: true, error: '导出内容为空' };
    let filePath: string | undefined;
    try {
      const name = typeof defaultName === 'string' && defaultName ? defaultName : '未命名文档.pdf';
      const res = await dialogs.showSaveDialog({ title: '导出为 PDF', defaultPath: name, filters: [{ name: 'PDF', extensions: ['pdf'] }] }, modal());
      if (res.canceled || !res.filePath) return { canceled: true };
      filePath = res.filePath;
    } catch (err) {
      log(`${LOG} 导出 PDF 失败:`, err);
      return { canceled: true, error: messageOf(err) };
    }
    try {
      // The inner await finishes before writeFile is called, so a render that fails leaves an
      // existing file at that path untouched.
      await writeFile(filePath, await services.pdf.print(html));
      return { canceled: false, filePath };
    } catch (err) {
      log(`${LOG} 导出 PDF 失败:`, err);
      return { canceled: true, error: messageOf(err) };
    }
  });

  // Resolves without a value in every case: bad options and an unsupported system end quietly, and
  // a notifier error is only logged. The page therefore cannot learn from the reply whether a
  // notification appeared.
  ipc.handle(IPC.ShowNotification, async (options: unknown): Promise<void> => {
    if (typeof options !== 'object' || options === null) return;
    const { title, body, silent } = options as Record<string, unknown>;
    if (typeof title !== 'string' || !title) return;
    try {
      if (!(await notifier.isSupported())) return;
      // A body that is not text is left out altogether, and silent must be exactly true; a value
      // such as 1 or 'true' counts as false.
      await notifier.show({ title, ...(typeof body === 'string' ? { body } : {}), silent: silent === true });
    } catch (err) {
      log(`${LOG} 系统通知失败:`, err);
    }
  });

  // The scheduler gets the window getter wrapped in its open callback, so a reminder that comes
  // due much later still looks up the window of that time.
  const reminders = new ReminderScheduler({ notifier, open: (target) => openReminderTarget(getWindow, target), log });
  // `void` drops the scheduler's return value, so the page gets undefined; the arguments go
  // through as unknown values.
  ipc.handle(IPC.ReminderSchedule, (key: unknown, dueAt: unknown, title: unknown, body: unknown) => void reminders.schedule(key, dueAt, title, body));
  ipc.handle(IPC.ReminderCancel, (key: unknown) => void reminders.cancel(key));

  // The updater registers through this router as well, so one of its channels clashing with an
  // earlier one would throw during set-up. `handle` comes after the spread and so takes
  // precedence.
  registerUpdaterIpc(getWindow, { ...services.updater, handle: (channel, handler) => ipc.handle(channel, handler) });
  registerSearchCoreIpc(ipc, { userDataDir: services.userDataDir });
  registerMcpIpc(
    () => live(getWindow),
    {
      // `on` returns a function that removes the listener; it is dropped here, so the relay
      // listens for as long as the router lives.
      onResult: (listener) => void ipc.on(MCP_DATA_RESULT, listener),
      // The router spreads the request's argument list, so the first entry arrives as the action
      // and the second as its parameters.
      handleInvoke: (handler) => ipc.handle(IPC.Mcp, (action: unknown, params: unknown) => handler(action, params)),
    },
    services.mcp,
  );
  // Handed back so that the caller can reach the same scheduler the two reminder channels use.
  return { reminders };
}

export { checkUpdatesOnStartup } from '../updater/ipc';
