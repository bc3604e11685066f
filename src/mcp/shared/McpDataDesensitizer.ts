/**
 * Masks personal and secret data in every text the local MCP server hands to an AI client:
 * passwords, identity numbers, bank cards, mobile numbers and e-mail addresses, in that order.
 */
type Replacer = (match: string, groups: string[]) => string;

interface Rule {
  name: string;
  pattern: RegExp;
  replace: Replacer;
}

const RULES: readonly Rule[] = [
  {
    name: 'PASSWORD',
    pattern: /(password|passwd|pwd|secret|密码|口令)\s*[:：=]\s*[^\s,，;；"'<>]+/gi,
    replace: (_m, [keyword = '']) => `${keyword}: ******`,
  },
  {
    name: 'ID_CARD',
    pattern: /(?<!\d)\d{17}[\dXx](?!\d)/g,
    replace: (m) => McpDataDesensitizer.maskKeepHeadTail(m, 4, 4),
  },
  {
    name: 'BANK_CARD_GROUPED',
    pattern: /(?<!\d)\d{4}[ -]?\d{4}[ -]?\d{4}[ -]?\d{4}(?:[ -]?\d{0,3})?(?!\d)/g,
    replace: (m) => McpDataDesensitizer.maskGroupedBankCard(m),
  },
  {
    name: 'BANK_CARD_PLAIN',
    pattern: /(?<!\d)\d{13,19}(?!\d)/g,
    replace: (m) => McpDataDesensitizer.maskKeepHeadTail(m, 0, 4),
  },
  {
    name: 'PHONE',
    pattern: /(?<!\d)1[3-9]\d{9}(?!\d)/g,
    replace: (m) => McpDataDesensitizer.maskKeepHeadTail(m, 3, 4),
  },
  {
    name: 'EMAIL',
    pattern: /\b([A-Za-z0-9._%+-]+)@([A-Za-z0-9.-]+\.[A-Za-z]{2,})\b/g,
    replace: (_m, [local = '', domain = '']) => McpDataDesensitizer.maskEmail(local, domain),
  },
];

export class McpDataDesensitizer {
  static mask(text: string): string {
    if (!text || text.trim() === '') return text;
    let out = text;
    for (const rule of RULES) out = McpDataDesensitizer.replaceAll(out, rule.pattern, rule.replace);
    return out;
  }

  /**
   * The masked pieces that masking `text` produces. A text sent back that holds one of them was
   * copied from a masked answer: storing it would replace the real data by its mask.
   */
  static maskedPieces(text: string): string[] {
    const pieces = new Set<string>();
    if (!text || text.trim() === '') return [];
    let out = text;
    for (const rule of RULES) {
      out = McpDataDesensitizer.replaceAll(out, rule.pattern, (m, groups) => {
        const masked = rule.replace(m, groups);
        if (masked !== m) pieces.add(masked.trim());
        return masked;
      });
    }
    return [...pieces].filter((p) => p !== '');
  }

  /** True when `candidate` holds a piece that masking `original` produces. */
  static containsMaskOf(candidate: string, original: string): boolean {
    if (!candidate) return false;
    return McpDataDesensitizer.maskedPieces(original).some((piece) => candidate.includes(piece));
  }

  static replaceAll(text: string, pattern: RegExp, replacer: Replacer): string {
    const re = new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g');
    let out = '';
    let last = 0;
    for (let m = re.exec(text); m !== null; m = re.exec(text)) {
      if (m[0] === '') {
        re.lastIndex++;
        continue;
      }
      out += text.slice(last, m.index) + replacer(m[0], m.slice(1).map((g) => g ?? ''));
      last = m.index + m[0].length;
    }
    return out + text.slice(last);
  }

  static maskKeepHeadTail(raw: string, headKeep: number, tailKeep: number): string {
    const s = raw.replace(/[ -]/g, '');
    if (s.length <= headKeep + tailKeep) return '*'.repeat(s.length);
    return s.slice(0, headKeep) + '*'.repeat(s.length - headKeep - tailKeep) + s.slice(s.length - tailKeep);
  }

  static maskGroupedBankCard(raw: string): string {
    const pieces = raw.trim().split(/[ -]+/);
    if (pieces.length === 1) return McpDataDesensitizer.maskKeepHeadTail(pieces[0] ?? '', 0, 4);
    return `${pieces.slice(0, -1).map(() => '****').join(' ')} ${pieces.at(-1) ?? ''}`;
  }

  static maskEmail(local: string, domain: string): string {
    return `${local.slice(0, 1)}***@${domain}`;
  }
}
