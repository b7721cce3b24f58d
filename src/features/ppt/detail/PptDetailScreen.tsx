/*
 * Draws one deck's record as a column of cards inside a page frame, with the data and the actions
 * coming from the detail hook. The outer component chooses between the loading view, the record
 * and a message for a missing identifier; the inner one lays out the cards according to the
 * record's status and images. Each poll hands down a new record and the cards follow it, while the
 * only state kept here is whether the file information is unfolded. Both start buttons call the
 * same hook action, so they cannot lead to different sessions.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { getPptIdText, PPT_STATUS_FAILED, PPT_STATUS_PARSED, PPT_STATUS_PARSING } from '../../../api/pptFiles';
import type { PptFile } from '../../../api/pptFiles';
import { controlA11y } from '../../../components/accessibility';
import { BrandIcon } from '../../../components/BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../../components/brand';
import { LoadingScreen } from '../../../components/LoadingScreen';
import { PageFrame } from '../../../components/PageFrame';
import { getPptDisplayName } from '../list/pptList';
import { FailedDeckCard } from './FailedDeckCard';
import { PageProductEditor } from './PageProductEditor';
import { getParseProgressLine, getPlaceholderTexts, getPptStatusText, getPptSummaryText, getPreviewSize, SIMPLIFIED_PICTURES_TEXT } from './pptDetail';
import { SlidePreviewPager } from './SlidePreviewPager';
import { PageScriptEditor } from './PageScriptEditor';
import { usePptDetail } from './usePptDetail';

/**
 * Built once when the module loads and shared by the cards and the two wide buttons, so the soft
 * shadow is not computed again on each render.
 */
const CARD_SHADOW = [BRAND_SHADOW, getSoftShadowStyle()];

/** The cards of the record; the screen holds the scroller, where the frame can see it. */
function DetailContent({
  record,
  windowWidth,
  onStartLive,
  onOpenShows,
}: {
  /**
   * Never null here: the screen mounts these cards only once it has a record.
   */
  record: PptFile;
  /**
   * The width of the whole window, not of a card; the paddings around the preview are taken off
   * below.
   */
  windowWidth: number;
  onStartLive: () => void;
  /**
   * Offered in every status, unlike the start action. The hook ignores the press when the record
   * has no identifier.
   */
  onOpenShows: () => void;
}) {
  // The helper takes 80 off the window width, which matches 20 of content padding and 20 of card
  // padding on both sides. A window of 390 gives a preview 310 wide and 174.375 high. A change to
  // either padding has to be carried into that helper, or the pages no longer fill the card.
  const preview = getPreviewSize(windowWidth);
  // Worked out in every case but drawn only when there are no images. A failed status gets its own
  // text, so the user is not told to wait for pages that will not come.
  const placeholder = getPlaceholderTexts(record.status);
  // A hash that is missing, empty or not a string is shown as two dashes, so the line never reads
  // "undefined".
  const hash = typeof record.fileHash === 'string' && record.fileHash !== '' ? record.fileHash : '--';
  // Null unless the status is parsing and the page figures are known, and then the bar is left out
  // rather than drawn at zero. With 3 of 30 pages done the text is 已生成 3 / 30 页 and the bar is 10%
  // wide.
  const progress = getParseProgressLine(record);
  // Lasts through polls, since those only change the record. It folds shut again when the screen
  // regains focus, because the loading view then replaces these cards and unmounts them.
  const [infoOpen, setInfoOpen] = useState(false);

  // The conditions differ on purpose from card to card. The refresh note needs the exact parsing
  // status, so an unknown status reads 解析中 without it. The two editors need a parsed record with
  // at least one image, as they work on its pages. The start button needs only the parsed status,
  // so a parsed deck without pictures can still go live. The preview card is always there and
  // shows either the pager or the placeholder.
  return (
    <>
      <View style={[styles.card, CARD_SHADOW]}>
        <View style={styles.summary}>
          <BrandIcon source={BRAND_ASSETS.file} size={48} />
          <View style={styles.summaryText}>
            <Text style={styles.name}>{getPptDisplayName(record)}</Text>
            <Text style={styles.summaryLine}>{getPptSummaryText(record)}</Text>
          </View>
        </View>
        <Text style={styles.infoLine} testID="ppt-detail-status">{`状态：${getPptStatusText(record.status)}`}</Text>
        {record.status === PPT_STATUS_PARSING ? (
          <View style={styles.note}>
            <Text style={styles.noteText}>PPT 正在后台解析中，页面会每 5 秒自动刷新一次，完成后将显示直播按钮。</Text>
            {progress ? (
              <View style={styles.progress} testID="ppt-detail-progress">
                <Text style={styles.noteText}>{progress.text}</Text>
                <View style={styles.track} aria-hidden>
                  <View style={[styles.fill, { width: `${progress.percent}%` }]} />
                </View>
              </View>
            ) : null}
          </View>
        ) : null}
      </View>

      {record.status === PPT_STATUS_FAILED ? <FailedDeckCard record={record} /> : null}

      <View style={[styles.card, CARD_SHADOW]}>
        <Text style={styles.cardTitle}>PPT预览</Text>
        {record.picturesSimplified === true ? (
          <Text style={styles.simplified} testID="ppt-detail-simplified">
            {SIMPLIFIED_PICTURES_TEXT}
          </Text>
        ) : null}
        {record.slideImages.length > 0 ? (
          <>
            <SlidePreviewPager images={record.slideImages} width={preview.width} height={preview.height} />
            <Text style={styles.hint}>左右滑动查看 PPT 页面预览</Text>
          </>
        ) : (
          <View style={styles.placeholder}>
            <Ionicons aria-hidden name="document-outline" size={40} color={BRAND_COLORS.placeholder} />
            <Text style={styles.placeholderTitle}>{placeholder.title}</Text>
            <Text style={styles.secondary}>{placeholder.body}</Text>
          </View>
        )}
      </View>

      {record.status === PPT_STATUS_PARSED && record.slideImages.length > 0 ? (
        <View style={[styles.card, CARD_SHADOW]}>
          <PageProductEditor fileId={getPptIdText(record)} images={record.slideImages} />
        </View>
      ) : null}

      {record.status === PPT_STATUS_PARSED && record.slideImages.length > 0 ? (
        <View style={[styles.card, CARD_SHADOW]}>
          <PageScriptEditor fileId={getPptIdText(record)} pages={record.slideImages} />
        </View>
      ) : null}

      {record.status === PPT_STATUS_PARSED ? (
        <Pressable {...controlA11y('button')} onPress={onStartLive} style={[styles.startButton, CARD_SHADOW]} testID="ppt-detail-start">
          <Text style={styles.startButtonText}>开始直播</Text>
        </Pressable>
      ) : null}
      <Pressable {...controlA11y('button')} onPress={onOpenShows} style={[styles.showsButton, CARD_SHADOW]} testID="ppt-detail-shows">
        <Text style={styles.showsButtonText}>本PPT的直播记录</Text>
      </Pressable>

      {/* What only support asks for, folded away below what a host uses. */}
      <View style={[styles.card, CARD_SHADOW]}>
        <Pressable
          {...controlA11y('button')}
          aria-expanded={infoOpen}
          onPress={() => setInfoOpen(!infoOpen)}
          style={styles.infoToggle}
          testID="ppt-detail-info-toggle"
        >
          <Text style={styles.cardTitle}>文件信息</Text>
          <Ionicons aria-hidden name={infoOpen ? 'chevron-up' : 'chevron-down'} size={18} color={BRAND_COLORS.textSecondary} />
        </Pressable>
        {infoOpen ? (
          <>
            <Text style={styles.infoLine}>{`记录 ID：${getPptIdText(record) || '--'}`}</Text>
            <Text style={styles.infoLine} selectable>{`文件哈希：${hash}`}</Text>
          </>
        ) : null}
      </View>
    </>
  );
}

/**
 * Shows the record the route's identifier names. The hook decides when to load, poll and leave;
 * this component only turns its result into a view, and it keeps the one vertical scroller
 * directly under the frame.
 */
export default function PptDetailScreen() {
  const detail = usePptDetail();
  // Follows rotation and window resizing, so the preview size is worked out again when the width
  // changes.
  const { width } = useWindowDimensions();
  // Null until a first answer has arrived. It may also hold an earlier answer while a new request
  // runs, which is why loading is judged by its own flag and not by this value.
  const { record } = detail;

  // The identifier is checked first because without one no request is made and firstLoading stays
  // true; the loading view would then never give way to the message below. The flag is raised on
  // each focus, so returning from the live page passes through here even when a record is already
  // held.
  if (detail.id && detail.firstLoading) return <LoadingScreen testID="ppt-detail-loading" />;

  // With an identifier but no record, the first load has failed and the hook is already going
  // back, so the centred text stays empty. The words about a missing ID appear only when the route
  // carried none. The pill sits in the header, outside the scroller, and stays in reach however
  // far the cards are scrolled.
  return (
    <PageFrame
      title="PPT详情"
      onBack={detail.goBack}
      right={
        record?.status === PPT_STATUS_PARSED ? (
          <Pressable {...controlA11y('button')} onPress={detail.startLive} style={styles.pill} testID="ppt-detail-start-pill">
            <Text style={styles.pillText}>开始直播</Text>
          </Pressable>
        ) : null
      }
    >
      {record ? (
        // The frame finds scrollers only among the elements it is handed, not inside components.
        <ScrollView contentContainerStyle={styles.content} testID="ppt-detail-scroll">
          <DetailContent record={record} windowWidth={width} onStartLive={detail.startLive} onOpenShows={detail.openShows} />
        </ScrollView>
      ) : (
        <View style={styles.centered}>
          <Text style={styles.secondary}>{detail.id ? '' : '缺少PPT记录 ID'}</Text>
        </View>
      )}
    </PageFrame>
  );
}

/**
 * The horizontal padding of `content` and the padding of `card` are part of the preview width
 * calculation. `track` hides its overflow so that the fill keeps to the rounded ends of the bar.
 */
const styles = StyleSheet.create({
  infoToggle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 20, paddingBottom: 32, gap: 16 },
  card: { backgroundColor: BRAND_COLORS.surface, borderRadius: 18, padding: 20, gap: 10 },
  summary: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  summaryText: { flex: 1, gap: 4 },
  name: { fontSize: 17, fontWeight: '700', color: BRAND_COLORS.text },
  summaryLine: { fontSize: 13, color: BRAND_COLORS.textSecondary },
  secondary: { fontSize: 13, color: BRAND_COLORS.textSecondary, textAlign: 'center' },
  cardTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  infoLine: { fontSize: 14, color: BRAND_COLORS.text },
  note: {
    borderWidth: 1,
    borderColor: BRAND_COLORS.warning,
    backgroundColor: BRAND_COLORS.warningBg,
    borderRadius: 10,
    padding: 12,
  },
  noteText: { fontSize: 13, color: BRAND_COLORS.text, lineHeight: 19 },
  progress: { marginTop: 8, gap: 6 },
  track: { height: 6, borderRadius: 3, backgroundColor: BRAND_COLORS.field, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: BRAND_COLORS.primary },
  simplified: { fontSize: 12, color: BRAND_COLORS.textSecondary, lineHeight: 18 },
  hint: { fontSize: 12, color: BRAND_COLORS.textSecondary, textAlign: 'center' },
  placeholder: {
    minHeight: 220,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: BRAND_COLORS.border,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    padding: 16,
  },
  placeholderTitle: { fontSize: 15, fontWeight: '600', color: BRAND_COLORS.text },
  startButton: {
    backgroundColor: BRAND_COLORS.primary,
    borderRadius: 14,
    paddingVertical: 14,
    alignItems: 'center',
  },
  showsButton: {
    backgroundColor: BRAND_COLORS.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: BRAND_COLORS.primary,
    paddingVertical: 13,
    alignItems: 'center',
  },
  showsButtonText: { color: BRAND_COLORS.primary, fontSize: 16, fontWeight: '600' },
  startButtonText: { color: BRAND_COLORS.white, fontSize: 16, fontWeight: '700' },
  pill: { backgroundColor: BRAND_COLORS.primary, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  pillText: { color: BRAND_COLORS.white, fontSize: 13, fontWeight: '600' },
});
