import { computeLiveGeometry, safeNumber } from '../slideGeometry';
import type { WindowSize } from '../slideGeometry';
import { getCandidateList, getCandidatePageIndex } from './candidates';
import type { LiveStore } from './liveStore';
import type { LiveClock } from './services';

const LIVE_SCROLL_RETRY_DELAY_MS = 40;

/** Minimal view of the slide scroller that page moves need. */
export type SlideScroller = { scrollTo(options: { x: number; y?: number; animated?: boolean }): void };

export type SlideNavigation = {
  /** Ignores an index outside the pages. */
  goToPage(index: number): void;
  /** Answers whether the slot held a candidate. */
  jumpToCandidateSlot(slot: number): boolean;
  /**
   * Follows the scroller's real position, so a swipe still moving counts with its nearest page;
   * without a page width yet, the store's current page, which is the one record of it.
   */
  getCurrentVisiblePageIndex(): number;
  onSlideScrollLayout(width: number, drawnPageWidth: number): void;
  onSlideScroll(offset: number, pageWidth: number): void;
  onSlideScrollEnd(offset: number, pageWidth: number): void;
  setScroller(scroller: SlideScroller | null): void;
  setInsetBottom(insetBottom: number): void;
  /** A new deck starts at its first page. */
  reset(): void;
  /** Cancels the last move's waiting repeats, so neither a later move nor a close is undone by them. */
  cancelRepeats(): void;
};

/**
 * With no pages the result is 0, never -1.
 */
function clampIndex(index: number, pageCount: number): number {
  return Math.min(Math.max(index, 0), Math.max(pageCount - 1, 0));
}

export function createSlideNavigation(options: {
  store: LiveStore;
  getPlatformWindow(): WindowSize;
  clock: Pick<LiveClock, 'setTimeout' | 'clearTimeout'>;
}): SlideNavigation {
  const { store, clock } = options;
  let pageWidth = 0;
  let measuredViewportWidth = 0;
  let scrollOffset = 0;
  let scroller: SlideScroller | null = null;
  let insetBottom = 0;
  let cancelPending: (() => void) | null = null;

  /** The width one page takes when the scroller has not told us yet. */
  function fallbackPageWidth(): number {
    const geometry = computeLiveGeometry(store.get().windowSize, options.getPlatformWindow(), insetBottom);
    return geometry.isLandscape ? geometry.metrics.pptWidth : geometry.windowWidth;
  }

  function cancelRepeats(): void {
    const cancel = cancelPending;
    cancelPending = null;
    cancel?.();
  }

  /** A scroller that is still laying out may drop the first move, so it is repeated twice. */
  function scrollWithRepeats(x: number): void {
    const scroll = () => scroller?.scrollTo({ x, y: 0, animated: false });
    scroll();
    const hasFrames = typeof globalThis.requestAnimationFrame === 'function';
    let frame: unknown = null;
    let retry: unknown = null;
    const afterFrame = () => {
      frame = null;
      scroll();
      retry = clock.setTimeout(() => {
        retry = null;
        cancelPending = null;
        scroll();
      }, LIVE_SCROLL_RETRY_DELAY_MS);
    };
    frame = hasFrames ? globalThis.requestAnimationFrame(afterFrame) : clock.setTimeout(afterFrame, 16);
    cancelPending = () => {
      if (frame !== null) {
        if (hasFrames) globalThis.cancelAnimationFrame(frame as number);
        else clock.clearTimeout(frame);
      }
      if (retry !== null) clock.clearTimeout(retry);
    };
  }

  /**
   * Puts the store's page in view again: a pager just drawn (the screen turned, the upright frame
   * swapped for the landscape one) starts at its first page, and a new page width moves every offset.
   */
  /** Whether a scroll report comes from the pager as drawn at another width than the one measured last. */
  const drawnBefore = (width: number) => measuredViewportWidth > 0 && Math.abs(width - measuredViewportWidth) > 1;

  function showCurrentPage(): void {
    const pageCount = store.get().pages.length;
    if (pageCount === 0) return;
    const rawWidth = measuredViewportWidth > 0 ? measuredViewportWidth : fallbackPageWidth();
    const width = Math.max(1, Math.round(safeNumber(rawWidth, 1)));
    const x = Math.round(width * clampIndex(store.get().currentPageIndex, pageCount));
    pageWidth = width;
    scrollOffset = x;
    cancelRepeats();
    if (scroller) scrollWithRepeats(x);
  }

  function goToPage(index: number): void {
    const pageCount = store.get().pages.length;
    if (!Number.isInteger(index) || index < 0 || index >= pageCount) return;
    const rawWidth = measuredViewportWidth > 0 ? measuredViewportWidth : fallbackPageWidth();
    const width = Math.max(1, Math.round(safeNumber(rawWidth, 1)));
    const x = Math.round(width * index);
    if (!Number.isFinite(x)) return;

    pageWidth = width;
    scrollOffset = x;
    store.patch({ currentPageIndex: index });

    cancelRepeats();
    if (scroller) scrollWithRepeats(x);
  }

  return {
    goToPage,
    jumpToCandidateSlot(slot) {
      if (slot < 0) return false;
      const candidate = getCandidateList(store.get())[slot];
      if (!candidate) return false;
      goToPage(getCandidatePageIndex(candidate));
      return true;
    },
    getCurrentVisiblePageIndex() {
      const pageCount = store.get().pages.length;
      if (pageCount === 0) return 0;
      const width = pageWidth || fallbackPageWidth();
      if (Number.isFinite(width) && width > 0) return clampIndex(Math.round(scrollOffset / width), pageCount);
      return clampIndex(store.get().currentPageIndex, pageCount);
    },
    onSlideScrollLayout(width, drawnPageWidth) {
      const measured = Math.max(1, Math.round(safeNumber(width, 0) || safeNumber(drawnPageWidth, 1)));
      const resized = measured !== measuredViewportWidth;
      measuredViewportWidth = measured;
      pageWidth = measured;
      if (resized) showCurrentPage();
    },
    onSlideScroll(offset, width) {
      // A report of the pager as drawn before the window changed says nothing of the page in view.
      if (drawnBefore(width)) return;
      pageWidth = width;
      scrollOffset = offset;
    },
    onSlideScrollEnd(offset, width) {
      if (!Number.isFinite(width) || width <= 0) return;
      if (drawnBefore(width)) return;
      pageWidth = width;
      scrollOffset = offset;
      const state = store.get();
      const index = clampIndex(Math.round(offset / width), state.pages.length);
      if (index !== state.currentPageIndex) store.patch({ currentPageIndex: index });
    },
    setScroller(next) {
      scroller = next;
      if (next) showCurrentPage();
    },
    setInsetBottom(next) {
      insetBottom = next;
    },
    reset() {
      pageWidth = 0;
      scrollOffset = 0;
    },
    cancelRepeats,
  };
}
