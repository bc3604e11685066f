/**
 * The operating system's services the shell uses beyond the browser engine: file dialogs,
 * notifications and the tray. One implementation per platform sits beside this file.
 */
import type { OpenDialogOptions, SaveDialogOptions, ShowOpenDialogResult, ShowSaveDialogResult } from '../ipc/api-types';

export interface FileDialogs {
  /** `modal` is true when the dialog belongs to the main window. */
  showOpenDialog(options: OpenDialogOptions, modal: boolean): Promise<ShowOpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions, modal: boolean): Promise<ShowSaveDialogResult>;
}

export interface SystemNotification {
  title: string;
  body?: string;
  silent: boolean;
  /** Runs when the user clicks the notification. */
  onClick?: () => void;
}

export interface Notifier {
  isSupported(): Promise<boolean>;
  show(notification: SystemNotification): Promise<void>;
}

/** One size of the tray icon, as straight (not premultiplied) RGBA rows. */
export interface TrayPixmap {
  width: number;
  height: number;
  rgba: Uint8Array;
}

export type TrayMenuItem = { type: 'separator' } | { type?: 'normal'; label: string; click: () => void };

export interface TraySpec {
  id: string;
  tooltip: string;
  icons: TrayPixmap[];
  menu: TrayMenuItem[];
  onActivate: () => void;
}

export interface TrayHandle {
  destroy(): Promise<void>;
}

export interface TrayHost {
  /** None when the desktop has no tray to show it in. */
  create(spec: TraySpec): Promise<TrayHandle | null>;
}

export interface OsServices {
  dialogs: FileDialogs;
  notifier: Notifier;
  tray: TrayHost;
}
