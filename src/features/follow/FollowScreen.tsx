/*
 * Draws what a shared follow link shows, all from one feed that delivers the latest state and a
 * connection status. The token in the URL is checked first, and the feed gets null in place of a
 * bad one. The screen then settles on one result in a fixed order: overlay card, bad-link notice,
 * ended notice, full page. The overlay comes first so that no notice can end up in a broadcast.
 * Until the first event the state is null, which the full page meets with waiting texts and the
 * overlay by drawing nothing.
 */
import { Image } from 'expo-image';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { FollowCandidate, FollowState } from '../../api/followApi';
import { buildOssResizeUrl } from '../../lib/slideImageUrl';
import { useSafeSearchParams } from '../../platform/useSafeSearchParams';
import { TeamPanel } from './TeamPanel';
import { UnsaidPoints } from './UnsaidPoints';
import { FOLLOW_TEXTS, isFollowToken, isOverlayParam, matchText, pageText, readParam, statusText, type FollowShownStatus } from './followView';
import { useFollowFeed } from './useFollowFeed';

/**
 * The whole palette is also passed to UnsaidPoints, so a renamed key affects that component too.
 * slideGround lies behind the pictures and shows as bars where a picture does not fill its frame.
 */
const COLORS = {
  page: '#0F1115',
  surface: '#1B1E25',
  text: '#FFFFFF',
  muted: '#C3C8D2',
  live: '#2BD99F',
  warning: '#FFC857',
  slideGround: '#EAF4FF',
  overlayCard: 'rgba(12,14,18,0.86)',
} as const;
/**
 * The limit applies before the side margins come off, so the column itself is at most 960 - 32 =
 * 928 wide.
 */
const MAX_WIDTH = 960;
/**
 * Used both as the gap in the row and in the card width, and the two must agree. At a column width
 * of 358 a card gets floor((358 - 24) / 3) = 111, and three cards with two gaps take 357. Rounding
 * up to 112 would need 360 and push the third card to a new row. At 928 the result of 301 is
 * capped at 200.
 */
const CARD_GAP = 12;

/**
 * The page a host's team opens from a shared link, without signing in: the slide on air, its
 * product, the candidates and the last lines said, live. `overlay=1` draws the product card alone
 * on a transparent ground, for a browser source of streaming software.
 */
export default function FollowScreen() {
  const params = useSafeSearchParams();
  const token = readParam(params.token);
  const overlay = isOverlayParam(params.overlay);
  const valid = isFollowToken(token);
  // The hook runs on every render, valid token or not, since a hook may not be called
  // conditionally; null tells it there is nothing to follow. A token such as 'short' therefore
  // opens no stream.
  const { state, status } = useFollowFeed(valid ? token : null);

  // On air, streaming software broadcasts whatever the overlay draws: nothing but the product's card.
  if (overlay) return <OverlayCard state={valid && status !== 'ended' ? state : null} />;
  // Comes before the status check, because without a valid token there is no feed whose status
  // could matter.
  if (!valid) return <Notice testID="follow-bad-link" title={FOLLOW_TEXTS.badLink} hint={FOLLOW_TEXTS.badLinkHint} />;
  if (status === 'ended') return <Notice testID="follow-ended" title={FOLLOW_TEXTS.ended} hint={FOLLOW_TEXTS.endedHint} />;
  // From here the token is valid and sharing has not ended, but state can still be null while the
  // first event is awaited.
  return <FollowPage state={state} status={status} token={token} />;
}

/**
 * Takes the place of the whole page for both a bad link and the end of sharing; the testID tells
 * them apart. The alert role lets a screen reader announce it when it appears.
 */
function Notice({ testID, title, hint }: { testID: string; title: string; hint: string }) {
  return (
    <View style={styles.noticeGround}>
      <View testID={testID} role="alert" style={styles.noticeCard}>
        <Text role="heading" style={styles.noticeTitle}>
          {title}
        </Text>
        <Text style={styles.noticeHint}>{hint}</Text>
      </View>
    </View>
  );
}

function StatusPill({ status }: { status: FollowShownStatus }) {
  // Only 'live' gets the green; any other status, such as connecting or a lost connection, gets
  // the warning colour. The text beside the dot names the status, so colour is not the only sign.
  const color = status === 'live' ? COLORS.live : COLORS.warning;
  return (
    <View testID="follow-status" style={styles.pill} aria-live="polite">
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={styles.pillText}>{statusText(status)}</Text>
    </View>
  );
}

/**
 * State and status arrive separately: when the connection breaks or the host goes quiet, the last
 * slide stays on screen and the pill alone reports the trouble.
 */
function FollowPage({ state, status, token }: { state: FollowState | null; status: FollowShownStatus; token: string }) {
  // Renders again when the window changes size, so the widths and heights below follow it.
  const window = useWindowDimensions();
  // Leaves 16 on each side of the centred column. A window of 390 gives 358, and one of 1200 gives
  // 928.
  const width = Math.min(window.width, MAX_WIDTH) - 32;
  const slide = state?.slide ?? null;
  // A 16:9 frame, so 358 wide gives 201 high and 928 gives 522. The height does not depend on the
  // picture, so the content below keeps its place when slides change or the waiting text is shown.
  // The picture is requested at twice this size to stay sharp on dense screens.
  const slideHeight = Math.round((width * 9) / 16);
  // Three cards to a row at any width, as the host sees them.
  const cardWidth = Math.min(200, Math.floor((width - 2 * CARD_GAP) / 3));
  // Three cases feed the product row: no slide yet gives '—' and the waiting text, a slide with an
  // empty name gives its page and '（本页无商品）', and a named slide gives both. A slide without a
  // picture also shows the waiting text in its frame. List keys include the index, so two
  // candidates of the same page or two lines with the same time do not clash. The last line in the
  // list is drawn brighter.
  return (
    <ScrollView testID="follow-page" focusable aria-label="直播跟播" style={styles.page} contentContainerStyle={styles.pageContent}>
      <View style={[styles.column, { width }]}>
        <View style={styles.header}>
          <Text role="heading" aria-level={1} style={styles.title}>
            直播跟播
          </Text>
          <StatusPill status={status} />
        </View>
        <View style={[styles.slide, { height: slideHeight }]}>
          {slide?.pictureUrl ? (
            <Image
              testID="follow-slide-image"
              source={{ uri: buildOssResizeUrl(slide.pictureUrl, width * 2, slideHeight * 2) }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              transition={0}
              accessibilityLabel={slide.name ? `当前幻灯片：${slide.name}` : '当前幻灯片'}
            />
          ) : (
            <Text style={styles.slideWaiting}>{FOLLOW_TEXTS.waiting}</Text>
          )}
        </View>
        <View style={styles.nowRow} testID="follow-now" aria-live="polite">
          <Text testID="follow-slide-page" style={styles.pageBadge}>
            {slide ? pageText(slide.page) : '—'}
          </Text>
          <Text testID="follow-product-name" role="heading" aria-level={2} style={styles.productName} numberOfLines={2}>
            {slide ? slide.name || '（本页无商品）' : FOLLOW_TEXTS.waiting}
          </Text>
        </View>

        {status !== 'ended' ? <TeamPanel token={token} width={width} /> : null}

        <UnsaidPoints state={state} colors={COLORS} />

        <Text role="heading" aria-level={2} style={styles.sectionTitle}>
          推荐商品
        </Text>
        <View style={styles.cards}>
          {state && state.candidates.length > 0 ? (
            state.candidates.map((candidate, index) => <CandidateCard key={`${index}-${candidate.page}`} index={index} candidate={candidate} width={cardWidth} />)
          ) : (
            <Text style={styles.muted}>{FOLLOW_TEXTS.noCandidates}</Text>
          )}
        </View>

        <Text role="heading" aria-level={2} style={styles.sectionTitle}>
          最近讲解
        </Text>
        <View testID="follow-lines" style={styles.lines}>
          {state && state.lines.length > 0 ? (
            state.lines.map((line, index) => (
              <Text key={`${line.at}-${index}`} style={[styles.line, index === state.lines.length - 1 && styles.lastLine]}>
                {line.text}
              </Text>
            ))
          ) : (
            <Text style={styles.muted}>{FOLLOW_TEXTS.noLines}</Text>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * A candidate without a name shows its page label in place of the name, and again in the line
 * below. Without a picture the square stays as an empty light ground, so cards in a row keep the
 * same height.
 */
function CandidateCard({ candidate, index, width }: { candidate: FollowCandidate; index: number; width: number }) {
  // The testID holds the position in the list, not the page: the first candidate is
  // follow-candidate-0 even when it is page 3. A match of 0.92 reads '匹配 92%'.
  return (
    <View testID={`follow-candidate-${index}`} style={[styles.card, { width }]}>
      <View style={styles.cardPicture}>
        {candidate.pictureUrl ? (
          <Image
            source={{ uri: buildOssResizeUrl(candidate.pictureUrl, 240, 240) }}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            transition={0}
            accessibilityLabel={candidate.name || pageText(candidate.page)}
          />
        ) : null}
      </View>
      <Text style={styles.cardName} numberOfLines={1}>
        {candidate.name || pageText(candidate.page)}
      </Text>
      <Text style={styles.cardMeta}>
        {pageText(candidate.page)} · {matchText(candidate.match)}
      </Text>
    </View>
  );
}

/** The product on air alone, for streaming software; nothing is drawn until the host turns a page. */
function OverlayCard({ state }: { state: FollowState | null }) {
  // FollowScreen also passes null for a bad link and after the end of sharing, so these look the
  // same as waiting for the first slide.
  const slide = state?.slide ?? null;
  // The outer view is drawn even without a slide, but it is transparent. A slide without a name
  // shows its page label, not the full page's '（本页无商品）', which keeps that message off the air. The
  // picture has a fixed 128 by 72 frame and is requested at 320 by 180, the same 16:9 shape.
  return (
    <View testID="follow-overlay" style={[styles.overlayGround, styles.transparent]}>
      {slide ? (
        <View testID="follow-overlay-card" style={styles.overlayCard} aria-live="polite">
          {slide.pictureUrl ? (
            <Image
              source={{ uri: buildOssResizeUrl(slide.pictureUrl, 320, 180) }}
              style={styles.overlayPicture}
              contentFit="cover"
              transition={0}
              accessibilityLabel={slide.name || pageText(slide.page)}
            />
          ) : null}
          <View style={styles.overlayText}>
            <Text testID="follow-product-name" style={styles.overlayName} numberOfLines={2}>
              {slide.name || pageText(slide.page)}
            </Text>
            <Text testID="follow-slide-page" style={styles.overlayPage}>
              {pageText(slide.page)}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Where styles are combined in an array, the later one wins: lastLine sets only a colour and has
 * to follow line. The frames of slide and cardPicture hide their overflow, because the pictures
 * fill them absolutely and would otherwise cover the rounded corners. cardPicture gets its height
 * from aspectRatio, so it stays square at any card width. overlayText may shrink, so a long
 * product name wraps inside the card's limit of 560. overlayGround puts the card at the bottom
 * left.
 */
const styles = StyleSheet.create({
  transparent: { backgroundColor: 'transparent' },
  page: { flex: 1, backgroundColor: COLORS.page },
  pageContent: { alignItems: 'center', paddingVertical: 20 },
  column: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: { color: COLORS.text, fontSize: 22, fontWeight: '700' },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, backgroundColor: COLORS.surface },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { color: COLORS.text, fontSize: 14 },
  slide: { borderRadius: 12, overflow: 'hidden', backgroundColor: COLORS.slideGround, alignItems: 'center', justifyContent: 'center' },
  slideWaiting: { color: '#3A4252', fontSize: 16 },
  nowRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pageBadge: { color: COLORS.page, backgroundColor: COLORS.live, fontSize: 15, fontWeight: '700', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8, overflow: 'hidden' },
  productName: { flex: 1, color: COLORS.text, fontSize: 24, fontWeight: '700' },
  sectionTitle: { color: COLORS.muted, fontSize: 16, fontWeight: '600', marginTop: 6 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: CARD_GAP },
  card: { padding: 8, gap: 6, borderRadius: 12, backgroundColor: COLORS.surface },
  cardPicture: { width: '100%', aspectRatio: 1, borderRadius: 8, overflow: 'hidden', backgroundColor: COLORS.slideGround },
  cardName: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  cardMeta: { color: COLORS.muted, fontSize: 13 },
  lines: { gap: 8, padding: 14, borderRadius: 12, backgroundColor: COLORS.surface },
  line: { color: COLORS.muted, fontSize: 15, lineHeight: 22 },
  lastLine: { color: COLORS.text },
  muted: { color: COLORS.muted, fontSize: 14 },
  noticeGround: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: COLORS.page },
  noticeCard: { maxWidth: 420, gap: 10, padding: 24, borderRadius: 14, backgroundColor: COLORS.surface },
  noticeTitle: { color: COLORS.text, fontSize: 22, fontWeight: '700', textAlign: 'center' },
  noticeHint: { color: COLORS.muted, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  overlayGround: { flex: 1, justifyContent: 'flex-end', alignItems: 'flex-start', padding: 16 },
  overlayCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 10, paddingRight: 18, borderRadius: 14, backgroundColor: COLORS.overlayCard, maxWidth: 560 },
  overlayPicture: { width: 128, height: 72, borderRadius: 8, backgroundColor: COLORS.slideGround },
  overlayText: { flexShrink: 1, gap: 4 },
  overlayName: { color: COLORS.text, fontSize: 22, fontWeight: '700' },
  overlayPage: { color: COLORS.muted, fontSize: 14 },
});
