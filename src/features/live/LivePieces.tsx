import { memo, useMemo } from 'react';

import { BRAND_COLORS } from '../../components/brand';
import { CandidateCard } from './CandidateCard';
import { getCandidateList, getCandidateName, getCandidatePageIndex, getCandidateUri } from './session/candidates';
import type { LiveState, LiveStore } from './session/liveStore';
import type { CardBox } from './slideGeometry';
import { SlidePager } from './SlidePager';
import { useLiveState } from './useLiveController';
import type { LiveActions } from './useLiveController';

export const CAPSULE_BRIGHT = BRAND_COLORS.primary;

export type LivePieceProps = { store: LiveStore; actions: LiveActions };

/**
 * Text read from the live state by the piece itself, so a transcript event (ten a second) redraws
 * this text alone and not the bar or the frame around it.
 */
export const LiveStateText = memo(function LiveStateText({
  store,
  select,
}: {
  store: LiveStore;
  /**
   * Pass a function defined at module level: an inline one would be a new prop on each parent
   * render and defeat the memo. Returning a string means equal texts compare as equal.
   */
  select: (state: LiveState) => string;
}) {
  // The result is a bare string, which React Native accepts only inside a Text, so the caller must
  // wrap this piece in one.
  return useLiveState(store, select);
});

export const LiveSlides = memo(function LiveSlides({
  store,
  actions,
  width,
  height,
}: LivePieceProps & { width: number; height: number }) {
  // The current page is not read here, so a page turn does not redraw the slides. The pager hands
  // its scroller to the actions instead.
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

/** The candidates: a column beside a landscape slide, below an upright one. */
export const CandidateCards = memo(function CandidateCards({
  store,
  actions,
  box,
}: LivePieceProps & { box: CardBox }) {
  const matchedPages = useLiveState(store, (state) => state.matchedPages);
  const pages = useLiveState(store, (state) => state.pages);
  const currentPageIndex = useLiveState(store, (state) => state.currentPageIndex);
  const teamProposal = useLiveState(store, (state) => state.teamProposal);
  const candidates = useMemo(() => getCandidateList({ matchedPages, pages, teamProposal }), [matchedPages, pages, teamProposal]);
  return (
    <>
      {candidates.map((candidate, index) => {
        const pageIndex = getCandidatePageIndex(candidate);
        const last = index === candidates.length - 1;
        return (
          <CandidateCard
            // Keyed by slot: a new search result updates the three cards in place instead of
            // building them again, which would hold up a page turn arriving in the same moment.
            key={index}
            testID={`live-candidate-${index + 1}`}
            uri={getCandidateUri(candidate)}
            rank={index + 1}
            name={getCandidateName(candidate)}
            page={pageIndex + 1}
            matchScore={typeof candidate.matchScore === 'number' ? candidate.matchScore : 10}
            box={box}
            marginBottom={last ? 0 : box.gap}
            highlighted={pageIndex === currentPageIndex}
            borderColor={CAPSULE_BRIGHT}
            fadeMs={120}
            value={pageIndex}
            onSelect={actions.goToPage}
            badge={candidate.proposed === true ? '场控推荐' : undefined}
          />
        );
      })}
    </>
  );
});
