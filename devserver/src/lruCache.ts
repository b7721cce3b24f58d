/** A map that forgets its least recently used entries past a count and a total size. */
export class LruCache<K, V> {
  /**
   * Map keeps insertion order, so the first key is the least recently used.
   */
  private entries = new Map<K, { value: V; size: number }>();
  private bytes = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes = Infinity,
  ) {}

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Setting an existing key would keep its old place; deleting it first moves it to the end.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: K, value: V, size = 0): void {
    // Takes the old size off the total. A value too big to store therefore still removes the
    // previous one.
    this.delete(key);
    if (size > this.maxBytes) return;
    this.entries.set(key, { value, size });
    this.bytes += size;
    while (this.entries.size > this.maxEntries || this.bytes > this.maxBytes) {
      this.delete(this.entries.keys().next().value as K);
    }
  }

  delete(key: K): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.size;
  }

  keys(): K[] {
    return [...this.entries.keys()];
  }
}
