/*
 * Shows a live session in one of three states: a spinner while the store says it is starting, a
 * message with an exit button when there are no pages, and otherwise the stage. LiveScreen takes
 * the store and the actions from useLiveController and passes both down, so the pieces read from
 * one store and report presses through one set of actions. LiveStage gives LiveFrame render
 * functions rather than finished elements: the frame supplies widths, heights and boxes, and the
 * pieces fill them. The sharing state is held beside the frame, because the top bar opens the
 * panel that is drawn outside it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../components/accessibility';
import { DebugPanel } from './DebugPanel';
import { LiveFrame } from './LiveFrame';
import { LIVE_COLORS, getStripText } from './livePresentation';
import { CAPSULE_BRIGHT, CandidateCards, LiveSlides, LiveStateText } from './LivePieces';
import { LiveTopBar } from './LiveTopBar';
import { SharePanel } from './SharePanel';
import { ScriptPanel, scriptPanelRoom, selectDeckHasScript } from './ScriptPanel';
import { TeamNotes } from './TeamNotes';
import type { LivePieceProps } from './LivePieces';
import { useLiveController, useLiveState } from './useLiveController';
import { useShowShare } from './useShowShare';

/**
 * Hides the status bar itself, because LiveFrame is not mounted at this point.
 */
function LoadingView() {
  return (
    <View style={styles.fill}>
      <StatusBar hidden />
      <ActivityIndicator size="large" color={CAPSULE_BRIGHT} />
      <Text style={styles.mutedText}>正在进入直播...</Text>
    </View>
  );
}

/**
 * Leaves through the same handleExit action as the exit capsule in the top bar, so an empty show
 * ends the way a running one does.
 */
function EmptyView({ onExit }: { onExit: () => void }) {
  return (
    <View style={styles.fill}>
      <StatusBar hidden />
      <Ionicons name="document-text-outline" size={48} color={LIVE_COLORS.textMuted} />
      <Text style={styles.mutedText}>当前直播未获取到可展示的 PPT 图片。</Text>
      <Pressable testID="live-empty-exit" {...controlA11y('button')} onPress={onExit} style={styles.emptyExit}>
        <Text style={styles.emptyExitText}>退出直播</Text>
      </Pressable>
    </View>
  );
}

/** The live session: the slide, the candidates and the voice loop, until the host leaves. */
export default function LiveScreen() {
  const { store, actions } = useLiveController();
  const isStarting = useLiveState(store, (state) => state.isStarting);
  // Selects the count, not the array, so a replaced page list of the same length still gives an
  // equal value.
  const pageCount = useLiveState(store, (state) => state.pages.length);

  // Starting is tested before the page count. With isStarting true and 0 pages the spinner shows;
  // in the other order the same state would tell the host that there are no slides while the
  // session is still starting.
  if (isStarting) return <LoadingView />;
  if (pageCount === 0) return <EmptyView onExit={actions.handleExit} />;
  // The stage is a component of its own because its hooks may not follow the early returns above.
  return <LiveStage store={store} actions={actions} />;
}

/**
 * Redraws for the window and the debug panel; every piece inside, the strip text too, reads its
 * own slice of the state.
 * A window that stands upright (a browser that cannot lock landscape) gets the upright frame.
 */
function LiveStage({ store, actions }: LivePieceProps) {
  const windowSize = useLiveState(store, (state) => state.windowSize);
  const debugPanelVisible = useLiveState(store, (state) => state.debugPanelVisible);
  const liveSessionId = useLiveState(store, (state) => state.liveSessionId);
  // Held here because two children need it: the top bar calls show and reports open on its button,
  // and SharePanel draws the rest. Without a liveSessionId the top bar gets no onShare.
  const [share, shareActions] = useShowShare(liveSessionId);
  // Goes both to the frame and to the switch in SharePanel, so the two agree on whether the notes
  // are muted.
  const notesMuted = useLiveState(store, (state) => state.teamNotesMuted);
  const hasScript = useLiveState(store, selectDeckHasScript);
  // Sets the room kept for the prompter along with hasScript. A deck with a script keeps 30 + 31 *
  // 3 + 10 * 2 + 6 = 149 while the panel is shown and 30 + 8 + 6 = 44 while it is hidden; a deck
  // without one keeps 0.
  const scriptVisible = useLiveState(store, (state) => state.scriptPanelVisible);

  return (
    <>
      <LiveFrame
        windowSize={windowSize}
        renderTopBar={(width, stacked) => (
          <LiveTopBar
            store={store}
            actions={actions}
            width={width}
            stacked={stacked}
            onShare={liveSessionId ? shareActions.show : undefined}
            shareOpen={share.open}
          />
        )}
        renderSlide={(width, height) => <LiveSlides store={store} actions={actions} width={width} height={height} />}
        renderCards={(box) => <CandidateCards store={store} actions={actions} box={box} />}
        transcriptText={<LiveStateText store={store} select={getStripText} />}
        renderDebugPanel={debugPanelVisible ? (topOffset) => <DebugPanel store={store} topOffset={topOffset} /> : undefined}
        renderNotes={(size, band) => <TeamNotes store={store} actions={actions.teamNotes} size={size} band={band} />}
        notesMuted={notesMuted}
        renderPrompter={hasScript ? (width) => <ScriptPanel store={store} onToggle={actions.toggleScriptPanel} width={width} /> : undefined}
        prompterRoom={scriptPanelRoom(hasScript, scriptVisible)}
      />
      <SharePanel share={share} actions={shareActions} notes={{ muted: notesMuted, setMuted: actions.teamNotes.setMuted }} />
    </>
  );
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
