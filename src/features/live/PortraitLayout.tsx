import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { canTurnToLandscape, useOrientationLockSupport } from '../../platform/orientationLock';
import { captionStripStyles } from './LandscapeLayout';
import { LIVE_COLORS } from './livePresentation';

const TURN_HINT_TEXT = '横屏显示更大，请将手机横过来';

export type PortraitLayoutProps = {
  backgroundColor: string;
  slideWidth: number;
  slideHeight: number;
  cardSide: number;
  /** Between the caption line and the cards. */
  roomHeight: number;
  topBar: ReactNode;
  slideScroller: ReactNode;
  /** The three cards, one above the other. */
  cards: ReactNode;
  transcriptText: ReactNode;
  debugPanel?: ReactNode;
  /** In the room between the caption line and the cards, over neither. */
  notes?: ReactNode;
  /** In the room between the caption line and the cards, above the notes. */
  prompter?: ReactNode;
};

/**
 * Asks the host to turn the phone once the platform has refused the landscape lock, and only
 * where turning gives a wider window.
 */
export function TurnPhoneHint() {
  const support = useOrientationLockSupport();
  // Both conditions are needed: a support value other than 'unsupported' hides the hint, and so
  // does a window that would gain nothing from turning.
  if (support !== 'unsupported' || !canTurnToLandscape()) return null;
  return (
    <View testID="live-turn-hint" style={styles.hint}>
      <Ionicons name="phone-landscape-outline" size={16} color={LIVE_COLORS.textMuted} aria-hidden />
      <Text style={styles.hintText}>{TURN_HINT_TEXT}</Text>
    </View>
  );
}

/**
 * The upright frame of the live screen and the demo: top bar, the slide at the top with its
 * caption line, the room for what the host reads, the cards at the bottom.
 */
export function PortraitLayout({
  backgroundColor,
  slideWidth,
  slideHeight,
  cardSide,
  roomHeight,
  topBar,
  slideScroller,
  cards,
  transcriptText,
  debugPanel,
  notes,
  prompter,
}: PortraitLayoutProps) {
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaView edges={['bottom']} style={[styles.root, { backgroundColor }]}>
      <StatusBar hidden />
      {topBar}
      <View testID="live-slide-box" style={[styles.slide, { width: slideWidth, height: slideHeight }]}>
        {slideScroller}
      </View>
      <View pointerEvents="none" testID="live-strip" style={[captionStripStyles.strip, styles.stripLine, { width: slideWidth }]}>
        <Text testID="live-strip-text" numberOfLines={1} style={[captionStripStyles.text, styles.stripText]}>
          {transcriptText}
        </Text>
      </View>
      <View testID="live-portrait-room" style={[styles.room, { minHeight: roomHeight }]}>
        <TurnPhoneHint />
        {prompter ? <View style={styles.prompter}>{prompter}</View> : null}
        {notes ? <View style={[styles.notes, { width: slideWidth }]}>{notes}</View> : null}
      </View>
      <View
        testID="live-card-row"
        style={[styles.cards, { paddingHorizontal: cardSide, marginBottom: insets.bottom + 12 }]}
      >
        {cards}
      </View>
      {debugPanel}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  slide: { alignSelf: 'center', overflow: 'hidden', backgroundColor: LIVE_COLORS.background },
  // The notes scroll inside what is left, never over the cards.
  room: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  stripLine: { alignSelf: 'center' },
  stripText: { color: LIVE_COLORS.white },
  hint: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12, paddingHorizontal: 16 },
  hintText: { color: LIVE_COLORS.textMuted, fontSize: 13 },
  cards: { alignItems: 'center' },
  notes: { marginTop: 10, paddingHorizontal: 8, flexShrink: 1, minHeight: 0 },
  prompter: { marginTop: 8 },
});
