/*
 * Checks the shared workspace flags mostly through what they do to buttons and badges in the
 * document. The state lives in module variables that outlast a case, so set-up and teardown put
 * the account, the unread flag, the active editor and view-only mode back. Calls to the preview
 * button's service are recorded in `previewCalls`, which shows how often the buttons were updated
 * and with which mode.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserApi } from '../net/UserApi';
import { MySession } from '../store/session/MySession';
import { registerAppServices, resetAppServices } from './AppServices';
import {
  bindUnreadBadge,
  floatPageContext,
  getFloatPageContext,
  isViewOnlyMode,
  refreshUnreadFlag,
  setActiveEditor,
  setUnreadFlag,
  setViewOnlyMode,
  updateModeButtons,
  type ModeEditor,
} from './workspaceState';

/**
 * Changing `isEditable` here notifies nobody; a case calls `emit` itself, so a mode change and the
 * update event that reveals it can be tested apart.
 */
class FakeEditor implements ModeEditor {
  isEditable = true;
  isDestroyed = false;
  state = { selection: { from: 1, to: 1 } };
  commands = { setTextSelection: () => true, focus: () => true };
  setEditable(editable: boolean) {
    this.isEditable = editable;
  }
  private listeners = new Set<() => void>();
  on(_e: 'update', fn: () => void) {
    this.listeners.add(fn);
  }
  off(_e: 'update', fn: () => void) {
    this.listeners.delete(fn);
  }
  emit() {
    for (const fn of this.listeners) fn();
  }
}

let previewCalls: boolean[];

beforeEach(async () => {
  document.body.innerHTML = '<button id="btnToggleMode"></button><button id="btnPreview"></button>';
  previewCalls = [];
  // The closure reads the variable at call time, so it pushes to the array of the current case.
  registerAppServices({ updatePreviewButton: (editable) => void previewCalls.push(editable) });
  await MySession.switchAccount(null);
  setUnreadFlag(false);
});

afterEach(async () => {
  // The active editor and view-only mode go first, because leaving view-only mode calls the
  // preview service, which should still be the recorder.
  setActiveEditor(null);
  setViewOnlyMode(false);
  resetAppServices();
  vi.restoreAllMocks();
  await MySession.switchAccount(null);
});

const toggle = () => document.getElementById('btnToggleMode') as HTMLButtonElement;

describe('mode buttons', () => {
  it('the toggle shows the same pencil in both modes; only tooltip and label change', () => {
    updateModeButtons(true);
    const icon = toggle().innerHTML;
    expect(toggle().dataset['tooltip']).toBe('切换为只读');
    expect(toggle().getAttribute('aria-label')).toBe('切换为只读');
    updateModeButtons(false);
    expect(toggle().innerHTML).toBe(icon);
    expect(toggle().dataset['tooltip']).toBe('切换为编辑');
    expect(previewCalls).toEqual([true, false]);
  });

  it('an editor whose updates keep isEditable never touches the buttons after the first call', () => {
    const editor = new FakeEditor();
    setActiveEditor(editor);
    // Registering an editor updates the buttons once, before any event.
    expect(previewCalls).toEqual([true]);
    editor.emit();
    editor.emit();
    expect(previewCalls).toEqual([true]);
    editor.isEditable = false;
    editor.emit();
    expect(previewCalls).toEqual([true, false]);
    // Ends the subscription: were the listener still attached, the next emit would see a changed
    // mode and add a third entry.
    setActiveEditor(null);
    editor.isEditable = true;
    editor.emit();
    expect(previewCalls).toEqual([true, false]);
  });

  it('view-only disables both buttons with the viewing label; leaving it restores them', () => {
    setViewOnlyMode(true);
    expect(isViewOnlyMode()).toBe(true);
    for (const id of ['btnToggleMode', 'btnPreview']) {
      const b = document.getElementById(id) as HTMLButtonElement;
      expect(b.disabled).toBe(true);
      expect(b.getAttribute('aria-label')).toBe('查看模式（仅查看）');
    }
    setViewOnlyMode(false);
    expect(toggle().disabled).toBe(false);
    // Leaving view-only mode always falls back to the read-only state, whose tooltip offers
    // editing.
    expect(toggle().dataset['tooltip']).toBe('切换为编辑');
  });
});

describe('unread flag', () => {
  it('the badge follows the flag until unbound', () => {
    const el = document.createElement('span');
    const unbind = bindUnreadBadge(el);
    setUnreadFlag(true);
    expect(el.classList.contains('has-unread')).toBe(true);
    // Unbinding only stops the updates; the class stays as it last was.
    unbind();
    setUnreadFlag(false);
    expect(el.classList.contains('has-unread')).toBe(true);
  });

  it('an answer that arrives after a change of user is dropped', async () => {
    await MySession.switchAccount({ id: 1 });
    let reply: (v: boolean) => void = () => undefined;
    // refreshUnreadFlag runs up to its first await synchronously, so `reply` is already the real
    // resolver when it is called below.
    vi.spyOn(UserApi, 'existNotifications').mockImplementation(() => new Promise((r) => (reply = r)));
    const pending = refreshUnreadFlag();
    await MySession.switchAccount({ id: 2 });
    // This `true` belongs to user 1. The uid is 2 by now, so it is discarded before it reaches the
    // flag.
    reply(true);
    await pending;
    const el = document.createElement('span');
    // Binding applies the current flag at once, which makes a new element a way to read it.
    bindUnreadBadge(el);
    expect(el.classList.contains('has-unread')).toBe(false);
  });

  it('logged out clears the flag without asking', async () => {
    // Raised first, so that the clearing can be seen.
    setUnreadFlag(true);
    const ask = vi.spyOn(UserApi, 'existNotifications');
    await refreshUnreadFlag();
    expect(ask).not.toHaveBeenCalled();
    const el = document.createElement('span');
    bindUnreadBadge(el);
    expect(el.classList.contains('has-unread')).toBe(false);
  });
});

it('getFloatPageContext returns a copy', () => {
  floatPageContext.pageType = 'RecentPage';
  const copy = getFloatPageContext();
  copy.pageType = 'changed';
  expect(getFloatPageContext().pageType).toBe('RecentPage');
});
