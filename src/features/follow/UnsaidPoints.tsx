import { StyleSheet, Text, View } from 'react-native';

import type { FollowState } from '../../api/records/followState';
import { scriptSentences } from '../../voice/scriptSentences';

/** The points of the product's script the host has not said yet; every one once all are said. */
export function unsaidPoints(state: FollowState | null): string[] | null {
  const script = state?.slide?.script ?? '';
  const sentences = scriptSentences(script);
  if (sentences.length === 0) return null;
  const said = new Set(state?.scriptSaid ?? []);
  return sentences.filter((_sentence, i) => !said.has(i + 1));
}

/** For the team: what of the product on air is still to be said. Nothing where its page has no script. */
export function UnsaidPoints({ state, colors }: { state: FollowState | null; colors: { surface: string; text: string; muted: string } }) {
  const unsaid = unsaidPoints(state);
  if (unsaid === null) return null;
  return (
    <View testID="follow-unsaid" style={[styles.box, { backgroundColor: colors.surface }]}>
      <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
        {`未讲卖点（${unsaid.length}）`}
      </Text>
      {unsaid.length === 0 ? (
        <Text style={[styles.point, { color: colors.muted }]}>本商品的话术已全部讲到</Text>
      ) : (
        unsaid.map((point, i) => (
          <Text key={`${i}-${point}`} style={[styles.point, { color: colors.text }]} testID="follow-unsaid-point">
            {`· ${point}`}
          </Text>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 6, padding: 14, borderRadius: 12 },
  title: { fontSize: 16, fontWeight: '700' },
  point: { fontSize: 15, lineHeight: 22 },
});
