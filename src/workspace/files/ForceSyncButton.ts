/**
 * The top bar's force-sync button while a file list is shown: its label
 * follows the sync state, a click runs a forced pass, and "同步完成" follows
 * the start notice by at least 2000 ms, only for a pass the user asked for.
 */
import { MySession } from '../../store/session/MySession';
import { appServices, type DocSyncStatus } from '../../ui/AppServices';
import { showToast } from '../../ui/toast';
import { renderSyncIcon } from '../homeIcons';

/**
 * Each text serves as the visible label, the title and the aria-label.
 */
export const FORCE_SYNC_LABELS: Readonly<Record<DocSyncStatus, string>> = {
  idle: '强制同步服务端',
  syncing: '正在和服务端同步',
  done: '同步完成',
  failed: '同步失败，点击重试',
};

export const SYNC_START_TOAST = '开始同步服务端数据';
export const SYNC_DONE_TOAST = '同步完成';
export const SYNC_TOAST_MS = 2000;

const CHECK_ICON =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>';

function currentStatus(): DocSyncStatus {
  return appServices().docSync.getSyncStatus();
}

export class ForceSyncButton {
  /**
   * True from a click until its pass is reported done or failed. A pass that finishes while this
   * is false shows no toast.
   */
  private manualSyncToastPending = false;
  private manualSyncToastShownAt = 0;
  private manualSyncDoneTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private label: HTMLElement | null = null;
  private icon: HTMLElement | null = null;
  /**
   * One stored reference, so destroy() removes the same listener that bind() added.
   */
  private readonly onClick = (): void => void this.click();

  constructor(private readonly button: HTMLElement) {}

  bind(): void {
    const button = this.button;
    button.hidden = false;
    this.icon = button.querySelector<HTMLElement>('.force-sync-icon');
    // Markup already in the button is reused. Without an icon the whole content is replaced, so
    // the label is looked up only afterwards and created if it is gone.
    if (!this.icon) {
      button.replaceChildren();
      this.icon = document.createElement('span');
      this.icon.className = 'force-sync-icon';
      button.appendChild(this.icon);
    }
    this.label = button.querySelector<HTMLElement>('.force-sync-label');
    if (!this.label) {
      this.label = document.createElement('span');
      this.label.className = 'force-sync-label';
      button.appendChild(this.label);
    }
    button.addEventListener('click', this.onClick);
    this.unsubscribe = appServices().docSync.onSyncStatusChange((status) => this.onStatus(status));
    // Draws the present state at once, since the subscription is there for later changes.
    this.apply(currentStatus());
  }

  destroy(): void {
    this.cancelDoneToast();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.button.removeEventListener('click', this.onClick);
    this.button.hidden = true;
  }

  private apply(status: DocSyncStatus): void {
    const text = FORCE_SYNC_LABELS[status];
    this.button.setAttribute('data-sync-state', status);
    this.button.title = text;
    this.button.setAttribute('aria-label', text);
    if (this.label) this.label.textContent = text;
    if (this.icon) this.icon.innerHTML = status === 'done' ? CHECK_ICON : renderSyncIcon();
  }

  private onStatus(status: DocSyncStatus): void {
    this.apply(status);
    if (status === 'done') this.scheduleDoneToast();
    else if (status === 'failed') {
      // A failure uses up the request, so a later pass that succeeds by itself is not announced as
      // the user's.
      this.manualSyncToastPending = false;
      this.cancelDoneToast();
    }
  }

  private async click(): Promise<void> {
    // A click during a running pass starts nothing and shows no notice.
    if (currentStatus() === 'syncing') return;
    this.cancelDoneToast();
    showToast({ message: SYNC_START_TOAST, duration: SYNC_TOAST_MS });
    // Time and flag are set before the await, because the done status can arrive through
    // onStatus() while the pass is still being awaited.
    this.manualSyncToastShownAt = Date.now();
    this.manualSyncToastPending = true;
    try {
      await appServices().docSync.syncAllDoc(MySession.getUid(), true);
    } catch {
      // the button's state tells the outcome
    }
    // A pass skipped as too soon after the last still ends the user's request.
    if (this.manualSyncToastPending && currentStatus() === 'done') this.scheduleDoneToast();
  }

  private scheduleDoneToast(): void {
    if (!this.manualSyncToastPending) return;
    // Taking the flag first makes the toast come once per click, though both onStatus() and the
    // end of click() may call this.
    this.manualSyncToastPending = false;
    this.cancelDoneToast();
    // With the start notice at 10000 and done at 10500, the wait is 10000 + 2000 - 10500 = 1500
    // ms. Done at 13000 would give -1000, which becomes 0.
    const wait = Math.max(0, this.manualSyncToastShownAt + SYNC_TOAST_MS - Date.now());
    this.manualSyncDoneTimer = setTimeout(() => {
      this.manualSyncDoneTimer = null;
      showToast({ message: SYNC_DONE_TOAST, type: 'success', duration: SYNC_TOAST_MS });
    }, wait);
  }

  private cancelDoneToast(): void {
    if (this.manualSyncDoneTimer !== null) clearTimeout(this.manualSyncDoneTimer);
    this.manualSyncDoneTimer = null;
  }
}
