import { z } from 'zod';

/** Bounds of a show's record: a 4-hour show with speech all the way stays far inside them. */
export const SHOW_RECORD_LIMITS = {
  eventsPerBatch: 100,
  bytesPerEvent: 1024,
  eventsPerShow: 50_000,
  /** Sequence numbers the app may use; a show sends one batch every 2 s at most. */
  maxSeq: 1_000_000,
};

const MAX_TEXT = 200;

const text = z.string().max(MAX_TEXT).refine((s) => !s.includes('\u0000'));
const at = z.number().int().min(0).max(8.64e15);
const page = z.number().int().min(1).max(10_000);

/** What turned the page shown. */
export const PAGE_CAUSES = ['voice', 'cut', 'swipe', 'demo', 'candidate', 'start'] as const;
export const RECOGNISER_STATES = ['listening', 'reconnecting', 'off', 'failed'] as const;

/** One thing that happened in a show, at `at` (ms since the epoch, the app's clock). */
export const showEventSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('page'), at, page, cause: z.enum(PAGE_CAUSES) }),
  z.strictObject({ type: z.literal('command'), at, text, action: z.string().max(40), page: page.optional() }),
  z.strictObject({
    type: z.literal('candidates'),
    at,
    query: text,
    items: z.array(z.strictObject({ page, name: text, match: z.number().min(0).max(1) })).max(3),
  }),
  z.strictObject({ type: z.literal('final'), at, text, late: z.boolean().optional() }),
  z.strictObject({ type: z.literal('recogniser'), at, state: z.enum(RECOGNISER_STATES) }),
  // The deck the show runs; the backend copies its names, so the review outlives the deck.
  z.strictObject({ type: z.literal('deck'), at, fileId: z.number().int().min(1).max(2_147_483_647) }),
  // A show where nothing happened for a minute still says it is on, so it is not closed as quiet.
  z.strictObject({ type: z.literal('alive'), at }),
]);

export type ShowEvent = z.infer<typeof showEventSchema>;

export const showBatchSchema = z.strictObject({
  seq: z.number().int().min(0).max(SHOW_RECORD_LIMITS.maxSeq),
  events: z.array(showEventSchema).min(1).max(SHOW_RECORD_LIMITS.eventsPerBatch),
});

export type ShowBatch = z.infer<typeof showBatchSchema>;
