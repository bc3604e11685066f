/*
 * Checks the combo grammar, the recording of key events and the validation rules as plain
 * functions, without an editor or a store. Simple objects take the place of keydown events, and a
 * map of default combos takes the place of the user's current settings. The platform is passed in
 * by each case that depends on it, so results do not vary with the machine. Refusal texts are
 * compared literally, so rewording a message means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import {
  captureShortcutFromEvent,
  formatShortcutCombo,
  normalizeShortcutCombo,
  shortcutCompareKey,
  type ShortcutKeyEvent,
} from './shortcutCombo';
import { platformDefault, SHORTCUT_ACTIONS } from './shortcutActions';
import { validateShortcutBinding } from './validateShortcutBinding';

/**
 * The map of a user who has changed nothing. Linux is left out because it shares its defaults with
 * Windows.
 */
const defaults = (platform: 'mac' | 'windows') =>
  Object.fromEntries(SHORTCUT_ACTIONS.map((a) => [a.id, platformDefault(a, platform)]));

/**
 * The spread comes last so that a case overrides only the modifiers it presses.
 */
function key(partial: Partial<ShortcutKeyEvent> & { key: string; code?: string }): ShortcutKeyEvent {
  return { metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, ...partial };
}

describe('normalizeShortcutCombo', () => {
  // Aliases in any order and case come out in the fixed modifier order. A bare "x" is valid
  // grammar; the need for a modifier is enforced by recording and validation.
  it.each([
    ['shift-cmd-K', 'Mod-Shift-k'],
    [' Option-Control-f12 ', 'Ctrl-Alt-F12'],
    ['alt-shift-mod-Space', 'Mod-Alt-Shift-Space'],
    ['x', 'x'],
    ['Mod-ArrowUp', 'Mod-ArrowUp'],
  ])('%s → %s', (text, combo) => expect(normalizeShortcutCombo(text)).toBe(combo));

  // "Mod-Cmd-k" names one modifier twice, function keys end at F24, and named keys must match in
  // exact case.
  it.each([[''], ['   '], ['Mod-'], ['Hyper-k'], ['Mod-Cmd-k'], ['Mod-F25'], ['Mod-arrowup'], ['Mod-é'], [42]])(
    'refuses %j',
    (text) => expect(normalizeShortcutCombo(text)).toBeNull(),
  );
});

describe('comparing and showing combos', () => {
  it('reads Mod as Meta on mac and Ctrl elsewhere', () => {
    expect(shortcutCompareKey('Mod-Shift-K', 'mac')).toBe('Meta-Shift-k');
    expect(shortcutCompareKey('Mod-Shift-k', 'windows')).toBe('Ctrl-Shift-k');
    expect(shortcutCompareKey('Ctrl-Shift-k', 'windows')).toBe(shortcutCompareKey('Mod-Shift-k', 'windows'));
    expect(shortcutCompareKey('Ctrl-Shift-k', 'mac')).not.toBe(shortcutCompareKey('Mod-Shift-k', 'mac'));
  });

  // Compact is ignored off macOS, where joined names would read "CtrlShiftK".
  it('formats per platform, compact only on mac', () => {
    expect(formatShortcutCombo('Mod-Shift-k', 'windows')).toBe('Ctrl Shift K');
    expect(formatShortcutCombo('Mod-Shift-k', 'linux', { compact: true })).toBe('Ctrl Shift K');
    expect(formatShortcutCombo('Mod-Shift-k', 'mac')).toBe('⌘ ⇧ K');
    expect(formatShortcutCombo('Mod-Shift-k', 'mac', { compact: true })).toBe('⌘⇧K');
    expect(formatShortcutCombo('Ctrl-Alt-ArrowUp', 'mac')).toBe('⌃ ⌥ ArrowUp');
  });
});

describe('captureShortcutFromEvent', () => {
  it('records Ctrl+Shift+K on Windows and Command+Shift+K on mac as the same combo', () => {
    expect(captureShortcutFromEvent(key({ key: 'K', code: 'KeyK', ctrlKey: true, shiftKey: true }), 'windows')).toEqual({
      ok: true,
      combo: 'Mod-Shift-k',
    });
    expect(captureShortcutFromEvent(key({ key: 'k', code: 'KeyK', metaKey: true, shiftKey: true }), 'mac')).toEqual({
      ok: true,
      combo: 'Mod-Shift-k',
    });
  });

  // Read from `key`, both "å" and "%" would be refused; the codes KeyA and Digit5 supply "a" and
  // "5".
  it('reads the physical key first, so a layout or Alt character does not matter', () => {
    expect(captureShortcutFromEvent(key({ key: 'å', code: 'KeyA', altKey: true, metaKey: true }), 'mac')).toEqual({
      ok: true,
      combo: 'Mod-Alt-a',
    });
    expect(captureShortcutFromEvent(key({ key: '%', code: 'Digit5', ctrlKey: true, shiftKey: true }), 'linux')).toEqual({
      ok: true,
      combo: 'Mod-Shift-5',
    });
  });

  // The empty reason for a lone Shift means the combo is still being pressed, not that it is
  // wrong.
  it.each([
    [key({ key: 'Shift', code: 'ShiftLeft', shiftKey: true }), 'windows', ''],
    [key({ key: 'k', code: 'KeyK', metaKey: true }), 'windows', 'Windows 键属于系统快捷键，不可用'],
    [key({ key: 'K', code: 'KeyK', shiftKey: true }), 'linux', '请至少包含一个修饰键（Ctrl/⌘ 或 Alt）'],
    [key({ key: '/', code: 'Slash', ctrlKey: true }), 'linux', '该按键不支持，请换一个组合'],
    [key({ key: 'Unidentified', code: '', ctrlKey: true }), 'linux', '该按键不支持，请换一个组合'],
  ] as const)('refuses %j on %s', (event, platform, reason) => {
    expect(captureShortcutFromEvent(event, platform)).toEqual({ ok: false, reason });
  });
});

describe('validateShortcutBinding', () => {
  // Rows follow the order of the checks, and each row passes the checks before its own. "Alt-F4"
  // appears twice: on Windows it is a system combo, while on mac it gets as far as the function
  // key rule.
  it.each([
    ['nope', 'Mod-Alt-k', 'windows', '该功能不支持设置快捷键'],
    ['bold', 'Mod-', 'windows', '不支持的按键组合'],
    ['bold', 'Shift-k', 'windows', '请至少包含一个修饰键（Ctrl/⌘ 或 Alt）'],
    ['bold', 'Mod-Alt-5', 'windows', '该组合对应栖澜云册不支持的样式（标题五），不可用'],
    ['bold', 'Alt-F4', 'windows', '与系统快捷键冲突（关闭窗口），不可用'],
    ['bold', 'Mod-q', 'mac', '与系统快捷键冲突（退出应用），不可用'],
    ['bold', 'Mod-Enter', 'windows', '该按键为编辑器保留键（回车/删除/导航），不可用'],
    ['bold', 'Alt-F4', 'mac', '该按键为编辑器保留键（回车/删除/导航），不可用'],
    ['italic', 'Mod-b', 'windows', '该组合是「粗体」的默认快捷键，不可占用'],
    ['bold', 'Mod-Shift-z', 'mac', '该组合是「重做」的默认快捷键，不可占用'],
  ] as const)('%s on %s (%s) → %s', (id, combo, platform, reason) => {
    expect(validateShortcutBinding(id, combo, platform, defaults(platform))).toEqual({ ok: false, reason });
  });

  it('keeps a moved default refused and names the action that now holds a combo', () => {
    const moved = { ...defaults('windows'), bold: 'Mod-Alt-b' };
    expect(validateShortcutBinding('italic', 'Mod-b', 'windows', moved)).toEqual({
      ok: false,
      reason: '该组合是「粗体」的默认快捷键，不可占用',
    });
    expect(validateShortcutBinding('italic', 'Mod-Alt-b', 'windows', moved)).toEqual({
      ok: false,
      reason: '该组合已被「粗体」占用',
    });
    // On Windows this equals "Mod-Alt-k", which is no action's default or current combo.
    expect(validateShortcutBinding('italic', 'Ctrl-Alt-k', 'windows', moved)).toEqual({ ok: true });
  });
});
