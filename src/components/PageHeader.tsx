/*
 * Lays out the top row of a page: a round back button, a one-line title and a slot for an optional
 * control. It holds no state; a press goes straight to the caller's `onBack`, and PageFrame places
 * the row above its content.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from './accessibility';
import { BrandIcon } from './BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from './brand';

type Props = {
  title: string;
  onBack: () => void;
  /**
   * When left out, its box still renders empty, so the row's 12 gap stays after the title.
   */
  right?: ReactNode;
};

/** Back button, title and an optional control at the right, shared by the pages below the dashboard. */
export function PageHeader({ title, onBack, right }: Props) {
  return (
    <View style={styles.header} testID="page-header">
      <Pressable
        {...controlA11y('button', '返回')}
        onPress={onBack}
        hitSlop={8}
        style={[styles.back, BRAND_SHADOW, getSoftShadowStyle(2)]}
      >
        <BrandIcon source={BRAND_ASSETS.back} size={36} backgroundColor={BRAND_COLORS.surface} />
      </Pressable>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

/**
 * `flex: 1` on the title takes the free width, which pushes the right slot to the edge and cuts a
 * long title to its one line. The back radius of 18 is half the 36 icon, giving a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 12,
    gap: 12,
  },
  back: { borderRadius: 18 },
  title: { flex: 1, fontSize: 20, fontWeight: '700', color: BRAND_COLORS.text },
  right: { alignItems: 'flex-end' },
});
