import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkUpdatesOnStartup, registerUpdaterIpc, resetUpdaterIpc, type PushTarget } from './ipc';

let dir: string;
beforeEach(() => {
  resetUpdaterIpc();
  dir = mkdtempSync(join(tmpdir(), 'quorvane-updater-ipc-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function setup(jt: string, window: PushTarget | null = null) {
  const handlers = new Map<string, (...a: unknown[]) => unknown>();
  const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 0, data: { needUpgrade: false } })));
  const updater = registerUpdaterIpc(() => window, {
    handle: (ch, h) => void handlers.set(ch, h),
    appVersion: '0.1.0',
    userDataDir: dir,
    runtimeDir: dir,
    readCookie: async () => jt,
    quit: vi.fn(),
    apiBase: 'http://127.0.0.1:9',
    fetch: fetchMock as unknown as typeof fetch,
    log: { log: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { handlers, fetchMock, updater };
}

describe('update channels', () => {
  it('the start-up check before registration gives the idle state', async () => {
    expect(await checkUpdatesOnStartup('0.1.0')).toEqual({
      status: 'no-update',
      force: false,
      currentVersion: '0.1.0',
      targetVersion: null,
      progress: null,
      error: null,
      releaseNotes: '',
      manualUrl: null,
    });
  });

  it('registers the four request channels; logged out a check sends nothing and gives no-update', async () => {
    const { handlers, fetchMock } = setup('');
    expect([...handlers.keys()]).toEqual(['update:check', 'update:download', 'update:install', 'update:state']);
    expect(await handlers.get('update:check')!()).toMatchObject({ status: 'no-update', force: false, currentVersion: '0.1.0' });
    expect(await checkUpdatesOnStartup()).toMatchObject({ status: 'no-update' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each(['downloading', 'downloaded', 'installing'] as const)('a check while "%s" answers the state and asks the server nothing', async (status) => {
    const { handlers, fetchMock, updater } = setup('token');
    updater.setState({ status });
    expect(await handlers.get('update:check')!()).toBe(updater.getState());
    expect(fetchMock).not.toHaveBeenCalled();
    expect(await handlers.get('update:state')!()).toMatchObject({ status });
  });

  it('pushes every state to a live window only', async () => {
    const sent: unknown[] = [];
    let destroyed = false;
    const { handlers, fetchMock, updater } = setup('token', { isDestroyed: () => destroyed, send: (ch, p) => sent.push([ch, p]) });
    await handlers.get('update:check')!();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(sent.at(-1)).toEqual(['update:state-changed', expect.objectContaining({ status: 'no-update' })]);
    destroyed = true;
    const before = sent.length;
    updater.setState({ status: 'checking' });
    expect(sent).toHaveLength(before);
  });
});
