// A drawing of mixed elements for the geometry benchmarks.
import { parseGeometry, type GeometryDoc } from '../src/editor/geometry/geometryModel';

const KINDS = ['point', 'segment', 'line', 'ray', 'circle', 'triangle', 'rect', 'angle', 'perpendicular', 'parallel', 'text', 'dimension'];

export function mixedDrawing(count: number): GeometryDoc {
  const elements = Array.from({ length: count }, (_, i) => {
    // Keeps a within 0 to 759 and b within 0 to 459: element 21 lands at 777 % 760 = 17 and 1113 %
    // 460 = 193.
    const a = (i * 37) % 760;
    const b = (i * 53) % 460;
    // One record shape carries coordinates for all twelve kinds, so the type alone changes its
    // form.
    return { type: KINDS[i % KINDS.length], x: a, y: b, x1: a, y1: b, x2: a + 30, y2: b + 20, x3: a + 10, y3: b + 35, cx: a, cy: b, r: 15, w: 40, h: 25, text: `T${i}`, style: { sw: 2 } };
  });
  return parseGeometry(JSON.stringify({ elements }));
}
