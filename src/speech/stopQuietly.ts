import type { AsrSession } from './asrSession';

/** Ends a session nobody waits on: a failed stop is reported, never thrown. */
export function stopQuietly(session: AsrSession, report: (error: unknown) => void): Promise<void> {
  let stopping: Promise<void>;
  try {
    stopping = session.stop();
  } catch (error) {
    stopping = Promise.reject(error);
  }
  return stopping.catch(report);
}
