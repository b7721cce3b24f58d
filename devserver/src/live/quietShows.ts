import type { Db } from '../db.ts';
import { closeQuietShows } from './showRecords.ts';

const LONGEST_SWEEP_MS = 60_000;

/** Ends, now and then, the shows whose app went quiet, telling `onClosed` which; returns the stop. */
export function startQuietShowSweep(db: Db, quietMs: number, onClosed: (sessionId: number) => void, now: () => number = Date.now): () => void {
  let running = false;
  const sweep = async () => {
    if (running) return;
    running = true;
    try {
      for (const id of await closeQuietShows(db, now() - quietMs)) onClosed(id);
    } catch (error) {
      // A database that is briefly away is swept on the next round.
      console.warn('quiet shows not closed:', error instanceof Error ? error.message : error);
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void sweep(), Math.min(LONGEST_SWEEP_MS, Math.max(200, quietMs / 4)));
  timer.unref();
  return () => clearInterval(timer);
}
