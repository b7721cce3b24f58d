import type { ServerContext } from '../context.ts';
import type { MessageBus } from '../bus/messageBus.ts';
import { hasLiveFollowLink, readPageNames, type LinkKind } from './followLinks.ts';
import { followChannel, resolveParts, type FollowMessage } from './followState.ts';
import type { RawParts } from './followParts.ts';

/**
 * Tells the show's followers, on every instance, what a batch just stored says. A show nobody
 * follows publishes nothing. A failure here never fails the batch: the record is what counts.
 */
export async function publishFollowBatch(ctx: ServerContext, sessionId: number, raw: RawParts): Promise<void> {
  try {
    if (!(await hasLiveFollowLink(ctx.db, sessionId))) return;
    const session = await ctx.db.selectFrom('live_sessions').select(['file_id', 'page_names', 'page_scripts']).where('id', '=', sessionId).executeTakeFirst();
    if (!session) return;
    const parts = await resolveParts(ctx, { sessionId, fileId: session.file_id, pageNames: readPageNames(session.page_names), pageScripts: readPageNames(session.page_scripts) }, raw);
    await ctx.bus.publish(followChannel(sessionId), JSON.stringify({ type: 'update', parts } satisfies FollowMessage));
  } catch (error) {
    console.warn('跟播更新未能发出:', error instanceof Error ? error.message : error);
  }
}

/** Tells the show's followers that the host's app was just heard from; a show nobody follows publishes nothing. */
export async function publishHostHeard(ctx: ServerContext, sessionId: number): Promise<void> {
  try {
    if (await hasLiveFollowLink(ctx.db, sessionId)) await ctx.bus.publish(followChannel(sessionId), JSON.stringify({ type: 'host' } satisfies FollowMessage));
  } catch (error) {
    console.warn('跟播更新未能发出:', error instanceof Error ? error.message : error);
  }
}

/** Ends the open follow streams of the show (of one kind of link, or all), wherever they are served. */
export async function publishFollowEnd(bus: MessageBus, sessionId: number, kind?: LinkKind): Promise<void> {
  try {
    await bus.publish(followChannel(sessionId), JSON.stringify((kind ? { type: 'end', kind } : { type: 'end' }) satisfies FollowMessage));
  } catch (error) {
    // The streams' own checks at each keep-alive end them a little later.
    console.warn('跟播结束未能通知:', error instanceof Error ? error.message : error);
  }
}
