/*
 * Lists what the team sent during a show, a row per entry with its time offset, sender, text and
 * outcome. Rows follow the order of the entries, and their texts come ready apart from the word
 * after the sender.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BRAND_COLORS } from '../../../components/brand';
import type { TeamEntry } from './teamReview';

/** The team's notes and proposals on the show's timeline; nothing when the team sent none. */
export function TeamTimeline({ entries }: { entries: TeamEntry[] }) {
  // An empty list gives a sentence, so the card around it is not blank.
  if (entries.length === 0) return <Text style={styles.empty}>本场没有场控消息</Text>;
  // A note reads “提醒” and any other kind “推荐”. The index in the key separates entries sent at the
  // same time.
  return (
    <>
      {entries.map((entry, index) => (
        <View key={`${entry.at}-${index}`} style={styles.row} testID="review-team-entry">
          <Text style={styles.offset}>{entry.offset}</Text>
          <View style={styles.body}>
            <Text style={styles.text}>
              <Text style={styles.sender}>{`${entry.sender}${entry.kind === 'note' ? '提醒' : '推荐'}：`}</Text>
              {entry.text}
            </Text>
            <Text style={[styles.outcome, entry.taken && styles.taken]}>{entry.outcome}</Text>
          </View>
        </View>
      ))}
    </>
  );
}

/**
 * The offset shares the text's line height of 20, so its smaller type lines up with the message's
 * first line.
 */
const styles = StyleSheet.create({
  empty: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 2 },
  offset: { fontSize: 12, lineHeight: 20, color: BRAND_COLORS.textSecondary, fontVariant: ['tabular-nums'] },
  body: { flex: 1, gap: 2 },
  text: { fontSize: 14, lineHeight: 20, color: BRAND_COLORS.text },
  sender: { fontWeight: '600' },
  outcome: { fontSize: 12, color: BRAND_COLORS.textSecondary },
  taken: { color: BRAND_COLORS.primary },
});
