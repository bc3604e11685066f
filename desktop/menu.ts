/**
 * The application menu as a model per platform. The shell's window is an app window without a
 * native menu bar: the roles are the engine's own keys, and the two File commands' shortcuts
 * come from the page's bridge script when the page leaves them unhandled.
 */
import { IPC, MENU_ACCELERATOR } from './ipc/channels';
import type { WindowGetter } from './ipc/handlers';
import type { IpcRouter } from './ipc/ipc-router';

export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'appMenu'
  | 'help';

/**
 * An entry carries either a `role` or, for the app's own commands, a `label` with a `click`;
 * separators set only `type`.
 */
export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'separator';
  /**
   * Compared as an exact string with what the page forwards, so both sides must spell it alike, as
   * in 'CmdOrCtrl+S'.
   */
  accelerator?: string;
  click?: () => void;
  submenu?: MenuItem[];
}

export type MenuAction = 'open-file' | 'save-file';

/**
 * Read once when the module loads. `||` rather than `??` lets a variable holding only spaces,
 * trimmed to nothing, fall back to the default.
 */
export const WEBSITE_URL = process.env['QUORVANE_WEBSITE_URL']?.trim() || 'https://quorvane.example';

/**
 * One object shared by every submenu, so changing it in one place would change all separators.
 */
const sep: MenuItem = { type: 'separator' };

/**
 * Pure apart from the callbacks it stores: the platform and mode alone decide the entries, and
 * nothing runs until a `click` is called.
 */
export function buildApplicationMenu(
  platform: NodeJS.Platform,
  isDev: boolean,
  actions: { send(action: MenuAction): void; openWebsite(): void },
): MenuItem[] {
  const mac = platform === 'darwin';
  const menu: MenuItem[] = [];
  if (mac) {
    menu.push({
      role: 'appMenu',
      submenu: [{ role: 'about' }, sep, { role: 'services' }, sep, { role: 'hide' }, { role: 'hideOthers' }, { role: 'unhide' }, sep, { role: 'quit' }],
    });
  }
  menu.push({
    label: '文件',
    submenu: [
      { label: '打开文件…', accelerator: 'CmdOrCtrl+O', click: () => actions.send('open-file') },
      { label: '保存文件', accelerator: 'CmdOrCtrl+S', click: () => actions.send('save-file') },
      sep,
      mac ? { role: 'close' } : { role: 'quit' },
    ],
  });
  // Only the end differs by platform: macOS adds pasteAndMatchStyle and runs straight on to
  // selectAll, while the others put a separator between delete and selectAll.
  menu.push({
    label: '编辑',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      sep,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(mac ? [{ role: 'pasteAndMatchStyle' }, { role: 'delete' }, { role: 'selectAll' }] : [{ role: 'delete' }, sep, { role: 'selectAll' }]) as MenuItem[],
    ],
  });
  // Outside development the first spread is empty, so the submenu starts at resetZoom with no
  // stray separator.
  menu.push({
    label: '视图',
    submenu: [
      ...(isDev ? ([{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, sep] as MenuItem[]) : []),
      { role: 'resetZoom' },
      { role: 'zoomIn' },
      { role: 'zoomOut' },
      sep,
      { role: 'togglefullscreen' },
    ],
  });
  menu.push({
    label: '窗口',
    submenu: [{ role: 'minimize' }, { role: 'zoom' }, ...(mac ? ([sep, { role: 'front' }] as MenuItem[]) : [{ role: 'close' } as MenuItem])],
  });
  menu.push({ role: 'help', submenu: [{ label: '栖澜云册官网', click: () => actions.openWebsite() }] });
  return menu;
}

/**
 * Depth-first search that returns the first match, or null when no entry has the shortcut.
 */
function findAccelerator(items: MenuItem[], accelerator: string): MenuItem | null {
  for (const item of items) {
    // Without a `click` there is nothing to run, so such an entry is passed over and the search
    // goes on.
    if (item.accelerator === accelerator && item.click) return item;
    const inner = item.submenu && findAccelerator(item.submenu, accelerator);
    if (inner) return inner;
  }
  return null;
}

/** Builds the menu once and runs its commands for the shortcuts the page forwards. */
export function installApplicationMenu(
  getWindow: WindowGetter,
  isDev: boolean,
  ipc: IpcRouter,
  openWebsite: (url: string) => void,
  platform: NodeJS.Platform = process.platform,
): MenuItem[] {
  const menu = buildApplicationMenu(platform, isDev, {
    send(action) {
      // Asked for at each command, not at installation, so the menu can be installed before a
      // window exists; with none, or a destroyed one, the command is dropped.
      const win = getWindow();
      if (win && !win.isDestroyed()) win.send(IPC.MenuAction, action);
    },
    openWebsite: () => openWebsite(WEBSITE_URL),
  });
  // The payload is untyped, so anything but a string is ignored, as is a shortcut that no entry
  // has.
  ipc.on(MENU_ACCELERATOR, (accelerator) => {
    if (typeof accelerator === 'string') findAccelerator(menu, accelerator)?.click?.();
  });
  return menu;
}
