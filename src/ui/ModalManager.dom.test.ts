/*
 * Drives ModalManager through show, hide and clicks on a fresh "#modalRoot", and checks what is on
 * the page and how often a dialog's destroy ran. Fake timers stand in for the closing fade and the
 * animation frame, so a test decides whether an action falls inside the fade. The manager looks
 * the root up by its id, so the element is put in place before the constructor runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalManager, type ModalView } from './ModalManager';

function modal(html = '<p>正文</p><button class="x" data-modal-close>关闭</button><button class="ok">确定</button>') {
  const destroy = vi.fn();
  const view: ModalView = {
    render: () => {
      const el = document.createElement('div');
      el.innerHTML = html;
      return el;
    },
    destroy,
  };
  return { view, destroy };
}

let root: HTMLElement;
let mm: ModalManager;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="modalRoot"></div>';
  root = document.getElementById('modalRoot')!;
  mm = new ModalManager();
});
afterEach(() => vi.useRealTimers());

describe('ModalManager', () => {
  it('is hidden at first, shows one dialog with its size and fades it in', async () => {
    expect(root.style.display).toBe('none');
    mm.show({ size: 'card-wide', render: () => document.createElement('form') });
    expect(root.style.display).toBe('');
    const wrapper = root.querySelector('.modalRoot')!;
    expect(wrapper.querySelector('.modal-overlay')).not.toBeNull();
    expect(wrapper.querySelector<HTMLElement>('.modal-content')!.dataset['size']).toBe('card-wide');
    // The show class is added in a requestAnimationFrame callback, so it appears a frame after
    // show() has returned.
    await vi.advanceTimersToNextFrame();
    expect(wrapper.classList.contains('show')).toBe(true);
  });

  it('a second show destroys the first and leaves one dialog', () => {
    const a = modal();
    const b = modal();
    mm.show(a.view);
    mm.show(b.view);
    expect(a.destroy).toHaveBeenCalledTimes(1);
    expect(root.querySelectorAll('.modalRoot')).toHaveLength(1);
    expect(mm.currentModal).toBe(b.view);
  });

  it('hide twice within the fade destroys once, then empties and hides the root', () => {
    const a = modal();
    mm.show(a.view);
    mm.hide();
    // The first hide has already cleared the current modal, so this call returns early and neither
    // destroys again nor restarts the timer.
    mm.hide();
    expect(a.destroy).toHaveBeenCalledTimes(1);
    expect(root.children).toHaveLength(1);
    vi.advanceTimersByTime(200);
    expect(root.children).toHaveLength(0);
    expect(root.style.display).toBe('none');
  });

  it('a show during the fade is not cleared by it', () => {
    mm.show(modal().view);
    mm.hide();
    vi.advanceTimersByTime(100);
    const b = modal('<p class="second">第二个</p>');
    mm.show(b.view);
    // 100 ms of the 200 ms fade had passed; were the old timer still pending, it would fire within
    // these 300 ms and empty the root under the new dialog.
    vi.advanceTimersByTime(300);
    expect(root.querySelector('.second')).not.toBeNull();
    expect(root.style.display).toBe('');
  });

  it('closes on the overlay and on data-modal-close only', () => {
    const a = modal();
    mm.show(a.view);
    root.querySelector<HTMLElement>('.ok')!.click();
    root.querySelector<HTMLElement>('p')!.click();
    expect(a.destroy).not.toHaveBeenCalled();
    root.querySelector<HTMLElement>('.x')!.click();
    expect(a.destroy).toHaveBeenCalledTimes(1);

    const b = modal();
    mm.show(b.view);
    // The overlay lies outside the content element and has its own listener, so it needs no
    // data-modal-close.
    root.querySelector<HTMLElement>('.modal-overlay')!.click();
    expect(b.destroy).toHaveBeenCalledTimes(1);
    expect(mm.currentModal).toBeNull();
  });
});
