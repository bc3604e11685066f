/**
 * The PNG picture of a whole map: every node under an expanded parent at any
 * depth, laid out on a copy so that the shown map stays as it is, with the
 * brand watermark in the bottom-right corner.
 */
import { MySession } from '../store/session/MySession';
import { showToast } from '../ui/toast';
import { MindMapConfig } from './MindMapConfig';
import type { MindNode } from './MindNode';
import { MindMapEdges, type MindEdgeStyle } from './MindMapEdges';
import { createNodeGroup } from './createNodeGroup';
import type { FreePositionStore } from './FreePositionStore';
import { collectExpandedMindNodes, layoutMindMap, mindMapBounds, type MindMapBounds } from './layoutMindMap';
import { SVG_NS, svgEl } from './svgDom';

const { EXPORT_SCALE, EXPORT_MAX_DIM, EXPORT_PADDING, EXPORT_WATERMARK_ZONE } = MindMapConfig;

export interface MindExportSize {
  /** Picture size in content units. */
  width: number;
  height: number;
  scale: number;
  pixelWidth: number;
  pixelHeight: number;
}

/**
 * Pads the bounds on all sides and adds the watermark strip at the bottom only. The scale is the
 * wanted one unless a side would exceed EXPORT_MAX_DIM: a picture twice that wide gets at most
 * 0.5. Both sides share the scale, so proportions hold.
 */
export function exportPictureSize(bounds: MindMapBounds): MindExportSize {
  const width = bounds.maxX - bounds.minX + 2 * EXPORT_PADDING;
  const height = bounds.maxY - bounds.minY + 2 * EXPORT_PADDING + EXPORT_WATERMARK_ZONE;
  const scale = Math.min(EXPORT_SCALE, EXPORT_MAX_DIM / width, EXPORT_MAX_DIM / height);
  return {
    width,
    height,
    scale,
    pixelWidth: Math.max(1, Math.round(width * scale)),
    pixelHeight: Math.max(1, Math.round(height * scale)),
  };
}

/** A copy of the trees that shares nothing with the shown nodes. */
function cloneTrees(roots: readonly MindNode[]): MindNode[] {
  const copy = (node: MindNode, parent: MindNode | null): MindNode => {
    // The spread copies only the top level, so the nested position and size are copied by hand;
    // otherwise laying out the copy would move the shown nodes. The parent points into the copy as
    // well.
    const c: MindNode = { ...node, parent, position: { ...node.position }, size: { ...node.size }, children: [] };
    c.children = node.children.map((child) => copy(child, c));
    return c;
  };
  return roots.map((r) => copy(r, null));
}

/** The trees laid out at full depth, free positions applied in the free style. */
export function layoutForExport(roots: readonly MindNode[], style: MindEdgeStyle, positions?: FreePositionStore | null): MindNode[] {
  // The expanded flags are copied too, so closed branches stay closed, while Infinity lifts the
  // depth limit of the view.
  const copies = cloneTrees(roots);
  const { nodes } = layoutMindMap(copies, Infinity);
  // Applied to the finished layout, so stored positions replace the computed ones.
  if (style === 'free' && positions) positions.apply(nodes);
  return copies;
}

/**
 * Expects trees that are already laid out, as layoutForExport returns them. Gives null when there
 * is no node to take bounds from.
 */
export function buildExportSvg(roots: readonly MindNode[], style: MindEdgeStyle): { svg: SVGSVGElement; size: MindExportSize } | null {
  const nodes = collectExpandedMindNodes(roots);
  const bounds = mindMapBounds(nodes);
  if (!bounds) return null;
  const size = exportPictureSize(bounds);
  // The viewBox is in content units and the width and height in pixels, so the SVG itself does the
  // scaling and text stays sharp at the final size.
  const svg = svgEl('svg', { xmlns: SVG_NS, viewBox: `0 0 ${size.width} ${size.height}`, width: size.pixelWidth, height: size.pixelHeight });
  svg.appendChild(svgEl('rect', { x: 0, y: 0, width: size.width, height: size.height, fill: '#ffffff' }));
  // Moves the map's top-left corner to the padding: with minX at -300, everything shifts right by
  // 300 plus the padding.
  const group = svgEl('g', { transform: `translate(${EXPORT_PADDING - bounds.minX},${EXPORT_PADDING - bounds.minY})` });
  new MindMapEdges().render(group, roots, style, Infinity);
  const fragment = document.createDocumentFragment();
  // Infinity matches the layout depth; with the default level, deep nodes would lose their
  // toggles. The nodes follow the edges and so cover their ends.
  for (const node of nodes) fragment.appendChild(createNodeGroup(node, false, Infinity));
  group.appendChild(fragment);
  svg.appendChild(group);
  return { svg, size };
}

/**
 * The pending or finished icon load, shared by all exports on the page.
 */
let iconRequest: Promise<HTMLCanvasElement | null> | null = null;

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image failed to load'));
    img.src = src;
  });
}

/** The app icon beside the page, cropped to its visible pixels; null on any failure. */
export async function loadTrimmedAppIcon(): Promise<HTMLCanvasElement | null> {
  try {
    const img = await loadImage(new URL('icon.svg', document.baseURI).href);
    // An SVG without a size of its own can report 0, which would break the ratio below; 1 by 1
    // treats it as square.
    const nw = img.naturalWidth || 1;
    const nh = img.naturalHeight || 1;
    const h = 512;
    const w = Math.max(1, Math.round((nw / nh) * h));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.drawImage(img, 0, 0, w, h);
    const data = ctx.getImageData(0, 0, w, h).data;
    // The box starts inside out, so the first visible pixel sets all four sides, and a maxX still
    // at -1 means that none was found.
    let minX = w;
    let minY = h;
    let maxX = -1;
    let maxY = -1;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        // Each pixel takes four bytes with alpha last: at width 512, pixel (2, 1) has its alpha at
        // index 2059. Alpha of 8 or less counts as empty, so faint edge haze does not widen the
        // crop.
        if (data[(y * w + x) * 4 + 3]! <= 8) continue;
        if (x < minX) minX = x;
        if (x > maxX) maxX = x;
        if (y < minY) minY = y;
        if (y > maxY) maxY = y;
      }
    }
    if (maxX < 0) return null;
    const out = document.createElement('canvas');
    // Both ends are included, so columns 10 to 19 give a width of 10.
    out.width = maxX - minX + 1;
    out.height = maxY - minY + 1;
    const octx = out.getContext('2d');
    if (!octx) return null;
    octx.drawImage(canvas, minX, minY, out.width, out.height, 0, 0, out.width, out.height);
    return out;
  } catch {
    return null;
  }
}

function trimmedIcon(): Promise<HTMLCanvasElement | null> {
  if (!iconRequest) {
    iconRequest = loadTrimmedAppIcon().then((icon) => {
      // A failed load is forgotten, so the next export tries again; a good icon is kept. The
      // loader turns errors into null, so no rejected promise is stored here.
      if (!icon) iconRequest = null;
      return icon;
    });
  }
  return iconRequest;
}

const BRAND = '栖澜云册';
const SANS = 'sans-serif';

export interface WatermarkMetrics {
  brandSize: number;
  margin: number;
  gap: number;
  smallSize: number;
  iconHeight: number;
}

/**
 * Every size follows the brand font size, a 36th of the picture width held between 16 and 84. A
 * width of 720 gives 20, with margin 26, gap 6, small text 14 and icon height 23; from 3024
 * upwards nothing grows further.
 */
export function watermarkMetrics(canvasWidth: number): WatermarkMetrics {
  const s = Math.max(16, Math.min(84, Math.round(canvasWidth / 36)));
  return { brandSize: s, margin: Math.round(1.3 * s), gap: Math.round(0.29 * s), smallSize: Math.round(0.7 * s), iconHeight: Math.round(1.15 * s) };
}

/**
 * Draws one line, right-aligned by measuring it first and then writing from left to right. Works
 * in canvas pixels, and leaves out both the icon and its gap when the icon is null.
 */
export function drawWatermark(ctx: CanvasRenderingContext2D, cw: number, ch: number, uid: number, icon: CanvasImageSource & { width: number; height: number } | null): void {
  const { brandSize: s, margin: m, gap: g, smallSize: c, iconHeight: p } = watermarkMetrics(cw);
  const iconWidth = icon && icon.height > 0 ? Math.max(1, Math.round((p * icon.width) / icon.height)) : 0;
  const mid = ch - m - s / 2;
  const bold = `bold ${s}px ${SANS}`;
  const small = `${c}px ${SANS}`;
  const before = ' | 由用户 ';
  const id = String(uid);
  const after = ' 发布';
  // Measuring uses the font currently set, so each width is taken right after its own font is
  // chosen.
  ctx.font = bold;
  const brandW = ctx.measureText(BRAND).width;
  ctx.font = small;
  const tailW = ctx.measureText(before + id + after).width;
  // With width 720, margin 26, icon 23, gap 6 and texts of 80 and 150, the line starts at 435 and
  // ends at the margin.
  let x = cw - m - ((icon ? iconWidth + g : 0) + brandW + tailW);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  if (icon) {
    ctx.drawImage(icon, x, mid - p / 2, iconWidth, p);
    x += iconWidth + g;
  }
  const parts: [string, string, string][] = [
    [BRAND, bold, '#005CFF'],
    [before, small, '#263238'],
    [id, small, '#005CFF'],
    [after, small, '#263238'],
  ];
  for (const [text, font, color] of parts) {
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.fillText(text, x, mid);
    x += ctx.measureText(text).width;
  }
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked in a later task, so that the click can start the download while the URL is still
  // valid.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** Renders and downloads the picture; reports through toasts and never throws. */
export async function exportMindMapPng(
  roots: readonly MindNode[],
  fileName: string,
  style: MindEdgeStyle,
  positions?: FreePositionStore | null,
): Promise<void> {
  try {
    const uid = MySession.getUid() || 0;
    showToast({ message: '正在生成图片，请稍候...', type: 'info' });
    // The copy and the SVG are built before the first await, so edits made to the map while images
    // load do not reach the picture.
    const built = buildExportSvg(layoutForExport(roots, style, positions), style);
    if (!built) {
      showToast({ message: '暂无内容可导出', type: 'error' });
      return;
    }
    // A missing icon does not stop the export; the watermark is then text only.
    const icon = await trimmedIcon();
    const text = new XMLSerializer().serializeToString(built.svg);
    // Loaded as an image, the SVG is cut off from the page's style sheets, so only what its own
    // attributes say is drawn.
    const svgUrl = URL.createObjectURL(new Blob([text], { type: 'image/svg+xml;charset=utf-8' }));
    let img: HTMLImageElement;
    try {
      img = await loadImage(svgUrl);
    } catch {
      URL.revokeObjectURL(svgUrl);
      showToast({ message: '导出失败，请重试', type: 'error' });
      return;
    }
    const { pixelWidth: pw, pixelHeight: ph } = built.size;
    const canvas = document.createElement('canvas');
    canvas.width = pw;
    canvas.height = ph;
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      URL.revokeObjectURL(svgUrl);
      return;
    }
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, pw, ph);
    ctx.drawImage(img, 0, 0, pw, ph);
    // The URL is needed until the image has been drawn; the early exits above release it
    // themselves.
    URL.revokeObjectURL(svgUrl);
    // Comes after the picture, which would otherwise paint over it.
    drawWatermark(ctx, pw, ph, uid, icon);
    // The callback gets null when the canvas cannot be encoded, which is reported below like other
    // failures.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) {
      showToast({ message: '导出失败，请重试', type: 'error' });
      return;
    }
    download(blob, fileName);
  } catch {
    showToast({ message: '导出失败，请重试', type: 'error' });
  }
}
