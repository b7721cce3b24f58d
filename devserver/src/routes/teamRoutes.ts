import { Hono, type Context } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError, tooMany } from '../envelope.ts';
import { parseId, readJsonObject } from '../requestBody.ts';
import { clientAddress } from '../clientAddress.ts';
import { objectUrl } from '../ppt/pptRecords.ts';
import { findLiveSession } from '../live/liveRecords.ts';
import { findFollowedShow, type FollowedShow } from '../live/followLinks.ts';
import {
  lastTeamMessageId,
  parseQuickNotes,
  readNoteText,
  readQuickNotes,
  storeTeamMessage,
  teamChannel,
  TEAM_LIMITS,
  waitForTeamMessages,
  type TeamMessageKind,
} from '../live/teamMessages.ts';

const GONE = '分享已结束';
const READ_ONLY = '此链接只能观看，不能发送';
const TOO_FAST = '发送过于频繁，请稍后再试';

/**
 * What a team link sends to the host and reads for it: the deck's pages to propose from and the
 * team's quick notes. A revoked link, an ended show and a token nobody made are answered alike;
 * a read-only link is refused everything here.
 */
export function teamRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();

  const teamShow = async (c: Context, sending: boolean): Promise<FollowedShow> => {
    // The address is counted before the token is looked up, so guessing costs as much as sending.
    const address = clientAddress(c);
    const allowed = sending
      ? await ctx.rateLimits.hit(`team-send:${address}`, ctx.config.teamSendsPerAddressPerMinute, 60_000)
      : await ctx.rateLimits.hit(`follow:${address}`, ctx.config.followReadsPerMinute, 60_000);
    if (!allowed) throw tooMany(sending ? TOO_FAST : '访问过于频繁，请稍后再试');
    const show = await findFollowedShow(ctx.db, c.req.param('token') ?? '');
    if (!show) throw notFound(GONE);
    if (show.kind !== 'team') throw new RequestError(403, READ_ONLY);
    if (sending && !(await ctx.rateLimits.hit(`team-link:${show.linkId}`, ctx.config.teamSendsPerMinute, 60_000))) throw tooMany(TOO_FAST);
    return show;
  };

  const send = async (show: FollowedShow, kind: TeamMessageKind, text: string | null, page: number | null) => {
    const id = await storeTeamMessage(ctx.db, show, { kind, text, page }, Date.now());
    if (id === null) throw tooMany('本场直播发送的消息已达上限');
    try {
      await ctx.bus.publish(teamChannel(show.sessionId), String(id));
    } catch (error) {
      // Stored: the host's next wait reads it; only the wake-up was lost.
      console.warn('场控消息未能通知主播:', error instanceof Error ? error.message : error);
    }
    return id;
  };

  routes.get('/:token/team', async (c) => {
    const show = await teamShow(c, false);
    const session = await ctx.db.selectFrom('live_sessions').select('quick_notes').where('id', '=', show.sessionId).executeTakeFirst();
    const slides =
      show.fileId === null ? [] : await ctx.db.selectFrom('slides').select(['page', 'image_key']).where('file_id', '=', show.fileId).orderBy('page').execute();
    const pictures = new Map(slides.map((slide) => [slide.page, objectUrl(ctx, slide.image_key)]));
    // The pages as the show copied them, so a deck edited since shows the names the host sees.
    const pages = show.pageNames.map((name, index) => ({ page: index + 1, name, pictureUrl: pictures.get(index + 1) ?? null }));
    c.header('Cache-Control', 'no-store');
    return ok(c, { quickNotes: readQuickNotes(session?.quick_notes ?? null), pages });
  });

  routes.post('/:token/notes', async (c) => {
    const show = await teamShow(c, true);
    const text = readNoteText((await readJsonObject(c)).text);
    if (text === null) throw badRequest(`提醒内容需为 1-${TEAM_LIMITS.noteChars} 个字`);
    return ok(c, { id: await send(show, 'note', text, null) });
  });

  routes.post('/:token/proposals', async (c) => {
    const show = await teamShow(c, true);
    const page = (await readJsonObject(c)).page;
    if (show.pageNames.length === 0) throw new RequestError(409, '主播尚未打开PPT');
    if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > show.pageNames.length) throw badRequest('请选择本场PPT中的一页');
    return ok(c, { id: await send(show, 'proposal', null, page) });
  });

  routes.put('/:token/quick-notes', async (c) => {
    const show = await teamShow(c, true);
    const notes = parseQuickNotes((await readJsonObject(c)).notes);
    if (notes === null) throw badRequest(`快捷提醒最多 ${TEAM_LIMITS.quickNotes} 条，每条 1-${TEAM_LIMITS.noteChars} 个字`);
    await ctx.db.updateTable('live_sessions').set({ quick_notes: JSON.stringify(notes) }).where('id', '=', show.sessionId).execute();
    return ok(c, { quickNotes: notes });
  });
  return routes;
}

/**
 * The host's side: the team's messages to their own show, by a wait answered as soon as one is
 * stored on any instance (or empty after a while). Without `after` it answers at once with where
 * the show's messages stand, so a screen opened mid-show is not flooded with old notes.
 */
export function teamHostRoutes(ctx: ServerContext) {
  const routes = new Hono<AppEnv>();
  routes.get('/:id', async (c) => {
    const id = parseId(c.req.param('id'));
    const row = id === null ? undefined : await findLiveSession(ctx.db, id, c.get('userId'));
    if (!row) throw notFound('直播会话不存在');
    const rawAfter = c.req.query('after');
    if (rawAfter === undefined || rawAfter === '') return ok(c, { messages: [], cursor: await lastTeamMessageId(ctx.db, row.id) });
    if (!/^\d{1,10}$/.test(rawAfter)) throw badRequest('消息位置无效');
    const after = Number(rawAfter);
    const waitMs = row.end_time === null ? ctx.config.teamWaitMs : 0;
    const messages = await waitForTeamMessages(ctx.db, ctx.bus, row.id, after, waitMs, c.req.raw.signal);
    c.header('Cache-Control', 'no-store');
    return ok(c, { messages, cursor: messages.at(-1)?.id ?? after });
  });
  return routes;
}
