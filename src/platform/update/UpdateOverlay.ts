/**
 * The blocking notice of a forced update: over the whole window, taking every click, until the
 * new version is downloaded (the shell then restarts by itself) or the feed holds nothing newer.
 */
import { PlatformAdapter } from '../PlatformAdapter';
import type { UpdateState } from '../DesktopBridge';
import { downloadLine, followUpdateState, openOutside, progressPercent, REFRESH_ICON } from './updateFormat';

/**
 * The elements that change with the state, looked up once when the overlay is built, so later
 * states only rewrite them.
 */
interface OverlayParts {
  current: HTMLElement;
  target: HTMLElement;
  fill: HTMLElement;
  line: HTMLElement;
  notes: HTMLElement;
  retry: HTMLButtonElement;
  manual: HTMLButtonElement;
}

/**
 * Statuses that take the overlay down. They count only in a forced state, because render checks
 * force first.
 */
const CLOSING = new Set(['downloaded', 'installing', 'no-update']);

export class UpdateOverlay {
  /**
   * el and parts are set together in build and cleared together in remove. A non-null el is also
   * what isForceUpdating reports.
   */
  private el: HTMLElement | null = null;
  private parts: OverlayParts | null = null;
  private unsubscribe: (() => void) | null = null;
  /**
   * The address from the latest rendered state. The button's listener is attached once, in build,
   * and reads this field at click time, so it follows later states.
   */
  private manualUrl: string | null = null;

  constructor(private readonly adapter: PlatformAdapter = PlatformAdapter.get()) {}

  get isForceUpdating(): boolean {
    return this.el !== null;
  }

  /**
   * Keeps the unsubscribe for destroy. A second init without a destroy between would overwrite the
   * first one, leaving that subscription with no way to end.
   */
  init(): void {
    this.unsubscribe = followUpdateState(this.adapter, (s) => this.render(s));
  }

  /**
   * A state without force is ignored entirely, so an open overlay stays as it was, even on an
   * unforced 'error'. The first forced state that isn't closing builds the overlay; later ones
   * reuse its parts.
   */
  render(state: UpdateState): void {
    if (!state.force) return;
    if (CLOSING.has(state.status)) {
      this.remove();
      return;
    }
    this.update(this.parts ?? this.build(), state);
  }

  destroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.remove();
  }

  private remove(): void {
    this.el?.remove();
    this.el = null;
    this.parts = null;
  }

  private build(): OverlayParts {
    const el = document.createElement('div');
    el.className = 'update-overlay';
    el.setAttribute('role', 'alertdialog');
    el.setAttribute('aria-modal', 'true');
    el.innerHTML = `
      <div class="update-overlay__card">
        <div class="update-overlay__icon">${REFRESH_ICON}</div>
        <h2 class="update-overlay__title">发现新版本</h2>
        <p class="update-overlay__lead">需要更新后才能继续使用</p>
        <dl class="update-overlay__versions">
          <div><dt>当前版本</dt><dd data-part="current">-</dd></div>
          <div><dt>目标版本</dt><dd data-part="target">-</dd></div>
        </dl>
        <div class="update-overlay__bar"><div class="update-overlay__fill" data-part="fill"></div></div>
        <p class="update-overlay__line" data-part="line">准备下载…</p>
        <div class="update-overlay__notes" data-part="notes" hidden></div>
        <div class="update-overlay__actions">
          <button type="button" class="update-btn update-btn--primary" data-part="retry" hidden>重试下载</button>
          <button type="button" class="update-btn update-btn--primary" data-part="manual" hidden>前往下载新版本</button>
        </div>
      </div>`;
    // The cast hides a failed lookup, so each name passed here must match a data-part in the
    // markup above.
    const part = <T extends HTMLElement>(name: string) => el.querySelector(`[data-part="${name}"]`) as T;
    const parts: OverlayParts = {
      current: part('current'),
      target: part('target'),
      fill: part('fill'),
      line: part('line'),
      notes: part('notes'),
      retry: part<HTMLButtonElement>('retry'),
      manual: part<HTMLButtonElement>('manual'),
    };
    // A rejected download is swallowed here; the failure text appears only when a state with
    // status 'error' is rendered.
    parts.retry.addEventListener('click', () => void this.adapter.downloadUpdate().catch(() => undefined));
    parts.manual.addEventListener('click', () => {
      if (this.manualUrl) openOutside(this.manualUrl);
    });
    document.body.appendChild(el);
    this.el = el;
    this.parts = parts;
    return parts;
  }

  private update(p: OverlayParts, state: UpdateState): void {
    p.current.textContent = state.currentVersion || '-';
    p.target.textContent = state.targetVersion || '-';
    // Set as text, so markup in the release notes shows literally.
    p.notes.textContent = state.releaseNotes || '';
    p.notes.hidden = !state.releaseNotes;
    this.manualUrl = state.manualUrl ?? null;
    // The manual case must come before the switch, whose 'available' branch would announce an
    // automatic download. The bar is reset because an earlier download may have left it part full,
    // for example at 50%.
    if (state.manualUrl && state.status === 'available') {
      p.fill.style.width = '0%';
      p.line.textContent = '请下载并安装最新版本后重新打开应用';
      p.retry.hidden = true;
      p.manual.hidden = false;
      return;
    }
    // Any other state hides the manual button again, in case the previous state had shown it.
    p.manual.hidden = true;
    switch (state.status) {
      case 'downloading':
        // Without progress figures the previous line, bar width and retry button stay.
        if (!state.progress) break;
        p.line.textContent = downloadLine(state.progress);
        p.fill.style.width = `${progressPercent(state.progress)}%`;
        p.retry.hidden = true;
        break;
      // Shows a fixed text rather than state.error. The bar keeps the width it had reached.
      case 'error':
        p.line.textContent = '下载失败，请重试';
        p.retry.hidden = false;
        break;
      case 'checking':
        p.line.textContent = '正在检查更新…';
        p.retry.hidden = true;
        break;
      case 'available':
        p.line.textContent = '发现新版本，准备下载…';
        p.retry.hidden = true;
        break;
      // A forced 'idle' changes neither the line nor the bar; only the versions, notes and manual
      // button above are refreshed.
      default:
        break;
    }
  }
}
