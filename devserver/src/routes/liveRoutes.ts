import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError, tooMany, unauthorized } from '../envelope.ts';
import { isRecordId, pageParam, parseId, readJsonObject, textField } from '../requestBody.ts';
import { formatLocalTime, parseLocalTime } from '../time.ts';
import { assertUserStillExists } from '../accounts/users.ts';
import { holdUser } from '../records/rowHolds.ts';
import {
  countCommands,
  deleteCommand,
  endLiveSession,
  findCommand,
  findLiveSession,
  insertCommand,
  insertLiveSession,
  listCommands,
  logLiveEndCall,
  renameCommand,
  triggerTaken,
  type CommandRow,
} from '../live/liveRecords.ts';
import { VOICE_ACTIONS } from '../live/voiceActions.ts';
import { refusedText, SHOW_RECORD_LIMITS, showBatchSchema, sortSentEvents } from '../live/showEvents.ts';
import { countShows, deleteShow, listShows, readShowEventsPage, storeShowBatch, type ShowRow } from '../live/showRecords.ts';
import { publishFollowBatch, publishFollowEnd, publishHostHeard } from '../live/followUpdates.ts';
import { describeOpenShow, endOpenShows, findOpenShow, touchShow } from '../live/openShows.ts';
const MAX_TRIGGER_LENGTH = 20;
const MAX_COMMANDS = 100;

/**
 * Shapes a row for the client: the 0/1 flag becomes a boolean, and a null page becomes an empty
 * params object, so page_number appears only where one is stored.
 */
function toCommand(row: CommandRow) {
  return {
    id: row.id,
    trigger_word: row.trigger_word,
    action_type: row.action_type,
    action_params: row.page_number === null ? {} : { page_number: row.page_number },
    is_active: row.is_active === 1,
    create_time: row.create_time,
  };
}

function triggerField(body: Record<string, unknown>): string {
  const trigger = textField(body, 'triggerWord', '触发词');
  if ([...trigger].length > MAX_TRIGGER_LENGTH) throw badRequest(`触发词不能超过 ${MAX_TRIGGER_LENGTH} 个字`);
  return trigger;
}

/**
 * Accepts a number or a string of digits, so 12 and "12" both give 12. Values such as 0, 3.5, "-1"
 * or 10001 are refused, as is a missing actionParams.
 */
function pageNumberOf(body: Record<string, unknown>): number {
  const params = body.actionParams;
  const raw = params && typeof params === 'object' ? (params as Record<string, unknown>).page_number : undefined;
  const n = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10000) throw badRequest('请输入正确的页码');
  return n;
}

/** `?after=` of a record's page: the batch number the last page ended at; absent, the start. */
function afterParam(raw: string | undefined): number {
  if (raw === undefined || raw === '') return -1;
  if (!/^\d+$/.test(raw) || Number(raw) > SHOW_RECORD_LIMITS.maxSeq) throw badRequest('直播记录的页码无效');
  return Number(raw);
}

/** Whole seconds from start to end; null while the show is on. */
function durationSeconds(row: ShowRow): number | null {
  const start = parseLocalTime(row.start_time);
  const end = row.end_time === null ? null : parseLocalTime(row.end_time);
  if (!start || !end) return null;
  return Math.max(0, Math.round((end.getTime() - start.getTime()) / 1000));
}

function toShow(row: ShowRow) {
  return {
    id: row.id,
    startTime: row.start_time,
    endTime: row.end_time,
    durationSeconds: durationSeconds(row),
    fileId: row.file_id,
    deckName: row.deck_name,
    deckDeleted: row.file_id !== null && row.deck_kept === null,
    eventCount: row.record_events,
  };
}

export function liveRoutes(ctx: ServerContext) {
  const { db } = ctx;
  const routes = new Hono<AppEnv>();

  // One account runs one show at a time: a new one ends what is still open, and its follow links.
  routes.post('/start', async (c) => {
    const userId = c.get('userId');
    for (const ended of await endOpenShows(db, userId)) await publishFollowEnd(ctx.bus, ended);
    const now = formatLocalTime();
    return ok(c, { id: await insertLiveSession(db, userId, now), startTime: now });
  });

  // The show an app lost (a reload, a killed app) while it was still on: null when there is none,
  // or when it went quiet for longer than the quiet close.
  routes.get('/open', async (c) => ok(c, await findOpenShow(db, c.get('userId'), Date.now() - ctx.config.showQuietCloseMs)));

  // The app goes on with an open show: the same show, its page and its record's numbering.
  routes.post('/resume/:id', async (c) => {
    const id = parseId(c.req.param('id'));
    const row = id === null ? undefined : await findLiveSession(db, id, c.get('userId'));
    if (!row) throw notFound('直播会话不存在');
    if (row.end_time !== null) throw new RequestError(409, '直播会话已结束');
    await touchShow(db, row.id);
    return ok(c, await describeOpenShow(db, row));
  });

  routes.put('/end/:id', async (c) => {
    const rawId = c.req.param('id');
    const id = parseId(rawId);
    const userId = c.get('userId');
    const row = id === null ? undefined : await findLiveSession(db, id, userId);
    const accepted = row !== undefined && row.end_time === null;
    await logLiveEndCall(db, rawId, userId, accepted, formatLocalTime());
    if (!row) throw notFound('直播会话不存在');
    if (!accepted) throw new RequestError(409, '直播会话已结束');
    const now = formatLocalTime();
    await endLiveSession(db, row.id, now);
    await publishFollowEnd(ctx.bus, row.id);
    return ok(c, { id: row.id, endTime: now });
  });

  // The show's record. A show of another user reads as missing. Batches are taken after the end
  // too: the app sends what its queue kept while the network was down.
  const ownShow = async (rawId: string, userId: number) => {
    const id = parseId(rawId);
    const row = id === null ? undefined : await findLiveSession(db, id, userId);
    if (!row) throw notFound('直播会话不存在');
    return row;
  };

  // Before '/record/:id', which would take "page" for an id.
  routes.get('/record/page', async (c) => {
    const pageNum = pageParam(c.req.query('pageNum'), 1, 1_000_000);
    const pageSize = pageParam(c.req.query('pageSize'), 10, 100);
    const rawFileId = c.req.query('fileId');
    const fileId = rawFileId === undefined || rawFileId === '' ? null : parseId(rawFileId);
    if (fileId === null && rawFileId !== undefined && rawFileId !== '') throw badRequest('PPT文件 ID 无效');
    const userId = c.get('userId');
    const rows = await listShows(db, userId, fileId, pageSize, (pageNum - 1) * pageSize);
    return ok(c, rows.map(toShow), await countShows(db, userId, fileId));
  });

  routes.post('/record/:id', async (c) => {
    const row = await ownShow(c.req.param('id'), c.get('userId'));
    const parsed = showBatchSchema.safeParse(await readJsonObject(c));
    if (!parsed.success) throw badRequest('直播记录格式错误');
    const { seq } = parsed.data;
    // The events the backend can take are stored; the answer names the others, so the app can say so.
    const { taken: events, refused } = sortSentEvents(parsed.data.events);
    if (events.length === 0) throw badRequest(refusedText(refused));
    const bounds = { eventsPerShow: SHOW_RECORD_LIMITS.eventsPerShow, bytesPerUser: ctx.config.recordBytesPerUser };
    const stored = await storeShowBatch(db, row.id, seq, events, bounds, Date.now());
    if (stored.result === 'gone') throw notFound('直播会话不存在');
    if (stored.result === 'full') throw new RequestError(413, '本场直播记录已达上限');
    if (stored.result === 'account full') throw new RequestError(413, '账号的直播记录已达存储上限，请先删除不需要的直播记录');
    if (stored.result === 'stored' && stored.follow && row.end_time === null) await publishFollowBatch(ctx, row.id, stored.follow);
    return ok(c, { seq, stored: stored.result === 'stored', refused });
  });

  // The host's app is on, also when nothing happens: its followers see it has not gone away.
  routes.post('/alive/:id', async (c) => {
    const row = await ownShow(c.req.param('id'), c.get('userId'));
    if (row.end_time !== null) throw new RequestError(409, '直播会话已结束');
    await touchShow(db, row.id);
    await publishHostHeard(ctx, row.id);
    return ok(c, true);
  });

  routes.get('/record/:id', async (c) => {
    // Pages, not records: a review of a long show reads several, and that is allowed for.
    if (!(await ctx.rateLimits.hit(`record-read:${c.get('userId')}`, ctx.config.recordReadsPerMinute, 60_000))) throw tooMany('读取直播记录过于频繁，请稍后再试');
    const row = await ownShow(c.req.param('id'), c.get('userId'));
    const deck =
      row.deck_name === null
        ? null
        : { fileId: row.file_id, name: row.deck_name, pageNames: JSON.parse(row.page_names ?? '[]') as string[], pageScripts: JSON.parse(row.page_scripts ?? '[]') as string[] };
    const page = await readShowEventsPage(db, row.id, afterParam(c.req.query('after')));
    return ok(c, { id: row.id, startTime: row.start_time, endTime: row.end_time, deck, events: page.events, next: page.next });
  });

  routes.delete('/record/:id', async (c) => {
    const id = parseId(c.req.param('id'));
    if (id === null || !(await deleteShow(db, id, c.get('userId')))) throw notFound('直播记录不存在');
    await publishFollowEnd(ctx.bus, id);
    return ok(c, true);
  });

  routes.get('/command/page', async (c) => {
    const pageNum = pageParam(c.req.query('pageNum'), 1, 1_000_000);
    const pageSize = pageParam(c.req.query('pageSize'), 10, 100);
    const userId = c.get('userId');
    const rows = await listCommands(db, userId, pageSize, (pageNum - 1) * pageSize);
    return ok(c, rows.map(toCommand), await countCommands(db, userId));
  });

  routes.post('/command', async (c) => {
    const body = await readJsonObject(c);
    const trigger = triggerField(body);
    const action = typeof body.action === 'string' ? body.action.trim().toUpperCase() : '';
    if (!(VOICE_ACTIONS as readonly string[]).includes(action)) throw badRequest('不支持的指令动作');
    const pageNumber = action === 'GOTO_PAGE' ? pageNumberOf(body) : null;
    const userId = c.get('userId');
    await assertUserStillExists(db, userId);
    // The account's row is held from the checks to the write, so racing adds pass them one at a time.
    const added = await db.transaction().execute(async (trx) => {
      if (!(await holdUser(trx, userId))) return null;
      if ((await countCommands(trx, userId)) >= MAX_COMMANDS) throw badRequest(`语音指令最多 ${MAX_COMMANDS} 条`);
      if (await triggerTaken(trx, userId, trigger)) throw badRequest('该触发词已存在');
      return insertCommand(trx, { userId, trigger, action, pageNumber, createTime: formatLocalTime() });
    });
    if (!added) throw unauthorized();
    return ok(c, toCommand(added));
  });

  routes.put('/command', async (c) => {
    const body = await readJsonObject(c);
    const id = typeof body.id === 'number' ? body.id : parseId(typeof body.id === 'string' ? body.id : undefined);
    const trigger = triggerField(body);
    const userId = c.get('userId');
    if (typeof id !== 'number' || !Number.isInteger(id)) throw badRequest('指令 ID 无效');
    const row = !isRecordId(id) ? undefined : await findCommand(db, id, userId);
    if (!row) throw notFound('语音指令不存在');
    await db.transaction().execute(async (trx) => {
      await holdUser(trx, userId);
      if (await triggerTaken(trx, userId, trigger, id)) throw badRequest('该触发词已存在');
      await renameCommand(trx, id, trigger);
    });
    return ok(c, toCommand({ ...row, trigger_word: trigger }));
  });

  routes.delete('/command/:id', async (c) => {
    const id = parseId(c.req.param('id'));
    if (id === null || !(await deleteCommand(db, id, c.get('userId')))) throw notFound('语音指令不存在');
    return ok(c, true);
  });

  return routes;
}
