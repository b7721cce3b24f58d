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
  count(key: string): Promise<number>;
  /** Releases every place this instance holds. */
  close(): Promise<void>;
};

/** The one-instance places: this process's own counts. */
export class MemoryLeases implements Leases {
  private held = new Map<string, Set<symbol>>();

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

  async count(key: string): Promise<number> {
    return this.held.get(key)?.size ?? 0;
  }

  async close(): Promise<void> {
    this.held.clear();
  }
}
