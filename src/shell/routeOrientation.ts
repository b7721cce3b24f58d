import { orientationLock } from '../platform/orientationLock';
import type { RouteOrientation } from './routes';

/** Locks the window as the route asks; only a lock the platform could give and refused is logged. */
export async function lockRouteOrientation(orientation: RouteOrientation): Promise<void> {
  if (!orientation) return;
  try {
    await orientationLock.lock(orientation);
  } catch (error) {
    console.warn('锁定屏幕方向失败:', error);
  }
}
