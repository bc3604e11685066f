import katex from 'katex';
import { escapeMarkup } from '../icons/svg';

/** Macro expansions per formula: enough for real formulas, too few for a self-expanding macro to hang the page. */
export const FORMULA_MAX_EXPAND = 1000;
/** The largest size (in em) a formula may ask for, so that \rule or \kern cannot blow up the layout. */
export const FORMULA_MAX_SIZE = 50;

/**
 * The HTML of a formula: errors are drawn into the output, never thrown; input is
 * untrusted, so commands that reach outside (\href, \htmlData, \includegraphics) stay off.
 */
export function renderFormulaHtml(latex: string, display: boolean): string {
  if (latex.trim() === '') return '';
  try {
    return katex.renderToString(latex, {
      displayMode: display,
      throwOnError: false,
      strict: false,
      trust: false,
      output: 'html',
      maxExpand: FORMULA_MAX_EXPAND,
      maxSize: FORMULA_MAX_SIZE,
    });
  } catch (err) {
    // Only errors that are not parse errors get here; show them the same way.
    const message = err instanceof Error ? err.message : String(err);
    return `<span class="katex-error" title="${escapeMarkup(message)}">${escapeMarkup(latex)}</span>`;
  }
}
