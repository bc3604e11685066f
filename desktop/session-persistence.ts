/**
 * The login cookie reaches the disk before the program ends: the first quit is held until the
 * cookie store is flushed (the browser context closed), at most 1500 ms, then the quit goes on.
 */
export const QUIT_FLUSH_TIMEOUT_MS = 1500;

export class QuitHold {
  private used = false;

  constructor(
    private readonly flush: () => Promise<unknown>,
    private readonly log: (...a: unknown[]) => void = console.error,
    private readonly timeoutMs = QUIT_FLUSH_TIMEOUT_MS,
  ) {}

  /** Runs before the quit; resolves when it may go on. Only the first quit waits. */
  async hold(): Promise<void> {
    if (this.used) return;
    this.used = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const flushed = this.flush().catch((err: unknown) => this.log('[quorvane-desktop] cookie 落盘失败（忽略）:', err));
    const timedOut = new Promise<void>((done) => {
      timer = setTimeout(done, this.timeoutMs);
    });
    await Promise.race([flushed, timedOut]);
    if (timer) clearTimeout(timer);
  }
}
