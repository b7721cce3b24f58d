import { randomUUID } from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError, tooMany } from '../envelope.ts';
import { parseId } from '../requestBody.ts';
import { clientAddress } from '../clientAddress.ts';
import { findLiveSession } from '../live/liveRecords.ts';
import { createFollowLink, findFollowedShow, isLinkKind, MAX_LINKS_PER_SHOW, revokeFollowLinks, type FollowedShow, type LinkKind } from '../live/followLinks.ts';
import { publishFollowEnd } from '../live/followUpdates.ts';
import { followChannel, readFollowMessage, readFollowSnapshot, stateOf, type FollowMessage } from '../live/followState.ts';
import { EMPTY_PARTS, mergeParts, type FollowParts } from '../live/followParts.ts';
import { FollowOutbox } from '../live/followOutbox.ts';
import type { Lease } from '../shared/leases.ts';

/** A comment line this often keeps proxies from closing a quiet stream, and checks the link is still live. */
export const FOLLOW_KEEP_ALIVE_MS = 15_000;
/** What a browser's EventSource waits before it connects again after a lost connection. */
const RECONNECT_MS = 2000;
const GONE = '分享已结束';
/** A host heard from this recently counts as on air for a follower who just connected. */
export const HOST_FRESH_MS = 5000;

/** Whether the host's app was heard from just now: a follower that hears nothing for a few seconds says so. */
async function hostHeard(ctx: ServerContext, sessionId: number): Promise<boolean> {
  const row = await ctx.db.selectFrom('live_sessions').select('active_at').where('id', '=', sessionId).executeTakeFirst();
  return row !== undefined && Date.now() - row.active_at < HOST_FRESH_MS;
}
const CROWDED = '同一链接或设备打开的跟播页面过多，此页已停止更新';
/** A reader that takes nothing for this long is closed rather than kept waiting on. */
export const FOLLOW_STALL_MS = 45_000;

/** `?kind=` of the share routes: absent is the read-only link to make, and every kind to revoke. */
function kindParam(raw: string | undefined): LinkKind | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (!isLinkKind(raw)) throw badRequest('分享链接类型无效');
  return raw;
}

/** The host's side: a link to their own open show (read-only or the team's), and its revocation. */
export function shareRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();
  const ownShow = async (rawId: string, userId: number) => {
    const id = parseId(rawId);
    const row = id === null ? undefined : await findLiveSession(ctx.db, id, userId);
    if (!row) throw notFound('直播会话不存在');
    return row;
  };

  routes.post('/:id', async (c) => {
    const row = await ownShow(c.req.param('id'), c.get('userId'));
    if (row.end_time !== null) throw new RequestError(409, '直播已结束，无法分享');
    const token = await createFollowLink(ctx.db, row.id, Date.now(), kindParam(c.req.query('kind')));
    if (token === null) throw tooMany(`每场直播最多 ${MAX_LINKS_PER_SHOW} 个分享链接，请先停止分享`);
    return ok(c, { token });
  });

  routes.delete('/:id', async (c) => {
    const row = await ownShow(c.req.param('id'), c.get('userId'));
    const kind = kindParam(c.req.query('kind'));
    await revokeFollowLinks(ctx.db, row.id, Date.now(), kind);
    await publishFollowEnd(ctx.bus, row.id, kind);
    return ok(c, true);
  });
  return routes;
}

/**
 * The follower's side, without sign-in: a snapshot and a stream of the show a token follows.
 * A revoked link, an ended show and a token nobody made are answered alike.
 */
export function followRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();
  // Counted over every instance when the state is shared: a guesser of tokens gets a handful of
  // tries a minute wherever the balancer sends them; a team's browsers reconnect far less often.
  const checkRate = async (c: Context) => {
    if (!(await ctx.rateLimits.hit(`follow:${clientAddress(c)}`, ctx.config.followReadsPerMinute, 60_000))) throw tooMany('访问过于频繁，请稍后再试');
  };

  routes.get('/:token', async (c) => {
    await checkRate(c);
    const show = await findFollowedShow(ctx.db, c.req.param('token'));
    if (!show) throw notFound(GONE);
    c.header('Cache-Control', 'no-store');
    const [parts, host] = await Promise.all([readFollowSnapshot(ctx, show), hostHeard(ctx, show.sessionId)]);
    return ok(c, { ...stateOf(parts), host });
  });

  routes.get('/:token/events', async (c) => {
    await checkRate(c);
    const token = c.req.param('token');
    const show = await findFollowedShow(ctx.db, token);
    return followStream(ctx, token, show, clientAddress(c), c.req.raw.signal);
  });
  return routes;
}

/**
 * Server-sent events: `state` with the whole state on connect and after each update, `end` once
 * the link is revoked or the show ended (then the stream closes), a comment as keep-alive. Only
 * the newest state waits for a slow reader, and one that takes nothing for `FOLLOW_STALL_MS` is
 * closed (its browser connects again when it reads again). A link and an address hold a few
 * streams each, over every instance; a new one past that ends the oldest.
 */
function followStream(ctx: ServerContext, token: string, show: FollowedShow | null, address: string, signal: AbortSignal): Response {
  const encoder = new TextEncoder();
  const outbox = new FollowOutbox();
  const streamId = randomUUID();
  let closed = false;
  let unsubscribe: (() => void) | null = null;
  let keepAlive: ReturnType<typeof setInterval> | null = null;
  const leases: Lease[] = [];

  /**
   * Writes what waits, then `end` with its reason if there is one, and closes. With `end` the
   * follower stops; without it (the reader left, a failure here, a stalled reader) its
   * EventSource connects again.
   */
  const finish = (ended: string | null) => {
    if (closed) return;
    closed = true;
    outbox.end(ended === null ? null : `event: end\ndata: ${JSON.stringify({ msg: ended })}\n\n`);
    unsubscribe?.();
    unsubscribe = null;
    if (keepAlive !== null) clearInterval(keepAlive);
    keepAlive = null;
    for (const lease of leases.splice(0)) lease.release();
    signal.removeEventListener('abort', cleanUp);
  };
  const cleanUp = () => finish(null);

  /** Past the bound of a link or an address, the oldest streams are told to end, wherever they are. */
  const takePlaces = async (followed: FollowedShow) => {
    const tag = `${followed.sessionId}:${streamId}`;
    const places = await Promise.all([
      ctx.leases.takeNewest(`follow-link:${followed.linkId}`, ctx.config.followStreamsPerLink, tag),
      ctx.leases.takeNewest(`follow-address:${address}`, ctx.config.followStreamsPerAddress, tag),
    ]);
    leases.push(...places.map((place) => place.lease));
    if (closed) for (const lease of leases.splice(0)) lease.release();
    for (const evicted of new Set(places.flatMap((place) => place.evicted))) {
      const [sessionId, stream] = evicted.split(':');
      await ctx.bus.publish(followChannel(Number(sessionId)), JSON.stringify({ type: 'close', stream } satisfies FollowMessage));
    }
  };

  const run = async (followed: FollowedShow) => {
    let parts: FollowParts = EMPTY_PARTS;
    let waiting: FollowParts[] | null = [];
    const sendState = (host: boolean) => outbox.putState(`event: state\ndata: ${JSON.stringify({ ...stateOf(parts), host })}\n\n`);
    // Subscribed before the snapshot is read, so no update falls between the two.
    const stop = await ctx.bus.subscribe(followChannel(followed.sessionId), (text) => {
      const message = readFollowMessage(text);
      if (!message) return;
      if (message.type === 'close') return message.stream === streamId ? finish(CROWDED) : undefined;
      if (message.type === 'end') return message.kind && message.kind !== followed.kind ? undefined : finish(GONE);
      if (message.type === 'host') return waiting ? undefined : sendState(true);
      if (waiting) return void waiting.push(message.parts);
      parts = mergeParts(parts, message.parts);
      sendState(true);
    });
    if (closed) return stop();
    unsubscribe = stop;
    await takePlaces(followed);
    const snapshot = await readFollowSnapshot(ctx, followed);
    parts = [...waiting!].reduce(mergeParts, snapshot);
    waiting = null;
    const host = await hostHeard(ctx, followed.sessionId);
    // The follower may have left, or the link ended, while the snapshot was read.
    if (closed) return;
    sendState(host);
    keepAlive = setInterval(() => {
      const since = outbox.waitingSince;
      if (since !== null && Date.now() - since >= FOLLOW_STALL_MS) return finish(null);
      outbox.putComment(': keep-alive\n\n');
      // Also ends the stream where an end message was lost between instances.
      findFollowedShow(ctx.db, token).then(
        (still) => still || finish(GONE),
        () => undefined,
      );
    }, FOLLOW_KEEP_ALIVE_MS);
  };

  outbox.putComment(`retry: ${RECONNECT_MS}\n\n`);
  if (!show) outbox.end(`event: end\ndata: ${JSON.stringify({ msg: GONE })}\n\n`);
  else {
    signal.addEventListener('abort', cleanUp);
    run(show).catch((error: unknown) => {
      console.warn('跟播推送出错:', error instanceof Error ? error.message : error);
      finish(null);
    });
  }
  // Nothing is queued in the stream itself: the next text is made when the socket takes more.
  const body = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const text = await outbox.next();
        if (text === null) {
          cleanUp();
          controller.close();
        } else controller.enqueue(encoder.encode(text));
      },
      cancel: cleanUp,
    },
    { highWaterMark: 0 },
  );
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' },
  });
}
