import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CAPTION_STRIP_HEIGHT } from './slideGeometry';

export type LandscapeLayoutProps = {
  backgroundColor: string;
  pptAreaColor: string;
  textColor: string;
  loadingAccentColor: string;
  safePptWidth: number;
  safePptHeight: number;
  safeContentGap: number;
  sidebarWidth: number;
  topBar: ReactNode;
  slideScroller: ReactNode;
  sidebarContent: ReactNode;
  debugPanel?: ReactNode;
  /** In the band kept below the caption line, over the prompter where there is one. */
  notes?: ReactNode;
  /** The band's height, part of what the slide's size left below it. */
  notesRoom?: number;
  /** Below the slide, in the room kept for it: over neither the slide nor the cards. */
  prompter?: ReactNode;
  /**
   * Placed inside a two-line Text, so it has to be a string or a piece that renders one.
   */
  transcriptText: ReactNode;
  /**
   * While false, none of the pieces are mounted; a change from true to false therefore drops any
   * state they hold, such as a scroll position.
   */
  isLayoutValid: boolean;
};

/** The landscape frame of the live screen and the demo: top bar, slide with its strip, candidate column. */
export function LandscapeLayout({
  backgroundColor,
  pptAreaColor,
  textColor,
  loadingAccentColor,
  safePptWidth,
  safePptHeight,
  safeContentGap,
  sidebarWidth,
  topBar,
  slideScroller,
  sidebarContent,
  debugPanel,
  notes,
  notesRoom = 0,
  prompter,
  transcriptText,
  isLayoutValid,
}: LandscapeLayoutProps) {
  return (
    <SafeAreaView edges={['bottom']} style={[styles.root, { backgroundColor }]}>
      <StatusBar hidden />
      {isLayoutValid ? (
        <>
          {topBar}
          <View style={styles.stage}>
            <View style={{ width: safePptWidth, marginRight: safeContentGap }}>
              <View>
              <View
                testID="live-slide-box"
                style={[styles.slideBox, { width: safePptWidth, height: safePptHeight, backgroundColor: pptAreaColor }]}
              >
                {slideScroller}
              </View>
              <View pointerEvents="none" testID="live-strip" style={captionStripStyles.strip}>
                <Text testID="live-strip-text" numberOfLines={1} style={[captionStripStyles.text, { color: textColor }]}>
                  {transcriptText}
                </Text>
              </View>
              </View>
              <View style={{ minHeight: notes ? notesRoom : 0 }}>
                {prompter ? <View style={styles.prompter}>{prompter}</View> : null}
                {notes ? (
                  <View pointerEvents="box-none" style={styles.notes}>
                    {notes}
                  </View>
                ) : null}
              </View>
            </View>
            <View style={[styles.sidebar, { width: sidebarWidth }]}>{sidebarContent}</View>
          </View>
          {debugPanel}
        </>
      ) : (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={loadingAccentColor} />
        </View>
      )}
    </SafeAreaView>
  );
}

export default LandscapeLayout;

/** The caption line under a slide, shared with the portrait layout; it never lies over the slide. */
export const captionStripStyles = StyleSheet.create({
  strip: { height: CAPTION_STRIP_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  text: { fontSize: 14, lineHeight: 20 },
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  stage: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 10 },
  slideBox: { borderRadius: 12, overflow: 'hidden' },
  sidebar: { justifyContent: 'center' },
  notes: { position: 'absolute', left: 0, right: 0, top: 0 },
  prompter: { marginTop: 6 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
