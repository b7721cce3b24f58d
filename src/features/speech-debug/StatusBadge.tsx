import { StyleSheet, Text, View } from 'react-native';

import type { AsrStatus } from '../../speech/asrBridge';
import { BRAND_COLORS } from '../../components/brand';

export type StatusBadgeLook = { label: string; color: string };

export function getStatusBadgeLook(status: AsrStatus): StatusBadgeLook {
  switch (status) {
    case 'connecting':
      return { label: '连接中', color: BRAND_COLORS.warning };
    case 'ready':
      return { label: '已就绪', color: BRAND_COLORS.success };
    case 'recording':
      return { label: '录音中', color: BRAND_COLORS.primary };
    case 'recognizing':
      return { label: '识别中', color: BRAND_COLORS.primary };
    case 'error':
      return { label: '异常', color: BRAND_COLORS.danger };
    case 'stopped':
      return { label: '已停止', color: BRAND_COLORS.textSecondary };
    default:
      return { label: '未开始', color: BRAND_COLORS.textSecondary };
  }
}

/** The colour's own red, green and blue, faint, so the pill reads as a tint of its label. */
export function getBadgeBackground(color: string): string {
  return `${color.slice(0, 7)}22`;
}

export function StatusBadge({ status }: { status: AsrStatus }) {
  const { label, color } = getStatusBadgeLook(status);
  return (
    <View style={[styles.pill, { backgroundColor: getBadgeBackground(color) }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  label: {
    fontSize: 13,
    fontWeight: '700',
  },
});
