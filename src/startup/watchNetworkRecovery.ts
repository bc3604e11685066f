/** Calls back when the browser reports the network back after it was lost; answers the detach function. */
export function watchNetworkRecovery(callback: () => void, target: Window = window): () => void {
  let lost = typeof navigator !== 'undefined' && navigator.onLine === false;
  const onOffline = (): void => {
    lost = true;
  };
  const onOnline = (): void => {
    if (!lost) return;
    lost = false;
    try {
      callback();
    } catch (e) {
      console.warn('[network] recovery callback failed', e);
    }
  };
  target.addEventListener('offline', onOffline);
  target.addEventListener('online', onOnline);
  return () => {
    target.removeEventListener('offline', onOffline);
    target.removeEventListener('online', onOnline);
  };
}
