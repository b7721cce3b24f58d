/*
 * Shows a deck's pages side by side in a horizontal scroller and tells which one is in view.
 * Scroll offsets are turned into a page index, which drives the counter, while titles and product
 * names come from the detail helpers. The caller sets the page size, and that one width serves the
 * scroller, each page and the snapping, so a swipe rests on a page edge.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { SlideImage } from '../../../api/pptFiles';
import { BRAND_COLORS } from '../../../components/brand';
import { getPreviewPageName, getPreviewPageTitle } from './pptDetail';

type Props = {
  images: SlideImage[];
  width: number;
  height: number;
};

/** "3 / 12": the page in view of all of them. */
export function formatPreviewCounter(index: number, count: number): string {
  // The index is clamped before 1 is added, since a bounce past an end gives one out of range:
  // with 12 pages, -1 reads "1 / 12" and 12 reads "12 / 12".
  return `${Math.min(Math.max(index, 0), Math.max(count - 1, 0)) + 1} / ${count}`;
}

/** One whole page per swipe, with the page in view counted; images are fitted, never cropped. */
export function SlidePreviewPager({ images, width, height }: Props) {
  const [index, setIndex] = useState(0);
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding switches the page at the halfway point: at width 310, offset 150 is still index 0
    // and 160 is index 1. The lower bound of 1 prevents a division by zero.
    const next = Math.round(event.nativeEvent.contentOffset.x / Math.max(1, width));
    // Many scroll events arrive during one swipe; only a change of page causes a render.
    if (next !== index) setIndex(next);
  };
  return (
    <>
    <Text style={styles.counter} testID="ppt-preview-counter" aria-live="polite">
      {formatPreviewCounter(index, images.length)}
    </Text>
    <ScrollView
      onScroll={onScroll}
      scrollEventThrottle={32}
      horizontal
      pagingEnabled
      snapToInterval={width}
      decelerationRate="fast"
      showsHorizontalScrollIndicator={false}
      style={{ width }}
      // Reachable by keyboard, so the pages can be scrolled without a swipe.
      focusable
      testID="ppt-preview-pager"
    >
      {images.map((image, index) => {
        // This `index` is the image's position in the list and hides the state of the same name.
        const title = getPreviewPageTitle(image, index);
        return (
          <View key={`${image.url}-${index}`} style={{ width }}>
            <Text style={styles.pageTitle}>{title}</Text>
            <Image
              // expo-image's web view writes the alt text only from this prop, not from `alt`.
              accessibilityLabel={title}
              source={{ uri: image.url }}
              contentFit="contain"
              cachePolicy="memory-disk"
              style={[styles.image, { width, height }]}
              testID="ppt-preview-image"
            />
            <Text style={styles.pageName} numberOfLines={1} testID="ppt-preview-name">
              {getPreviewPageName(image)}
            </Text>
          </View>
        );
      })}
    </ScrollView>
    </>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: 'flex-end', fontSize: 13, fontWeight: '600', color: BRAND_COLORS.textSecondary, fontVariant: ['tabular-nums'] },
  pageTitle: { fontSize: 14, fontWeight: '600', color: BRAND_COLORS.text, marginBottom: 8 },
  image: { backgroundColor: BRAND_COLORS.field, borderRadius: 12 },
  pageName: { fontSize: 13, color: BRAND_COLORS.textSecondary, marginTop: 8, textAlign: 'center' },
});
