import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { notFound, ok } from '../envelope.ts';
import { parseId } from '../requestBody.ts';
import { findLiveSession } from '../live/liveRecords.ts';
import { readShowEventsPage } from '../live/showRecords.ts';
import type { ShowEvent } from '../live/showEvents.ts';
import type { Db } from '../db.ts';
import { wordOffers } from '../live/wordOffers.ts';
import { readAliases } from '../ppt/pageWords.ts';
import { findOwnFile } from '../ppt/pptRecords.ts';

/** Every event of a show, read a page at a time (a show holds a bounded number of them). */
async function allEvents(db: Db, sessionId: number): Promise<ShowEvent[]> {
  const events: ShowEvent[] = [];
  for (let after: number | null = -1; after !== null; ) {
    const page = await readShowEventsPage(db, sessionId, after);
    events.push(...page.events);
    after = page.next;
  }
  return events;
}

/** The words a show offers its host to keep as pages' words: read only, nothing is learned here. */
export function wordOfferRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();

  routes.get('/:id', async (c) => {
    const userId = c.get('userId');
    const id = parseId(c.req.param('id'));
    const show = id === null ? undefined : await findLiveSession(ctx.db, id, userId);
    if (!show) throw notFound('直播会话不存在');
    // The deck as it is now: gone, another's or not parsed, it has no pages to learn for.
    const file = show.file_id === null ? undefined : await findOwnFile(ctx, userId, show.file_id);
    if (!file || file.status !== 1) return ok(c, { fileId: null, offers: [] });
    const slides = await ctx.db.selectFrom('slides').select(['page', 'name', 'text', 'aliases']).where('file_id', '=', file.id).execute();
    const pages = slides.map((s) => ({ page: s.page, name: s.name, text: s.text, aliases: readAliases(s.aliases) }));
    return ok(c, { fileId: file.id, offers: wordOffers(await allEvents(ctx.db, show.id), pages) });
  });

  return routes;
}
