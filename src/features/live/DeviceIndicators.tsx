/*
 * Small status pieces for the live screen: network, battery and elapsed show time. The first two
 * read platform hooks and map the value to an icon, a colour and a spoken label; the clock gets
 * its start and time source as props. Each is memoised and holds its own subscription or timer, so
 * a change redraws that piece and not its parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBatteryStatus, useNetworkQuality } from '../../platform/deviceStatus';
import { LIVE_COLORS, NETWORK_TEXTS, describeBattery, formatShowClock } from './livePresentation';
import { ClockCapsule } from './TopBarParts';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Only the two troubled states carry `short`; without it the indicator draws the icon alone.
 */
const NETWORK_LOOK: Record<keyof typeof NETWORK_TEXTS, { icon: IconName; color: string; short?: string }> = {
  offline: { icon: 'cloud-offline-outline', color: LIVE_COLORS.error, short: '断网' },
  weak: { icon: 'wifi-outline', color: LIVE_COLORS.warning, short: '弱网' },
  online: { icon: 'wifi', color: LIVE_COLORS.textMuted },
};

/** The network as it is now; a lost or weak link also says so in a word, not by colour alone. */
export const NetworkIndicator = memo(function NetworkIndicator() {
  const quality = useNetworkQuality();
  const look = NETWORK_LOOK[quality];
  return (
    <View testID="live-network" role="img" aria-label={NETWORK_TEXTS[quality]} style={styles.item}>
      <Ionicons name={look.icon} size={16} color={look.color} aria-hidden />
      {look.short ? <Text style={[styles.text, { color: look.color }]}>{look.short}</Text> : null}
    </View>
  );
});

const LOW_BATTERY = 0.2;

/**
 * Charging wins over any level. Otherwise 0.19 gives the dead icon, 0.2 to just under 0.6 the half
 * one, and 0.6 upwards the full one.
 */
function batteryIcon(level: number, charging: boolean): IconName {
  if (charging) return 'battery-charging';
  if (level < LOW_BATTERY) return 'battery-dead';
  return level < 0.6 ? 'battery-half' : 'battery-full';
}

/** The battery's level and charging; nothing where the device does not tell. */
export const BatteryIndicator = memo(function BatteryIndicator() {
  const { level, charging } = useBatteryStatus();
  if (level === null) return null;
  // A charging battery is never shown as low: at 10% on the charger the icon is green and the
  // figure white.
  const low = level < LOW_BATTERY && !charging;
  const color = low ? LIVE_COLORS.error : LIVE_COLORS.textMuted;
  return (
    <View testID="live-battery" role="img" aria-label={describeBattery(level, charging)} style={styles.item}>
      <Ionicons name={batteryIcon(level, charging)} size={16} color={charging ? LIVE_COLORS.success : color} aria-hidden />
      <Text style={[styles.text, { color: low ? LIVE_COLORS.error : LIVE_COLORS.white }]}>{Math.round(level * 100)}%</Text>
    </View>
  );
});

/** Time since the show began, redrawn each second by itself alone. */
export const ShowClock = memo(function ShowClock({ startedAt, now }: { startedAt: number | null; now: () => number }) {
  // The count is never read; raising it only forces a redraw. The time comes from `now()` each
  // time, so late ticks add no drift.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (startedAt === null) return undefined;
    const timer = setInterval(() => setTick((tick) => tick + 1), 1000);
    return () => clearInterval(timer);
  }, [startedAt]);
  // Placed after the hooks, which must run in the same order on every render.
  if (startedAt === null) return null;
  const text = formatShowClock(now() - startedAt);
  return <ClockCapsule text={text} testID="live-clock" label={`直播时长 ${text}`} />;
});

const styles = StyleSheet.create({
  item: { height: 26, flexDirection: 'row', alignItems: 'center', gap: 2 },
  text: { fontSize: 12, fontVariant: ['tabular-nums'] },
});
