import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { AppContext } from '../AppContext';
import { BizError } from '../net/HttpError';
import { UserApi } from '../net/UserApi';
import type { AuthManager } from '../ui/AuthManager';
import type { ModalManager } from '../ui/ModalManager';
import type { Navigator } from '../ui/Navigator';
import { LoginPanel } from './LoginPanel';

vi.mock('../net/EventTracker', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../net/EventTracker')>()),
  trackEvent: vi.fn(async () => undefined),
}));
// The canvas of happy-dom draws nothing; what is drawn is checked in Chromium.
vi.mock('./drawQrCode', () => ({ drawQrCode: vi.fn() }));

/** A socket the test drives by hand. */
class FakeSocket {
  static all: FakeSocket[] = [];
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSING = 2;
  static readonly CLOSED = 3;
  readyState = FakeSocket.CONNECTING;
  closedWith: number | null = null;
  private readonly listeners = new Map<string, ((e: unknown) => void)[]>();
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  addEventListener(type: string, fn: (e: unknown) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), fn]);
  }
  close(code: number): void {
    this.closedWith = code;
    this.readyState = FakeSocket.CLOSED;
  }
  emit(type: string, event: unknown = {}): void {
    if (type === 'open') this.readyState = FakeSocket.OPEN;
    for (const fn of this.listeners.get(type) ?? []) fn(event);
  }
  status(body: unknown): void {
    this.emit('message', { data: JSON.stringify({ eventType: 1, body }) });
  }
}

const auth = {
  login: vi.fn(async () => false),
  loginByCode: vi.fn(async () => false),
  loginByQrSid: vi.fn(async () => false),
};
let panel: LoginPanel;
let onSuccess: Mock<() => void>;

const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const errorText = () => $('.login-panel__error').textContent;
const tipText = () => $('#qrTip').textContent;
const tab = (name: string) => $(`.login-panel__tab[data-tab="${name}"]`).click();
const type = (sel: string, value: string) => ($<HTMLInputElement>(sel).value = value);
const enter = () => $('.login-panel__body').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  for (const fn of Object.values(auth)) fn.mockReset().mockResolvedValue(false);
  AppContext.init(new AppContext({} as Navigator, {} as ModalManager, auth as unknown as AuthManager));
  onSuccess = vi.fn();
  panel = new LoginPanel(onSuccess);
  document.body.appendChild(panel.render());
});

afterEach(() => {
  panel.destroy();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('LoginPanel forms', () => {
  it('opens on the password tab, and Enter submits only the tab shown after several switches, once', async () => {
    expect($('.login-panel__tab.active').textContent).toBe('密码登录');
    tab('sms');
    tab('qr');
    tab('password');
    tab('sms');
    type('#smsPhone', '13900000001');
    type('#smsCode', '1234');
    enter();
    await settle();
    expect(auth.loginByCode).toHaveBeenCalledTimes(1);
    expect(auth.loginByCode).toHaveBeenCalledWith('13900000001', '1234');
    expect(auth.login).not.toHaveBeenCalled();
    expect(errorText()).toBe('验证码错误或已过期');
  });

  it.each([
    ['password', { '#loginUserName': '  ', '#loginPassword': 'x' }, '请输入用户名和密码'],
    ['password', { '#loginUserName': 'a', '#loginPassword': '   ' }, '请输入用户名和密码'],
    ['sms', { '#smsPhone': '1390000000', '#smsCode': '1234' }, '请输入中国大陆 11 位手机号（1 开头）'],
    ['sms', { '#smsPhone': '12900000000', '#smsCode': '1234' }, '请输入中国大陆 11 位手机号（1 开头）'],
    ['sms', { '#smsPhone': '13900000000', '#smsCode': ' ' }, '请输入验证码'],
    ['sms', { '#smsPhone': '13900000000', '#smsCode': '123' }, '请输入短信中的数字验证码'],
    ['sms', { '#smsPhone': '13900000000', '#smsCode': '12a4' }, '请输入短信中的数字验证码'],
  ])('%s tab refuses %o with its error line and a shake, sending nothing', async (name, fields, message) => {
    if (name !== 'password') tab(name);
    for (const [sel, value] of Object.entries(fields)) type(sel, value);
    $(name === 'password' ? '#loginSubmit' : '#smsSubmit').click();
    await settle();
    expect(errorText()).toBe(message);
    expect($('.login-panel__card').classList.contains('shake')).toBe(true);
    expect(auth.login).not.toHaveBeenCalled();
    expect(auth.loginByCode).not.toHaveBeenCalled();
  });

  it('takes at most six digits of code, and refuses a send to a bad phone without a request', async () => {
    const send = vi.spyOn(UserApi, 'sendVerifyCode');
    tab('sms');
    expect($<HTMLInputElement>('#smsCode').maxLength).toBe(6);
    type('#smsPhone', '139');
    $('#smsSend').click();
    await settle();
    expect(errorText()).toBe('请输入中国大陆 11 位手机号（1 开头）');
    expect(send).not.toHaveBeenCalled();
  });

  it('a thrown login shows the retry text; a login resolving after the tab was left changes nothing', async () => {
    auth.login.mockRejectedValueOnce(new Error('boom'));
    type('#loginUserName', 'u');
    type('#loginPassword', 'p');
    $('#loginSubmit').click();
    await settle();
    expect(errorText()).toBe('登录失败，请稍后重试');

    let answer: (ok: boolean) => void = () => undefined;
    auth.login.mockImplementationOnce(() => new Promise<boolean>((r) => (answer = r)));
    $('#loginSubmit').click();
    expect($<HTMLButtonElement>('#loginSubmit').textContent).toBe('Logging in...');
    tab('sms');
    answer(false);
    await settle();
    expect(errorText()).toBe('');
    expect($('#smsSend').textContent).toBe('发送验证码');
  });

  it('a server refusal of the send is shown; a failure without a server text shows the default', async () => {
    tab('sms');
    type('#smsPhone', '13900000002');
    vi.spyOn(UserApi, 'sendVerifyCode').mockRejectedValueOnce(new BizError(9, '手机号已被限制')).mockRejectedValueOnce(new TypeError('Failed to fetch'));
    $('#smsSend').click();
    await settle();
    expect(errorText()).toBe('手机号已被限制');
    expect($<HTMLButtonElement>('#smsSend').disabled).toBe(false);
    $('#smsSend').click();
    await settle();
    expect(errorText()).toBe('发送失败，请稍后重试');
  });

  it('a send answered after the tab was left starts no countdown', async () => {
    let answer: () => void = () => undefined;
    vi.spyOn(UserApi, 'sendVerifyCode').mockImplementation(() => new Promise((r) => (answer = () => r(true))));
    tab('sms');
    type('#smsPhone', '13900000003');
    $('#smsSend').click();
    tab('password');
    tab('sms');
    answer();
    await settle();
    expect($('#smsSend').textContent).toBe('发送验证码');
    expect(document.querySelector('.toast')).toBeNull();
  });
});

describe('LoginPanel QR tab', () => {
  const session = (sid: string) => ({ sid, expireTime: 1 });

  it('fetches only when chosen; three failed fetches 700 ms and 1400 ms apart show the failure', async () => {
    const create = vi.spyOn(UserApi, 'getSessionIdQr').mockResolvedValue(null);
    await settle();
    expect(create).not.toHaveBeenCalled();
    tab('qr');
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(create).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(create).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1399);
    expect(errorText()).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(create).toHaveBeenCalledTimes(3);
    expect(errorText()).toBe('获取二维码失败，请重试');
    expect(tipText()).toBe('');
  });

  it('a tab switch during the waits stops the tries without a text', async () => {
    const create = vi.spyOn(UserApi, 'getSessionIdQr').mockResolvedValue({ nope: 1 });
    tab('qr');
    await settle();
    tab('password');
    await vi.advanceTimersByTimeAsync(5000);
    expect(create).toHaveBeenCalledTimes(1);
    expect(errorText()).toBe('');
  });

  async function shown(sid = 's1'): Promise<FakeSocket> {
    vi.spyOn(UserApi, 'getSessionIdQr').mockResolvedValue(session(sid));
    tab('qr');
    await settle();
    const ws = FakeSocket.all.at(-1)!;
    expect(ws.url).toMatch(new RegExp(`/v0/ws\\?sid=${sid}$`));
    return ws;
  }

  it('an error followed by its close reconnects once; 1 s, 2 s, 4 s, then the hint to refresh', async () => {
    const first = await shown();
    first.emit('error');
    first.emit('close', { code: 1006 });
    expect(first.closedWith).toBe(1000);
    expect(tipText()).toBe('连接中断，正在重连…');
    for (const wait of [1000, 2000, 4000]) {
      const before = FakeSocket.all.length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(FakeSocket.all.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(FakeSocket.all.length).toBe(before + 1);
      FakeSocket.all.at(-1)!.emit('close', { code: 1006 });
    }
    expect(tipText()).toBe('');
    expect(errorText()).toBe('连接失败，请点「刷新二维码」重试');
    await vi.advanceTimersByTimeAsync(20_000);
    expect(FakeSocket.all.length).toBe(4);
  });

  it('an open after a reconnect restores the tip and the count; a 1000 close is not retried', async () => {
    const first = await shown();
    first.emit('close', { code: 1006 });
    await vi.advanceTimersByTimeAsync(1000);
    const second = FakeSocket.all.at(-1)!;
    second.emit('open');
    expect(tipText()).toBe('使用 栖澜云册 app 扫码登录');
    second.emit('close', { code: 1006 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.all.length).toBe(3);
    FakeSocket.all.at(-1)!.emit('close', { code: 1000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all.length).toBe(3);
  });

  it('drops messages that are not status messages; shows the scan; CONFIRMED without sid does not log in', async () => {
    const ws = await shown();
    ws.emit('open');
    ws.emit('message', { data: 'not json' });
    ws.emit('message', { data: JSON.stringify({ eventType: 2, body: { status: 'SCANNED', platform: 'ios' } }) });
    ws.status({ status: '' });
    expect(tipText()).toBe('使用 栖澜云册 app 扫码登录');
    ws.status({ status: 'SCANNED', platform: 'android' });
    expect(tipText()).toBe('已在 android 平台扫码，请在手机上确认');
    ws.status({ status: 'CONFIRMED' });
    await settle();
    expect(errorText()).toBe('扫码异常失败，请重试');
    expect(auth.loginByQrSid).not.toHaveBeenCalled();
    expect(ws.closedWith).toBe(1000);
  });

  it('CONFIRMED logs in with its sid and calls onSuccess; EXPIRED draws a new code', async () => {
    const ws = await shown('old');
    const create = vi.spyOn(UserApi, 'getSessionIdQr').mockResolvedValue(session('new'));
    create.mockClear();
    ws.status({ status: 'EXPIRED' });
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    const next = FakeSocket.all.at(-1)!;
    expect(next.url).toMatch(/sid=new$/);
    auth.loginByQrSid.mockResolvedValue(true);
    next.status({ status: 'CONFIRMED', sid: 'ticket' });
    await settle();
    expect(auth.loginByQrSid).toHaveBeenCalledWith('ticket');
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('destroy closes the socket, cancels a pending reconnect and removes the page listeners', async () => {
    const removed = vi.spyOn(window, 'removeEventListener');
    const ws = await shown();
    ws.emit('close', { code: 1006 });
    panel.destroy();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all.length).toBe(1);
    expect(removed.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['pagehide', 'beforeunload']));
    expect(document.querySelector('.login-panel')).toBeNull();
  });
});
