/*
 * Runs the action bar against the mounted home markup, with a mocked navigator in the app context.
 * The first group clicks real buttons and looks at the events, toasts and button states that
 * follow. The second sets the page type and layout by hand and calls the folder functions
 * directly, as no real page is opened. Page context, layout, view-only mode and the queued action
 * live outside the bar, so they are reset around each test to keep one from leaking into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContext } from '../../AppContext';
import { registerAppServices, resetAppServices } from '../../ui/AppServices';
import { AuthManager } from '../../ui/AuthManager';
import { ModalManager } from '../../ui/ModalManager';
import type { Navigator } from '../../ui/Navigator';
import { floatPageContext, setListLayout, setOutlineToggler, setViewOnlyMode } from '../../ui/workspaceState';
import { writeGuideVersion } from '../dialogs/featureGuides';
import { mountHomeMarkup } from '../testing/mountHomeMarkup';
import { FloatActionBar, syncLayoutToggleButtons, updatePreviewButton, takePendingFloatAction, toggleFileListLayout, toggleFolderMindMap } from './FloatActionBar';

const navigator = { openFiles: vi.fn(), openStruct: vi.fn() };
let bar: FloatActionBar;

beforeEach(() => {
  mountHomeMarkup();
  localStorage.clear();
  // Records a version for the mind-map guide, so that the gated toggle runs its action here
  // without anyone answering a guide.
  writeGuideVersion('guide.mind_map.v1', 1);
  AppContext.init(new AppContext(navigator as unknown as Navigator, new ModalManager(), new AuthManager()));
  navigator.openFiles.mockClear();
  navigator.openStruct.mockClear();
  Object.assign(floatPageContext, { pageType: '', folderSn: '' });
  setListLayout(false);
  // Taking the action empties the module's queue, which outlives a single test.
  takePendingFloatAction();
});

afterEach(() => {
  // The folder tests create no bar, so there may be none. Destroying the same bar again does
  // nothing, as its maps are already empty.
  bar?.destroy();
  setOutlineToggler(null);
  setViewOnlyMode(false);
});

describe('FloatActionBar', () => {
  it('a second listen binds nothing twice; each click becomes one non-bubbling cancelable event', () => {
    bar = new FloatActionBar();
    bar.listen();
    // This call returns early; were the buttons bound again, the single click below would be seen
    // twice.
    bar.listen();
    const seen: CustomEvent[] = [];
    // The listener sits on the container itself, because an event that does not bubble would not
    // reach the container's ancestors.
    bar.container!.addEventListener('float-action:editor:cover', (e) => seen.push(e as CustomEvent));
    document.getElementById('btnCover')!.click();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.bubbles).toBe(false);
    expect(seen[0]!.cancelable).toBe(true);
    expect(seen[0]!.detail).toMatchObject({ id: 'btnCover', event: 'float-action:editor:cover' });
    bar.destroy();
    expect(bar.listening).toBe(false);
    document.getElementById('btnCover')!.click();
    expect(seen).toHaveLength(1);
  });

  it('the editor outline button without an outline toasts, and with one runs it', () => {
    bar = new FloatActionBar().listen();
    document.getElementById('btnEditorOutline')!.click();
    expect(document.querySelector('.toast')?.textContent).toBe('暂不支持栖澜目录');
    // The toggler is looked up at each click, so setting it after listen() is enough.
    const toggler = vi.fn();
    setOutlineToggler(toggler);
    document.getElementById('btnEditorOutline')!.click();
    expect(toggler).toHaveBeenCalledTimes(1);
  });

  it('view-only disables the preview button and draws its notice', () => {
    // The bar only records the view-only mode, so the function that draws the button is registered
    // as a service for the redraw.
    registerAppServices({ updatePreviewButton });
    bar = new FloatActionBar().listen();
    bar.setViewOnlyMode(true);
    const preview = document.getElementById('btnPreview') as HTMLButtonElement;
    expect(preview.disabled).toBe(true);
    expect(preview.getAttribute('aria-label')).toBe('查看模式（仅查看）');
    bar.setViewOnlyMode(false);
    expect(preview.disabled).toBe(false);
    expect(preview.getAttribute('aria-label')).toBe('编辑');
    resetAppServices();
  });
});

describe('folder buttons', () => {
  // Looked up at each call, since the markup is mounted anew before every test.
  const outline = () => document.getElementById('btnFilelistOutline')!;
  const layout = () => document.getElementById('btnToggleLayout')!;

  it.each([
    ['FileListPage', false, true, false, false, '切换到竖排'],
    ['FileListPage', true, false, true, false, '切换到竖排'],
    ['FileListStructPage', false, false, true, true, '切换到横排'],
    ['RecentPage', false, false, false, false, undefined],
    ['SearchPage', false, false, false, false, undefined],
  ])('on %s (list %s): outline %s, layout %s', (pageType, list, showOutline, showLayout, horizontal, tip) => {
    floatPageContext.pageType = pageType;
    setListLayout(list);
    syncLayoutToggleButtons();
    expect(outline().hidden).toBe(!showOutline);
    expect(layout().hidden).toBe(!showLayout);
    expect(layout().classList.contains('is-horizontal')).toBe(horizontal);
    // The tip is compared only where the layout button shows; the rows that hide it have none to
    // expect.
    if (showLayout) expect(layout().dataset['tooltip']).toBe(tip);
  });

  it('before any page the actions are queued, once each', async () => {
    // The page type is still empty here, so the toggle queues its action instead of navigating.
    await toggleFolderMindMap();
    expect(navigator.openStruct).not.toHaveBeenCalled();
    expect(takePendingFloatAction()).toBe('outline');
    // The first take emptied the queue, so a second one finds null.
    expect(takePendingFloatAction()).toBeNull();
    toggleFileListLayout();
    expect(takePendingFloatAction()).toBe('layout');
  });

  it('cycles grid → mind map → list → grid', async () => {
    Object.assign(floatPageContext, { pageType: 'FileListPage', folderSn: 'f1' });
    await toggleFolderMindMap();
    expect(navigator.openStruct).toHaveBeenCalledWith('f1');
    // The mocked navigator changes no page, so each step sets the page type that the real
    // navigation would lead to.
    floatPageContext.pageType = 'FileListStructPage';
    toggleFileListLayout();
    expect(navigator.openFiles).toHaveBeenCalledWith('f1');
    floatPageContext.pageType = 'FileListPage';
    // The list step needs a grid in the document that already carries the horizontal class; the
    // toggle then takes it off, which means grid layout.
    document.getElementById('pageContainer')!.innerHTML = '<div class="file-grid layout-horizontal"></div>';
    toggleFileListLayout();
    expect(document.querySelector('.file-grid')!.classList.contains('layout-horizontal')).toBe(false);
    // Back on the grid, the mind-map button shows again and the layout button hides, which closes
    // the cycle.
    expect(outline().hidden).toBe(false);
    expect(layout().hidden).toBe(true);
  });
});
