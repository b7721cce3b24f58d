import { normalizeMatchText } from '../../../voice/voiceCommands';
import type { ProductCandidate } from './candidates';
import type { LiveState, LiveStore } from './liveStore';
import type { LiveClock } from './services';

export const LIVE_SEARCH_INTERVAL_MS = 3000;
const LIVE_SEARCH_SUPPRESS_MARGIN_MS = 300;
export const PRODUCT_SEARCH_QUERY_MAX_LENGTH = 80;
const PRODUCT_SEARCH_FAILED_TEXT = '搜索商品失败';

/** The store's fields a search writes. */
export type SearchReport = Partial<
  Pick<LiveState, 'searchQuery' | 'matchedPages' | 'searchDuration' | 'searchSuccess' | 'searchCandidateCount' | 'errorMessage'>
>;

export type LiveProductSearchInputs<P = unknown> = {
  pptId: string | null | undefined;
  /** False once the screen has closed: answers then change nothing. */
  isOpen(): boolean;
  /** Read when an answer lands, so it is matched against the pages shown then. */
  getPages(): readonly P[];
  /** Fails when the answer is not a list; that counts as a failed search. */
  buildMatchedPages(answer: unknown, pages: readonly P[]): ProductCandidate[];
  getCandidateUri(candidate: ProductCandidate): string | null | undefined;
  /** Where the search shows what it did: the query sent, then the cards and figures of its answer. */
  report(change: SearchReport): void;
  searchProducts(request: { fileId: string; query: string }): Promise<unknown>;
  describeFailure(error: unknown, fallback: string): string;
  prefetchImages(urls: string[]): unknown;
  clock: Pick<LiveClock, 'now' | 'setTimeout'>;
};

/** One request at a time with one waiting query behind it; the latest query waits. */
export type LiveProductSearch = {
  /** Never fails towards the caller, who does not wait for it. */
  search(text: string): Promise<void>;
  /** A command matched: the running search's answer and the waiting query are dropped, and the next search may start at once. */
  dropPending(): void;
  isInFlight(): boolean;
  pendingQuery(): string;
};

/**
 * Folds white space and keeps the end of what was said. A cut that would split a surrogate pair
 * moves forward to the next whole character.
 */
export function buildProductSearchQuery(text: string, maxLength = PRODUCT_SEARCH_QUERY_MAX_LENGTH): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  if (folded.length <= maxLength) return folded;
  let start = folded.length - maxLength;
  const code = folded.charCodeAt(start);
  const before = folded.charCodeAt(start - 1);
  if (code >= 0xdc00 && code <= 0xdfff && before >= 0xd800 && before <= 0xdbff) start += 1;
  return folded.slice(start);
}

/** Warming the cache is a courtesy: neither a throw nor a rejection may reach the search. */
function prefetchQuietly(prefetch: (urls: string[]) => unknown, urls: string[]): void {
  try {
    const pending = prefetch(urls);
    if (pending && typeof (pending as Promise<unknown>).then === 'function') {
      (pending as Promise<unknown>).then(undefined, () => undefined);
    }
  } catch {
    // ignored on purpose
  }
}

export function createLiveProductSearch<P>(inputs: LiveProductSearchInputs<P>): LiveProductSearch {
  let inFlight = false;
  let pending = '';
  // Bumped when answers of earlier searches must be dropped.
  let epoch = 0;
  // Only the latest started search may clear the in-flight flag: one overtaken by a command
  // must not release the flag of the search started after it.
  let latestSearchId = 0;

  async function run(text: string): Promise<void> {
    const { pptId } = inputs;
    if (pptId === undefined || pptId === null || String(pptId) === '') return;
    if (typeof text !== 'string' || !text.trim()) return;
    const query = buildProductSearchQuery(text);
    if (!normalizeMatchText(query)) return;
    if (inFlight) {
      pending = query;
      return;
    }

    inFlight = true;
    const searchId = ++latestSearchId;
    const searchEpoch = epoch;
    const startedAt = inputs.clock.now();
    inputs.report({ searchQuery: query });

    try {
      const answer = await inputs.searchProducts({ fileId: pptId, query });
      if (!inputs.isOpen() || epoch !== searchEpoch) return;
      const candidates = inputs.buildMatchedPages(answer, inputs.getPages());
      const urls = candidates
        .map((candidate) => inputs.getCandidateUri(candidate))
        .filter((url): url is string => typeof url === 'string' && url !== '');
      inputs.report({
        matchedPages: candidates,
        searchDuration: inputs.clock.now() - startedAt,
        searchSuccess: true,
        searchCandidateCount: candidates.length,
      });
      if (urls.length > 0) prefetchQuietly(inputs.prefetchImages, urls);
    } catch (error) {
      console.error('搜索商品失败:', error);
      // A failure is shown even when a command overtook the search; only a closed screen hides it.
      if (inputs.isOpen()) {
        inputs.report({
          searchDuration: inputs.clock.now() - startedAt,
          searchSuccess: false,
          searchCandidateCount: 0,
          errorMessage: inputs.describeFailure(error, PRODUCT_SEARCH_FAILED_TEXT),
        });
      }
    } finally {
      settle(searchId, searchEpoch);
    }
  }

  function settle(searchId: number, searchEpoch: number): void {
    if (searchId !== latestSearchId) return;
    inFlight = false;
    const waiting = epoch === searchEpoch ? pending.trim() : '';
    pending = '';
    // A closed screen has nobody left to show the answer to.
    if (waiting && inputs.isOpen()) inputs.clock.setTimeout(() => void search(waiting), 0);
  }

  function search(text: string): Promise<void> {
    return run(text).catch((error: unknown) => {
      console.error('搜索商品失败:', error);
    });
  }

  return {
    search,
    dropPending() {
      epoch += 1;
      inFlight = false;
      pending = '';
    },
    isInFlight: () => inFlight,
    pendingQuery: () => pending,
  };
}

export type SearchLoop = {
  /** One tick: sends the rolling transcript unless the switch is off, it is empty or a command just ran. */
  runTick(): void;
  /** Starts the tick with a fresh first period. */
  restartTick(): void;
  stopTick(): void;
  /** Drops the searches in flight and holds the next ones back for a while. */
  holdBackAfterCommand(): void;
  readonly productSearch: LiveProductSearch;
};

export function createSearchLoop(options: {
  store: LiveStore;
  productSearch: LiveProductSearch;
  isOpen(): boolean;
  clock: LiveClock;
}): SearchLoop {
  const { store, productSearch } = options;
  const { clock } = options;
  let timer: unknown = null;
  let suppressedUntil = 0;

  function runTick(): void {
    if (!options.isOpen()) return;
    const state = store.get();
    if (!state.voiceEnabled) {
      store.patch({ searchBlockStatus: 'voice-disabled' });
      return;
    }
    const query = state.rollingTranscript.replace(/\s+/g, ' ').trim();
    if (!query) {
      store.patch({ searchBlockStatus: 'empty-query' });
      return;
    }
    if (clock.now() < suppressedUntil) {
      store.patch({ searchBlockStatus: 'command-suppress' });
      return;
    }
    store.patch({ searchBlockStatus: 'sent' });
    void productSearch.search(query);
  }

  function stopTick(): void {
    if (timer !== null) clock.clearInterval(timer);
    timer = null;
  }

  return {
    runTick,
    restartTick() {
      stopTick();
      timer = clock.setInterval(runTick, LIVE_SEARCH_INTERVAL_MS);
    },
    stopTick,
    holdBackAfterCommand() {
      productSearch.dropPending();
      store.patch({ searchBlockStatus: 'command-cleared' });
      suppressedUntil = clock.now() + LIVE_SEARCH_INTERVAL_MS + LIVE_SEARCH_SUPPRESS_MARGIN_MS;
    },
    productSearch,
  };
}
