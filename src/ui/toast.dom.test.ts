/*
 * Drives showToast under fake timers and judges it by what is in the document. The toast module
 * keeps its maps and container between cases, so the teardown lets pending hides finish while the
 * clock is still fake, and only then empties the body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from './toast';

const toasts = () => Array.from(document.querySelectorAll<HTMLElement>('.toast-container .toast'));

describe('showToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows the text as plain text with its type class, then hides after the duration', () => {
    showToast({ message: '<b>保存失败</b>', type: 'error' });
    const [el] = toasts();
    expect(el?.textContent).toBe('<b>保存失败</b>');
    expect(el?.querySelector('b')).toBeNull();
    expect(el?.classList.contains('toast-error')).toBe(true);
    // The duration does not include the fade: hiding begins at 2000 ms and the element leaves the
    // page 300 ms later.
    vi.advanceTimersByTime(2000 + 300);
    expect(toasts()).toHaveLength(0);
  });

  it('keeps one toast per text and restarts its timer', () => {
    showToast('已保存');
    vi.advanceTimersByTime(1500);
    showToast({ message: '已保存', type: 'error' });
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]?.classList.contains('toast-info')).toBe(true);
    // Now 3000 ms after the first call. Without the restart at 1500 ms the toast would have gone
    // at 2300 ms; with it, hiding begins at 3500 ms and removal comes at 3800 ms.
    vi.advanceTimersByTime(1500);
    expect(toasts()[0]?.isConnected).toBe(true);
    vi.advanceTimersByTime(800);
    expect(toasts()).toHaveLength(0);
  });

  it('keeps a sticky toast until dismissed, and rebuilds a removed container', () => {
    const handle = showToast({ message: '同步中', sticky: true });
    vi.advanceTimersByTime(60_000);
    expect(toasts()).toHaveLength(1);
    handle.dismiss();
    vi.advanceTimersByTime(300);
    expect(toasts()).toHaveLength(0);
    showToast('再来一次');
    document.querySelector('.toast-container')?.remove();
    showToast('再来一次');
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]?.textContent).toBe('再来一次');
  });
});
