import { Image } from 'expo-image';
import { memo, useCallback, useEffect, useRef } from 'react';
import { FlatList, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent, ListRenderItem, NativeScrollEvent, NativeSyntheticEvent, ScrollViewProps } from 'react-native';

import { resolvePrimarySlideUrl } from '../../lib/slideImageUrl';
import type { LivePage } from './session/candidates';
import type { SlideScroller } from './session/slideNavigation';
import { LIVE_COLORS } from './livePresentation';

/** The browser reports no momentum end, so a pause in scrolling stands in for it there. */
const WEB_SCROLL_END_DELAY_MS = 120;

// Browser performance runs build with EXPO_PUBLIC_RENDER_COUNTS=1 to count slide renders; other builds skip it.
const COUNT_RENDERS = process.env.EXPO_PUBLIC_RENDER_COUNTS === '1';

function countRender(name: string): void {
  const holder = globalThis as { __VARNELO_RENDER_COUNTS__?: Record<string, number> };
  const counts = (holder.__VARNELO_RENDER_COUNTS__ ??= {});
  counts[name] = (counts[name] ?? 0) + 1;
}

export type SlidePagerProps = {
  pages: readonly LivePage[];
  width: number;
  height: number;
  onScrollerChange(scroller: SlideScroller | null): void;
  onSlideScrollLayout(width: number, drawnPageWidth: number): void;
  onSlideScroll(offset: number, pageWidth: number): void;
  onSlideScrollEnd(offset: number, pageWidth: number): void;
};

const SlidePage = memo(function SlidePage({ page, width, height }: { page: LivePage; width: number; height: number }) {
  if (COUNT_RENDERS) countRender('SlidePage');
  const uri = page.url ? resolvePrimarySlideUrl(page) : undefined;
  return (
    <View testID={`live-slide-${page.id}`} style={[styles.page, uri ? styles.pictureGround : null, { width, height }]}>
      {uri ? (
        <Image
          source={{ uri }}
          accessibilityLabel={`第${page.page}页`}
          style={styles.image}
          contentFit="contain"
          cachePolicy="memory-disk"
          transition={180}
        />
      ) : (
        <Text style={[styles.placeholder, { fontSize: width > 500 ? 36 : 24 }]}>PPT区域</Text>
      )}
    </View>
  );
});

/** One page per swipe; the controller scrolls it directly and learns where it is from its notices. */
export const SlidePager = memo(function SlidePager({
  pages,
  width,
  height,
  onScrollerChange,
  onSlideScrollLayout,
  onSlideScroll,
  onSlideScrollEnd,
}: SlidePagerProps) {
  if (COUNT_RENDERS) countRender('SlidePager');
  const webEndTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lateScrolls = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = lateScrolls.current;
    return () => {
      if (webEndTimer.current) clearTimeout(webEndTimer.current);
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The browser reports a scroll inside the frame that draws it, so the list's own bookkeeping
  // (which pages to draw next) ran in the frame of every turn and held up its paint; it now runs
  // in the task after that frame, with the offsets read when the scroll happened.
  const renderScrollComponent = useCallback((props: ScrollViewProps) => {
    const { onScroll } = props;
    if (Platform.OS !== 'web' || !onScroll) return <ScrollView {...props} />;
    const later = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const timer = setTimeout(() => {
        lateScrolls.current.delete(timer);
        onScroll(event);
      }, 0);
      lateScrolls.current.add(timer);
    };
    return <ScrollView {...props} onScroll={later} />;
  }, []);

  const setList = useCallback(
    (list: FlatList<LivePage> | null) => {
      onScrollerChange(
        list ? { scrollTo: ({ x, animated }) => list.scrollToOffset({ offset: x, animated: animated ?? false }) } : null,
      );
    },
    [onScrollerChange],
  );

  const renderItem = useCallback<ListRenderItem<LivePage>>(
    ({ item }) => <SlidePage page={item} width={width} height={height} />,
    [width, height],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<LivePage> | null | undefined, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  const handleLayout = useCallback(
    (event: LayoutChangeEvent) => onSlideScrollLayout(event.nativeEvent.layout.width, width),
    [onSlideScrollLayout, width],
  );
  const handleScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.x;
      onSlideScroll(offset, width);
      if (Platform.OS !== 'web') return;
      if (webEndTimer.current) clearTimeout(webEndTimer.current);
      webEndTimer.current = setTimeout(() => onSlideScrollEnd(offset, width), WEB_SCROLL_END_DELAY_MS);
    },
    [onSlideScroll, onSlideScrollEnd, width],
  );
  const handleScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => onSlideScrollEnd(event.nativeEvent.contentOffset.x, width),
    [onSlideScrollEnd, width],
  );

  return (
    <FlatList
      ref={setList}
      testID="live-slide-scroller"
      // Reachable by keyboard, so the slides can be turned without a swipe.
      focusable
      data={pages as LivePage[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      renderScrollComponent={renderScrollComponent}
      getItemLayout={getItemLayout}
      horizontal
      pagingEnabled
      snapToInterval={width}
      disableIntervalMomentum
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      scrollEnabled={pages.length > 1}
      scrollEventThrottle={16}
      // Three pages drawn on each side: after a one-page turn the list is far enough from the edge of
      // what it drew that it draws the next neighbour a little later, not in the frame of the turn,
      // even on the first scroll, which the list takes for a very fast one.
      initialNumToRender={4}
      windowSize={7}
      onLayout={handleLayout}
      onScroll={handleScroll}
      onMomentumScrollEnd={handleScrollEnd}
      style={{ width, height }}
    />
  );
});

function keyOf(page: LivePage): string {
  return page.id;
}

const styles = StyleSheet.create({
  page: { backgroundColor: LIVE_COLORS.pptArea, alignItems: 'center', justifyContent: 'center' },
  // A slide of another shape than the screen's is fitted whole, with the screen's own black beside it.
  pictureGround: { backgroundColor: LIVE_COLORS.background },
  image: { width: '100%', height: '100%' },
  placeholder: { color: '#5B6B80', fontWeight: '600' },
});
