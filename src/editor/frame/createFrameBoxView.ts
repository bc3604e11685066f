/*
 * Draws a frame box as a custom element holding a stretched SVG border and a content div that
 * ProseMirror fills. Colours, data attributes, the placeholder and the empty-title class are all
 * written by one function, which reads the current node. It runs at creation, on each accepted
 * node update, and when the page's data-theme attribute changes. The theme observer belongs to the
 * view and has to be disconnected when the view is destroyed.
 */
import type { NodeViewRenderer } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import '../../styles/frame.css';
import { EditorConstants, type FrameTheme, type FrameType } from '../schema/EditorConstants';
import { framePlaceholderTitle } from './framePresets';

const SVG_NS = 'http://www.w3.org/2000/svg';
// A rounded rectangle inset 0.65 from every edge of the 1000 x 1000 box, corners of radius 20.
const BORDER_PATH =
  'M20.65 0.65H979.35A20 20 0 0 1 999.35 20.65V979.35A20 20 0 0 1 979.35 999.35H20.65A20 20 0 0 1 0.65 979.35V20.65A20 20 0 0 1 20.65 0.65Z';

function isDarkTheme(): boolean {
  return document.documentElement.getAttribute('data-theme') === 'dark';
}

/**
 * Zero, as a number or as text, counts as unset here, just like null and the empty string.
 */
function setOrRemove(el: HTMLElement, name: string, value: unknown): void {
  if (value === null || value === undefined || value === '' || value === 0 || value === '0') el.removeAttribute(name);
  else el.setAttribute(name, String(value));
}

/** A CSS string literal, so that a placeholder cannot break out of the custom property. */
function cssString(text: string): string {
  // Each special character becomes a CSS hex escape, and the space after it ends the escape: a
  // quote turns into \22 plus a space, so a following digit is not read as part of the code.
  return `"${text.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

function colours(node: PMNode): { titleColor: string; titleBg: string; dashColor: string; contentBg: string } {
  const known = EditorConstants.FRAME_THEME_MAP[node.attrs['frameType'] as FrameType] as FrameTheme | undefined;
  const theme = known ?? EditorConstants.FRAME_THEME_MAP.FrameTitleRed;
  // The dark palette is chosen before the node's attributes are read, so colours stored on the
  // node show in the light theme only.
  if (isDarkTheme()) return theme.dark;
  // An unknown frame type falls back to the red theme and ignores the node's own colours.
  if (!known) return theme;
  const a = node.attrs;
  return {
    titleColor: String(a['titleColor'] ?? theme.titleColor),
    titleBg: String(a['titleBg'] ?? theme.titleBg),
    dashColor: String(a['dashColor'] ?? theme.dashColor),
    contentBg: String(a['contentBg'] ?? theme.contentBg),
  };
}

function titleIsBlank(node: PMNode): boolean {
  const title = node.maybeChild(0);
  return !title || title.type.name !== 'frameTitle' || title.textContent.trim() === '';
}

/** The frame box's element: an SVG dashed border and the content area, coloured by theme. */
export const createFrameBoxView: NodeViewRenderer = ({ node: initial }) => {
  let node = initial;
  const dom = document.createElement('frame-box');
  dom.className = 'frame-box';
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'frame-svg');
  svg.setAttribute('viewBox', '0 0 1000 1000');
  svg.setAttribute('preserveAspectRatio', 'none');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG_NS, 'path');
  path.setAttribute('class', 'frame-border');
  path.setAttribute('d', BORDER_PATH);
  svg.appendChild(path);
  const contentDOM = document.createElement('div');
  contentDOM.className = 'frame-content';
  dom.append(svg, contentDOM);

  const apply = () => {
    const c = colours(node);
    dom.style.setProperty('--title-color', c.titleColor);
    dom.style.setProperty('--title-bg', c.titleBg);
    dom.style.setProperty('--dash-color', c.dashColor);
    dom.style.setProperty('--content-bg', c.contentBg);
    const a = node.attrs;
    setOrRemove(dom, 'data-frame-type', a['frameType']);
    setOrRemove(dom, 'data-title-color', a['titleColor']);
    setOrRemove(dom, 'data-title-bg', a['titleBg']);
    setOrRemove(dom, 'data-dash-color', a['dashColor']);
    setOrRemove(dom, 'data-content-bg', a['contentBg']);
    setOrRemove(dom, 'data-block-id', a['blockId']);
    setOrRemove(dom, 'data-ti', a['tI']);
    setOrRemove(dom, 'data-ali', a['ali']);
    dom.style.setProperty('--frame-placeholder', cssString(framePlaceholderTitle(a['frameType'])));
    dom.classList.toggle('frame-title--empty', titleIsBlank(node));
  };
  apply();

  // A theme switch changes no document node, so ProseMirror would not call update; the observer
  // repaints instead.
  const observer = new MutationObserver(apply);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });

  return {
    dom,
    contentDOM,
    update(next) {
      // Returning false makes ProseMirror build a new view for a node of another type.
      if (next.type !== node.type) return false;
      // The node has to be replaced before apply runs, because apply and the observer read this
      // shared variable.
      node = next;
      apply();
      return true;
    },
    ignoreMutation(mutation) {
      // Our own style and attribute writes on the wrapper and the border are not content.
      return mutation.type !== 'selection' && !contentDOM.contains(mutation.target);
    },
    destroy() {
      observer.disconnect();
    },
  };
};
