/*
 * Checks the markup that renderFormulaHtml returns for ordinary, blank, faulty and extreme
 * formulas. The cases assert on class names and fragments of the HTML string, so they need no DOM,
 * but they do depend on the typesetter being loaded beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FORMULA_MAX_LENGTH, FORMULA_TOO_LONG_MESSAGE, loadFormulaTypesetter, renderFormulaHtml } from './renderFormulaHtml';

describe('renderFormulaHtml', () => {
  // Without this the function would return the source in a pending span, and the checks for
  // typeset output would fail.
  beforeAll(loadFormulaTypesetter);

  it('renders inline and display mode, and nothing for blanks', () => {
    expect(renderFormulaHtml('x^{2}', false)).toContain('class="katex"');
    expect(renderFormulaHtml('x^{2}', true)).toContain('katex-display');
    expect(renderFormulaHtml('   ', true)).toBe('');
  });

  it('draws a half-typed formula as an error instead of throwing', () => {
    const html = renderFormulaHtml('\\frac{1}{', false);
    expect(html).toContain('katex-error');
  });

  it.each([
    ['\\href{javascript:alert(1)}{x}', /href=|javascript:/],
    ['\\url{javascript:alert(1)}', /href=|<a/],
    ['\\htmlData{foo=bar}{x}', /data-foo/],
    ['\\htmlClass{evil}{x}', /class="[^"]*evil/],
    ['\\includegraphics{http://example.invalid/a.png}', /<img/],
  ])('keeps %s from reaching outside', (latex, forbidden) => {
    expect(renderFormulaHtml(latex, false)).not.toMatch(forbidden);
  });

  it('stops a self-expanding macro and bounds huge sizes', () => {
    expect(renderFormulaHtml('\\def\\a{\\a}\\a', false)).toContain('katex-error');
    // Here each expansion doubles the macro, so the input grows as well as looping; the expansion
    // limit ends both forms.
    expect(renderFormulaHtml('\\def\\a{\\a\\a}\\a', true)).toContain('katex-error');
    const big = renderFormulaHtml('\\rule{100000em}{100000em}', false);
    expect(big).toContain('50em');
    expect(big).not.toMatch(/100000em/);
  });

  it('shows an over-long formula as its source instead of typesetting it for seconds', () => {
    // Makes 100,000 characters, five times the limit. The last check uses exactly 20,000, which is
    // still typeset because only longer texts are turned away.
    const long = 'x+'.repeat(50_000);
    const html = renderFormulaHtml(long, true);
    expect(html).toContain('katex-error');
    expect(html).toContain(FORMULA_TOO_LONG_MESSAGE);
    expect(html).toContain(long);
    expect(renderFormulaHtml('x+'.repeat(FORMULA_MAX_LENGTH / 2), false)).toContain('class="katex"');
  });

  it('draws nesting too deep for the typesetter as an error', () => {
    // At 18,001 characters this passes the length check, so the error markup has to come from the
    // typesetting step itself.
    const deep = '{'.repeat(9000) + 'x' + '}'.repeat(9000);
    expect(deep.length).toBeLessThanOrEqual(FORMULA_MAX_LENGTH);
    expect(renderFormulaHtml(deep, false)).toContain('katex-error');
  });
});
