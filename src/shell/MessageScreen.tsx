/*
 * Draws a centred message page whose way on is passed in as children, and exports the style those
 * children share so their links and buttons look alike.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { APP_THEME } from '../components/theme';

/** A centred title, an optional line and one way on: the not-found page and the route error view. */
export function MessageScreen({ title, message, children }: { title: string; message?: string; children: ReactNode }) {
  // An empty message is left out like a missing one, so an error without text shows just the title
  // and the children.
  return (
    <View style={styles.container}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {children}
    </View>
  );
}

export const messageScreenStyles = StyleSheet.create({
  action: { marginTop: 16, paddingVertical: 8, paddingHorizontal: 24, fontSize: 15, color: APP_THEME.accent },
});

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
});
