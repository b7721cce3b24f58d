/*
 * Asks whether a show is still open whenever the surrounding screen gains focus, and turns the
 * answer into a card whose button reopens that show. The focus effect is what starts the query, as
 * mounting alone does not. The data then passes two checks before anything is drawn, so the
 * component takes no space in the usual case of no open show.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { findOpenShow } from '../../../api/liveApi';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { PPT_QUERY_KEYS, SCREEN_QUERY } from '../pptQueries';
import { startPptLive } from '../shared/pptNavigation';

/**
 * The resume text is both the visible label and the spoken name of the button, which keeps the two
 * the same.
 */
export const RESUME_TEXTS = {
  title: '上次的直播还没有结束',
  resume: '继续直播',
};

/**
 * The host's show still on, lost when the app was reloaded or killed: offered to go on with, on the
 * same show, page and follow links. A question that fails offers nothing; the show closes by itself
 * once quiet.
 */
export function ResumeShowOffer() {
  const router = useRouter();
  const openShow = useQuery({
    queryKey: PPT_QUERY_KEYS.openShow,
    // A failure becomes null, which the query stores as a normal answer. A show found earlier is
    // thus replaced too, and its card disappears.
    queryFn: () => findOpenShow().catch(() => null),
    enabled: false,
    ...SCREEN_QUERY,
  });
  // Taken out because refetch keeps its identity between renders while the result object changes.
  // An effect depending on the whole result would run again after each answer and ask without end.
  const { refetch } = openShow;
  useFocusEffect(
    useCallback(() => {
      void refetch();
    }, [refetch]),
  );
  const show = openShow.data;
  // Undefined means not answered yet, null means no show or a failed question. A show without a
  // file has nothing to open, so it is not offered either.
  if (!show || show.fileId === null) return null;
  const fileId = String(show.fileId);
  // The second line needs a deck name, and the page is added only when it is not 0 or absent: page
  // 3 of "A" reads "A · 第 3 页", page 0 just "A". Passing show.id continues that show, where a
  // start from a file row passes none.
  return (
    <View testID="home-resume" style={styles.card}>
      <Ionicons aria-hidden name="radio-outline" size={24} color={BRAND_COLORS.white} />
      <View style={styles.text}>
        <Text style={styles.title}>{RESUME_TEXTS.title}</Text>
        {show.deckName ? (
          <Text style={styles.line} numberOfLines={1}>
            {show.page ? `${show.deckName} · 第 ${show.page} 页` : show.deckName}
          </Text>
        ) : null}
      </View>
      <Pressable testID="home-resume-button" {...controlA11y('button', RESUME_TEXTS.resume)} onPress={() => startPptLive(router, fileId, show.id)} style={styles.button}>
        <Text style={styles.buttonText}>{RESUME_TEXTS.resume}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 16,
    marginBottom: 16,
    backgroundColor: '#C42B2F',
  },
  text: { flex: 1 },
  title: { color: BRAND_COLORS.white, fontSize: 16, fontWeight: '700' },
  line: { color: '#FFE9E9', fontSize: 13, marginTop: 4 },
  button: { backgroundColor: BRAND_COLORS.white, borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
  buttonText: { color: '#C42B2F', fontSize: 14, fontWeight: '700' },
});
