import type { AsrTranscript } from '../recognizer';
import type { ReplaySettings } from './audioBuffers';
import type { SessionSettings } from './protocol';
import type { Clock, KeySource, OpenSocket } from './socketTypes';

export type RealtimeLimits = {
  /** Audio held while the connection is down or stalled, in 100 ms chunks; the oldest goes first. */
  maxQueuedChunks: number;
  replay: ReplaySettings;
  /** Chunks sent per incoming chunk while catching up, so a backlog goes out faster than real time but not at once. */
  catchUpChunks: number;
  /** Bytes the socket may hold before audio waits in the queue instead. */
  highWaterBytes: number;
  /** A session is renewed after this long, at the next pause (the service's own limit is not published). */
  rotateAfterMs: number;
  /** ...and past this much longer even mid-sentence. */
  rotateGraceMs: number;
  readyTimeoutMs: number;
  /** How long a stopped session may take to send its last finals (the service's own clients wait 20 s). */
  finishTimeoutMs: number;
  /** A cached key this close to its expiry is replaced before connecting. */
  keyMarginMs: number;
  retryDelaysMs: number[];
  startAttempts: number;
};

export const DEFAULT_LIMITS: RealtimeLimits = {
  maxQueuedChunks: 150,
  replay: { maxMs: 15_000, prerollMs: 300, idleKeepMs: 1000 },
  catchUpChunks: 4,
  highWaterBytes: 256 * 1024,
  rotateAfterMs: 50 * 60_000,
  rotateGraceMs: 5 * 60_000,
  readyTimeoutMs: 10_000,
  finishTimeoutMs: 20_000,
  keyMarginMs: 10_000,
  retryDelaysMs: [250, 1000, 2000, 4000, 8000, 15_000],
  startAttempts: 3,
};

export type RealtimeClientEvents = {
  transcript(transcript: AsrTranscript): void;
  /** The connection was lost; the client is connecting again and keeps the audio meanwhile. */
  reconnecting(message: string): void;
  reconnected(): void;
  /** A service error the session survives. */
  error(message: string): void;
  /** The session cannot go on; the client has stopped. */
  fatal(message: string): void;
};

export type RealtimeClientOptions = {
  keySource: KeySource;
  openSocket: OpenSocket;
  settings: SessionSettings;
  events: RealtimeClientEvents;
  clock?: Clock;
  limits?: Partial<RealtimeLimits>;
};
