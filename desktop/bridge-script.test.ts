/*
 * Runs the generated script text in a vm context that poses as a browser page, then checks what it
 * installs, which channels it speaks and which keys it forwards. Calls from the script to the
 * shell end in a recording stub, while messages the other way are delivered by calling the push
 * function the script itself defines. A new global object is built for each simulated page, so
 * calls, listeners and frozen objects do not carry over between tests.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { bridgeScriptSource } from './bridge-script';
import { IPC, MCP_DATA, MCP_DATA_RESULT, MENU_ACCELERATOR, PUSH_CHANNELS } from './ipc/channels';

const ORIGIN = 'https://bundle.quorvane.invalid';
/**
 * The order matters: the test compares this array with Object.keys, which follows the order in
 * which the script's object literal is written.
 */
const MEMBERS = [
  'platform', 'version', 'openFile', 'saveFile', 'showOpenDialog', 'showSaveDialog', 'pickImageFile', 'exportPdf',
  'showNotification', 'scheduleTaskReminder', 'cancelTaskReminder', 'onReminderOpenDoc', 'checkForUpdates',
  'downloadUpdate', 'quitAndInstall', 'getUpdateState', 'onUpdateStateChange', 'onMenuAction', 'searchCore', 'mcp',
];

type Call = [kind: string, channel: string, args: unknown[]];
type Fn = (...a: unknown[]) => unknown;

/**
 * Builds one simulated page and runs the script in it. With no options it is a top frame on the
 * accepted origin under linux, the case in which the script installs its object.
 */
function page(opts: { origin?: string; framed?: boolean; platform?: 'linux' | 'mac' } = {}) {
  const calls: Call[] = [];
  // Filled when the script registers its listener. It stays null when the script returns early,
  // which is why key calls it with an optional call.
  let keydown: ((e: object) => void) | null = null;
  const g: Record<string, unknown> = {
    location: { origin: opts.origin ?? ORIGIN },
    console,
    __quorvaneIpc: (kind: string, channel: string, args: unknown[]) => {
      calls.push([kind, channel, args]);
      // The script chains then and catch on the result, so the stub has to return a promise.
      return Promise.resolve({ ok: true });
    },
    addEventListener: (type: string, cb: (e: object) => void) => {
      if (type === 'keydown') keydown = cb;
    },
  };
  // The script reads and defines its properties through window, so pointing it back at g lets the
  // results be read from g after the run.
  g['window'] = g;
  g['self'] = g;
  // Any other object will do for a framed page, because the script only compares top with self by
  // identity.
  g['top'] = opts.framed ? {} : g;
  const ctx = createContext(g);
  runInContext(bridgeScriptSource({ platform: opts.platform ?? 'linux', version: '1.2.3', origin: ORIGIN }), ctx);
  const api = g['quorvaneDesktop'] as Record<string, unknown> | undefined;
  const push = g['__quorvaneDesktopPush'] as ((c: string, p: unknown) => void) | undefined;
  const key = (e: Record<string, unknown>) => {
    let prevented = false;
    // The defaults describe a plain key press and the event's own fields override them.
    // preventDefault comes last so that the flag returned below is always the one it sets.
    keydown?.({ defaultPrevented: false, isComposing: false, altKey: false, shiftKey: false, ctrlKey: false, metaKey: false, ...e, preventDefault: () => (prevented = true) });
    return prevented;
  };
  return { api, calls, push, key };
}

describe('the bridge script', () => {
  it('builds the frozen object with exactly its members and the inlined facts', () => {
    const { api } = page();
    expect(Object.keys(api!)).toEqual(MEMBERS);
    expect(Object.isFrozen(api)).toBe(true);
    // Freezing is shallow, so the nested objects need checks of their own.
    expect(Object.isFrozen(api!['mcp'])).toBe(true);
    expect(Object.isFrozen(api!['searchCore'])).toBe(true);
    expect([api!['platform'], api!['version']]).toEqual(['linux', '1.2.3']);
  });

  it.each([
    ['a frame', { framed: true }],
    ['another origin', { origin: 'https://example.invalid' }],
  ])('puts nothing into %s', (_n, opts) => {
    expect(page(opts).api).toBeUndefined();
  });

  it('speaks exactly the channels of the table, with the arguments as given', async () => {
    const { api, calls, push } = page();
    const a = api as Record<string, Fn> & { mcp: Record<string, Fn>; searchCore: Record<string, Fn> };
    for (const m of ['openFile', 'pickImageFile', 'checkForUpdates', 'downloadUpdate', 'quitAndInstall', 'getUpdateState']) await a[m]!();
    await a['saveFile']!('# t', 'a.md');
    await a['showOpenDialog']!({ title: 'x' });
    await a['showSaveDialog']!({});
    await a['exportPdf']!('<p>x</p>', 'a.pdf');
    await a['showNotification']!({ title: 't', body: 'b', silent: true });
    await a['scheduleTaskReminder']!('sn|b', 5, 't', 'b');
    await a['cancelTaskReminder']!('sn|b');
    await a.searchCore['invoke']!({ action: 'version' });
    await a.mcp['invoke']!('getState', {});
    // Not awaited, because this member returns nothing; the stub has already recorded the call
    // when it returns.
    a.mcp['reportToolResult']!('r1', { ok: 1 });
    const got: string[] = [];
    // The subscriptions follow the order of PUSH_CHANNELS, with the tool call channel last,
    // because got is compared as an ordered list. A member listening on the wrong channel would
    // leave its entry out.
    for (const [m, ch] of [['onReminderOpenDoc', IPC.ReminderOpenDoc], ['onUpdateStateChange', IPC.UpdateStateChanged], ['onMenuAction', IPC.MenuAction]] as const) {
      a[m]!((p: unknown) => got.push(`${ch}:${String(p)}`));
      push!(ch, 'x');
    }
    a.mcp['onToolCall']!((p: unknown) => got.push(`${MCP_DATA}:${String(p)}`));
    push!(MCP_DATA, 'x');
    expect(got).toEqual(PUSH_CHANNELS.map((c) => `${c}:x`));
    expect(calls).toContainEqual(['invoke', IPC.SaveFile, ['# t', 'a.md']]);
    expect(calls).toContainEqual(['invoke', IPC.ReminderSchedule, ['sn|b', 5, 't', 'b']]);
    expect(calls).toContainEqual(['send', MCP_DATA_RESULT, [{ requestId: 'r1', result: { ok: 1 } }]]);
    // Push channels never pass through the binding, so they are added by hand; the got check above
    // has shown that they work. Comparing sets makes a missing channel fail as well as an extra
    // one.
    const spoken = new Set([...calls.map((c) => c[1]), ...PUSH_CHANNELS]);
    // The shell inlines "app:info", so the script never asks for it.
    const table = new Set([...Object.values(IPC).filter((c) => c !== IPC.AppInfo), MCP_DATA, MCP_DATA_RESULT]);
    expect(spoken).toEqual(table);
  });

  it('gives each subscription its own listener', () => {
    const { api, push } = page();
    const seen: unknown[] = [];
    const cb = (p: unknown) => seen.push(p);
    const on = (api as Record<string, Fn>)['onMenuAction']!;
    const offOne = on(cb) as () => void;
    // The same function is registered twice on purpose. The first push reaches both entries, and
    // after offOne removes one of them the second push reaches the other, which gives two
    // save-file and one open-file.
    on(cb);
    push!(IPC.MenuAction, 'save-file');
    offOne();
    push!(IPC.MenuAction, 'open-file');
    expect(seen).toEqual(['save-file', 'save-file', 'open-file']);
  });

  // A null accelerator means the key must be left to the page. The capital O row shows that letter
  // case is ignored, and the mac row with ctrlKey that only the platform's own modifier counts.
  it.each([
    ['linux', { key: 's', ctrlKey: true }, 'CmdOrCtrl+S'],
    ['linux', { key: 'O', ctrlKey: true }, 'CmdOrCtrl+O'],
    ['mac', { key: 's', metaKey: true }, 'CmdOrCtrl+S'],
    ['mac', { key: 's', ctrlKey: true }, null],
    ['linux', { key: 's', ctrlKey: true, shiftKey: true }, null],
    ['linux', { key: 's', ctrlKey: true, defaultPrevented: true }, null],
    ['linux', { key: 'b', ctrlKey: true }, null],
  ] as const)('on %s forwards %o as %s', (platform, event, accelerator) => {
    const { key, calls } = page({ platform });
    const prevented = key(event);
    expect(prevented).toBe(accelerator !== null);
    // The script wraps a sent payload in a one-element array, so c[2][0] is the accelerator text,
    // such as CmdOrCtrl+S. An ignored key must leave the list empty.
    expect(calls.filter((c) => c[1] === MENU_ACCELERATOR).map((c) => c[2][0])).toEqual(accelerator ? [accelerator] : []);
  });
});
