/*
 * Checks the exporter's text output as exact strings: file names, Markdown and the Word HTML.
 * Nodes and documents are built in memory, and the only shared state is the session's document
 * map, which the Markdown tests fill so that note references can be resolved. Downloading and PDF
 * printing are not exercised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MyDoc } from '../../store/model/MyDoc';
import { MyNode } from '../../store/model/MyNode';
import { MyNodePreferences } from '../../store/model/MyNodePreferences';
import { NodeType } from '../../store/model/NodeType';
import { buildDocMap } from '../../store/session/DocMap';
import { MySession } from '../../store/session/MySession';
import { DocExporter, safeFileName } from './DocExporter';

/**
 * `prefs` takes the stored JSON shape, since it passes through `fromJSON` as saved preferences
 * would.
 */
function node(content: string, type: number = NodeType.Text, prefs: Record<string, unknown> = {}): MyNode {
  const n = new MyNode();
  n.content = content;
  n.type = type;
  n.preferences = MyNodePreferences.fromJSON(prefs);
  return n;
}

function doc(title: string): MyDoc {
  return Object.assign(new MyDoc(), { sn: 'd', uid: 0, title });
}

describe('file names', () => {
  // The first two titles fall back for different reasons: leading dots are stripped to nothing,
  // while forbidden characters turn into underscores, which hold no letter or digit. In the last
  // one the control character becomes a space.
  it.each([
    ['...', 'md', '未命名文档.md'],
    ['<>:*?|', 'md', '未命名文档.md'],
    ['a/b\\c:d', 'doc', 'a_b_c_d.doc'],
    ['..隐藏', 'md', '隐藏.md'],
    ['x'.repeat(200), 'pdf', `${'x'.repeat(80)}.pdf`],
    ['  期末\u0007复习  ', 'md', '期末 复习.md'],
  ])('%s', (title, ext, name) => expect(safeFileName(title, ext)).toBe(name));
});

describe('Markdown', () => {
  beforeEach(() => {
    const target = Object.assign(new MyDoc(), { sn: 'live', uid: 0, title: '目标' });
    // 'live' is the one document in the map, so the reference to 'gone' has to come out as the
    // dead mark.
    MySession.updateMyDocMap(buildDocMap(0, [target]));
  });

  // The table's keys are column first: '1:0' is the second cell of the header row, and the absent
  // '1:1' is written as an empty cell. The image has no `uri`, so it leaves no trace, like the
  // empty text block.
  it('writes headings, lists, formulas, tables and references, and skips what no format writes', () => {
    const md = DocExporter.toMarkdown(doc('笔记'), [
      node('一级', NodeType.Text, { ps: { hn: 'h1' } }),
      node('项', NodeType.Text, { ps: { olUl: 'ol' } }),
      node('见 [[ref:live]] 与 [[ref:gone]]'),
      node('E=mc^2', NodeType.Formula, { formulaDisplay: true }),
      node(JSON.stringify({ '0:0': 'a|b', '1:0': 'h', '0:1': '第一行\n第二行' }), NodeType.Table),
      node('{"clef":"treble"}', NodeType.Staff),
      node('{"elements":[]}', NodeType.Geometry),
      node('{"w":0}', NodeType.Image),
      node(''),
    ]);
    expect(md).toBe(
      '# 笔记\n\n# 一级\n\n- 项\n\n见 ↗ 目标 与 ↗ 失效\n\n$$\nE=mc^2\n$$\n\n| a\\|b | h |\n|---|---|\n| 第一行<br>第二行 |  |\n',
    );
  });

  // The empty title adds no heading, so the output begins with the table.
  it('writes the header row and separator only for a one-row table', () => {
    expect(DocExporter.toMarkdown(doc(''), [node(JSON.stringify({ '0:0': 'x', '1:0': 'y' }), NodeType.Table)])).toBe('| x | y |\n|---|---|\n');
  });
});

describe('Word document', () => {
  // Both the title and a text block carry markup, because each is escaped on its own path.
  it('keeps markup of blocks and title as inert text and forbids scripts', () => {
    const html = DocExporter.toWordHtml(doc('<b>t</b>'), [node('<img src=x onerror=alert(1)>')]);
    expect(html).toContain('<title>&lt;b&gt;t&lt;/b&gt;</title>');
    expect(html).toContain('<p>&lt;img src=x onerror=alert(1)&gt;</p>');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain("script-src 'none'");
  });
});
