import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { Appearance, Platform } from 'react-native';

/** The app has only a light scheme: set it once, so a dark system setting changes nothing. */
export function WebOnlyColorSchemeUpdater({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof document !== 'undefined') document.documentElement.style.colorScheme = 'light';
    } else {
      Appearance.setColorScheme?.('light');
    }
  }, []);
  return <>{children}</>;
}
