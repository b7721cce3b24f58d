import { Suspense, lazy, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

export const SCREEN_LOAD_FAILED_TEXT = '页面加载失败，请检查网络后重试';

/**
 * A screen whose code is fetched the first time it is drawn, over a plain area of its own colour
 * meanwhile. A failed fetch fails the route in the app's words, and the route's retry fetches again.
 * Once loaded, later visits draw it at once.
 */
export function lazyScreen(load: () => Promise<ComponentType>, backgroundColor: string): ComponentType {
  let loaded: ComponentType | null = null;
  const makeLazy = () =>
    lazy(async () => {
      try {
        loaded = await load();
        return { default: loaded };
      } catch (error) {
        console.warn('页面加载失败:', error);
        Lazy = makeLazy();
        throw new Error(SCREEN_LOAD_FAILED_TEXT);
      }
    });
  let Lazy = makeLazy();

  return function LazyScreen() {
    // Fixed for the life of this screen, so the screen is never swapped for itself mid-visit.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<View style={[styles.fill, { backgroundColor }]} />}>
        <Lazy />
      </Suspense>
    );
  };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
