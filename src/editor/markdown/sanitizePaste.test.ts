/*
 * Checks the colour normaliser and the paste filter built on it, using the schema that
 * createExtensions produces. Marks and nodes are created through that schema and passed in
 * directly, so no clipboard or editor view is involved. The cases go from single marks through
 * fragments to slices, following the way the filter nests its calls. Most of them pair something
 * that must survive with something that must be dropped or rewritten.
 */
import { getSchema } from '@tiptap/core';
import { Fragment, Slice } from '@tiptap/pm/model';
import { describe, expect, it } from 'vitest';
import { createExtensions } from '../schema/createExtensions';
import { normalizeCssColor } from './normalizeCssColor';
import { filterPastedMarks, hardBreakLines, sanitizeFragment, sanitizeSlice } from './sanitizePaste';

const schema = getSchema(createExtensions());
const m = (name: string, attrs?: Record<string, unknown>) => schema.marks[name]!.create(attrs);
/**
 * Writes a mark as its name, plus its colour if it has one, so that order and normalised colours
 * can be compared as strings.
 */
const names = (marks: readonly { type: { name: string }; attrs: Record<string, unknown> }[]) =>
  marks.map((x) => (x.attrs['color'] ? `${x.type.name}:${x.attrs['color']}` : x.type.name));

describe('normalizeCssColor', () => {
  // Out-of-range channels are clamped, so 300, -4, 85 becomes FF, 00, 55. Lightness 66.7% gives
  // 255, 85, 85 after rounding, and hue 360 wraps to 0. Colour names and two-digit hex give null.
  it.each([
    ['#f55', '#FF5555'],
    [' #FF5555 ', '#FF5555'],
    ['rgb(255, 85, 85)', '#FF5555'],
    ['rgba(300, -4, 85, 0.5)', '#FF0055'],
    ['rgb(255 85 85)', '#FF5555'],
    ['hsl(0, 100%, 66.7%)', '#FF5555'],
    ['hsl(360, 100%, 50%)', '#FF0000'],
    ['red', null],
    ['url(http://x)', null],
    ['#12', null],
    ['', null],
  ])('%j gives %j', (input, out) => {
    expect(normalizeCssColor(input)).toBe(out);
  });
});

describe('filterPastedMarks', () => {
  // 1, 189 and 51 are 01, BD and 33 in hex, and the highlight only changes case. Link and code
  // marks are in no kept set and disappear.
  it('keeps the basic marks and palette colours, re-created normalised', () => {
    const kept = filterPastedMarks(
      [m('bold'), m('italic'), m('textStyle', { color: 'rgb(1, 189, 51)' }), m('highlight', { color: '#ffe6a2' }), m('link', { href: 'x' }), m('code')],
      schema,
    );
    expect(names(kept)).toEqual(['bold', 'italic', 'textStyle:#01BD33', 'highlight:#FFE6A2']);
  });

  // Text colour and highlight have separate palettes, so "#FF5555" is refused as a highlight.
  // Strike is lost only when an underline is on the same text.
  it('drops colours outside the palette and strike beside an underline', () => {
    expect(names(filterPastedMarks([m('textStyle', { color: '#123456' }), m('highlight', { color: '#FF5555' })], schema))).toEqual([]);
    expect(names(filterPastedMarks([m('strike'), m('customUnderline')], schema))).toEqual(['customUnderline']);
    expect(names(filterPastedMarks([m('strike')], schema))).toEqual(['strike']);
  });
});

describe('sanitizeFragment', () => {
  const p = (text: string) => schema.nodes['paragraph']!.create(null, schema.text(text));

  it('drops unsupported blocks and bad references, and keeps the rest', () => {
    // Of the ids below, only "Ok1" fits 1 to 16 letters or digits: the others are empty, 17
    // characters long or contain an underscore.
    const ref = (docId: string) => schema.nodes['noteReference']!.create({ docId });
    const frag = Fragment.fromArray([
      schema.nodes['unsupportedBlock']!.create({ raw: '{"id":1,"sn":"x","type":4}' }),
      schema.nodes['paragraph']!.create(null, [schema.text('a'), ref('Ok1'), ref(''), ref('x'.repeat(17)), ref('a_b')]),
    ]);
    const out = sanitizeFragment(frag, schema);
    expect(out.childCount).toBe(1);
    const refs: string[] = [];
    // The references sit inside the paragraph, so the check has to walk all descendants and not
    // just the top level.
    out.descendants((n) => {
      if (n.type.name === 'noteReference') refs.push(String(n.attrs['docId']));
    });
    expect(refs).toEqual(['Ok1']);
  });

  // Both background values passed in are replaced by those of the theme, so pasted CSS values do
  // not get through even when the frame type is known.
  it('gives a frame box the colours of its theme, the red theme for an unknown type', () => {
    const box = (frameType: string) =>
      schema.nodes['frameBox']!.create({ frameType, titleBg: 'url(http://evil.test/x)', contentBg: 'var(--x)' }, [
        schema.nodes['frameTitle']!.create(),
        schema.nodes['frameBody']!.create(null, p('b')),
      ]);
    const green = sanitizeFragment(Fragment.from(box('FrameTitleGreen')), schema).firstChild!;
    expect(green.attrs).toMatchObject({ frameType: 'FrameTitleGreen', titleBg: '#CCF6C8', contentBg: '#EFFFEB', titleColor: '#1F9F44' });
    const unknown = sanitizeFragment(Fragment.from(box('Nope')), schema).firstChild!;
    expect(unknown.attrs).toMatchObject({ frameType: 'FrameTitleRed', titleBg: '#FFDDDD', contentBg: '#FFF8F8' });
  });

  // Full http, blob and raster data addresses pass, and so do storage keys, which have no scheme.
  // Other schemes, a leading "//", the empty string, and addresses with spaces, control characters
  // or backslashes are dropped.
  it.each([
    ['https://img.test/v1/file/img/i/u/a.webp', true],
    ['u/a.webp', true],
    ['note/local/q.png', true],
    ['/note/local/q.png', true],
    ['blob:http://127.0.0.1/x', true],
    ['data:image/png;base64,AAAA', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//evil.test/x.png', false],
    ['\\\\evil.test\\x.png', false],
    ['', false],
  ])('keeps a pasted image at %j: %s', (remoteUrl, kept) => {
    const img = schema.nodes['image']!.create({ imageId: 'i1', remoteUrl });
    expect(sanitizeFragment(Fragment.from(img), schema).childCount).toBe(kept ? 1 : 0);
  });

  // Dropping the image leaves the item with a nested list as its first child. The filter then
  // fills in what the schema requires in front, and "inner" must survive that.
  it('keeps a list item valid when a dropped child was its first', () => {
    const nested = schema.nodes['bulletList']!.create(null, schema.nodes['listItem']!.create(null, p('inner')));
    // create() does not validate content, so the test can build the item without regard to the
    // schema's rules.
    const item = schema.nodes['listItem']!.create(null, [schema.nodes['image']!.create({ remoteUrl: 'javascript:x' }), nested]);
    const out = sanitizeFragment(Fragment.from(schema.nodes['bulletList']!.create(null, item)), schema);
    // check() throws when a node or one of its descendants breaks the schema's content rules.
    expect(() => out.firstChild!.check()).not.toThrow();
    expect(out.firstChild!.textContent).toBe('inner');
  });

  // A paragraph with text can be open one level deep, so the depth of 1 stays. When nothing is
  // left the shared Slice.empty object itself is returned, which is why toBe can be used.
  it('keeps open depths of a slice, and an emptied slice is empty', () => {
    const slice = new Slice(Fragment.from(p('x')), 1, 1);
    expect(sanitizeSlice(slice, schema).openStart).toBe(1);
    const gone = new Slice(Fragment.from(schema.nodes['unsupportedBlock']!.create()), 0, 0);
    expect(sanitizeSlice(gone, schema)).toBe(Slice.empty);
  });
});

describe('hardBreakLines', () => {
  // "a\n\nb" has an empty middle line, so its two breaks follow each other. For empty input a
  // space stands in, because ProseMirror refuses empty text nodes.
  it('joins lines with hard breaks, skipping empty ones, and gives a space for nothing', () => {
    expect(hardBreakLines(schema, 'a\n\nb').map((n) => n.type.name)).toEqual(['text', 'hardBreak', 'hardBreak', 'text']);
    expect(hardBreakLines(schema, '').map((n) => n.text)).toEqual([' ']);
  });
});
