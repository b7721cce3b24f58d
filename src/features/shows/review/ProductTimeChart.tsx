import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLORS } from '../../../components/brand';
import { axisTicks } from './reviewTimes';
import type { TimeRow } from './reviewTimes';
import { formatOffset } from './showReview';

/** Leaves room at the right of the longest bar for its figure. */
const VALUE_ROOM = 52;

type Props = { rows: TimeRow[]; width: number };

/**
 * Where the show's time went, as horizontal bars under their whole names: products in the brand's
 * colour, the other rows in grey, and the time without voice hatched in the warning colour. The
 * axis counts whole seconds or whole minutes; a screen reader hears the figures as one text.
 */
export function ProductTimeChart({ rows, width }: Props) {
  const shown = rows.filter((row) => row.kind === 'product' || row.seconds > 0);
  if (!shown.some((row) => row.kind !== 'noVoice')) return <Text style={styles.none}>本场没有翻页记录</Text>;
  const axis = axisTicks(Math.max(...shown.map((row) => row.seconds)));
  const track = Math.max(40, width - VALUE_ROOM);
  const label = `各商品讲解时长：${shown.map((row) => `${row.label} ${formatOffset(row.seconds * 1000)}`).join('，')}`;
  return (
    <View accessible role="img" aria-label={label} testID="review-chart" style={styles.chart}>
      {shown.map((row) => (
        <View key={row.label} testID={row.kind === 'product' ? 'review-product-time' : 'review-other-time'} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <View style={styles.barLine}>
            <View
              style={[
                styles.bar,
                row.kind === 'product' ? styles.product : row.kind === 'noVoice' ? styles.noVoice : styles.other,
                { width: Math.max(2, (row.seconds / axis.max) * track) },
              ]}
            />
            <Text style={styles.value}>{formatOffset(row.seconds * 1000)}</Text>
          </View>
        </View>
      ))}
      <View style={[styles.axis, { width: track }]}>
        {axis.ticks.map((tick) => (
          <Text
            key={tick.seconds}
            style={[styles.tick, { left: (tick.seconds / axis.max) * track - 20 }]}
            testID="review-chart-tick"
          >
            {tick.text}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { gap: 8 },
  none: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  row: { gap: 3 },
  label: { fontSize: 14, lineHeight: 19, color: BRAND_COLORS.text },
  barLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  bar: { height: 14, borderRadius: 4 },
  product: { backgroundColor: BRAND_COLORS.primary },
  other: { backgroundColor: BRAND_COLORS.border },
  noVoice: { backgroundColor: BRAND_COLORS.dangerBg, borderWidth: 1, borderColor: BRAND_COLORS.danger },
  value: { fontSize: 13, fontWeight: '600', color: BRAND_COLORS.text, fontVariant: ['tabular-nums'] },
  axis: { height: 18, borderTopWidth: 1, borderTopColor: BRAND_COLORS.border, marginTop: 2 },
  tick: { position: 'absolute', top: 2, width: 40, textAlign: 'center', fontSize: 11, color: BRAND_COLORS.textSecondary },
});
