/*
 * Drives the orientation lock through fake drivers to pin down what it learns from each answer. A
 * known browser refusal settles support as unsupported and ends all further driver calls, a
 * success settles it as supported, and any other failure is rethrown and leaves support unknown.
 * The last group covers the wrapper that turns such failures into a logged warning.
 */
import { createOrientationLock, lockOrientation } from './orientationLock';
import type { OrientationLockDriver } from './orientationLock';

// Only the two enum members that lock() reads are needed; their numbers come back in the expected
// driver calls below.
jest.mock('expo-screen-orientation', () => ({ OrientationLock: { LANDSCAPE: 5, PORTRAIT_UP: 1 } }));

/**
 * The lock recognises a refusal by the error's name alone, so the message is the same for every
 * case.
 */
function refusal(name: string): Error {
  const error = new Error(`screen.orientation.lock() is not available on this device.`);
  error.name = name;
  return error;
}

function driver(overrides: Partial<OrientationLockDriver> = {}) {
  return {
    lockAsync: jest.fn(async (_lock: number) => undefined),
    unlockAsync: jest.fn(async () => undefined),
    isWeb: true,
    // With isWeb true, this must answer true for support to start as unknown; false would settle
    // it at creation.
    hasWebLockApi: () => true,
    ...overrides,
  };
}

describe('orientation lock', () => {
  it.each(['NotSupportedError', 'SecurityError'])(
    'a browser that refuses with %s is asked once; later locks and releases answer at once',
    async (name) => {
      const platform = driver({ lockAsync: jest.fn(async (_lock: number) => Promise.reject(refusal(name))) });
      const lock = createOrientationLock(platform);
      const listener = jest.fn();
      lock.subscribe(listener);
      expect(lock.getSupport()).toBe('unknown');

      await expect(lock.lock('landscape')).resolves.toBe('unsupported');
      expect(lock.getSupport()).toBe('unsupported');
      // The listener fires on a change of support, here from unknown to unsupported, and the
      // twenty rounds below must not fire it again.
      expect(listener).toHaveBeenCalledTimes(1);
      for (let journey = 0; journey < 20; journey += 1) {
        await expect(lock.lock(journey % 2 ? 'portrait' : 'landscape')).resolves.toBe('unsupported');
        await lock.release();
      }
      expect(platform.lockAsync).toHaveBeenCalledTimes(1);
      expect(platform.unlockAsync).not.toHaveBeenCalled();
      expect(listener).toHaveBeenCalledTimes(1);
    },
  );

  it('a browser without the lock call is never asked', async () => {
    const platform = driver({ hasWebLockApi: () => false });
    const lock = createOrientationLock(platform);
    // Holds before any lock call, since the missing browser call is noticed when the lock is
    // created.
    expect(lock.getSupport()).toBe('unsupported');
    await expect(lock.lock('landscape')).resolves.toBe('unsupported');
    expect(platform.lockAsync).not.toHaveBeenCalled();
  });

  it('a lock that takes marks the platform able and passes the orientation on', async () => {
    const lockAsync = jest.fn(async (_lock: number) => undefined);
    const platform = driver({ isWeb: false, lockAsync });
    const lock = createOrientationLock(platform);
    await expect(lock.lock('landscape')).resolves.toBe('locked');
    await expect(lock.lock('portrait')).resolves.toBe('locked');
    await lock.release();
    expect(lockAsync.mock.calls).toEqual([[5], [1]]);
    expect(platform.unlockAsync).toHaveBeenCalledTimes(1);
    expect(lock.getSupport()).toBe('supported');
  });

  // Each row misses one half of the refusal test: the first has a known name but is not a browser,
  // the second is a browser but its error is named plain "Error".
  it.each([
    ['a device', false, refusal('NotSupportedError')],
    ['a browser', true, new Error('内部错误')],
  ])('on %s an unexpected failure reaches the caller and teaches nothing', async (_name, isWeb, error) => {
    const platform = driver({ isWeb, lockAsync: jest.fn(async (_lock: number) => Promise.reject(error)) });
    const lock = createOrientationLock(platform);
    await expect(lock.lock('landscape')).rejects.toBe(error);
    await expect(lock.lock('landscape')).rejects.toBe(error);
    // Support stayed unknown, so the second request went to the driver again instead of being
    // answered from memory.
    expect(platform.lockAsync).toHaveBeenCalledTimes(2);
    expect(lock.getSupport()).toBe('unknown');
  });
});

describe('lockOrientation', () => {
  // The last column counts warnings: the known browser refusal resolves as unsupported and logs
  // nothing, while the other error is rethrown by lock() and logged once.
  it.each([
    ['a refusal the browser always gives', true, refusal('SecurityError'), 0],
    ['a refusal where locking works', false, new Error('内部错误'), 1],
  ])('never fails the caller; it logs %s %i time(s)', async (_name, isWeb, error, logged) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const lock = createOrientationLock(driver({ isWeb, lockAsync: jest.fn(async (_lock: number) => Promise.reject(error)) }));
      await expect(lockOrientation('portrait', lock)).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledTimes(logged);
    } finally {
      // Restored in finally so that a failing expectation does not leave console.warn silenced for
      // later tests.
      warn.mockRestore();
    }
  });
});
