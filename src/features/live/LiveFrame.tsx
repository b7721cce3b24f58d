import type { ReactNode } from 'react';
import { Dimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLORS } from '../../components/brand';
import { LandscapeLayout } from './LandscapeLayout';
import { LIVE_COLORS } from './livePresentation';
import { PortraitLayout } from './PortraitLayout';
import { teamNotesRoom } from './TeamNotes';
import type { TeamNoteSize } from './TeamNotes';
import { PORTRAIT_TOP_BAR_HEIGHT, computeLiveGeometry, computePortraitGeometry, resolveWindowSize } from './slideGeometry';
import type { CardBox, WindowSize } from './slideGeometry';

/** Below the stacked top bar of an upright window. */
const PORTRAIT_PANEL_TOP = PORTRAIT_TOP_BAR_HEIGHT + 16;

export type LiveFrameProps = {
  windowSize: WindowSize;
  renderTopBar(width: number, stacked: boolean): ReactNode;
  renderSlide(width: number, height: number): ReactNode;
  /** The three cards in a column, each of the given box. */
  renderCards(box: CardBox): ReactNode;
  /** The text, or a piece that reads it and redraws on its own. */
  transcriptText: ReactNode;
  /** Given how far below the top inset the panel starts. */
  renderDebugPanel?(topOffset?: number): ReactNode;
  /**
   * The team's notes, in type of the given size: in a band of the given height kept below a
   * landscape slide (shared with the prompter), in the room below an upright one.
   */
  renderNotes?(size: TeamNoteSize, band: number | 'fill'): ReactNode;
  /** Muted notes keep no band. */
  notesMuted?: boolean;
  /** The prompter's panel, given its width: below a landscape slide, in the room below an upright one. */
  renderPrompter?(width: number): ReactNode;
  /** What the panel takes below a landscape slide. */
  prompterRoom?: number;
};

/**
 * The frame of the live screen and the demo: landscape when the window is wider than tall, the
 * upright frame otherwise (a browser that cannot lock landscape), each with its own geometry.
 */
export function LiveFrame({
  windowSize,
  renderTopBar,
  renderSlide,
  renderCards,
  transcriptText,
  renderDebugPanel,
  renderNotes,
  renderPrompter,
  prompterRoom = 0,
  notesMuted = false,
}: LiveFrameProps) {
  const insets = useSafeAreaInsets();
  const notes = teamNotesRoom(resolveWindowSize(windowSize, Dimensions.get('window')).height, notesMuted || !renderNotes);
  // The notes lie over the prompter's room where there is one: the slide and the cards stay clear.
  const reserveBelow = Math.max(renderPrompter ? prompterRoom : 0, notes.room);
  const geometry = computeLiveGeometry(windowSize, Dimensions.get('window'), insets.bottom, reserveBelow);

  if (!geometry.isLandscape) {
    const portrait = computePortraitGeometry(windowSize, Dimensions.get('window'), insets.bottom);
    return (
      <PortraitLayout
        backgroundColor={LIVE_COLORS.background}
        slideWidth={portrait.slideWidth}
        slideHeight={portrait.slideHeight}
        cardSide={portrait.cardSide}
        roomHeight={portrait.roomHeight}
        topBar={renderTopBar(portrait.windowWidth, true)}
        slideScroller={renderSlide(portrait.slideWidth, portrait.slideHeight)}
        cards={renderCards(portrait.card)}
        transcriptText={transcriptText}
        debugPanel={renderDebugPanel?.(PORTRAIT_PANEL_TOP) ?? null}
        notes={renderNotes?.('compact', 'fill') ?? null}
        prompter={renderPrompter?.(portrait.slideWidth) ?? null}
      />
    );
  }

  return (
    <LandscapeLayout
      backgroundColor={LIVE_COLORS.background}
      pptAreaColor={LIVE_COLORS.background}
      textColor={LIVE_COLORS.white}
      loadingAccentColor={BRAND_COLORS.primary}
      safePptWidth={geometry.slideWidth}
      safePptHeight={geometry.slideHeight}
      safeContentGap={geometry.contentGap}
      sidebarWidth={geometry.metrics.sidebarWidth}
      topBar={renderTopBar(geometry.topBarWidth, false)}
      slideScroller={renderSlide(geometry.slideWidth, geometry.slideHeight)}
      sidebarContent={renderCards(geometry.card)}
      debugPanel={renderDebugPanel?.() ?? null}
      notes={notes.room > 0 ? renderNotes?.(notes.size, notes.room) : null}
      notesRoom={notes.room}
      prompter={renderPrompter?.(geometry.slideWidth) ?? null}
      transcriptText={transcriptText}
      isLayoutValid={geometry.isLayoutValid}
    />
  );
}
