import { copyDefinedFields, isPlainObjectLike } from '../../common/utils/deepCopy';

/** Plain form of a character run's style; every field may be unset. */
export interface FontSpanStyle {
  /** Font colour code ("a1" red … "a4" yellow; other codes pass through). */
  fC?: string;
  /** Highlight background code ("b1" … "b4"). */
  fBgC?: string;
  /** Weight: "700" bold. */
  fW?: string;
  /** Style: "1" italic. */
  fS?: string;
  /** Decoration: "1" underline, "2" strike-through; both together are stored as "1". */
  fTD?: string;
  /** A flag carried with the run. */
  ignoreC?: string | null;
}

const TEXT_FIELDS = ['fC', 'fBgC', 'fW', 'fS', 'fTD'] as const;
const ALL_FIELDS = [...TEXT_FIELDS, 'ignoreC'] as const;

/** The style of a run of characters. */
export class FontSpanStyleProperty implements FontSpanStyle {
  declare fC?: string;
  declare fBgC?: string;
  declare fW?: string;
  declare fS?: string;
  declare fTD?: string;
  declare ignoreC?: string | null;

  constructor(init?: FontSpanStyle) {
    if (init) copyDefinedFields(this, init, ALL_FIELDS);
  }

  /** An instance as it is, a plain object copied into a new one; anything else gives an empty record. */
  static from(value: unknown): FontSpanStyleProperty {
    if (value instanceof FontSpanStyleProperty) return value;
    return new FontSpanStyleProperty(isPlainObjectLike(value) ? (value as FontSpanStyle) : undefined);
  }

  clone(): FontSpanStyleProperty {
    return new FontSpanStyleProperty(this);
  }

  /** Takes only set, non-empty texts from `other` (and `ignoreC` when not null): a merge never clears a field. */
  merge(other?: FontSpanStyle | null): FontSpanStyleProperty {
    const c = this.clone();
    if (!other) return c;
    for (const k of TEXT_FIELDS) {
      const v = other[k];
      if (v !== undefined && v !== null && v !== '') c[k] = v;
    }
    if (other.ignoreC !== undefined && other.ignoreC !== null) c.ignoreC = other.ignoreC;
    return c;
  }

  /** The set fields as a plain object. */
  toJSON(): FontSpanStyle {
    const out: FontSpanStyle = {};
    copyDefinedFields(out, this, ALL_FIELDS);
    return out;
  }
}
