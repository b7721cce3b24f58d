import type { ServerContext } from '../context.ts';
import { objectUrl } from '../ppt/pptRecords.ts';
import type { LinkKind, ShowDeck } from './followLinks.ts';
import { SHOW_RECORD_LIMITS, type ShowEvent } from './showEvents.ts';

/** Transcript lines a follower sees. */
export const FOLLOW_LINES = 5;
/** Batches read at a time while the snapshot looks back through the record. */
const SNAPSHOT_CHUNK = 20;

export type FollowSlide = { page: number; name: string; pictureUrl: string | null };
export type FollowCandidate = { page: number; name: string; match: number; pictureUrl: string | null };
export type FollowLine = { at: number; text: string };
/** All a follower is shown: nothing of the account, its decks or its other shows. */
export type FollowState = { slide: FollowSlide | null; candidates: FollowCandidate[]; lines: FollowLine[] };

/**
 * Pieces of the follow state, each with its place in the record (batch, then position), so
 * pieces that arrive in any order (a batch resent late, an update during the snapshot) fold to
 * the state of the record as it is stored.
 */
export type FollowParts<S = FollowSlide, C = FollowCandidate[]> = {
  slide?: { key: number; value: S };
  candidates?: { key: number; value: C };
  lines: { key: number; value: FollowLine }[];
};
type RawParts = FollowParts<number, { page: number; name: string; match: number }[]>;

export const EMPTY_PARTS: FollowParts = { lines: [] };

export const followChannel = (sessionId: number) => `follow:${sessionId}`;

/** `end` without a kind ends every link of the show. */
export type FollowMessage = { type: 'update'; parts: FollowParts } | { type: 'end'; kind?: LinkKind };

const placeOf = (seq: number, index: number) => seq * 1000 + index;

function later<T>(a: { key: number; value: T } | undefined, b: { key: number; value: T } | undefined) {
  if (!a) return b;
  if (!b) return a;
  return b.key > a.key ? b : a;
}

export function mergeParts<S, C>(a: FollowParts<S, C>, b: FollowParts<S, C>): FollowParts<S, C> {
  const lines = new Map<number, { key: number; value: FollowLine }>();
  for (const line of [...a.lines, ...b.lines]) lines.set(line.key, line);
  const merged: FollowParts<S, C> = { lines: [...lines.values()].sort((x, y) => x.key - y.key).slice(-FOLLOW_LINES) };
  const slide = later(a.slide, b.slide);
  const candidates = later(a.candidates, b.candidates);
  if (slide) merged.slide = slide;
  if (candidates) merged.candidates = candidates;
  return merged;
}

/** What one batch says to a follower; nothing when it holds no page, candidates or final. */
export function rawPartsOf(seq: number, events: readonly ShowEvent[]): RawParts | null {
  const parts: RawParts = { lines: [] };
  events.forEach((event, index) => {
    const key = placeOf(seq, index);
    if (event.type === 'page') parts.slide = { key, value: event.page };
    else if (event.type === 'candidates') parts.candidates = { key, value: event.items.slice(0, 3) };
    else if (event.type === 'final') parts.lines.push({ key, value: { at: event.at, text: event.text } });
  });
  parts.lines = parts.lines.slice(-FOLLOW_LINES);
  return parts.slide || parts.candidates || parts.lines.length > 0 ? parts : null;
}

/** Names and pictures from the show's copied names and the deck's pages, as the app's slides show them. */
export async function resolveParts(ctx: ServerContext, show: ShowDeck, raw: RawParts): Promise<FollowParts> {
  const pages = [...new Set([...(raw.slide ? [raw.slide.value] : []), ...(raw.candidates?.value.map((item) => item.page) ?? [])])];
  const pictures = new Map<number, { slide: string; product: string }>();
  if (show.fileId !== null && pages.length > 0) {
    const rows = await ctx.db.selectFrom('slides').select(['page', 'image_key', 'product_image_key']).where('file_id', '=', show.fileId).where('page', 'in', pages).execute();
    for (const row of rows) pictures.set(row.page, { slide: objectUrl(ctx, row.image_key), product: objectUrl(ctx, row.product_image_key ?? row.image_key) });
  }
  const parts: FollowParts = { lines: raw.lines };
  if (raw.slide) {
    const page = raw.slide.value;
    parts.slide = { key: raw.slide.key, value: { page, name: show.pageNames[page - 1] ?? '', pictureUrl: pictures.get(page)?.slide ?? null } };
  }
  if (raw.candidates) {
    parts.candidates = {
      key: raw.candidates.key,
      value: raw.candidates.value.map((item) => ({ ...item, pictureUrl: pictures.get(item.page)?.product ?? null })),
    };
  }
  return parts;
}

/**
 * The state from the stored record, looking back from its last batch only as far as needed: a
 * long show's record is not read whole for every follower who connects.
 */
export async function readFollowSnapshot(ctx: ServerContext, show: ShowDeck): Promise<FollowParts> {
  let raw: RawParts = { lines: [] };
  let before = SHOW_RECORD_LIMITS.maxSeq + 1;
  for (;;) {
    const rows = await ctx.db
      .selectFrom('show_events')
      .select(['seq', 'events'])
      .where('session_id', '=', show.sessionId)
      .where('seq', '<', before)
      .orderBy('seq', 'desc')
      .limit(SNAPSHOT_CHUNK)
      .execute();
    for (const row of rows) {
      const parts = rawPartsOf(row.seq, JSON.parse(row.events) as ShowEvent[]);
      if (parts) raw = mergeParts(raw, parts);
    }
    const complete = raw.slide !== undefined && raw.candidates !== undefined && raw.lines.length >= FOLLOW_LINES;
    if (complete || rows.length < SNAPSHOT_CHUNK) break;
    before = rows[rows.length - 1].seq;
  }
  return resolveParts(ctx, show, raw);
}

export function stateOf(parts: FollowParts): FollowState {
  return { slide: parts.slide?.value ?? null, candidates: parts.candidates?.value ?? [], lines: parts.lines.map((line) => line.value) };
}

/** A message of the bus, read once where it enters; anything else is dropped. */
export function readFollowMessage(text: string): FollowMessage | null {
  try {
    const message = JSON.parse(text) as Partial<FollowMessage>;
    if (message.type === 'end') return message.kind === 'read' || message.kind === 'team' ? { type: 'end', kind: message.kind } : { type: 'end' };
    if (message.type === 'update' && message.parts && Array.isArray(message.parts.lines)) return { type: 'update', parts: message.parts };
  } catch {
    // Not ours.
  }
  return null;
}
