const WINDOW_MS = 60_000;
/** Addresses remembered at most; past it the oldest windows are forgotten first. */
const MAX_ADDRESSES = 10_000;

/**
 * Public reads of follow links per client address, in windows of a minute, on this instance. A
 * guesser of tokens gets a handful of tries a minute; a team's browsers reconnect far less often.
 */
export class FollowReadLimit {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly perMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a read; false once the address is past its minute's reads. */
  take(address: string): boolean {
    const now = this.now();
    let window = this.windows.get(address);
    if (!window || now - window.start >= WINDOW_MS) {
      this.windows.delete(address);
      if (this.windows.size >= MAX_ADDRESSES) this.forgetOld(now);
      window = { start: now, count: 0 };
      this.windows.set(address, window);
    }
    window.count += 1;
    return window.count <= this.perMinute;
  }

  private forgetOld(now: number): void {
    for (const [address, window] of this.windows) if (now - window.start >= WINDOW_MS) this.windows.delete(address);
    // Still full: a flood of addresses; the oldest (first inserted) go.
    for (const address of this.windows.keys()) {
      if (this.windows.size < MAX_ADDRESSES) break;
      this.windows.delete(address);
    }
  }
}
