/*
 * Checks the menu model as plain data and drives its commands without a real window. The first
 * test compares the labels and roles built for three platforms, one of them in development mode.
 * The other two install the menu on a router, with arrays recording what reaches the window and
 * the browser opener. They read those arrays right after each emit or click, so the commands must
 * run synchronously.
 */
import { describe, expect, it } from 'vitest';
import { IPC, MENU_ACCELERATOR } from './ipc/channels';
import type { MainWindow } from './ipc/handlers';
import { IpcRouter } from './ipc/ipc-router';
import { buildApplicationMenu, installApplicationMenu, type MenuItem } from './menu';

/**
 * Separators have neither label nor role, so they show up as '---' and their positions are
 * compared too.
 */
const names = (items: MenuItem[] | undefined): string[] => (items ?? []).map((i) => i.label ?? i.role ?? '---');
const noActions = { send: () => undefined, openWebsite: () => undefined };

describe('the application menu', () => {
  it.each([
    ['darwin', false, ['appMenu', '文件', '编辑', '视图', '窗口', 'help'], 'close', 'front', ['undo', 'redo', '---', 'cut', 'copy', 'paste', 'pasteAndMatchStyle', 'delete', 'selectAll']],
    ['linux', false, ['文件', '编辑', '视图', '窗口', 'help'], 'quit', 'close', ['undo', 'redo', '---', 'cut', 'copy', 'paste', 'delete', '---', 'selectAll']],
    ['win32', true, ['文件', '编辑', '视图', '窗口', 'help'], 'quit', 'close', ['undo', 'redo', '---', 'cut', 'copy', 'paste', 'delete', '---', 'selectAll']],
  ] as const)('on %s (development %s)', (platform, dev, top, fileLast, windowLast, edit) => {
    const menu = buildApplicationMenu(platform, dev, noActions);
    expect(names(menu)).toEqual(top);
    const sub = (label: string) => menu.find((m) => (m.label ?? m.role) === label)!.submenu;
    expect(names(sub('文件'))).toEqual(['打开文件…', '保存文件', '---', fileLast]);
    expect(names(sub('编辑'))).toEqual(edit);
    expect(names(sub('窗口')).at(-1)).toBe(windowLast);
    expect(names(sub('视图'))[0]).toBe(dev ? 'reload' : 'resetZoom');
    expect(names(sub('help'))).toEqual(['栖澜云册官网']);
  });

  it('runs the File commands for the forwarded shortcuts, only to a live window', () => {
    const ipc = new IpcRouter();
    const sent: unknown[] = [];
    let destroyed = false;
    const win = { isDestroyed: () => destroyed, send: (c: string, p: unknown) => sent.push([c, p]) } as unknown as MainWindow;
    const opened: string[] = [];
    installApplicationMenu(() => win, false, ipc, (url) => opened.push(url), 'linux');
    ipc.emit(MENU_ACCELERATOR, 'CmdOrCtrl+S');
    ipc.emit(MENU_ACCELERATOR, 'CmdOrCtrl+O');
    // The quit entry has a role but no accelerator or click, so this shortcut matches nothing and
    // adds nothing to `sent`.
    ipc.emit(MENU_ACCELERATOR, 'CmdOrCtrl+Q');
    // The window is checked at each command, so flipping this after installation is enough to
    // silence the second save.
    destroyed = true;
    ipc.emit(MENU_ACCELERATOR, 'CmdOrCtrl+S');
    expect(sent).toEqual([
      [IPC.MenuAction, 'save-file'],
      [IPC.MenuAction, 'open-file'],
    ]);
    expect(opened).toEqual([]);
  });

  it('opens the website from the help entry in the system browser', () => {
    const opened: string[] = [];
    const menu = installApplicationMenu(() => null, false, new IpcRouter(), (url) => opened.push(url), 'linux');
    // Help is pushed last on every platform, which is why `at(-1)` finds it.
    menu.at(-1)!.submenu![0]!.click!();
    expect(opened).toEqual(['https://quorvane.example']);
  });
});
