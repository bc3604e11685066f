/**
 * The combo grammar: modifiers and one key joined by "-" ("Mod-Shift-s"), where `Mod` is
 * Command on macOS and Control elsewhere.
 */

export type ShortcutPlatform = 'mac' | 'windows' | 'linux';
export type ShortcutModifier = 'Mod' | 'Ctrl' | 'Alt' | 'Shift';

export const MODIFIER_ORDER: readonly ShortcutModifier[] = ['Mod', 'Ctrl', 'Alt', 'Shift'];

/** Accepted spellings of the modifiers, matched without regard to case. */
export const MODIFIER_ALIASES: Readonly<Record<string, ShortcutModifier>> = {
  mod: 'Mod',
  cmd: 'Mod',
  command: 'Mod',
  ctrl: 'Ctrl',
  control: 'Ctrl',
  alt: 'Alt',
  option: 'Alt',
  shift: 'Shift',
};

export const NAMED_SHORTCUT_KEYS: readonly string[] = [
  'Space',
  'Enter',
  'Tab',
  'Backspace',
  'Delete',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'Insert',
];

/** Key values that are a modifier pressed alone: recording waits for the full combo. */
export const LONE_MODIFIER_KEYS: readonly string[] = [
  'Shift',
  'Control',
  'Ctrl',
  'Alt',
  'AltGraph',
  'AltGr',
  'Meta',
  'OS',
];

const FUNCTION_KEY = /^F([1-9]|1[0-9]|2[0-4])$/i;
const LETTER_OR_DIGIT = /^[A-Za-z0-9]$/;

export const UNSUPPORTED_KEY_MESSAGE = '该按键不支持，请换一个组合';
export const NEED_MODIFIER_MESSAGE = '请至少包含一个修饰键（Ctrl/⌘ 或 Alt）';
const META_KEY_MESSAGE = 'Windows 键属于系统快捷键，不可用';

function aliasOf(word: string): ShortcutModifier | undefined {
  const lower = word.toLowerCase();
  return Object.prototype.hasOwnProperty.call(MODIFIER_ALIASES, lower) ? MODIFIER_ALIASES[lower] : undefined;
}

function normalizeKey(key: string): string | null {
  if (LETTER_OR_DIGIT.test(key)) return key.toLowerCase();
  if (FUNCTION_KEY.test(key)) return key.toUpperCase();
  if (NAMED_SHORTCUT_KEYS.includes(key)) return key;
  return null;
}

/** True for a key of the grammar that is neither a letter nor a digit. */
export function isNamedOrFunctionKey(key: string): boolean {
  return !LETTER_OR_DIGIT.test(key);
}

/** Splits a combo into its modifier words and its key (the text after the last "-"). */
export function splitCombo(combo: string): { mods: string[]; key: string } {
  const parts = combo.split('-');
  const key = parts.pop() ?? '';
  return { mods: parts, key };
}

/** The normalised combo, or null when the text is not valid grammar. */
export function normalizeShortcutCombo(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!trimmed) return null;
  const { mods, key } = splitCombo(trimmed);
  if (!key) return null;
  const seen = new Set<ShortcutModifier>();
  for (const word of mods) {
    const mod = aliasOf(word.trim());
    if (!mod || seen.has(mod)) return null;
    seen.add(mod);
  }
  const normalKey = normalizeKey(key.trim());
  if (!normalKey) return null;
  return [...MODIFIER_ORDER.filter((m) => seen.has(m)), normalKey].join('-');
}

/** The text under which two combos compare equal on a platform. */
export function shortcutCompareKey(combo: string, platform: ShortcutPlatform): string {
  const { mods, key } = splitCombo(combo);
  const resolved = mods.map((word) => {
    const mod = aliasOf(word);
    if (mod === 'Mod') return platform === 'mac' ? 'Meta' : 'Ctrl';
    return mod ?? word;
  });
  resolved.sort();
  return [...resolved, key.length === 1 ? key.toLowerCase() : key].join('-');
}

export function sameShortcut(a: string, b: string, platform: ShortcutPlatform): boolean {
  return shortcutCompareKey(a, platform) === shortcutCompareKey(b, platform);
}

const MAC_SYMBOLS: Record<ShortcutModifier, string> = { Mod: '⌘', Ctrl: '⌃', Alt: '⌥', Shift: '⇧' };
const OTHER_NAMES: Record<ShortcutModifier, string> = { Mod: 'Ctrl', Ctrl: 'Ctrl', Alt: 'Alt', Shift: 'Shift' };

/** Display text of a combo: "⌘ ⇧ K" (or "⌘⇧K" compact) on macOS, "Ctrl Shift K" elsewhere. */
export function formatShortcutCombo(
  combo: string,
  platform: ShortcutPlatform,
  options: { compact?: boolean } = {},
): string {
  const { mods, key } = splitCombo(combo);
  const mac = platform === 'mac';
  const names = mods
    .map(aliasOf)
    .filter((m): m is ShortcutModifier => m !== undefined)
    .map((m) => (mac ? MAC_SYMBOLS[m] : OTHER_NAMES[m]));
  const shownKey = /^[a-z]$/i.test(key) ? key.toUpperCase() : key;
  return [...names, shownKey].join(mac && options.compact ? '' : ' ');
}

/** The fields of a keydown event that recording reads. */
export interface ShortcutKeyEvent {
  key?: string;
  code?: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export type CaptureResult = { ok: true; combo: string } | { ok: false; reason: string };

function keyFromEvent(event: ShortcutKeyEvent): string | null {
  const code = event.code ?? '';
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter?.[1]) return letter[1].toLowerCase();
  const digit = /^Digit([0-9])$/.exec(code);
  if (digit?.[1]) return digit[1];
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(code)) return code;
  if (code === 'Space') return 'Space';
  const key = event.key;
  if (!key || key === 'Unidentified') return null;
  if (/^[\x00-\x7f]$/.test(key) && LETTER_OR_DIGIT.test(key)) return key.toLowerCase();
  if (NAMED_SHORTCUT_KEYS.includes(key)) return key;
  return null;
}

/** Reads the combo that a keydown stands for while the user records a shortcut. */
export function captureShortcutFromEvent(event: ShortcutKeyEvent, platform: ShortcutPlatform): CaptureResult {
  if (event.key && LONE_MODIFIER_KEYS.includes(event.key)) return { ok: false, reason: '' };
  const mods: ShortcutModifier[] = [];
  if (platform === 'mac') {
    if (event.metaKey) mods.push('Mod');
    if (event.ctrlKey) mods.push('Ctrl');
  } else {
    if (event.metaKey) return { ok: false, reason: META_KEY_MESSAGE };
    if (event.ctrlKey) mods.push('Mod');
  }
  if (event.altKey) mods.push('Alt');
  if (event.shiftKey) mods.push('Shift');
  if (!mods.some((m) => m !== 'Shift')) return { ok: false, reason: NEED_MODIFIER_MESSAGE };
  const key = keyFromEvent(event);
  if (!key) return { ok: false, reason: UNSUPPORTED_KEY_MESSAGE };
  const combo = normalizeShortcutCombo([...mods, key].join('-'));
  return combo ? { ok: true, combo } : { ok: false, reason: UNSUPPORTED_KEY_MESSAGE };
}

let detected: ShortcutPlatform | null = null;

/** "mac", "windows" or "linux" from the browser's platform text, worked out once. */
export function detectShortcutPlatform(): ShortcutPlatform {
  if (detected) return detected;
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  const text = nav ? String(nav.platform || nav.userAgent || '') : '';
  detected = /mac/i.test(text) ? 'mac' : /win/i.test(text) ? 'windows' : 'linux';
  return detected;
}
