import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { controlA11y } from './accessibility';
import { BRAND_COLORS } from './brand';

export const LOAD_FAILURE_TEXTS = { title: '加载失败', retry: '重试' } as const;

/** What a load that got no answer says: the backend could not be reached. */
export const UNREACHABLE_TEXT = '无法连接服务器，请检查网络后重试';

/**
 * In place of a screen's data when it could not be loaded (the backend cannot be reached, it
 * refused): what went wrong and a way to try again, never an empty list that reads as "nothing there".
 */
export function LoadFailure({ message, onRetry, testID = 'load-failure' }: { message: string; onRetry(): void; testID?: string }) {
  return (
    <View testID={testID} role="alert" style={styles.box}>
      <Ionicons aria-hidden name="cloud-offline-outline" size={44} color={BRAND_COLORS.placeholder} />
      <Text style={styles.title}>{LOAD_FAILURE_TEXTS.title}</Text>
      <Text style={styles.message}>{message}</Text>
      <Pressable testID={`${testID}-retry`} {...controlA11y('button')} onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{LOAD_FAILURE_TEXTS.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 10, paddingVertical: 48, paddingHorizontal: 24 },
  title: { fontSize: 17, fontWeight: '700', color: BRAND_COLORS.text },
  message: { fontSize: 14, lineHeight: 20, color: BRAND_COLORS.textSecondary, textAlign: 'center' },
  button: { marginTop: 6, paddingHorizontal: 28, paddingVertical: 10, borderRadius: 999, backgroundColor: BRAND_COLORS.primary },
  buttonText: { color: BRAND_COLORS.white, fontSize: 15, fontWeight: '600' },
});
