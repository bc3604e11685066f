/** The floating panel in which the user records and resets shortcut combos (desktop only). */
import type { Editor } from '@tiptap/core';
import '../../styles/shortcut-panel.css';
import { SHORTCUT_ACTIONS, SHORTCUT_SECTION_LABELS, SHORTCUT_SECTIONS, type ShortcutAction } from './shortcutActions';
import { shortcutBindingStore, type ShortcutBindingStore } from './ShortcutBindingStore';
import { captureShortcutFromEvent, formatShortcutCombo } from './shortcutCombo';
import { validateShortcutBinding } from './validateShortcutBinding';

/**
 * How long a message stays visible, in milliseconds.
 */
const MESSAGE_MS = 3200;
const STAR_GLYPH =
  '<svg viewBox="0 0 24 24" fill="none" aria-hidden="true"><path d="M12 3.5l2.6 5.3 5.8.8-4.2 4.1 1 5.8L12 16.8l-5.2 2.7 1-5.8-4.2-4.1 5.8-.8z" stroke="currentColor" stroke-width="1.6" stroke-linejoin="round"/></svg>';

/**
 * The caller places the button; the panel is already in the document body. destroy() takes both
 * out again.
 */
export interface ShortcutPanel {
  button: HTMLButtonElement;
  panel: HTMLDivElement;
  refresh(): void;
  destroy(): void;
}

/**
 * Text is set through textContent, so labels are never parsed as HTML.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

/**
 * Builds the button and the panel frame once and redraws the rows from the store. A click on a key
 * starts recording, the next valid combo goes to store.setOverride, and the store's notification
 * calls render. Call destroy() when the editor goes away, since listeners on document and the
 * store subscription would otherwise outlive it.
 */
export function ShortcutPanelController(editor: Editor, store: ShortcutBindingStore = shortcutBindingStore): ShortcutPanel {
  const platform = store.platform;
  // The id of the action being recorded, or null. The key listener on window is installed exactly
  // while this is set, so change it only through startRecording and stopRecording.
  let recording: string | null = null;
  let messageTimer: ReturnType<typeof setTimeout> | null = null;

  const button = el('button', 'shortcut-btn');
  button.type = 'button';
  button.title = '查看 / 修改快捷键';
  button.innerHTML = `${STAR_GLYPH}<span>快捷键</span>`;

  const panel = el('div', 'shortcut-panel');
  panel.hidden = true;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-label', '快捷键');
  button.setAttribute('aria-expanded', 'false');
  const header = el('div', 'shortcut-panel-header');
  const title = el('span', 'shortcut-panel-title', '快捷键');
  const resetAllBtn = el('button', 'shortcut-reset-all', '恢复默认');
  resetAllBtn.type = 'button';
  const closeBtn = el('button', 'shortcut-close', '×');
  closeBtn.type = 'button';
  closeBtn.setAttribute('aria-label', '关闭');
  header.append(title, resetAllBtn, closeBtn);
  const body = el('div', 'shortcut-panel-body');
  const footer = el('div', 'shortcut-panel-footer');
  const message = el('div', 'shortcut-message');
  message.hidden = true;
  const tip = el('div', 'shortcut-tip', '点击按键可重新设置');
  footer.append(message, tip);
  panel.append(header, body, footer);
  document.body.appendChild(panel);

  function clearMessage(): void {
    if (messageTimer) clearTimeout(messageTimer);
    messageTimer = null;
    message.textContent = '';
    message.classList.remove('is-error');
    message.hidden = true;
  }

  function showMessage(text: string, isError = false): void {
    // An older timer would cut the new message short: with one shown at 0 ms and another at 3000
    // ms, the second would vanish at 3200 ms, after only 200 ms.
    if (messageTimer) clearTimeout(messageTimer);
    message.textContent = text;
    message.classList.toggle('is-error', isError);
    message.hidden = false;
    messageTimer = setTimeout(clearMessage, MESSAGE_MS);
  }

  function rowOf(action: ShortcutAction): HTMLElement {
    const row = el('div', 'shortcut-row');
    const label = el('span', 'shortcut-label', action.label);
    const key = el('button', 'shortcut-key');
    key.type = 'button';
    key.dataset['action'] = action.id;
    key.title = '点击后按下新的按键组合';
    if (recording === action.id) {
      key.textContent = '按下新的组合…';
      key.classList.add('is-recording');
    } else {
      key.textContent = formatShortcutCombo(store.getEffectiveCombo(action), platform);
    }
    row.append(label, key);
    // The row's reset button exists only while there is an override to remove.
    if (store.hasOverride(action.id)) {
      const reset = el('button', 'shortcut-reset', '↺');
      reset.type = 'button';
      reset.title = '恢复默认';
      reset.dataset['reset'] = action.id;
      row.append(reset);
    }
    return row;
  }

  // Replaces all rows, so element references taken earlier go stale and focus inside a row is
  // lost. New rows need no listeners of their own, because onPanelClick handles clicks for the
  // whole panel.
  function render(): void {
    body.replaceChildren();
    const supported = SHORTCUT_ACTIONS.filter((a) => a.isSupported(editor));
    for (const section of SHORTCUT_SECTIONS) {
      const actions = supported.filter((a) => a.section === section);
      // A section without supported actions shows no heading either.
      if (actions.length === 0) continue;
      const block = el('div', 'shortcut-section');
      block.append(el('div', 'shortcut-section-title', SHORTCUT_SECTION_LABELS[section]), ...actions.map(rowOf));
      body.append(block);
    }
  }

  function onRecordKey(event: KeyboardEvent): void {
    if (!recording) return;
    event.preventDefault();
    // Running first, in the capture phase on window, this keeps the key from the editor and from
    // onKeyDown, so Escape ends the recording without also hiding the panel.
    event.stopImmediatePropagation();
    if (event.key === 'Escape') {
      stopRecording();
      clearMessage();
      return;
    }
    const captured = captureShortcutFromEvent(event, platform);
    if (!captured.ok) {
      // No reason means the combo is not complete yet, as with Shift held alone; recording waits
      // silently.
      if (captured.reason) showMessage(captured.reason, true);
      return;
    }
    // Copied because stopRecording clears the variable before the id is needed.
    const id = recording;
    // Validated here as well as in the store, since setOverride answers only true or false and the
    // user needs the reason.
    const verdict = validateShortcutBinding(id, captured.combo, platform, store.getEffectiveMap());
    if (!verdict.ok) {
      showMessage(verdict.reason, true);
      return;
    }
    // Recording ends first, so the render set off by the store shows the new combo and not the
    // prompt. This call also redraws the row when the combo equals the current one and the store
    // announces nothing.
    stopRecording();
    store.setOverride(id, captured.combo);
    showMessage(`已更新为 ${formatShortcutCombo(captured.combo, platform)}`);
  }

  function startRecording(id: string): void {
    // Ends a recording on another row, so at most one row records. It skips drawing because render
    // follows below.
    stopRecording(false);
    clearMessage();
    recording = id;
    window.addEventListener('keydown', onRecordKey, true);
    render();
  }

  function stopRecording(rerender = true): void {
    if (!recording) return;
    recording = null;
    window.removeEventListener('keydown', onRecordKey, true);
    if (rerender) render();
  }

  function hide(): void {
    panel.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    stopRecording(false);
    clearMessage();
    render();
  }

  function onPanelClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('.shortcut-close')) return hide();
    if (target.closest('.shortcut-reset-all')) {
      // Cleared before the reset, because resetAll notifies at once and the redraw would otherwise
      // still show a recording row.
      stopRecording(false);
      store.resetAll();
      showMessage('已恢复默认快捷键');
      return;
    }
    const reset = target.closest<HTMLElement>('[data-reset]');
    if (reset) {
      stopRecording(false);
      store.resetOverride(reset.dataset['reset'] ?? '');
      // The store notifies only if an override was removed, so this draw makes sure an ended
      // recording disappears in any case.
      render();
      showMessage('已恢复默认');
      return;
    }
    const key = target.closest<HTMLElement>('button[data-action]');
    if (key) {
      const id = key.dataset['action'] ?? '';
      // A second click on the recording key cancels it.
      if (recording === id) stopRecording();
      else startRecording(id);
    }
  }

  function onButtonClick(): void {
    if (panel.hidden) {
      panel.hidden = false;
      button.setAttribute('aria-expanded', 'true');
      render();
      panel.querySelector<HTMLElement>('button[data-action]')?.focus({ preventScroll: true });
    } else {
      hide();
    }
  }

  function onDocumentClick(event: MouseEvent): void {
    if (panel.hidden) return;
    const target = event.target instanceof Node ? event.target : null;
    // The button is left out because hiding here would let onButtonClick reopen the panel at once.
    // This handler runs in the capture phase, before a click on a key redraws the rows; later, the
    // clicked key would be detached, contains() would fail and the panel would close.
    if (target && (panel.contains(target) || button.contains(target))) return;
    hide();
  }

  // An added way out for the keyboard; while a combo is recorded, Escape ends only the recording.
  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || panel.hidden || recording) return;
    event.preventDefault();
    // Read before hide(), which redraws the rows and so drops a focused key from the document.
    const hadFocus = panel.contains(document.activeElement);
    hide();
    if (hadFocus) button.focus({ preventScroll: true });
  }

  const unsubscribe = store.subscribe(render);
  document.addEventListener('keydown', onKeyDown);
  panel.addEventListener('click', onPanelClick);
  button.addEventListener('click', onButtonClick);
  document.addEventListener('click', onDocumentClick, true);
  render();

  return {
    button,
    panel,
    refresh: render,
    destroy() {
      // Removes the window key listener if a recording is on; clearMessage then stops a pending
      // timer.
      stopRecording(false);
      clearMessage();
      unsubscribe();
      panel.removeEventListener('click', onPanelClick);
      button.removeEventListener('click', onButtonClick);
      // The capture flag must match the one used when adding, or the listener stays.
      document.removeEventListener('click', onDocumentClick, true);
      document.removeEventListener('keydown', onKeyDown);
      panel.remove();
      button.remove();
    },
  };
}
