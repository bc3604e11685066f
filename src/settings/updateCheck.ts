/** What a manual update check tells the user, from the updater's answer. */

export const UPDATE_UNAVAILABLE = '更新功能暂不可用';

/** The parts of the updater's state record the check reads. */
export interface UpdateAnswer {
  status?: unknown;
  targetVersion?: unknown;
  manualUrl?: unknown;
}

export interface UpdateCheckOutcome {
  toast: string;
  /** A download page to open in a new window. */
  openUrl?: string;
}

const WEB_ADDRESS = /^https?:\/\//i;

function found(targetVersion: unknown, rest: string): string {
  const version = typeof targetVersion === 'string' ? targetVersion.trim() : '';
  return `发现新版本${version ? ` v${version}` : ''}${rest}`;
}

export function updateCheckOutcome(answer: UpdateAnswer | null | undefined): UpdateCheckOutcome {
  if (!answer || typeof answer !== 'object') return { toast: UPDATE_UNAVAILABLE };
  const manualUrl = typeof answer.manualUrl === 'string' ? answer.manualUrl.trim() : '';
  // Only a web page opens: another scheme would run in, or hand the host, something of the updater's choosing.
  if (WEB_ADDRESS.test(manualUrl)) return { toast: found(answer.targetVersion, '，正在打开下载页…'), openUrl: manualUrl };
  switch (answer.status) {
    case 'no-update':
      return { toast: '当前已是最新版本' };
    case 'downloaded':
    case 'installing':
      return { toast: '新版本已就绪，重启后生效' };
    case 'downloading':
    case 'available':
    case 'checking':
      return { toast: found(answer.targetVersion, '，正在下载…') };
    case 'error':
      return { toast: '检查更新失败，请稍后重试' };
    default:
      return { toast: '当前已是最新版本' };
  }
}
