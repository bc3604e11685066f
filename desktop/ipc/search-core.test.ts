/*
 * Sends requests through the IPC router to the search engine host, backed by a real binary module
 * on disk. setUp makes a fresh folder and registers the handler with a module path where nothing
 * exists yet, so each case decides what to put there. The host keeps its state per process, so it
 * is reset after each case.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { IPC } from './channels';
import { IpcRouter } from './ipc-router';
import { addonPath, registerSearchCoreIpc, resetSearchCoreForTests } from './search-core';

const dirs: string[] = [];
function setUp(): { ipc: IpcRouter; addon: string; userData: string; ask: (r: object) => Promise<Record<string, unknown>> } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-core-'));
  dirs.push(dir);
  const ipc = new IpcRouter();
  const addon = join(dir, 'search-core', 'quorvane_search_node.node');
  registerSearchCoreIpc(ipc, { userDataDir: dir, addonPath: addon });
  return { ipc, addon, userData: dir, ask: (r) => ipc.invoke(IPC.SearchCore, [r]) as Promise<Record<string, unknown>> };
}

afterEach(() => {
  resetSearchCoreForTests();
  // The reset above closes the engine before its database folder is deleted; splice(0) also
  // empties the list, so no folder is handled twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the native search engine host', () => {
  it('answers unavailable while the module is missing, and loads it once it appears', async () => {
    const { addon, userData, ask } = setUp();
    expect(await ask({ action: 'version' })).toEqual({ ok: false, unavailable: true, error: `search-core addon not found: ${addon}` });
    mkdirSync(join(userData, 'search-core'));
    // The empty environment makes addonPath skip the override and pick the build that comes with
    // better-sqlite3.
    copyFileSync(addonPath({}), addon);
    expect(await ask({ action: 'version' })).toEqual({ ok: true, version: '1.0.0' });
    expect(await ask({ action: 'open', dbPath: '' })).toEqual({ ok: true, dbPath: join(userData, 'quorvane-search-core.db') });
    await ask({ action: 'index', node: { nodeId: 1, docId: 'd1', uid: 5, title: '笔记', content: '思维导图的画法' } });
    const found = await ask({ action: 'search', query: '思维导图', uid: 5 });
    expect((found['hits'] as { node_id: number }[]).map((h) => h.node_id)).toEqual([1]);
    expect(await ask({ action: 'search', query: '' })).toMatchObject({ ok: true });
  });

  it('remembers a module that fails to load', async () => {
    const { addon, userData, ask } = setUp();
    mkdirSync(join(userData, 'search-core'));
    writeFileSync(addon, 'not a module');
    const first = await ask({ action: 'version' });
    expect(first).toMatchObject({ ok: false, unavailable: true });
    expect(String(first['error'])).toMatch(/^search-core addon load failed: /);
    copyFileSync(addonPath({}), addon);
    // A working module is in place by now, yet the stored load error is answered again, whatever
    // the action.
    expect(await ask({ action: 'rowCount' })).toEqual(first);
  });
});
