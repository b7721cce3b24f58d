/*
 * Draws the review of one past show as a scroll of cards, from the main figures down to the
 * transcript per product. useShowReview supplies the loading state, the computed review and the
 * export, so the components here mainly format and lay out. The screen chooses between loading,
 * content and a centred text, and ReviewContent deals the parts of the review out to the cards.
 * The state kept in these components is one flag per long list that lifts its row limit.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { controlA11y } from '../../../components/accessibility';
import { BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { LoadingScreen } from '../../../components/LoadingScreen';
import { PageFrame } from '../../../components/PageFrame';
import { formatShowDate } from '../showTimes';
import { ProductTimeChart } from './ProductTimeChart';
import { TeamTimeline } from './TeamTimeline';
import { ScriptCoverageList } from './ScriptCoverageList';
import { overallCoverageText } from './scriptReview';
import { OVERRIDE_DEFINITION } from './showReview';
import type { PageTurn, TranscriptGroup } from './showReview';
import { useShowReview } from './useShowReview';
import { WordOffersCard } from './WordOffersCard';
import type { ShowReview } from './useShowReview';

/**
 * Built once for the module, as the cards share it and it depends on no prop or state.
 */
const CARD_SHADOW = [BRAND_SHADOW, getSoftShadowStyle()];
/** Rows shown before "显示全部": a long show's timeline and transcript stay quick to draw. */
const FIRST_ROWS = 30;

/**
 * Gives its title the heading role, so a screen reader can move from card to card.
 */
function Card({ title, children, testID }: { title: string; children: ReactNode; testID?: string }) {
  return (
    <View style={[styles.card, CARD_SHADOW]} testID={testID}>
      <Text role="heading" style={styles.cardTitle}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The test ID sits on the value alone, so a test reads the number without its label.
 */
function Figure({ value, label, testID }: { value: string | number; label: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * Offers the rest of a cut list. The parent passes how many rows it draws: with 31 rows and 30
 * drawn the button names all 31, and after the press both numbers are 31 and it disappears.
 */
function ShowAll({ total, shown, onPress }: { total: number; shown: number; onPress: () => void }) {
  if (total <= shown) return null;
  return (
    <Pressable {...controlA11y('button')} onPress={onPress} style={styles.more} hitSlop={6}>
      <Text style={styles.moreText}>{`显示全部（共${total}条）`}</Text>
    </Pressable>
  );
}

/**
 * Lists the page turns in the order given, at first no more than FIRST_ROWS of them. Pressing the
 * button sets a flag that nothing here sets back, so the list stays open until the component
 * unmounts.
 */
function Timeline({ turns }: { turns: PageTurn[] }) {
  const [all, setAll] = useState(false);
  const shown = all ? turns : turns.slice(0, FIRST_ROWS);
  // Placed after useState on purpose: hooks must run in the same order on each render, even when
  // there are no turns.
  if (turns.length === 0) return <Text style={styles.secondary}>本场没有翻页记录</Text>;
  // The index in the key keeps two turns at the same time apart. A label that only repeats the
  // page is dropped: page 3 labelled “第3页” reads “第3页” once, and trim removes the space left
  // behind. Turns caused by a swipe or a candidate get a tag colour of their own, and an override
  // adds a second tag.
  return (
    <>
      {shown.map((turn, index) => (
        <View key={`${turn.at}-${index}`} style={styles.turn} testID="review-turn">
          <Text style={styles.offset}>{turn.offset}</Text>
          <Text style={styles.turnLabel} numberOfLines={1}>{`第${turn.page}页 ${turn.label === `第${turn.page}页` ? '' : turn.label}`.trim()}</Text>
          <View style={[styles.tag, turn.cause === 'swipe' || turn.cause === 'candidate' ? styles.tagHand : null]}>
            <Text style={styles.tagText}>{turn.causeText}</Text>
          </View>
          {turn.override ? (
            <View style={[styles.tag, styles.tagOverride]}>
              <Text style={styles.tagOverrideText}>纠正</Text>
            </View>
          ) : null}
        </View>
      ))}
      <ShowAll total={turns.length} shown={shown.length} onPress={() => setAll(true)} />
    </>
  );
}

/**
 * Each group has its own flag, so opening one leaves the others cut. The count in the heading is
 * of all its lines, not just of those drawn.
 */
function TranscriptGroupView({ group }: { group: TranscriptGroup }) {
  const [all, setAll] = useState(false);
  const shown = all ? group.lines : group.lines.slice(0, FIRST_ROWS);
  // The index can serve as key because opening the list only adds lines after those already drawn.
  // A late line is marked as sent after the stop.
  return (
    <View style={styles.group} testID="review-transcript-group">
      <Text style={styles.groupTitle}>{`${group.label}（${group.lines.length}句）`}</Text>
      {shown.map((line, index) => (
        <Text key={index} style={styles.line}>
          <Text style={styles.offset}>{`${line.offset}  `}</Text>
          {line.text}
          {line.late ? <Text style={styles.secondary}>（停止后补发）</Text> : null}
        </Text>
      ))}
      <ShowAll total={group.lines.length} shown={shown.length} onPress={() => setAll(true)} />
    </View>
  );
}

/**
 * Lays out the cards for a loaded review. The chart gets 80 less than the width: 20 of padding on
 * both sides from the scroll content and again from the card, so a width of 600 leaves 520 for
 * bars and figures.
 */
function ReviewContent({ review, width }: { review: ShowReview; width: number }) {
  const { record, figures, times, turns, transcript, commands, overrides } = review;
  // Covers both a record without a deck and a deck whose name is null.
  const deck = record.deck?.name ?? '未关联PPT';
  // Returned as a fragment, so the cards are direct children of the scroll content and its gap
  // spaces them. An endTime of null marks the show as still on. WordOffersCard receives the card
  // as a function and so decides itself whether to draw one. A command shows an arrow only if its
  // action is set and differs from its text. Commands are keyed by text and transcript groups by
  // label, so these must not repeat.
  return (
    <>
      <View style={[styles.card, CARD_SHADOW]}>
        <Text style={styles.name} testID="review-deck">
          {deck}
        </Text>
        <Text style={styles.secondaryLeft}>{`开播时间：${formatShowDate(record.startTime)}${record.endTime === null ? '（直播中）' : ''}`}</Text>
        <View style={styles.figures}>
          <Figure value={figures.durationText} label="时长" testID="review-duration" />
          <Figure value={figures.pageTurns} label="翻页" testID="review-turn-count" />
          <Figure value={figures.finals} label="语音句数" testID="review-final-count" />
          <Figure value={figures.commands} label="指令" testID="review-command-count" />
        </View>
      </View>

      <Card title="商品讲解时长">
        <ProductTimeChart rows={times} width={width - 80} />
      </Card>

      <Card title="主播纠正" testID="review-overrides">
        <View style={styles.figures}>
          <Figure value={overrides.appTurns} label="语音翻页" testID="review-app-turns" />
          <Figure value={overrides.overrides} label="纠正次数" testID="review-override-count" />
          <Figure value={overrides.rateText} label="纠正比例" testID="review-override-rate" />
        </View>
        <Text style={styles.definition}>{OVERRIDE_DEFINITION}</Text>
      </Card>

      <WordOffersCard showId={String(record.id)} renderCard={(content) => <Card title="主播的叫法" testID="review-word-offers">{content}</Card>} />

      <Card title="翻页时间线">
        <Timeline turns={turns} />
      </Card>

      <Card title={`话术覆盖（全场 ${overallCoverageText(review.scripts)}）`} testID="review-scripts">
        <ScriptCoverageList coverage={review.scripts} />
      </Card>

      <Card title="场控消息时间线" testID="review-team">
        <TeamTimeline entries={review.team} />
      </Card>

      <Card title="语音指令">
        {commands.length === 0 ? <Text style={styles.secondaryLeft}>本场没有使用语音指令</Text> : null}
        {commands.map((use) => (
          <View key={use.text} style={styles.pair} testID="review-command">
            <Text style={styles.pairLabel} numberOfLines={1}>
              {use.action && use.action !== use.text ? `${use.text} → ${use.action}` : use.text}
            </Text>
            <Text style={styles.pairValue}>{`${use.count}次`}</Text>
          </View>
        ))}
      </Card>

      <Card title="按商品的语音记录">
        {transcript.length === 0 ? <Text style={styles.secondaryLeft}>本场没有语音记录</Text> : null}
        {transcript.map((group) => (
          <TranscriptGroupView key={group.label} group={group} />
        ))}
      </Card>
    </>
  );
}

export default function ShowReviewScreen() {
  const screen = useShowReview();
  const { width } = useWindowDimensions();

  // Full-screen loading needs an ID; without one the screen goes straight on to the text that says
  // the ID is missing.
  if (screen.id && screen.firstLoading) return <LoadingScreen testID="show-review-loading" progress={screen.loadingProgress} />;

  // The export button exists only with a review, and is disabled while an export runs so that a
  // second press cannot start another. The content width is capped at 600, so on a wide window the
  // chart's bars stop growing.
  return (
    <PageFrame
      title="直播复盘"
      onBack={screen.goBack}
      right={
        screen.review ? (
          <Pressable
            {...controlA11y('button', '导出CSV', { busy: screen.exporting })}
            onPress={() => void screen.exportCsv()}
            disabled={screen.exporting}
            style={styles.pill}
            testID="review-export"
          >
            {screen.exporting ? <ActivityIndicator size="small" color={BRAND_COLORS.white} /> : <Text style={styles.pillText}>导出CSV</Text>}
          </Pressable>
        ) : null
      }
    >
      {screen.review ? (
        <ScrollView contentContainerStyle={styles.content} testID="review-scroll">
          <ReviewContent review={screen.review} width={Math.min(width, 600)} />
        </ScrollView>
      ) : (
        <View style={styles.centered}>
          <Text style={styles.secondary}>{screen.id ? '' : '缺少直播记录 ID'}</Text>
        </View>
      )}
    </PageFrame>
  );
}

/**
 * Offsets use digits of equal width, so changing digits do not shift the text beside them. The
 * pill's minimum width limits how far it shrinks when the spinner replaces its text. Labels with a
 * flex of 1 take the room that tags and counts leave.
 */
const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  card: { backgroundColor: BRAND_COLORS.surface, borderRadius: 18, padding: 20, gap: 10 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  name: { fontSize: 17, fontWeight: '700', color: BRAND_COLORS.text },
  secondary: { fontSize: 13, color: BRAND_COLORS.textSecondary, textAlign: 'center' },
  secondaryLeft: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  figures: { flexDirection: 'row', marginTop: 4 },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  figureValue: { fontSize: 22, fontWeight: '700', color: BRAND_COLORS.primary },
  figureLabel: { fontSize: 12, color: BRAND_COLORS.textSecondary },
  pair: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  pairLabel: { flex: 1, fontSize: 14, color: BRAND_COLORS.text },
  pairValue: { fontSize: 14, fontWeight: '600', color: BRAND_COLORS.primary },
  definition: { fontSize: 12, lineHeight: 18, color: BRAND_COLORS.textSecondary },
  turn: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  offset: { fontSize: 12, color: BRAND_COLORS.textSecondary, fontVariant: ['tabular-nums'] },
  turnLabel: { flex: 1, fontSize: 14, color: BRAND_COLORS.text },
  tag: { backgroundColor: BRAND_COLORS.primarySoft, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  tagHand: { backgroundColor: BRAND_COLORS.textSecondaryBg },
  tagText: { fontSize: 12, color: BRAND_COLORS.text },
  tagOverride: { backgroundColor: BRAND_COLORS.dangerBg },
  tagOverrideText: { fontSize: 12, color: BRAND_COLORS.danger },
  group: { gap: 4, paddingTop: 4 },
  groupTitle: { fontSize: 14, fontWeight: '600', color: BRAND_COLORS.text },
  line: { fontSize: 14, lineHeight: 20, color: BRAND_COLORS.text },
  more: { alignSelf: 'flex-start', paddingVertical: 4 },
  moreText: { fontSize: 13, color: BRAND_COLORS.primary },
  pill: { backgroundColor: BRAND_COLORS.primary, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7, minWidth: 72, alignItems: 'center' },
  pillText: { color: BRAND_COLORS.white, fontSize: 13, fontWeight: '600' },
});
