/*
 * Builds a `frameBox` node from one stored block. The title comes from the block's preferences and
 * the body from its content, so the two are decoded separately and then joined as `frameTitle`
 * followed by `frameBody`. The body is one paragraph, whatever the length of the content.
 */
import type { MyNode } from '../../store/model/MyNode';
import { EditorConstants, type FrameType } from '../schema/EditorConstants';
import type { NodeJSON } from './EditorJSON';
import { buildInlineNodes } from './inlineContent';
import { indentAttrs } from './blockHelpers';

/** Title of a frame box whose record has none. */
export const DEFAULT_FRAME_TITLE = '重点与难点';

/** Decodes a frame-box block (type FrameTitle) into a `frameBox` node. */
export class EditorFrameBoxDecoder {
  static convert(node: MyNode): NodeJSON {
    const prefs = node.preferences;
    const ps = prefs?.ps;
    const styleName = typeof prefs?.style === 'string' ? prefs.style : 'FrameTitleRed';
    const attrs: Record<string, unknown> = { blockId: node.sn };
    // The own-property check stops a stored style such as "constructor" from matching a name
    // inherited from Object.prototype. An unknown style sets no theme attributes.
    const theme = Object.prototype.hasOwnProperty.call(EditorConstants.FRAME_THEME_MAP, styleName)
      ? EditorConstants.FRAME_THEME_MAP[styleName as FrameType]
      : undefined;
    if (theme) {
      attrs['frameType'] = theme.frameType;
      attrs['titleColor'] = theme.titleColor;
      attrs['titleBg'] = theme.titleBg;
      attrs['dashColor'] = theme.dashColor;
      attrs['contentBg'] = theme.contentBg;
    }
    if (ps?.language) attrs['language'] = ps.language;

    // An empty string counts as a title and stays empty; the default is for records with no string
    // there.
    const title = typeof prefs?.title === 'string' ? prefs.title : DEFAULT_FRAME_TITLE;
    const titleNode: NodeJSON = { type: 'frameTitle' };
    const titleContent: NodeJSON[] = [];
    // "a\n\nb" gives a, break, break, b: an empty line adds its break but no text node.
    title.split('\n').forEach((line, index) => {
      if (index > 0) titleContent.push({ type: 'hardBreak' });
      if (line) titleContent.push({ type: 'text', text: line });
    });
    if (titleContent.length) titleNode.content = titleContent;

    const paragraph: NodeJSON = { type: 'paragraph', attrs: indentAttrs(ps) };
    const body = buildInlineNodes(node.content, prefs?.ssMap);
    if (body.length) paragraph.content = body;
    return { type: 'frameBox', attrs, content: [titleNode, { type: 'frameBody', content: [paragraph] }] };
  }
}
