/*
 * Drives the confirm dialog, the stored guide versions and the guide gate through a real DOM tree,
 * with fake timers in place of the closing fades. Each test starts from a body with one button and
 * an empty local storage, opens a dialog, answers it by key or click, and then advances the clock
 * by the fade before looking at the page. The gate tests share the one `FeatureGuide` instance, so
 * an unanswered guide would leak into the next test. For the same reason each guide opened here is
 * closed within its own test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showConfirm } from './ConfirmDialog';
import { FeatureGuide } from './FeatureGuide';
import { GUIDE_RECENT_EDITED, GUIDE_SEARCH, isGuideUnread, readGuideVersion, writeGuideVersion } from './featureGuides';

beforeEach(() => {
  vi.useFakeTimers();
  // The button gives the focus tests a place to return to, and replacing the body drops whatever
  // an earlier test left in it.
  document.body.innerHTML = '<button id="before">before</button>';
  localStorage.clear();
});

afterEach(() => {
  // Must run before the real timers return: a fade still waiting on the fake clock would otherwise
  // never finish, and its promise would stay open.
  vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sends the key to the focused element and lets it bubble, as a real key press does. A synthetic
 * event has no default action of its own: Tab moves no focus and Enter clicks no button, so what
 * the tests see comes from the dialogs' handlers.
 */
const key = (k: string, target: EventTarget = document.activeElement ?? document, shiftKey = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

describe('showConfirm', () => {
  it('shows the message as text and focuses cancel for a danger question', async () => {
    const answer = showConfirm({ message: '<b>x</b>', danger: true });
    const dialog = document.querySelector('.confirm-dialog')!;
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(dialog.querySelector('.confirm-dialog-message')!.textContent).toBe('<b>x</b>');
    expect(dialog.querySelector('b')).toBeNull();
    expect(document.activeElement?.className).toBe('confirm-dialog-btn cancel');
    expect(dialog.querySelector('.confirm-dialog-title')!.textContent).toBe('操作确认');
    document.querySelector<HTMLButtonElement>('.confirm-dialog-btn.cancel')!.click();
    await expect(answer).resolves.toBe(false);
  });

  it('a plain question focuses confirm; Enter answers true and the focus returns', async () => {
    document.getElementById('before')!.focus();
    const answer = showConfirm('确定删除？');
    expect(document.activeElement?.textContent).toBe('确定');
    key('Enter');
    // The answer arrives without the clock moving, so `showConfirm` does not wait for its fade as
    // the guide dialog does. Only the element needs the 180 ms below.
    await expect(answer).resolves.toBe(true);
    expect(document.activeElement?.id).toBe('before');
    vi.advanceTimersByTime(180);
    expect(document.querySelector('.confirm-root')).toBeNull();
  });

  it('Tab cycles between the two buttons and Escape answers false', async () => {
    const answer = showConfirm({ message: 'm', confirmText: '删除', cancelText: '保留' });
    // The focus starts on confirm, so the first Tab wraps round to cancel and the second comes
    // back.
    key('Tab');
    expect(document.activeElement?.textContent).toBe('保留');
    key('Tab');
    expect(document.activeElement?.textContent).toBe('删除');
    key('Escape');
    await expect(answer).resolves.toBe(false);
  });

  it('a second question answers the first false and leaves one dialog', async () => {
    const first = showConfirm('一');
    const second = showConfirm('二');
    // Opening the second question settles the first; its element still needs the fade before one
    // message is left.
    await expect(first).resolves.toBe(false);
    vi.advanceTimersByTime(180);
    expect([...document.querySelectorAll('.confirm-dialog-message')].map((m) => m.textContent)).toEqual(['二']);
    document.querySelector<HTMLButtonElement>('.confirm-dialog-btn.confirm')!.click();
    await expect(second).resolves.toBe(true);
  });
});

describe('guide versions', () => {
  // '1.9' is cut to 1, not rounded; '-1' parses but is not positive, and 'abc' does not parse, so
  // both fall to 0.
  it.each([
    ['0', 0],
    ['-1', 0],
    ['abc', 0],
    ['1.9', 1],
    ['2', 2],
  ])('a stored %s reads as %d', (stored, expected) => {
    localStorage.setItem(GUIDE_SEARCH, stored);
    expect(readGuideVersion(GUIDE_SEARCH)).toBe(expected);
  });

  it('a throwing storage reads as unread and a write never throws', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(readGuideVersion(GUIDE_SEARCH)).toBe(0);
    expect(isGuideUnread(GUIDE_SEARCH)).toBe(true);
    expect(() => writeGuideVersion(GUIDE_SEARCH, 1)).not.toThrow();
  });

  it('storing never lowers the version; unknown guides are never unread', () => {
    writeGuideVersion(GUIDE_SEARCH, 3);
    // 1 is not above the stored 3, so this write is skipped.
    writeGuideVersion(GUIDE_SEARCH, 1);
    expect(localStorage.getItem(GUIDE_SEARCH)).toBe('3');
    expect(isGuideUnread('guide.unknown.v1')).toBe(false);
  });
});

describe('gate', () => {
  // Gives waiting promise callbacks five turns without touching the fake clock, so that an action
  // wrongly run after a dismissal would show up in the check that follows.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('dismissing leaves the action unrun and the guide unread; confirming stores the version and runs it', async () => {
    const action = vi.fn();
    const first = FeatureGuide.get().gate(GUIDE_SEARCH, action);
    // `gate` mounts the dialog before its first wait, so it can be queried right after the call.
    expect(document.querySelector('.guide-dialog')?.getAttribute('data-guide-id')).toBe(GUIDE_SEARCH);
    key('Escape');
    // The gate's promise stays open until the guide's 150 ms fade ends; awaiting it without this
    // step would hang.
    vi.advanceTimersByTime(150);
    await first;
    expect(action).not.toHaveBeenCalled();
    expect(localStorage.getItem(GUIDE_SEARCH)).toBeNull();

    const second = FeatureGuide.get().gate(GUIDE_SEARCH, action);
    document.querySelector<HTMLButtonElement>('.guide-dialog-confirm')!.click();
    vi.advanceTimersByTime(150);
    await second;
    expect(action).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(GUIDE_SEARCH)).toBe('1');
    // The stored 1 is no longer below the guide's version 1, so the action runs without a dialog.
    await FeatureGuide.get().gate(GUIDE_SEARCH, action);
    expect(action).toHaveBeenCalledTimes(2);
    expect(document.querySelector('.guide-root')).toBeNull();
  });

  it('while one guide is open a second gated action runs at once', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const pending = FeatureGuide.get().gate(GUIDE_SEARCH, first);
    // The first gate is still pending, so this action skips its own guide. Nothing is stored for
    // it, which the last check confirms: that guide is still due another time.
    await FeatureGuide.get().gate(GUIDE_RECENT_EDITED, second);
    expect(second).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('.guide-root')).toHaveLength(1);
    document.querySelector<HTMLButtonElement>('.guide-dialog-close')!.click();
    vi.advanceTimersByTime(150);
    await pending;
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(localStorage.getItem(GUIDE_RECENT_EDITED)).toBeNull();
  });
});
