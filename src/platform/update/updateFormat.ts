/** Shared pieces of the two update notices. */
import type { UpdateProgress, UpdateState } from '../DesktopBridge';
import type { PlatformAdapter } from '../PlatformAdapter';

/** The percentage of a download, whole and within 0 to 100. */
export function progressPercent(progress: UpdateProgress): number {
  const p = Math.round(Number(progress.percent));
  return Number.isFinite(p) ? Math.min(100, Math.max(0, p)) : 0;
}

/** "1.0 MB/s" from 1048576 bytes per second upwards, "500 KB/s" below; null for none. */
export function formatSpeed(bytesPerSecond: number | null | undefined): string | null {
  if (typeof bytesPerSecond !== 'number' || !(bytesPerSecond > 0)) return null;
  if (bytesPerSecond >= 1048576) return `${(bytesPerSecond / 1048576).toFixed(1)} MB/s`;
  return `${Math.round(bytesPerSecond / 1024)} KB/s`;
}

export function downloadLine(progress: UpdateProgress): string {
  const speed = formatSpeed(progress.bytesPerSecond);
  return `正在下载 ${progressPercent(progress)}%${speed ? ` · ${speed}` : ''}`;
}

export const REFRESH_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M21 12a9 9 0 0 1-15.4 6.4L3 16"/><path d="M3 21v-5h5"/><path d="M3 12a9 9 0 0 1 15.4-6.4L21 8"/><path d="M21 3v5h-5"/></svg>';

/** Opens an installer's address outside the application. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener');
}

/** Renders every state the shell pushes, then the current one; off the desktop nothing. Returns the unsubscribe. */
export function followUpdateState(adapter: PlatformAdapter, render: (state: UpdateState) => void): (() => void) | null {
  if (!adapter.isDesktop) return null;
  const unsubscribe = adapter.onUpdateStateChange(render);
  adapter.getUpdateState().then(render, () => undefined);
  return unsubscribe;
}
