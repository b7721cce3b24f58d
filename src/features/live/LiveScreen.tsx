import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { memo, useMemo } from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLORS } from '../../components/brand';
import { CandidateCard } from './CandidateCard';
import { DebugPanel } from './DebugPanel';
import { LandscapeLayout } from './LandscapeLayout';
import {
  LIVE_COLORS,
  formatProgressText,
  getProgressPercent,
  getStripText,
  getTranscriptLine,
  getVoiceBadgeColor,
} from './livePresentation';
import { ExitCapsule, TopBarFrame, TopBarIcon } from './LiveTopBar';
import { getCandidateList, getCandidatePageIndex, getCandidateUri } from './session/candidates';
import type { LiveStore } from './session/liveStore';
import { computeLiveGeometry } from './slideGeometry';
import { SlidePager } from './SlidePager';
import { useLiveController, useLiveState } from './useLiveController';
import type { LiveActions } from './useLiveController';

const CAPSULE_BRIGHT = BRAND_COLORS.primary;
const CARD_SPACING = 12;

function LoadingView() {
  return (
    <View style={styles.fill}>
      <StatusBar hidden />
      <ActivityIndicator size="large" color={CAPSULE_BRIGHT} />
      <Text style={styles.mutedText}>正在进入直播...</Text>
    </View>
  );
}

function EmptyView({ onExit }: { onExit: () => void }) {
  return (
    <View style={styles.fill}>
      <StatusBar hidden />
      <Ionicons name="document-text-outline" size={48} color={LIVE_COLORS.textMuted} />
      <Text style={styles.mutedText}>当前直播未获取到可展示的 PPT 图片。</Text>
      <Pressable testID="live-empty-exit" accessibilityRole="button" onPress={onExit} style={styles.emptyExit}>
        <Text style={styles.emptyExitText}>退出直播</Text>
      </Pressable>
    </View>
  );
}

/** The live session: the slide, the candidates and the voice loop, until the host leaves. */
export default function LiveScreen() {
  const { store, actions } = useLiveController();
  const isStarting = useLiveState(store, (state) => state.isStarting);
  const pageCount = useLiveState(store, (state) => state.pages.length);

  if (isStarting) return <LoadingView />;
  if (pageCount === 0) return <EmptyView onExit={actions.handleExit} />;
  return <LiveStage store={store} actions={actions} />;
}

type LivePieceProps = { store: LiveStore; actions: LiveActions };

/** Redraws for the strip text and the window; every piece inside reads its own slice of the state. */
function LiveStage({ store, actions }: LivePieceProps) {
  const windowSize = useLiveState(store, (state) => state.windowSize);
  const stripText = useLiveState(store, getStripText);
  const debugPanelVisible = useLiveState(store, (state) => state.debugPanelVisible);
  const insets = useSafeAreaInsets();
  const geometry = useMemo(
    () => computeLiveGeometry(windowSize, Dimensions.get('window'), insets.bottom),
    [windowSize, insets.bottom],
  );

  return (
    <LandscapeLayout
      backgroundColor={LIVE_COLORS.background}
      pptAreaColor={LIVE_COLORS.pptArea}
      textColor={LIVE_COLORS.white}
      loadingAccentColor={CAPSULE_BRIGHT}
      safePptWidth={geometry.slideWidth}
      safePptHeight={geometry.slideHeight}
      safeContentGap={geometry.contentGap}
      sidebarWidth={geometry.metrics.sidebarWidth}
      topBar={<LiveTopBar store={store} actions={actions} width={geometry.topBarWidth} />}
      slideScroller={
        <LiveSlides store={store} actions={actions} width={geometry.slideWidth} height={geometry.slideHeight} />
      }
      sidebarContent={<CandidateColumn store={store} actions={actions} size={geometry.cardSize} />}
      debugPanel={debugPanelVisible ? <DebugPanel store={store} /> : null}
      transcriptText={stripText}
      isLayoutValid={geometry.isLayoutValid}
    />
  );
}

const LiveTopBar = memo(function LiveTopBar({ store, actions, width }: LivePieceProps & { width: number }) {
  const currentPageIndex = useLiveState(store, (state) => state.currentPageIndex);
  const pageCount = useLiveState(store, (state) => state.pages.length);
  const transcriptLine = useLiveState(store, getTranscriptLine);
  const voiceEnabled = useLiveState(store, (state) => state.voiceEnabled);
  const voiceColor = useLiveState(store, getVoiceBadgeColor);
  return (
    <TopBarFrame
      width={width}
      progressText={formatProgressText(currentPageIndex, getProgressPercent(currentPageIndex, pageCount))}
      transcriptText={transcriptLine}
    >
      <TopBarIcon testID="live-debug-toggle" label="语音调试" name="bug-outline" onPress={actions.toggleDebugPanel} />
      <TopBarIcon
        testID="live-voice-toggle"
        label="语音识别开关"
        name={voiceEnabled ? 'mic' : 'mic-off-outline'}
        color={voiceColor}
        onPress={actions.toggleVoice}
      />
      <TopBarIcon name="wifi" />
      <TopBarIcon name="battery-full" />
      <ExitCapsule onPress={actions.handleExit} />
    </TopBarFrame>
  );
});

const LiveSlides = memo(function LiveSlides({
  store,
  actions,
  width,
  height,
}: LivePieceProps & { width: number; height: number }) {
  const pages = useLiveState(store, (state) => state.pages);
  return (
    <SlidePager
      pages={pages}
      width={width}
      height={height}
      onScrollerChange={actions.setScroller}
      onSlideScrollLayout={actions.onSlideScrollLayout}
      onSlideScroll={actions.onSlideScroll}
      onSlideScrollEnd={actions.onSlideScrollEnd}
    />
  );
});

const CandidateColumn = memo(function CandidateColumn({ store, actions, size }: LivePieceProps & { size: number }) {
  const matchedPages = useLiveState(store, (state) => state.matchedPages);
  const pages = useLiveState(store, (state) => state.pages);
  const currentPageIndex = useLiveState(store, (state) => state.currentPageIndex);
  const candidates = useMemo(() => getCandidateList({ matchedPages, pages }), [matchedPages, pages]);
  return (
    <>
      {candidates.map((candidate, index) => {
        const pageIndex = getCandidatePageIndex(candidate);
        return (
          <CandidateCard
            key={`${String(candidate.id)}-${index}`}
            testID={`live-candidate-${index + 1}`}
            uri={getCandidateUri(candidate)}
            matchScore={typeof candidate.matchScore === 'number' ? candidate.matchScore : 10}
            width={size}
            height={size}
            marginBottom={index < candidates.length - 1 ? CARD_SPACING : 0}
            highlighted={pageIndex === currentPageIndex}
            borderColor={CAPSULE_BRIGHT}
            fadeMs={120}
            value={pageIndex}
            onSelect={actions.goToPage}
          />
        );
      })}
    </>
  );
});

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: LIVE_COLORS.background,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 14,
  },
  mutedText: { color: LIVE_COLORS.textMuted, fontSize: 14 },
  emptyExit: {
    marginTop: 6,
    paddingHorizontal: 22,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: LIVE_COLORS.exitButtonBg,
  },
  emptyExitText: { color: LIVE_COLORS.white, fontSize: 15, fontWeight: '600' },
});
