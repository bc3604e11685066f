/**
 * Puts the bridge object into the app page: the init script, and the one binding behind it,
 * which answers only the main window's top frame on the app's own origin.
 */
import type { Page } from 'playwright-core';
import { bridgeScriptSource } from '../bridge-script';
import type { AppInfo } from './api-types';
import { BRIDGE_BINDING, SEND_CHANNELS } from './channels';
import type { IpcRouter } from './ipc-router';

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

export async function installBridge(page: Page, ipc: IpcRouter, info: AppInfo, origin: string): Promise<void> {
  await page.exposeBinding(BRIDGE_BINDING, (source, kind: unknown, channel: unknown, args: unknown) => {
    // A frame of another site inside the page, or another page, gets nothing.
    if (source.page !== page || source.frame !== page.mainFrame() || originOf(source.frame.url()) !== origin) return undefined;
    if (typeof channel !== 'string') return undefined;
    const list = Array.isArray(args) ? args : [];
    if (kind === 'invoke') return ipc.invoke(channel, list);
    if (kind === 'send' && SEND_CHANNELS.includes(channel)) ipc.emit(channel, list[0]);
    return undefined;
  });
  await page.addInitScript({ content: bridgeScriptSource({ ...info, origin }) });
}
