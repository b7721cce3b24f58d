/*
 * Asks the backend which words a show offers and draws one row per offer inside the card that the
 * caller's renderCard supplies. Each row keeps its own state, so saving or refusing one word
 * leaves the others as they are. Accepting sends the offer's page and word with the file id that
 * came in the same answer as the offers. Refusing only hides the row and sends nothing.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../../../api/errorText';
import { addPageWord } from '../../../api/pptFiles';
import { fetchWordOffers, type WordOffer } from '../../../api/wordOffers';
import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS } from '../../../components/brand';
import { useStillOpen } from '../../../components/useStillOpen';
import { SHOW_QUERY_KEYS, SHOW_SCREEN_QUERY } from '../showQueries';

/**
 * Accepting moves a row from 'open' to 'saving', then to 'kept', or back to 'open' when the save
 * fails. 'dismissed' lives only in this component's state, so a row mounted anew starts as 'open'.
 */
type OfferState = 'open' | 'saving' | 'kept' | 'dismissed';
/**
 * The page is part of the key because one word may be offered for two pages: “花生” on pages 3 and 5
 * gives "3:花生" and "5:花生".
 */
const keyOf = (offer: WordOffer) => `${offer.page}:${offer.word}`;

function OfferRow({ offer, fileId }: { offer: WordOffer; fileId: string }) {
  const [state, setState] = useState<OfferState>('open');
  const [problem, setProblem] = useState('');
  const stillOpen = useStillOpen();
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render of a row.
  if (state === 'dismissed') return null;
  const accept = async () => {
    setState('saving');
    setProblem('');
    try {
      await addPageWord(fileId, offer.page, offer.word);
      // Read after the await, so it reflects the moment the save ended and not the moment of the
      // press.
      if (stillOpen.current) setState('kept');
    } catch (error) {
      if (!stillOpen.current) return;
      setProblem(errorText(error, '保存失败，请稍后重试'));
      // Going back to 'open' enables the accept button again, so the host can retry; the next try
      // clears the old message first.
      setState('open');
    }
  };
  return (
    <View style={styles.offer} testID="review-word-offer">
      <Text style={styles.question}>{`以后听到“${offer.word}”就推荐这一页？`}</Text>
      <Text style={styles.page}>{`第${offer.page}页 ${offer.name}`}</Text>
      {state === 'kept' ? (
        <Text style={styles.kept} testID="review-word-kept">
          已记住，可在PPT详情的商品页校正里删除
        </Text>
      ) : (
        <View style={styles.row}>
          <Pressable {...controlA11y('button')} onPress={() => setState('dismissed')} style={styles.no} testID="review-word-dismiss">
            <Text style={styles.noText}>不用</Text>
          </Pressable>
          <Pressable {...controlA11y('button', undefined, { busy: state === 'saving' })} disabled={state === 'saving'} onPress={() => void accept()} style={styles.yes} testID="review-word-accept">
            <Text style={styles.yesText}>{state === 'saving' ? '保存中…' : '推荐这一页'}</Text>
          </Pressable>
        </View>
      )}
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
    </View>
  );
}

/**
 * Words the host used before correcting the app, offered to keep as the chosen page's words; only
 * what the host accepts is kept. Nothing shows where the show offers none.
 */
export function WordOffersCard({ showId, renderCard }: { showId: string; renderCard: (content: ReactNode) => ReactNode }) {
  // The key extends the show's review key, so invalidating that prefix also refetches the words.
  // An empty showId sends no request.
  const { data } = useQuery({ queryKey: [...SHOW_QUERY_KEYS.review(showId), 'words'], queryFn: () => fetchWordOffers(showId), enabled: showId !== '', ...SHOW_SCREEN_QUERY });
  // data is also undefined while loading and after a failed first load, so both show nothing.
  // Returning before renderCard avoids an empty card frame.
  if (!data || data.offers.length === 0) return null;
  return renderCard(
    <>
      <Text style={styles.hint}>本场纠正前你说过这些词，卡片上没有印。接受后，以后听到就推荐那一页。</Text>
      {data.offers.map((offer) => (
        <OfferRow key={keyOf(offer)} offer={offer} fileId={data.fileId} />
      ))}
    </>,
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: 12, color: BRAND_COLORS.textSecondary, lineHeight: 18 },
  offer: { gap: 6, paddingVertical: 8, borderTopWidth: 1, borderTopColor: BRAND_COLORS.border },
  question: { fontSize: 15, fontWeight: '600', color: BRAND_COLORS.text },
  page: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  row: { flexDirection: 'row', gap: 8 },
  no: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10, borderWidth: 1, borderColor: BRAND_COLORS.border },
  noText: { fontSize: 14, color: BRAND_COLORS.text },
  yes: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 10, backgroundColor: BRAND_COLORS.primary },
  yesText: { fontSize: 14, color: BRAND_COLORS.white, fontWeight: '600' },
  kept: { fontSize: 13, color: BRAND_COLORS.success },
  problem: { fontSize: 13, color: BRAND_COLORS.danger },
});
