/** Token bucket of LAN mode: a burst of `capacity`, then `refillPerSecond` a second. */
export class RateLimiter {
  private tokens: number;
  private lastRefillMs: number;

  constructor(
    readonly capacity = 100,
    readonly refillPerSecond = 20,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = capacity;
    this.lastRefillMs = now();
  }

  tryAcquire(): boolean {
    const now = this.now();
    const elapsed = now - this.lastRefillMs;
    if (elapsed > 0) {
      this.tokens = Math.min(this.capacity, this.tokens + (elapsed / 1000) * this.refillPerSecond);
      this.lastRefillMs = now;
    }
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
