/** The fourteen editing actions that carry configurable shortcuts, and the combos nobody may take. */
import type { Editor } from '@tiptap/core';
import type { ShortcutPlatform } from './shortcutCombo';

export type ShortcutSection = 'format' | 'heading' | 'list' | 'edit';

/**
 * There are two slots for three platforms: Windows and Linux both read `other`, and only "mac"
 * reads `mac`.
 */
export interface PlatformCombos<T> {
  mac: T;
  other: T;
}

/**
 * The `id` is also the key under which the validator looks up an action's current combo, and the
 * `label` is quoted to the user when a combo is refused.
 */
export interface ShortcutAction {
  id: string;
  label: string;
  section: ShortcutSection;
  defaultCombo: PlatformCombos<string>;
  /** Combos the standard extensions bind for the same action by themselves (key-matcher notation). */
  builtinCombos?: PlatformCombos<readonly string[]>;
  /**
   * False keeps the action's combo out of the binding table. Its default and built-in combos are
   * then swallowed, unless a supported action uses them.
   */
  isSupported(editor: Editor): boolean;
  /**
   * The result goes back to the key matcher: true marks the key as handled, false lets it pass on
   * to other handlers.
   */
  run(editor: Editor): boolean;
}

type CommandFn = (...args: unknown[]) => boolean;

/** Runs a named editor command; a command the editor lacks does nothing. */
export function runEditorCommand(editor: Editor, name: string, ...args: unknown[]): boolean {
  // Command names arrive as plain strings here, so the cast adds `undefined` to the value type and
  // makes the check below necessary.
  const commands = editor.commands as unknown as Record<string, CommandFn | undefined>;
  const command = commands[name];
  return typeof command === 'function' ? command(...args) : false;
}

/**
 * The name is fixed when the table is built, but the schema is read at call time, because each
 * editor can have its own.
 */
const hasMark = (name: string) => (editor: Editor) => Boolean(editor.schema.marks[name]);
const hasNode = (name: string) => (editor: Editor) => Boolean(editor.schema.nodes[name]);
const always = () => true;

/**
 * An editor with no heading extension, or one whose `levels` is not an array, yields an empty
 * list, which makes the four heading actions unsupported.
 */
function headingLevels(editor: Editor): readonly number[] {
  const ext = editor.extensionManager.extensions.find((e) => e.name === 'heading');
  const levels = (ext?.options as { levels?: unknown } | undefined)?.levels;
  return Array.isArray(levels) ? (levels as number[]) : [];
}

const same = (combo: string): PlatformCombos<string> => ({ mac: combo, other: combo });

/**
 * Level 2 gives the id "h2", the combo "Mod-Alt-2" on both platform slots and a `toggleHeading`
 * call with `{ level: 2 }`.
 */
function heading(level: 1 | 2 | 3 | 4, label: string): ShortcutAction {
  return {
    id: `h${level}`,
    label,
    section: 'heading',
    defaultCombo: same(`Mod-Alt-${level}`),
    // The node alone is not enough: with levels [1, 2, 3] the schema has headings, yet h4 is
    // unsupported.
    isSupported: (editor) => Boolean(editor.schema.nodes['heading']) && headingLevels(editor).includes(level),
    run: (editor) => runEditorCommand(editor, 'toggleHeading', { level }),
  };
}

/**
 * Order matters twice. The validator reports the first action that conflicts, while in the binding
 * table a later action replaces an earlier one with the same combo text. Ids must be unique, since
 * lookup returns the first match.
 */
export const SHORTCUT_ACTIONS: readonly ShortcutAction[] = [
  {
    id: 'bold',
    label: '粗体',
    section: 'format',
    defaultCombo: same('Mod-b'),
    builtinCombos: { mac: ['Mod-B'], other: ['Mod-B'] },
    isSupported: hasMark('bold'),
    run: (editor) => runEditorCommand(editor, 'toggleBold'),
  },
  {
    id: 'italic',
    label: '斜体',
    section: 'format',
    defaultCombo: same('Mod-i'),
    builtinCombos: { mac: ['Mod-I'], other: ['Mod-I'] },
    isSupported: hasMark('italic'),
    run: (editor) => runEditorCommand(editor, 'toggleItalic'),
  },
  {
    id: 'underline',
    label: '下划线',
    section: 'format',
    defaultCombo: same('Mod-u'),
    isSupported: hasMark('customUnderline'),
    // The mark is looked up as `customUnderline` but the command is `toggleUnderline`, so renaming
    // one does not carry over to the other.
    run: (editor) => runEditorCommand(editor, 'toggleUnderline'),
  },
  {
    id: 'strike',
    label: '删除线',
    section: 'format',
    defaultCombo: same('Mod-Shift-s'),
    isSupported: hasMark('strike'),
    run: (editor) => runEditorCommand(editor, 'toggleStrike'),
  },
  {
    id: 'paragraph',
    label: '正文',
    section: 'heading',
    defaultCombo: same('Mod-Alt-0'),
    isSupported: hasNode('paragraph'),
    run: (editor) => runEditorCommand(editor, 'setParagraph'),
  },
  heading(1, '标题一'),
  heading(2, '标题二'),
  heading(3, '标题三'),
  heading(4, '标题四'),
  {
    id: 'orderedList',
    label: '有序列表',
    section: 'list',
    defaultCombo: same('Mod-Shift-7'),
    isSupported: hasNode('orderedList'),
    run: (editor) => runEditorCommand(editor, 'toggleOrderedList'),
  },
  {
    id: 'bulletList',
    label: '无序列表',
    section: 'list',
    defaultCombo: same('Mod-Shift-8'),
    isSupported: hasNode('bulletList'),
    run: (editor) => runEditorCommand(editor, 'toggleBulletList'),
  },
  {
    id: 'task',
    label: '任务',
    section: 'list',
    defaultCombo: same('Mod-Shift-9'),
    isSupported: hasNode('paragraph'),
    // Support is tied to the paragraph node rather than to a task node, so an editor without
    // `toggleTask` still binds the combo and gets false from the run.
    run: (editor) => runEditorCommand(editor, 'toggleTask'),
  },
  {
    id: 'undo',
    label: '撤销',
    section: 'edit',
    defaultCombo: same('Mod-z'),
    isSupported: always,
    run: (editor) => runEditorCommand(editor, 'undo'),
  },
  {
    id: 'redo',
    label: '重做',
    section: 'edit',
    defaultCombo: { mac: 'Mod-Shift-z', other: 'Mod-y' },
    builtinCombos: { mac: ['Mod-y'], other: ['Mod-Shift-z'] },
    isSupported: always,
    // The two redo combos swap roles by platform. On Windows "Mod-y" is the default and
    // "Mod-Shift-z" the built-in one; if redo moves to "Mod-Alt-r", both old combos are swallowed
    // instead of still redoing.
    run: (editor) => runEditorCommand(editor, 'redo'),
  },
];

export function getShortcutAction(id: string): ShortcutAction | undefined {
  return SHORTCUT_ACTIONS.find((a) => a.id === id);
}

/**
 * The label record below must name each section or it will not compile, but this array has no such
 * check: a new section has to be added here by hand.
 */
export const SHORTCUT_SECTIONS: readonly ShortcutSection[] = ['format', 'heading', 'list', 'edit'];

export const SHORTCUT_SECTION_LABELS: Readonly<Record<ShortcutSection, string>> = {
  format: '文字格式',
  heading: '标题',
  list: '列表',
  edit: '编辑',
};

export function platformDefault(action: ShortcutAction, platform: ShortcutPlatform): string {
  return platform === 'mac' ? action.defaultCombo.mac : action.defaultCombo.other;
}

/**
 * A built-in such as "Mod-B" counts as in use while bold stays on "Mod-b", because comparison
 * lowercases single-character keys. An action without built-ins gives an empty list, so callers
 * can spread the result.
 */
export function platformBuiltins(action: ShortcutAction, platform: ShortcutPlatform): readonly string[] {
  if (!action.builtinCombos) return [];
  return platform === 'mac' ? action.builtinCombos.mac : action.builtinCombos.other;
}

/** Combos of styles the editor does not offer, with the style's name. */
export const UNSUPPORTED_SHORTCUTS: Readonly<Record<string, string>> = {
  'Mod-Alt-5': '标题五',
  'Mod-Alt-6': '标题六',
  'Mod-Alt-c': '代码块',
  'Mod-Shift-b': '引用',
};

/**
 * Entries use `Mod`, so one line covers Command on macOS and Control elsewhere. The digits 1 to 9
 * are generated with a shared label; 0 has its own.
 */
const COMMON_RESERVED: Record<string, string> = {
  'Mod-a': '全选',
  'Mod-c': '复制',
  'Mod-v': '粘贴',
  'Mod-x': '剪切',
  'Mod-w': '关闭标签页',
  'Mod-t': '新建标签页',
  'Mod-n': '新建窗口',
  'Mod-Shift-n': '新建无痕窗口',
  'Mod-Shift-t': '恢复关闭的标签页',
  'Mod-Shift-w': '关闭窗口',
  'Mod-l': '定位地址栏',
  'Mod-r': '刷新页面',
  'Mod-Shift-r': '强制刷新',
  'Mod-p': '打印',
  'Mod-s': '保存页面',
  'Mod-o': '打开文件',
  'Mod-f': '查找',
  'Mod-g': '查找下一个',
  'Mod-h': '历史记录/隐藏应用',
  'Mod-j': '下载',
  'Mod-k': '搜索',
  'Mod-d': '收藏当前页',
  'Mod-0': '重置缩放',
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => [`Mod-${n}`, '切换标签页'])),
  'Mod-Tab': '切换应用/窗口',
  'Mod-Shift-i': '开发者工具',
  'Mod-Shift-j': '开发者工具',
  'Mod-Shift-c': '开发者工具',
  'Alt-ArrowLeft': '后退',
  'Alt-ArrowRight': '前进',
};

/**
 * "Mod-Ctrl" combos belong here because only on macOS do the two words resolve to different
 * modifiers.
 */
const MAC_RESERVED: Record<string, string> = {
  'Mod-q': '退出应用',
  'Mod-m': '最小化窗口',
  'Mod-Shift-3': '屏幕截图',
  'Mod-Shift-4': '屏幕截图',
  'Mod-Shift-5': '屏幕截图',
  'Mod-Space': '聚焦搜索',
  'Mod-Ctrl-f': '全屏',
  'Mod-Alt-Escape': '强制退出',
  'Mod-Ctrl-q': '锁定屏幕',
};

/**
 * `Ctrl` and `Mod` compare equal on these platforms, so "Ctrl-Escape" also blocks "Mod-Escape".
 */
const OTHER_RESERVED: Record<string, string> = {
  'Alt-F4': '关闭窗口',
  'Alt-Tab': '切换窗口',
  'Alt-Shift-Tab': '反向切换窗口',
  'Ctrl-Escape': '开始菜单',
  'Ctrl-Shift-Escape': '任务管理器',
};

/** Reserved system combos, the common entries first, then the platform's own. */
export function reservedSystemShortcuts(platform: ShortcutPlatform): ReadonlyArray<readonly [string, string]> {
  // The validator stops at the first match, so a common label would win over a platform label for
  // the same combo.
  return [...Object.entries(COMMON_RESERVED), ...Object.entries(platform === 'mac' ? MAC_RESERVED : OTHER_RESERVED)];
}

/**
 * These are the same objects under read-only types, not frozen copies.
 */
export const RESERVED_SYSTEM_SHORTCUTS = {
  common: COMMON_RESERVED as Readonly<Record<string, string>>,
  mac: MAC_RESERVED as Readonly<Record<string, string>>,
  other: OTHER_RESERVED as Readonly<Record<string, string>>,
} as const;
