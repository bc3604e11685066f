/** Creates the application, starts it, and then always starts the loops that outlive a failed start. */
import { LocalApplication } from '../LocalApplication';
import { occurErr } from '../store/repo/occurErr';
import { MySession } from '../store/session/MySession';
import { registerServiceWorker } from './registerServiceWorker';
import { watchNetworkRecovery } from './watchNetworkRecovery';

/**
 * Resolves with the application even when its start fails; the failure is reported and not thrown
 * on.
 */
export async function bootApplication(app: LocalApplication = new LocalApplication()): Promise<LocalApplication> {
  try {
    await app.start();
  } catch (e) {
    // The cut to 200 characters applies to the error text alone, before the prefix is added.
    occurErr('[startup] start failed: ' + (e instanceof Error ? e.message : String(e)).slice(0, 200));
  }
  // Both watchers leave their ending functions on the application, so its owner can detach them.
  app.unsubscribeTimeGap = MySession.onTimeGapChange(() => app.restartSyncTimer());
  app.detachNetworkRecovery = watchNetworkRecovery(() => app.forceSyncOnNetworkRecovered());
  void registerServiceWorker();
  app.restartSyncTimer();
  return app;
}
