import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AccessibilityProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlA11y } from '../../components/accessibility';
import type { ControlA11yProps } from '../../components/accessibility';
import { LIVE_COLORS } from './livePresentation';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * A glyph button's role, name and state; a button that shows or hides a panel says which, and one
 * whose state shows only as colour says it in words: as its value on a phone, as a description
 * (`aria-describedby`, which react-native-web passes on) in a browser.
 */
export type IconA11y = ControlA11yProps &
  Pick<AccessibilityProps, 'aria-expanded' | 'accessibilityValue'> & { 'aria-describedby'?: string };

const CAPSULE_HEIGHT = 26;

export type TopBarFrameProps = {
  width: number;
  progressText: ReactNode;
  transcriptText: ReactNode;
  /**
   * Upright windows are too narrow for one row: the progress and the buttons go first, the
   * transcript gets a row of its own below them.
   */
  stacked?: boolean;
  /** The right group: buttons and indicators, in order. */
  children: ReactNode;
  /**
   * What the bar reports (network, battery, the show clock): first in the right group, and in an
   * upright bar on the transcript's row, where there is room for it.
   */
  status?: ReactNode;
};

/** 9 above, a 26-high row, 9 below: the 44 points the layout keeps for the bar. */
export function TopBarFrame({ width, progressText, transcriptText, stacked = false, children, status }: TopBarFrameProps) {
  const insets = useSafeAreaInsets();
  const progress = (
    <View style={[styles.capsule, styles.fixed]}>
      <Text testID="live-progress" numberOfLines={1} style={styles.capsuleText}>
        {progressText}
      </Text>
    </View>
  );
  const transcript = (
    <View style={[styles.capsule, styles.transcriptCapsule]}>
      <Ionicons name="volume-high-outline" size={14} color={LIVE_COLORS.textMuted} aria-hidden />
      <Text testID="live-transcript-line" numberOfLines={1} ellipsizeMode="tail" style={[styles.capsuleText, styles.flex]}>
        {transcriptText}
      </Text>
    </View>
  );
  const statusGroup = status ? <View style={[styles.right, styles.fixed]}>{status}</View> : null;
  if (!stacked) {
    const right = (
      <View style={[styles.right, styles.fixed]}>
        {status}
        {children}
      </View>
    );
    return (
      <View testID="live-top-bar" style={[styles.bar, styles.row, { width, marginTop: insets.top + 9 }]}>
        {progress}
        {transcript}
        {right}
      </View>
    );
  }
  return (
    <View testID="live-top-bar" style={[styles.bar, styles.stackedBar, { width, marginTop: insets.top + 9 }]}>
      <View style={styles.row}>
        {progress}
        <View style={[styles.right, styles.fixed]}>{children}</View>
      </View>
      <View style={styles.row}>
        {transcript}
        {statusGroup}
      </View>
    </View>
  );
}

/**
 * A glyph of the right group. With `onPress` it is a control and needs `a11y` (its role, name and
 * state); without, a fixed picture that screen readers skip.
 */
export function TopBarIcon({
  name,
  color = LIVE_COLORS.textMuted,
  onPress,
  testID,
  a11y,
}: {
  name: IconName;
  color?: string;
  onPress?: () => void;
  testID?: string;
  a11y?: IconA11y;
}) {
  const icon = <Ionicons name={name} size={16} color={color} aria-hidden />;
  if (!onPress) {
    return (
      <View testID={testID} aria-hidden style={styles.icon}>
        {icon}
      </View>
    );
  }
  return (
    <Pressable testID={testID} {...a11y} onPress={onPress} hitSlop={8} style={styles.icon}>
      {icon}
    </Pressable>
  );
}

export function ExitCapsule({ onPress, testID = 'live-exit' }: { onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} {...controlA11y('button')} onPress={onPress} hitSlop={6} style={styles.exit}>
      <Text style={styles.exitText}>退出</Text>
      <Ionicons name="log-out-outline" size={14} color={LIVE_COLORS.white} aria-hidden />
    </Pressable>
  );
}

/** The red-dotted time capsule of a top bar: the show's clock, or the demo's made-up one. */
export function ClockCapsule({ text, testID, label }: { text: string; testID: string; label?: string }) {
  return (
    <View style={styles.clock} role={label ? 'timer' : undefined} aria-label={label}>
      <View style={styles.clockDot} />
      <Text testID={testID} style={styles.clockText}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { marginBottom: 9, alignSelf: 'center', maxWidth: '100%' },
  row: {
    height: CAPSULE_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  stackedBar: { gap: 6, paddingHorizontal: 10 },
  fixed: { flexShrink: 0 },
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
  clock: {
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 8,
    backgroundColor: LIVE_COLORS.capsule,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  clockDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: LIVE_COLORS.exitButtonBg },
  clockText: { color: LIVE_COLORS.white, fontSize: 12, fontVariant: ['tabular-nums'] },
});
