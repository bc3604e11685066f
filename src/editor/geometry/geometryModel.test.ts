/*
 * Feeds raw JSON text through the parser and checks either the normalised model or the SVG markup
 * drawn from it. A table holds a name, a function and its expected result, and one shared test
 * body runs the function and compares the two. Small helpers build the JSON, read back one element
 * and draw it, so a row states only the fields that matter to it. Line clipping is checked apart
 * from the table with random points and canvases, since its rule holds for any line rather than
 * for chosen cases.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { clipLineToCanvas, parseGeometry, pointSegmentDistance, stringifyGeometry, type GeometryElement } from './geometryModel';
import { formatSvgNumber, renderGeometryElementSvg, renderGeometrySvg } from './geometrySvg';

/**
 * Compared as text, so the key order written by stringifyGeometry counts, as does its omission of
 * unset colours and display width.
 */
const DEFAULT = '{"version":1,"width":800,"height":500,"elements":[]}';
/**
 * JSON.stringify leaves out keys whose value is undefined, so a row passing undefined tests a
 * missing key.
 */
const doc = (o: Record<string, unknown>): string => JSON.stringify(o);
/**
 * The default id comes before the spread, so a row may override it. An entry the parser drops
 * leaves index 0 undefined, and the row then fails when it reads a field.
 */
const one = (el: Record<string, unknown>): GeometryElement => parseGeometry(doc({ elements: [{ id: 'e', ...el }] })).elements[0]!;
/**
 * The default size equals the parser's default of 800 by 500, which the edge coordinates expected
 * in the rows depend on.
 */
const draw = (el: Record<string, unknown>, width = 800, height = 500): string => renderGeometryElementSvg(one(el), width, height);

describe('geometry model and markup', () => {
  // Each row passes a function instead of a finished value, so the work happens inside its own
  // test and an exception fails that row alone.
  it.each<[string, () => unknown, unknown]>([
    ['absent, empty, blank, not JSON, null, 42, [], "" read as the default', () => [undefined, '', '  ', '{x', 'null', '42', '[]', '""', null, 42].map((v) => stringifyGeometry(parseGeometry(v))), Array(10).fill(DEFAULT)],
    ['width 100 → 200, 5000 → 4000, "300" → 800', () => [100, 5000, '300'].map((w) => parseGeometry(doc({ width: w })).width), [200, 4000, 800]],
    ['displayWidth 50 → 80, 2500 → 2000, "x" and missing absent', () => [50, 2500, 'x', undefined].map((d) => parseGeometry(doc({ displayWidth: d })).displayWidth), [80, 2000, undefined, undefined]],
    [
      'a repeated id gets a new one; the first keeps its own',
      () => {
        // Ids are claimed in document order, so the second point is the one renamed.
        const els = parseGeometry(doc({ elements: [{ id: 'a', type: 'point' }, { id: 'a', type: 'point' }] })).elements;
        // The generated id depends on the clock and a counter, so only its shape can be checked:
        // g, a base-36 time, an underscore and a decimal count.
        return [els[0]!.id, els[1]!.id !== 'a', /^g[0-9a-z]+_\d+$/.test(els[1]!.id)];
      },
      ['a', true, true],
    ],
    ['an unknown kind and a number are dropped, order kept', () => parseGeometry(doc({ elements: [{ type: 'segment' }, 5, { type: 'blob' }, { type: 'point' }] })).elements.map((e) => e.type), ['segment', 'point']],
    ['a circle with r −30 reads r 30', () => one({ type: 'circle', r: -30 }).r, 30],
    ['perpendicular size: missing 16, 2 → 6, 100 → 40', () => [undefined, 2, 100].map((size) => one({ type: 'perpendicular', size }).size), [16, 6, 40]],
    ['sw 3, unknown dash, fontSize 7 and a colour name give no style', () => one({ type: 'segment', style: { sw: 3, dash: 'wavy', fontSize: 7, stroke: 'red' } }).style, undefined],
    ['a five-digit colour and fontSize 72 are kept', () => one({ type: 'text', style: { stroke: '#12345', fontSize: 72 } }).style, { stroke: '#12345', fontSize: 72 }],
    ['colours "#12345g" and "#fff;x:y" are dropped', () => [one({ type: 'point', style: { stroke: '#12345g' } }).style, parseGeometry(doc({ fillColor: '#fff;x:y' })).fillColor], [undefined, undefined]],
    ['a dimension with a numeric text has none and no label', () => [one({ type: 'dimension', x2: 10, text: 5 }).text, draw({ type: 'dimension', x2: 10, text: 5 }).includes('geo-dim-label')], [undefined, false]],
    ['a dimension with an empty text draws no label', () => draw({ type: 'dimension', x2: 10, text: '' }).includes('geo-dim-label'), false],
    ['a line through one point, or off the canvas, draws nothing', () => [draw({ type: 'line', x1: 5, y1: 5, x2: 5, y2: 5 }), draw({ type: 'line', x1: -10, y1: -10, x2: -20, y2: -5 })], ['', '']],
    ['a line crossing the canvas runs edge to edge', () => /x1="0" y1="100" x2="800" y2="100"/.test(draw({ type: 'line', x1: 100, y1: 100, x2: 200, y2: 100 })), true],
    ['a ray from (100,100) through (200,100) ends at (800,100) with its head inside', () => draw({ type: 'ray', x1: 100, y1: 100, x2: 200, y2: 100 }).match(/x2="(\d+)" y2="(\d+)".*M800 100 L(\d+\.?\d*)/)?.slice(1, 4).map(Number).map((v, i) => (i === 2 ? v < 800 : v)), [800, 100, true]],
    ['an angle arm of length 0 draws no arc', () => draw({ type: 'angle', x1: 50, y1: 50, x2: 50, y2: 50, x3: 90, y3: 50 }).includes('<path'), false],
    ['angle arcs of radius 8 and 24', () => [10, 200].map((l) => draw({ type: 'angle', x1: 100 + l, y1: 100, x2: 100, y2: 100, x3: 100, y3: 100 + l }).match(/ A(\d+) /)?.[1]), ['8', '24']],
    ['a rect with negative sides draws from (50, 80), 50 by 20', () => /x="50" y="80" width="50" height="20"/.test(draw({ type: 'rect', x: 100, y: 100, w: -50, h: -20 })), true],
    ['text with <, & and quotes is escaped', () => draw({ type: 'text', text: `<b>&"'` }).includes('&lt;b&gt;&amp;&quot;&apos;</text>'), true],
    ['an id with a quote stays inside its attribute', () => renderGeometrySvg(parseGeometry(doc({ elements: [{ id: 'a"b<', type: 'point' }] }))).includes('data-geo-id="a&quot;b&lt;"'), true],
    [
      'a grid 810 wide ends at 800; multiples of 100 are strong',
      () => {
        const svg = renderGeometrySvg(parseGeometry(doc({ width: 810 })), { grid: true });
        // The back-reference requires x2 to equal x1, which picks out vertical lines. The position
        // becomes a number for comparing, while the stroke width stays text, hence '1' and '0.5'
        // in the expected result.
        const xs = [...svg.matchAll(/<line x1="(\d+)" y1="0" x2="\1" y2="500" stroke="[^"]+" stroke-width="([\d.]+)"/g)].map((m) => [Number(m[1]), m[2]]);
        return [xs.at(-1), xs.find(([x]) => x === 200)?.[1], xs.find(([x]) => x === 220)?.[1]];
      },
      [[800, '1'], '1', '0.5'],
    ],
    ['sw 4 with dash "dot"; no sw draws 1.5', () => [draw({ type: 'segment', style: { sw: 4, dash: 'dot' } }).includes('stroke-width:4;fill:none;stroke-linecap:round;stroke-linejoin:round;stroke-dasharray:2 5'), draw({ type: 'segment' }).includes('stroke-width:1.5;')], [true, true]],
    ['hundredths in the shortest form', () => [1.5, 2.0, 0.333, -0.004, 1e308].map(formatSvgNumber), ['1.5', '2', '0.33', '0', '1e+308']],
    [
      'coordinates near ±1e308 are kept and never write NaN or Infinity; the rest still draws',
      () => {
        // Each coordinate is finite by itself and so passes the parser, but a difference such as
        // 1e308 - (-1e308) overflows to Infinity. The ordinary point comes last to show that
        // drawing goes on after the extreme elements.
        const g = parseGeometry(doc({ elements: [{ type: 'circle', cx: 1e308, cy: -1e308, r: 1e308 }, { type: 'segment', x1: -1e308, y1: 0, x2: 1e308, y2: 0 }, { type: 'dimension', x1: -1e308, x2: 1e308, text: 'x' }, { type: 'point', x: 5, y: 5 }] }));
        const svg = renderGeometrySvg(g);
        return [g.elements.length, /NaN|Infinity/.test(svg), svg.includes('cx="5"')];
      },
      [4, false, true],
    ],
    ['fill colours only fill shapes; an element colour never fills', () => [renderGeometryElementSvg(one({ type: 'rect', style: { stroke: '#FF5555' } }), 800, 500, { fill: '#FFDDDD' }).includes('fill:#FFDDDD'), renderGeometryElementSvg(one({ type: 'segment' }), 800, 500, { fill: '#FFDDDD' }).includes('fill:none')], [true, true]],
    ['zero-length ray, perpendicular and parallel draw no marks', () => [draw({ type: 'ray' }), draw({ type: 'perpendicular' }).includes('<path'), draw({ type: 'parallel' }).split('<line').length], ['', false, 2]],
  ])('%s', (_name, run, expected) => {
    // toEqual compares nested arrays and objects by content, so rows can return several
    // observations at once.
    expect(run()).toEqual(expected);
  });

  it('reads 10000 elements and draws them', () => {
    // None of these entries has an id, so the run also makes 10000 generated ids.
    const g = parseGeometry(doc({ elements: Array.from({ length: 10000 }, (_, i) => ({ type: 'segment', x1: i, y1: 0, x2: i, y2: 10 })) }));
    // Splitting gives one piece more than there are matches, hence the minus one.
    expect(renderGeometrySvg(g).split('class="geo-elem"').length - 1).toBe(10000);
  });
});

describe('clipLineToCanvas', () => {
  it('gives ends on the canvas edges that lie on the line', () => {
    // The range reaches well outside the canvas on both sides, so lines that miss it are generated
    // along with lines that cross it.
    const coord = fc.double({ min: -2000, max: 2000, noNaN: true });
    fc.assert(
      fc.property(coord, coord, coord, coord, fc.integer({ min: 200, max: 4000 }), fc.integer({ min: 200, max: 4000 }), (x1, y1, x2, y2, w, h) => {
        // Nearly coincident points give no dependable direction, and the distance check below
        // divides by their separation.
        fc.pre(Math.hypot(x2 - x1, y2 - y1) > 1e-3);
        const c = clipLineToCanvas(x1, y1, x2, y2, w, h);
        // Null is a valid answer for a line that misses the canvas, so this property constrains
        // only the pieces that are returned.
        if (!c) return;
        // Rounding error grows with the coordinates, so the tolerance does too: about 0.0004 for a
        // line from the origin on a 200 by 200 canvas, about 0.012 for one from (2000, 2000) on
        // 4000 by 4000.
        const eps = 1e-6 * (1 + Math.abs(x1) + Math.abs(y1) + w + h);
        for (const [x, y] of [
          [c.ax, c.ay],
          [c.bx, c.by],
        ] as const) {
          expect(x).toBeGreaterThanOrEqual(-eps);
          expect(x).toBeLessThanOrEqual(w + eps);
          expect(y).toBeGreaterThanOrEqual(-eps);
          expect(y).toBeLessThanOrEqual(h + eps);
          // On the line: the cross product with the direction vanishes.
          const cross = (x - x1) * (y2 - y1) - (y - y1) * (x2 - x1);
          // Dividing the cross product by the length of the direction turns it into the
          // perpendicular distance from the line, so the limit is in canvas units however far
          // apart the two points are.
          expect(Math.abs(cross) / Math.hypot(x2 - x1, y2 - y1)).toBeLessThan(1e-6 * (1 + w + h + Math.abs(x1) + Math.abs(y1)));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('distance to a segment of length 0 is the distance to its point', () => {
    // With both ends at the origin there is no direction to project on, so the result is hypot(3,
    // 4) = 5.
    expect(pointSegmentDistance(3, 4, 0, 0, 0, 0)).toBe(5);
  });
});
