/*
 * Draws the settings page: the voice switch, the voice commands, the account links and a fixed
 * sign-out bar, with a sheet for adding or editing a command. State and actions come from
 * useSettingsScreen, and this component only shows that state and passes presses on, so requests,
 * alerts and confirmations are not found here. Adding and editing share one VoiceCommandSheet,
 * which gets the dialog state and reports changes, cancel and save back to the hook.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { controlA11y } from '../../components/accessibility';
import { BrandIcon } from '../../components/BrandIcon';
import { BRAND_ASSETS, BRAND_COLORS, BRAND_SHADOW, getSoftShadowStyle } from '../../components/brand';
import { Screen } from '../../components/Screen';
import type { VoiceCommand } from '../../voice/voiceCommands';
import { describeCommandAction } from './settingsCommands';
import { useSettingsScreen } from './useSettingsScreen';
import { VoiceCommandSheet } from './VoiceCommandSheet';

/**
 * Padding that lets the last card scroll clear of the absolute bottom bar. The bar is 48 for the
 * button plus 16 above and below, 80 in all, which leaves 32 to spare; a taller bar needs a larger
 * value here. With a bottom inset of 34 the padding is 146 and the bar's top edge lies at 114.
 */
const BOTTOM_BAR_ROOM = 112;
/** react-native-web colours the "on" thumb from a prop of its own, which native does not know. */
const WEB_SWITCH_COLORS = { activeThumbColor: BRAND_COLORS.white } as object;

/**
 * The actions called with void return promises that nothing here waits for or catches, so their
 * failures have to be handled inside the hook.
 */
export default function SettingsScreen() {
  // Screen is given only the top, left and right edges, so the bottom inset is applied by hand in
  // three places: the list's padding, the bar's offset and the sheet. Adding the bottom edge to
  // Screen as well would count it twice.
  const insets = useSafeAreaInsets();
  // commands is an empty array until the first load ends, so the empty card also shows while
  // loading, and voiceEnabled starts out true.
  const settings = useSettingsScreen();

  return (
    <Screen backgroundColor={BRAND_COLORS.background} safeAreaEdges={['top', 'left', 'right']}>
      <View style={styles.header}>
        <Pressable {...controlA11y('button', '返回')} onPress={settings.goBack} testID="settings-back">
          <BrandIcon source={BRAND_ASSETS.back} size={36} backgroundColor={BRAND_COLORS.surface} />
        </Pressable>
        <Text style={styles.headerTitle}>设置</Text>
        <View style={styles.headerSpacer} />
      </View>

      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.content, { paddingBottom: BOTTOM_BAR_ROOM + insets.bottom }]}
        showsVerticalScrollIndicator={false}>
        <View style={[styles.card, styles.voiceCard]}>
          <BrandIcon source={BRAND_ASSETS.voice} size={44} />
          <View style={styles.voiceText}>
            <Text style={styles.cardTitle}>语音识别</Text>
            <Text style={styles.cardHint}>开启后可使用语音控制直播</Text>
          </View>
          <Switch
            testID="voice-switch"
            aria-label="语音识别"
            value={settings.voiceEnabled}
            onValueChange={settings.setVoiceEnabled}
            trackColor={{ true: BRAND_COLORS.primary, false: BRAND_COLORS.border }}
            thumbColor={BRAND_COLORS.white}
            {...WEB_SWITCH_COLORS}
          />
        </View>

        <View style={styles.sectionRow}>
          <Text style={styles.sectionTitle}>快捷语音指令</Text>
          <Pressable {...controlA11y('button')} onPress={settings.openAddDialog} style={styles.addButton} testID="add-command">
            <Ionicons aria-hidden name="add" size={16} color={BRAND_COLORS.white} />
            <Text style={styles.addText}>添加</Text>
          </Pressable>
        </View>

        {settings.commands.length === 0 ? (
          <View style={[styles.card, styles.emptyCard]}>
            <Ionicons aria-hidden name="mic-off-outline" size={32} color={BRAND_COLORS.placeholder} />
            <Text style={styles.emptyText}>暂无语音指令，点击上方添加</Text>
          </View>
        ) : (
          settings.commands.map((command, index) => (
            <CommandRow
              key={`${String(command.id ?? 'new')}-${index}`}
              command={command}
              onEdit={() => settings.openEditDialog(command)}
              onDelete={() => void settings.deleteCommand(command)}
            />
          ))
        )}

        <Pressable {...controlA11y('button')} onPress={settings.openChangePassword} style={[styles.card, styles.linkCard]}>
          <Text style={styles.linkText}>修改密码</Text>
          <Ionicons aria-hidden name="chevron-forward" size={18} color={BRAND_COLORS.placeholder} />
        </Pressable>
        <Pressable {...controlA11y('button')} onPress={() => void settings.deleteAccount()} style={[styles.card, styles.linkCard]}>
          <Text style={[styles.linkText, styles.dangerText]}>注销账号</Text>
          <Ionicons aria-hidden name="chevron-forward" size={18} color={BRAND_COLORS.danger} />
        </Pressable>
      </ScrollView>

      <View style={[styles.bottomBar, { bottom: insets.bottom }]}>
        <Pressable {...controlA11y('button')} onPress={() => void settings.signOut()} style={styles.signOutButton}>
          <Text style={styles.signOutText}>退出登录</Text>
        </Pressable>
      </View>

      <VoiceCommandSheet
        dialog={settings.dialog}
        saving={settings.saving}
        bottomInset={insets.bottom}
        onChange={settings.updateDialog}
        onCancel={settings.closeDialog}
        onSave={settings.saveDialog}
      />
    </Screen>
  );
}

/**
 * The callbacks already carry their command, so the row needs no id and works for a record without
 * one. For the same reason the list adds the index to the key: two rows without id at positions 3
 * and 4 get new-3 and new-4. Deleting a row changes the keys after it and remounts those rows,
 * which loses nothing while a row has no state of its own.
 */
function CommandRow({ command, onEdit, onDelete }: { command: VoiceCommand; onEdit: () => void; onDelete: () => void }) {
  // Only trigger_word is read, so a command must have its word under that name by the time it gets
  // here. A missing word becomes an empty string, shown as “”, and the button labels are then just
  // 编辑 and 删除. The word belongs in those labels because a screen reader could not tell the rows'
  // buttons apart without it.
  const triggerWord = String(command.trigger_word ?? '');
  return (
    <View style={[styles.card, styles.commandCard]} testID="voice-command-row">
      <BrandIcon source={BRAND_ASSETS.checked} size={32} />
      <View style={styles.commandText}>
        <Text style={styles.triggerWord} numberOfLines={1}>{`“${triggerWord}”`}</Text>
        <Text style={styles.commandAction}>{describeCommandAction(command)}</Text>
      </View>
      <Pressable {...controlA11y('button', `编辑${triggerWord}`)} onPress={onEdit} hitSlop={6}>
        <BrandIcon source={BRAND_ASSETS.edit} size={32} backgroundColor={BRAND_COLORS.primarySofter} />
      </Pressable>
      <Pressable {...controlA11y('button', `删除${triggerWord}`)} onPress={onDelete} hitSlop={6}>
        <BrandIcon source={BRAND_ASSETS.delete} size={32} backgroundColor={BRAND_COLORS.dangerBg} />
      </Pressable>
    </View>
  );
}

/**
 * headerSpacer is as wide as the back icon, 36, which keeps the title centred on the page.
 * bottomBar has the page's background colour, so cards scrolling beneath it do not show through.
 * The card variants come after card in the style arrays and override it, as emptyCard does with
 * its vertical padding of 28 instead of 16.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  headerTitle: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '600', color: BRAND_COLORS.text },
  headerSpacer: { width: 36 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 12 },
  card: {
    backgroundColor: BRAND_COLORS.surface,
    borderRadius: 16,
    padding: 16,
    ...BRAND_SHADOW,
    ...getSoftShadowStyle(),
  },
  voiceCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  voiceText: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  cardHint: { fontSize: 13, color: BRAND_COLORS.textSecondary, marginTop: 4 },
  sectionRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '600', color: BRAND_COLORS.text },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: BRAND_COLORS.primary,
  },
  addText: { fontSize: 14, color: BRAND_COLORS.white },
  emptyCard: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  emptyText: { fontSize: 14, color: BRAND_COLORS.textSecondary },
  commandCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  commandText: { flex: 1 },
  triggerWord: { fontSize: 16, color: BRAND_COLORS.text, fontWeight: '500' },
  commandAction: { fontSize: 13, color: BRAND_COLORS.textSecondary, marginTop: 4 },
  linkCard: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  linkText: { fontSize: 16, color: BRAND_COLORS.text },
  dangerText: { color: BRAND_COLORS.danger },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    paddingHorizontal: 16,
    paddingVertical: 16,
    backgroundColor: BRAND_COLORS.background,
  },
  signOutButton: {
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.surface,
    borderWidth: 1,
    borderColor: BRAND_COLORS.border,
  },
  signOutText: { fontSize: 16, color: BRAND_COLORS.danger, fontWeight: '600' },
});
