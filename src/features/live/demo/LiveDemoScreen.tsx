/*
 * Draws a self-contained demo of the live screen from fixed sample data, with its own page, clock,
 * window size and selected card held as local state. LiveFrame receives the window size and
 * callbacks that draw the top bar, the slide and the cards, while this component supplies their
 * content and handles the presses. Tapping the slide advances the page and tapping a card changes
 * the selection; neither affects the other. Orientation goes through a shared lock, which is
 * released both on exit and on unmount.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { DEMO_PRODUCT_IMAGES } from '../../../lib/config';
import { BRAND_COLORS } from '../../../components/brand';
import { controlA11y } from '../../../components/accessibility';
import { orientationLock, useOrientationLockSupport } from '../../../platform/orientationLock';
import { safeNumber } from '../slideGeometry';
import type { CardBox } from '../slideGeometry';
import { CandidateCard } from '../CandidateCard';
import { LiveFrame } from '../LiveFrame';
import {
  DEMO_CLOCK_START_SECONDS,
  DEMO_PRODUCTS,
  DEMO_TRANSCRIPT,
  formatDuration,
  getDemoProgress,
  getNextDemoPage,
} from './liveDemo';
import { LIVE_COLORS, formatProgressText } from '../livePresentation';
import { ClockCapsule, ExitCapsule, TopBarFrame, TopBarIcon } from '../TopBarParts';


/**
 * Failures are logged rather than thrown, since the toggle discards the promise and nothing else
 * would handle a rejection.
 */
async function safeLockOrientation(landscape: boolean): Promise<void> {
  try {
    await orientationLock.lock(landscape ? 'landscape' : 'portrait');
  } catch (error) {
    console.warn('切换屏幕方向失败:', error);
  }
}

/**
 * Swallowing the error matters to the exit handler, which awaits this call: a failed release must
 * still let the user leave.
 */
async function safeUnlockOrientation(): Promise<void> {
  try {
    await orientationLock.release();
  } catch (error) {
    console.warn('恢复屏幕方向失败:', error);
  }
}

/**
 * Turns a measured length into a whole number of at least 1: 389.6 becomes 390, and 0.4 rounds to
 * 0 and is raised to 1.
 */
function safeLength(value: unknown): number {
  return Math.max(1, Math.round(safeNumber(value, 1)));
}

/**
 * Shared by the drawn text and the accessible name, so the two cannot drift apart.
 */
const DEMO_CANVAS_TEXT = 'PPT区域';

/**
 * The type size follows the rounded width: 500 still gets 32, 501 gets 48.
 */
function SlideCanvas({ width, height, onPress }: { width: number; height: number; onPress(): void }) {
  const w = safeLength(width);
  const h = safeLength(height);
  return (
    <Pressable
      testID="demo-slide-canvas"
      // The name starts with what the area shows, then says what a press does.
      {...controlA11y('button', `${DEMO_CANVAS_TEXT}，下一页`)}
      onPress={onPress}
      style={[styles.canvas, { width: w, height: h }]}
    >
      <Text style={[styles.canvasText, { fontSize: w > 500 ? 48 : 32 }]}>{DEMO_CANVAS_TEXT}</Text>
    </Pressable>
  );
}

/** What the live screen looks like, without a PPT, a backend or a microphone. */
export default function LiveDemoScreen() {
  const router = useRouter();
  // Zero-based, while the bar shows it counted from one: index 0 reads as page 1.
  const [pageIndex, setPageIndex] = useState(0);
  const [clock, setClock] = useState(DEMO_CLOCK_START_SECONDS);
  // The initialiser reads the window once, at mount; later sizes arrive through the change
  // listener below.
  const [windowSize, setWindowSize] = useState(() => Dimensions.get('window'));
  const [selected, setSelected] = useState(0);

  // Runs once per mount. The updater form lets the interval count on from the latest value
  // although the effect never reruns. The cleanup also gives the orientation back when the screen
  // is left by some way other than the exit button.
  useEffect(() => {
    const timer = setInterval(() => setClock((seconds) => seconds + 1), 1000);
    const subscription = Dimensions.addEventListener('change', ({ window }) => setWindowSize(window));
    return () => {
      clearInterval(timer);
      subscription.remove();
      void safeUnlockOrientation();
    };
  }, []);

  const lockSupport = useOrientationLockSupport();
  // A square window counts as portrait, because only a strictly greater width is landscape.
  const isLandscape = windowSize.width > windowSize.height;
  // Asks for the opposite of the current shape: at 844 by 390 it locks portrait. The layout itself
  // changes only once the window reports its new size.
  const toggleOrientation = useCallback(() => void safeLockOrientation(!isLandscape), [isLandscape]);
  const handleExit = useCallback(async () => {
    // Awaited so that the release has finished, or failed and been logged, before the screen goes
    // away; the unmount cleanup then asks for it again.
    await safeUnlockOrientation();
    // Opened straight from an address there is nothing to go back to; home is the way out then.
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);
  // Passed as an updater, so quick taps each advance from the latest page, and the callback never
  // needs to be rebuilt.
  const advancePage = useCallback(() => setPageIndex(getNextDemoPage), []);

  const renderTopBar = (width: number, stacked: boolean) => (
    <TopBarFrame
      width={width}
      stacked={stacked}
      progressText={formatProgressText(pageIndex, getDemoProgress(pageIndex))}
      transcriptText={DEMO_TRANSCRIPT}
    >
      {/* Where the platform cannot lock, the button could not turn anything. */}
      {lockSupport === 'unsupported' ? null : (
        <TopBarIcon
          testID="demo-orientation-toggle"
          a11y={controlA11y('button', '切换屏幕方向')}
          name={isLandscape ? 'phone-portrait-outline' : 'phone-landscape-outline'}
          onPress={toggleOrientation}
        />
      )}
      <TopBarIcon name="mic" />
      {/* Fixed pictures; an upright bar has no room to spare for them. */}
      {stacked ? null : <TopBarIcon name="wifi" />}
      {stacked ? null : <TopBarIcon name="battery-full" />}
      <ClockCapsule text={formatDuration(clock)} testID="demo-clock" />
      <ExitCapsule testID="demo-exit" onPress={() => void handleExit()} />
    </TopBarFrame>
  );

  // The selection is a position in DEMO_PRODUCTS, not a product id; each card carries its index as
  // the value given to setSelected. Test ids and ranks count from one, so index 2 is demo-card-3.
  const renderCards = (box: CardBox) =>
    DEMO_PRODUCTS.map((product, index) => {
      // The gap goes below every card but the last, so three cards would have two gaps and no
      // trailing space.
      const last = index === DEMO_PRODUCTS.length - 1;
      return (
        <CandidateCard
          key={product.id}
          testID={`demo-card-${index + 1}`}
          uri={DEMO_PRODUCT_IMAGES[product.imageIndex]}
          rank={index + 1}
          name={product.name}
          matchScore={product.matchScore}
          box={box}
          marginBottom={last ? 0 : box.gap}
          highlighted={index === selected}
          borderColor={BRAND_COLORS.primary}
          fadeMs={120}
          value={index}
          onSelect={setSelected}
        />
      );
    });

  return (
    <LiveFrame
      windowSize={windowSize}
      renderTopBar={renderTopBar}
      renderSlide={(width, height) => <SlideCanvas width={width} height={height} onPress={advancePage} />}
      renderCards={renderCards}
      transcriptText={DEMO_TRANSCRIPT}
    />
  );
}

const styles = StyleSheet.create({
  canvas: { backgroundColor: LIVE_COLORS.pptArea, alignItems: 'center', justifyContent: 'center' },
  canvasText: { color: BRAND_COLORS.primary, fontWeight: '700' },
});

