/** Plain-Unicode mathematics to LaTeX; LaTeX typed directly passes unchanged. */

function pairs(from: string, to: string): ReadonlyMap<string, string> {
  // The two strings are matched by position, so they must hold the same number of characters in
  // the same order; a shift by one mislabels everything after it.
  const a = Array.from(from);
  const b = Array.from(to);
  return new Map(a.map((ch, i) => [ch, b[i] as string]));
}

/**
 * Pairs the i-th letter with the i-th space-separated name and puts the backslash in front, so 'α'
 * with 'alpha' gives '\alpha'.
 */
function commands(letters: string, names: string): [string, string][] {
  const a = Array.from(letters);
  const b = names.split(' ');
  return a.map((ch, i) => [ch, `\\${b[i] as string}`]);
}

const GREEK: ReadonlyMap<string, string> = new Map([
  ...commands('αβγδζηθικλμνξπρστυχψω', 'alpha beta gamma delta zeta eta theta iota kappa lambda mu nu xi pi rho sigma tau upsilon chi psi omega'),
  ...commands('ΓΔΘΛΞΠΣΥΦΨΩ', 'Gamma Delta Theta Lambda Xi Pi Sigma Upsilon Phi Psi Omega'),
  ...commands('εφϕϑϖϱς', 'varepsilon varphi phi vartheta varpi varrho varsigma'),
]);

const SYMBOLS: ReadonlyMap<string, string> = new Map([
  ['→', '\\to'], ['←', '\\leftarrow'], ['↔', '\\leftrightarrow'], ['⇌', '\\rightleftharpoons'],
  ['⇄', '\\rightleftarrows'], ['⇒', '\\Rightarrow'], ['⇐', '\\Leftarrow'], ['⇔', '\\Leftrightarrow'],
  ['↑', '\\uparrow'], ['↓', '\\downarrow'], ['×', '\\times'], ['÷', '\\div'], ['±', '\\pm'], ['∓', '\\mp'],
  ['\u00B7', '\\cdot'], ['\u22C5', '\\cdot'], ['∙', '\\bullet'], ['∘', '\\circ'], ['≈', '\\approx'],
  ['≠', '\\ne'], ['≤', '\\le'], ['≥', '\\ge'], ['≡', '\\equiv'], ['≅', '\\cong'], ['∼', '\\sim'],
  ['∝', '\\propto'], ['∈', '\\in'], ['∉', '\\notin'], ['⊂', '\\subset'], ['⊆', '\\subseteq'], ['∪', '\\cup'],
  ['∩', '\\cap'], ['∅', '\\emptyset'], ['∀', '\\forall'], ['∃', '\\exists'], ['∠', '\\angle'], ['⊥', '\\perp'],
  ['∥', '\\parallel'], ['∴', '\\therefore'], ['∵', '\\because'], ['∑', '\\sum'], ['∏', '\\prod'], ['∫', '\\int'],
  ['∬', '\\iint'], ['∮', '\\oint'], ['∂', '\\partial'], ['∇', '\\nabla'], ['∞', '\\infty'], ['°', '^{\\circ}'],
]);

/** The conversion tables, exported for the tests and for tools that list them. */
export const UNICODE_LATEX_TABLES = {
  subscripts: pairs('₀₁₂₃₄₅₆₇₈₉₊₋₌ₐₑₒₓₕₖₗₘₙₚₛₜᵢⱼ', '0123456789+-=aeoxhklmnpstij'),
  superscripts: pairs('⁰¹²³⁴⁵⁶⁷⁸⁹⁺⁻ᵃᵇᶜᵈᵉᶠᵍʰⁱʲᵏˡᵐⁿᵒᵖʳˢᵗᵘᵛʷʸ', '0123456789+-abcdefghijklmnoprstuvwy'),
  greek: GREEK,
  symbols: SYMBOLS,
} as const;

/**
 * A root takes exactly one letter or digit, so '√12' becomes '\sqrt{1}2'.
 */
const ROOT_OPERAND = /^[0-9A-Za-zα-ωΑ-Ω]$/;
const LATIN = /^[A-Za-z]$/;
const BARE_COMMAND = /^\\[A-Za-z]+$/;

/**
 * Collects neighbouring characters of one table and returns their plain text with the index of the
 * first character outside it. Called on a character already in the table, it moves forward by at
 * least one.
 */
function run(input: string, start: number, table: ReadonlyMap<string, string>): [string, number] {
  let out = '';
  let i = start;
  for (; i < input.length; i++) {
    const plain = table.get(input[i] as string);
    if (plain === undefined) break;
    out += plain;
  }
  return [out, i];
}

/**
 * Scans left to right, and each branch advances i. The table keys are single UTF-16 units, so
 * indexing by unit finds them, and characters outside the tables are copied unit by unit.
 */
export function unicodeToLatex(input: string): string {
  const { subscripts, superscripts } = UNICODE_LATEX_TABLES;
  let out = '';
  let i = 0;
  while (i < input.length) {
    const ch = input[i] as string;
    // A whole run shares one brace group: 'x²⁺¹' has to give 'x^{2+1}', as LaTeX rejects two
    // superscripts in a row on one base.
    if (subscripts.has(ch)) {
      const [plain, next] = run(input, i, subscripts);
      out += `_{${plain}}`;
      i = next;
      continue;
    }
    if (superscripts.has(ch)) {
      const [plain, next] = run(input, i, superscripts);
      out += `^{${plain}}`;
      i = next;
      continue;
    }
    const after = input[i + 1] ?? '';
    if (ch === '√' && ROOT_OPERAND.test(after)) {
      out += `\\sqrt{${after}}`;
      i += 2;
      continue;
    }
    const greek = GREEK.get(ch);
    if (greek !== undefined) {
      // The space keeps a following Latin letter out of the command name: 'αx' would otherwise
      // read as '\alphax'.
      out += LATIN.test(after) ? `${greek} ` : greek;
      i++;
      continue;
    }
    const symbol = SYMBOLS.get(ch);
    if (symbol !== undefined) {
      // '°' maps to '^{\circ}', which ends in a brace and not in a command name, so '°C' needs no
      // space.
      out += LATIN.test(after) && BARE_COMMAND.test(symbol) ? `${symbol} ` : symbol;
      i++;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}
