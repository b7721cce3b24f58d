/*
 * Creates one live controller when the screen mounts, closes it on unmount, and gives the screen a
 * store and a fixed set of actions. State flows out through the store, which components read slice
 * by slice; calls flow in through the actions, which look the controller up in a ref each time.
 * The router, bottom inset and scroller sit in refs as well, so code set up once at mount still
 * reaches their latest values. Without a controller an action does nothing, except that a scroller
 * is remembered.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSafeSearchParams } from '../../platform/useSafeSearchParams';
import { createDefaultLiveServices } from './liveServices';
import { createLiveController } from './session/liveController';
import type { LiveController } from './session/liveController';
import { createInitialLiveState, createLiveStore } from './session/liveStore';
import type { LiveState, LiveStore } from './session/liveStore';
import type { SlideScroller } from './session/slideNavigation';

/**
 * A repeated parameter arrives as an array and its first entry counts: ['12', '13'] gives '12'.
 * Missing, null and empty array all give ''.
 */
function readPptId(params: Record<string, unknown>): string {
  const value = params.ppt_id;
  if (Array.isArray(value)) return value.length > 0 ? String(value[0]) : '';
  return value === undefined || value === null ? '' : String(value);
}

/**
 * One slice of the live state; the component redraws only when that slice changes. The selector
 * must answer a field or a plain value, never a new object.
 */
export function useLiveState<T>(store: LiveStore, select: (state: LiveState) => T): T {
  // React compares successive snapshots with Object.is, so a selector building a new object would
  // look changed on every read and keep redrawing.
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}

export type LiveActions = {
  goToPage(index: number): void;
  handleExit(): void;
  toggleVoice(): void;
  toggleDebugPanel(): void;
  setScroller(scroller: SlideScroller | null): void;
  onSlideScrollLayout(width: number, drawnWidth: number): void;
  onSlideScroll(offset: number, pageWidth: number): void;
  onSlideScrollEnd(offset: number, pageWidth: number): void;
  teamNotes: { dismiss(id: number): void; setMuted(muted: boolean): void };
  toggleScriptPanel(): void;
};

/**
 * Ties the live controller to React, the window, the safe area and the router: one controller per
 * opening of the screen, and actions that stay the same for its whole life, so memoised pieces
 * are not redrawn by transcript events.
 */
export function useLiveController(): { store: LiveStore; actions: LiveActions } {
  const params = useSafeSearchParams() as Record<string, unknown>;
  const pptId = readPptId(params);
  // Only a single value of 1 to 20 digits passes: '42' is kept, '4a' or an array becomes ''. It
  // stays a string because 20 digits exceed what a number holds exactly.
  const resumeShow = typeof params.resume === 'string' && /^\d{1,20}$/.test(params.resume) ? params.resume : '';
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [store] = useState(() => createLiveStore(createInitialLiveState(Dimensions.get('window'))));
  const controllerRef = useRef<LiveController | null>(null);
  const routerRef = useRef(router);
  const insetBottomRef = useRef(insets.bottom);
  const scrollerRef = useRef<SlideScroller | null>(null);

  // Runs after every render, and before the mount effect below, so the refs are current when the
  // controller is created. On the first pass there is no controller yet, which is why that effect
  // sets the inset itself.
  useLayoutEffect(() => {
    routerRef.current = router;
    insetBottomRef.current = insets.bottom;
    controllerRef.current?.navigation.setInsetBottom(insets.bottom);
  });

  useEffect(() => {
    // Passes a getter, not the router, since the services outlive the render that created them.
    const services = createDefaultLiveServices(() => routerRef.current, resumeShow);
    const controller = createLiveController({ pptId, services, store });
    controller.navigation.setInsetBottom(insetBottomRef.current);
    // A scroller set before this effect ran found no controller and was only kept in the ref; it
    // is handed over here, before open().
    controller.navigation.setScroller(scrollerRef.current);
    controllerRef.current = controller;
    const subscription = Dimensions.addEventListener('change', ({ window }) => controller.setWindowSize(window));
    void controller.open();
    return () => {
      subscription.remove();
      controller.close();
      // Clears the ref only while it still holds this effect's own controller.
      if (controllerRef.current === controller) controllerRef.current = null;
    };
    // One live session per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // With no dependencies this function never changes, so the actions memoised on it are built
  // once.
  const withController = useCallback((run: (controller: LiveController) => unknown): void => {
    const controller = controllerRef.current;
    if (controller) void run(controller);
  }, []);

  const actions = useMemo<LiveActions>(
    () => ({
      goToPage: (index) => withController((c) => c.goToCandidatePage(index)),
      handleExit: () => withController((c) => c.session.handleExit()),
      toggleVoice: () => withController((c) => c.voiceSwitch.toggleVoice()),
      toggleDebugPanel: () => withController((c) => c.toggleDebugPanel()),
      setScroller: (scroller) => {
        // Stored before the controller is asked for, so it is not lost when there is none; null
        // clears it the same way.
        scrollerRef.current = scroller;
        withController((c) => c.navigation.setScroller(scroller));
      },
      onSlideScrollLayout: (width, drawnWidth) =>
        withController((c) => c.navigation.onSlideScrollLayout(width, drawnWidth)),
      onSlideScroll: (offset, pageWidth) => withController((c) => c.navigation.onSlideScroll(offset, pageWidth)),
      onSlideScrollEnd: (offset, pageWidth) => withController((c) => c.navigation.onSlideScrollEnd(offset, pageWidth)),
      teamNotes: {
        dismiss: (id) => withController((c) => c.teamInbox.dismiss(id)),
        setMuted: (muted) => withController((c) => c.teamInbox.setMuted(muted)),
      },
      toggleScriptPanel: () => withController((c) => c.prompter.togglePanel()),
    }),
    [withController],
  );

  return { store, actions };
}
