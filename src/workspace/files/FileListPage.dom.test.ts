/*
 * Runs the real file list page against a DOM with the home markup, a real session and a fake
 * navigator. The shown helper fills the session's map, starts the page and attaches its grid; the
 * tests then click, dispatch events and read the markup. The first group covers order, empty
 * states, layout, the context menu and drop zones. The second drives the force-sync button through
 * a scripted sync service and fake timers. Session, services and layout are shared state, so they
 * are set up and reset around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../../AppContext';
import { MyDoc } from '../../store/model/MyDoc';
import { buildDocMap } from '../../store/session/DocMap';
import { MySession } from '../../store/session/MySession';
import { IDLE_DOC_SYNC, registerAppServices, resetAppServices, type DocSyncService, type DocSyncStatus } from '../../ui/AppServices';
import { AuthManager } from '../../ui/AuthManager';
import { ModalManager } from '../../ui/ModalManager';
import type { Navigator } from '../../ui/Navigator';
import { setListLayout } from '../../ui/workspaceState';
import { registerHomeParts, resetHomeParts } from '../HomeParts';
import { mountHomeMarkup } from '../testing/mountHomeMarkup';
import { FileListPage } from './FileListPage';
import { dropZoneOf } from './FileRowDrag';

const UID = 9;
/**
 * Has just the two methods the tests look at, hence the cast through unknown in the setup.
 */
const navigator = { openEditor: vi.fn(), openFiles: vi.fn() };

/**
 * Makes a root-level item by default; fields are applied last, so they can override psn as well as
 * anything CreateBy sets.
 */
function doc(sn: string, fields: Partial<MyDoc>): MyDoc {
  return Object.assign(MyDoc.CreateBy(UID, 1), { sn, psn: '', ...fields });
}

beforeEach(async () => {
  mountHomeMarkup();
  await MySession.switchAccount({ id: UID, ct: 1 });
  AppContext.init(new AppContext(navigator as unknown as Navigator, new ModalManager(), new AuthManager()));
  // The navigator object is shared by the tests, so calls recorded in one would otherwise count in
  // the next.
  navigator.openEditor.mockClear();
  navigator.openFiles.mockClear();
  setListLayout(false);
});

afterEach(async () => {
  resetAppServices();
  resetHomeParts();
  // Goes back to real timers before the awaited account switch, and keeps fake ones from leaking
  // into the next test.
  vi.useRealTimers();
  await MySession.switchAccount(null);
});

/**
 * Keeps the order the page needs: the map is filled first, init reads the list from it, and render
 * draws that list. The caller has to destroy the page.
 */
async function shown(folderSn: string, docs: MyDoc[]): Promise<{ page: FileListPage; grid: HTMLElement }> {
  MySession.updateMyDocMap(buildDocMap(UID, docs));
  const page = new FileListPage(folderSn);
  await page.init();
  const grid = page.render();
  document.getElementById('pageContainer')!.appendChild(grid);
  return { page, grid };
}

describe('FileListPage', () => {
  it('shows folders and notes in top order with escaped titles; the meta line carries words and time', async () => {
    const now = Date.now();
    const { page, grid } = await shown('', [
      doc('a', { title: '<b>低</b>', top: 1, words: 12, updateTime: now - 59 * 60_000 }),
      doc('b', { title: '高', top: 3, type: 1 }),
      doc('c', { title: '无字数', top: 2 }),
    ]);
    // The top values 3, 2 and 1 decide the order b, c, a, whatever the order in the array.
    const cards = [...grid.querySelectorAll<HTMLElement>('.home-doc')];
    expect(cards.map((c) => [c.dataset['sn'], c.dataset['type']])).toEqual([
      ['b', '1'],
      ['c', '0'],
      ['a', '0'],
    ]);
    // An unescaped title would have produced a real b element.
    expect(grid.querySelector('b')).toBeNull();
    // The words and the time sit in separate spans, so textContent joins them with no space
    // between.
    expect(cards[2]!.querySelector('.home-doc-meta')!.textContent).toBe('12字59 分钟前');
    // A note with no word count still reads 0, and without an update time the second span is left
    // out.
    expect(cards[1]!.querySelector('.home-doc-meta')!.textContent).toBe('0字');
    // A folder shows no word count, and this one has no update time either, so the whole meta line
    // is missing.
    expect(cards[0]!.querySelector('.home-doc-meta')).toBeNull();
    expect(grid.className).toBe('file-grid file-grid--fill');
    expect(page.isFileGridHorizontal()).toBe(false);
    cards[0]!.click();
    expect(navigator.openFiles).toHaveBeenCalledWith('b');
    cards[1]!.click();
    expect(navigator.openEditor).toHaveBeenCalledWith('c');
    page.destroy();
  });

  it('an empty folder shows only the empty state; a folder gone from the map offers no create entry', async () => {
    const folder = doc('f', { type: 1, title: 'F' });
    const { page, grid } = await shown('f', [folder]);
    expect(grid.querySelector('.file-list-header')).toBeNull();
    expect(grid.querySelector('.file-empty-title')!.textContent).toBe('这个文件夹还是空的');
    expect(grid.querySelector('#fileEmptyCreate')).not.toBeNull();
    // Takes the folder out of the map behind the page's back; the page notices on its next
    // rerender.
    MySession.delDoc('f');
    page.rerender();
    expect(grid.textContent).toBe('文件夹不存在或已被删除');
    expect(grid.querySelector('#fileEmptyCreate')).toBeNull();
    // Must return without creating anything: one entry is left after the removal, and a new note
    // would raise the count.
    await page.quickCreateDoc();
    expect(MySession.getMyDocMap().size).toBe(1);
    page.destroy();
  });

  it('the list layout shows the header row and a grid context menu opens the create dialog for this folder', async () => {
    setListLayout(true);
    const made: unknown[] = [];
    // Stands in for the real dialog and records the options it was constructed with.
    class FakeModal {
      constructor(options: unknown) {
        made.push(options);
      }
      render() {
        return document.createElement('div');
      }
    }
    registerHomeParts({ loadCreateDocModal: async () => ({ CreateDocModal: FakeModal }) });
    const { page, grid } = await shown('', [doc('a', { title: 'A' })]);
    expect(grid.classList.contains('layout-horizontal')).toBe(true);
    expect(grid.querySelector('.file-list-header')!.textContent).toBe('文件名信息最近编辑');
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    grid.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    // The dialog opens after an awaited module load, so the check is repeated until the options
    // arrive.
    await vi.waitFor(() => expect(made).toEqual([expect.objectContaining({ psn: '' })]));
    // A context menu on a card is left alone by the grid handler, so its default is not prevented.
    const onCard = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    grid.querySelector('.home-doc')!.dispatchEvent(onCard);
    expect(onCard.defaultPrevented).toBe(false);
    page.destroy();
  });

  // With a height of 40 the pointer sits at 4, 20 and 32 for the folder rows, and at 19.6 and 20
  // for the notes. A folder has a middle zone for dropping into it; a note has two halves, and the
  // exact middle belongs to the bottom one.
  it.each([
    [true, 0.1, 'top'],
    [true, 0.5, 'center'],
    [true, 0.8, 'bottom'],
    [false, 0.49, 'top'],
    [false, 0.5, 'bottom'],
  ])('a drop zone: folder %s at %s of the height is %s', (folder, at, zone) => {
    expect(dropZoneOf(at * 40, 40, folder)).toBe(zone);
  });
});

describe('force-sync button', () => {
  // A sync service whose status the test sets by hand: set stores the value and tells the
  // listeners, while run decides what a sync pass does.
  function fakeSync(run: () => Promise<void>): { sync: DocSyncService; set(s: DocSyncStatus): void } {
    let status: DocSyncStatus = 'idle';
    const listeners = new Set<(s: DocSyncStatus) => void>();
    const set = (s: DocSyncStatus): void => {
      status = s;
      for (const l of listeners) l(s);
    };
    // Spreads the idle service first, so members not listed here keep their idle behaviour.
    const sync: DocSyncService = {
      ...IDLE_DOC_SYNC,
      syncAllDoc: vi.fn(run),
      getSyncStatus: () => status,
      onSyncStatusChange: (l) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
    };
    return { sync, set };
  }
  const button = () => document.getElementById('forceSync')!;
  const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent);

  it('shows "同步完成" no sooner than 2000 ms after the start notice, and a click while syncing does nothing', async () => {
    // Fake timers have to be in place before the click, or the button's delay would run on the
    // real clock.
    vi.useFakeTimers();
    // A placeholder until the sync pass starts and swaps in the function that ends it.
    let finish: () => void = () => undefined;
    const f = fakeSync(
      () =>
        new Promise<void>((done) => {
          f.set('syncing');
          finish = () => {
            f.set('done');
            done();
          };
        }),
    );
    registerAppServices({ docSync: f.sync });
    const { page } = await shown('', [doc('a', { title: 'A' })]);
    expect(button().hidden).toBe(false);
    expect(button().dataset['syncState']).toBe('idle');
    expect(button().querySelector('.force-sync-label')!.textContent).toBe('强制同步服务端');
    button().click();
    expect(toasts()).toContain('开始同步服务端数据');
    expect(button().getAttribute('aria-label')).toBe('正在和服务端同步');
    // The status is syncing by now, so this click must not start a second pass.
    button().click();
    expect(f.sync.syncAllDoc).toHaveBeenCalledTimes(1);
    // The pass ends at 500 ms. After 1400 more the clock reads 1900, still too early for the
    // toast; the last 100 bring it to 2000.
    await vi.advanceTimersByTimeAsync(500);
    finish();
    await vi.advanceTimersByTimeAsync(1400);
    expect(toasts()).not.toContain('同步完成');
    await vi.advanceTimersByTimeAsync(100);
    expect(toasts()).toContain('同步完成');
    page.destroy();
    // Leaving the page hides the button again.
    expect(button().hidden).toBe(true);
  });

  it('a failed pass reads "同步失败，点击重试" and toasts nothing', async () => {
    vi.useFakeTimers();
    // The promise resolves normally, so the failure shows through the status alone.
    const f = fakeSync(async () => {
      f.set('syncing');
      f.set('failed');
    });
    registerAppServices({ docSync: f.sync });
    const { page } = await shown('', []);
    button().click();
    // Goes well past the 2000 ms mark, so a delayed success toast would have appeared by now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(button().querySelector('.force-sync-label')!.textContent).toBe('同步失败，点击重试');
    expect(toasts()).not.toContain('同步完成');
    page.destroy();
  });
});
