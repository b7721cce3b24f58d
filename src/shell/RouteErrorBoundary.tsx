import type { ErrorBoundaryProps } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_THEME } from '../components/theme';

export const ROUTE_ERROR_TEXTS = {
  title: '页面出错了',
  retry: '重试',
} as const;

/**
 * Shown in place of a screen whose drawing failed, so one broken screen leaves the rest of the app
 * (navigation, sign-in, alerts) working; the retry draws the screen again.
 */
export function RouteErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  console.error('页面出错:', error);
  return (
    <View style={styles.container}>
      <Text style={styles.title} role="alert">
        {ROUTE_ERROR_TEXTS.title}
      </Text>
      <Text style={styles.message}>{error.message}</Text>
      <Pressable role="button" accessibilityRole="button" onPress={() => void retry()} style={styles.button}>
        <Text style={styles.buttonText}>{ROUTE_ERROR_TEXTS.retry}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: APP_THEME.background,
  },
  title: { fontSize: 18, fontWeight: '600', color: APP_THEME.foreground },
  message: { marginTop: 8, fontSize: 14, color: APP_THEME.foreground, textAlign: 'center' },
  button: { marginTop: 16, paddingVertical: 8, paddingHorizontal: 24 },
  buttonText: { fontSize: 15, color: APP_THEME.accent },
});
