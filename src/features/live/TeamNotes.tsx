import { memo, useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from '../../components/accessibility';
import type { LiveStore, TeamNote } from './session/liveStore';
import { useLiveState } from './useLiveController';

/** What a note is called for a screen reader, and what is said when it comes. */
export const teamNoteLabel = (text: string) => `场控：${text}`;

export type TeamNoteActions = { dismiss(id: number): void; setMuted(muted: boolean): void };

/**
 * The team's notes on the host's screen, newest first, each tapped away on its own; large enough
 * to read at arm's length. The text is drawn as text, whatever it holds. A new note is said
 * politely, without moving the focus (a live region in a browser, an announcement on a phone).
 */
export const TeamNotes = memo(function TeamNotes({ store, actions, compact }: { store: LiveStore; actions: TeamNoteActions; compact?: boolean }) {
  const notes = useLiveState(store, (state) => state.teamNotes);
  const newest = notes[0];
  const said = useRef<number | null>(null);
  useEffect(() => {
    if (!newest || said.current === newest.id || Platform.OS === 'web') return;
    said.current = newest.id;
    AccessibilityInfo.announceForAccessibility(teamNoteLabel(newest.text));
  }, [newest]);
  return (
    <View testID="team-notes" pointerEvents="box-none" style={styles.stack} aria-live="polite">
      {notes.map((note, index) => (
        // The newest whole (60 characters take three lines); older ones a line each, so three
        // notes leave most of the slide in view. Their labels hold the whole text.
        <NoteCard key={note.id} note={note} onDismiss={actions.dismiss} compact={compact} lines={index === 0 ? 3 : 1} />
      ))}
      {notes.length > 0 ? (
        <Pressable testID="team-notes-mute" {...controlA11y('button', '本场不再显示场控提醒')} onPress={() => actions.setMuted(true)} style={styles.mute}>
          <Text style={styles.muteText}>静音提醒</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

function NoteCard({ note, onDismiss, compact, lines }: { note: TeamNote; onDismiss(id: number): void; compact?: boolean; lines: number }) {
  return (
    <Pressable
      testID={`team-note-${note.id}`}
      {...controlA11y('button', teamNoteLabel(note.text))}
      accessibilityHint="点按关闭"
      onPress={() => onDismiss(note.id)}
      style={styles.note}
    >
      <Text style={[styles.noteText, compact && styles.compactText]} numberOfLines={lines}>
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
  sender: { fontWeight: '800' },
  mute: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 6, borderRadius: 14, backgroundColor: 'rgba(0,0,0,0.7)' },
  muteText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
});
