/*
 * Renders the bottom sheet where a voice command is added or edited. It keeps no state of its own:
 * typing or choosing sends a partial change through onChange, and the new text or selection shows
 * only once the parent passes back an updated dialog. Whether dialog.editing is set decides
 * between a read-only summary of the action and the action choices, and the page number field
 * appears only when go-to-page is chosen. Nothing is validated here; the save button just calls
 * onSave, and the parent works from the draft it already holds.
 */
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { controlA11y } from '../../components/accessibility';
import { ANDROID_TEXT_INPUT_FIX, BRAND_COLORS } from '../../components/brand';
import { GOTO_PAGE_ACTION } from '../../voice/voiceActions';
import { describeCurrentAction, keepDigits, SETTINGS_ACTION_CHOICES, type CommandDialog } from './settingsCommands';

type Props = {
  /**
   * Carries both visibility and draft. The fields are rendered from it even as the sheet closes,
   * so clearing the draft together with open would change the text while the sheet slides away.
   */
  dialog: CommandDialog;
  /**
   * While true, the save button is disabled, dimmed and reported as busy. The inputs and the
   * cancel button stay usable.
   */
  saving: boolean;
  /**
   * Added to the sheet's own bottom padding of 20, so an inset of 34 gives 54 and an inset of 0
   * still leaves 20.
   */
  bottomInset: number;
  /**
   * Receives only the fields that changed, so the parent has to merge them into the draft rather
   * than replace it. The Pick leaves out open and editing: the sheet can neither close itself nor
   * switch between add and edit through this callback.
   */
  onChange: (change: Partial<Pick<CommandDialog, 'triggerWordInput' | 'action' | 'pageNumberInput'>>) => void;
  /**
   * Runs from the cancel button and also from the modal's onRequestClose, which Android raises for
   * the back button, so both ways out behave the same.
   */
  onCancel: () => void;
  onSave: () => void;
};

/** The add / edit sheet; while editing only the trigger word can change. */
export function VoiceCommandSheet({ dialog, saving, bottomInset, onChange, onCancel, onSave }: Props) {
  // The mode follows the record being edited, not the typed text. An opened add dialog has null
  // here, while a dialog opened from a listed command holds that command.
  const editing = dialog.editing !== null;
  // Used twice, as the visible heading and as the modal's accessible name, so the two cannot drift
  // apart.
  const title = editing ? '编辑指令' : '添加指令';
  // Choosing another action sends only the action, so a page number typed earlier stays in the
  // draft while its field is hidden. With "5" typed for go-to-page and then NEXT_PAGE chosen, the
  // create request carries just the trigger word and NEXT_PAGE; switching back shows the 5 again.
  return (
    <Modal visible={dialog.open} aria-label={title} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { paddingBottom: 20 + bottomInset }]} testID="voice-command-sheet">
          <Text style={styles.title}>{title}</Text>

          <Text style={styles.label}>触发词</Text>
          <TextInput
            testID="trigger-word-input"
            aria-label="触发词"
            style={[styles.input, ANDROID_TEXT_INPUT_FIX]}
            value={dialog.triggerWordInput}
            onChangeText={(text) => onChange({ triggerWordInput: text })}
            placeholder="例如：OK切2"
            placeholderTextColor={BRAND_COLORS.placeholder}
            autoCorrect={false}
            autoCapitalize="none"
          />

          {editing ? (
            <View style={styles.currentAction}>
              <Text style={styles.currentActionTitle}>当前动作</Text>
              <Text style={styles.currentActionText} testID="current-action-text">
                {describeCurrentAction(dialog.action, dialog.pageNumberInput)}
              </Text>
            </View>
          ) : (
            <>
              <Text style={styles.label}>执行动作</Text>
              {/* One of the actions is always chosen: a radio group says so on both platforms. */}
              <View role="radiogroup" aria-label="执行动作" style={styles.choices}>
                {SETTINGS_ACTION_CHOICES.map(({ action, label }) => {
                  // Drives the checked state for screen readers as well as both highlight styles.
                  // The match is exact and case-sensitive, so an action string missing from the
                  // choices would leave every radio unchecked.
                  const chosen = dialog.action === action;
                  return (
                    <Pressable
                      key={action}
                      testID={`action-choice-${action}`}
                      {...controlA11y('radio', undefined, { checked: chosen })}
                      onPress={() => onChange({ action })}
                      style={[styles.choice, chosen && styles.choiceChosen]}>
                      <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{label}</Text>
                    </Pressable>
                  );
                })}
              </View>
              {dialog.action === GOTO_PAGE_ACTION ? (
                <>
                  <Text style={styles.label}>页码</Text>
                  <TextInput
                    testID="page-number-input"
                    aria-label="页码"
                    style={[styles.input, ANDROID_TEXT_INPUT_FIX]}
                    value={dialog.pageNumberInput}
                    onChangeText={(text) => onChange({ pageNumberInput: keepDigits(text) })}
                    placeholder="请输入页码"
                    placeholderTextColor={BRAND_COLORS.placeholder}
                    keyboardType="number-pad"
                    inputMode="numeric"
                  />
                </>
              ) : null}
            </>
          )}

          <View style={styles.buttons}>
            <Pressable {...controlA11y('button')} onPress={onCancel} style={[styles.button, styles.cancelButton]}>
              <Text style={styles.cancelText}>取消</Text>
            </Pressable>
            <Pressable
              {...controlA11y('button', undefined, { busy: saving })}
              disabled={saving}
              onPress={onSave}
              style={[styles.button, styles.saveButton, saving && styles.saving]}>
              <Text style={styles.saveText}>保存</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet entry sets no bottom padding because the component adds it inline from the inset. The
 * backdrop fills the screen and pushes the sheet to its lower edge with flex-end, and flex: 1 on
 * both buttons splits their row evenly.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    backgroundColor: BRAND_COLORS.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  title: { fontSize: 18, fontWeight: '600', color: BRAND_COLORS.text, textAlign: 'center', marginBottom: 12 },
  label: { fontSize: 14, color: BRAND_COLORS.textSecondary, marginTop: 12, marginBottom: 8 },
  input: {
    backgroundColor: BRAND_COLORS.field,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    color: BRAND_COLORS.text,
  },
  currentAction: {
    marginTop: 12,
    padding: 12,
    borderRadius: 10,
    backgroundColor: BRAND_COLORS.surfaceMuted,
  },
  currentActionTitle: { fontSize: 13, color: BRAND_COLORS.textSecondary, marginBottom: 4 },
  currentActionText: { fontSize: 15, color: BRAND_COLORS.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
    backgroundColor: BRAND_COLORS.field,
  },
  choiceChosen: { backgroundColor: BRAND_COLORS.primary, borderColor: BRAND_COLORS.primary },
  choiceText: { fontSize: 14, color: BRAND_COLORS.text },
  choiceTextChosen: { color: BRAND_COLORS.white },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 24 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancelButton: { backgroundColor: BRAND_COLORS.textSecondaryBg },
  saveButton: { backgroundColor: BRAND_COLORS.primary },
  saving: { opacity: 0.6 },
  cancelText: { fontSize: 16, color: BRAND_COLORS.text },
  saveText: { fontSize: 16, color: BRAND_COLORS.white, fontWeight: '600' },
});
