import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError } from '../envelope.ts';
import { isRecordId, pageParam, parseId, readJsonObject, textField } from '../requestBody.ts';
import { formatLocalTime } from '../time.ts';
import { assertUserStillExists } from '../accounts/users.ts';
import { countOf } from '../db.ts';
import { VOICE_ACTIONS } from '../voiceActions.ts';
const MAX_TRIGGER_LENGTH = 20;
const MAX_COMMANDS = 100;

type CommandRow = { id: number; trigger_word: string; action_type: string; page_number: number | null; is_active: number; create_time: string };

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

function pageNumberOf(body: Record<string, unknown>): number {
  const params = body.actionParams;
  const raw = params && typeof params === 'object' ? (params as Record<string, unknown>).page_number : undefined;
  const n = typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10000) throw badRequest('请输入正确的页码');
  return n;
}

export function liveRoutes(ctx: ServerContext) {
  const { db } = ctx;
  const routes = new Hono<AppEnv>();

  routes.post('/start', async (c) => {
    const now = formatLocalTime();
    const { id } = await db.insertInto('live_sessions').values({ user_id: c.get('userId'), start_time: now }).returning('id').executeTakeFirstOrThrow();
    return ok(c, { id, startTime: now });
  });

  routes.put('/end/:id', async (c) => {
    const rawId = c.req.param('id');
    const id = parseId(rawId);
    const userId = c.get('userId');
    const row =
      id === null
        ? undefined
        : await db.selectFrom('live_sessions').select(['id', 'end_time']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    const accepted = row !== undefined && row.end_time === null;
    await db.insertInto('live_end_calls').values({ session_id: rawId.replaceAll('\u0000', ''), user_id: userId, accepted: accepted ? 1 : 0, at: formatLocalTime() }).execute();
    if (!row) throw notFound('直播会话不存在');
    if (!accepted) throw new RequestError(409, '直播会话已结束');
    const now = formatLocalTime();
    await db.updateTable('live_sessions').set({ end_time: now }).where('id', '=', row.id).execute();
    return ok(c, { id: row.id, endTime: now });
  });

  routes.get('/command/page', async (c) => {
    const pageNum = pageParam(c.req.query('pageNum'), 1, 1_000_000);
    const pageSize = pageParam(c.req.query('pageSize'), 10, 100);
    const userId = c.get('userId');
    const rows = await db.selectFrom('voice_commands').selectAll().where('user_id', '=', userId).orderBy('id').limit(pageSize).offset((pageNum - 1) * pageSize).execute();
    const n = countOf(await db.selectFrom('voice_commands').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst());
    return ok(c, rows.map(toCommand), n);
  });

  routes.post('/command', async (c) => {
    const body = await readJsonObject(c);
    const trigger = triggerField(body);
    const action = typeof body.action === 'string' ? body.action.trim().toUpperCase() : '';
    if (!(VOICE_ACTIONS as readonly string[]).includes(action)) throw badRequest('不支持的指令动作');
    const pageNumber = action === 'GOTO_PAGE' ? pageNumberOf(body) : null;
    const userId = c.get('userId');
    await assertUserStillExists(db, userId);
    const n = countOf(await db.selectFrom('voice_commands').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst());
    if (n >= MAX_COMMANDS) throw badRequest(`语音指令最多 ${MAX_COMMANDS} 条`);
    if (await db.selectFrom('voice_commands').select('id').where('user_id', '=', userId).where('trigger_word', '=', trigger).executeTakeFirst()) throw badRequest('该触发词已存在');
    const created = await db
      .insertInto('voice_commands')
      .values({ user_id: userId, trigger_word: trigger, action_type: action, page_number: pageNumber, is_active: 1, create_time: formatLocalTime() })
      .returningAll()
      .executeTakeFirstOrThrow();
    return ok(c, toCommand(created));
  });

  routes.put('/command', async (c) => {
    const body = await readJsonObject(c);
    const id = typeof body.id === 'number' ? body.id : parseId(typeof body.id === 'string' ? body.id : undefined);
    const trigger = triggerField(body);
    const userId = c.get('userId');
    if (typeof id !== 'number' || !Number.isInteger(id)) throw badRequest('指令 ID 无效');
    const row = !isRecordId(id) ? undefined : await db.selectFrom('voice_commands').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!row) throw notFound('语音指令不存在');
    if (await db.selectFrom('voice_commands').select('id').where('user_id', '=', userId).where('trigger_word', '=', trigger).where('id', '!=', id).executeTakeFirst()) {
      throw badRequest('该触发词已存在');
    }
    await db.updateTable('voice_commands').set({ trigger_word: trigger }).where('id', '=', id).execute();
    return ok(c, toCommand({ ...row, trigger_word: trigger }));
  });

  routes.delete('/command/:id', async (c) => {
    const id = parseId(c.req.param('id'));
    const deleted = id === null ? undefined : await db.deleteFrom('voice_commands').where('id', '=', id).where('user_id', '=', c.get('userId')).executeTakeFirst();
    if (!deleted || deleted.numDeletedRows === 0n) throw notFound('语音指令不存在');
    return ok(c, true);
  });

  return routes;
}
