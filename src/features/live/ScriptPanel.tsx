import { memo, useEffect, useMemo, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { pageScriptOf } from '../../api/pptFiles';
import { controlA11y } from '../../components/accessibility';
import { scriptSentences } from '../../voice/scriptSentences';
import type { LiveState, LiveStore } from './session/liveStore';
import { useLiveState } from './useLiveController';

/** Type read at arm's length: three lines at least in view. */
export const SCRIPT_FONT = 22;
const LINE = 31;
const LINES_IN_VIEW = 3;
const PADDING = 10;
const HEADER = 30;
/** The room the panel takes in a landscape frame, shown and hidden; 0 where the deck has no script. */
export const SCRIPT_PANEL_HEIGHT = HEADER + LINE * LINES_IN_VIEW + PADDING * 2;
export const SCRIPT_PANEL_HIDDEN_HEIGHT = HEADER + 8;

const SAID = '，已说';
const SAYING = '，正在说';

/** Whether the deck has any script: without one the panel takes no room at all. */
export const selectDeckHasScript = (state: LiveState) => state.pages.some((page) => pageScriptOf(page).trim() !== '');

/** The room a landscape frame keeps below the slide for the panel. */
export function scriptPanelRoom(hasScript: boolean, visible: boolean): number {
  if (!hasScript) return 0;
  // With the gap the layout puts above it.
  return (visible ? SCRIPT_PANEL_HEIGHT : SCRIPT_PANEL_HIDDEN_HEIGHT) + 6;
}

/** The current page's progress, or nothing said yet where the store still holds another page's. */
function useProgress(store: LiveStore, pageIndex: number) {
  const progress = useLiveState(store, (state) => state.scriptProgress);
  return progress && progress.pageIndex === pageIndex ? progress : null;
}

/**
 * The prompter: the current page's script, one element per sentence, what was said dimmed, the
 * sentence being said highlighted and kept in view. It reads the page from the store itself, so
 * a page turn brings its script in the same frame.
 */
export const ScriptPanel = memo(function ScriptPanel({ store, onToggle, width }: { store: LiveStore; onToggle(): void; width?: number }) {
  const visible = useLiveState(store, (state) => state.scriptPanelVisible);
  const pageIndex = useLiveState(store, (state) => state.currentPageIndex);
  const script = useLiveState(store, (state) => pageScriptOf(state.pages[pageIndex]));
  const sentences = useMemo(() => scriptSentences(script), [script]);
  const progress = useProgress(store, pageIndex);
  const current = progress ? progress.current : sentences.length > 0 ? 0 : -1;
  const scroller = useRef<ScrollView>(null);
  const offsets = useRef<number[]>([]);

  useEffect(() => {
    offsets.current = [];
    scroller.current?.scrollTo({ y: 0, animated: false });
  }, [script]);

  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);
  // The sentence being said at the top, so the next words are below it in view; again once a
  // sentence is laid out anew (a new page, a turned window).
  const scrollTo = (y: number | undefined, animated: boolean) => {
    if (typeof y === 'number') scroller.current?.scrollTo({ y, animated });
  };
  useEffect(() => scrollTo(offsets.current[current], true), [current, script]);

  return (
    <View role="region" aria-label="话术提词" style={[styles.panel, width ? { width } : null]} testID="live-script-panel">
      <View style={styles.header}>
        <Text style={styles.title}>话术提词</Text>
        <Pressable
          {...controlA11y('button', visible ? '隐藏话术提词' : '显示话术提词')}
          onPress={onToggle}
          hitSlop={8}
          style={styles.toggle}
          testID="live-script-toggle"
        >
          <Text style={styles.toggleText}>{visible ? '隐藏' : '显示'}</Text>
        </Pressable>
      </View>
      {visible ? (
        sentences.length === 0 ? (
          <Text style={styles.none} testID="live-script-empty">
            本页暂无话术
          </Text>
        ) : (
          // Focusable, so a keyboard can scroll it too.
          <ScrollView ref={scroller} focusable style={styles.lines} contentContainerStyle={styles.linesContent} testID="live-script-lines">
            {sentences.map((sentence, i) => {
              const said = progress?.said[i] === true;
              const saying = i === current;
              return (
                <Text
                  key={`${i}-${sentence}`}
                  aria-label={sentence + (said ? SAID : saying ? SAYING : '')}
                  onLayout={(event) => {
                    offsets.current[i] = event.nativeEvent.layout.y;
                    if (i === currentRef.current) scrollTo(event.nativeEvent.layout.y, false);
                  }}
                  style={[styles.sentence, said && styles.said, saying && styles.saying]}
                  testID={`live-script-sentence-${i + 1}`}
                >
                  {sentence}
                </Text>
              );
            })}
          </ScrollView>
        )
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  panel: { backgroundColor: '#000000', borderRadius: 10, borderWidth: 1, borderColor: 'rgba(255,255,255,0.28)', overflow: 'hidden' },
  header: { height: HEADER, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 10 },
  title: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  toggle: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.18)' },
  toggleText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
  lines: { height: LINE * LINES_IN_VIEW + PADDING * 2, flexGrow: 0 },
  linesContent: { paddingHorizontal: 12, paddingBottom: PADDING + LINE * 2 },
  sentence: { color: '#FFFFFF', fontSize: SCRIPT_FONT, lineHeight: LINE, fontWeight: '500' },
  // Dimmed, still 4.5:1 on black.
  said: { color: '#9A9A9A' },
  saying: { color: '#000000', backgroundColor: '#FFD400', fontWeight: '700' },
  none: { color: '#BDBDBD', fontSize: 16, paddingHorizontal: 12, paddingBottom: 8 },
});
