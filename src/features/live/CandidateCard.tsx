import { Image } from 'expo-image';
import type { ImageLoadEventData } from 'expo-image';
import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../components/accessibility';
import { describeCandidate, formatCutPhrase, formatMatchScore, formatPageLabel } from './livePresentation';
import type { CardBox } from './slideGeometry';

/** Until its picture has loaded, a slide is taken to be 16:9. */
const DEFAULT_ASPECT = 16 / 9;

export type CandidateCardProps = {
  /** Reduced image address; a plain dark frame without one. */
  uri: string | undefined;
  /** Counted from 1: the card's place in the column, and the N of the cut phrase that takes it. */
  rank: number;
  name?: string;
  /** The page the card stands for, counted from 1. */
  page?: number;
  matchScore: number;
  box: CardBox;
  marginBottom?: number;
  highlighted: boolean;
  borderColor: string;
  fadeMs: number;
  /** Handed back to `onSelect`, so one stable handler serves every card. */
  value: number;
  onSelect(value: number): void;
  testID?: string;
  /** A mark beside the cut phrase, read out with it ("场控推荐" for the team's proposal). */
  badge?: string;
};

/** The largest box of the picture's own aspect inside the frame, so nothing of the slide is cut. */
export function fitPicture(frameWidth: number, frameHeight: number, aspect: number): { width: number; height: number } {
  const ratio = Number.isFinite(aspect) && aspect > 0 ? aspect : DEFAULT_ASPECT;
  if (frameWidth / frameHeight > ratio) return { width: Math.round(frameHeight * ratio), height: frameHeight };
  return { width: frameWidth, height: Math.round(frameWidth / ratio) };
}

/** Memoised: transcript events redraw the screen many times a second, the cards only when they change. */
export const CandidateCard = memo(function CandidateCard({
  uri,
  rank,
  name,
  page,
  matchScore,
  box,
  marginBottom = 0,
  highlighted,
  borderColor,
  fadeMs,
  value,
  onSelect,
  testID,
  badge,
}: CandidateCardProps) {
  const handlePress = useCallback(() => onSelect(value), [onSelect, value]);
  // The aspect belongs to the picture it was read from; a new picture starts from the default.
  const [loaded, setLoaded] = useState<{ uri: string; aspect: number } | null>(null);
  const handleLoad = useCallback(
    (event: ImageLoadEventData) => {
      const { width, height } = event.source;
      if (uri && width > 0 && height > 0) setLoaded({ uri, aspect: width / height });
    },
    [uri],
  );
  const aspect = loaded && loaded.uri === uri ? loaded.aspect : DEFAULT_ASPECT;
  const picture = fitPicture(box.thumbWidth, box.thumbHeight, aspect);
  const part = (suffix: string) => (testID ? `${testID}-${suffix}` : undefined);
  return (
    <Pressable
      testID={testID}
      // One card of the set stands for what is shown, as one radio button of a group is checked.
      {...controlA11y('radio', describeCandidate({ rank, page, name, matchScore, badge }), { checked: highlighted })}
      onPress={handlePress}
      hitSlop={8}
      style={[styles.card, { width: box.width, height: box.height, marginBottom }]}
    >
      <View style={[styles.frame, { width: box.thumbWidth, height: box.thumbHeight }]}>
        {uri ? (
          // The card's own label names it; the picture adds nothing a screen reader could say.
          <Image
            testID={part('thumb')}
            source={{ uri }}
            accessibilityLabel=""
            style={picture}
            contentFit="contain"
            cachePolicy="memory-disk"
            transition={fadeMs}
            onLoad={handleLoad}
          />
        ) : null}
      </View>
      <View pointerEvents="none" style={styles.texts}>
        <View style={styles.topLine}>
          <Text testID={part('cut')} style={styles.cut}>
            {formatCutPhrase(rank)}
          </Text>
          {page !== undefined ? (
            <Text testID={part('page')} style={styles.page}>
              {formatPageLabel(page)}
            </Text>
          ) : null}
          {badge ? (
            <Text testID={part('badge')} style={styles.badge}>
              {badge}
            </Text>
          ) : null}
        </View>
        {name ? (
          <Text testID={part('name')} numberOfLines={2} style={styles.name}>
            {name}
          </Text>
        ) : null}
        <Text testID={part('score')} numberOfLines={1} style={styles.score}>
          {formatMatchScore(matchScore)}
        </Text>
      </View>
      {/* Drawn over the card, so nothing inside is laid out again when the border moves. */}
      {highlighted ? <View testID={part('border')} pointerEvents="none" style={[styles.highlight, { borderColor }]} /> : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', padding: 4, gap: 6, borderRadius: 10, overflow: 'hidden', backgroundColor: '#1E1E1E' },
  frame: { borderRadius: 6, overflow: 'hidden', backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, justifyContent: 'center', gap: 1 },
  topLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 4 },
  cut: { color: '#1A1200', backgroundColor: '#FFD166', borderRadius: 4, paddingHorizontal: 4, fontSize: 14, lineHeight: 18, fontWeight: '700' },
  page: { color: 'rgba(255,255,255,0.85)', fontSize: 14, lineHeight: 18 },
  badge: { color: '#1A1200', backgroundColor: '#FFB020', borderRadius: 4, paddingHorizontal: 4, fontSize: 12, lineHeight: 18, fontWeight: '700' },
  name: { color: '#FFFFFF', fontSize: 16, lineHeight: 20, fontWeight: '600' },
  score: { color: '#FFFFFF', fontSize: 16, lineHeight: 20 },
  highlight: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, borderRadius: 10, borderWidth: 2 },
});
