import { Color } from '@tiptap/extension-text-style';
import { normalizeCssColor } from '../../markdown/normalizeCssColor';

/**
 * The font colour of `textStyle`. The style carries only a real colour, so a stored value cannot add
 * other rules; `data-text-color` (its normalised form) lets the dark theme swap the palette colours.
 */
export const TextColor = Color.extend({
  addGlobalAttributes() {
    const parent = this.parent?.() ?? [];
    return parent.map((entry) => ({
      ...entry,
      attributes: {
        ...entry.attributes,
        color: {
          ...entry.attributes['color'],
          renderHTML: (attrs: Record<string, unknown>) => {
            const color = attrs['color'];
            const normal = typeof color === 'string' ? normalizeCssColor(color) : null;
            if (normal === null) return {};
            return { 'data-text-color': normal, style: `color: ${String(color)}` };
          },
        },
      },
    }));
  },
});
