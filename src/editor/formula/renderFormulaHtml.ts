import type Katex from 'katex';
import { escapeMarkup } from '../icons/svg';

/** Macro expansions per formula: enough for real formulas, too few for a self-expanding macro to hang the page. */
export const FORMULA_MAX_EXPAND = 1000;
/** The largest size (in em) a formula may ask for, so that \rule or \kern cannot blow up the layout. */
export const FORMULA_MAX_SIZE = 50;
/** Typesetting time grows faster than the text: longer formulas are shown as their source, not typeset. */
export const FORMULA_MAX_LENGTH = 20000;
export const FORMULA_TOO_LONG_MESSAGE = `公式过长（最多${FORMULA_MAX_LENGTH}个字符），未排版`;

// The typesetter is most of the editor's weight and only documents with formulas need it: it loads on first use.
let katex: typeof Katex | null = null;
let loading: Promise<void> | null = null;

/** Loads the typesetter once; a failed load is retried by the next call. */
export function loadFormulaTypesetter(): Promise<void> {
  loading ??= import('katex').then(
    (mod) => {
      katex = mod.default;
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

export function isFormulaTypesetterReady(): boolean {
  return katex !== null;
}

function errorMarkup(latex: string, message: string): string {
  return `<span class="katex-error" title="${escapeMarkup(message)}">${escapeMarkup(latex)}</span>`;
}

/**
 * The HTML of a formula (its source text until the typesetter has loaded: callers draw again
 * once `loadFormulaTypesetter` resolves): errors are drawn into the output, never thrown; input is
 * untrusted, so commands that reach outside (\href, \htmlData, \includegraphics) stay off.
 */
export function renderFormulaHtml(latex: string, display: boolean): string {
  if (latex.trim() === '') return '';
  if (latex.length > FORMULA_MAX_LENGTH) return errorMarkup(latex, FORMULA_TOO_LONG_MESSAGE);
  if (!katex) return `<span class="formula-pending">${escapeMarkup(latex)}</span>`;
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
