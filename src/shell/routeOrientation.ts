import * as ScreenOrientation from 'expo-screen-orientation';

import type { RouteOrientation } from './routes';

/** Locks the window as the route asks; a failed lock (common in browsers) is only logged. */
export async function lockRouteOrientation(orientation: RouteOrientation): Promise<void> {
  if (!orientation) return;
  try {
    await ScreenOrientation.lockAsync(
      orientation === 'landscape'
        ? ScreenOrientation.OrientationLock.LANDSCAPE
        : ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  } catch (error) {
    console.warn('锁定屏幕方向失败:', error);
  }
}
