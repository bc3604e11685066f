/** The updater's state as the page receives it on the update channels: the page's declaration is the one source. */
import type { UpdateState } from '../../src/platform/DesktopBridge';

export type { UpdateProgress, UpdateState, UpdateStatus } from '../../src/platform/DesktopBridge';

export function idleUpdateState(currentVersion: string): UpdateState {
  return { status: 'no-update', force: false, currentVersion, targetVersion: null, progress: null, error: null, releaseNotes: '', manualUrl: null };
}
