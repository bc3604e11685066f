/** Counts hits per key in fixed windows; used where the limit is keyed by a body field (the phone). */
export class FixedWindowLimiter {
  private readonly hits = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Records one hit; false when the key is over its limit in this window. */
  hit(key: string): boolean {
    const t = this.now();
    const entry = this.hits.get(key);
    if (!entry || t - entry.start >= this.windowMs) {
      if (this.hits.size > 10_000) this.prune(t);
      this.hits.set(key, { start: t, count: 1 });
      return this.max >= 1;
    }
    entry.count += 1;
    return entry.count <= this.max;
  }

  private prune(t: number): void {
    for (const [k, e] of this.hits) if (t - e.start >= this.windowMs) this.hits.delete(k);
  }
}
