import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LIVE_COLORS } from './livePresentation';

type IconName = ComponentProps<typeof Ionicons>['name'];

const CAPSULE_HEIGHT = 26;

export type TopBarFrameProps = {
  width: number;
  progressText: string;
  transcriptText: string;
  /** The right group: buttons and indicators, in order. */
  children: ReactNode;
};

/** 9 above, a 26-high row, 9 below: the 44 points the layout keeps for the bar. */
export function TopBarFrame({ width, progressText, transcriptText, children }: TopBarFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { width, marginTop: insets.top + 9 }]}>
      <View style={styles.capsule}>
        <Text testID="live-progress" style={styles.capsuleText}>
          {progressText}
        </Text>
      </View>
      <View style={[styles.capsule, styles.transcriptCapsule]}>
        <Ionicons name="volume-high-outline" size={14} color={LIVE_COLORS.textMuted} />
        <Text testID="live-transcript-line" numberOfLines={1} ellipsizeMode="tail" style={[styles.capsuleText, styles.flex]}>
          {transcriptText}
        </Text>
      </View>
      <View style={styles.right}>{children}</View>
    </View>
  );
}

export function TopBarIcon({
  name,
  color = LIVE_COLORS.textMuted,
  onPress,
  testID,
  label,
}: {
  name: IconName;
  color?: string;
  onPress?: () => void;
  testID?: string;
  label?: string;
}) {
  const icon = <Ionicons name={name} size={16} color={color} />;
  if (!onPress) return <View style={styles.icon}>{icon}</View>;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={styles.icon}
    >
      {icon}
    </Pressable>
  );
}

export function ExitCapsule({ onPress, testID = 'live-exit' }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} hitSlop={6} style={styles.exit}>
      <Text style={styles.exitText}>退出</Text>
      <Ionicons name="log-out-outline" size={14} color={LIVE_COLORS.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: CAPSULE_HEIGHT,
    marginBottom: 9,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  capsule: {
    height: CAPSULE_HEIGHT,
    borderRadius: CAPSULE_HEIGHT / 2,
    paddingHorizontal: 10,
    backgroundColor: LIVE_COLORS.capsule,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  transcriptCapsule: { flex: 1, minWidth: 0 },
  capsuleText: { color: LIVE_COLORS.white, fontSize: 12 },
  flex: { flex: 1 },
  right: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  icon: { height: CAPSULE_HEIGHT, minWidth: 22, alignItems: 'center', justifyContent: 'center' },
  exit: {
    height: CAPSULE_HEIGHT,
    borderRadius: CAPSULE_HEIGHT / 2,
    paddingHorizontal: 10,
    backgroundColor: LIVE_COLORS.exitButtonBg,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  exitText: { color: LIVE_COLORS.white, fontSize: 12, fontWeight: '600' },
});
