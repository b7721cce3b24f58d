/*
 * Maps a recognition status to a label and a colour, and draws them as a small pill. The lookup is
 * kept apart from the component, so the look of a status can be had without rendering anything.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { AsrStatus } from '../../speech/recognizer';
import { BRAND_COLORS } from '../../components/brand';

export type StatusBadgeLook = { label: string; color: string };

/**
 * `recording` and `recognizing` share a colour, as do `stopped` and the fallback, so the label is
 * what tells them apart.
 */
const STATUS_BADGE_LOOKS: ReadonlyMap<AsrStatus, StatusBadgeLook> = new Map<AsrStatus, StatusBadgeLook>([
  ['connecting', { label: '连接中', color: BRAND_COLORS.warningText }],
  ['ready', { label: '已就绪', color: BRAND_COLORS.success }],
  ['recording', { label: '录音中', color: BRAND_COLORS.primary }],
  ['recognizing', { label: '识别中', color: BRAND_COLORS.primary }],
  ['error', { label: '异常', color: BRAND_COLORS.danger }],
  ['stopped', { label: '已停止', color: BRAND_COLORS.textSecondary }],
]);

/** "idle", and anything the module might report beyond the known statuses. */
const NOT_STARTED_LOOK: StatusBadgeLook = { label: '未开始', color: BRAND_COLORS.textSecondary };

export function getStatusBadgeLook(status: AsrStatus): StatusBadgeLook {
  // A status without an entry gives undefined, which `??` turns into the fallback, so callers
  // always get a look.
  return STATUS_BADGE_LOOKS.get(status) ?? NOT_STARTED_LOOK;
}

/** An outlined pill: the label keeps its colour on white, where every status colour reads at 4.5:1. */
export function StatusBadge({ status }: { status: AsrStatus }) {
  const { label, color } = getStatusBadgeLook(status);
  return (
    <View style={[styles.pill, { borderColor: color }]}>
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its label where a column would stretch it. The radius far
 * exceeds half the height, which rounds the ends fully.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderWidth: 1,
    backgroundColor: BRAND_COLORS.surface,
  },
  label: {
    fontSize: 13,
    fontWeight: '700',
  },
});
