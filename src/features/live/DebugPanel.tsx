import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DebugLine } from './livePresentation';
import { LIVE_COLORS, buildDebugLines } from './livePresentation';
import type { LiveStore } from './session/liveStore';
import { useLiveState } from './useLiveController';

const TONE_COLORS: Record<DebugLine['tone'], string> = {
  title: LIVE_COLORS.white,
  muted: LIVE_COLORS.textMuted,
  error: LIVE_COLORS.error,
};

/**
 * Laid over the stage; touches still reach the top bar above it. Shown, it follows every change of
 * the state. `topOffset` clears the top bar, which is taller when it stacks its rows.
 */
export function DebugPanel({ store, topOffset = 60 }: { store: LiveStore; topOffset?: number }) {
  const state = useLiveState(store, (current) => current);
  const lines = useMemo(() => buildDebugLines(state), [state]);
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="live-debug-panel"
      style={[styles.panel, { top: insets.top + topOffset, bottom: insets.bottom + 16, left: insets.left + 16, right: insets.right + 16 }]}
    >
      {lines.map((line) => (
        <Text
          key={line.key}
          testID={`live-debug-${line.key}`}
          numberOfLines={line.twoLines ? 2 : 1}
          style={[line.tone === 'title' ? styles.title : styles.line, { color: TONE_COLORS[line.tone] }]}
        >
          {line.text}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    zIndex: 10,
    elevation: 10,
    borderRadius: 12,
    padding: 12,
    backgroundColor: LIVE_COLORS.panel,
  },
  title: { fontSize: 15, fontWeight: '700', marginBottom: 4 },
  line: { fontSize: 12, lineHeight: 17 },
});
