/**
 * The update channels: the page asks for a check, a download, the install and the state; every
 * state change of the one updater goes to the main window's page. Also the start-up check.
 */
import { installPackage, pendingUpdateDir } from './appVersions';
import { FeedUpdater } from './feed/FeedUpdater';
import { currentArch, currentPlatform, UpgradeService } from './UpgradeService';
import { Updater } from './Updater';
import { idleUpdateState, type UpdateState } from './types';

export const UPDATE_CHANNELS = {
  CheckUpdates: 'update:check',
  DownloadUpdate: 'update:download',
  QuitAndInstall: 'update:install',
  GetUpdateState: 'update:state',
  UpdateStateChanged: 'update:state-changed',
} as const;

/** A main window as the updater needs it: alive or not, and a push to its page. */
export interface PushTarget {
  isDestroyed(): boolean;
  send(channel: string, payload: unknown): void;
}

export interface UpdaterIpcContext {
  handle(channel: string, handler: (...args: unknown[]) => unknown): void;
  appVersion: string;
  userDataDir: string;
  /** The folder holding the engine driver and native modules that installed versions link to. */
  runtimeDir: string;
  readCookie(url: string): Promise<string>;
  /** Ends the program; with `relaunch` the launcher starts the newest version. */
  quit(relaunch: boolean): void;
  apiBase?: string;
  fetch?: typeof fetch;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
}

interface Registered {
  updater: Updater;
  service: UpgradeService;
}

let registered: Registered | null = null;

const BUSY = new Set(['downloading', 'downloaded', 'installing']);

export function registerUpdaterIpc(getWindow: () => PushTarget | null, ctx: UpdaterIpcContext): Updater {
  const log = ctx.log ?? console;
  const pkg = new FeedUpdater({
    currentVersion: ctx.appVersion,
    platform: currentPlatform(),
    arch: currentArch(),
    cacheDir: pendingUpdateDir(ctx.userDataDir),
    install: (file, version) => void installPackage(file, version, ctx.userDataDir, ctx.runtimeDir),
    quit: (relaunch) => ctx.quit(relaunch),
    ...(ctx.fetch ? { fetch: ctx.fetch } : {}),
    log,
  });
  const updater = new Updater(getWindow, { pkg, log });
  const service = new UpgradeService({
    appVersion: ctx.appVersion,
    readCookie: ctx.readCookie,
    ...(ctx.apiBase ? { apiBase: ctx.apiBase } : {}),
    ...(ctx.fetch ? { fetch: ctx.fetch } : {}),
    log,
  });
  updater.onStateChange((state) => {
    const win = getWindow();
    if (win && !win.isDestroyed()) win.send(UPDATE_CHANNELS.UpdateStateChanged, state);
  });
  ctx.handle(UPDATE_CHANNELS.CheckUpdates, async () => {
    // A second check must not start a second download.
    if (BUSY.has(updater.getState().status)) return updater.getState();
    return updater.checkForUpdates(await service.check());
  });
  ctx.handle(UPDATE_CHANNELS.DownloadUpdate, () => updater.downloadUpdate());
  ctx.handle(UPDATE_CHANNELS.QuitAndInstall, () => updater.quitAndInstall());
  ctx.handle(UPDATE_CHANNELS.GetUpdateState, () => updater.getState());
  registered = { updater, service };
  return updater;
}

/** The start-up check: the idle state while the channels are not registered yet. */
export async function checkUpdatesOnStartup(currentVersion = ''): Promise<UpdateState> {
  if (!registered) return idleUpdateState(currentVersion);
  const { updater, service } = registered;
  return updater.checkOnStartup(await service.check());
}

/** The quit of the program: a verified download waiting for a restart installs now. */
export function installPendingUpdateOnQuit(): void {
  registered?.updater.installOnQuit();
}

/** For tests: as before any registration. */
export function resetUpdaterIpc(): void {
  registered = null;
}
