/*
 * Draws the top bar of the live screen: progress, transcript line, device indicators, and the
 * controls for debugging, voice, sharing and exit. Values that steer the controls are read from
 * the store here, while the progress and transcript texts go through LiveStateText with a selector
 * of their own. Presses go back through the actions, except sharing, whose handler comes from the
 * parent.
 */
import { memo } from 'react';

import { controlA11y } from '../../components/accessibility';
import { BatteryIndicator, NetworkIndicator, ShowClock } from './DeviceIndicators';
import { LiveStateText, type LivePieceProps } from './LivePieces';
import { LIVE_COLORS, formatProgressText, getProgressPercent, getTranscriptLine, getVoiceBadgeColor, getVoiceStateText } from './livePresentation';
import type { LiveState } from './session/liveStore';
import { ExitCapsule, TopBarFrame, TopBarIcon } from './TopBarParts';
import { useLiveState } from './useLiveController';
import { VoiceStateAnnouncement, voiceStateA11y } from './VoiceStateAnnouncement';

/**
 * Needs the index and the page count, so a page turn and a change in the deck's length can both
 * alter the text.
 */
function selectProgressText(state: LiveState): string {
  return formatProgressText(state.currentPageIndex, getProgressPercent(state.currentPageIndex, state.pages.length));
}

/**
 * A missing onShare removes the share button altogether instead of disabling it.
 */
export const LiveTopBar = memo(function LiveTopBar({
  store,
  actions,
  width,
  stacked = false,
  onShare,
  shareOpen = false,
}: LivePieceProps & { width: number; stacked?: boolean; onShare?: () => void; shareOpen?: boolean }) {
  const voiceEnabled = useLiveState(store, (state) => state.voiceEnabled);
  const voiceColor = useLiveState(store, getVoiceBadgeColor);
  // One string feeds both the microphone switch's accessibility props and VoiceStateAnnouncement,
  // so the two describe the same state.
  const voiceState = useLiveState(store, getVoiceStateText);
  const debugPanelVisible = useLiveState(store, (state) => state.debugPanelVisible);
  const showStartedAt = useLiveState(store, (state) => state.showStartedAt);
  // The order of the spreads on the voice switch matters: keys from voiceStateA11y replace equal
  // ones from controlA11y. ShowClock receives the Date.now function, not a reading, so it can ask
  // for the time itself.
  return (
    <TopBarFrame
      width={width}
      stacked={stacked}
      progressText={<LiveStateText store={store} select={selectProgressText} />}
      transcriptText={<LiveStateText store={store} select={getTranscriptLine} />}
      status={
        <>
          <NetworkIndicator />
          <BatteryIndicator />
          <ShowClock startedAt={showStartedAt} now={Date.now} />
        </>
      }
    >
      <TopBarIcon
        testID="live-debug-toggle"
        a11y={{ ...controlA11y('button', '语音调试'), 'aria-expanded': debugPanelVisible }}
        name="bug-outline"
        onPress={actions.toggleDebugPanel}
      />
      <TopBarIcon
        testID="live-voice-toggle"
        a11y={{ ...controlA11y('switch', '语音识别开关', { checked: voiceEnabled }), ...voiceStateA11y(voiceState) }}
        name={voiceEnabled ? 'mic' : 'mic-off-outline'}
        color={voiceColor}
        onPress={actions.toggleVoice}
      />
      <VoiceStateAnnouncement text={voiceState} />
      {onShare ? (
        <TopBarIcon
          testID="live-share"
          a11y={{ ...controlA11y('button', '分享'), 'aria-expanded': shareOpen }}
          name="share-social-outline"
          color={LIVE_COLORS.white}
          onPress={onShare}
        />
      ) : null}
      <ExitCapsule onPress={actions.handleExit} />
    </TopBarFrame>
  );
});
