/** Brings a toolbar's buttons and groups up to date with the editor's selection. */
import type { Editor } from '@tiptap/core';
import { NodeSelection } from '@tiptap/pm/state';
import { editorBehaviours, markAttributesAt } from '../commands/EditorBehaviours';
import { EditorConstants } from '../schema/EditorConstants';

type Predicate = (editor: Editor) => boolean;

const colorOf = (editor: Editor, mark: 'textStyle' | 'highlight'): unknown => markAttributesAt(editor, mark)['color'];
/**
 * Narrows the untyped attribute: a missing, non-string or empty colour counts as no colour.
 */
const hasColor = (editor: Editor, mark: 'textStyle' | 'highlight') => {
  const c = colorOf(editor, mark);
  return typeof c === 'string' && c !== '';
};
const anyUnderline = (editor: Editor) => editor.isActive('customUnderline') || editor.isActive('customCoverUnderline');
const anyList = (editor: Editor) => editor.isActive('bulletList') || editor.isActive('orderedList');
/**
 * String() lets a numeric 2 and the text '2' both match, while a missing value becomes '' and
 * fails. ToolbarState is declared further down, which works because these helpers read it only
 * when called.
 */
const aligned = (editor: Editor) => ['1', '2', '3'].includes(String(ToolbarState.styleAttrs(editor)['ali'] ?? ''));
/**
 * A missing indent becomes NaN, and NaN > 0 is false, so such a block counts as not indented.
 */
const indented = (editor: Editor) => Number(ToolbarState.styleAttrs(editor)['tI']) > 0;

/**
 * Keys are data-toolbar-group values. A group without an entry here, such as 'insert', is never
 * lit by updateTriggerActive.
 */
const GROUP_PREDICATES: Readonly<Record<string, Predicate>> = {
  'text-color': (e) => hasColor(e, 'textStyle') || hasColor(e, 'highlight'),
  heading: (e) => e.isActive('heading') || anyList(e),
  align: (e) => aligned(e) || indented(e),
  frame: (e) => e.isActive('frameBox'),
  aa: (e) =>
    ['bold', 'italic', 'strike', 'customUnderline', 'customCoverUnderline', 'code', 'heading'].some((n) => e.isActive(n)) ||
    hasColor(e, 'textStyle') ||
    hasColor(e, 'highlight'),
  para: (e) => anyList(e) || e.isActive('blockquote') || aligned(e) || indented(e),
};

/**
 * Sets both the property and the class because ToolbarCommandBinder ignores a click when either
 * one is present.
 */
function setDisabled(el: Element | null, disabled: boolean): void {
  if (!el) return;
  (el as HTMLButtonElement).disabled = disabled;
  el.classList.toggle('is-disabled', disabled);
}

/**
 * Showing clears the inline display instead of forcing a value, so the stylesheet decides the
 * layout again.
 */
function setHidden(el: Element | null | undefined, hidden: boolean): void {
  if (el instanceof HTMLElement) el.style.display = hidden ? 'none' : '';
}

/**
 * The quotes in the selector are needed for names with a colon, such as tI:-1. A command may have
 * several buttons, hence a list.
 */
function buttons(toolbar: HTMLElement, command: string): HTMLElement[] {
  return [...toolbar.querySelectorAll<HTMLElement>(`[data-editor-button="${command}"]`)];
}

/**
 * Finds the trigger by key, then climbs to the wrapper that holds it, so hiding the result hides
 * the whole group. A toolbar lacking the group gives null, which setHidden ignores.
 */
function groupOf(toolbar: HTMLElement, key: string): HTMLElement | null {
  return toolbar.querySelector<HTMLElement>(`[data-toolbar-group="${key}"]`)?.closest<HTMLElement>('.toolbar-group') ?? null;
}

export class ToolbarState {
  /**
   * updateTriggerActive follows updateActive, so an element that is both a command button and a
   * group trigger ends up with the group's lit state.
   */
  static update(editor: Editor, toolbarEl: HTMLElement): void {
    ToolbarState.updateUndoRedo(editor, toolbarEl);
    ToolbarState.updateDisabledStates(editor, toolbarEl);
    ToolbarState.updateActive(editor, toolbarEl);
    ToolbarState.updateTriggerActive(editor, toolbarEl);
    ToolbarState.updateAaTriggerStyle(editor, toolbarEl);
    ToolbarState.updateContextRestrictions(editor, toolbarEl);
  }

  static updateUndoRedo(editor: Editor, toolbarEl: HTMLElement): void {
    // The cast makes undo and redo optional: if the editor has no such command, the lookup yields
    // false and the button is disabled.
    const can = editor.can() as unknown as Record<string, (() => boolean) | undefined>;
    for (const name of ['undo', 'redo'] as const) {
      for (const el of buttons(toolbarEl, name)) setDisabled(el, !(can[name]?.() ?? false));
    }
  }

  static updateDisabledStates(editor: Editor, toolbarEl: HTMLElement): void {
    // With level 0 only outdent is disabled, with 8 only indent, and with 3 neither. If the
    // behaviour is not provided, the level falls back to 0.
    const n = editorBehaviours().indentAtSelection?.(editor.state.selection) ?? 0;
    for (const el of buttons(toolbarEl, 'tI:-1')) setDisabled(el, n <= 0);
    for (const el of buttons(toolbarEl, 'tI:1')) setDisabled(el, n >= 8);
  }

  static updateActive(editor: Editor, toolbarEl: HTMLElement): void {
    const map = ToolbarState.activeMap(editor);
    // Lives for one pass only, so buttons sharing a command evaluate its predicate once and the
    // next update starts afresh.
    const cache = new Map<string, boolean>();
    for (const el of toolbarEl.querySelectorAll<HTMLElement>('[data-editor-button]')) {
      const command = el.dataset['editorButton'] ?? '';
      const predicate = map[command];
      let lit = false;
      // A button marked data-active="never" stays unlit even when its command has a predicate, as
      // does a button whose command is not in the map.
      if (el.dataset['active'] !== 'never' && predicate) {
        if (!cache.has(command)) cache.set(command, predicate());
        lit = cache.get(command) ?? false;
      }
      el.classList.toggle('active', lit);
    }
  }

  static updateTriggerActive(editor: Editor, toolbarEl: HTMLElement): void {
    for (const el of toolbarEl.querySelectorAll<HTMLElement>('[data-toolbar-group]')) {
      const predicate = GROUP_PREDICATES[el.dataset['toolbarGroup'] ?? ''];
      // Passing an explicit boolean also removes a class left from an earlier selection; a group
      // with no predicate gives false.
      el.classList.toggle('active', Boolean(predicate?.(editor)));
    }
  }

  /**
   * Makes the label preview the formatting at the selection. Each style is written on every call,
   * with '' clearing what the previous selection left behind.
   */
  static updateAaTriggerStyle(editor: Editor, toolbarEl: HTMLElement): void {
    const label = toolbarEl.querySelector<HTMLElement>('.aa-label');
    if (!label) return;
    const dark = document.documentElement.dataset['theme'] === 'dark';
    const text = colorOf(editor, 'textStyle');
    const bg = colorOf(editor, 'highlight');
    // In the dark theme the stored colour is swapped for its dark counterpart, or kept as it is
    // when there is none. The document's own colour is not changed.
    const textColor = typeof text === 'string' && text ? (dark ? (EditorConstants.darkFontColor(text) ?? text) : text) : '';
    const bgColor = typeof bg === 'string' && bg ? (dark ? (EditorConstants.darkBgColor(bg) ?? bg) : bg) : '';
    // Both marks together give 'underline line-through'; with neither, the empty string clears the
    // decoration.
    const lines = [anyUnderline(editor) ? 'underline' : '', editor.isActive('strike') ? 'line-through' : '']
      .filter(Boolean)
      .join(' ');
    label.style.color = textColor;
    label.style.backgroundColor = bgColor;
    label.style.fontWeight = editor.isActive('bold') ? '700' : '';
    label.style.fontStyle = editor.isActive('italic') ? 'italic' : '';
    label.style.textDecorationLine = lines;
  }

  static updateContextRestrictions(editor: Editor, toolbarEl: HTMLElement): void {
    const inTable = editor.isActive('table');
    const inFrame = editor.isActive('frameBox');
    const restricted = inTable || inFrame;
    // The presence of an 'aa' group trigger is what marks a toolbar as the mobile one.
    const mobile = toolbarEl.querySelector('[data-toolbar-group="aa"]') !== null;
    const selection = editor.state.selection;
    // The name is set only when a node itself is selected; a text cursor or range leaves it empty.
    const nodeName = selection instanceof NodeSelection ? selection.node.type.name : '';

    if (mobile && (nodeName === 'formula' || nodeName === 'staff')) {
      for (const trigger of toolbarEl.querySelectorAll<HTMLElement>('[data-toolbar-group]')) {
        const key = trigger.dataset['toolbarGroup'];
        // For a selected formula only the node-align group stays visible; for a staff node every
        // group is hidden.
        setHidden(trigger.closest('.toolbar-group'), !(nodeName === 'formula' && key === 'node-align'));
      }
      // Going on would let the rules below show groups that were just hidden, since restricted may
      // be false here.
      return;
    }
    // Undoes the node-selection layout above once the selection has moved elsewhere.
    if (mobile) {
      setHidden(groupOf(toolbarEl, 'node-align'), true);
      setHidden(groupOf(toolbarEl, 'aa'), false);
    }

    // In a table outside a frame, heading and frame disappear while align, para and insert remain;
    // in a frame all five go.
    setHidden(groupOf(toolbarEl, 'heading'), restricted);
    setHidden(groupOf(toolbarEl, 'frame'), restricted);
    setHidden(groupOf(toolbarEl, 'align'), inFrame);
    setHidden(groupOf(toolbarEl, 'para'), inFrame);
    setHidden(groupOf(toolbarEl, 'insert'), inFrame);

    // Hidden button by button, because a group such as para can stay visible in a table while its
    // list and indent buttons must not.
    for (const c of ['h1', 'h2', 'h3', 'h4', 'paragraph', 'orderedList', 'bulletList', 'tI:1', 'tI:-1', 'table', 'formula']) {
      for (const el of buttons(toolbarEl, c)) setHidden(el, restricted);
    }
    // Tasks and images remain available in a table, so these two depend on the frame alone.
    for (const el of buttons(toolbarEl, 'task')) setHidden(el, inFrame);
    for (const el of buttons(toolbarEl, 'image')) setHidden(el, inFrame);
    for (const el of toolbarEl.querySelectorAll('[data-sep]')) setHidden(el, restricted);
    for (const el of toolbarEl.querySelectorAll('.mobile-table-btn')) setHidden(el, restricted);
    // The prefix match covers all the frameTitle commands, whatever colour name follows.
    for (const el of toolbarEl.querySelectorAll('[data-editor-button^="frameTitle"]')) setHidden(el, restricted);
    for (const el of toolbarEl.querySelectorAll('.menu-section')) setHidden(el, restricted);
  }

  /** Command name → whether its button is lit. */
  static activeMap(editor: Editor): Record<string, () => boolean> {
    // Strict comparison: a button lights only when the stored colour is exactly the constant, so
    // the same colour written differently would not match.
    const color = (mark: 'textStyle' | 'highlight', value: string) => () => colorOf(editor, mark) === value;
    const frame = (frameType: string) => () => editor.isActive('frameBox', { frameType });
    const ali = (n: string) => () => String(ToolbarState.styleAttrs(editor)['ali'] ?? '') === n;
    const map: Record<string, () => boolean> = {
      bold: () => editor.isActive('bold'),
      italic: () => editor.isActive('italic'),
      strike: () => editor.isActive('strike'),
      customUnderline: () => anyUnderline(editor),
      // Lit whenever no heading is active, so it can be lit together with a list button.
      paragraph: () => !editor.isActive('heading'),
      task: () => editorBehaviours().isSelectionInTask?.(editor) ?? false,
      bulletList: () => editor.isActive('bulletList'),
      orderedList: () => editor.isActive('orderedList'),
      fC_a1: color('textStyle', EditorConstants.Font_Color_Red),
      fC_a2: color('textStyle', EditorConstants.Font_Color_Blue),
      fC_a3: color('textStyle', EditorConstants.Font_Color_Green),
      fC_a4: color('textStyle', EditorConstants.Font_Color_Yellow),
      fBgC_b1: color('highlight', EditorConstants.Font_Bg_Color_Red),
      fBgC_b2: color('highlight', EditorConstants.Font_Bg_Color_Blue),
      fBgC_b3: color('highlight', EditorConstants.Font_Bg_Color_Green),
      fBgC_b4: color('highlight', EditorConstants.Font_Bg_Color_Yellow),
      'ali:1': ali('1'),
      'ali:2': ali('2'),
      'ali:3': ali('3'),
      frameTitleRed: frame('FrameTitleRed'),
      frameTitleBlue: frame('FrameTitleBlue'),
      frameTitleGreen: frame('FrameTitleGreen'),
      frameTitleYellow: frame('FrameTitleYellow'),
    };
    // Adds h1 to h4. Each closure keeps its own level, because const is bound anew on every
    // iteration.
    for (const level of [1, 2, 3, 4]) map[`h${level}`] = () => editor.isActive('heading', { level });
    return map;
  }

  /** The attributes of the block that holds the selection, or an empty record. */
  static styleAttrs(editor: Editor): Record<string, unknown> {
    const block = editorBehaviours().blockAtSelection?.(editor.state.selection);
    // The copy is shallow: callers may add or replace keys without touching the node, but nested
    // values are still shared with it.
    return block ? { ...block.node.attrs } : {};
  }
}
