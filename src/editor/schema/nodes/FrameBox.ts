/*
 * Defines a block made of exactly one title followed by one body, with its colours held as
 * attributes. The theme attributes share one builder that reads, writes and defaults them alike,
 * with the red theme as the fallback. On screen the frame is drawn by createFrameBoxView; the HTML
 * form serves parsing and serialising.
 */
import { Node, mergeAttributes } from '@tiptap/core';
import { createFrameBoxView } from '../../frame/createFrameBoxView';
import { EditorConstants } from '../EditorConstants';

const RED = EditorConstants.FRAME_THEME_MAP.FrameTitleRed;

/** Always written, so a pasted or exported frame keeps its look. */
function themeAttr(htmlName: string, key: string, fallback: string) {
  return {
    default: fallback,
    // The fallback covers a missing attribute; one that is present but empty is kept as it stands.
    parseHTML: (el: HTMLElement) => el.getAttribute(htmlName) ?? fallback,
    renderHTML: (attrs: Record<string, unknown>) => ({ [htmlName]: String(attrs[key] ?? fallback) }),
  };
}

/** A coloured frame around a title and a body. */
export const FrameBox = Node.create({
  name: 'frameBox',
  group: 'block',
  content: 'frameTitle frameBody',
  isolating: true,
  draggable: true,

  addAttributes() {
    return {
      frameType: themeAttr('data-frame-type', 'frameType', RED.frameType),
      dashColor: themeAttr('data-dash-color', 'dashColor', RED.dashColor),
      titleColor: themeAttr('data-title-color', 'titleColor', RED.titleColor),
      titleBg: themeAttr('data-title-bg', 'titleBg', RED.titleBg),
      contentBg: themeAttr('data-content-bg', 'contentBg', RED.contentBg),
      language: {
        default: null,
        parseHTML: (el: HTMLElement) => el.getAttribute('data-language'),
        // Unlike the theme values, language has no fallback and is left out when unset, so it
        // reads back as null.
        renderHTML: (attrs: Record<string, unknown>) =>
          attrs['language'] ? { 'data-language': String(attrs['language']) } : {},
      },
    };
  },

  parseHTML() {
    return [{ tag: 'frame-box' }];
  },

  renderHTML({ HTMLAttributes }) {
    return ['frame-box', mergeAttributes({ class: 'frame-box' }, HTMLAttributes), 0];
  },

  addNodeView() {
    // Passed uncalled, since the function itself is the node view factory.
    return createFrameBoxView;
  },
});
