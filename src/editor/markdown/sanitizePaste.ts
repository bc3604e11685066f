import { Fragment, Slice, type Mark, type Node as PMNode, type Schema } from '@tiptap/pm/model';
import { SN_MAX_LENGTH } from '../../store/model/MyNumHelper';
import { EditorConstants, type FrameType } from '../schema/EditorConstants';
import { normalizeCssColor } from './normalizeCssColor';

/** What pasted content may bring: the schema's own nodes, the basic marks and the eight colours only. */

const KEPT_MARKS = new Set(['bold', 'italic', 'customUnderline', 'customCoverUnderline']);
const UNDERLINES = new Set(['customUnderline', 'customCoverUnderline']);
const FONT_COLORS = new Set(Object.values(EditorConstants.FONT_COLOR_MAP).map((c) => c.toUpperCase()));
const BG_COLORS = new Set(Object.values(EditorConstants.FONT_BG_COLOR_MAP).map((c) => c.toUpperCase()));
/** Serial numbers are letters and digits, at most 16 of them. */
const SERIAL = new RegExp(`^[A-Za-z0-9]{1,${SN_MAX_LENGTH}}$`);
/** Image addresses a pasted image may keep; anything else (script or SVG data) drops the image. */
const SAFE_IMAGE_URL = /^(https?:\/\/|blob:|data:image\/(png|jpe?g|gif|webp|bmp|avif);)/i;
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** A stored image's address: a full URL of a safe kind, or a storage key (no scheme, no host). */
function isSafeImageAddress(url: unknown): boolean {
  // control characters and backslashes let a browser read a scheme or host the tests below miss
  if (typeof url !== 'string' || /[\u0000-\u0020\\]/.test(url) || url === '') return false;
  if (SAFE_IMAGE_URL.test(url)) return true;
  return !HAS_SCHEME.test(url) && !url.startsWith('//');
}

export function filterPastedMarks(marks: readonly Mark[], schema: Schema): Mark[] {
  const underlined = marks.some((m) => UNDERLINES.has(m.type.name));
  const out: Mark[] = [];
  for (const mark of marks) {
    const name = mark.type.name;
    if (KEPT_MARKS.has(name)) out.push(mark);
    else if (name === 'strike' && !underlined) out.push(mark);
    else if (name === 'textStyle' || name === 'highlight') {
      const colour = normalizeCssColor(mark.attrs['color']);
      const allowed = name === 'textStyle' ? FONT_COLORS : BG_COLORS;
      const type = schema.marks[name];
      if (colour && allowed.has(colour) && type) out.push(type.create({ color: colour }));
    }
  }
  return out;
}

function inlineOf(node: PMNode, schema: Schema, out: PMNode[]): void {
  node.forEach((child) => {
    if (child.isText) out.push(child.mark(filterPastedMarks(child.marks, schema)));
    else if (child.type.name === 'hardBreak') out.push(child);
    else if (!child.isLeaf) inlineOf(child, schema, out);
  });
}

function frameThemeAttrs(attrs: Record<string, unknown>): Record<string, unknown> {
  const known = EditorConstants.FRAME_THEME_MAP[attrs['frameType'] as FrameType];
  const theme = known ?? EditorConstants.FRAME_THEME_MAP.FrameTitleRed;
  return {
    ...attrs,
    frameType: theme.frameType,
    titleColor: theme.titleColor,
    titleBg: theme.titleBg,
    dashColor: theme.dashColor,
    contentBg: theme.contentBg,
  };
}

function sanitizeNode(node: PMNode, schema: Schema): PMNode | null {
  if (node.isText) return node.mark(filterPastedMarks(node.marks, schema));
  const name = node.type.name;
  switch (name) {
    case 'horizontalRule':
    case 'unsupportedBlock':
      // an unsupported block would be written back whole, raw record and all
      return null;
    case 'codeBlock':
    case 'blockquote': {
      const paragraph = schema.nodes['paragraph'];
      if (!paragraph) return null;
      const inline: PMNode[] = [];
      inlineOf(node, schema, inline);
      return paragraph.create(null, inline);
    }
    case 'noteReference':
      return SERIAL.test(String(node.attrs['docId'] ?? '')) ? node : null;
    case 'image': {
      return isSafeImageAddress(node.attrs['remoteUrl']) ? node : null;
    }
    case 'frameBox':
      // the colours end up in CSS variables, so only the theme's own values may get there
      return node.type.create(frameThemeAttrs(node.attrs), sanitizeFragment(node.content, schema), node.marks);
    default: {
      const content = sanitizeFragment(node.content, schema);
      if (content.size === 0 && node.content.size > 0) return node.type.createAndFill(node.attrs, null, node.marks);
      if (node.type.validContent(content)) return node.copy(content);
      // a dropped child can leave its parent without a required first child: fill it in
      return node.type.createAndFill(node.attrs, content, node.marks) ?? node.type.createAndFill(node.attrs, null, node.marks);
    }
  }
}

/** How deep a slice can be open at one edge of its content. */
function openable(fragment: Fragment, atEnd: boolean): number {
  let depth = 0;
  let node = atEnd ? fragment.lastChild : fragment.firstChild;
  while (node && !node.isLeaf) {
    depth++;
    node = atEnd ? node.lastChild : node.firstChild;
  }
  return depth;
}

export function sanitizeFragment(fragment: Fragment, schema: Schema): Fragment {
  const out: PMNode[] = [];
  fragment.forEach((node) => {
    const clean = sanitizeNode(node, schema);
    if (clean) out.push(clean);
  });
  return Fragment.fromArray(out);
}

export function sanitizeSlice(slice: Slice, schema: Schema): Slice {
  const content = sanitizeFragment(slice.content, schema);
  if (content.childCount === 0) return Slice.empty;
  return new Slice(
    content,
    Math.min(slice.openStart, openable(content, false)),
    Math.min(slice.openEnd, openable(content, true)),
  );
}

/** The lines of a text as text nodes with a hard break between each two; a single space when empty. */
export function hardBreakLines(schema: Schema, text: string): PMNode[] {
  const out: PMNode[] = [];
  const br = schema.nodes['hardBreak'];
  text.split('\n').forEach((line, i) => {
    if (i > 0 && br) out.push(br.create());
    if (line) out.push(schema.text(line));
  });
  return out.length > 0 ? out : [schema.text(' ')];
}
