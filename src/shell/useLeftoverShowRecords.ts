import { useEffect } from 'react';

import { checkBackend, sendShowBatch } from '../api/showRecordApi';
import { sendLeftoverShowRecords, type QueueClock } from '../api/showRecordQueue';
import { keptStorage } from '../platform/keptStorage';

/** As long as a closed live screen goes on sending; what is left waits for the next start. */
const LEFTOVER_SEND_MS = 120_000;

const TIMERS: QueueClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * A show whose app died or closed offline still has part of its record on the device: it is sent
 * once the host is signed in, without waiting for their next show. `ready` holds it back until the
 * first screen is up, so it never competes with it.
 */
export function useLeftoverShowRecords(isAuthenticated: boolean, ready: boolean): void {
  const start = isAuthenticated && ready;
  useEffect(() => {
    if (!start) return;
    void sendLeftoverShowRecords({ storage: keptStorage, sendShowBatch, checkBackend, clock: TIMERS, logWarn: (prefix, error) => console.warn(prefix, error) }, LEFTOVER_SEND_MS);
  }, [start]);
}
