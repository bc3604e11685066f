/*
 * Drives the formula dialog with real DOM events and a real editor, covering the delayed preview,
 * the wrapping tools, the ways to close and the insertion of a formula block. The dialog is a
 * single object shared by the whole module, so a later test gets the same instance an earlier one
 * opened. The hook after each test therefore closes it, and the typesetter is loaded up front so
 * that previews hold typeset markup at once rather than pending source text.
 */
import { Editor } from '@tiptap/core';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { closeFormulaDialog, openFormulaDialog, openFormulaInsertDialog } from './FormulaDialog';
import { loadFormulaTypesetter } from './renderFormulaHtml';

// The typesetter loads on first use in the app; here it is there from the start.
beforeAll(loadFormulaTypesetter);

let editor: Editor | null = null;
// The dialog closes first, while its editor still exists and while a fake clock, if installed, can
// still clear a preview timer that it created.
afterEach(() => {
  closeFormulaDialog();
  editor?.destroy();
  editor = null;
  vi.useRealTimers();
});

function open(): Editor {
  editor = new Editor({ element: document.createElement('div'), extensions: createExtensions(), content: '<p>前</p>' });
  return editor;
}

/**
 * Setting value from script fires no event, so the input event that schedules the preview is sent
 * by hand.
 */
function type(input: HTMLTextAreaElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('formula dialog', () => {
  it('shows the hint for an empty text, nothing for blanks, and previews 150 ms after the last keystroke', () => {
    vi.useFakeTimers();
    const dialog = openFormulaDialog({ editor: open(), latex: '', display: false, onApply: () => undefined });
    expect(dialog.preview.textContent).toContain('输入公式后实时预览');
    type(dialog.input, '   ');
    vi.advanceTimersByTime(150);
    expect(dialog.preview.innerHTML).toBe('');
    // The second keystroke at 100 ms restarts the wait, so at 200 ms nothing is typeset yet and
    // the preview comes at 250 ms.
    type(dialog.input, 'H₂');
    vi.advanceTimersByTime(100);
    type(dialog.input, 'H₂O');
    vi.advanceTimersByTime(100);
    expect(dialog.preview.querySelector('.katex')).toBeNull();
    vi.advanceTimersByTime(50);
    expect(dialog.preview.querySelector('.katex')).not.toBeNull();
    dialog.displayBox.checked = true;
    dialog.displayBox.dispatchEvent(new Event('change'));
    expect(dialog.preview.classList.contains('formula-preview--display')).toBe(true);
    expect(dialog.preview.querySelector('.katex-display')).not.toBeNull();
  });

  it('a wrapping tool puts the selection into its first slot and the caret into the next', () => {
    const dialog = openFormulaDialog({ editor: open(), latex: 'ab', display: false, onApply: () => undefined });
    // Selecting "a" in "ab" gives \frac{a}{} followed by b, with the caret at 9, inside the empty
    // denominator.
    dialog.input.setSelectionRange(0, 1);
    dialog.root.querySelector<HTMLButtonElement>('[data-formula-tool="frac"]')!.click();
    expect(dialog.input.value).toBe('\\frac{a}{}b');
    expect(dialog.input.selectionStart).toBe('\\frac{a}{'.length);
  });

  it('applies the converted text trimmed with the display flag; every way of closing runs the cancel callback', () => {
    const onApply = vi.fn();
    const onCancel = vi.fn();
    const dialog = openFormulaDialog({ editor: open(), latex: '  x² → y  ', display: true, onApply, onCancel });
    dialog.root.querySelector<HTMLButtonElement>('.formula-ok')!.click();
    expect(onApply).toHaveBeenCalledWith('x^{2} \\to y', true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(dialog.isOpen).toBe(false);

    // Reopening returns the same object, so the dialog constant from the first call still refers
    // to what is on screen.
    openFormulaDialog({ editor: open(), latex: 'x', display: false, onApply, onCancel });
    dialog.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(dialog.isOpen).toBe(false);
    openFormulaDialog({ editor: open(), latex: 'x', display: false, onApply, onCancel });
    dialog.root.querySelector<HTMLElement>('.formula-mask')!.click();
    // One cancel each for confirm, Escape and the mask makes three, while only the confirm applied
    // anything.
    expect(onCancel).toHaveBeenCalledTimes(3);
    expect(onApply).toHaveBeenCalledTimes(1);
  });

  it('keeps mouse-downs inside it from the page', () => {
    const dialog = openFormulaDialog({ editor: open(), latex: '', display: false, onApply: () => undefined });
    const seen = vi.fn();
    document.addEventListener('mousedown', seen);
    dialog.input.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    document.removeEventListener('mousedown', seen);
    expect(seen).not.toHaveBeenCalled();
  });

  it('inserts what it applies as a formula block', () => {
    const ed = open();
    ed.commands.focus('end');
    const dialog = openFormulaInsertDialog(ed);
    // The click follows without waiting for the preview, because confirming converts the text
    // area's current value itself.
    type(dialog.input, 'E=mc²');
    dialog.root.querySelector<HTMLButtonElement>('.formula-ok')!.click();
    const formulas: unknown[] = [];
    ed.state.doc.descendants((n) => {
      if (n.type.name === 'formula') formulas.push(n.attrs);
    });
    expect(formulas).toEqual([expect.objectContaining({ latex: 'E=mc^{2}', display: true })]);
  });
});
