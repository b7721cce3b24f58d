import { useCallback, useLayoutEffect, useRef } from 'react';

import type { ProductSearchRequest } from '../../api/liveApi';
import { normalizeMatchText } from '../../voice/voiceCommands';

/** One candidate slide beside the current one; every further field of its page is carried along. */
export type ProductCandidate = {
  /** The page's identifier, or the slide number as decimal text when no page matched. */
  id: string;
  /** Counted from 1. */
  page: number;
  url: string;
  /** 10 to 100; absent when the service gave no usable score. */
  matchScore?: number;
  name?: string;
  [key: string]: unknown;
};

export const PRODUCT_SEARCH_QUERY_MAX_LENGTH = 80;
export const PRODUCT_SEARCH_FAILED_TEXT = '搜索商品失败';

export type LiveProductSearchInputs<P = unknown> = {
  pptId: string | null | undefined;
  mountedRef: { current: boolean };
  pagesRef: { current: readonly P[] };
  searchInFlightRef: { current: boolean };
  pendingSearchQueryRef: { current: string };
  searchEpochRef: { current: number };
  /** Fails when the answer is not a list; that counts as a failed search. */
  buildMatchedPages(answer: unknown, pages: readonly P[]): ProductCandidate[];
  getCandidateUri(candidate: ProductCandidate): string | null | undefined;
  onMatchedPages(candidates: ProductCandidate[]): void;
  onSearchQuery(query: string): void;
  onSearchDuration(durationMs: number): void;
  onSearchSuccess(success: boolean): void;
  onSearchCandidateCount(count: number): void;
  onSearchErrorMessage(message: string): void;
  /**
   * Seams for tests and benchmarks. The defaults (the parser service, `errorText`, expo-image) are
   * loaded on first use, so that this unit also runs under plain Node, where no native module exists.
   */
  searchProducts?: (request: ProductSearchRequest) => Promise<unknown>;
  describeFailure?: (error: unknown, fallback: string) => string;
  prefetchImages?: (urls: string[]) => unknown;
};

export type LiveProductSearch = (text: string) => Promise<void>;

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

/* eslint-disable @typescript-eslint/no-require-imports -- the defaults below pull in native modules */
function searchOnParserService(request: ProductSearchRequest): Promise<unknown> {
  const { searchProducts } = require('../../api/liveApi') as typeof import('../../api/liveApi');
  return searchProducts(request);
}

function describeWithErrorText(error: unknown, fallback: string): string {
  const { errorText } = require('../../api/errorText') as typeof import('../../api/errorText');
  return errorText(error, fallback);
}

function prefetchWithExpoImage(urls: string[]): unknown {
  const { Image } = require('expo-image') as typeof import('expo-image');
  return Image.prefetch(urls, 'memory-disk');
}
/* eslint-enable @typescript-eslint/no-require-imports */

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

/**
 * The search operation over the caller's cells. The source may be a getter, so that a hook's
 * latest operations are used by every step, also by the waiting query started later.
 */
export function createLiveProductSearch<P>(
  source: LiveProductSearchInputs<P> | (() => LiveProductSearchInputs<P>),
): LiveProductSearch {
  const read = typeof source === 'function' ? source : () => source;
  // Only the latest started search may clear the in-flight flag: one overtaken by a command
  // must not release the flag of the search that the caller started after it.
  let latestSearchId = 0;

  async function run(text: string): Promise<void> {
    const inputs = read();
    if (inputs.pptId === undefined || inputs.pptId === null || String(inputs.pptId) === '') return;
    if (typeof text !== 'string' || !text.trim()) return;
    const query = buildProductSearchQuery(text);
    if (!normalizeMatchText(query)) return;
    if (inputs.searchInFlightRef.current) {
      inputs.pendingSearchQueryRef.current = query;
      return;
    }

    inputs.searchInFlightRef.current = true;
    const searchId = ++latestSearchId;
    const epoch = inputs.searchEpochRef.current;
    const startedAt = Date.now();
    inputs.onSearchQuery(query);

    try {
      const search = inputs.searchProducts ?? searchOnParserService;
      const answer = await search({ fileId: inputs.pptId, query });
      const current = read();
      if (!current.mountedRef.current || current.searchEpochRef.current !== epoch) return;
      const candidates = current.buildMatchedPages(answer, current.pagesRef.current);
      const urls = candidates
        .map((candidate) => current.getCandidateUri(candidate))
        .filter((url): url is string => typeof url === 'string' && url !== '');
      current.onMatchedPages(candidates);
      current.onSearchDuration(Date.now() - startedAt);
      current.onSearchSuccess(true);
      current.onSearchCandidateCount(candidates.length);
      if (urls.length > 0) prefetchQuietly(current.prefetchImages ?? prefetchWithExpoImage, urls);
    } catch (error) {
      console.error('搜索商品失败:', error);
      const current = read();
      // A failure is shown even when a command overtook the search; only a closed screen hides it.
      if (current.mountedRef.current) {
        current.onSearchDuration(Date.now() - startedAt);
        current.onSearchSuccess(false);
        current.onSearchCandidateCount(0);
        current.onSearchErrorMessage((current.describeFailure ?? describeWithErrorText)(error, PRODUCT_SEARCH_FAILED_TEXT));
      }
    } finally {
      settle(searchId, epoch);
    }
  }

  function settle(searchId: number, epoch: number): void {
    if (searchId !== latestSearchId) return;
    const inputs = read();
    inputs.searchInFlightRef.current = false;
    if (inputs.searchEpochRef.current !== epoch) {
      inputs.pendingSearchQueryRef.current = '';
      return;
    }
    const waiting = (inputs.pendingSearchQueryRef.current ?? '').trim();
    inputs.pendingSearchQueryRef.current = '';
    // A closed screen has nobody left to show the answer to.
    if (waiting && inputs.mountedRef.current) setTimeout(() => void search(waiting), 0);
  }

  function search(text: string): Promise<void> {
    // Never fails towards the caller, who does not wait for it.
    return run(text).catch((error: unknown) => {
      console.error('搜索商品失败:', error);
    });
  }

  return search;
}

/** The search operation, stable for the life of the screen, always calling today's operations. */
export function useLiveProductSearch<P>(inputs: LiveProductSearchInputs<P>): LiveProductSearch {
  const latest = useRef(inputs);
  const operation = useRef<LiveProductSearch | null>(null);
  useLayoutEffect(() => {
    latest.current = inputs;
  });
  return useCallback((text: string) => {
    operation.current ??= createLiveProductSearch(() => latest.current);
    return operation.current(text);
  }, []);
}
