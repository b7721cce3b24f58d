/** One place held under a key; releasing it twice, or after the store closed, does nothing. */
export type Lease = { release: () => void };

/**
 * Places held at once under a key (a relay session of an account, a listener of the speech feed),
 * counted over every instance when shared. A shared place is a lease its instance keeps renewing, so
 * the places of an instance that died free themselves soon after.
 */
export type Leases = {
  /** A place while fewer than `max` are held under the key (no bound without one); null when all are taken. */
  take(key: string, max?: number): Promise<Lease | null>;
  /**
   * A place under the key, always: past `max`, the oldest places are taken from their holders, and
   * their tags answered, so the caller can tell them (they are not told here).
   */
  takeNewest(key: string, max: number, tag: string): Promise<{ lease: Lease; evicted: string[] }>;
  count(key: string): Promise<number>;
  /** Releases every place this instance holds. */
  close(): Promise<void>;
};

/** The one-instance places: this process's own counts. */
export class MemoryLeases implements Leases {
  private held = new Map<string, Set<symbol>>();
  private newest = new Map<string, Set<{ tag: string }>>();

  async take(key: string, max = Infinity): Promise<Lease | null> {
    const set = this.held.get(key) ?? new Set<symbol>();
    if (set.size >= max) return null;
    const id = Symbol(key);
    set.add(id);
    this.held.set(key, set);
    return {
      release: () => {
        set.delete(id);
        if (set.size === 0 && this.held.get(key) === set) this.held.delete(key);
      },
    };
  }

  async takeNewest(key: string, max: number, tag: string): Promise<{ lease: Lease; evicted: string[] }> {
    // A set keeps the order places were taken in: the first ones are the oldest.
    const set = this.newest.get(key) ?? new Set<{ tag: string }>();
    const evicted: string[] = [];
    for (const place of set) {
      if (set.size < max) break;
      set.delete(place);
      evicted.push(place.tag);
    }
    const place = { tag };
    set.add(place);
    this.newest.set(key, set);
    const release = () => {
      set.delete(place);
      if (set.size === 0 && this.newest.get(key) === set) this.newest.delete(key);
    };
    return { lease: { release }, evicted };
  }

  async count(key: string): Promise<number> {
    return (this.held.get(key)?.size ?? 0) + (this.newest.get(key)?.size ?? 0);
  }

  async close(): Promise<void> {
    this.held.clear();
    this.newest.clear();
  }
}
