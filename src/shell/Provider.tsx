/*
 * Nests the app-wide providers around the navigator and mounts the alert host beside it, outside
 * the routes, so the host outlasts a route change or a failed screen.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AuthProvider } from '../auth/auth';
import { AlertHost } from '../components/alert';
import { GestureRoot } from '../platform/GestureRoot';
import { KeyboardProvider } from '../platform/keyboardAware';
import { QueryRoot } from './QueryRoot';
import { WebOnlyColorSchemeUpdater } from './WebOnlyColorSchemeUpdater';

/** App-wide wrappers, outermost first; everything inside can reach the sign-in state. */
export function Provider({ children }: { children: ReactNode }) {
  // QueryRoot reads the token through useAuth, so it must stay inside AuthProvider.
  return (
    <WebOnlyColorSchemeUpdater>
      <AuthProvider>
        <QueryRoot>
          <GestureRoot style={styles.fill}>
            <KeyboardProvider>
              {children}
              <AlertHost />
            </KeyboardProvider>
          </GestureRoot>
        </QueryRoot>
      </AuthProvider>
    </WebOnlyColorSchemeUpdater>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
