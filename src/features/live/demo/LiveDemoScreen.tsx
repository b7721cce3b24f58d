import { useRouter } from 'expo-router';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DEMO_PRODUCT_IMAGES } from '../../../lib/config';
import { BRAND_COLORS } from '../../../components/brand';
import { computeLiveGeometry, safeNumber } from '../slideGeometry';
import { CandidateCard } from '../CandidateCard';
import { LandscapeLayout, captionStripStyles } from '../LandscapeLayout';
import {
  DEMO_CLOCK_START_SECONDS,
  DEMO_PRODUCTS,
  DEMO_TRANSCRIPT,
  formatDuration,
  getDemoProgress,
  getNextDemoPage,
} from './liveDemo';
import { LIVE_COLORS, formatProgressText } from '../livePresentation';
import { ExitCapsule, TopBarFrame, TopBarIcon } from '../LiveTopBar';

const CARD_SPACING = 12;
const PORTRAIT_CARD_GAP = 8;
const PORTRAIT_SIDE = 16;

async function safeLockOrientation(landscape: boolean): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(
      landscape ? ScreenOrientation.OrientationLock.LANDSCAPE : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  } catch (error) {
    console.warn('切换屏幕方向失败:', error);
  }
}

async function safeUnlockOrientation(): Promise<void> {
  try {
    await ScreenOrientation.unlockAsync();
  } catch (error) {
    console.warn('恢复屏幕方向失败:', error);
  }
}

function safeLength(value: unknown): number {
  return Math.max(1, Math.round(safeNumber(value, 1)));
}

function SlideCanvas({ width, height, onPress }: { width: number; height: number; onPress(): void }) {
  const w = safeLength(width);
  const h = safeLength(height);
  return (
    <Pressable testID="demo-slide-canvas" onPress={onPress} style={[styles.canvas, { width: w, height: h }]}>
      <Text style={[styles.canvasText, { fontSize: w > 500 ? 48 : 32 }]}>PPT区域</Text>
    </Pressable>
  );
}

/** What the live screen looks like, without a PPT, a backend or a microphone. */
export default function LiveDemoScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const [pageIndex, setPageIndex] = useState(0);
  const [clock, setClock] = useState(DEMO_CLOCK_START_SECONDS);
  const [windowSize, setWindowSize] = useState(() => Dimensions.get('window'));
  const [selected, setSelected] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setClock((seconds) => seconds + 1), 1000);
    const subscription = Dimensions.addEventListener('change', ({ window }) => setWindowSize(window));
    return () => {
      clearInterval(timer);
      subscription.remove();
      void safeUnlockOrientation();
    };
  }, []);

  const isLandscape = windowSize.width > windowSize.height;
  const toggleOrientation = useCallback(() => void safeLockOrientation(!isLandscape), [isLandscape]);
  const handleExit = useCallback(async () => {
    await safeUnlockOrientation();
    // Opened straight from an address there is nothing to go back to; home is the way out then.
    if (router.canGoBack()) router.back();
    else router.replace('/home');
  }, [router]);
  const advancePage = useCallback(() => setPageIndex(getNextDemoPage), []);

  const renderTopBar = (width: number) => (
    <TopBarFrame
      width={width}
      progressText={formatProgressText(pageIndex, getDemoProgress(pageIndex))}
      transcriptText={DEMO_TRANSCRIPT}
    >
      <TopBarIcon
        testID="demo-orientation-toggle"
        label="切换屏幕方向"
        name={isLandscape ? 'phone-portrait-outline' : 'phone-landscape-outline'}
        onPress={toggleOrientation}
      />
      <TopBarIcon name="mic" />
      <TopBarIcon name="wifi" />
      <TopBarIcon name="battery-full" />
      <View style={styles.clock}>
        <View style={styles.clockDot} />
        <Text testID="demo-clock" style={styles.clockText}>
          {formatDuration(clock)}
        </Text>
      </View>
      <ExitCapsule testID="demo-exit" onPress={() => void handleExit()} />
    </TopBarFrame>
  );

  const renderCards = (size: number, vertical: boolean) =>
    DEMO_PRODUCTS.map((product, index) => {
      const last = index === DEMO_PRODUCTS.length - 1;
      return (
        <CandidateCard
          key={product.id}
          testID={`demo-card-${index + 1}`}
          uri={DEMO_PRODUCT_IMAGES[product.imageIndex]}
          matchScore={product.matchScore}
          width={safeLength(size)}
          height={safeLength(size)}
          marginBottom={vertical && !last ? CARD_SPACING : 0}
          marginRight={!vertical && !last ? PORTRAIT_CARD_GAP : 0}
          highlighted={index === selected}
          borderColor={BRAND_COLORS.primary}
          fadeMs={120}
          value={index}
          onSelect={setSelected}
        />
      );
    });

  if (isLandscape) {
    const geometry = computeLiveGeometry(windowSize, Dimensions.get('window'), insets.bottom);
    return (
      <LandscapeLayout
        backgroundColor={LIVE_COLORS.background}
        pptAreaColor={LIVE_COLORS.pptArea}
        textColor={LIVE_COLORS.white}
        loadingAccentColor={BRAND_COLORS.primary}
        safePptWidth={geometry.slideWidth}
        safePptHeight={geometry.slideHeight}
        safeContentGap={geometry.contentGap}
        sidebarWidth={geometry.metrics.sidebarWidth}
        topBar={renderTopBar(geometry.topBarWidth)}
        slideScroller={<SlideCanvas width={geometry.slideWidth} height={geometry.slideHeight} onPress={advancePage} />}
        sidebarContent={renderCards(geometry.cardSize, true)}
        debugPanel={null}
        transcriptText={DEMO_TRANSCRIPT}
        isLayoutValid
      />
    );
  }

  const width = windowSize.width || Dimensions.get('window').width || 390;
  const slideHeight = width * 0.5625;
  const cardSize = Math.max(1, (width - PORTRAIT_SIDE * 2 - PORTRAIT_CARD_GAP * 2) / 3);
  return (
    <SafeAreaView edges={['bottom']} style={styles.root}>
      <StatusBar hidden />
      {renderTopBar(width)}
      <View style={styles.portraitStage}>
        <View style={[styles.portraitSlide, { width, height: slideHeight }]}>
          <SlideCanvas width={width} height={slideHeight} onPress={advancePage} />
          <View pointerEvents="none" style={captionStripStyles.strip}>
            <Text numberOfLines={2} style={[captionStripStyles.text, styles.stripText]}>
              {DEMO_TRANSCRIPT}
            </Text>
          </View>
        </View>
      </View>
      <View style={[styles.portraitCards, { marginBottom: insets.bottom + 12 }]}>{renderCards(cardSize, false)}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: LIVE_COLORS.background },
  canvas: { backgroundColor: LIVE_COLORS.pptArea, alignItems: 'center', justifyContent: 'center' },
  canvasText: { color: BRAND_COLORS.primary, fontWeight: '700' },
  clock: {
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 8,
    backgroundColor: LIVE_COLORS.capsule,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  clockDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: LIVE_COLORS.exitButtonBg },
  clockText: { color: LIVE_COLORS.white, fontSize: 12, fontVariant: ['tabular-nums'] },
  portraitStage: { flex: 1, justifyContent: 'center' },
  portraitSlide: { overflow: 'hidden' },
  stripText: { color: LIVE_COLORS.white },
  portraitCards: { flexDirection: 'row', paddingHorizontal: PORTRAIT_SIDE },
});

