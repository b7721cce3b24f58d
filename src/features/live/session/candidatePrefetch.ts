import { buildPrefetchUrls, getCandidateList } from './candidates';
import type { LiveStore } from './liveStore';

/**
 * Warms the cache whenever the current page, the pages or the candidates change, so the slide and
 * the cards draw from it. It waits for the frame that shows the change and a task after it, since a
 * bare timer would run before that frame. Returns the way to stop.
 */
export function watchCandidatePrefetch(store: LiveStore, prefetchImages: (urls: string[]) => unknown): () => void {
  let cancelPending: (() => void) | null = null;
  const cancel = () => {
    cancelPending?.();
    cancelPending = null;
  };
  const unsubscribe = store.subscribe((state, previous) => {
    if (
      state.pages === previous.pages &&
      state.currentPageIndex === previous.currentPageIndex &&
      state.matchedPages === previous.matchedPages
    ) {
      return;
    }
    const urls = buildPrefetchUrls(state.pages, state.currentPageIndex, getCandidateList(state));
    cancel();
    if (urls.length === 0) return;
    const run = () => {
      cancelPending = null;
      Promise.resolve()
        .then(() => prefetchImages(urls))
        .catch(() => undefined);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(run, 0);
    });
    cancelPending = () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  });
  return () => {
    unsubscribe();
    cancel();
  };
}
