import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { AuthProvider } from '../backend/auth';
import { AlertHost } from './alert';
import { WebOnlyColorSchemeUpdater } from './WebOnlyColorSchemeUpdater';

/** App-wide wrappers, outermost first; everything inside can reach the sign-in state. */
export function Provider({ children }: { children: ReactNode }) {
  return (
    <WebOnlyColorSchemeUpdater>
      <AuthProvider>
        <GestureHandlerRootView style={styles.fill}>
          <KeyboardProvider>
            {children}
            <AlertHost />
          </KeyboardProvider>
        </GestureHandlerRootView>
      </AuthProvider>
    </WebOnlyColorSchemeUpdater>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
