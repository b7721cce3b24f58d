/*
 * Draws one block per product: its label, the share of its script covered, then the points, each
 * led by a word for said or missed. It keeps no state and computes no coverage; the texts and
 * flags come ready in the entries.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLORS } from '../../../components/brand';
import type { ScriptCoverage } from './scriptReview';

/** Per product, each point of its script said or missed, with the share said. */
export function ScriptCoverageList({ coverage }: { coverage: readonly ScriptCoverage[] }) {
  // An empty list gets a sentence of its own, so the card around it is not left blank.
  if (coverage.length === 0) return <Text style={styles.empty}>本场讲解的商品没有话术</Text>;
  // Blocks are keyed by page and points by sentence, so both must be unique among their siblings.
  return (
    <>
      {coverage.map((product) => (
        <View key={product.page} style={styles.product} testID="review-script-product">
          <View style={styles.head}>
            <Text style={styles.label} numberOfLines={1}>
              {product.label}
            </Text>
            <Text style={styles.figure} testID="review-script-coverage">{`覆盖 ${product.coverageText}`}</Text>
          </View>
          {product.points.map((point) => (
            <Text key={point.sentence} style={styles.point} testID={point.said ? 'review-script-said' : 'review-script-missed'}>
              <Text style={point.said ? styles.said : styles.missed}>{point.said ? '已说　' : '漏说　'}</Text>
              {point.text}
            </Text>
          ))}
        </View>
      ))}
    </>
  );
}

/**
 * The label's flex lets a long name be cut to one line while the coverage figure keeps its room.
 */
const styles = StyleSheet.create({
  empty: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  product: { gap: 4, paddingVertical: 4 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  label: { flex: 1, fontSize: 14, fontWeight: '600', color: BRAND_COLORS.text },
  figure: { fontSize: 13, color: BRAND_COLORS.primary, fontWeight: '600' },
  point: { fontSize: 13, lineHeight: 19, color: BRAND_COLORS.text },
  said: { color: BRAND_COLORS.primary, fontWeight: '600' },
  missed: { color: BRAND_COLORS.danger, fontWeight: '600' },
});
