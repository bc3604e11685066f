/*
 * Exercises the binding store against local storage: what it makes of damaged or conflicting saved
 * data, when a change is accepted, written and announced, and how it carries on when storage or a
 * listener fails. The platform is passed in, so results do not depend on the machine. Storage is
 * emptied before each test because a store reads it on first use and would pick up leftovers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getShortcutAction } from './shortcutActions';
import { SHORTCUT_BINDINGS_KEY, ShortcutBindingStore } from './ShortcutBindingStore';

const bold = getShortcutAction('bold')!;

beforeEach(() => localStorage.clear());

describe('ShortcutBindingStore', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a list', '["Mod-Alt-b"]'],
    ['a number', '7'],
  ])('falls back to the defaults when the stored value is %s', (_, text) => {
    localStorage.setItem(SHORTCUT_BINDINGS_KEY, text);
    const store = new ShortcutBindingStore('windows');
    expect(store.ensure().size).toBe(0);
    expect(store.getEffectiveCombo(bold)).toBe('Mod-b');
  });

  it('keeps only valid stored entries, the earlier action winning a shared combo', () => {
    // bold normalises to Mod-Alt-b and is accepted, so italic loses the same combo. underline is
    // not a string, strike names no key, and h1 repeats its default.
    localStorage.setItem(
      SHORTCUT_BINDINGS_KEY,
      JSON.stringify({ bold: 'alt-mod-B', italic: 'Mod-Alt-b', underline: 5, strike: 'Mod-', h1: 'Mod-Alt-1', redo: 'Mod-Alt-r' }),
    );
    const store = new ShortcutBindingStore('windows');
    expect(Object.fromEntries(store.ensure())).toEqual({ bold: 'Mod-Alt-b', redo: 'Mod-Alt-r' });
    // nothing is written back until the next change
    expect(localStorage.getItem(SHORTCUT_BINDINGS_KEY)).toContain('italic');
  });

  it('persists a change, removes the override at the default, and the key with the last override', () => {
    const store = new ShortcutBindingStore('windows');
    const listener = vi.fn();
    store.subscribe(listener);
    expect(store.setOverride('bold', 'Mod-Alt-b')).toBe(true);
    expect(JSON.parse(localStorage.getItem(SHORTCUT_BINDINGS_KEY)!)).toEqual({ bold: 'Mod-Alt-b' });
    // On Windows this is the stored Mod-Alt-b in another spelling, so nothing changes.
    expect(store.setOverride('bold', 'alt-ctrl-B')).toBe(false);
    // Mod-b stays refused although bold has moved away from it, because it is still bold's
    // default.
    expect(store.setOverride('italic', 'Mod-b')).toBe(false);
    expect(store.setOverride('nope', 'Mod-Alt-k')).toBe(false);
    expect(store.setOverride('bold', 'Mod-b')).toBe(true);
    expect(store.hasOverride('bold')).toBe(false);
    expect(localStorage.getItem(SHORTCUT_BINDINGS_KEY)).toBeNull();
    expect(store.setOverride('bold', 'Mod-b')).toBe(false);
    // Six setOverride calls were made, and the two that returned true are the ones announced.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(new ShortcutBindingStore('windows').getEffectiveCombo(bold)).toBe('Mod-b');
  });

  it('survives a throwing listener and a failing storage', () => {
    const store = new ShortcutBindingStore('mac');
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('boom');
    });
    // Subscribed after the throwing listener, so it is reached only if the store carries on past
    // the error.
    store.subscribe(after);
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(store.setOverride('bold', 'Mod-Alt-b')).toBe(true);
    spy.mockRestore();
    expect(after).toHaveBeenCalledOnce();
    expect(store.getEffectiveCombo(bold)).toBe('Mod-Alt-b');
    store.resetAll();
    expect(store.getEffectiveMap()['bold']).toBe('Mod-b');
    expect(after).toHaveBeenCalledTimes(2);
  });
});
