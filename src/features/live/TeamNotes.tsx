import { memo, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../components/accessibility';
import type { LiveStore, TeamNote } from './session/liveStore';
import { useLiveState } from './useLiveController';

/** What a note is called for a screen reader, and what is said when it comes. */
export const teamNoteLabel = (text: string) => `场控：${text}`;

export type TeamNoteActions = { dismiss(id: number): void; setMuted(muted: boolean): void };

/** Type for the window: a landscape phone has little height, so the smallest still read at arm's length. */
export type TeamNoteSize = 'small' | 'compact' | 'regular';

/** Below this a landscape window is a phone's: small type and a low band. */
const SHORT_LANDSCAPE = 500;

/**
 * The band a landscape frame keeps below the slide for the notes, always the same while notes
 * are on, so a note coming never resizes the slide; 0 once the host has muted them. Low on a
 * phone (the newest note whole, older ones scrolled to), room for three on a larger window.
 */
export function teamNotesRoom(windowHeight: number, muted: boolean): { room: number; size: TeamNoteSize } {
  if (muted) return { room: 0, size: 'compact' };
  return windowHeight < SHORT_LANDSCAPE ? { room: 80, size: 'small' } : { room: 176, size: 'compact' };
}

/**
 * The team's notes on the host's screen, newest first, each tapped away on its own; large enough
 * to read at arm's length. The text is drawn as text, whatever it holds. A new note is said
 * politely, without moving the focus (a live region in a browser, an announcement on a phone).
 */
export const TeamNotes = memo(function TeamNotes({
  store,
  actions,
  size = 'regular',
  band,
}: {
  store: LiveStore;
  actions: TeamNoteActions;
  size?: TeamNoteSize;
  /** The height kept for the notes, or all the room their parent gives: they scroll inside it rather than grow out of it. */
  band?: number | 'fill';
}) {
  const notes = useLiveState(store, (state) => state.teamNotes);
  const newest = notes[0];
  const said = useRef<number | null>(null);
  useEffect(() => {
    if (!newest || said.current === newest.id || Platform.OS === 'web') return;
    said.current = newest.id;
    AccessibilityInfo.announceForAccessibility(teamNoteLabel(newest.text));
  }, [newest]);
  const cards = (
    <>
      {notes.map((note, index) => (
        // The newest whole; older ones a line each, their labels holding the whole text.
        <NoteCard key={note.id} note={note} onDismiss={actions.dismiss} size={size} lines={index === 0 ? undefined : 1} />
      ))}
      {notes.length > 0 ? (
        <Pressable testID="team-notes-mute" {...controlA11y('button', '本场不再显示场控提醒')} onPress={() => actions.setMuted(true)} style={styles.mute}>
          <Text style={styles.muteText}>静音提醒</Text>
        </Pressable>
      ) : null}
    </>
  );
  if (band === undefined) {
    return (
      <View testID="team-notes" pointerEvents="box-none" style={styles.stack} aria-live="polite">
        {cards}
      </View>
    );
  }
  // Only as high as the notes, so an empty band leaves what lies under it (the prompter) free.
  return (
    <View pointerEvents="box-none" style={band === 'fill' ? styles.fill : null} aria-live="polite">
      <ScrollView testID="team-notes" style={[styles.scroll, band === 'fill' ? styles.fill : { maxHeight: band }]} contentContainerStyle={styles.stack}>
        {cards}
      </ScrollView>
    </View>
  );
});

function NoteCard({ note, onDismiss, size, lines }: { note: TeamNote; onDismiss(id: number): void; size: TeamNoteSize; lines?: number }) {
  return (
    <Pressable
      testID={`team-note-${note.id}`}
      {...controlA11y('button', teamNoteLabel(note.text))}
      accessibilityHint="点按关闭"
      onPress={() => onDismiss(note.id)}
      style={[styles.note, size === 'small' && styles.smallNote]}
    >
      <Text style={[styles.noteText, size === 'compact' && styles.compactText, size === 'small' && styles.smallText]} numberOfLines={lines}>
        <Text style={styles.sender}>场控：</Text>
        {note.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 6, alignItems: 'stretch' },
  note: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 10, backgroundColor: 'rgba(255,176,32,0.96)' },
  noteText: { color: '#1A1200', fontSize: 26, lineHeight: 34, fontWeight: '700' },
  compactText: { fontSize: 22, lineHeight: 29 },
  // Three lines of it hold a whole note beside a phone's cards.
  smallNote: { paddingHorizontal: 12, paddingVertical: 6 },
  smallText: { fontSize: 16, lineHeight: 21 },
  scroll: { flexGrow: 0 },
  fill: { flexShrink: 1, minHeight: 0 },
  sender: { fontWeight: '800' },
  mute: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.7)' },
  muteText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
