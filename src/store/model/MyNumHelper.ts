/** The 62 serial-number characters in the system's own order; fixed once for all (serial numbers are never decoded). */
export const BASE62_CHARS = 'Qm7Xk2ZtR9cLwA4hN0yVbE8sJ3gUoP6fKdT1iMxC5qHaWnBDFGIOSYejlpruvz';

/** Each character's digit value. */
export const CHAR_MAP: ReadonlyMap<string, number> = new Map(Array.from(BASE62_CHARS, (ch, i) => [ch, i]));

/** A serial number longer than this is invalid and never sent to the server. */
export const SN_MAX_LENGTH = 16;

const COUNTER_MODULUS = 10_000;
const BIG_62 = 62n;

// The last component of a serial number. The monotonic clock moves in steps of about 100 µs in
// the browser, so a tight loop (copying a document or a template) made duplicates that overwrote
// blocks in a batch write; a per-page counter keeps the same range and format without repeats.
let counter = Math.floor(performance.now() * 1000) % COUNTER_MODULUS;

function nextCounter(): number {
  counter = (counter + 1) % COUNTER_MODULUS;
  return counter;
}

/** Milliseconds from `base` to now, floored; negative when `base` lies ahead of the clock. */
function msSince(base: number): number {
  return Math.floor(Date.now() - base);
}

/** Serial numbers of documents and blocks, and image keys. */
export class MyNumHelper {
  static isSnLengthValid(sn: unknown): boolean {
    return typeof sn === 'string' && sn.length > 0 && sn.length <= SN_MAX_LENGTH;
  }

  static isSnTooLong(sn: unknown): boolean {
    return typeof sn === 'string' && sn.length > SN_MAX_LENGTH;
  }

  /**
   * Three random characters, base 62 of the milliseconds since `base` (now when `base` is not a
   * finite number above 0), then base 62 of the per-page counter.
   */
  static genSn(base?: number | null): string {
    // Without a usable base the time part is 0: reading the clock twice could straddle a tick.
    const elapsed = typeof base === 'number' && Number.isFinite(base) && base > 0 ? msSince(base) : 0;
    return MyNumHelper.getRandomString(3) + MyNumHelper.longToBase62(elapsed) + MyNumHelper.longToBase62(nextCounter());
  }

  /** `userCt`: the current user's creation time in ms. */
  static genDocId(userCt?: number | null): string {
    return MyNumHelper.genSn(userCt);
  }

  /** `userCt`: the current user's creation time in ms. */
  static genNodeId(userCt?: number | null): string {
    return MyNumHelper.genSn(userCt);
  }

  /** Base-62 digits, most significant first; 0 gives the first character, a negative value the empty text. */
  static longToBase62(value: number | bigint): string {
    if (typeof value === 'number' && !Number.isSafeInteger(value)) {
      if (!Number.isFinite(value) || !Number.isInteger(value)) throw new Error(`longToBase62: invalid number ${value}`);
      value = BigInt(value);
    }
    if (value < 0) return '';
    if (value === 0 || value === 0n) return BASE62_CHARS[0] as string;
    let out = '';
    if (typeof value === 'bigint') {
      for (let v = value; v > 0n; v /= BIG_62) out = BASE62_CHARS[Number(v % BIG_62)] + out;
    } else {
      for (let v = value; v > 0; v = Math.floor(v / 62)) out = BASE62_CHARS[v % 62] + out;
    }
    return out;
  }

  /** `n` characters, each uniformly at random from the alphabet. */
  static getRandomString(n: number): string {
    let out = '';
    for (let i = 0; i < n; i++) out += BASE62_CHARS[Math.floor(Math.random() * 62)];
    return out;
  }

  /** Key of an image file: random 0-91, the counter in decimal, base 62 of ms since `userCt`, base 62 of `uid`. */
  static genImgKey(uid: number, userCt: number): string {
    return [
      Math.round(91 * Math.random()),
      nextCounter(),
      MyNumHelper.longToBase62(msSince(userCt)),
      MyNumHelper.longToBase62(uid),
    ].join('-');
  }
}
