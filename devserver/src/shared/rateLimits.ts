/** Events counted over a sliding window under a key, over every instance when shared. */
export type RateLimits = {
  /** Counts one event unless `max` were counted in the last `windowMs`; false when it is refused. */
  hit(key: string, max: number, windowMs: number): Promise<boolean>;
};

/** The one-instance counts, in this process's memory. */
export class MemoryRateLimits implements RateLimits {
  private events = new Map<string, number[]>();

  async hit(key: string, max: number, windowMs: number): Promise<boolean> {
    const now = Date.now();
    const recent = (this.events.get(key) ?? []).filter((at) => at > now - windowMs);
    const allowed = recent.length < max;
    if (allowed) recent.push(now);
    if (recent.length > 0) this.events.set(key, recent);
    else this.events.delete(key);
    return allowed;
  }
}
