/** One insertion tool of the formula dialog. */
export interface FormulaTool {
  /**
   * Must be unique across all groups, since the lookup returns the first match. That is why the
   * chemistry subscript has its own key despite sharing its template with the general one.
   */
  key: string;
  label: string;
  /**
   * An empty pair of braces marks a slot to fill; without one the caret goes behind the inserted
   * text.
   */
  template: string;
  /** Puts the text area's selection into the template's first "{}". */
  wrap: boolean;
}

export interface FormulaToolGroup {
  title: string;
  tools: readonly FormulaTool[];
}

/**
 * Without wrap, a selection is replaced by the template instead of being placed inside it.
 */
function tool(key: string, label: string, template: string, wrap = false): FormulaTool {
  return { key, label, template, wrap };
}

/** The letter or sign is the label, its command the template. */
function glyphs(spec: string): FormulaTool[] {
  // Entries are separated by single blanks and fields by bars, so neither character can occur
  // within a field. For example, "pi|π|\pi" gives key pi, label π and template \pi.
  return spec.split(' ').map((entry) => {
    const [key, label, template] = entry.split('|') as [string, string, string];
    return tool(key, label, template);
  });
}

export const FORMULA_TOOL_GROUPS: readonly FormulaToolGroup[] = [
  {
    title: '结构',
    tools: [
      tool('frac', '分数', '\\frac{}{}', true),
      tool('sqrt', '根号', '\\sqrt{}', true),
      tool('sup', '上标', '^{}', true),
      tool('sub', '下标', '_{}', true),
      tool('int', '积分', '\\int_{}^{}'),
      tool('sum', '求和', '\\sum_{}^{}'),
      tool('matrix', '矩阵', '\\begin{matrix} & \\\\ & \\end{matrix}'),
    ],
  },
  {
    title: '希腊字母',
    tools: glyphs(
      'alpha|α|\\alpha beta|β|\\beta gamma|γ|\\gamma delta|δ|\\delta theta|θ|\\theta lambda|λ|\\lambda mu|μ|\\mu pi|π|\\pi sigma|σ|\\sigma phi|φ|\\varphi omega|ω|\\omega',
    ),
  },
  {
    title: '数学符号',
    tools: glyphs(
      'times|×|\\times div|÷|\\div pm|±|\\pm cdot|·|\\cdot approx|≈|\\approx ne|≠|\\ne le|≤|\\le ge|≥|\\ge infty|∞|\\infty partial|∂|\\partial nabla|∇|\\nabla',
    ),
  },
  {
    title: '物理',
    tools: [
      tool('vec', '矢量', '\\vec{}', true),
      tool('hbar', 'ħ', '\\hbar'),
      tool('dot', '点导', '\\dot{}', true),
      tool('degree', '°', '^{\\circ}'),
    ],
  },
  {
    title: '化学',
    tools: [
      tool('chemSub', '下标', '_{}', true),
      tool('chemSup', '上标', '^{}', true),
      tool('charge2p', '电荷 2⁺', '^{2+}'),
      tool('charge2m', '电荷 2⁻', '^{2-}'),
      tool('to', '→', '\\to'),
      tool('rightleftharpoons', '⇌', '\\rightleftharpoons'),
      tool('leftrightarrow', '↔', '\\leftrightarrow'),
    ],
  },
];

/** A tool by key, looked up group by group. */
export function findFormulaTool(key: string): FormulaTool | undefined {
  for (const group of FORMULA_TOOL_GROUPS) {
    // An unknown key falls through all groups and gives undefined, which callers treat as nothing
    // to do.
    const found = group.tools.find((t) => t.key === key);
    if (found) return found;
  }
  return undefined;
}

/** The text after a tool is applied to [start, end) of `text`, and where the caret goes. */
export function applyFormulaTool(
  text: string,
  start: number,
  end: number,
  t: FormulaTool,
): { text: string; caret: number } {
  const selected = text.slice(start, end);
  const before = text.slice(0, start);
  const after = text.slice(end);
  // Index of the first empty pair, 5 in "\frac{}{}", or -1 for a template such as "\pi".
  const slot = t.template.indexOf('{}');
  if (t.wrap && selected && slot >= 0) {
    const inserted = t.template.slice(0, slot + 1) + selected + t.template.slice(slot + 1);
    // The search starts behind the brace that closes the filled slot, so an empty pair within the
    // selection is not taken for the next slot. With "a" in \frac it starts at 8 and finds the
    // denominator there, giving a caret at start + 9. For "\sqrt{x}" nothing is found, and the
    // caret goes to the end, start + 8.
    const nextSlot = inserted.indexOf('{}', slot + 1 + selected.length + 1);
    const caret = start + (nextSlot >= 0 ? nextSlot + 1 : inserted.length);
    return { text: before + inserted + after, caret };
  }
  // Reached without a selection too, even for wrapping tools. "\int_{}^{}" puts the caret at start
  // + 6, inside the lower bound, and "\pi" at start + 3, behind the command.
  const caret = start + (slot >= 0 ? slot + 1 : t.template.length);
  return { text: before + t.template + after, caret };
}
