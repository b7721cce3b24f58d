/*
 * Checks how a search answer becomes candidate cards, which image addresses are loaded ahead, and
 * when that loading is triggered. The first two groups call plain functions with small literal
 * decks. The last one puts a real store on fake timers and replaces only the prefetch callback, so
 * a patch must pass through the watcher and a frame before the callback gets its addresses. The
 * first such list is compared with what buildPrefetchUrls gives for the same deck, which ties the
 * groups together.
 */
import { watchCandidatePrefetch } from './candidatePrefetch';
import { buildMatchedPages, buildPrefetchUrls } from './candidates';
import type { LivePage } from './candidates';
import { createInitialLiveState, createLiveStore } from './liveStore';

describe('buildMatchedPages', () => {
  const pages: LivePage[] = [
    { page: 1, id: '1', url: 'p1.png' },
    { page: 2, id: '2', url: 'p2.png', title: '酱鸭' },
  ];

  it('takes three results in order, fills pages and drops those without an image', () => {
    // The cut to three comes before the image check: slide 8 has neither an image nor a page here
    // and falls out, yet slide 1 in fourth place does not move up. Slide '2' is text and still
    // finds page 2.
    const answer = [
      { slide: '2', score: 0.8, name: '酱鸭' },
      { slide: 9, images: ['p9.png'], score: 'high' },
      { slide: 8, score: 0.9 },
      { slide: 1, images: ['p1-product.png'], score: 1 },
    ];
    expect(buildMatchedPages(answer, pages)).toEqual([
      { page: 2, id: '2', url: 'p2.png', title: '酱鸭', matchScore: 70, name: '酱鸭' },
      { page: 9, id: '9', url: 'p9.png', name: undefined },
    ]);
  });

  it('numbers results without a slide by position and fails on an answer that is not a list', () => {
    // The entry at position 0 counts as slide 0 + 1 = 1 and borrows the image of page 1.
    expect(buildMatchedPages([{ score: 0.5 }], pages)[0]).toMatchObject({ page: 1, url: 'p1.png', matchScore: 86 });
    expect(() => buildMatchedPages({ data: [] }, pages)).toThrow();
  });
});

describe('buildPrefetchUrls', () => {
  const page = (n: number, url = `http://oss.localhost:8787/s/${n}.png`) => ({ page: n, id: String(n), url });

  it('takes the current, next and previous slides at full size, then the candidates reduced', () => {
    const pages = [page(1), page(2), page(3), page(4)];
    const candidates = [page(1), { page: 9, id: '9', url: 'http://elsewhere.example/p9.png' }];
    // Index 2 is page 3, so page 4 is next and page 2 previous. The address on the other host
    // comes back without a resize query.
    expect(buildPrefetchUrls(pages, 2, candidates)).toEqual([
      'http://oss.localhost:8787/s/3.png',
      'http://oss.localhost:8787/s/4.png',
      'http://oss.localhost:8787/s/2.png',
      'http://oss.localhost:8787/s/1.png?x-oss-process=image/resize,m_lfit,w_360,h_360',
      'http://elsewhere.example/p9.png',
    ]);
  });

  it('skips slides and cards without an address; a card of a nearby slide still gets its reduced copy', () => {
    const pages = [page(1, ''), page(2)];
    // The full and the reduced address are different strings, so removing duplicates keeps both.
    expect(buildPrefetchUrls(pages, 1, [page(2), page(1, '')])).toEqual([
      'http://oss.localhost:8787/s/2.png',
      'http://oss.localhost:8787/s/2.png?x-oss-process=image/resize,m_lfit,w_360,h_360',
    ]);
    expect(buildPrefetchUrls([], 0, [])).toEqual([]);
  });

  it('before any search holds every card reduced, card 1 included, and each full slide once', () => {
    const pages = [page(1), page(2), page(3), page(4)];
    const urls = buildPrefetchUrls(pages, 0, pages.slice(0, 3));
    const reduced = (n: number) => `http://oss.localhost:8787/s/${n}.png?x-oss-process=image/resize,m_lfit,w_360,h_360`;
    // Index 0 has no previous slide, so only slides 1 and 2 come at full size.
    expect(urls).toEqual([
      'http://oss.localhost:8787/s/1.png',
      'http://oss.localhost:8787/s/2.png',
      reduced(1),
      reduced(2),
      reduced(3),
    ]);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('prefers the original address of a slide', () => {
    const pages = [{ ...page(1), originalUrl: 'http://oss.localhost:8787/s/1-original.png' }];
    expect(buildPrefetchUrls(pages, 0, [])).toEqual(['http://oss.localhost:8787/s/1-original.png']);
  });
});

/** A frame of the fake clock's animation frames, and the task after it. */
const afterNextFrame = () => jest.advanceTimersByTimeAsync(20);

describe('watchCandidatePrefetch', () => {
  const deck: LivePage[] = [1, 2, 3, 4].map((n) => ({ page: n, id: String(n), url: `http://cdn.example/s/${n}.png` }));

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('warms the cache after a page, deck or candidate change, not after a transcript, and stops when told', async () => {
    const store = createLiveStore(createInitialLiveState({ width: 844, height: 390 }));
    const prefetch = jest.fn();
    const stop = watchCandidatePrefetch(store, prefetch);

    store.patch({ pages: deck });
    expect(prefetch).not.toHaveBeenCalled();
    // Not before the frame that shows the change.
    await jest.advanceTimersByTimeAsync(0);
    expect(prefetch).not.toHaveBeenCalled();
    await afterNextFrame();
    // No search result is in the store yet, so the cards are the first three pages of the deck.
    expect(prefetch).toHaveBeenLastCalledWith(buildPrefetchUrls(deck, 0, deck.slice(0, 3)));

    store.patch({ partialText: '这款香肠', rollingTranscript: '这款香肠' });
    await afterNextFrame();
    expect(prefetch).toHaveBeenCalledTimes(1);

    store.patch({ currentPageIndex: 2 });
    await afterNextFrame();
    expect(prefetch).toHaveBeenCalledTimes(2);

    // New candidates would bring a third call, but the watcher is stopped before the frame
    // arrives, and stopping must also drop work already waiting.
    store.patch({ matchedPages: [{ ...deck[3], matchScore: 90 }] });
    stop();
    await afterNextFrame();
    expect(prefetch).toHaveBeenCalledTimes(2);
  });
});
