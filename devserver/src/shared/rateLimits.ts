/** Events counted over a sliding window under a key, over every instance when shared. */
export type RateLimits = {
  /** Counts one event unless `max` were counted in the last `windowMs`; false when it is refused. */
  hit(key: string, max: number, windowMs: number): Promise<boolean>;
};

/** Keys remembered at most (public reads are keyed by address): past it, idle keys go first. */
const MAX_KEYS = 10_000;

/** The one-instance counts, in this process's memory. */
export class MemoryRateLimits implements RateLimits {
  private events = new Map<string, number[]>();

  async hit(key: string, max: number, windowMs: number): Promise<boolean> {
    const now = Date.now();
    if (!this.events.has(key) && this.events.size >= MAX_KEYS) this.forget(now - windowMs);
    const recent = (this.events.get(key) ?? []).filter((at) => at > now - windowMs);
    const allowed = recent.length < max;
    if (allowed) recent.push(now);
    if (recent.length > 0) this.events.set(key, recent);
    else this.events.delete(key);
    return allowed;
  }

  /** Keys with nothing since `since` go; if a flood of keys leaves it full, the oldest go. */
  private forget(since: number): void {
    for (const [key, times] of this.events) if ((times.at(-1) ?? 0) <= since) this.events.delete(key);
    for (const key of this.events.keys()) {
      if (this.events.size < MAX_KEYS) break;
      this.events.delete(key);
    }
  }
}
