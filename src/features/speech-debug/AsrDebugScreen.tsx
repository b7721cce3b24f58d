/*
 * Lays out a page for trying speech recognition by hand: fixed notes on purpose and preconditions,
 * then the live status, three buttons and three result cards. The screen keeps no recognition
 * state of its own. `useAsrDebugSession` supplies the status, the texts and the busy flag, and the
 * buttons call that session's start, mock and stop functions. What a press does is therefore seen
 * only through the session values rendered next.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goBackOrHome } from '../../platform/navigation';
import { QWEN_API_KEY_CONFIG_ENTRY } from '../../speech/asrSession';
import { controlA11y } from '../../components/accessibility';
import { BRAND_COLORS } from '../../components/brand';
import { Screen } from '../../components/Screen';
import { DebugCard, ResultText } from './DebugCard';
import { StatusBadge } from './StatusBadge';
import { useAsrDebugSession } from './useAsrDebugSession';

/**
 * The setting's name comes from the speech module's constant, so the instruction follows a change
 * made there. The escaped backticks are printed around the name.
 */
const KEY_SETUP_LINE = `2. 在后端配置 \`${QWEN_API_KEY_CONFIG_ENTRY}\`（密钥只留在后端），App 识别时向后端申请短期密钥。`;

/**
 * The spinner row is present only while `isBusy` is true. An empty `statusMessage`, as in the
 * initial state, is replaced by the waiting line, so the status card has text beside its badge
 * from the start.
 */
export default function AsrDebugScreen() {
  const router = useRouter();
  const session = useAsrDebugSession();
  // Goes one entry back, or to home when the page was opened directly by its address and has
  // nothing behind it.
  const goBack = () => goBackOrHome(router);

  // `start` and `stop` are wrapped in arrow functions so that the press event is not passed to
  // them, and `void` marks their promises as not awaited. Nothing here catches a rejection, so a
  // failure has to arrive as session state to be displayed. The buttons stay enabled while the
  // session is busy, so a press can reach it in any status.
  return (
    <Screen backgroundColor={BRAND_COLORS.background}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable {...controlA11y('button', '返回')} onPress={goBack} style={styles.backButton}>
            <Text style={styles.backGlyph}>←</Text>
          </Pressable>
          <Text style={styles.headerTitle}>ASR 调试页</Text>
        </View>

        <DebugCard title="当前用途">
          <Text style={styles.body}>
            该页面用于验证 App-only 的千问实时语音识别链路。 当前优先验证 Android 真机，Web 不在本次接入范围内。
          </Text>
        </DebugCard>

        <DebugCard title="调试前提">
          <Text style={styles.body}>1. 需要真机授予麦克风权限。</Text>
          <Text style={styles.body}>{KEY_SETUP_LINE}</Text>
          <Text style={styles.body}>3. iOS 目前仍受本地构建环境限制，本次 POC 优先以 Android 为首要目标。</Text>
        </DebugCard>

        <DebugCard title="识别状态">
          {/* Status changes come from the session, not from a press, so they are read out as they happen. */}
          <View aria-live="polite" style={styles.statusBlock}>
            <StatusBadge status={session.status} />
            <Text style={styles.body}>{session.statusMessage || '等待启动识别会话。'}</Text>
          </View>
          {session.isBusy ? (
            <View style={styles.busyRow}>
              <ActivityIndicator aria-hidden color={BRAND_COLORS.primary} />
              <Text style={styles.body}>正在初始化会话...</Text>
            </View>
          ) : null}
        </DebugCard>

        <View style={styles.buttonRow}>
          <DebugButton label="开始识别" color={BRAND_COLORS.primary} onPress={() => void session.start()} />
          <DebugButton label="模拟结果" color={BRAND_COLORS.success} onPress={session.injectMockResult} />
          <DebugButton label="停止识别" color={BRAND_COLORS.danger} onPress={() => void session.stop()} />
        </View>

        <DebugCard title="中间结果">
          <ResultText text={session.partialText} />
        </DebugCard>
        <DebugCard title="最终结果">
          <ResultText text={session.finalText} />
        </DebugCard>
        <DebugCard title="错误信息">
          <ResultText text={session.errorMessage} color={BRAND_COLORS.danger} />
        </DebugCard>
      </ScrollView>
    </Screen>
  );
}

/**
 * `controlA11y` gets no label here because the button's visible text names it; the back button
 * passes 返回 since its only content is an arrow glyph. The colour is the one part of the style that
 * differs between buttons, so it is laid over the shared style.
 */
function DebugButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable {...controlA11y('button')} onPress={onPress} style={[styles.button, { backgroundColor: color }]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` on `button` splits the row's width evenly between the three buttons, whatever their
 * labels. The back button is a circle because its radius of 20 is half its 40 by 40 size; change
 * the three values together.
 */
const styles = StyleSheet.create({
  content: {
    padding: 16,
    gap: 16,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.surface,
  },
  backGlyph: {
    color: BRAND_COLORS.primary,
    fontSize: 20,
    fontWeight: '700',
  },
  headerTitle: {
    color: BRAND_COLORS.text,
    fontSize: 18,
    fontWeight: '700',
  },
  body: {
    color: BRAND_COLORS.text,
    fontSize: 14,
    lineHeight: 21,
  },
  statusBlock: {
    gap: 8,
  },
  busyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  buttonRow: {
    flexDirection: 'row',
    gap: 12,
  },
  button: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: {
    color: BRAND_COLORS.white,
    fontSize: 15,
    fontWeight: '700',
  },
});
