/*
 * Mounts a real indicator in the document and drives it through its public methods and synthetic
 * pointer events, with a stub host in place of the editor view. Results are read from where a user
 * or a later session would meet them: class names, inline positions, localStorage and the text of
 * the page. Time is faked, so blooms, snap flashes, double taps and the error watch move only when
 * a test advances the clock. The mounted indicator is kept in one shared variable, so that cleanup
 * can destroy it before the next test starts with empty storage and an empty page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LASTING_ERROR_MS, LASTING_ERROR_TOAST, SaveStatusIndicator, type SaveStatusHost } from './SaveStatusIndicator';
import {
  readSaveStatusForm,
  readSaveStatusVisible,
  SAVE_STATUS_FORM_KEY,
  SAVE_STATUS_POS_PREFIX,
  SAVE_STATUS_VISIBLE_KEY,
} from './saveStatusStorage';

/**
 * The counter sits on the same object that saveNow closes over, so a test can read host.saves
 * after a gesture. Overrides are spread last and replace the defaults.
 */
function makeHost(over: Partial<SaveStatusHost> = {}): SaveStatusHost & { saves: number } {
  const host = {
    saves: 0,
    getDocSn: () => 'doc1',
    isReadOnly: () => false,
    isEditable: () => true,
    isDestroyed: () => false,
    saveNow: () => {
      host.saves++;
    },
    ...over,
  };
  return host;
}

/**
 * A fixed pointerId ties down, move and up into one gesture, since the handlers ignore moves and
 * ends from another pointer.
 */
function pointer(el: Element, type: string, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientX: x, clientY: y, button: 0, pointerType: 'touch', bubbles: true }));
}

/**
 * Attaches the element before init, because init shows it and then measures it to work out its
 * place.
 */
function mount(host: SaveStatusHost): SaveStatusIndicator {
  const ind = new SaveStatusIndicator(host);
  document.body.appendChild(ind.element);
  ind.init();
  return ind;
}

/**
 * Holds one indicator only: a test that mounts a second one has to destroy the first itself.
 */
let current: SaveStatusIndicator | null = null;

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Date is faked along with the timers, so the gap between two taps is the time a test advances.
  vi.useFakeTimers();
});
// Destroys while the fake clock is still in place, because the timers to be cleared belong to it.
afterEach(() => {
  current?.destroy();
  current = null;
  vi.useRealTimers();
});

describe('SaveStatusIndicator', () => {
  it('blooms after a save that followed another state, not after "saved"', () => {
    const ind = (current = mount(makeHost()));
    const el = ind.element;
    ind.update('saved');
    expect(el.classList.contains('save-status--saved')).toBe(true);
    ind.update('saved');
    expect(el.classList.contains('save-status--success')).toBe(false);
    ind.update('error');
    expect(ind.textElement.textContent).toBe('保存失败');
    expect(el.classList.contains('save-status--error')).toBe(true);
    ind.update('saved');
    expect(el.classList.contains('save-status--success')).toBe(true);
    expect(ind.textElement.textContent).toBe('已保存');
    // Exactly SUCCESS_BLOOM_MS: the timer fires at this point and swaps the success class for the
    // plain saved one.
    vi.advanceTimersByTime(1200);
    expect(el.classList.contains('save-status--success')).toBe(false);
    expect(el.classList.contains('save-status--saved')).toBe(true);
    ind.update('saving');
    expect(ind.textElement.textContent).toBe('保存…');
  });

  it('puts a first-time indicator under the top bar, right-aligned with the done button', () => {
    const bar = document.createElement('div');
    bar.id = 'myTopBar';
    document.body.appendChild(bar);
    bar.getBoundingClientRect = () => ({ top: 0, bottom: 50, left: 0, right: 1024, width: 1024, height: 50, x: 0, y: 0, toJSON: () => ({}) });
    const done = document.createElement('button');
    done.id = 'btnDone';
    document.body.appendChild(done);
    done.getBoundingClientRect = () => ({ top: 10, bottom: 40, left: 900, right: 960, width: 60, height: 30, x: 900, y: 10, toJSON: () => ({}) });
    const ind = (current = mount(makeHost()));
    // The width is set after mounting, so the place found during init is out of date until clamp
    // runs again. Top is then 50 + 4 = 54 and left is 960 - 80 = 880.
    Object.defineProperty(ind.element, 'offsetWidth', { value: 80 });
    ind.clamp();
    expect(ind.element.style.top).toBe('54px');
    expect(ind.element.style.left).toBe('880px');
  });

  it('treats a 5 px drag as a tap that saves, a 6 px drag as a move that is stored', () => {
    const host = makeHost();
    const ind = (current = mount(host));
    const el = ind.element;
    pointer(el, 'pointerdown', 100, 100);
    // The distance is the sum of both axes: 3 + 2 = 5, one below DRAG_THRESHOLD.
    pointer(el, 'pointermove', 103, 102);
    pointer(el, 'pointerup', 103, 102);
    expect(host.saves).toBe(1);
    // Goes past the 300 ms double-tap window, so a second gesture wrongly taken for a tap would
    // raise saves to 2 instead of cycling the form unnoticed.
    vi.advanceTimersByTime(400);
    pointer(el, 'pointerdown', 100, 100);
    // With no top bar the indicator starts at 68 + 4 = 72, so moving 200 px down asks for 272, far
    // outside the snap distance.
    pointer(el, 'pointermove', 100, 300);
    pointer(el, 'pointerup', 100, 300);
    expect(host.saves).toBe(1);
    expect(ind.placedByUser).toBe(true);
    const stored = JSON.parse(localStorage.getItem(SAVE_STATUS_POS_PREFIX + 'doc1') ?? '{}') as { top: number };
    expect(stored.top).toBeGreaterThan(100);
  });

  it('cycles its form on a double tap and keeps it for all documents', () => {
    const host = makeHost();
    const ind = (current = mount(host));
    const el = ind.element;
    for (let i = 0; i < 2; i++) {
      pointer(el, 'pointerdown', 10, 10);
      pointer(el, 'pointerup', 10, 10);
      vi.advanceTimersByTime(100);
    }
    // The first tap saves without waiting for a second; the second, 100 ms later, only cycles the
    // form.
    expect(host.saves).toBe(1);
    expect(el.classList.contains('save-status--form-compact')).toBe(true);
    expect(localStorage.getItem(SAVE_STATUS_FORM_KEY)).toBe('compact');
    // An unknown stored form has to read back as the standard one.
    localStorage.setItem(SAVE_STATUS_FORM_KEY, 'giant');
    expect(readSaveStatusForm()).toBe('standard');
  });

  it('brings a stored off-screen place back inside the window', () => {
    localStorage.setItem(SAVE_STATUS_POS_PREFIX + 'doc1', JSON.stringify({ top: 99999, left: -500 }));
    const ind = (current = mount(makeHost()));
    expect(ind.placedByUser).toBe(true);
    expect(Number.parseFloat(ind.element.style.top)).toBeLessThanOrEqual(window.innerHeight - 8);
    expect(ind.element.style.left).toBe('8px');
  });

  it('snaps a drop 10 px below the default line to it and flashes the top edge', () => {
    const ind = (current = mount(makeHost()));
    const el = ind.element;
    Object.defineProperty(el, 'offsetWidth', { value: 80 });
    el.style.top = '72px';
    el.style.left = '300px';
    ind.placedByUser = true;
    pointer(el, 'pointerdown', 300, 72);
    // The default line is 72, so the drop at 82 is 10 px away and within the 12 px limit. Left
    // must stay far from its own default, or the flash would name the right edge instead.
    pointer(el, 'pointermove', 300, 82);
    pointer(el, 'pointerup', 300, 82);
    expect(el.style.top).toBe('72px');
    expect(el.classList.contains('save-status--snap-top')).toBe(true);
    vi.advanceTimersByTime(240);
    expect(el.classList.contains('save-status--snapped')).toBe(false);
  });

  it('never shows in a read-only view and follows the visible flag', () => {
    const ro = (current = mount(makeHost({ isReadOnly: () => true })));
    ro.applyVisible(true);
    expect(ro.isShown()).toBe(false);
    ro.destroy();
    const ind = (current = mount(makeHost()));
    expect(ind.isShown()).toBe(true);
    ind.applyVisible(false);
    expect(ind.isShown()).toBe(false);
    // Undefined means no choice was made, so the earlier false stays in force.
    ind.applyVisible(undefined);
    expect(ind.isShown()).toBe(false);
    localStorage.setItem(SAVE_STATUS_VISIBLE_KEY, '0');
    expect(readSaveStatusVisible()).toBe(false);
    localStorage.setItem(SAVE_STATUS_VISIBLE_KEY, 'yes');
    expect(readSaveStatusVisible()).toBe(true);
  });

  it('lets a toast tell of a lasting error while hidden, once per error spell', () => {
    const hidden = (current = mount(makeHost()));
    hidden.applyVisible(false);
    hidden.update('error');
    // One millisecond short of the limit, to pin the toast to the full duration.
    vi.advanceTimersByTime(LASTING_ERROR_MS - 1);
    expect(document.body.textContent).not.toContain(LASTING_ERROR_TOAST);
    vi.advanceTimersByTime(1);
    expect(document.body.textContent).toContain(LASTING_ERROR_TOAST);
  });

  it('still tells of an error that began while shown and lasts after the indicator is hidden', () => {
    let editable = true;
    const ind = (current = mount(makeHost({ isEditable: () => editable })));
    ind.update('error');
    // The first watch ends at 5000 ms without a toast because the indicator is visible. Hiding it
    // at 10000 ms starts a new watch, which speaks at 15000 ms.
    vi.advanceTimersByTime(LASTING_ERROR_MS * 2);
    // The user leaves editing: the indicator hides while the store keeps failing.
    editable = false;
    ind.refreshVisibility();
    vi.advanceTimersByTime(LASTING_ERROR_MS);
    expect(document.body.textContent).toContain(LASTING_ERROR_TOAST);
  });

  it('says nothing by toast while it shows the error itself, or when the error clears in time', () => {
    const shown = (current = mount(makeHost()));
    shown.update('error');
    vi.advanceTimersByTime(LASTING_ERROR_MS * 2);
    expect(document.body.textContent).not.toContain(LASTING_ERROR_TOAST);
    shown.applyVisible(false);
    // Ends the first error spell and the watch that hiding had just started, so the next error is
    // timed from zero.
    shown.update('saved');
    shown.update('error');
    vi.advanceTimersByTime(LASTING_ERROR_MS / 2);
    shown.update('saved');
    vi.advanceTimersByTime(LASTING_ERROR_MS);
    expect(document.body.textContent).not.toContain(LASTING_ERROR_TOAST);
  });
});
