/**
 * The "本地 MCP" settings page: switch the local MCP server on and off, read its addresses and token,
 * set the token's lifetime, read the run log and copy a set-up instruction for an AI client.
 * It polls the bridge once a second and redraws only the parts whose markup changed, so typing,
 * a slider drag or the log's scroll position survive the polling.
 */
import '../styles/mcp-settings.css';
import { PlatformAdapter } from '../platform/PlatformAdapter';
import { MySession } from '../store/session/MySession';
import type { UserInfo } from '../store/session/UserInfo';
import { copyToClipboard } from '../ui/copyToClipboard';
import { focusableIn } from '../ui/dialogFocus';
import { showToast } from '../ui/toast';
import { MCP_DEFAULT_PORT, McpServerState, mcpServerBridge, NOT_ON_DESKTOP, type McpServerBridge, type McpStatusSnapshot } from './McpServerBridge';
import { bodyMarkup, dialogMarkup, pickMarkup, setupPromptOf, type McpDialog, type McpPageState } from './mcpSettingsMarkup';
import { checkPort, decideToggle, isActiveState, McpToggleAction, TOKEN_HOURS_DEFAULT } from './mcpSettingsRules';

/**
 * Period in milliseconds of both intervals, so an open log means two polls in each period.
 */
export const REFRESH_MS = 1000;
export const HELP_PAGE = '/mcp_help.html';
export const SERVICE_PAGE = '/mcp_service_description.html';

/**
 * What the page needs from outside. The constructor accepts any subset and fills the rest from
 * defaultDeps.
 */
export interface McpSettingsDeps {
  /**
   * Narrowed to the methods the page calls, so a substitute bridge need not implement the whole
   * class.
   */
  bridge: Pick<
    McpServerBridge,
    | 'isAvailable'
    | 'init'
    | 'setUserInfo'
    | 'refresh'
    | 'startServer'
    | 'startWithCustomPort'
    | 'stopServer'
    | 'hasConfirmedAgreement'
    | 'recordAgreement'
    | 'refreshToken'
    | 'updateTokenExpiry'
  >;
  isDesktop: () => boolean;
  getUser: () => Promise<UserInfo | null>;
  /**
   * Resolves to whether the copy worked; on false the page shows neither toast nor mark.
   */
  copy: (text: string) => Promise<boolean>;
  toast: (message: string) => void;
  openWindow: (url: string) => void;
}

/**
 * The arrow functions delay the lookups until render. This matters because the module creates a
 * page while it is being imported, when platform and session need not be ready.
 */
const defaultDeps = (): McpSettingsDeps => ({
  bridge: mcpServerBridge,
  isDesktop: () => PlatformAdapter.get().isDesktop,
  getUser: () => MySession.getUser(),
  copy: copyToClipboard,
  toast: (message) => void showToast(message),
  openWindow: (url) => void window.open(url, '_blank', 'noopener'),
});

/**
 * Shown from attach until the first refresh returns. Each call builds new arrays, so two pages
 * never share them.
 */
export function initialSnapshot(): McpStatusSnapshot {
  return {
    serverState: McpServerState.STOPPED,
    accessAddresses: [],
    tokenExpiryDisplay: '',
    tokenExpiryHours: 1,
    activeSessionCount: 0,
    logs: [],
    lanToken: '',
    isTokenExpired: false,
    lastAttemptedPort: MCP_DEFAULT_PORT,
  };
}

/**
 * Built anew for each render, so a tick, a typed port or an open dialog does not carry over to the
 * next one.
 */
function initialState(): McpPageState {
  return {
    snapshot: initialSnapshot(),
    agreeTicked: false,
    portText: '',
    portError: '',
    chosenHours: TOKEN_HOURS_DEFAULT,
    guideCopied: false,
    dialog: 'none',
  };
}

/**
 * Events end up in run or onToggle, which call the bridge and then refresh; refresh stores the new
 * snapshot and calls draw. Bridge commands never change the displayed server state themselves,
 * only a snapshot does. One instance may be rendered again, also after destroy.
 */
export class McpSettingsPage {
  readonly key = 'mcp';
  readonly title = '本地 MCP';
  private state: McpPageState = initialState();
  private destroyed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private logTimer: ReturnType<typeof setInterval> | null = null;
  /** Each render gets a number; an older render that wakes up late does nothing more. */
  private renderSeq = 0;
  /**
   * Numbers the polls as they start, while appliedSeq holds the number of the last one applied. If
   * polls 4 and 5 overlap and 5 returns first, appliedSeq is 5 and the late 4 is dropped.
   */
  private refreshSeq = 0;
  private appliedSeq = 0;
  /**
   * These three are null before attach and after detach, and draw does nothing during that time.
   */
  private root: HTMLElement | null = null;
  private body: HTMLElement | null = null;
  private dialogHost: HTMLElement | null = null;
  /**
   * The markup last written, kept as a string for comparison. Reading innerHTML back would not do,
   * since the browser may serialize it differently.
   */
  private drawnBody = '';
  private drawnDialog = '';
  /**
   * The dialog kind last drawn; a difference from state.dialog means one was opened, closed or
   * switched.
   */
  private drawnKind: McpDialog = 'none';
  private opener: HTMLElement | null = null;
  private readonly deps: McpSettingsDeps;

  constructor(deps: Partial<McpSettingsDeps> = {}) {
    // The spread is shallow, so a passed bridge replaces the default one as a whole.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * Rejects when reading the user, setUserInfo or init fails, and then no timer runs. A failing
   * first poll is swallowed by refresh, so the timers still start and try again.
   */
  async render(container: HTMLElement): Promise<void> {
    // Taken before the first await, so that an earlier render still waiting finds itself outdated.
    const seq = ++this.renderSeq;
    this.stopTimers();
    this.destroyed = false;
    // A poll left over from the previous render may still return; without elements its draw has no
    // effect.
    this.detach();
    const loading = document.createElement('div');
    loading.className = 'settings-loading';
    loading.textContent = '加载中...';
    container.replaceChildren(loading);

    const { bridge } = this.deps;
    if (!this.deps.isDesktop() || !bridge.isAvailable()) {
      const only = document.createElement('div');
      only.className = 'mcp-settings__unavailable';
      only.textContent = NOT_ON_DESKTOP;
      container.replaceChildren(only);
      return;
    }
    this.state = initialState();

    const user = await this.deps.getUser();
    // A missing id or ct is sent as 0. Without a user this step is skipped, but init still runs.
    if (user) await bridge.setUserInfo(user.id ?? 0, user.ct ?? 0);
    await bridge.init();
    // The page may have been destroyed or rendered again during the awaits; attaching now would
    // overwrite the newer content.
    if (!this.current(seq)) return;

    this.attach(container);
    await this.refresh();
    // Checked again after the poll: an interval started after destroy would keep running, because
    // destroy has already cleared the timers.
    if (!this.current(seq)) return;
    this.timer = setInterval(() => void this.refresh(), REFRESH_MS);
    // Ticks all the time but polls only while the log is open, so opening and closing the log
    // needs no timer handling.
    this.logTimer = setInterval(() => {
      if (this.state.dialog === 'log') void this.refresh();
    }, REFRESH_MS);
  }

  /**
   * Leaves the DOM in place and only stops activity; a poll already on its way is dropped when it
   * returns.
   */
  destroy(): void {
    this.destroyed = true;
    this.stopTimers();
  }

  private current(seq: number): boolean {
    // Both tests are needed: the flag covers a destroy with no later render, the number covers a
    // later render that has reset the flag.
    return !this.destroyed && seq === this.renderSeq;
  }

  private stopTimers(): void {
    if (this.timer !== null) clearInterval(this.timer);
    if (this.logTimer !== null) clearInterval(this.logTimer);
    this.timer = null;
    this.logTimer = null;
  }

  // ---- drawing ----

  private attach(container: HTMLElement): void {
    const root = document.createElement('div');
    root.className = 'mcp-settings';
    const body = document.createElement('div');
    body.className = 'mcp-settings__body';
    const dialogHost = document.createElement('div');
    dialogHost.className = 'mcp-settings__dialogs';
    root.append(body, dialogHost);
    // The listeners sit on the root and catch bubbling events, so they outlive each rebuild of the
    // markup below. Every render makes a new root, so they do not pile up.
    root.addEventListener('click', (e) => this.onClick(e));
    root.addEventListener('change', (e) => this.onChange(e));
    root.addEventListener('input', (e) => this.onInput(e));
    root.addEventListener('keydown', (e) => this.onKey(e));
    container.replaceChildren(root);
    this.root = root;
    this.body = body;
    this.dialogHost = dialogHost;
    // The new elements are empty, so the remembered markup has to be cleared too; otherwise equal
    // markup would be skipped and the page stay blank.
    this.drawnBody = '';
    this.drawnDialog = '';
    this.drawnKind = 'none';
    this.opener = null;
    this.draw();
  }

  private detach(): void {
    this.root = null;
    this.body = null;
    this.dialogHost = null;
  }

  /** Rebuilds what changed; focus, caret and scroll positions of a rebuilt part are carried over. */
  private draw(): void {
    if (!this.body || !this.dialogHost) return;
    // Body and dialog are compared separately, so a change in the server's state does not by
    // itself rebuild the field being typed in.
    const body = bodyMarkup(this.state);
    if (body !== this.drawnBody) {
      replaceKeeping(this.body, body);
      this.drawnBody = body;
    }
    const dialog = dialogMarkup(this.state);
    if (dialog === this.drawnDialog) return;
    // Also true on closing: both "none" to "port" and "port" to "none" count as a change of kind.
    const opened = this.state.dialog !== this.drawnKind;
    if (opened && this.drawnKind === 'none') {
      // Taken before the dialog is written and moves the focus, and only when none was open, so
      // switching dialogs keeps the first opener.
      this.opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    }
    replaceKeeping(this.dialogHost, dialog);
    this.drawnDialog = dialog;
    this.drawnKind = this.state.dialog;
    // For a redraw of the same dialog replaceKeeping has already restored the focus; going on
    // would throw it back to the first control.
    if (!opened) return;
    const box = this.dialogHost.querySelector<HTMLElement>('.mcp-dialog');
    if (box) {
      // Makes the box itself focusable from script, for a dialog without focusable controls.
      box.tabIndex = -1;
      (focusableIn(box)[0] ?? box).focus({ preventScroll: true });
    } else {
      this.restoreOpenerFocus();
    }
  }

  /** Focus goes back to the control that opened the dialog, or to the same control of a redrawn body. */
  private restoreOpenerFocus(): void {
    const opener = this.opener;
    this.opener = null;
    if (!opener || !this.body) return;
    // A poll may have rebuilt the body while the dialog was open, leaving the opener detached. Its
    // key, such as "port||", then finds the replacement.
    const target = opener.isConnected ? opener : findControl(this.body, controlKey(opener));
    target?.focus({ preventScroll: true });
  }

  /** Remembers a change made in place (typing, the slider), so the next poll does not redraw over it. */
  private syncDrawnDialog(): void {
    // The caller must have brought the DOM in line with the state first, or the difference would
    // go undrawn until the markup changes again.
    this.drawnDialog = dialogMarkup(this.state);
  }

  /**
   * A failing bridge does not make this reject, so the timers, and the error paths of run and
   * onToggle, can call it without a catch.
   */
  private async refresh(): Promise<void> {
    if (this.destroyed) return;
    const seq = ++this.refreshSeq;
    let snapshot: McpStatusSnapshot;
    try {
      snapshot = await this.deps.bridge.refresh();
    } catch {
      return; // the last snapshot stays; the next tick tries again
    }
    if (this.destroyed || seq < this.appliedSeq) return;
    this.appliedSeq = seq;
    this.state.snapshot = snapshot;
    this.draw();
  }

  private openDialog(dialog: McpDialog): void {
    this.state.dialog = dialog;
    this.draw();
  }

  private closeDialog(): void {
    this.state.dialog = 'none';
    this.draw();
  }

  // ---- events ----

  private onClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    // closest picks the innermost control, so a link inside a larger control runs its own action
    // and not the outer one.
    const control = target?.closest<HTMLElement>('[data-action]');
    // closest can climb past the root to a control of the surrounding window, which is not this
    // page's to handle.
    if (!control || !this.root?.contains(control)) return;
    const action = control.dataset['action'] ?? '';
    // Clicks on plain parts of the dialog also resolve to the overlay; only a click directly on it
    // may close the dialog.
    if (action === 'overlay' && control !== target) return;
    // These inputs are served by the change and input events. Calling preventDefault on a checkbox
    // click would undo its switch.
    if (action === 'toggle' || action === 'port-input' || action === 'token-slider') return;
    event.preventDefault();
    event.stopPropagation();
    void this.run(action, control);
  }

  private onChange(event: Event): void {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.dataset['action'] !== 'toggle') return;
    void this.onToggle(input.checked);
  }

  private onInput(event: Event): void {
    const input = event.target;
    if (!(input instanceof HTMLInputElement)) return;
    if (input.dataset['action'] === 'port-input') {
      // State and error text are updated in place, because a draw here would replace the field
      // under the caret.
      this.state.portText = input.value;
      this.state.portError = '';
      const error = this.dialogHost?.querySelector('.mcp-port-error');
      if (error) error.textContent = '';
      this.syncDrawnDialog();
    } else if (input.dataset['action'] === 'token-slider') {
      this.chooseHours(Number(input.value));
    }
  }

  private onKey(event: KeyboardEvent): void {
    const target = event.target instanceof HTMLElement ? event.target : null;
    if (!target) return;
    const box = this.dialogHost?.querySelector<HTMLElement>('.mcp-dialog');
    if (box && event.key === 'Escape') {
      // The page's dialog closes, not the settings window around it.
      event.preventDefault();
      event.stopPropagation();
      this.closeDialog();
      return;
    }
    if (box && event.key === 'Tab') {
      // Keeps handlers further out from moving the focus as well.
      event.stopPropagation();
      trapTab(event, box);
      return;
    }
    if (event.key === 'Enter' && target.dataset['action'] === 'port-input') {
      event.preventDefault();
      void this.run('port-confirm', target);
    } else if ((event.key === ' ' || event.key === 'Enter') && target.classList.contains('mcp-agree__box')) {
      // Without this, Space would keep its default effect, such as scrolling the page, besides
      // flipping the tick.
      event.preventDefault();
      void this.run('agree-toggle', target);
    }
  }

  /**
   * Shared by the slider and the picks. It patches figure, slider and picks in place so that a
   * slider being dragged is not replaced. A missing data-hours becomes NaN and is ignored.
   */
  private chooseHours(hours: number): void {
    if (!Number.isInteger(hours)) return;
    this.state.chosenHours = hours;
    const host = this.dialogHost;
    if (host) {
      const figure = host.querySelector('.mcp-token-figure');
      if (figure) figure.textContent = String(hours);
      const slider = host.querySelector<HTMLInputElement>('.mcp-token-slider');
      if (slider && slider.value !== String(hours)) slider.value = String(hours);
      const picks = host.querySelector('.mcp-picks');
      if (picks) picks.innerHTML = pickMarkup(hours);
    }
    this.syncDrawnDialog();
  }

  /**
   * Actions that only change the view return at once; those that command the server refresh
   * afterwards, so the result shows without waiting for the next tick.
   */
  private async run(action: string, control: HTMLElement): Promise<void> {
    const { bridge } = this.deps;
    // Stays the state the action began with. If a render swaps this.state during an await, late
    // writes such as guideCopied land in the discarded object.
    const s = this.state;
    try {
      switch (action) {
        case 'overlay':
        case 'close':
          this.closeDialog();
          return;
        case 'help':
          this.deps.openWindow(HELP_PAGE);
          return;
        case 'service-desc':
        case 'open-service-desc':
          this.deps.openWindow(SERVICE_PAGE);
          return;
        case 'log':
          this.openDialog('log');
          return;
        case 'port':
          s.portText = String(s.snapshot.lastAttemptedPort);
          s.portError = '';
          this.openDialog('port');
          return;
        case 'port-confirm':
          await this.confirmPort();
          return;
        case 'token-expiry':
          s.chosenHours = s.snapshot.tokenExpiryHours;
          this.openDialog('token');
          return;
        case 'token-pick':
          this.chooseHours(Number(control.dataset['hours']));
          return;
        case 'token-confirm':
          // The dialog closes before the call, whatever its outcome; chosenHours stays in the
          // state and is still readable below.
          this.closeDialog();
          await bridge.updateTokenExpiry(s.chosenHours);
          await this.refresh();
          return;
        case 'refresh-token':
          await bridge.refreshToken();
          await this.refresh();
          return;
        case 'agree-toggle':
          s.agreeTicked = !s.agreeTicked;
          this.draw();
          return;
        case 'confirm-start':
          // Holds even if the action arrives without the button having been enabled by the tick.
          if (!s.agreeTicked) return;
          s.agreeTicked = false;
          this.closeDialog();
          // The agreement is stored first: if that fails, the catch below takes over and the
          // server is not started.
          await bridge.recordAgreement();
          await bridge.startServer(MCP_DEFAULT_PORT);
          await this.refresh();
          return;
        case 'guide':
          s.guideCopied = false;
          this.openDialog('guide');
          return;
        case 'copy-guide':
          if (await this.deps.copy(setupPromptOf(s.snapshot))) {
            s.guideCopied = true;
            this.draw();
          }
          return;
        case 'copy-address':
          // A missing or outdated index yields undefined, then an empty string, which copyValue
          // ignores.
          await this.copyValue(s.snapshot.accessAddresses[Number(control.dataset['index'])] ?? '');
          return;
        case 'copy-token':
          await this.copyValue(s.snapshot.lanToken);
          return;
        default:
          return;
      }
    } catch (err) {
      console.warn('[mcp-settings]', action, err);
      // The command may have failed halfway, so the page asks for the server's actual state.
      await this.refresh();
    }
  }

  private async copyValue(value: string): Promise<void> {
    if (value && (await this.deps.copy(value))) this.deps.toast('复制成功！');
  }

  /**
   * A bad entry such as "80" leaves the dialog open with the error and the typed text; a good one
   * such as "20000" closes it and starts the server there.
   */
  private async confirmPort(): Promise<void> {
    const checked = checkPort(this.state.portText);
    if ('error' in checked) {
      this.state.portError = checked.error;
      this.draw();
      return;
    }
    this.closeDialog();
    await this.deps.bridge.startWithCustomPort(checked.port);
    await this.refresh();
  }

  private async onToggle(switchedOn: boolean): Promise<void> {
    const { bridge } = this.deps;
    try {
      const agreed = await bridge.hasConfirmedAgreement();
      // The snapshot is read after the await, so a poll that landed meanwhile is taken into
      // account.
      const action = decideToggle(switchedOn, isActiveState(this.state.snapshot.serverState), agreed);
      // The finally block still runs and resets the switch, but the refresh at the end is skipped.
      if (action === McpToggleAction.IGNORE) return;
      if (action === McpToggleAction.START) await bridge.startServer(MCP_DEFAULT_PORT);
      else if (action === McpToggleAction.STOP) await bridge.stopServer();
      else {
        this.state.agreeTicked = false;
        // Only sets the state; the draw in the finally block opens the dialog.
        this.state.dialog = 'confirm';
      }
    } catch (err) {
      console.warn('[mcp-settings] switch', err);
    } finally {
      // The switch shows the server's state, not the click, until the next snapshot says otherwise.
      this.drawnBody = '';
      // The click changed the checkbox but not the markup, so without the emptied drawnBody this
      // draw would see no difference and leave the switch as clicked.
      this.draw();
    }
    await this.refresh();
  }
}

/** Replaces an element's markup, carrying over the focused control, its caret and the kept scroll positions. */
function replaceKeeping(host: HTMLElement, markup: string): void {
  const active = document.activeElement instanceof HTMLElement && host.contains(document.activeElement) ? document.activeElement : null;
  // Focus, caret and scroll positions are read before innerHTML is set, since that removes the old
  // elements and the focus with them.
  const focusKey = active ? controlKey(active) : null;
  // Limited to text inputs, because setSelectionRange throws on types such as range or checkbox.
  const caret = active instanceof HTMLInputElement && active.type === 'text' ? ([active.selectionStart, active.selectionEnd] as const) : null;
  // Old and new scroll areas are matched by position; an additional new one starts at the top.
  const scrolls = [...host.querySelectorAll<HTMLElement>('[data-keep-scroll]')].map((el) => el.scrollTop);
  host.innerHTML = markup;
  host.querySelectorAll<HTMLElement>('[data-keep-scroll]').forEach((el, i) => {
    if (scrolls[i] !== undefined) el.scrollTop = scrolls[i];
  });
  if (!focusKey) return;
  const next = findControl(host, focusKey);
  if (!next) return;
  next.focus({ preventScroll: true });
  if (caret && next instanceof HTMLInputElement) next.setSelectionRange(caret[0] ?? null, caret[1] ?? null);
}

function findControl(host: HTMLElement, key: string): HTMLElement | undefined {
  // Returns the first match, so two controls with the same key cannot be told apart.
  return [...host.querySelectorAll<HTMLElement>('[data-action], .mcp-agree__box')].find((el) => controlKey(el) === key);
}

/** Keeps Tab inside the open dialog. */
function trapTab(event: KeyboardEvent, box: HTMLElement): void {
  const items = focusableIn(box);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    box.focus();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && box.contains(active);
  // Only the ends are handled and the browser moves in between. With controls A, B and C, Tab on C
  // goes to A and Shift+Tab on A goes to C. The box counts as an end for Shift+Tab because it lies
  // before A.
  if (event.shiftKey && (active === first || !inside || active === box)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * Identifies a control across rebuilds by its data attributes: the 24-hour pick gives
 * "token-pick||24".
 */
function controlKey(el: HTMLElement): string {
  if (el.classList.contains('mcp-agree__box')) return 'agree-box';
  return `${el.dataset['action'] ?? ''}|${el.dataset['index'] ?? ''}|${el.dataset['hours'] ?? ''}`;
}

/**
 * The shared instance; creating it touches neither the DOM nor the server, which waits for render.
 */
const mcpSettingsPage = new McpSettingsPage();
export default mcpSettingsPage;
