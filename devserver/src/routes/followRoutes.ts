import { Hono, type Context } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError, tooMany } from '../envelope.ts';
import { parseId } from '../requestBody.ts';
import { clientAddress } from '../clientAddress.ts';
import { findLiveSession } from '../live/liveRecords.ts';
import { createFollowLink, findFollowedShow, isLinkKind, MAX_LINKS_PER_SHOW, revokeFollowLinks, type FollowedShow, type LinkKind } from '../live/followLinks.ts';
import { publishFollowEnd } from '../live/followUpdates.ts';
import { followChannel, readFollowMessage, readFollowSnapshot, stateOf } from '../live/followState.ts';
import { EMPTY_PARTS, mergeParts, type FollowParts } from '../live/followParts.ts';

/** A comment line this often keeps proxies from closing a quiet stream, and checks the link is still live. */
export const FOLLOW_KEEP_ALIVE_MS = 15_000;
/** What a browser's EventSource waits before it connects again after a lost connection. */
const RECONNECT_MS = 2000;
const GONE = '分享已结束';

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
    return ok(c, stateOf(await readFollowSnapshot(ctx, show)));
  });

  routes.get('/:token/events', async (c) => {
    await checkRate(c);
    const token = c.req.param('token');
    const show = await findFollowedShow(ctx.db, token);
    return followStream(ctx, token, show, c.req.raw.signal);
  });
  return routes;
}

/**
 * Server-sent events: `state` with the whole state on connect and after each update, `end` once
 * the link is revoked or the show ended (then the stream closes), a comment as keep-alive.
 */
function followStream(ctx: ServerContext, token: string, show: FollowedShow | null, signal: AbortSignal): Response {
  const encoder = new TextEncoder();
  let closed = false;
  let unsubscribe: (() => void) | null = null;
  let keepAlive: ReturnType<typeof setInterval> | null = null;
  let controller!: ReadableStreamDefaultController<Uint8Array>;

  const cleanUp = () => {
    closed = true;
    unsubscribe?.();
    unsubscribe = null;
    if (keepAlive !== null) clearInterval(keepAlive);
    keepAlive = null;
    signal.removeEventListener('abort', cleanUp);
  };
  const send = (text: string) => {
    if (closed) return;
    try {
      controller.enqueue(encoder.encode(text));
    } catch {
      cleanUp();
    }
  };
  /** With `end`, the follower stops; without it (a failure here), its EventSource connects again. */
  const finish = (ended: boolean) => {
    if (closed) return;
    if (ended) send(`event: end\ndata: ${JSON.stringify({ msg: GONE })}\n\n`);
    cleanUp();
    try {
      controller.close();
    } catch {
      // Already closed by the client.
    }
  };

  const run = async (followed: FollowedShow) => {
    let parts: FollowParts = EMPTY_PARTS;
    let waiting: FollowParts[] | null = [];
    const sendState = () => send(`event: state\ndata: ${JSON.stringify(stateOf(parts))}\n\n`);
    // Subscribed before the snapshot is read, so no update falls between the two.
    const stop = await ctx.bus.subscribe(followChannel(followed.sessionId), (text) => {
      const message = readFollowMessage(text);
      if (!message) return;
      if (message.type === 'end') return message.kind && message.kind !== followed.kind ? undefined : finish(true);
      if (waiting) return void waiting.push(message.parts);
      parts = mergeParts(parts, message.parts);
      sendState();
    });
    if (closed) return stop();
    unsubscribe = stop;
    const snapshot = await readFollowSnapshot(ctx, followed);
    parts = [...waiting!].reduce(mergeParts, snapshot);
    waiting = null;
    // The follower may have left, or the link ended, while the snapshot was read.
    if (closed) return;
    sendState();
    keepAlive = setInterval(() => {
      send(': keep-alive\n\n');
      // Also ends the stream where an end message was lost between instances.
      findFollowedShow(ctx.db, token).then(
        (still) => still || finish(true),
        () => undefined,
      );
    }, FOLLOW_KEEP_ALIVE_MS);
  };

  const body = new ReadableStream<Uint8Array>({
    start(c) {
      controller = c;
      send(`retry: ${RECONNECT_MS}\n\n`);
      if (!show) return finish(true);
      signal.addEventListener('abort', cleanUp);
      run(show).catch((error: unknown) => {
        console.warn('跟播推送出错:', error instanceof Error ? error.message : error);
        finish(false);
      });
    },
    cancel: cleanUp,
  });
  return new Response(body, {
    status: 200,
    headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' },
  });
}
