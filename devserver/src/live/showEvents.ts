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
/** How the host took a page the team proposed: a tap on its card, or its cut phrase. */
export const TAKEN_BY = ['tap', 'cut'] as const;
/** A note's characters as people count them; in UTF-16 units, as zod counts, up to twice as many. */
const TEAM_NOTE_CHARS = 60;
const teamId = z.number().int().min(0).max(2_147_483_647);

/** One thing that happened in a show, at `at` (ms since the epoch, the app's clock). */
export const showEventSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('page'), at, page, cause: z.enum(PAGE_CAUSES) }),
  // A command heard but not run (said again within its repeat window) has no action.
  z.strictObject({ type: z.literal('command'), at, text, action: z.string().max(40).optional(), page: page.optional() }),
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
  // What the team sent over a team link (`link`: its id, `id`: the message's), and what became of it:
  // a note shown or not (muted), a page proposed, and a proposal the host took.
  z.strictObject({ type: z.literal('note'), at, id: teamId, link: teamId, text: z.string().max(TEAM_NOTE_CHARS * 2), shown: z.boolean() }),
  z.strictObject({ type: z.literal('proposal'), at, id: teamId, link: teamId, page }),
  z.strictObject({ type: z.literal('taken'), at, id: teamId, link: teamId, page, by: z.enum(TAKEN_BY) }),
  // A sentence of the page's script counted as said, the first time in the show (both from 1).
  z.strictObject({ type: z.literal('script'), at, page, sentence: z.number().int().min(1).max(5000) }),
]);

export type ShowEvent = z.infer<typeof showEventSchema>;

/** The kinds of event a show's record holds. */
export const SHOW_EVENT_TYPES = showEventSchema.options.map((option) => option.shape.type.value);

/** A batch as sent: its events are read one by one, so one the backend cannot take spoils none of the others. */
export const showBatchSchema = z.strictObject({
  seq: z.number().int().min(0).max(SHOW_RECORD_LIMITS.maxSeq),
  events: z.array(z.unknown()).min(1).max(SHOW_RECORD_LIMITS.eventsPerBatch),
});

/** An event of a batch that was not stored: its place in the batch, its kind as sent, and why. */
export type RefusedEvent = { index: number; type: string | null; reason: string };

export function sortSentEvents(sent: readonly unknown[]): { taken: ShowEvent[]; refused: RefusedEvent[] } {
  const taken: ShowEvent[] = [];
  const refused: RefusedEvent[] = [];
  sent.forEach((entry, index) => {
    const type = entry !== null && typeof entry === 'object' && typeof (entry as { type?: unknown }).type === 'string' ? (entry as { type: string }).type.slice(0, 40) : null;
    const parsed = showEventSchema.safeParse(entry);
    if (!parsed.success) refused.push({ index, type, reason: '格式错误' });
    else if (Buffer.byteLength(JSON.stringify(parsed.data)) > SHOW_RECORD_LIMITS.bytesPerEvent) refused.push({ index, type, reason: '内容过长' });
    else taken.push(parsed.data);
  });
  return { taken, refused };
}

/** The refusal's words, naming the events by their place in the batch (from 1). */
export function refusedText(refused: readonly RefusedEvent[]): string {
  const named = refused.slice(0, 5).map((r) => `第 ${r.index + 1} 条${r.type ? `（${r.type}）` : ''}${r.reason}`);
  return `直播记录无法保存：${named.join('，')}${refused.length > 5 ? ` 等 ${refused.length} 条` : ''}`;
}
