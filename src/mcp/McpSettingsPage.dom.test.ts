/*
 * Renders McpSettingsPage into a real DOM tree and checks what it draws, which bridge calls it
 * makes and how it handles focus, keys and timers. The setup helper builds the page around an
 * in-memory bridge that logs its calls, and opened renders it and registers it for teardown. A
 * test changes the fake server with set, then lets a poll or a click bring the change into the
 * page, since the page sees new state only through refresh. Fake timers have to be switched on
 * before rendering, because render creates the intervals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { McpServerState, type McpStatusSnapshot } from './McpServerBridge';
import { initialSnapshot, McpSettingsPage, REFRESH_MS, type McpSettingsDeps } from './McpSettingsPage';

type Bridge = McpSettingsDeps['bridge'];

/**
 * The three arguments override the snapshot, the page's dependencies and single bridge methods.
 * Each is spread last, so an overriding bridge method replaces the recording one and no longer
 * shows up in calls.
 */
function setup(snapshot: Partial<McpStatusSnapshot> = {}, over: Partial<McpSettingsDeps> = {}, bridgeOver: Partial<Bridge> = {}) {
  const calls: string[] = [];
  let current: McpStatusSnapshot = { ...initialSnapshot(), ...snapshot };
  let failRefresh = false;
  let agreed = false;
  // Logs the name with its arguments: startServer(18321) becomes "startServer 18321", and init()
  // just "init".
  const record = (name: string) => async (...args: unknown[]) => void calls.push(args.length ? `${name} ${args.join(',')}` : name);
  const bridge: Bridge = {
    isAvailable: () => true,
    init: record('init'),
    setUserInfo: record('setUserInfo'),
    // The call is logged before the failure switch is read, so failed polls are counted too.
    refresh: async () => {
      calls.push('refresh');
      if (failRefresh) throw new Error('gone');
      // The clone gives the page its own arrays and objects, so nothing it holds is shared with
      // the fixture.
      return structuredClone(current);
    },
    startServer: record('startServer'),
    startWithCustomPort: record('startWithCustomPort'),
    stopServer: record('stopServer'),
    // This query is not logged, so expected call lists leave it out.
    hasConfirmedAgreement: async () => agreed,
    recordAgreement: async () => {
      calls.push('recordAgreement');
      agreed = true;
    },
    refreshToken: record('refreshToken'),
    updateTokenExpiry: record('updateTokenExpiry'),
    ...bridgeOver,
  };
  const toasts: string[] = [];
  const opened: string[] = [];
  const copied: string[] = [];
  const page = new McpSettingsPage({
    bridge,
    isDesktop: () => true,
    // These two values appear in the expected log entry "setUserInfo 7,1690000000000".
    getUser: async () => ({ id: 7, ct: 1690000000000 }),
    copy: async (text) => {
      copied.push(text);
      return true;
    },
    toast: (m) => void toasts.push(m),
    openWindow: (url) => void opened.push(url),
    ...over,
  });
  // The container has to be in the document, because a detached element cannot take focus.
  // Replacing the body's children also removes the container of the test before.
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  return {
    page,
    container,
    calls,
    toasts,
    opened,
    copied,
    // Replaces the server's state only; the page keeps its old snapshot until its next refresh.
    set: (s: Partial<McpStatusSnapshot>) => void (current = { ...current, ...s }),
    failRefresh: (v: boolean) => void (failRefresh = v),
    agree: () => void (agreed = true),
    $: <T extends Element = HTMLElement>(sel: string) => container.querySelector<T>(sel),
    // Throws when the control is missing, so a wrong selector fails the test instead of clicking
    // nothing.
    click: async (sel: string) => {
      const el = container.querySelector<HTMLElement>(sel);
      if (!el) throw new Error(`no ${sel}`);
      el.click();
      await flush();
    },
  };
}

/**
 * Lets pending promise chains settle. Under fake timers a plain setTimeout would never fire by
 * itself, so the clock is advanced by 0 ms, which settles promises without reaching the next poll.
 */
const flush = async () => {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((r) => setTimeout(r, 0));
};
const text = (el: Element | null) => el?.textContent ?? '';

let pages: McpSettingsPage[] = [];
// Pages are destroyed before real timers return, because their interval ids may belong to the fake
// clock.
afterEach(() => {
  for (const p of pages) p.destroy();
  pages = [];
  vi.useRealTimers();
});

/**
 * The page is registered before render, so it is torn down even when render rejects.
 */
async function opened(f: ReturnType<typeof setup>) {
  pages.push(f.page);
  await f.page.render(f.container);
  return f;
}

const RUNNING_LAN: Partial<McpStatusSnapshot> = {
  serverState: McpServerState.RUNNING,
  accessAddresses: ['http://192.168.1.5:18321/mcp'],
  lanToken: 'tok-abc',
  tokenExpiryDisplay: '100小时后过期',
  tokenExpiryHours: 100,
};

describe('McpSettingsPage', () => {
  it('outside the shell shows only the notice and calls nothing', async () => {
    const f = setup({}, { isDesktop: () => false });
    await opened(f);
    // Exact equality also proves that the loading text has been replaced.
    expect(f.container.textContent).toBe('本地 MCP 仅在桌面端可用');
    expect(f.calls).toEqual([]);
  });

  it('tells the user, prepares the shell, and draws the first snapshot', async () => {
    const f = await opened(setup(RUNNING_LAN));
    // Fixes the order: the user is handed over before init, and the first refresh comes last.
    expect(f.calls).toEqual(['setUserInfo 7,1690000000000', 'init', 'refresh']);
    expect(text(f.$('.mcp-chip'))).toBe('运行中');
    expect(f.$<HTMLInputElement>('[data-action="toggle"]')!.checked).toBe(true);
    expect(text(f.$('.mcp-address'))).toBe('http://192.168.1.5:18321/mcp');
    expect(text(f.$('.mcp-token'))).toBe('tok-abc');
    expect(f.$('[data-action="refresh-token"]')!.title).toBe('延长有效期（不更换 Token；停止后重新开启会生成新 Token）');
  });

  // render awaits init before it attaches or sets an interval, so the rejection reaches the caller
  // and three periods pass without a poll.
  it('ends the render with a failing init, starting no timer', async () => {
    vi.useFakeTimers();
    const f = setup({}, {}, { init: () => Promise.reject(new Error('x')) });
    pages.push(f.page);
    await expect(f.page.render(f.container)).rejects.toThrow('x');
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(f.calls).not.toContain('refresh');
  });

  it('shows texts from the shell as text, the log included', async () => {
    const evil = '<img src=x onerror=alert(1)>';
    const f = await opened(
      setup({
        ...RUNNING_LAN,
        accessAddresses: [`http://${evil}/mcp`],
        lanToken: `"'${evil}`,
        logs: [{ timestamp: 0, message: `AI 调用工具: ${evil}`, isError: false }],
      }),
    );
    await f.click('[data-action="log"]');
    // Had the string been parsed as markup, an img element would exist here and the text checks
    // below would lack the tag.
    expect(f.container.querySelector('img')).toBeNull();
    expect(text(f.$('.mcp-log__message'))).toBe(`AI 调用工具: ${evil}`);
    expect(text(f.$('.mcp-token'))).toBe(`"'${evil}`);
    expect(text(f.$('.mcp-address'))).toBe(`http://${evil}/mcp`);
  });

  it.each([
    [McpServerState.RUNNING, '暂无日志'],
    [McpServerState.STOPPED, '服务未启动'],
  ])('an empty log in state %i reads %s', async (serverState, empty) => {
    const f = await opened(setup({ serverState }));
    await f.click('[data-action="log"]');
    expect(text(f.$('.mcp-dialog__subtitle'))).toBe('暂无记录');
    expect(text(f.$('.mcp-log__empty'))).toBe(empty);
  });

  it('keeps the last snapshot when a refresh fails', async () => {
    vi.useFakeTimers();
    const f = await opened(setup(RUNNING_LAN));
    f.failRefresh(true);
    // The server is now stopped but the poll fails, so the chip must still show the running state;
    // the next good poll brings the change in.
    f.set({ serverState: McpServerState.STOPPED });
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(text(f.$('.mcp-chip'))).toBe('运行中');
    f.failRefresh(false);
    await vi.advanceTimersByTimeAsync(REFRESH_MS);
    expect(text(f.$('.mcp-chip'))).toBe('未运行');
  });

  it('refreshes once a second, twice with the log open, and not at all once destroyed', async () => {
    vi.useFakeTimers();
    const f = await opened(setup());
    const count = () => f.calls.filter((c) => c === 'refresh').length;
    let before = count();
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    // One timer over three periods gives 3 polls. With the log open the second timer polls as
    // well, giving 6.
    expect(count() - before).toBe(3);
    await f.click('[data-action="log"]');
    // Counted again after the click, so only polls from the timers enter the difference.
    before = count();
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(count() - before).toBe(6);
    expect(text(f.$('.mcp-log__empty'))).toBe('服务未启动');
    f.page.destroy();
    before = count();
    await vi.advanceTimersByTimeAsync(3 * REFRESH_MS);
    expect(count()).toBe(before);
  });

  it('asks for the agreement once: the link leaves the tick, the tick enables the start', async () => {
    const f = await opened(setup());
    const toggle = f.$<HTMLInputElement>('[data-action="toggle"]')!;
    toggle.checked = true;
    // Setting checked from code fires no event, so the change event is sent by hand.
    toggle.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    // The switch is queried anew because the body was rebuilt from a snapshot that is still
    // stopped.
    expect(f.$<HTMLInputElement>('[data-action="toggle"]')!.checked).toBe(false);
    // A function rather than a stored element, because ticking the box rebuilds the dialog and
    // would leave an old reference detached.
    const start = () => f.$<HTMLButtonElement>('[data-action="confirm-start"]')!;
    expect(start().disabled).toBe(true);
    await f.click('[data-action="open-service-desc"]');
    expect(f.opened).toEqual(['/mcp_service_description.html']);
    expect(start().disabled).toBe(true);
    await f.click('[data-action="agree-toggle"]');
    expect(text(f.$('.mcp-agree__box'))).toContain('☑');
    await f.click('[data-action="confirm-start"]');
    // Polls are filtered out because they mix with the commands; the last two entries show the
    // agreement stored before the start.
    expect(f.calls.filter((c) => c !== 'refresh').slice(-2)).toEqual(['recordAgreement', 'startServer 18321']);
    expect(f.$('.mcp-dialog')).toBeNull();
  });

  it('starts at once when agreed, stops when switched off while running', async () => {
    const f = await opened(setup());
    f.agree();
    // Two flushes give the awaits in onToggle, including its closing refresh, time to settle.
    const flip = async (on: boolean) => {
      const t = f.$<HTMLInputElement>('[data-action="toggle"]')!;
      t.checked = on;
      t.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
      await flush();
    };
    await flip(true);
    expect(f.calls).toContain('startServer 18321');
    expect(f.$('.mcp-dialog')).toBeNull();
    f.set({ serverState: McpServerState.RUNNING });
    await flip(true); // the poll has not yet seen the start: still stopped, so an "on" that changes nothing
    // Emptied in place, since the bridge keeps pushing to this same array. The refresh that ended
    // the flip above has brought the running state into the page, which the switch-off relies on.
    f.calls.length = 0;
    await flip(false);
    expect(f.calls).toContain('stopServer');
  });

  it('checks the typed port, clears the error on typing, keeps the text and focus across polls, and starts on a good port', async () => {
    vi.useFakeTimers();
    const f = await opened(setup({ serverState: McpServerState.PORT_CONFLICT, lastAttemptedPort: 18330 }));
    await f.click('[data-action="port"]');
    const input = () => f.$<HTMLInputElement>('.mcp-port-input')!;
    expect(input().value).toBe('18330');
    const type = (v: string) => {
      input().value = v;
      input().dispatchEvent(new Event('input', { bubbles: true }));
    };
    // 80 lies below 1024, so confirming shows the error and leaves the dialog open.
    type('80');
    await f.click('[data-action="port-confirm"]');
    expect(text(f.$('.mcp-port-error'))).toBe('端口必须在 1024~65535 之间');
    input().focus();
    // The error has to vanish on typing alone, before any new confirm.
    type('2000');
    expect(text(f.$('.mcp-port-error'))).toBe('');
    const field = input();
    await vi.advanceTimersByTimeAsync(2 * REFRESH_MS);
    // Compares identity, not value: the very same input element must survive two polls.
    expect(input()).toBe(field);
    expect(document.activeElement).toBe(field);
    type('20000');
    await f.click('[data-action="port-confirm"]');
    expect(f.calls).toContain('startWithCustomPort 20000');
    expect(f.$('.mcp-dialog')).toBeNull();
  });

  it('sets the token lifetime by a pick, and renews the token', async () => {
    const f = await opened(setup(RUNNING_LAN));
    await f.click('[data-action="token-expiry"]');
    expect(text(f.$('.mcp-token-figure'))).toBe('100');
    expect(text(f.$('.mcp-pick--active'))).toBe('100h');
    await f.click('[data-hours="24"]');
    // One pick has to move the figure, the slider and the marked pick together, here from 100 to
    // 24.
    expect(text(f.$('.mcp-token-figure'))).toBe('24');
    expect(f.$<HTMLInputElement>('.mcp-token-slider')!.value).toBe('24');
    expect(text(f.$('.mcp-pick--active'))).toBe('1天');
    await f.click('[data-action="token-confirm"]');
    expect(f.calls).toContain('updateTokenExpiry 24');
    await f.click('[data-action="refresh-token"]');
    expect(f.calls).toContain('refreshToken');
  });

  it('copies values with a toast, the guide with a mark; a failed copy changes nothing', async () => {
    let ok = false;
    // The closure reads ok at each call, so the test can turn failure into success halfway.
    const f = await opened(setup(RUNNING_LAN, { copy: async () => ok }));
    const { toasts } = f;
    await f.click('[data-action="copy-token"]');
    await f.click('[data-action="guide"]');
    await f.click('[data-action="copy-guide"]');
    expect(toasts).toEqual([]);
    expect(text(f.$('[data-action="copy-guide"]'))).toBe('复制 AI 配置指令');
    ok = true;
    await f.click('[data-action="copy-guide"]');
    expect(text(f.$('[data-action="copy-guide"]'))).toBe('✓ 已复制，去 AI 客户端粘贴');
    expect(text(f.$('.mcp-guide__prompt'))).toContain('Authorization：Bearer tok-abc');
    await f.click('[data-action="close"]');
    await f.click('[data-action="copy-token"]');
    // A single toast, from the last token copy: the failed copies gave none, and the guide copy
    // shows only its mark.
    expect(toasts).toEqual(['复制成功！']);
  });

  it('closes a dialog on the overlay and on Escape, without closing the window around it', async () => {
    const f = await opened(setup());
    await f.click('[data-action="log"]');
    // This click bubbles to the overlay, but its target is the dialog, so nothing closes. A click
    // on the overlay itself does close it.
    f.$('.mcp-dialog')!.click();
    await flush();
    expect(f.$('.mcp-dialog')).not.toBeNull();
    await f.click('.mcp-overlay');
    expect(f.$('.mcp-dialog')).toBeNull();
    await f.click('[data-action="log"]');
    // Stands for a key handler of the surrounding window; it hears the key only if the page lets
    // the event bubble on. It is removed before the checks so that a failing one leaves no
    // listener behind.
    const outer = vi.fn();
    document.body.addEventListener('keydown', outer);
    f.$('.mcp-dialog [data-action="close"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.removeEventListener('keydown', outer);
    expect(f.$('.mcp-dialog')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
  });
});
