import type { ErrorBoundaryProps } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { MessageScreen, messageScreenStyles } from './MessageScreen';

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
    <MessageScreen title={ROUTE_ERROR_TEXTS.title} message={error.message}>
      <Pressable role="button" onPress={() => void retry()}>
        <Text style={messageScreenStyles.action}>{ROUTE_ERROR_TEXTS.retry}</Text>
      </Pressable>
    </MessageScreen>
  );
}
