/** The user's shortcut overrides, kept per browser profile in local storage. */
import { getShortcutAction, platformDefault, SHORTCUT_ACTIONS, type ShortcutAction } from './shortcutActions';
import { detectShortcutPlatform, normalizeShortcutCombo, sameShortcut, type ShortcutPlatform } from './shortcutCombo';
import { validateShortcutBinding } from './validateShortcutBinding';

/**
 * Saved overrides are found under this exact key; changing it sends users back to the default
 * combos.
 */
export const SHORTCUT_BINDINGS_KEY = 'quorvane:shortcut-bindings:v1';

type Listener = () => void;

/**
 * The typeof test covers environments without local storage; the try covers browsers that throw on
 * the mere access when storage is blocked.
 */
function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/**
 * Refuses arrays, null and class instances, so a stored list or number yields no overrides instead
 * of odd entries.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Stores just the differences from the platform defaults, and reads fall back to the default.
 * setOverride and resetOverride save before they notify, so a listener finds storage already up to
 * date when the write succeeded.
 */
export class ShortcutBindingStore {
  /**
   * Null means not read yet. Once loaded, even an empty map stays in place, so storage is not read
   * again.
   */
  overrides: Map<string, string> | null = null;
  readonly listeners = new Set<Listener>();
  readonly platform: ShortcutPlatform;

  constructor(platform: ShortcutPlatform = detectShortcutPlatform()) {
    this.platform = platform;
  }

  /** The override map, read and sanitised from storage on first use. */
  ensure(): Map<string, string> {
    if (this.overrides) return this.overrides;
    let raw: Record<string, string> = {};
    try {
      const text = storage()?.getItem(SHORTCUT_BINDINGS_KEY);
      const parsed: unknown = text ? JSON.parse(text) : {};
      if (isPlainObject(parsed)) {
        for (const [id, value] of Object.entries(parsed)) if (typeof value === 'string') raw[id] = value;
      }
    } catch {
      raw = {};
    }
    this.overrides = this.sanitize(raw);
    return this.overrides;
  }

  /** Keeps, in table order, each override that is valid against the ones accepted before it. */
  sanitize(raw: Readonly<Record<string, string>>): Map<string, string> {
    // Starts as the full table of defaults and takes in each accepted override. If bold and italic
    // both ask for Mod-Alt-b, bold is accepted first, working.bold becomes Mod-Alt-b, and italic
    // is then checked against that and dropped.
    const working: Record<string, string> = {};
    for (const action of SHORTCUT_ACTIONS) working[action.id] = this.defaultOf(action);
    const accepted = new Map<string, string>();
    for (const action of SHORTCUT_ACTIONS) {
      if (!Object.prototype.hasOwnProperty.call(raw, action.id)) continue;
      const combo = normalizeShortcutCombo(raw[action.id]);
      // An override equal to the default is left out, so that hasOverride means a real difference.
      if (!combo || sameShortcut(combo, this.defaultOf(action), this.platform)) continue;
      if (!validateShortcutBinding(action.id, combo, this.platform, working).ok) continue;
      accepted.set(action.id, combo);
      working[action.id] = combo;
    }
    return accepted;
  }

  defaultOf(action: ShortcutAction): string {
    return platformDefault(action, this.platform);
  }

  getEffectiveCombo(action: ShortcutAction): string {
    return this.ensure().get(action.id) ?? this.defaultOf(action);
  }

  getEffectiveMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const action of SHORTCUT_ACTIONS) map[action.id] = this.getEffectiveCombo(action);
    return map;
  }

  hasOverride(id: string): boolean {
    return this.ensure().has(id);
  }

  /**
   * Returns true only when the overrides changed. Unknown ids, unreadable combos, conflicts and
   * the combo already in force give false. Choosing the default deletes the override rather than
   * storing a copy of it.
   */
  setOverride(id: string, combo: string): boolean {
    const action = getShortcutAction(id);
    const normal = normalizeShortcutCombo(combo);
    if (!action || !normal) return false;
    const overrides = this.ensure();
    if (sameShortcut(normal, this.defaultOf(action), this.platform)) {
      if (!overrides.has(id)) return false;
      overrides.delete(id);
      this.changed();
      return true;
    }
    const current = overrides.get(id);
    if (current !== undefined && sameShortcut(normal, current, this.platform)) return false;
    // Checked against the combos in force now, overrides included, not just the defaults.
    if (!validateShortcutBinding(id, normal, this.platform, this.getEffectiveMap()).ok) return false;
    overrides.set(id, normal);
    this.changed();
    return true;
  }

  resetOverride(id: string): boolean {
    // Without an override there is nothing to delete, so nothing is written or announced.
    if (!this.ensure().delete(id)) return false;
    this.changed();
    return true;
  }

  resetAll(): void {
    // An empty map, not null: null would make the next ensure() read storage again and bring the
    // old overrides back if the removal below failed.
    this.overrides = new Map();
    try {
      storage()?.removeItem(SHORTCUT_BINDINGS_KEY);
    } catch {
      // storage unavailable: the overrides live in memory only
    }
    this.emit();
  }

  subscribe(listener: Listener): () => void {
    // Listeners are a set: subscribing the same function twice calls it once, and either returned
    // function removes it.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  persist(): void {
    const overrides = this.ensure();
    try {
      const store = storage();
      if (!store) return;
      if (overrides.size === 0) store.removeItem(SHORTCUT_BINDINGS_KEY);
      else store.setItem(SHORTCUT_BINDINGS_KEY, JSON.stringify(Object.fromEntries(overrides)));
    } catch {
      // a full or blocked storage keeps the change for this page only
    }
  }

  emit(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
    // this round.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // one listener's failure must not stop the others
      }
    }
  }

  private changed(): void {
    this.persist();
    this.emit();
  }
}

/**
 * The shared default instance. The platform is detected on import, but storage is not touched
 * until the first read.
 */
export const shortcutBindingStore = new ShortcutBindingStore();
