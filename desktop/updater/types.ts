/** The updater's state as the page receives it on the update channels. */
export type UpdateStatus = 'idle' | 'checking' | 'available' | 'no-update' | 'downloading' | 'downloaded' | 'error' | 'installing';

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface UpdateState {
  status: UpdateStatus;
  force: boolean;
  currentVersion: string;
  targetVersion: string | null;
  progress: UpdateProgress | null;
  error: string | null;
  releaseNotes: string;
  manualUrl: string | null;
}

export function idleUpdateState(currentVersion: string): UpdateState {
  return { status: 'no-update', force: false, currentVersion, targetVersion: null, progress: null, error: null, releaseNotes: '', manualUrl: null };
}
