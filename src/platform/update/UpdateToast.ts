/** The notice of a normal update in the lower right corner: once per target version. */
import { escapeHtmlText } from '../../common/utils/escapeHtml';
import { PlatformAdapter } from '../PlatformAdapter';
import type { UpdateState } from '../DesktopBridge';
import { followUpdateState, openOutside, REFRESH_ICON } from './updateFormat';

/**
 * title, line and action are placed into innerHTML, so whoever fills them must escape every value
 * that comes from a state.
 */
interface ToastContent {
  title: string;
  line: string;
  action: string;
  onAction: () => void;
}

export class UpdateToast {
  private el: HTMLElement | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * Outlives remove(), so a toast closed with "稍后" doesn't return for the same version. Only
   * forget() clears it.
   */
  private shownVersion: string | null = null;

  constructor(private readonly adapter: PlatformAdapter = PlatformAdapter.get()) {}

  init(): void {
    this.unsubscribe = followUpdateState(this.adapter, (s) => this.render(s));
  }

  /**
   * A forced state takes the toast down but keeps shownVersion. After that the presence of a
   * manual address decides which statuses matter: with one, 'available' shows the toast; without
   * one, 'downloaded' does.
   */
  render(state: UpdateState): void {
    if (!this.adapter.isDesktop) return;
    if (state.force) {
      this.remove();
      return;
    }
    const target = state.targetVersion;
    // A constant of its own, so the click handler below keeps the non-null address of the state
    // that made the toast.
    const manualUrl = state.manualUrl;
    if (manualUrl) {
      if (state.status === 'available' && target) {
        this.showOnce(target, {
          title: `发现新版本 v${escapeHtmlText(target)}`,
          line: '请下载最新安装包完成升级（当前版本不支持自动更新）',
          action: '前往下载',
          onAction: () => {
            openOutside(manualUrl);
            this.remove();
          },
        });
      } else if (state.status === 'idle' || state.status === 'no-update') this.forget();
      return;
    }
    // Going from 0.1.0 to 0.1.1, the title ends in "v0.1.1" and the line contains "0.1.0 → 0.1.1".
    // An 'available' state without a manual address shows nothing yet.
    if (state.status === 'downloaded' && target) {
      this.showOnce(target, {
        title: `新版本已就绪 v${escapeHtmlText(target)}`,
        line: `重启后立即安装（增量包，约 ${escapeHtmlText(state.currentVersion)} → ${escapeHtmlText(target)}）`,
        action: '立即重启',
        // The toast goes at once, without waiting for the shell, and a rejected install is
        // swallowed.
        onAction: () => {
          void this.adapter.quitAndInstall().catch(() => undefined);
          this.remove();
        },
      });
    } else if (state.status === 'idle' || state.status === 'no-update' || state.status === 'installing') this.forget();
  }

  destroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.remove();
  }

  /**
   * Lets the same version be announced again later, unlike remove(), which only takes the element
   * away.
   */
  private forget(): void {
    this.remove();
    this.shownVersion = null;
  }

  private remove(): void {
    this.el?.remove();
    this.el = null;
  }

  /**
   * Does nothing if this version was the last one shown, even if the user has closed it. Another
   * version replaces the open toast, so one instance has at most one on the page.
   */
  private showOnce(version: string, content: ToastContent): void {
    if (this.shownVersion === version) return;
    this.shownVersion = version;
    this.remove();
    const el = document.createElement('div');
    el.className = 'update-toast';
    el.setAttribute('role', 'status');
    el.innerHTML = `
      <div class="update-toast__icon">${REFRESH_ICON}</div>
      <div class="update-toast__body">
        <div class="update-toast__title">${content.title}</div>
        <div class="update-toast__line">${content.line}</div>
        <div class="update-toast__actions">
          <button type="button" class="update-btn" data-part="later">稍后</button>
          <button type="button" class="update-btn update-btn--primary" data-part="action">${content.action}</button>
        </div>
      </div>`;
    el.querySelector('[data-part="later"]')!.addEventListener('click', () => this.remove());
    el.querySelector('[data-part="action"]')!.addEventListener('click', content.onAction);
    document.body.appendChild(el);
    this.el = el;
  }
}
