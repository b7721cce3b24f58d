/*
 * Draws three sections from one hook: `useTeamPanel` holds the state they share and the actions
 * they call. Drafts stay local: the note being typed lives in `NoteBox`, the rows being edited in
 * `QuickNotes`, and either leaves its section only when passed to an action. Those actions answer
 * whether they succeeded, and a draft is given up only then, so a refused send or save loses no
 * typing. The shared `sending` flag disables the send, save and propose buttons together while a
 * request runs.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { TeamPage } from '../../api/teamApi';
import { controlA11y } from '../../components/accessibility';
import { buildOssResizeUrl } from '../../lib/slideImageUrl';
import { checkQuickNotes, NOTE_MAX_CHARS, noteLength, QUICK_NOTES_MAX } from './teamNotes';
import { useTeamPanel, type TeamPanelActions, type TeamPanelState } from './useTeamPanel';

/**
 * `slideGround` shows around a picture that does not fill its 16:9 box, and fills the box of a
 * page without a picture.
 */
const COLORS = {
  surface: '#1B1E25',
  field: '#0F1115',
  text: '#FFFFFF',
  muted: '#C3C8D2',
  accent: '#FFB020',
  onAccent: '#1A1200',
  error: '#FF8A8A',
  live: '#2BD99F',
  slideGround: '#EAF4FF',
} as const;

/**
 * What a team link adds to the follow page: a short note to the host, the team's quick notes
 * (editable for the show), and the deck's pages, each of which can be proposed to the host. A
 * read-only link shows nothing here.
 */
export function TeamPanel({ token, width }: { token: string; width: number }) {
  const [state, actions] = useTeamPanel(token);
  // Must stay below the hook, which React needs called on every render. Leaving the `team` mode
  // unmounts the sections, so an unsent note or unsaved rows go with them.
  if (state.mode !== 'team') return null;
  return (
    <View testID="team-panel" style={styles.panel}>
      <NoteBox state={state} actions={actions} />
      <QuickNotes state={state} actions={actions} />
      {state.status ? (
        <Text testID="team-status" role={state.status.kind === 'error' ? 'alert' : 'status'} style={state.status.kind === 'error' ? styles.error : styles.sent}>
          {state.status.text}
        </Text>
      ) : null}
      <SlideStrip pages={state.pages} onPropose={actions.propose} busy={state.sending} width={width} />
    </View>
  );
}

/**
 * The counter, its colour and the send button all derive from one `length` on each render, so they
 * cannot disagree. The input sets no maximum of its own: a text that is too long stays in place to
 * be shortened, not cut off while typing.
 */
function NoteBox({ state, actions }: { state: TeamPanelState; actions: TeamPanelActions }) {
  const [text, setText] = useState('');
  // Counts the trimmed text, so a draft of spaces alone has length 0 and keeps the button
  // disabled. The draft itself keeps its spaces and is handed to `sendNote` as typed.
  const length = noteLength(text);
  // The limit itself is allowed: with a limit of 60, a note of 60 can be sent and one of 61
  // cannot.
  const over = length > NOTE_MAX_CHARS;
  const send = async () => {
    // Clears the input only after a send that succeeded; after a refusal the text is still there
    // to send again.
    if (await actions.sendNote(text)) setText('');
  };
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        提醒主播
      </Text>
      <View style={styles.noteRow}>
        <TextInput
          testID="team-note-input"
          aria-label="提醒内容"
          placeholder="例如：库存只剩50件"
          placeholderTextColor="#8A90A0"
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => void send()}
          returnKeyType="send"
          style={styles.input}
        />
        <Pressable
          testID="team-note-send"
          {...controlA11y('button', '发送提醒', { busy: state.sending })}
          disabled={state.sending || length === 0 || over}
          onPress={() => void send()}
          style={[styles.accentButton, (state.sending || length === 0 || over) && styles.disabled]}
        >
          <Text style={styles.accentText}>发送</Text>
        </Pressable>
      </View>
      <Text testID="team-note-count" style={over ? styles.error : styles.muted}>
        {length}/{NOTE_MAX_CHARS}
        {over ? `，最多 ${NOTE_MAX_CHARS} 个字` : ''}
      </Text>
    </View>
  );
}

/**
 * Has two faces, chosen by `rows`: null shows the notes as buttons that send, an array shows the
 * editor. An empty array is truthy, so removing every row keeps the editor open, and saving then
 * passes an empty list.
 */
function QuickNotes({ state, actions }: { state: TeamPanelState; actions: TeamPanelActions }) {
  // Editing starts from the array in the shared state itself, so each change must build a new one,
  // as the `map`, `filter` and spread below do. Changing it in place would alter the shared notes
  // before they are saved, and React would not redraw.
  const [rows, setRows] = useState<string[] | null>(null);
  // Holds only what `checkQuickNotes` finds wrong; a save refused later leaves it empty.
  const [problem, setProblem] = useState('');
  // Both `useState` calls stand above this branch, since React needs the same hooks in the same
  // order whichever face is drawn.
  if (rows) {
    const save = async () => {
      // Rows are trimmed and blank ones dropped before the count and the lengths are checked:
      // `['a', ' ', 'b']` is saved as `['a', 'b']`. The add button counts differently: it goes by
      // the rows on screen, blank ones included, and disappears at `QUICK_NOTES_MAX`.
      const checked = checkQuickNotes(rows);
      // Stops before any request; the rows stay as typed, so the one at fault can be corrected.
      if (!checked.ok) return setProblem(checked.error);
      setProblem('');
      // Closes the editor only on success. From then on the buttons show `state.quickNotes`, not
      // these rows, so the action has to put the saved list there.
      if (await actions.saveQuickNotes(checked.notes)) setRows(null);
    };
    return (
      <View style={styles.section}>
        <Text role="heading" aria-level={2} style={styles.sectionTitle}>
          编辑快捷提醒
        </Text>
        {rows.map((row, index) => (
          <View key={index} style={styles.noteRow}>
            <TextInput
              testID={`team-quick-edit-${index}`}
              aria-label={`快捷提醒 ${index + 1}`}
              value={row}
              onChangeText={(value) => setRows(rows.map((old, i) => (i === index ? value : old)))}
              style={styles.input}
            />
            <Pressable testID={`team-quick-remove-${index}`} {...controlA11y('button', `删除快捷提醒 ${index + 1}`)} onPress={() => setRows(rows.filter((_, i) => i !== index))} style={styles.plainButton}>
              <Text style={styles.plainText}>删除</Text>
            </Pressable>
          </View>
        ))}
        {problem ? (
          <Text role="alert" style={styles.error}>
            {problem}
          </Text>
        ) : null}
        <View style={styles.buttonRow}>
          {rows.length < QUICK_NOTES_MAX ? (
            <Pressable testID="team-quick-add" {...controlA11y('button')} onPress={() => setRows([...rows, ''])} style={styles.plainButton}>
              <Text style={styles.plainText}>添加一条</Text>
            </Pressable>
          ) : null}
          <Pressable testID="team-quick-save" {...controlA11y('button', undefined, { busy: state.sending })} disabled={state.sending} onPress={() => void save()} style={styles.accentButton}>
            <Text style={styles.accentText}>保存</Text>
          </Pressable>
          <Pressable testID="team-quick-cancel" {...controlA11y('button')} onPress={() => setRows(null)} style={styles.plainButton}>
            <Text style={styles.plainText}>取消</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  // Reached only while nothing is being edited. A tap goes through the same `sendNote` as a typed
  // note, but its answer is ignored because there is no draft to clear. The index in the key keeps
  // two notes of the same text apart.
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <Text role="heading" aria-level={2} style={styles.sectionTitle}>
          快捷提醒
        </Text>
        <Pressable testID="team-quick-edit" {...controlA11y('button', '编辑快捷提醒')} onPress={() => setRows(state.quickNotes)} style={styles.plainButton}>
          <Text style={styles.plainText}>编辑</Text>
        </Pressable>
      </View>
      <View style={styles.quickRow}>
        {state.quickNotes.map((note, index) => (
          <Pressable
            key={`${index}-${note}`}
            testID={`team-quick-${index}`}
            {...controlA11y('button', `发送提醒：${note}`, { busy: state.sending })}
            disabled={state.sending}
            onPress={() => void actions.sendNote(note)}
            style={styles.quickButton}
          >
            <Text style={styles.quickText}>{note}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Keeps no state of its own: a tap hands the whole page to `onPropose`, and the outcome appears in
 * the panel's status line above the strip. An empty list gets a sentence in place of the scroll
 * view.
 */
function SlideStrip({ pages, onPropose, busy, width }: { pages: TeamPage[]; onPropose(page: TeamPage): void; busy: boolean; width: number }) {
  // Fits about two and a half cards in the width, held between 132 and 180: 358 gives 143, 300
  // would give 120 and becomes 132, 500 would give 200 and becomes 180. The picture is asked for
  // at twice the card's size in 16:9, so a card of 143 requests 286 by 161; the factor 9/8 is 2 ×
  // 9/16.
  const cardWidth = Math.max(132, Math.min(180, Math.floor(width / 2.5)));
  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.sectionTitle}>
        推荐商品给主播
      </Text>
      {pages.length === 0 ? (
        <Text style={styles.muted}>主播尚未打开PPT</Text>
      ) : (
        <ScrollView testID="team-slide-strip" horizontal contentContainerStyle={styles.strip} aria-label="幻灯片列表">
          {pages.map((page) => (
            <View key={page.page} testID={`team-slide-${page.page}`} style={[styles.slideCard, { width: cardWidth }]}>
              <View style={styles.slidePicture}>
                {page.pictureUrl ? (
                  <Image source={{ uri: buildOssResizeUrl(page.pictureUrl, cardWidth * 2, Math.round((cardWidth * 9) / 8)) }} style={StyleSheet.absoluteFill} contentFit="contain" transition={0} accessibilityLabel="" />
                ) : null}
              </View>
              <Text style={styles.slideName} numberOfLines={1}>
                第 {page.page} 页{page.name ? ` · ${page.name}` : ''}
              </Text>
              <Pressable
                testID={`team-propose-${page.page}`}
                {...controlA11y('button', `推荐到主播：第 ${page.page} 页${page.name ? ` ${page.name}` : ''}`, { busy })}
                disabled={busy}
                onPress={() => onPropose(page)}
                style={styles.accentButton}
              >
                <Text style={styles.accentText}>推荐到主播</Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * `slidePicture` takes its height from `aspectRatio`, which the picture needs because it fills its
 * parent absolutely and adds no height. That ratio must match the one used for the requested size
 * in `SlideStrip`. Buttons and inputs keep a minimum height of 44 so that they stay easy to tap.
 */
const styles = StyleSheet.create({
  panel: { gap: 16, padding: 14, borderRadius: 12, backgroundColor: COLORS.surface, borderWidth: 1, borderColor: COLORS.accent },
  section: { gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { color: COLORS.text, fontSize: 17, fontWeight: '700' },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: { flex: 1, minHeight: 44, paddingHorizontal: 12, borderRadius: 8, backgroundColor: COLORS.field, color: COLORS.text, fontSize: 16, borderWidth: 1, borderColor: '#3A4252' },
  accentButton: { minHeight: 44, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 16, borderRadius: 8, backgroundColor: COLORS.accent },
  accentText: { color: COLORS.onAccent, fontSize: 16, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  plainButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.12)' },
  plainText: { color: COLORS.text, fontSize: 15, fontWeight: '600' },
  buttonRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quickRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quickButton: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 14, borderRadius: 22, backgroundColor: 'rgba(255,176,32,0.18)', borderWidth: 1, borderColor: COLORS.accent },
  quickText: { color: COLORS.text, fontSize: 16, fontWeight: '600' },
  strip: { gap: 10, paddingBottom: 4 },
  slideCard: { gap: 6 },
  slidePicture: { width: '100%', aspectRatio: 16 / 9, borderRadius: 8, overflow: 'hidden', backgroundColor: COLORS.slideGround },
  slideName: { color: COLORS.text, fontSize: 14 },
  muted: { color: COLORS.muted, fontSize: 14 },
  sent: { color: COLORS.live, fontSize: 14 },
  error: { color: COLORS.error, fontSize: 14 },
});
