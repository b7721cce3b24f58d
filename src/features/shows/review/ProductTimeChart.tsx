import { StyleSheet, Text, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import { BRAND_COLORS } from '../../../components/brand';
import { formatOffset } from './showReview';
import type { ChartScale, ProductTime } from './showReview';

const CHART_HEIGHT = 180;
const LABEL_CHARS = 4;
const BAR_COLORS = [BRAND_COLORS.primary, BRAND_COLORS.secondary];

type Props = { times: ProductTime[]; scale: ChartScale; width: number };

/** Time on screen per product as bars, in the scale's unit; a screen reader hears the figures as one text. */
export function ProductTimeChart({ times, scale, width }: Props) {
  if (times.length === 0) return <Text style={styles.none}>本场没有翻页记录</Text>;
  const barWidth = Math.max(14, Math.min(36, Math.floor((width - 60) / times.length / 1.8)));
  const data = times.map((time, index) => ({
    value: Math.round((time.ms / scale.msPerUnit) * 10) / 10,
    label: [...time.label].slice(0, LABEL_CHARS).join(''),
    frontColor: BAR_COLORS[index % BAR_COLORS.length],
    topLabelComponent: () => <Text style={styles.topLabel}>{formatOffset(time.ms)}</Text>,
  }));
  const label = `各商品讲解时长：${times.map((time) => `${time.label} ${formatOffset(time.ms)}`).join('，')}`;
  return (
    <View accessible role="img" aria-label={label} testID="review-chart">
      <View aria-hidden>
        <BarChart
          data={data}
          width={width - 50}
          height={CHART_HEIGHT}
          barWidth={barWidth}
          spacing={Math.round(barWidth * 0.8)}
          initialSpacing={12}
          roundedTop
          noOfSections={4}
          yAxisThickness={0}
          xAxisThickness={1}
          xAxisColor={BRAND_COLORS.border}
          rulesColor={BRAND_COLORS.border}
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          disablePress
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  none: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  topLabel: { fontSize: 10, color: BRAND_COLORS.textSecondary, marginBottom: 2 },
  axisText: { fontSize: 11, color: BRAND_COLORS.textSecondary },
});
