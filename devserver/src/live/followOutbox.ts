/**
 * What one follow stream has yet to write. Every state it sends is whole, so only the newest
 * waits: a reader that stops reading holds one state here, however much the show says
 * meanwhile, and one that reads again gets the state of now, not everything it missed.
 */
export class FollowOutbox {
  /** The reconnect line or a keep-alive: written before the state, the newer replacing the older. */
  private comment: string | null = null;
  private state: string | null = null;
  /** Written last, after which the stream closes; null closes it without one. */
  private last: string | null = null;
  private ending = false;
  private wake: (() => void) | null = null;
  /** Since when something has waited for the reader; null while it keeps up. */
  waitingSince: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  putComment(text: string): void {
    this.comment = text;
    this.put();
  }

  putState(text: string): void {
    this.state = text;
    this.put();
  }

  /** Writes what waits, then `last` if given, then closes. */
  end(last: string | null): void {
    if (this.ending) return;
    this.ending = true;
    this.last = last;
    this.put();
  }

  /** The next text to write once the reader takes more; null once the stream is to close. */
  async next(): Promise<string | null> {
    for (;;) {
      const text = this.take();
      if (text !== null) {
        this.waitingSince = this.pending() ? this.now() : null;
        return text;
      }
      if (this.ending) return null;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private take(): string | null {
    for (const name of ['comment', 'state', 'last'] as const) {
      const text = this[name];
      if (text === null || (name === 'last' && !this.ending)) continue;
      this[name] = null;
      return text;
    }
    return null;
  }

  private pending(): boolean {
    return this.comment !== null || this.state !== null || this.last !== null;
  }

  private put(): void {
    this.waitingSince ??= this.now();
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}
