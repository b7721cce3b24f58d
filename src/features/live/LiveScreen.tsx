import { Ionicons } from '@expo/vector-icons';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { BRAND_COLORS } from '../../components/brand';
import { CandidateCard } from './CandidateCard';
import { DebugPanel } from './DebugPanel';
import { LandscapeLayout } from './LandscapeLayout';
import { getCandidatePageIndex, getCandidateUri } from './liveController';
import type { LiveState } from './liveController';
import {
  LIVE_COLORS,
  buildDebugLines,
  formatProgressText,
  getProgressPercent,
  getStripText,
  getTranscriptLine,
  getVoiceBadgeColor,
} from './livePresentation';
import { ExitCapsule, TopBarFrame, TopBarIcon } from './LiveTopBar';
import { SlidePager } from './SlidePager';
import { useLiveController } from './useLiveController';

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
  const { state, geometry, candidates, actions } = useLiveController();

  if (state.isStarting) return <LoadingView />;
  if (state.pages.length === 0) return <EmptyView onExit={actions.handleExit} />;

  const renderTopBar = (width: number) => (
    <TopBarFrame
      width={width}
      progressText={formatProgressText(
        state.currentPageIndex,
        getProgressPercent(state.currentPageIndex, state.pages.length),
      )}
      transcriptText={getTranscriptLine(state)}
    >
      <TopBarIcon testID="live-debug-toggle" label="语音调试" name="bug-outline" onPress={actions.toggleDebugPanel} />
      <TopBarIcon
        testID="live-voice-toggle"
        label="语音识别开关"
        name={state.voiceEnabled ? 'mic' : 'mic-off-outline'}
        color={getVoiceBadgeColor(state)}
        onPress={actions.toggleVoice}
      />
      <TopBarIcon name="wifi" />
      <TopBarIcon name="battery-full" />
      <ExitCapsule onPress={actions.handleExit} />
    </TopBarFrame>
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
      topBar={renderTopBar(geometry.topBarWidth)}
      slideScroller={
        <SlidePager
          pages={state.pages}
          width={geometry.slideWidth}
          height={geometry.slideHeight}
          onScrollerChange={actions.setScroller}
          onSlideScrollLayout={actions.onSlideScrollLayout}
          onSlideScroll={actions.onSlideScroll}
          onSlideScrollEnd={actions.onSlideScrollEnd}
        />
      }
      sidebarContent={<CandidateColumn candidates={candidates} size={geometry.cardSize} state={state} onSelect={actions.goToPage} />}
      debugPanel={state.debugPanelVisible ? <LiveDebugPanel state={state} /> : null}
      transcriptText={getStripText(state)}
      isLayoutValid={geometry.isLayoutValid}
    />
  );
}

function CandidateColumn({
  candidates,
  size,
  state,
  onSelect,
}: {
  candidates: readonly { url?: unknown; page?: unknown; matchScore?: unknown; id?: unknown }[];
  size: number;
  state: Pick<LiveState, 'currentPageIndex'>;
  onSelect(pageIndex: number): void;
}) {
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
            highlighted={pageIndex === state.currentPageIndex}
            borderColor={CAPSULE_BRIGHT}
            fadeMs={120}
            value={pageIndex}
            onSelect={onSelect}
          />
        );
      })}
    </>
  );
}

function LiveDebugPanel({ state }: { state: LiveState }) {
  const lines = useMemo(() => buildDebugLines(state), [state]);
  return <DebugPanel lines={lines} />;
}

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
