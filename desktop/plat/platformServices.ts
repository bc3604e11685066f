/** The OS services of the platform the shell runs on. */
import type { OsServices } from './os-services';
import { sessionBus } from './linux/dbus';
import { FreedesktopNotifier } from './linux/FreedesktopNotifier';
import { PortalFileDialogs } from './linux/PortalFileDialogs';
import { StatusNotifierTray } from './linux/StatusNotifierTray';

const unsupported = (): Promise<never> => Promise.reject(new Error('本系统上的桌面版没有原生对话框'));

export function platformServices(platform: NodeJS.Platform = process.platform): OsServices {
  if (platform === 'linux') {
    return { dialogs: new PortalFileDialogs(sessionBus), notifier: new FreedesktopNotifier(sessionBus), tray: new StatusNotifierTray(sessionBus) };
  }
  // Only the Linux services are built: elsewhere the dialogs reject, notifications and the tray stay away.
  return {
    dialogs: { showOpenDialog: unsupported, showSaveDialog: unsupported },
    notifier: { isSupported: async () => false, show: async () => undefined },
    tray: { create: async () => null },
  };
}
