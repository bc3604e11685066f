import katex from 'katex';
import { escapeMarkup } from '../icons/svg';

/** Macro expansions per formula: enough for real formulas, too few for a self-expanding macro to hang the page. */
export const FORMULA_MAX_EXPAND = 1000;
/** The largest size (in em) a formula may ask for, so that \rule or \kern cannot blow up the layout. */
export const FORMULA_MAX_SIZE = 50;
/** Typesetting time grows faster than the text: longer formulas are shown as their source, not typeset. */
export const FORMULA_MAX_LENGTH = 20000;
export const FORMULA_TOO_LONG_MESSAGE = `公式过长（最多${FORMULA_MAX_LENGTH}个字符），未排版`;

function errorMarkup(latex: string, message: string): string {
  return `<span class="katex-error" title="${escapeMarkup(message)}">${escapeMarkup(latex)}</span>`;
}

/**
 * The HTML of a formula: errors are drawn into the output, never thrown; input is
 * untrusted, so commands that reach outside (\href, \htmlData, \includegraphics) stay off.
 */
export function renderFormulaHtml(latex: string, display: boolean): string {
  if (latex.trim() === '') return '';
  if (latex.length > FORMULA_MAX_LENGTH) return errorMarkup(latex, FORMULA_TOO_LONG_MESSAGE);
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
    return errorMarkup(latex, err instanceof Error ? err.message : String(err));
  }
}
