import { copyDefinedFields, isPlainObjectLike, ownKeys } from '../../common/utils/deepCopy';

/** The declared fields of a document's preferences. */
export interface DocPreferencesFields {
  /** Colour code of the document's icon; read as "c" when unset. */
  color?: string;
  /** Child count, mirrored into the stored row's own `children` field. */
  children?: number;
  templateId?: string;
  /** 1 = daily note. */
  docKind?: number;
  /** The day key of a daily note. */
  dailyDate?: string;
}

const MERGED_FIELDS = ['color', 'children', 'templateId', 'docKind', 'dailyDate'] as const;

/**
 * Preferences of a `MyDoc`. Keys it does not declare are kept, so that a record written by a
 * newer client keeps its data when this one stores it again.
 */
export class DocPreferences implements DocPreferencesFields {
  declare color?: string;
  declare children?: number;
  declare templateId?: string;
  declare docKind?: number;
  declare dailyDate?: string;

  /** A new record with every own key of `value` except "__proto__" (shallow); a non-object gives an empty record. */
  static fromJSON(value: unknown): DocPreferences {
    const p = new DocPreferences();
    if (isPlainObjectLike(value)) copyOwn(p, value);
    return p;
  }

  clone(): DocPreferences {
    return DocPreferences.fromJSON(this);
  }

  /** Declared fields set in `other` replace ours; `other`'s undeclared keys are not taken. */
  merge(other?: DocPreferencesFields | null): DocPreferences {
    const c = this.clone();
    if (other) copyDefinedFields<DocPreferencesFields>(c, other, MERGED_FIELDS);
    return c;
  }
}

function copyOwn(to: DocPreferences, from: Record<string, unknown>): void {
  const bag = to as unknown as Record<string, unknown>;
  for (const k of ownKeys(from)) bag[k] = from[k];
}
