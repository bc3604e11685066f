/*
 * Checks the icon markup as plain strings, without a DOM. Some groups pin down details of a single
 * renderer, such as class names, stroke widths and fallbacks. The icon set group instead walks
 * over every function exported under a name starting with "render", so a new renderer is covered
 * as soon as the index exports it. That walk picks its arguments by name, so a renderer that needs
 * special input must be added there.
 */
import { describe, expect, it } from 'vitest';
import * as icons from './index';
import { frameButtonHtml, renderDocIcon, renderStrokeIcon, STROKE_ICONS } from './index';

describe('renderDocIcon', () => {
  it('draws the default folder with its theme classes whether "c" is given or not', () => {
    const bare = renderDocIcon(1);
    expect(bare).toBe(renderDocIcon(1, 'c'));
    expect(bare).toContain('class="doc-icon-folder-tab"');
    expect(bare).toContain('class="doc-icon-folder-body"');
    expect(bare).toContain('xmlns="http://www.w3.org/2000/svg"');
  });

  it('leaves coloured icons unclassed and falls back to the default for unknown codes', () => {
    const blue = renderDocIcon(1, 'c2');
    expect(blue).not.toContain('class=');
    expect(blue).toContain('rgb(0,67,184)');
    const unknown = renderDocIcon(0, 'c9');
    expect(unknown).toBe(renderDocIcon(0, 'c'));
    expect(unknown).toContain('class="doc-icon-file-body"');
    expect(unknown).toContain('class="doc-icon-file-shadow"');
    // A plain lookup of this code would find the object prototype, which is truthy, and take it
    // for a colour entry.
    expect(renderDocIcon(0, '__proto__')).toBe(renderDocIcon(0));
  });
});

describe('renderStrokeIcon', () => {
  it('divides the stroke by the scale and wraps a scaled drawing in a centre group', () => {
    const undo = renderStrokeIcon('undo', 2, 0.75);
    // 2 / 0.75 is 2.666…, written with two decimals.
    expect(undo).toContain('stroke-width="2.67"');
    expect(undo).toContain('<g transform="translate(12 12) scale(0.75) translate(-12 -12)">');
    const plus = renderStrokeIcon('insert');
    expect(plus).toContain('stroke-width="2.00"');
    expect(plus).not.toContain('<g');
  });

  it('draws nothing for an unknown name', () => {
    expect(renderStrokeIcon('nope')).toMatch(/^<svg[^>]*><\/svg>$/);
    expect(renderStrokeIcon('toString')).toMatch(/^<svg[^>]*><\/svg>$/);
  });
});

describe('the icon set', () => {
  const renderers = Object.entries(icons).filter(
    ([name, value]) => typeof value === 'function' && name.startsWith('render'),
  ) as [string, (...a: unknown[]) => string][];

  it('returns one svg element per call, identical on every call, painted in currentColor', () => {
    // Without this lower bound, a filter that matched nothing would let the loops below pass
    // without testing anything.
    expect(renderers.length).toBeGreaterThan(25);
    for (const [name, render] of renderers) {
      const args = name === 'renderHeadingIcon' ? ['h3'] : name.endsWith('Swatch') ? ['#FF5555'] : [];
      const a = render(...args);
      expect(a, name).toBe(render(...args));
      // The dot does not match a line break, so this also requires the markup to be on one line.
      expect(a, name).toMatch(/^<svg [^>]*viewBox="0 0 \d+ \d+"[^>]*>.*<\/svg>$/);
      expect(a.match(/<svg/g)?.length, name).toBe(1);
    }
    // The walk above calls renderStrokeIcon without a name and gets an empty drawing, so the real
    // drawings are gone through here.
    for (const name of Object.keys(STROKE_ICONS)) {
      expect(renderStrokeIcon(name), name).toContain('stroke="currentColor"');
    }
  });

  it('sets no size except on the export glyph', () => {
    for (const [name, render] of renderers) {
      if (name === 'renderExportIcon') continue;
      const root = render(name === 'renderHeadingIcon' ? 'h1' : '#000').match(/^<svg[^>]*>/)?.[0] ?? '';
      // The leading whitespace in the pattern keeps `stroke-width` from counting as a width.
      expect(root, name).not.toMatch(/\s(width|height)=/);
    }
    expect(icons.renderExportIcon()).toContain('width="18" height="18"');
    expect(icons.renderExportIcon(24)).toContain('width="24" height="24"');
  });

  it('escapes caller colours instead of letting them end the attribute', () => {
    // The quote in the colour must arrive escaped; left raw, it would close the fill attribute and
    // start a new one.
    expect(icons.renderBgColorSwatch('red" onload="x')).not.toContain('" onload="');
  });
});

describe('frameButtonHtml', () => {
  it('builds a command button in the preset colours', () => {
    const html = frameButtonHtml({
      key: 'frameTitleBlue',
      label: '掌握',
      titleBg: '#D3E3FF',
      dashedLineColor: '#AAC9FF',
      iconColor: '#005CFF',
    });
    expect(html).toMatch(/^<button type="button" class="frame-btn" data-editor-button="frameTitleBlue" title="掌握"/);
    expect(html).toContain('background:#D3E3FF;border:1.5px dashed #AAC9FF');
    expect(html).toContain('fill="#005CFF"');
    expect(html).toContain('<span class="frame-btn-label" style="color:#005CFF">掌握</span>');
  });
});
