/** The site's offline worker, outside the desktop shell and only on https or a loopback host. */
import { PlatformAdapter } from '../platform/PlatformAdapter';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function serviceWorkerAllowed(protocol: string, hostname: string): boolean {
  return protocol === 'https:' || LOOPBACK_HOSTS.has(hostname);
}

function isDesktopApp(): boolean {
  try {
    return PlatformAdapter.get().isDesktop;
  } catch {
    // when the host cannot be told, stay out of its way
    return true;
  }
}

/** Never rejects. */
export async function registerServiceWorker(): Promise<void> {
  try {
    if (!('serviceWorker' in navigator)) return;
    if (isDesktopApp()) return;
    if (!serviceWorkerAllowed(location.protocol, location.hostname)) return;
    await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  } catch {
    // offline support is optional
  }
}
