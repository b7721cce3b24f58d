import { apiRequest } from './apiClient';
import { parseAnswer } from './records/parseAnswer';
import type { ShowBatchAck } from './records/schemas/liveRecords';

export type { RefusedShowEvent, ShowBatchAck } from './records/schemas/liveRecords';

/** What turned the page shown. */
export const PAGE_CAUSES = ['start', 'voice', 'cut', 'swipe', 'candidate'] as const;
export type PageCause = (typeof PAGE_CAUSES)[number];

export const RECOGNISER_STATES = ['listening', 'reconnecting', 'off', 'failed'] as const;
export type RecogniserState = (typeof RECOGNISER_STATES)[number];

export const TAKEN_BY = ['tap', 'cut'] as const;
export type TakenBy = (typeof TAKEN_BY)[number];

/** One thing that happened in a show, at `at` (ms since the epoch). Never audio. */
export type ShowEvent =
  | { type: 'page'; at: number; page: number; cause: PageCause }
  /** Without `action` when heard but not run (said again within its repeat window). */
  | { type: 'command'; at: number; text: string; action?: string }
  | { type: 'candidates'; at: number; query: string; items: { page: number; name: string; match: number }[] }
  | { type: 'final'; at: number; text: string; late?: boolean }
  | { type: 'recogniser'; at: number; state: RecogniserState }
  /** The deck the show runs, first in the record. */
  | { type: 'deck'; at: number; fileId: number }
  /** Nothing else happened for a minute: the show is still on. */
  | { type: 'alive'; at: number }
  /** A note of the team (`link`: the team link's id, `id`: the message's); not shown while muted. */
  | { type: 'note'; at: number; id: number; link: number; text: string; shown: boolean }
  | { type: 'proposal'; at: number; id: number; link: number; page: number }
  /** The host took the proposal `id`. */
  | { type: 'taken'; at: number; id: number; link: number; page: number; by: TakenBy }
  /** Sentence `sentence` of page `page`'s script (both from 1) counted as said, once a show. */
  | { type: 'script'; at: number; page: number; sentence: number };

/** A numbered batch of a show's record; a batch sent again under its number is kept once. */
export type ShowBatch = { seq: number; events: ShowEvent[] };

export async function sendShowBatch(liveSessionId: string, batch: ShowBatch): Promise<ShowBatchAck> {
  const answer = await apiRequest(`/user/live/record/${encodeURIComponent(liveSessionId)}`, {
    method: 'POST',
    body: JSON.stringify(batch),
    authenticated: true,
  });
  return parseAnswer(answer, (records) => records.showBatchAckSchema);
}

/** The host's app is on, with nothing new to record: the show's followers see it has not gone away. */
export function sendShowAlive(liveSessionId: string): Promise<unknown> {
  return apiRequest(`/user/live/alive/${encodeURIComponent(liveSessionId)}`, { method: 'POST', authenticated: true });
}

/** A health check answers at once; one the network holds longer is taken as no answer. */
const HEALTH_TIMEOUT_MS = 2000;

/** Whether the backend answers again: a cheap check, asked often while the show's record waits. */
export async function checkBackend(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), HEALTH_TIMEOUT_MS);
  try {
    await apiRequest('/health', { method: 'GET', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
