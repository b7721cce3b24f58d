import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSafeSearchParams } from '../../platform/useSafeSearchParams';
import {
  closeLive,
  computeLiveGeometry,
  createInitialLiveState,
  createLiveCells,
  createLiveController,
  getCandidateList,
  goToPage,
  handleExit,
  onSlideScroll,
  onSlideScrollEnd,
  onSlideScrollLayout,
  openLive,
  setWindowSize,
  toggleDebugPanel,
  toggleVoice,
} from './liveController';
import type { LiveController, LiveServices, SlideScroller } from './liveController';
import { buildPrefetchUrls } from './livePresentation';
import { createDefaultLiveServices } from './liveServices';
import { createLiveProductSearch } from './productSearch';

function readPptId(params: Record<string, unknown>): string {
  const value = params.ppt_id;
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : '';
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The live screen's state and operations. All decisions live in the controller; this hook only
 * ties it to React, the window, the safe area and the router.
 */
export function useLiveController(servicesOverride?: LiveServices) {
  const params = useSafeSearchParams() as Record<string, unknown>;
  const pptId = readPptId(params);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [state, setState] = useState(() => createInitialLiveState(Dimensions.get('window')));
  const controllerRef = useRef<LiveController | null>(null);
  const routerRef = useRef(router);
  const insetBottomRef = useRef(insets.bottom);
  const scrollerRef = useRef<SlideScroller | null>(null);

  useLayoutEffect(() => {
    routerRef.current = router;
    insetBottomRef.current = insets.bottom;
    if (controllerRef.current) controllerRef.current.cells.insetBottom.current = insets.bottom;
  });

  useEffect(() => {
    const services = servicesOverride ?? createDefaultLiveServices(() => routerRef.current);
    const cells = createLiveCells(Dimensions.get('window'));
    cells.insetBottom.current = insetBottomRef.current;
    cells.scroller.current = scrollerRef.current;
    const controller = createLiveController({
      pptId,
      services,
      cells,
      onStateChange: setState,
      createProductSearch: createLiveProductSearch,
    });
    controllerRef.current = controller;
    const subscription = Dimensions.addEventListener('change', ({ window }) => setWindowSize(controller, window));
    void openLive(controller);
    return () => {
      subscription.remove();
      closeLive(controller);
      if (controllerRef.current === controller) controllerRef.current = null;
    };
    // One live session per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const geometry = useMemo(
    () => computeLiveGeometry(state.windowSize, Dimensions.get('window'), insets.bottom),
    [state.windowSize, insets.bottom],
  );
  const candidates = useMemo(
    () => getCandidateList({ matchedPages: state.matchedPages, pages: state.pages }),
    [state.matchedPages, state.pages],
  );

  useEffect(() => {
    const urls = buildPrefetchUrls(state.pages, state.currentPageIndex, candidates);
    const prefetch = controllerRef.current?.services.prefetchImages;
    if (urls.length === 0 || !prefetch) return;
    Promise.resolve()
      .then(() => prefetch(urls))
      .catch(() => undefined);
  }, [state.pages, state.currentPageIndex, candidates]);

  const withController = useCallback(<T,>(run: (controller: LiveController) => T): T | undefined => {
    const controller = controllerRef.current;
    return controller ? run(controller) : undefined;
  }, []);

  // Stable for the life of the screen, so memoised pieces are not redrawn by transcript events.
  const actions = useMemo(
    () => ({
      goToPage: (index: number) => withController((c) => goToPage(c, index)),
      handleExit: () => void withController((c) => handleExit(c)),
      toggleVoice: () => void withController((c) => toggleVoice(c)),
      toggleDebugPanel: () => withController((c) => toggleDebugPanel(c)),
      setScroller: (scroller: SlideScroller | null) => {
        scrollerRef.current = scroller;
        withController((c) => {
          c.cells.scroller.current = scroller;
        });
      },
      onSlideScrollLayout: (width: number, drawnWidth: number) =>
        withController((c) => onSlideScrollLayout(c, width, drawnWidth)),
      onSlideScroll: (offset: number, pageWidth: number) => withController((c) => onSlideScroll(c, offset, pageWidth)),
      onSlideScrollEnd: (offset: number, pageWidth: number) =>
        withController((c) => onSlideScrollEnd(c, offset, pageWidth)),
    }),
    [withController],
  );

  return { state, geometry, candidates, actions };
}
