/**
 * The login dialog's content: QR code, password and SMS code, one tab shown
 * at a time in a body whose content is replaced. The panel only collects and
 * checks input; `AuthManager` logs in and runs the first sync before it
 * answers, so `onSuccess` runs once the account's notes are here.
 */
import { AppContext } from '../AppContext';
import {
  CODE_SENT_MESSAGE,
  isCodeCooldownMessage,
  isValidPhone,
  isValidSmsCode,
  PHONE_INVALID_MESSAGE,
  SMS_CODE_INVALID_MESSAGE,
} from '../common/utils/phone';
import { sleep } from '../common/utils/sleep';
import { WS_BASE_URL } from '../net/env';
import { EventName, trackEvent } from '../net/EventTracker';
import { isBizError } from '../net/HttpError';
import { UserApi } from '../net/UserApi';
import type { AuthManager } from '../ui/AuthManager';
import type { ModalView } from '../ui/ModalManager';
import { showToast } from '../ui/toast';
import { drawQrCode } from './drawQrCode';
import { isQrLoginSession, parseQrStatusMessage, qrPayload, qrStatusUrl, type QrLoginSession } from './qrChannel';
import { QR_TIP_RECONNECTING, QR_TIP_SCAN, type QrLoginStatus } from './QrLoginStatus';

export type LoginTab = 'qr' | 'password' | 'sms';

const TABS: readonly { tab: LoginTab; label: string }[] = [
  { tab: 'qr', label: '扫码登录' },
  { tab: 'password', label: '密码登录' },
  { tab: 'sms', label: '验证码登录' },
];

/**
 * Seconds before another code can be requested; a one-second tick counts them down.
 */
export const COUNTDOWN_SECONDS = 90;
const QR_FETCH_ATTEMPTS = 3;
const QR_FETCH_BACKOFF_MS = 700;
/**
 * Reconnects allowed in a row. An opened channel sets the count back to zero, so a connection that
 * drops after working gets all three again.
 */
const QR_MAX_RECONNECTS = 3;
/** A close we start ourselves; the server's 1000 also ends the channel. */
const NORMAL_CLOSE = 1000;

export class LoginPanel implements ModalView {
  readonly size = 'md';
  private root: HTMLElement | null = null;
  private card: HTMLElement | null = null;
  private body: HTMLElement | null = null;
  /**
   * Shared by the password and SMS tabs: a login under way on one blocks a submit from the other,
   * and a tab switch does not reset it.
   */
  private submitting = false;
  private activeTab: LoginTab = 'password';
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Above zero, no new code can be sent; the send button's label and disabled state are both
   * derived from it.
   */
  private countdownSeconds = 0;
  private qrWs: WebSocket | null = null;
  private qrSession: QrLoginSession | null = null;
  /**
   * Survives a reconnect, which opens a new socket for the same session. Empty means there is no
   * session to listen to, and connectQrWs then does nothing.
   */
  private qrSid = '';
  private qrRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private qrReconnectTimes = 0;
  /** Numbers each QR session start, so that only the latest one draws. */
  private qrRun = 0;
  /**
   * Both page handlers are kept because removeEventListener needs the same function reference;
   * null means not registered.
   */
  private pageHideHandler: (() => void) | null = null;
  private beforeUnloadHandler: (() => void) | null = null;

  constructor(private readonly onSuccess: () => void) {}

  render(): HTMLElement {
    const root = document.createElement('div');
    root.className = 'login-panel';
    const card = document.createElement('div');
    card.className = 'login-panel__card';
    const tabs = document.createElement('div');
    tabs.className = 'login-panel__tabs';
    tabs.setAttribute('role', 'tablist');
    for (const { tab, label } of TABS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'login-panel__tab';
      button.dataset['tab'] = tab;
      button.setAttribute('role', 'tab');
      button.textContent = label;
      tabs.appendChild(button);
    }
    const body = document.createElement('div');
    body.className = 'login-panel__body';
    card.append(tabs, body);
    root.appendChild(card);
    // The three references have to be set before the calls below, which find the tabs and the
    // content through them and silently do nothing while they are null.
    this.root = root;
    this.card = card;
    this.body = body;
    this.bindTabEvents();
    // Bound once on the body that stays: Enter submits the shown tab, whatever was shown before.
    body.addEventListener('keydown', (event) => {
      // An Enter pressed during IME composition confirms a candidate in the input method, so it
      // must not submit the form.
      if (event.key !== 'Enter' || event.isComposing) return;
      if (this.activeTab === 'password') {
        event.preventDefault();
        void this.submitPassword();
      } else if (this.activeTab === 'sms') {
        event.preventDefault();
        void this.submitSms();
      }
    });
    this.markActiveTab();
    this.renderTabContent(this.activeTab);
    return root;
  }

  /**
   * Requests under way are not cancelled; they find out afterwards. The raised qrRun and the null
   * root make a pending QR fetch stop, and a login that ends later skips onSuccess.
   */
  destroy(): void {
    this.removePageListeners();
    this.clearCountdown();
    this.clearQrWs();
    this.qrRun += 1;
    this.root?.remove();
    this.root = null;
    this.card = null;
    this.body = null;
  }

  bindTabEvents(): void {
    this.card?.querySelectorAll<HTMLButtonElement>('.login-panel__tab').forEach((button) => {
      button.addEventListener('click', () => {
        const tab = button.dataset['tab'] as LoginTab;
        if (tab !== this.activeTab) this.switchTab(tab);
      });
    });
  }

  /**
   * The old tab's countdown and channel are stopped first. activeTab has to change before the
   * content is rendered, because the QR tab starts fetching at once and qrTabLive would otherwise
   * refuse the first attempt.
   */
  switchTab(tab: LoginTab): void {
    this.clearCountdown();
    this.clearQrWs();
    this.activeTab = tab;
    this.markActiveTab();
    this.renderTabContent(tab);
  }

  /**
   * Replacing innerHTML drops the old elements together with their listeners, so each branch binds
   * its own again. Async code that still holds an old button notices this through isConnected.
   */
  renderTabContent(tab: LoginTab): void {
    const body = this.body;
    if (!body) return;
    if (tab === 'password') {
      body.innerHTML = this.passwordHtml();
      this.bindPasswordEvents();
    } else if (tab === 'sms') {
      body.innerHTML = this.smsHtml();
      this.bindSmsEvents();
    } else {
      body.innerHTML = this.qrHtml();
      this.initQrLogin();
    }
  }

  passwordHtml(): string {
    return `
      <div class="login-panel__head"><span class="login-panel__icon" aria-hidden="true">📝</span><h2 class="login-panel__title">密码登录</h2></div>
      <input id="loginUserName" class="login-panel__input" type="text" placeholder="用户名" aria-label="用户名" autocomplete="username">
      <input id="loginPassword" class="login-panel__input" type="password" placeholder="密码" aria-label="密码" autocomplete="current-password">
      <div class="login-panel__error" role="alert"></div>
      <button id="loginSubmit" type="button" class="login-panel__submit">登录</button>`;
  }

  bindPasswordEvents(): void {
    this.body?.querySelector('#loginSubmit')?.addEventListener('click', () => void this.submitPassword());
  }

  smsHtml(): string {
    return `
      <div class="login-panel__head"><span class="login-panel__icon" aria-hidden="true">📱</span><h2 class="login-panel__title">验证码登录</h2></div>
      <input id="smsPhone" class="login-panel__input" type="tel" placeholder="手机号" aria-label="手机号" autocomplete="tel">
      <div class="login-panel__code-row">
        <input id="smsCode" class="login-panel__input" type="text" inputmode="numeric" maxlength="6" placeholder="验证码" aria-label="验证码" autocomplete="one-time-code">
        <button id="smsSend" type="button" class="login-panel__send">发送验证码</button>
      </div>
      <div class="login-panel__error" role="alert"></div>
      <button id="smsSubmit" type="button" class="login-panel__submit">登录</button>`;
  }

  bindSmsEvents(): void {
    const send = this.body?.querySelector<HTMLButtonElement>('#smsSend');
    if (send) {
      this.renderSendBtn(send);
      send.addEventListener('click', () => void this.sendCode(send));
    }
    this.body?.querySelector('#smsSubmit')?.addEventListener('click', () => void this.submitSms());
  }

  qrHtml(): string {
    return `
      <div class="login-panel__qr">
        <canvas id="qrCanvas" class="login-panel__qr-canvas" aria-label="登录二维码"></canvas>
        <div id="qrTip" class="login-panel__tip">${QR_TIP_SCAN}</div>
        <button id="qrRefresh" type="button" class="login-panel__refresh">刷新二维码</button>
        <div class="login-panel__error" role="alert"></div>
      </div>`;
  }

  initQrLogin(): void {
    this.body?.querySelector('#qrRefresh')?.addEventListener('click', () => void this.startQrSession());
    void this.startQrSession();
  }

  /**
   * Runs when the QR tab opens, on a refresh click and when the server reports the code expired.
   * It closes the old channel, fetches a session, draws its code and only then opens the status
   * channel.
   */
  async startQrSession(): Promise<void> {
    const tip = this.qrTip();
    const error = this.errorLine();
    if (!tip || !error) return;
    tip.textContent = '正在生成二维码...';
    error.textContent = '';
    this.clearQrWs();
    this.qrReconnectTimes = 0;
    // Taken before the first await. If refresh is clicked twice quickly, the calls get say runs 1
    // and 2; when the reply for run 1 arrives, 1 no longer equals qrRun and that call returns
    // without drawing.
    const run = ++this.qrRun;
    const session = await this.fetchQrSession(run);
    if (!this.qrTabLive(run)) return;
    const canvas = this.body?.querySelector<HTMLCanvasElement>('#qrCanvas');
    // A drawing failure ends like a missing session: the error line asks for a retry and no
    // channel is opened for a code nobody can scan.
    let drawn = false;
    if (session && canvas) {
      try {
        drawQrCode(canvas, qrPayload(session));
        drawn = true;
      } catch (e) {
        console.warn('[login] QR code not drawn', e);
      }
    }
    if (!session || !drawn) {
      tip.textContent = '';
      error.textContent = '获取二维码失败，请重试';
      return;
    }
    this.qrSession = session;
    // Must be set before connectQrWs, which reads the session id from here.
    this.qrSid = session.sid;
    tip.textContent = QR_TIP_SCAN;
    this.connectQrWs();
  }

  /** Up to three tries, 700 ms then 1400 ms apart; stops as soon as the QR tab is gone. */
  async fetchQrSession(run = this.qrRun): Promise<QrLoginSession | null> {
    for (let attempt = 1; attempt <= QR_FETCH_ATTEMPTS; attempt++) {
      // Checked again after each wait, so a run that was overtaken or whose tab was left sends no
      // further request.
      if (!this.qrTabLive(run)) return null;
      const reply = await UserApi.getSessionIdQr();
      // A reply without the expected shape counts as a failed attempt and leads to the next try.
      if (isQrLoginSession(reply)) return reply;
      if (attempt < QR_FETCH_ATTEMPTS) await sleep(QR_FETCH_BACKOFF_MS * attempt);
    }
    return null;
  }

  connectQrWs(): void {
    const sid = this.qrSid;
    if (!sid || !this.qrTip() || !this.errorLine()) return;
    let ws: WebSocket;
    try {
      // The constructor throws synchronously on an address it cannot accept; that case takes the
      // same limited reconnect path as a dropped connection.
      ws = new WebSocket(qrStatusUrl(WS_BASE_URL, location.origin, sid));
    } catch (e) {
      console.warn('[login] QR channel not opened', e);
      this.scheduleQrReconnect();
      return;
    }
    this.qrWs = ws;
    this.addPageListeners();
    ws.addEventListener('open', () => {
      // Events of a socket that has been replaced or detached can still arrive. Each listener
      // compares its own socket with the current one and ignores such latecomers.
      if (this.qrWs !== ws) return;
      this.qrReconnectTimes = 0;
      const tip = this.qrTip();
      // Only the reconnecting hint is replaced; any other tip stays as it is.
      if (tip?.textContent === QR_TIP_RECONNECTING) tip.textContent = QR_TIP_SCAN;
    });
    ws.addEventListener('message', (event) => {
      if (this.qrWs !== ws) return;
      const status = parseQrStatusMessage(event.data);
      if (status) void this.onQrStatus(status);
    });
    ws.addEventListener('error', () => {
      // A close event follows an error. The reconnect detaches this socket first, so that close is
      // ignored and one failure uses up only one attempt.
      if (this.qrWs === ws) this.scheduleQrReconnect();
    });
    ws.addEventListener('close', (event) => {
      if (this.qrWs !== ws) return;
      // A normal close from the server just drops the reference: no reconnect is scheduled and the
      // tip stays unchanged.
      if (event.code === NORMAL_CLOSE) this.qrWs = null;
      else this.scheduleQrReconnect();
    });
  }

  private async onQrStatus(status: QrLoginStatus): Promise<void> {
    const tip = this.qrTip();
    const error = this.errorLine();
    if (!tip || !error) return;
    if (status.status === 'SCANNED') {
      // The fields come from parsed JSON and may hold any type at run time, hence the conversion;
      // null or undefined shows as nothing.
      tip.textContent = `已在 ${String(status.platform ?? '')} 平台扫码，请在手机上确认`;
    } else if (status.status === 'EXPIRED') {
      this.clearQrWs();
      await this.startQrSession();
    } else if (status.status === 'CONFIRMED') {
      // The channel is closed before the login starts, so a repeated confirmation cannot trigger a
      // second login.
      this.clearQrWs();
      tip.textContent = '扫码成功，正在登录...';
      // Read from the message, since clearQrWs has just emptied qrSid. A missing or non-string
      // value ends in the error below.
      const sid = typeof status.sid === 'string' ? status.sid : '';
      if (!sid) {
        error.textContent = '扫码异常失败，请重试';
        return;
      }
      const ok = await this.authLogin((auth) => auth.loginByQrSid(sid));
      // The panel may have been closed during the login. Only that is checked, so a login that
      // succeeds after a switch to another tab still calls onSuccess.
      if (!this.root) return;
      if (ok === true) {
        void trackEvent(EventName.LOGIN_SUCCESS);
        this.onSuccess();
      } else if (error.isConnected) {
        error.textContent = '登录失败，请重试';
      }
    }
  }

  /** One reconnect timer at a time: 1 s, 2 s, 4 s, then the hint to refresh. */
  scheduleQrReconnect(): void {
    this.detachQrWs();
    // The failed socket is already detached at this point; a pending timer will open the next one,
    // so the count must not rise again.
    if (this.qrRetryTimer !== null) return;
    const tip = this.qrTip();
    const error = this.errorLine();
    if (!this.root || this.activeTab !== 'qr' || !tip || !error) return;
    if (this.qrReconnectTimes >= QR_MAX_RECONNECTS) {
      tip.textContent = '';
      error.textContent = '连接失败，请点「刷新二维码」重试';
      return;
    }
    // Computed before the count goes up: 0 gives 1000 * 1 = 1000 ms, 2 gives 1000 * 4 = 4000 ms,
    // and 3 has already returned above.
    const delay = 1000 * 2 ** this.qrReconnectTimes;
    this.qrReconnectTimes += 1;
    tip.textContent = QR_TIP_RECONNECTING;
    this.qrRetryTimer = setTimeout(() => {
      // Cleared before connecting, because a constructor that throws calls scheduleQrReconnect at
      // once, and a timer still set would make it return without scheduling.
      this.qrRetryTimer = null;
      if (this.root && this.activeTab === 'qr') this.connectQrWs();
    }, delay);
  }

  detachQrWs(): void {
    const ws = this.qrWs;
    // Set to null before the close, so the socket's own close event no longer matches and cannot
    // start a reconnect.
    this.qrWs = null;
    if (ws && (ws.readyState === WebSocket.OPEN || ws.readyState === WebSocket.CONNECTING)) {
      try {
        ws.close(NORMAL_CLOSE, '客户端主动关闭');
      } catch {
        // already closing
      }
    }
  }

  /**
   * Ends the whole session, whereas detachQrWs drops only the socket. Without the id and the timer
   * nothing reconnects until startQrSession stores a new session.
   */
  clearQrWs(): void {
    this.detachQrWs();
    this.qrSession = null;
    this.qrSid = '';
    this.qrReconnectTimes = 0;
    if (this.qrRetryTimer !== null) clearTimeout(this.qrRetryTimer);
    this.qrRetryTimer = null;
    this.removePageListeners();
  }

  private async sendCode(button: HTMLButtonElement): Promise<void> {
    if (this.countdownSeconds > 0 || button.disabled) return;
    const phone = this.inputValue('#smsPhone');
    if (!isValidPhone(phone)) {
      this.fail(PHONE_INVALID_MESSAGE);
      return;
    }
    this.setError('');
    // Blocks a second click while the request runs, when the countdown is still zero.
    button.disabled = true;
    button.textContent = '发送中...';
    try {
      await UserApi.sendVerifyCode(phone);
      // The tab was left meanwhile; starting a countdown now would leave an interval ticking for a
      // button that is gone.
      if (!button.isConnected) return;
      showToast('验证码已发送');
      this.startCountdown(button);
    } catch (e) {
      if (!button.isConnected) return;
      // The server's own refusal is worth showing; a network or HTTP failure is not.
      const message = isBizError(e) && e.message.trim() ? e.message : '发送失败，请稍后重试';
      this.shake();
      // A cooldown refusal means a code went out recently, so the button counts down just as after
      // a successful send.
      if (isCodeCooldownMessage(message)) {
        this.setError(CODE_SENT_MESSAGE);
        this.startCountdown(button);
      } else {
        this.setError(message);
        // The countdown is zero here, so this enables the button and restores its label.
        this.renderSendBtn(button);
      }
    }
  }

  startCountdown(button: HTMLButtonElement): void {
    this.countdownSeconds = COUNTDOWN_SECONDS;
    this.resumeCountdown(button);
  }

  /**
   * Stops any earlier interval first; two running at once would take two seconds off per tick.
   */
  resumeCountdown(button: HTMLButtonElement): void {
    this.clearCountdownTimer();
    this.renderSendBtn(button);
    this.countdownTimer = setInterval(() => {
      this.countdownSeconds -= 1;
      // The tick from 1 to 0 stops the interval, and the render after it enables the button again.
      if (this.countdownSeconds <= 0) {
        this.clearCountdownTimer();
        this.countdownSeconds = 0;
      }
      this.renderSendBtn(button);
    }, 1000);
  }

  renderSendBtn(button: HTMLButtonElement): void {
    const counting = this.countdownSeconds > 0;
    button.disabled = counting;
    button.textContent = counting ? `${this.countdownSeconds}s 后重发` : '发送验证码';
  }

  clearCountdownTimer(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /**
   * Also forgets the remaining seconds, while clearCountdownTimer only stops the ticking.
   */
  clearCountdown(): void {
    this.clearCountdownTimer();
    this.countdownSeconds = 0;
  }

  /** Replays the card's shake on every failure. */
  shake(): void {
    const card = this.card;
    if (!card) return;
    card.classList.remove('shake');
    // Reading the width forces a layout between the two class changes. Without it the browser sees
    // no change and does not restart the animation.
    void card.offsetWidth;
    card.classList.add('shake');
  }

  private async submitPassword(): Promise<void> {
    if (this.submitting) return;
    const userName = this.inputValue('#loginUserName');
    const password = this.inputValue('#loginPassword');
    if (!userName || !password) {
      this.fail('请输入用户名和密码');
      return;
    }
    // Held across the await so that the outcome goes to the button that asked, even if another tab
    // is shown by then.
    const button = this.body?.querySelector<HTMLButtonElement>('#loginSubmit') ?? null;
    this.setError('');
    this.startSubmit(button, 'Logging in...');
    void trackEvent(EventName.LOGIN_BTN);
    try {
      const ok = await this.authLogin((auth) => auth.login(userName, password));
      if (ok === true) {
        void trackEvent(EventName.PASSWORD_LOGIN);
        void trackEvent(EventName.LOGIN_SUCCESS, userName);
        if (this.root) this.onSuccess();
      } else {
        void trackEvent(EventName.LOGIN_FAILED, userName);
        // False means the login was refused, so the input is blamed; null means it threw, so the
        // message only suggests trying later.
        this.failOn(button, ok === false ? '登录失败，请检查用户名和密码' : '登录失败，请稍后重试');
      }
    } finally {
      // Runs after success, failure and a throwing onSuccess alike, so the panel cannot stay
      // locked.
      this.endSubmit(button);
    }
  }

  /**
   * Phone, empty code and code format are checked in that order, and the first failure is the one
   * shown. Nothing is sent until all three pass.
   */
  private async submitSms(): Promise<void> {
    if (this.submitting) return;
    const phone = this.inputValue('#smsPhone');
    const code = this.inputValue('#smsCode');
    if (!isValidPhone(phone)) return this.fail(PHONE_INVALID_MESSAGE);
    if (!code) return this.fail('请输入验证码');
    if (!isValidSmsCode(code)) return this.fail(SMS_CODE_INVALID_MESSAGE);
    const button = this.body?.querySelector<HTMLButtonElement>('#smsSubmit') ?? null;
    this.setError('');
    this.startSubmit(button, '登录中...');
    try {
      const ok = await this.authLogin((auth) => auth.loginByCode(phone, code));
      if (ok === true) {
        void trackEvent(EventName.VERIFY_CODE_LOGIN);
        void trackEvent(EventName.LOGIN_SUCCESS, phone);
        if (this.root) this.onSuccess();
      } else {
        void trackEvent(EventName.LOGIN_FAILED, phone);
        this.failOn(button, ok === false ? '验证码错误或已过期' : '登录失败，请稍后重试');
      }
    } finally {
      this.endSubmit(button);
    }
  }

  /** true or false as the login answered, or null when it threw. */
  private async authLogin(run: (auth: AuthManager) => Promise<boolean>): Promise<boolean | null> {
    try {
      // The context lookup sits inside the try as well, so a throw there also becomes null.
      return await run(AppContext.get().authManager);
    } catch (e) {
      console.warn('[login] login threw', e);
      return null;
    }
  }

  private startSubmit(button: HTMLButtonElement | null, text: string): void {
    this.submitting = true;
    if (button) {
      button.disabled = true;
      button.textContent = text;
    }
  }

  private endSubmit(button: HTMLButtonElement | null): void {
    this.submitting = false;
    if (button) {
      button.disabled = false;
      // The same label that both passwordHtml and smsHtml give their submit button.
      button.textContent = '登录';
    }
  }

  /** An error on the tab that asked, unless that tab has been left meanwhile. */
  private failOn(button: HTMLButtonElement | null, message: string): void {
    if (button?.isConnected) this.fail(message);
  }

  private fail(message: string): void {
    this.setError(message);
    this.shake();
  }

  private setError(message: string): void {
    const line = this.errorLine();
    // Set as text, so a message from the server is never parsed as markup.
    if (line) line.textContent = message;
  }

  private inputValue(selector: string): string {
    // Gives an empty string when the field is not in the shown tab, and input of blanks alone
    // counts as missing.
    return this.body?.querySelector<HTMLInputElement>(selector)?.value.trim() ?? '';
  }

  private errorLine(): HTMLElement | null {
    return this.body?.querySelector<HTMLElement>('.login-panel__error') ?? null;
  }

  /**
   * Null whenever another tab's content is shown, which the QR methods use as their signal to
   * stop.
   */
  private qrTip(): HTMLElement | null {
    return this.body?.querySelector<HTMLElement>('#qrTip') ?? null;
  }

  /**
   * True only while the panel exists, the QR tab is shown and no later session start has taken a
   * higher number. Needed after every await in the QR fetch.
   */
  private qrTabLive(run: number): boolean {
    return this.root !== null && this.activeTab === 'qr' && run === this.qrRun;
  }

  private markActiveTab(): void {
    this.card?.querySelectorAll<HTMLElement>('.login-panel__tab').forEach((button) => {
      const active = button.dataset['tab'] === this.activeTab;
      button.classList.toggle('active', active);
      button.setAttribute('aria-selected', String(active));
    });
  }

  /**
   * Called for each new socket, reconnects included; the null checks keep a handler from being
   * registered twice.
   */
  private addPageListeners(): void {
    if (!this.pageHideHandler) {
      this.pageHideHandler = () => this.clearQrWs();
      window.addEventListener('pagehide', this.pageHideHandler);
    }
    if (!this.beforeUnloadHandler) {
      this.beforeUnloadHandler = () => this.clearQrWs();
      window.addEventListener('beforeunload', this.beforeUnloadHandler);
    }
  }

  private removePageListeners(): void {
    if (this.pageHideHandler) window.removeEventListener('pagehide', this.pageHideHandler);
    if (this.beforeUnloadHandler) window.removeEventListener('beforeunload', this.beforeUnloadHandler);
    this.pageHideHandler = null;
    this.beforeUnloadHandler = null;
  }
}
