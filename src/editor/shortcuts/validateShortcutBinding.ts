/** The rules a user's combo must pass before it becomes an action's shortcut. */
import {
  getShortcutAction,
  platformDefault,
  reservedSystemShortcuts,
  SHORTCUT_ACTIONS,
  UNSUPPORTED_SHORTCUTS,
} from './shortcutActions';
import {
  isNamedOrFunctionKey,
  NEED_MODIFIER_MESSAGE,
  normalizeShortcutCombo,
  sameShortcut,
  splitCombo,
  type ShortcutPlatform,
} from './shortcutCombo';

export type ValidationResult = { ok: true } | { ok: false; reason: string };

/**
 * The first rule that fails supplies the reason, so the order of checks decides which message the
 * user sees. `effectiveMap` holds current combos by action id.
 */
export function validateShortcutBinding(
  actionId: string,
  combo: string,
  platform: ShortcutPlatform,
  effectiveMap: Readonly<Record<string, string>>,
): ValidationResult {
  if (!getShortcutAction(actionId)) return { ok: false, reason: '该功能不支持设置快捷键' };
  const normal = normalizeShortcutCombo(combo);
  if (!normal) return { ok: false, reason: '不支持的按键组合' };
  const { mods, key } = splitCombo(normal);
  // Shift alone does not count, since Shift with a letter is ordinary typing.
  if (!mods.some((m) => m !== 'Shift')) return { ok: false, reason: NEED_MODIFIER_MESSAGE };
  for (const [other, label] of Object.entries(UNSUPPORTED_SHORTCUTS)) {
    if (sameShortcut(normal, other, platform)) {
      return { ok: false, reason: `该组合对应栖澜云册不支持的样式（${label}），不可用` };
    }
  }
  for (const [other, label] of reservedSystemShortcuts(platform)) {
    if (sameShortcut(normal, other, platform)) return { ok: false, reason: `与系统快捷键冲突（${label}），不可用` };
  }
  // Placed after the system list so that "Alt-F4" on Windows gets the more specific message.
  if (isNamedOrFunctionKey(key)) return { ok: false, reason: '该按键为编辑器保留键（回车/删除/导航），不可用' };
  for (const action of SHORTCUT_ACTIONS) {
    // An action may take back its own default or keep its current combo.
    if (action.id === actionId) continue;
    // Defaults stay reserved even after their action has moved: with bold on "Mod-Alt-b", italic
    // still cannot take "Mod-b".
    if (sameShortcut(normal, platformDefault(action, platform), platform)) {
      return { ok: false, reason: `该组合是「${action.label}」的默认快捷键，不可占用` };
    }
    const effective = effectiveMap[action.id];
    if (effective && sameShortcut(normal, effective, platform)) {
      return { ok: false, reason: `该组合已被「${action.label}」占用` };
    }
  }
  return { ok: true };
}
