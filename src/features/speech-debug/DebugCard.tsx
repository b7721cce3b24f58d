/*
 * Draws the building blocks of a debug page: a titled card that stacks whatever children it is
 * given, and a text line that falls back to a muted placeholder. Neither holds state, and both
 * draw on one style sheet.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../components/brand';

export function DebugCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={[styles.card, BRAND_SHADOW, getSoftShadowStyle()]}>
      <Text style={styles.title}>{title}</Text>
      {children}
    </View>
  );
}

/** A result line, or a muted "暂无" while there is nothing to show. */
export function ResultText({ text, color = BRAND_COLORS.text }: { text: string; color?: string }) {
  // An empty string takes the placeholder branch, where the passed colour is ignored; a string of
  // spaces still counts as a result.
  return text ? (
    <Text style={[styles.body, { color }]}>{text}</Text>
  ) : (
    <Text style={[styles.body, { color: BRAND_COLORS.textSecondary }]}>暂无</Text>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: BRAND_COLORS.surface,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  title: {
    color: BRAND_COLORS.text,
    fontSize: 16,
    fontWeight: '700',
  },
  body: {
    color: BRAND_COLORS.text,
    fontSize: 14,
    lineHeight: 21,
  },
});
