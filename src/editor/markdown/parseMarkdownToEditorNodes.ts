/*
 * Turns Markdown or plain text into the block nodes of the editor's JSON format. The text is split
 * into lines, and a parser object walks them with one shared cursor, choosing a block type from
 * the current line. Single-line blocks are built on the spot, while fences, tables and lists read
 * on and leave the cursor behind their last line. Text inside blocks goes through
 * parseInlineMarkdown, except for fence contents, which stay literal. The order of the tests
 * matters, since one line can match several patterns.
 */
import type { NodeJSON } from '../convert/EditorJSON';
import { parseInlineMarkdown } from './markdownInline';

/** The block nodes (JSON form) of a Markdown or plain text. */
export interface ParsedMarkdown {
  nodes: NodeJSON[];
}

type ListKind = 'bullet' | 'ordered';

interface ListLine {
  kind: ListKind;
  indent: number;
  number: string;
  rest: string;
}

const FENCE = /^ *```/;
/**
 * The back-reference demands the same character at least three times, with spaces allowed between.
 * "- - -" matches this and BULLET too, so block() must test rules before lists.
 */
const RULE = /^[ \t]*([-*_])(?:[ \t]*\1){2,}[ \t]*$/;
/**
 * Takes all leading markers at once, so ">> q" loses both and nesting depth is not kept.
 */
const QUOTE = /^ *(?:>[ \t]?)+/;
const HEADING = /^(#+)(.*)$/;
const BULLET = /^([ \t]*)[-*+][ \t]+(.*)$/;
const ORDERED = /^([ \t]*)(\d{1,9})[.)][ \t]+(.*)$/;
const SEPARATOR_CELL = /^:?-+:?$/;

function paragraph(content: NodeJSON[]): NodeJSON {
  return content.length > 0 ? { type: 'paragraph', content } : { type: 'paragraph' };
}

/**
 * Measures indent in columns, a tab counting as four, so that tabs and spaces can be compared.
 */
function indentWidth(indent: string): number {
  let w = 0;
  for (const ch of indent) w += ch === '\t' ? 4 : 1;
  return w;
}

function listLine(line: string): ListLine | null {
  const b = BULLET.exec(line);
  if (b) return { kind: 'bullet', indent: indentWidth(b[1] ?? ''), number: '', rest: b[2] ?? '' };
  const o = ORDERED.exec(line);
  if (o) return { kind: 'ordered', indent: indentWidth(o[1] ?? ''), number: o[2] ?? '', rest: o[3] ?? '' };
  return null;
}

/**
 * One outer bar is removed at each end, so "| a | b |" and "a | b" both give two cells.
 */
function splitCells(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|')) s = s.slice(0, -1);
  return s.split('|').map((c) => c.trim());
}

function isSeparatorRow(line: string): boolean {
  const cells = splitCells(line);
  return cells.length > 0 && cells.every((c) => SEPARATOR_CELL.test(c));
}

/**
 * Takes the lines as literal text. An empty line adds only its break, because the editor's
 * document model does not allow empty text nodes.
 */
function hardBreakParagraph(lines: readonly string[]): NodeJSON {
  const content: NodeJSON[] = [];
  lines.forEach((line, i) => {
    if (i > 0) content.push({ type: 'hardBreak' });
    if (line) content.push({ type: 'text', text: line });
  });
  return paragraph(content);
}

class MarkdownBlockParser {
  readonly nodes: NodeJSON[] = [];
  /**
   * Index of the next unread line. Every path through block() has to move it forward, or the loop
   * in parse() would not end.
   */
  private i = 0;

  constructor(private readonly lines: readonly string[]) {}

  parse(): NodeJSON[] {
    while (this.i < this.lines.length) this.block();
    return this.nodes;
  }

  /**
   * Blank lines before the first node are dropped; later ones become an empty paragraph each.
   */
  private blank(): void {
    if (this.nodes.length > 0) this.nodes.push({ type: 'paragraph' });
  }

  /**
   * Reads one block. Fences come first so that bars in the opening line do not start a table, and
   * tables come before rules, quotes, headings and lists.
   */
  private block(): void {
    const line = this.lines[this.i] as string;
    if (line.trim() === '') {
      this.blank();
      this.i++;
      return;
    }
    if (FENCE.test(line)) return this.fence(line);
    if (line.includes('|') && this.table()) return;
    if (RULE.test(line)) {
      this.blank();
      this.i++;
      return;
    }
    const quote = QUOTE.exec(line);
    if (quote) {
      const rest = line.slice(quote[0].length).trim();
      if (rest) this.nodes.push(paragraph(parseInlineMarkdown(rest)));
      else this.blank();
      this.i++;
      return;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const level = Math.min(4, (heading[1] ?? '#').length);
      let rest = (heading[2] ?? '').trim();
      // A rest of only "#" counts as closing marks and is emptied. Otherwise closing marks need a
      // space before them: "closed ###" becomes "closed", but "a#b" is kept.
      rest = /^#+$/.test(rest) ? '' : rest.replace(/[ \t]+#+$/, '');
      const content = parseInlineMarkdown(rest);
      const node: NodeJSON = { type: 'heading', attrs: { level } };
      if (content.length > 0) node.content = content;
      this.nodes.push(node);
      this.i++;
      return;
    }
    const item = listLine(line);
    if (item) {
      // No step forward is needed here, since list() moves the cursor past the lines it takes.
      this.nodes.push(this.list(item.kind, item.indent));
      return;
    }
    const content = parseInlineMarkdown(line);
    // Inline parsing can drop everything, for example a line with only an image, and the line then
    // counts as blank.
    if (content.length > 0) this.nodes.push(paragraph(content));
    else this.blank();
    this.i++;
  }

  private fence(open: string): void {
    const language = open.trimStart().slice(3).trim();
    const body: string[] = [];
    this.i++;
    while (this.i < this.lines.length) {
      const line = this.lines[this.i] as string;
      this.i++;
      const end = line.trimEnd();
      // A line that merely ends in the marks closes the fence, and code before them is kept. With
      // no such line the loop runs to the end of the text.
      if (end.endsWith('```')) {
        const before = end.slice(0, -3);
        if (before.trim()) body.push(before);
        break;
      }
      body.push(line);
    }
    const title: NodeJSON = language ? { type: 'frameTitle', content: [{ type: 'text', text: language }] } : { type: 'frameTitle' };
    const box: NodeJSON = {
      type: 'frameBox',
      content: [title, { type: 'frameBody', content: [hardBreakParagraph(body)] }],
    };
    if (language) box.attrs = { language };
    this.nodes.push(box);
  }

  /** A header line and a separator line open a table; otherwise the line is read by the next tests. */
  private table(): boolean {
    // Only a local index moves while looking ahead. The cursor stays put until the table is
    // certain, so a refusal leaves the line for the other tests.
    let end = this.i;
    while (end < this.lines.length && (this.lines[end] as string).includes('|')) end++;
    const run = this.lines.slice(this.i, end);
    if (run.length < 2 || !isSeparatorRow(run[1] as string)) return false;
    const rows: { header: boolean; cells: string[] }[] = [{ header: true, cells: splitCells(run[0] as string) }];
    // The slice still holds the separator line, which the check skips along with any later
    // separator rows.
    for (const line of run.slice(1)) {
      if (!isSeparatorRow(line)) rows.push({ header: false, cells: splitCells(line) });
    }
    // The widest row sets the column count. With rows of 2 and 3 cells, the shorter one gets an
    // empty third cell.
    const width = Math.max(...rows.map((r) => r.cells.length));
    const content: NodeJSON[] = rows.map((r) => ({
      type: 'tableRow',
      content: Array.from({ length: width }, (_, c) => ({
        type: r.header ? 'tableHeader' : 'tableCell',
        content: [paragraph(parseInlineMarkdown(r.cells[c] ?? ''))],
      })),
    }));
    this.nodes.push({ type: 'table', content });
    this.i = end;
    return true;
  }

  /**
   * Collects items of one kind at exactly this indent and calls itself for deeper ones. A
   * shallower line, another kind or a line that is no list item ends it, and the cursor stays on
   * that line for the caller.
   */
  private list(kind: ListKind, indent: number): NodeJSON {
    const items: NodeJSON[] = [];
    while (this.i < this.lines.length) {
      const line = listLine(this.lines[this.i] as string);
      if (!line || line.kind !== kind || line.indent < indent) break;
      if (line.indent === indent) {
        const item: NodeJSON = { type: 'listItem', content: [paragraph(parseInlineMarkdown(line.rest))] };
        if (kind === 'ordered') item.attrs = { ulV: line.number };
        items.push(item);
        this.i++;
        continue;
      }
      const last = items[items.length - 1];
      if (!last) break;
      // The deeper list joins the last item. With indents 0, 4, 2 the inner list stops at 2, and
      // the outer one then adds a second nested list to the same item.
      last.content?.push(this.list(kind, line.indent));
    }
    return { type: kind === 'ordered' ? 'orderedList' : 'bulletList', content: items };
  }
}

/** Markdown or plain text as editor blocks; unknown syntax stays text, and nothing throws. */
export function parseMarkdownToEditorNodes(text: string): ParsedMarkdown {
  try {
    const lines = String(text ?? '').replace(/\r\n?/g, '\n').split('\n');
    // A final line break leaves one empty string after the split. Only that one is removed, so
    // "a\n\n" still ends with a blank line.
    if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
    return { nodes: new MarkdownBlockParser(lines).parse() };
  } catch {
    // A failure anywhere discards the nodes built so far; callers get an empty list, not a partial
    // one.
    return { nodes: [] };
  }
}
