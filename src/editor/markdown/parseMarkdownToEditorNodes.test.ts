/*
 * Checks the block parser and the inline parser by comparing their output with editor JSON written
 * out by hand. The small builders below make the expected nodes in the same shape as the parser,
 * so a whole result can be compared at once with toEqual. The block tests go through the complete
 * path from text to nodes, which includes the inline parser for the text inside each block. The
 * inline tests call that parser directly to pin marks, dropped syntax and colour handling.
 */
import { describe, expect, it } from 'vitest';
import type { NodeJSON } from '../convert/EditorJSON';
import { normalizeMarkdownColor, parseInlineMarkdown } from './markdownInline';
import { parseMarkdownToEditorNodes } from './parseMarkdownToEditorNodes';

const parse = (md: string): NodeJSON[] => parseMarkdownToEditorNodes(md).nodes;
const text = (t: string, marks?: NodeJSON['marks']): NodeJSON => (marks ? { type: 'text', text: t, marks } : { type: 'text', text: t });
/**
 * An empty paragraph has no content key at all; toEqual would tell it apart from one with an empty
 * array.
 */
const para = (...content: NodeJSON[]): NodeJSON => (content.length ? { type: 'paragraph', content } : { type: 'paragraph' });
const RED = '#FF5555';

describe('parseMarkdownToEditorNodes: blocks', () => {
  // Covers the heading rules in turn: no space is needed after "#", levels stop at 4, closing
  // marks after a space are cut, and a "#" inside a word stays.
  it.each([
    ['# word', 1, 'word'],
    ['#word', 1, 'word'],
    ['##### five', 4, 'five'],
    ['### closed ###', 3, 'closed'],
    ['## a#b', 2, 'a#b'],
  ])('%j is a heading of level %i', (md, level, t) => {
    expect(parse(md)).toEqual([{ type: 'heading', attrs: { level }, content: [text(t)] }]);
  });

  // The first "##" sets the level and the second is read as closing marks, so no text is left and
  // the content key is missing.
  it('gives an empty heading for a line of only "#"', () => {
    expect(parse('## ##')).toEqual([{ type: 'heading', attrs: { level: 2 } }]);
  });

  // The newline at the very end closes the last line rather than adding a blank one, so no empty
  // paragraph follows "second".
  it('drops blank lines before the first node and keeps one empty paragraph per blank line after', () => {
    expect(parse('\n\nfirst\n\nsecond\n')).toEqual([para(text('first')), para(), para(text('second'))]);
  });

  // The rule and the lone ">" each leave an empty paragraph, and ">>" is read as one quote marker,
  // with no nesting.
  it('turns rules into blanks and quotes into paragraphs, one per quoted line', () => {
    expect(parse('a\n---\n> q1\n>> q2\n>')).toEqual([para(text('a')), para(), para(text('q1')), para(text('q2')), para()]);
  });

  it('makes a table of a header and a separator only, with one header row', () => {
    expect(parse('| h1 | h2 |\n| --- | :-: |')).toEqual([
      {
        type: 'table',
        content: [
          {
            type: 'tableRow',
            content: [
              { type: 'tableHeader', content: [para(text('h1'))] },
              { type: 'tableHeader', content: [para(text('h2'))] },
            ],
          },
        ],
      },
    ]);
  });

  // The body row has three cells and the header two, so the header gets a third, empty cell. In
  // the second text the next line is no separator, which leaves "x | y" as plain text.
  it('pads rows to the widest one, and lines with "|" that are no table stay paragraphs', () => {
    const [table] = parse('a|b\n-|-\n1|2|3');
    const widths = table?.content?.map((r) => r.content?.length);
    expect(widths).toEqual([3, 3]);
    expect(table?.content?.[0]?.content?.[2]).toEqual({ type: 'tableHeader', content: [para()] });
    expect(parse('x | y\nplain')).toEqual([para(text('x | y')), para(text('plain'))]);
  });

  // The indents are 0, 2 and 0, so "nested" goes inside the item "one" and "two" returns to the
  // outer list. The numbered line has the same indent but another kind, which ends the bullet
  // list.
  it('nests an indented bullet line in the previous item and starts a new list for the other kind', () => {
    expect(parse('- one\n  - nested\n- two\n1. first')).toEqual([
      {
        type: 'bulletList',
        content: [
          {
            type: 'listItem',
            content: [para(text('one')), { type: 'bulletList', content: [{ type: 'listItem', content: [para(text('nested'))] }] }],
          },
          { type: 'listItem', content: [para(text('two'))] },
        ],
      },
      { type: 'orderedList', content: [{ type: 'listItem', attrs: { ulV: '1' }, content: [para(text('first'))] }] },
    ]);
  });

  // The number stays the string "7" and does not restart at 1. The tab gives the second line an
  // indent of 4, deeper than 0, so its list becomes the second child of the first item.
  it('keeps the number of an ordered item as written and counts a tab as four', () => {
    const [list] = parse('7) seven\n\t8. deeper');
    expect(list?.content?.[0]?.attrs).toEqual({ ulV: '7' });
    expect(list?.content?.[0]?.content?.[1]?.type).toBe('orderedList');
  });

  // The closing marks may follow code on the same line, here "b". The empty line adds no text
  // node, which is why two hard breaks stand side by side.
  it('makes a frame box of a fence, and an unclosed fence takes the rest of the text', () => {
    expect(parse('```js\nlet a;\n\nb```')).toEqual([
      {
        type: 'frameBox',
        attrs: { language: 'js' },
        content: [
          { type: 'frameTitle', content: [text('js')] },
          {
            type: 'frameBody',
            content: [para(text('let a;'), { type: 'hardBreak' }, { type: 'hardBreak' }, text('b'))],
          },
        ],
      },
    ]);
    // Without a language there are no attrs, and the title node is present but empty.
    const [open] = parse('```\nx\ny');
    expect(open?.attrs).toBeUndefined();
    expect(open?.content?.[0]).toEqual({ type: 'frameTitle' });
    expect(open?.content?.[1]?.content?.[0]).toEqual(para(text('x'), { type: 'hardBreak' }, text('y')));
  });

  // The cast passes undefined on purpose: the parser turns it into an empty text, whose single
  // blank line yields no nodes.
  it('never throws and reads CR line ends', () => {
    expect(parse('a\r\nb\rc')).toEqual([para(text('a')), para(text('b')), para(text('c'))]);
    expect(parseMarkdownToEditorNodes(undefined as unknown as string).nodes).toEqual([]);
  });
});

describe('parseInlineMarkdown', () => {
  // Neighbouring pieces without marks come back as one text node, so " _u_ " and the backtick
  // contents are joined.
  it('reads bold, italic and strike; keeps underscores and backtick contents plain', () => {
    expect(parseInlineMarkdown('**b** *i* ~~s~~ _u_ `*x*`')).toEqual([
      text('b', [{ type: 'bold' }]),
      text(' '),
      text('i', [{ type: 'italic' }]),
      text(' '),
      text('s', [{ type: 'strike' }]),
      text(' _u_ *x*'),
    ]);
  });

  // An empty pair of backticks gives nothing, while a single unpaired one stays as text.
  it('removes images, keeps link texts, honours escapes, and drops unknown tags', () => {
    expect(parseInlineMarkdown('![pic](a.png)see [site](http://x) \\*no\\* <br/>end')).toEqual([text('see site *no* end')]);
    expect(parseInlineMarkdown('``')).toEqual([]);
    expect(parseInlineMarkdown('a`b')).toEqual([text('a`b')]);
  });

  // 255 is FF and 85 is 55 in hex, so the rgb() form and "#f55" both reach RED. The name "purple"
  // has no entry, so its text is kept without a mark.
  it('takes colours from font and span tags only when they are in the table', () => {
    expect(parseInlineMarkdown('<span style="color: rgb(255, 85, 85)">r</span>')).toEqual([
      text('r', [{ type: 'textStyle', attrs: { color: RED } }]),
    ]);
    expect(parseInlineMarkdown('<span style="color: purple">p</span>')).toEqual([text('p')]);
    expect(parseInlineMarkdown('<font color="#f55" bgcolor="yellow">y</font>')).toEqual([
      text('y', [
        { type: 'textStyle', attrs: { color: RED } },
        { type: 'highlight', attrs: { color: '#FFE6A2' } },
      ]),
    ]);
  });

  it('lets underline win over strike-through', () => {
    expect(parseInlineMarkdown('<u>~~x~~</u>')).toEqual([text('x', [{ type: 'customUnderline' }])]);
  });

  // Here the result is lower case and names stay names with their spaces removed, unlike
  // normalizeCssColor, which returns upper-case hex and rejects names.
  it.each([
    [' RGB(255, 0, 0) ', '#ff0000'],
    ['rgba(1,2,3,0.5)', '#010203'],
    ['#ABC', '#aabbcc'],
    ['Light Blue', 'lightblue'],
  ])('normalizeMarkdownColor(%j) is %j', (input, out) => {
    expect(normalizeMarkdownColor(input)).toBe(out);
  });
});
