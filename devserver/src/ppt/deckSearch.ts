import type { DeckSlide, SearchHit } from '../search/productSearch.ts';
import type { WorkerPool } from '../workers/workerPool.ts';
import { LruCache } from '../lruCache.ts';

type Home = { slot: number; chars: number };

/**
 * Product search with the indexes held in worker threads. Each deck's index lives in one worker,
 * its home, and the deck's searches go there; a new index goes to the least busy worker (then the
 * one holding the least text), so one huge deck keeps to its own thread while others answer.
 */
export class DeckSearch {
  private homes = new LruCache<number, Home>(1024);
  /** Counts the forgets of each deck, so slides read before a change never become its index. */
  private changes = new LruCache<number, number>(4096);
  private chars: number[];

  constructor(
    private readonly workers: WorkerPool,
    private readonly loadSlides: (fileId: number) => Promise<DeckSlide[]>,
  ) {
    this.chars = Array.from({ length: workers.size }, () => 0);
  }

  /** Builds a deck's index now (when its parse ends), so the first search does not wait for it. */
  prepare(fileId: number, slides: DeckSlide[]): number {
    this.drop(fileId);
    const loads = this.workers.loads();
    const slot = loads
      .map((load, i) => ({ load, chars: this.chars[i], i }))
      .sort((a, b) => a.load - b.load || a.chars - b.chars || a.i - b.i)[0].i;
    const chars = slides.reduce((n, s) => n + s.name.length + s.text.length, 0);
    this.homes.set(fileId, { slot, chars });
    this.chars[slot] += chars;
    // A failed build shows up as a missing index at the next search, which builds it again.
    this.workers.runOn(slot, { kind: 'index', fileId, slides }).catch(() => this.drop(fileId));
    return slot;
  }

  async search(fileId: number, query: string, limit: number): Promise<SearchHit[]> {
    // Tasks of one worker run in order, so a search sent after its index finds it built.
    const slot = this.homes.get(fileId)?.slot ?? (await this.prepareLoaded(fileId));
    const hits = await this.workers.runOn(slot, { kind: 'search', fileId, query, limit });
    if (hits) return hits;
    // The worker let the index go (or was replaced): build it again and ask once more.
    const again = await this.prepareLoaded(fileId);
    return (await this.workers.runOn(again, { kind: 'search', fileId, query, limit })) ?? [];
  }

  private async prepareLoaded(fileId: number): Promise<number> {
    for (;;) {
      const before = this.changes.get(fileId) ?? 0;
      const slides = await this.loadSlides(fileId);
      // Another search of the deck may have built it while the slides were read.
      const built = this.homes.get(fileId)?.slot;
      if (built !== undefined) return built;
      if ((this.changes.get(fileId) ?? 0) === before) return this.prepare(fileId, slides);
    }
  }

  /** The deck changed or went: its index goes, and a read of its slides under way is read again. */
  forget(fileId: number): void {
    this.changes.set(fileId, (this.changes.get(fileId) ?? 0) + 1);
    this.drop(fileId);
  }

  private drop(fileId: number): void {
    const home = this.homes.get(fileId);
    if (!home) return;
    this.homes.delete(fileId);
    this.chars[home.slot] -= home.chars;
    this.workers.runOn(home.slot, { kind: 'forget', fileId }).catch(() => undefined);
  }
}
