import { z } from 'zod/mini';

/** What turned the page shown. */
export const PAGE_CAUSES = ['start', 'voice', 'cut', 'swipe', 'candidate', 'demo'] as const;
export type RecordedPageCause = (typeof PAGE_CAUSES)[number];

const at = z.number();
const text = z.string();

const recordedEventSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('page'), at, page: z.number(), cause: z.enum(PAGE_CAUSES) }),
  z.object({ type: z.literal('command'), at, text, action: z.optional(z.string()), page: z.optional(z.number()) }),
  z.object({
    type: z.literal('candidates'),
    at,
    query: text,
    items: z.array(z.object({ page: z.number(), name: text, match: z.number() })),
  }),
  z.object({ type: z.literal('final'), at, text, late: z.optional(z.boolean()) }),
  z.object({ type: z.literal('recogniser'), at, state: z.string() }),
  z.object({ type: z.literal('deck'), at, fileId: z.number() }),
  z.object({ type: z.literal('alive'), at }),
  z.object({ type: z.literal('note'), at, id: z.number(), link: z.number(), text, shown: z.boolean() }),
  z.object({ type: z.literal('proposal'), at, id: z.number(), link: z.number(), page: z.number() }),
  z.object({ type: z.literal('taken'), at, id: z.number(), link: z.number(), page: z.number(), by: z.enum(['tap', 'cut']) }),
  z.object({ type: z.literal('script'), at, page: z.number(), sentence: z.number() }),
]);

/** One event of a show as the backend keeps it. */
export type RecordedShowEvent = z.output<typeof recordedEventSchema>;

/** One of the user's past shows, as the list shows it. */
export type PastShow = {
  id: number;
  /** `YYYY-MM-DD HH:mm:ss`, local time. */
  startTime: string;
  endTime: string | null;
  /** null while the show is on. */
  durationSeconds: number | null;
  fileId: number | null;
  deckName: string | null;
  deckDeleted: boolean;
  eventCount: number;
};

export type PastShowPage = { list: PastShow[]; total: number };

const pastShowSchema = z.object({
  id: z.number(),
  startTime: z.string(),
  endTime: z.nullable(z.string()),
  durationSeconds: z.catch(z.nullable(z.number()), null),
  fileId: z.catch(z.nullable(z.number()), null),
  deckName: z.catch(z.nullable(z.string()), null),
  deckDeleted: z.catch(z.boolean(), false),
  eventCount: z.catch(z.number(), 0),
});

export const pastShowPageSchema = z.object({
  data: z.array(pastShowSchema, { error: '直播记录列表格式错误' }),
  total: z.catch(z.number(), 0),
}) as unknown as z.ZodMiniType<{ data: PastShow[]; total: number }, unknown>;

/** A show's whole record; the deck's names are copies that outlive the deck. */
export type ShowRecord = {
  id: number;
  startTime: string;
  endTime: string | null;
  /** `pageScripts`: each page's script as the show began ('' where none; empty for older shows). */
  deck: { fileId: number | null; name: string; pageNames: string[]; pageScripts?: string[] } | null;
  events: RecordedShowEvent[];
};

/** An event of a kind this app does not know is left out rather than failing the whole record. */
const knownEvents = z.pipe(
  z.array(z.unknown(), { error: '直播记录格式错误' }),
  z.transform((list) =>
    list.flatMap((entry) => {
      const read = recordedEventSchema.safeParse(entry);
      return read.success ? [read.data] : [];
    }),
  ),
);

/** One page of a show's record: `next` is where the following page starts, null after the last. */
export type ShowRecordPage = ShowRecord & { next: number | null };

export const showRecordSchema = z.object({
  next: z.catch(z.nullable(z.number()), null),
  id: z.number({ error: '直播记录格式错误' }),
  startTime: z.string(),
  endTime: z.nullable(z.string()),
  deck: z.catch(
    z.nullable(
      z.object({ fileId: z.nullable(z.number()), name: z.string(), pageNames: z.array(z.string()), pageScripts: z.catch(z.array(z.string()), []) }),
    ),
    null,
  ),
  events: knownEvents,
}) as unknown as z.ZodMiniType<ShowRecordPage, unknown>;
