import { Suspense, lazy, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

export type LazyScreen = ComponentType & {
  /** Fetches the screen ahead of its first visit, which then draws at once; a failure waits for that visit. */
  preload(): Promise<void>;
};

/**
 * A screen whose code is fetched the first time it is drawn, over a plain area of its own colour
 * meanwhile. A failed fetch fails the route in the app's words, and the route's retry fetches again.
 * Once loaded, later visits draw it at once.
 */
export function lazyScreen(load: () => Promise<ComponentType>, backgroundColor: string): LazyScreen {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetchScreen = () => {
    pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await fetchScreen() };
      } catch (error) {
        console.warn('页面加载失败:', error);
        Lazy = makeLazy();
        throw new Error(SCREEN_LOAD_FAILED_TEXT);
      }
    });
  let Lazy = makeLazy();

  function LazyScreenRoute() {
    // Fixed for the life of this screen, so the screen is never swapped for itself mid-visit.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<View style={[styles.fill, { backgroundColor }]} />}>
        <Lazy />
      </Suspense>
    );
  }
  return Object.assign(LazyScreenRoute, {
    preload: () => fetchScreen().then(
      () => undefined,
      () => undefined,
    ),
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
