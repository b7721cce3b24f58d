import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../components/accessibility';
import { describeCandidate, formatMatchScore } from './livePresentation';

export type CandidateCardProps = {
  /** Reduced image address; a plain dark square without one. */
  uri: string | undefined;
  /** Counted from 1: the card's place in the column or row. */
  rank: number;
  /** The product's name; the square crop of a wide slide often cuts it off the picture. */
  name?: string;
  matchScore: number;
  width: number;
  height: number;
  marginBottom?: number;
  marginRight?: number;
  highlighted: boolean;
  borderColor: string;
  fadeMs: number;
  /** Handed back to `onSelect`, so one stable handler serves every card. */
  value: number;
  onSelect(value: number): void;
  testID?: string;
  /** A mark over the card's top, read out before its name ("场控推荐" for the team's proposal). */
  badge?: string;
};

/** Memoised: transcript events redraw the screen many times a second, the cards only when they change. */
export const CandidateCard = memo(function CandidateCard({
  uri,
  rank,
  name,
  matchScore,
  width,
  height,
  marginBottom = 0,
  marginRight = 0,
  highlighted,
  borderColor,
  fadeMs,
  value,
  onSelect,
  testID,
  badge,
}: CandidateCardProps) {
  const handlePress = useCallback(() => onSelect(value), [onSelect, value]);
  return (
    <Pressable
      testID={testID}
      // One card of the set stands for what is shown, as one radio button of a group is checked.
      {...controlA11y('radio', `${badge ? `${badge}，` : ''}${describeCandidate(rank, name, matchScore)}`, { checked: highlighted })}
      onPress={handlePress}
      hitSlop={8}
      style={[styles.card, { width, height, marginBottom, marginRight }]}
    >
      {uri ? (
        // The card's own label names it; the picture adds nothing a screen reader could say.
        <Image
          source={{ uri }}
          accessibilityLabel=""
          style={styles.image}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={fadeMs}
        />
      ) : (
        <View style={styles.image} />
      )}
      <View pointerEvents="none" style={styles.scoreStrip}>
        {name ? (
          <Text testID={testID ? `${testID}-name` : undefined} numberOfLines={1} style={styles.nameText}>
            {name}
          </Text>
        ) : null}
        <Text style={styles.scoreText}>{formatMatchScore(matchScore)}</Text>
      </View>
      {badge ? (
        <Text testID={testID ? `${testID}-badge` : undefined} pointerEvents="none" style={styles.badge}>
          {badge}
        </Text>
      ) : null}
      {/* Drawn over the card, so the picture keeps its size and is not laid out again when the border moves. */}
      {highlighted ? (
        <View testID={testID ? `${testID}-border` : undefined} pointerEvents="none" style={[styles.highlight, { borderColor }]} />
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { borderRadius: 10, overflow: 'hidden', backgroundColor: '#1E1E1E' },
  image: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#1E1E1E' },
  scoreStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 3,
    paddingHorizontal: 4,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
  },
  nameText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600', lineHeight: 16 },
  scoreText: { color: '#FFFFFF', fontSize: 11 },
  badge: { position: 'absolute', top: 0, left: 0, paddingHorizontal: 6, paddingVertical: 2, borderBottomRightRadius: 8, backgroundColor: '#FFB020', color: '#1A1200', fontSize: 12, fontWeight: '700' },
  highlight: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, borderRadius: 10, borderWidth: 2 },
});
