/*
 * Checks the three formula helpers side by side: the character conversion, the toolbar insertion
 * and the rendered markup. The conversion and insertion cases are plain tables of input and
 * expected text that need no setup. The rendering group loads the typesetter once before its
 * tests, then looks for class names and forbidden fragments in the HTML instead of comparing it
 * whole.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { applyFormulaTool, FORMULA_TOOL_GROUPS, findFormulaTool } from './formulaTools';
import { loadFormulaTypesetter, renderFormulaHtml } from './renderFormulaHtml';
import { UNICODE_LATEX_TABLES, unicodeToLatex } from './unicodeToLatex';

describe('unicodeToLatex', () => {
  // '√√' stays as it is because a root sign is no operand, and 'α1' gets no space because a digit
  // already ends a LaTeX command name.
  it.each([
    ['H₂O', 'H_{2}O'],
    ['Ca²⁺', 'Ca^{2+}'],
    ['x²⁺¹', 'x^{2+1}'],
    ['αx', '\\alpha x'],
    ['α1', '\\alpha1'],
    ['√2', '\\sqrt{2}'],
    ['√√', '√√'],
    ['→A', '\\to A'],
    ['90°C', '90^{\\circ}C'],
    ['2H₂ + O₂ → 2H₂O', '2H_{2} + O_{2} \\to 2H_{2}O'],
    ['E=mc²', 'E=mc^{2}'],
    ['\\frac{a}{b}', '\\frac{a}{b}'],
    ['Ωϕ·⋅', '\\Omega\\phi\\cdot\\cdot'],
  ])('%s -> %s', (input, out) => {
    expect(unicodeToLatex(input)).toBe(out);
  });

  // A Map folds repeated keys, so a character listed twice in a table lowers its size and fails
  // here.
  it('has the tables at their full size', () => {
    expect(UNICODE_LATEX_TABLES.subscripts.size).toBe(27);
    expect(UNICODE_LATEX_TABLES.superscripts.size).toBe(35);
    expect(UNICODE_LATEX_TABLES.greek.size).toBe(39);
    expect(UNICODE_LATEX_TABLES.symbols.size).toBe(49);
  });
});

describe('formula tools', () => {
  it('keeps keys unique over all groups', () => {
    const keys = FORMULA_TOOL_GROUPS.flatMap((g) => g.tools.map((t) => t.key));
    expect(new Set(keys).size).toBe(keys.length);
  });

  // With 'ab' selected, the caret lands at 10, inside the still empty second brace pair; with
  // nothing selected it lands at 7, inside the first.
  it.each([
    ['frac', 'ab', 0, 2, '\\frac{ab}{}', 10],
    ['frac', 'x', 1, 1, 'x\\frac{}{}', 7],
    ['sqrt', 'q', 0, 1, '\\sqrt{q}', 8],
    ['alpha', 'ab', 1, 1, 'a\\alphab', 7],
    ['int', '', 0, 0, '\\int_{}^{}', 6],
  ] as const)('%s on %s [%i,%i)', (key, text, start, end, out, caret) => {
    const t = findFormulaTool(key);
    if (!t) throw new Error(key);
    expect(applyFormulaTool(text, start, end, t)).toEqual({ text: out, caret });
  });
});

describe('renderFormulaHtml', () => {
  beforeAll(loadFormulaTypesetter);

  it('is empty for blank input and renders both modes', () => {
    expect(renderFormulaHtml('  ', true)).toBe('');
    expect(renderFormulaHtml('x^2', false)).toContain('class="katex"');
    expect(renderFormulaHtml('x^2', true)).toContain('katex-display');
  });

  it('draws errors instead of throwing', () => {
    const html = renderFormulaHtml('\\frac{1}{', false);
    expect(html).toContain('katex-error');
  });

  it.each([
    ['javascript link', '\\href{javascript:alert(1)}{x}'],
    ['url', '\\url{javascript:alert(1)}'],
    ['html data', '\\htmlData{foo=bar}{x}'],
    ['html class', '\\htmlClass{evil}{x}'],
    ['image', '\\includegraphics{http://evil.test/a.png}'],
  ])('keeps %s out', (_name, latex) => {
    const html = renderFormulaHtml(latex, false);
    expect(html).not.toMatch(/href=|data-foo|evil\.test"|class="evil"|<img/);
  });

  // Both inputs would otherwise grow without bound: the macro must end as a drawn error, and the
  // size must not reach the markup as written.
  it('stops a self-expanding macro and a huge size', () => {
    expect(renderFormulaHtml('\\def\\a{\\a}\\a', false)).toContain('katex-error');
    const huge = renderFormulaHtml('\\rule{100000em}{100000em}', false);
    expect(huge).not.toContain('100000em');
  });
});
