import { copyDefinedFields, isPlainObjectLike } from '../../common/utils/deepCopy';

/** Alignment codes: "1" left, "2" right, "3" centre; "4" is accepted too. */
export type AlignCode = '1' | '2' | '3' | '4';

/** Plain form of a paragraph's style. */
export interface ParagraphStyle {
  /** Heading level "1" to "4". */
  hn?: string;
  /** Alignment code. */
  ali?: string;
  /** List kind: "ul" numbered, "ol" bullet, "ol2" bullet nested in another list (the reverse of the HTML tags; stored documents rely on it). */
  olUl?: string;
  /** The list item's value. */
  ulV?: string;
  /** Indent steps. */
  tI?: number;
  /** The remark flag. */
  remarks?: boolean;
  /** A code block's language. */
  language?: string;
}

const TEXT_FIELDS = ['hn', 'ali', 'olUl', 'ulV', 'language'] as const;
const ALL_FIELDS = [...TEXT_FIELDS, 'tI', 'remarks'] as const;

/** The value when it is a valid alignment code, else null. */
export function normalizeAli(value: unknown): AlignCode | null {
  return value === '1' || value === '2' || value === '3' || value === '4' ? value : null;
}

/** The style of a paragraph. */
export class ParagraphStyleProperty implements ParagraphStyle {
  declare hn?: string;
  declare ali?: string;
  declare olUl?: string;
  declare ulV?: string;
  declare tI?: number;
  declare remarks?: boolean;
  declare language?: string;

  static readonly normalizeAli = normalizeAli;

  constructor(init?: ParagraphStyle) {
    if (init) copyDefinedFields(this, init, ALL_FIELDS);
  }

  /** An instance as it is, a plain object copied into a new one; anything else gives an empty record. */
  static from(value: unknown): ParagraphStyleProperty {
    if (value instanceof ParagraphStyleProperty) return value;
    return new ParagraphStyleProperty(isPlainObjectLike(value) ? (value as ParagraphStyle) : undefined);
  }

  clone(): ParagraphStyleProperty {
    return new ParagraphStyleProperty(this);
  }

  /** Texts are taken when set and non-empty, `tI` when set; the remark flag can be raised but never cleared. */
  merge(other?: ParagraphStyle | null): ParagraphStyleProperty {
    const c = this.clone();
    if (!other) return c;
    for (const k of TEXT_FIELDS) {
      const v = other[k];
      if (v !== undefined && v !== null && v !== '') c[k] = v;
    }
    if (other.tI !== undefined) c.tI = other.tI;
    if (other.remarks === true) c.remarks = true;
    return c;
  }

  /** The set fields as a plain object. */
  toJSON(): ParagraphStyle {
    const out: ParagraphStyle = {};
    copyDefinedFields(out, this, ALL_FIELDS);
    return out;
  }
}
