// One dialog redraw per pointer move with 300 elements, beside setting the same markup with innerHTML.
import { Editor } from '@tiptap/core';
import { createExtensions } from '../../src/editor/schema/createExtensions';
import { openGeometryDialog } from '../../src/editor/geometry/GeometryEditorDialog';
import { parseGeometry, stringifyGeometry } from '../../src/editor/geometry/geometryModel';
import { renderGeometrySvg } from '../../src/editor/geometry/geometrySvg';
import { mixedDrawing } from '../geometryFixture';

/**
 * Measures how long the geometry dialog takes to handle each pointer move while a segment is being
 * drawn, and how long a plain innerHTML assignment of the rendered drawing takes. Both sides start
 * from the same serialised drawing and run the same number of rounds, and the medians are
 * returned.
 */
function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

export function measure(moves: number): { redraw: number; innerHtml: number } {
  const json = stringifyGeometry(mixedDrawing(300));
  const editor = new Editor({ element: document.body.appendChild(document.createElement('div')), extensions: createExtensions() });
  const dialog = openGeometryDialog({ editor, json, onApply: () => undefined });
  dialog.setTool('segment');
  const svg = dialog.root.querySelector<SVGSVGElement>('.geo-editor-svg')!;
  const box = svg.getBoundingClientRect();
  const fire = (type: string, x: number, y: number): void => {
    // Offsets count from the corner of the drawing area, and dispatchEvent runs the listeners
    // before it returns, so the time around a call covers their synchronous work.
    svg.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: box.left + x, clientY: box.top + y, bubbles: true, button: 0 }));
  };
  // The press comes before the timed loop, so that the moves belong to a gesture in progress with
  // the same pointerId.
  fire('pointerdown', 10, 10);
  const redraws: number[] = [];
  for (let i = 0; i < moves; i++) {
    const t0 = performance.now();
    // Each move goes one pixel further on both axes, so no two moves land on the same point.
    fire('pointermove', 20 + i, 30 + i);
    redraws.push(performance.now() - t0);
  }
  fire('pointerup', 20 + moves, 30 + moves);
  const markup = renderGeometrySvg(parseGeometry(json), { grid: true });
  const host = document.body.appendChild(document.createElement('div'));
  const plain: number[] = [];
  for (let i = 0; i < moves; i++) {
    const t0 = performance.now();
    host.innerHTML = markup;
    plain.push(performance.now() - t0);
  }
  dialog.close();
  return { redraw: median(redraws), innerHtml: median(plain) };
}
