import { DefaultTheme, Stack, ThemeProvider, useRootNavigationState, usePathname, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '../auth/auth';
import { lockOrientation } from '../platform/orientationLock';
import { LaunchCover } from './LaunchCover';
import { preloadRouteScreens } from './routePreload';
import { APP_ROUTES, STACK_SCREEN_OPTIONS, findRoute, isOpenPath, resolveGuardRedirect } from './routes';
import { useLeftoverShowRecords } from './useLeftoverShowRecords';

/** The cover stays this long after the restore ends, so the first screen can settle beneath it. */
export const LAUNCH_COVER_MS = 900;

const TRANSPARENT_SCREEN = { contentStyle: { backgroundColor: 'transparent' } } as const;
/** The navigator paints its own ground under every screen; a transparent route needs it gone too. */
const TRANSPARENT_THEME = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: 'transparent' } };

/**
 * Once hidden the cover stays hidden, as nothing sets visible back to true. If loading starts
 * again within the 900 ms, the cleanup cancels the timer.
 */
function useLaunchCover(isLoading: boolean): boolean {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    if (isLoading) return undefined;
    const timer = setTimeout(() => setVisible(false), LAUNCH_COVER_MS);
    return () => clearTimeout(timer);
  }, [isLoading]);
  return visible;
}

function useSignInGuard(isLoading: boolean, isAuthenticated: boolean, path: string): void {
  const router = useRouter();
  // The root state has no key until the navigator is mounted, and a redirect before then would
  // fail.
  const navigationReady = Boolean(useRootNavigationState()?.key);
  useEffect(() => {
    if (!navigationReady) return;
    const target = resolveGuardRedirect({ isLoading, isAuthenticated, path });
    if (target) router.replace(target);
  }, [navigationReady, isLoading, isAuthenticated, path, router]);
}

export function AppNavigator() {
  const { isAuthenticated, isLoading } = useAuth();
  const path = usePathname();
  const coverVisible = useLaunchCover(isLoading);
  useSignInGuard(isLoading, isAuthenticated, path);
  useLeftoverShowRecords(isAuthenticated, !coverVisible);

  // After the first screen is up, so the fetches never compete with it.
  useEffect(() => {
    if (!coverVisible && !isOpenPath(path)) preloadRouteScreens();
  }, [coverVisible, path]);

  const orientation = findRoute(path)?.orientation ?? null;
  useEffect(() => {
    if (orientation) void lockOrientation(orientation);
  }, [orientation]);

  const transparent = findRoute(path)?.transparent === true;
  return (
    <View style={styles.fill}>
      <ThemeProvider value={transparent ? TRANSPARENT_THEME : DefaultTheme}>
        <Stack screenOptions={STACK_SCREEN_OPTIONS}>
          {APP_ROUTES.map((route) => (
            <Stack.Screen
              key={route.name}
              name={route.name}
              options={{ title: route.title, animation: route.transition, ...(route.transparent ? TRANSPARENT_SCREEN : null) }}
            />
          ))}
        </Stack>
      </ThemeProvider>
      {/* An open page waits on no sign-in, and an overlay must never flash the brand on air. */}
      {coverVisible && !isOpenPath(path) ? <LaunchCover /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
