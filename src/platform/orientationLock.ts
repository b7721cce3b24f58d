import * as ScreenOrientation from 'expo-screen-orientation';
import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

export type OrientationChoice = 'landscape' | 'portrait';

/** Whether the platform holds an orientation lock: unknown until the first lock has answered. */
export type OrientationLockSupport = 'unknown' | 'supported' | 'unsupported';

/** What a lock request came to; a refusal the platform always gives is not an error. */
export type OrientationLockOutcome = 'locked' | 'unsupported';

export type OrientationLock = {
  /** Fails only when a platform that can lock refuses; callers log that. */
  lock(choice: OrientationChoice): Promise<OrientationLockOutcome>;
  /** Nothing to release where nothing can be locked. */
  release(): Promise<void>;
  getSupport(): OrientationLockSupport;
  subscribe(listener: () => void): () => void;
};

export type OrientationLockDriver = {
  lockAsync(lock: ScreenOrientation.OrientationLock): Promise<void>;
  unlockAsync(): Promise<void>;
  /** A browser: the lock may be missing, or refused outside full screen. */
  isWeb: boolean;
  /** Whether the browser offers a lock call at all. */
  hasWebLockApi(): boolean;
};

/** How browsers say that this page will never get the lock (desktop, or not in full screen). */
const WEB_REFUSALS: readonly string[] = ['NotSupportedError', 'SecurityError'];

function isWebRefusal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && WEB_REFUSALS.includes(String((error as { name?: unknown }).name));
}

export function createOrientationLock(driver: OrientationLockDriver): OrientationLock {
  let support: OrientationLockSupport = driver.isWeb && !driver.hasWebLockApi() ? 'unsupported' : 'unknown';
  const listeners = new Set<() => void>();

  function settle(next: OrientationLockSupport): void {
    if (support === next) return;
    support = next;
    for (const listener of [...listeners]) listener();
  }

  return {
    async lock(choice) {
      if (support === 'unsupported') return 'unsupported';
      try {
        await driver.lockAsync(
          choice === 'landscape'
            ? ScreenOrientation.OrientationLock.LANDSCAPE
            : ScreenOrientation.OrientationLock.PORTRAIT_UP,
        );
      } catch (error) {
        if (driver.isWeb && isWebRefusal(error)) {
          settle('unsupported');
          return 'unsupported';
        }
        throw error;
      }
      settle('supported');
      return 'locked';
    },
    async release() {
      if (support === 'unsupported') return;
      await driver.unlockAsync();
    },
    getSupport: () => support,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function hasWebLockApi(): boolean {
  const orientation = (globalThis as { screen?: { orientation?: { lock?: unknown } } }).screen?.orientation;
  return typeof orientation?.lock === 'function';
}

/** The app's one lock: what the first refusal taught holds for every later screen. */
export const orientationLock: OrientationLock = createOrientationLock({
  lockAsync: (lock) => ScreenOrientation.lockAsync(lock),
  unlockAsync: () => ScreenOrientation.unlockAsync(),
  isWeb: Platform.OS === 'web',
  hasWebLockApi,
});

/**
 * Locks as asked without failing: a platform that can never lock answers quietly, and only a
 * refusal where locking works is logged.
 */
export async function lockOrientation(choice: OrientationChoice, lock: OrientationLock = orientationLock): Promise<void> {
  try {
    await lock.lock(choice);
  } catch (error) {
    console.warn('锁定屏幕方向失败:', error);
  }
}

export function useOrientationLockSupport(lock: OrientationLock = orientationLock): OrientationLockSupport {
  return useSyncExternalStore(lock.subscribe, lock.getSupport);
}

/**
 * Whether turning the device would give a wider window: a handheld device whose screen stands
 * upright. A desktop browser's upright window gains nothing from it.
 */
export function canTurnToLandscape(): boolean {
  if (Platform.OS !== 'web') return true;
  const holder = globalThis as { navigator?: { maxTouchPoints?: number }; screen?: { width?: number; height?: number } };
  const touch = (holder.navigator?.maxTouchPoints ?? 0) > 0;
  const screenWidth = holder.screen?.width ?? 0;
  const screenHeight = holder.screen?.height ?? 0;
  return touch && screenHeight > screenWidth;
}
