/*
 * Registers the real handlers on a real IpcRouter with stubbed dialogs, notifier, printer and MCP
 * manager, then calls them through the router just as the bridge does. Covered are the order of
 * the registered channels and the failure replies of PDF export and file saving. Those failures
 * come from the file system itself, since the default save path lies in a folder that is expected
 * not to exist, and the log lines are collected for checking.
 */
import { describe, expect, it } from 'vitest';
import type { McpServerManager } from './mcp/server-manager';
import type { FileDialogs, Notifier } from '../plat/os-services';
import { IPC } from './channels';
import { registerIpcHandlers } from './handlers';
import { IpcRouter } from './ipc-router';

/**
 * Each call builds a fresh router and log list, so no handler or message carries over between
 * tests.
 */
function setUp(print: (html: string) => Promise<Buffer>, savePath = '/nonexistent-dir/x/out.pdf') {
  const ipc = new IpcRouter();
  const logs: string[] = [];
  const dialogs: FileDialogs = {
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: false, filePath: savePath }),
  };
  const notifier: Notifier = { isSupported: async () => true, show: async () => undefined };
  // Registration calls only setToolInvoker on the manager; the other methods would be needed only
  // once an MCP action is invoked.
  const mcp = { setToolInvoker: () => undefined } as unknown as McpServerManager;
  registerIpcHandlers(() => null, {
    ipc,
    info: { platform: 'linux', version: '1.0.0' },
    dialogs,
    notifier,
    pdf: { print },
    userDataDir: '/tmp',
    mcp,
    log: (...a) => logs.push(a.map(String).join(' ')),
    updater: { appVersion: '1.0.0', userDataDir: '/tmp', runtimeDir: '/tmp', readCookie: async () => '', quit: () => undefined },
  });
  return { ipc, logs };
}

describe('registerIpcHandlers', () => {
  it('registers the request channels in order', () => {
    const { ipc } = setUp(async () => Buffer.from(''));
    // MCP_DATA_RESULT is absent because it is a listener added with `on`, not a request handler.
    expect(ipc.handledChannels()).toEqual([
      IPC.AppInfo, IPC.OpenFile, IPC.SaveFile, IPC.ShowOpenDialog, IPC.ShowSaveDialog, IPC.PickImageFile, IPC.ExportPdf,
      IPC.ShowNotification, IPC.ReminderSchedule, IPC.ReminderCancel,
      IPC.CheckUpdates, IPC.DownloadUpdate, IPC.QuitAndInstall, IPC.GetUpdateState, IPC.SearchCore, IPC.Mcp,
    ]);
  });

  it.each([
    ['a render that timed out', async () => Promise.reject(new Error('导出 PDF 超时')), '导出 PDF 超时'],
    ['a write that fails', async () => Buffer.from('%PDF-1.4'), 'ENOENT'],
  ])('answers %s as a cancel with its error, and logs it', async (_n, print, error) => {
    const { ipc, logs } = setUp(print);
    // In the first row print rejects before any write; in the second it succeeds and writeFile
    // fails with ENOENT.
    const reply = (await ipc.invoke(IPC.ExportPdf, ['<p>x</p>', 'a.pdf'])) as { canceled: boolean; error: string };
    expect(reply.canceled).toBe(true);
    expect(reply.error).toContain(error);
    expect(logs.some((l) => l.startsWith('[quorvane-desktop] 导出 PDF 失败:'))).toBe(true);
  });

  it('answers a failed save write as a cancel', async () => {
    const { ipc, logs } = setUp(async () => Buffer.from(''), '/nonexistent-dir/x/out.md');
    expect(await ipc.invoke(IPC.SaveFile, ['text'])).toEqual({ canceled: true });
    expect(logs[0]).toMatch(/^\[quorvane-desktop\] 写入文件失败:/);
  });
});
