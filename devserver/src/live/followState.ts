import type { ServerContext } from '../context.ts';
import { objectUrl } from '../ppt/pptRecords.ts';
import type { LinkKind, ShowDeck } from './followLinks.ts';
import { readRawParts, type FollowCandidate, type FollowLine, type FollowParts, type FollowSlide, type RawParts } from './followParts.ts';

/**
 * All a follower is shown: nothing of the account, its decks or its other shows. `mark` is the place
 * in the record the state reaches, so a follower never goes back to an older state.
 */
export type FollowState = { slide: FollowSlide | null; candidates: FollowCandidate[]; lines: FollowLine[]; mark: number; scriptSaid: number[] };

export const followChannel = (sessionId: number) => `follow:${sessionId}`;

/**
 * `end` without a kind ends every link of the show; `close` ends one stream, pushed out by newer
 * ones; `host` says the host's app was just heard from.
 */
export type FollowMessage = { type: 'update'; parts: FollowParts } | { type: 'end'; kind?: LinkKind } | { type: 'close'; stream: string } | { type: 'host' };

/** Names and pictures from the show's copied names and the deck's pages, as the app's slides show them. */
export async function resolveParts(ctx: ServerContext, show: ShowDeck, raw: RawParts): Promise<FollowParts> {
  const pages = [...new Set([...(raw.slide ? [raw.slide.value] : []), ...(raw.candidates?.value.map((item) => item.page) ?? [])])];
  const pictures = new Map<number, { slide: string; product: string }>();
  if (show.fileId !== null && pages.length > 0) {
    const rows = await ctx.db.selectFrom('slides').select(['page', 'image_key', 'product_image_key']).where('file_id', '=', show.fileId).where('page', 'in', pages).execute();
    for (const row of rows) pictures.set(row.page, { slide: objectUrl(ctx, row.image_key), product: objectUrl(ctx, row.product_image_key ?? row.image_key) });
  }
  const parts: FollowParts = { lines: raw.lines, ...(raw.said ? { said: raw.said } : {}) };
  if (raw.slide) {
    const page = raw.slide.value;
    const script = show.pageScripts?.[page - 1] ?? '';
    parts.slide = { key: raw.slide.key, value: { page, name: show.pageNames[page - 1] ?? '', pictureUrl: pictures.get(page)?.slide ?? null, ...(script ? { script } : {}) } };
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
 * The state as kept with the show, which each stored batch brings up to date: a follower's read
 * costs the same at the show's first minute and its fourth hour.
 */
export async function readFollowSnapshot(ctx: ServerContext, show: ShowDeck): Promise<FollowParts> {
  const row = await ctx.db.selectFrom('live_sessions').select('follow_state').where('id', '=', show.sessionId).executeTakeFirst();
  return resolveParts(ctx, show, readRawParts(row?.follow_state ?? null));
}

export function stateOf(parts: FollowParts): FollowState {
  const mark = Math.max(0, parts.slide?.key ?? 0, parts.candidates?.key ?? 0, ...parts.lines.map((line) => line.key));
  const slide = parts.slide?.value ?? null;
  // Only the page on air's: what the team reads is what is left of the product shown now.
  const scriptSaid = slide ? (parts.said?.[slide.page] ?? []) : [];
  return { slide, candidates: parts.candidates?.value ?? [], lines: parts.lines.map((line) => line.value), mark, scriptSaid };
}

/** A message of the bus, read once where it enters; anything else is dropped. */
export function readFollowMessage(text: string): FollowMessage | null {
  try {
    const message = JSON.parse(text) as Partial<FollowMessage>;
    if (message.type === 'end') return message.kind === 'read' || message.kind === 'team' ? { type: 'end', kind: message.kind } : { type: 'end' };
    if (message.type === 'close' && typeof message.stream === 'string') return { type: 'close', stream: message.stream };
    if (message.type === 'host') return { type: 'host' };
    if (message.type === 'update' && message.parts && Array.isArray(message.parts.lines)) return { type: 'update', parts: message.parts };
  } catch {
    // Not ours.
  }
  return null;
}
