/** Writes one document as Markdown, as a Word-readable HTML document, or as PDF through the platform. */
import { escapeHtmlText } from '../../common/utils/escapeHtml';
import { truncateText } from '../../common/utils/textTruncate';
import { IMAGE_BASE_URL } from '../../net/env';
import { PlatformAdapter } from '../../platform/PlatformAdapter';
import type { MyDoc } from '../../store/model/MyDoc';
import type { MyNode } from '../../store/model/MyNode';
import { NOTE_REF_PREFIX } from '../../store/model/NoteRefMarker';
import { NodeType } from '../../store/model/NodeType';
import { NodeTextExtractor } from '../../store/repo/NodeTextExtractor';
import { MySession } from '../../store/session/MySession';

export type ExportFormat = 'markdown' | 'word' | 'pdf';

/** Blocks no format writes. */
export const NON_EXPORTABLE_NODE_TYPES: ReadonlySet<number> = new Set([
  NodeType.Canvas,
  NodeType.Staff,
  NodeType.UML,
  NodeType.Sketch,
  NodeType.Geometry,
]);

const UNTITLED = '未命名文档';
/**
 * The prefix contains square brackets, which are escaped to match literally; the group takes the
 * document's sn up to the next closing bracket.
 */
const REF_PATTERN = new RegExp(`${NOTE_REF_PREFIX.replace(/[[\]]/g, '\\$&')}([^\\]]*)\\]\\]`, 'g');

/**
 * Turns a title into a file name in a fixed order: control characters to spaces, forbidden
 * characters to underscores, leading dots off, then trimming and the cut to 80. 'a/b\c:d' with
 * 'doc' gives 'a_b_c_d.doc'.
 */
export function safeFileName(title: string | null | undefined, extension: string): string {
  let name = String(title ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, ' ')
    .replace(/[\\/:*?"<>|]/g, '_')
    .replace(/^\.+/, '')
    .trim();
  // Trimmed again, as the cut can leave a space at the end.
  name = truncateText(name, 80).trim();
  // A name without a single letter or digit in any script, such as '______', says nothing to the
  // user and is replaced.
  if (!/[\p{L}\p{N}]/u.test(name)) name = UNTITLED;
  return `${name}.${extension}`;
}

/** "↗ " and the title of a live document of the user, else "↗ 失效". */
function refChip(sn: string): string {
  const d = MySession.getMyDocMap().get(sn);
  // A missing `deleted` counts as not deleted, but a missing `type` is not 0 and gives the dead
  // mark.
  return d && d.uid === MySession.getUid() && (d.deleted ?? 0) === 0 && d.type === 0 ? `↗ ${d.title}` : '↗ 失效';
}

function withRefs(text: string): string {
  return text.includes(NOTE_REF_PREFIX) ? text.replace(REF_PATTERN, (_m, sn: string) => refChip(sn)) : text;
}

function blockText(node: MyNode): string {
  return withRefs(NodeTextExtractor.extract(node));
}

/**
 * 0 stands for no heading. 'h3' gives 3; a missing value becomes an empty string and so 0, and
 * 'h7' is out of range and also gives 0.
 */
function headingLevel(node: MyNode): number {
  const hn = node.preferences?.ps?.hn;
  const n = Number(String(hn ?? '').replace('h', ''));
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : 0;
}

function listKind(node: MyNode): string {
  const kind = node.preferences?.ps?.olUl;
  return typeof kind === 'string' ? kind : '';
}

/**
 * Null for broken JSON, so one damaged block is left out of the export and does not stop it.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Empty when there is no usable address, which makes both writers drop the block. Absolute http(s)
 * addresses stay as they are; others lose their leading slashes before the base is put in front,
 * so '/a.png' becomes the base plus 'a.png'.
 */
function imageUrl(node: MyNode): string {
  const json = parseJson(node.content);
  const uri = json && typeof json === 'object' ? (json as { uri?: unknown }).uri : undefined;
  if (typeof uri !== 'string' || uri === '') return '';
  return /^https?:\/\//i.test(uri) ? uri : IMAGE_BASE_URL + uri.replace(/^\/+/, '');
}

/** The cell grid of a table block; null when it has no cells. */
function tableGrid(node: MyNode): string[][] | null {
  const json = parseJson(node.content);
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  // Starting at -1 tells a table with no cell keys from one whose only cell is '0:0'.
  let cols = -1;
  let rows = -1;
  const cells = new Map<string, string>();
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    // Keys read 'column:row'. Others are skipped, so extra properties in the JSON do not affect
    // the size.
    const m = /^(\d+):(\d+)$/.exec(key);
    if (!m) continue;
    const c = Number(m[1]);
    const r = Number(m[2]);
    cols = Math.max(cols, c);
    rows = Math.max(rows, r);
    // A value that is not a string still widens the grid but is written as an empty cell.
    cells.set(`${c}:${r}`, typeof value === 'string' ? withRefs(value) : '');
  }
  if (cols < 0 || rows < 0) return null;
  const grid: string[][] = [];
  // Fills the gaps so that every row has the same length: with '0:0', '1:0' and '0:1' stored, the
  // largest column and row are both 1, giving two rows of two, the last cell empty.
  for (let r = 0; r <= rows; r++) {
    const line: string[] = [];
    for (let c = 0; c <= cols; c++) line.push(cells.get(`${c}:${r}`) ?? '');
    grid.push(line);
  }
  return grid;
}

/**
 * Shared by both writers, so Markdown, Word and PDF leave out the same blocks. A node without a
 * type counts as text.
 */
const liveExportable = (nodes: readonly MyNode[]): MyNode[] =>
  nodes.filter((n) => (n.deleted ?? 0) === 0 && !NON_EXPORTABLE_NODE_TYPES.has(n.type ?? NodeType.Text));

function markdownCell(text: string): string {
  // A line break would end the table row.
  return text.replace(/\|/g, '\\|').replace(/\r?\n/g, '<br>');
}

/**
 * Returns an empty string for a block with nothing to write. Other results end in a line break, to
 * which the join in `toMarkdown` adds another, and that makes the blank line between blocks.
 */
function markdownBlock(node: MyNode): string {
  const type = node.type ?? NodeType.Text;
  if (type === NodeType.Image) {
    const url = imageUrl(node);
    return url ? `![](${url})\n\n` : '';
  }
  if (type === NodeType.Table) {
    const grid = tableGrid(node);
    if (!grid) return '';
    const row = (cells: string[]): string => `| ${cells.map(markdownCell).join(' | ')} |`;
    // The first row always serves as the header, since a Markdown table needs one; the separator
    // has one '---' per column. A grid that is not null has at least one row, so `grid[0]` exists.
    const lines = [row(grid[0] as string[]), `|${grid[0]!.map(() => '---').join('|')}|`, ...grid.slice(1).map(row)];
    return `${lines.join('\n')}\n`;
  }
  if (type === NodeType.Formula) {
    // The raw content is used, not `blockText`, so the LaTeX source passes through unchanged.
    const latex = node.content ?? '';
    if (!latex) return '';
    return node.preferences?.formulaDisplay === true ? `$$\n${latex}\n$$\n` : `$${latex}$\n`;
  }
  const text = blockText(node);
  const level = headingLevel(node);
  if (level > 0) return `${'#'.repeat(level)} ${text}\n`;
  const kind = listKind(node);
  if (kind === 'ul') return `1. ${text}\n`;
  if (kind === 'ol') return `- ${text}\n`;
  if (kind === 'ol2') return `  - ${text}\n`;
  return text ? `${text}\n` : '';
}

const WORD_STYLE =
  'body{font-family:"PingFang SC","Microsoft YaHei",sans-serif;line-height:1.8;color:#333}' +
  '.doc-title{font-size:24px;text-align:center;margin-bottom:1.2em}' +
  'h1{font-size:24px}h2{font-size:20px}h3{font-size:18px}h4{font-size:16px}' +
  'img{max-width:100%}table{border-collapse:collapse;width:100%}' +
  'th,td{border:1px solid #ccc;padding:6px 10px}';

/**
 * The HTML counterpart of `markdownBlock`. Each value taken from a node is escaped before it is
 * put between tags; a new branch must do the same, or note text would become markup.
 */
function wordBlock(node: MyNode): string {
  const type = node.type ?? NodeType.Text;
  const esc = escapeHtmlText;
  if (type === NodeType.Image) {
    const url = imageUrl(node);
    return url ? `<p><img src="${esc(url)}" alt=""></p>` : '';
  }
  if (type === NodeType.Table) {
    const grid = tableGrid(node);
    if (!grid) return '';
    const rows = grid.map((cells, r) => {
      const tag = r === 0 ? 'th' : 'td';
      // Escaping comes first; the other way round, the inserted line-break tags would be escaped
      // too and show as text.
      return `<tr>${cells.map((c) => `<${tag}>${esc(c).replace(/\r?\n/g, '<br>')}</${tag}>`).join('')}</tr>`;
    });
    return `<table>${rows.join('')}</table>`;
  }
  if (type === NodeType.Formula) {
    const latex = esc(node.content ?? '');
    return node.preferences?.formulaDisplay === true
      ? `<p style="text-align:center;font-size:1.15em">${latex}</p>`
      : `<p>${latex}</p>`;
  }
  const text = esc(blockText(node));
  const level = headingLevel(node);
  // Checked before the list kind, so a block with both settings is written as a heading.
  if (level > 0) return `<h${level}>${text}</h${level}>`;
  if (listKind(node)) return `<li>${text}</li>`;
  return `<p>${text}</p>`;
}

export class DocExporter {
  static safeFileName = safeFileName;

  /**
   * Joins the title and the blocks, then tidies the whole text: three or more line breaks shrink
   * to two, and trailing white space gives way to a single line break. Title 'T' and a block 'x'
   * give '# T', an empty line and 'x'. Without a title the text begins with the first block.
   */
  static toMarkdown(doc: MyDoc, nodes: readonly MyNode[]): string {
    const parts: string[] = [];
    if (doc.title) parts.push(`# ${doc.title}`, '');
    for (const n of liveExportable(nodes)) parts.push(markdownBlock(n));
    const joined = parts.join('\n').replace(/\n{3,}/g, '\n\n').replace(/\s+$/, '');
    return `${joined}\n`;
  }

  /**
   * Serves both the Word download and the PDF print, so a change here shows in both. The title is
   * escaped once and used for the window title and the visible heading.
   */
  static toWordHtml(doc: MyDoc, nodes: readonly MyNode[]): string {
    const title = escapeHtmlText(doc.title ?? '');
    const body = liveExportable(nodes).map(wordBlock).join('\n');
    // No script may run in the print window, which shares our origin.
    return (
      '<!DOCTYPE html><html><head><meta charset="utf-8">' +
      `<meta http-equiv="Content-Security-Policy" content="script-src 'none'; object-src 'none'">` +
      `<title>${title}</title><style>${WORD_STYLE}</style></head>` +
      `<body><h1 class="doc-title">${title}</h1>\n${body}</body></html>`
    );
  }

  static download(text: string, type: string, name: string): void {
    // The byte order mark in front lets programs such as Word recognise the text as UTF-8; without
    // it, Chinese text may be read in a local encoding.
    const blob = new Blob([`\uFEFF${text}`], { type });
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    // Some browsers ignore a click on a link that is not in the document, so it is attached for
    // the moment of the click.
    document.body.appendChild(a);
    a.click();
    a.remove();
    // Revoking at once could cut off a download that has not read the blob yet; without any
    // revoke, the blob would stay in memory as long as the page.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  static async printToPdf(doc: MyDoc, nodes: readonly MyNode[]): Promise<void> {
    const platform = PlatformAdapter.get();
    const result = await platform.exportPdf(DocExporter.toWordHtml(doc, nodes), safeFileName(doc.title, 'pdf'));
    // A cancel without an error ends silently; the notification needs both.
    if (result.canceled && result.error) {
      await platform.showNotification({ title: '导出 PDF 失败', body: result.error });
    }
  }

  /**
   * Markdown and Word are handed to the browser at once, so the promise says nothing about the
   * file being saved. Only the PDF branch waits for the platform, and a rejection there reaches
   * the caller.
   */
  static async export(doc: MyDoc, nodes: readonly MyNode[], format: ExportFormat): Promise<void> {
    if (format === 'markdown') {
      DocExporter.download(DocExporter.toMarkdown(doc, nodes), 'text/markdown;charset=utf-8', safeFileName(doc.title, 'md'));
    } else if (format === 'word') {
      DocExporter.download(DocExporter.toWordHtml(doc, nodes), 'application/msword;charset=utf-8', safeFileName(doc.title, 'doc'));
    } else {
      await DocExporter.printToPdf(doc, nodes);
    }
  }
}
