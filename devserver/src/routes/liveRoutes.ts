/*
 * Records when a user's live sessions start and end, and keeps that user's list of voice commands.
 * Each query on existing rows is tied to the userId from the request context, so a row of another
 * user is answered exactly like one that does not exist. The database calls are synchronous: once
 * the body has been read, a handler's checks and its write run without another request of this
 * process in between.
 */
import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context.ts';
import { badRequest, notFound, ok, RequestError } from '../envelope.ts';
import { pageParam, parseId, readJsonObject, textField } from '../requestBody.ts';
import { formatLocalTime } from '../time.ts';
import { assertUserStillExists } from '../accounts/users.ts';

export const VOICE_ACTIONS = ['NEXT_PAGE', 'PREV_PAGE', 'GOTO_PAGE', 'REFRESH', 'EXIT'] as const;
const MAX_TRIGGER_LENGTH = 20;
const MAX_COMMANDS = 100;

type CommandRow = { id: number; trigger_word: string; action_type: string; page_number: number | null; is_active: number; create_time: string };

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

export function liveRoutes(ctx: ServerContext) {
  const { db } = ctx;
  const routes = new Hono<AppEnv>();

  routes.post('/start', (c) => {
    const now = formatLocalTime();
    // The driver may return the row id as a bigint, which JSON cannot carry, hence the Number
    // conversion here and below.
    const { lastInsertRowid } = db.prepare('INSERT INTO live_sessions (user_id, start_time) VALUES (?, ?)').run(c.get('userId'), now);
    return ok(c, { id: Number(lastInsertRowid), startTime: now });
  });

  // Ends a session once. The first call by its owner stores the end time, a repeat gets 409, and
  // an unknown, malformed or foreign id gets 404.
  routes.put('/end/:id', (c) => {
    const rawId = c.req.param('id');
    const id = parseId(rawId);
    const userId = c.get('userId');
    const row =
      id === null
        ? undefined
        : (db.prepare('SELECT id, end_time FROM live_sessions WHERE id = ? AND user_id = ?').get(id, userId) as
            | { id: number; end_time: string | null }
            | undefined);
    const accepted = row !== undefined && row.end_time === null;
    // Logged before the refusals below, so rejected calls leave a row too. The raw id is stored
    // because a malformed one has no numeric form.
    db.prepare('INSERT INTO live_end_calls (session_id, user_id, accepted, at) VALUES (?, ?, ?, ?)').run(rawId, userId, accepted ? 1 : 0, formatLocalTime());
    if (!row) throw notFound('直播会话不存在');
    if (!accepted) throw new RequestError(409, '直播会话已结束');
    const now = formatLocalTime();
    db.prepare('UPDATE live_sessions SET end_time = ? WHERE id = ?').run(now, row.id);
    return ok(c, { id: row.id, endTime: now });
  });

  routes.get('/command/page', (c) => {
    const pageNum = pageParam(c.req.query('pageNum'), 1, 1_000_000);
    const pageSize = pageParam(c.req.query('pageSize'), 10, 100);
    const userId = c.get('userId');
    // Ordering by id keeps the pages stable between requests. Page 3 with size 10 skips 20 rows.
    const rows = db
      .prepare('SELECT * FROM voice_commands WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?')
      .all(userId, pageSize, (pageNum - 1) * pageSize) as CommandRow[];
    // Counts all of the user's commands, not just this page, so a page past the end returns an
    // empty list with the true total.
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM voice_commands WHERE user_id = ?').get(userId) as { n: number };
    return ok(c, rows.map(toCommand), n);
  });

  routes.post('/command', async (c) => {
    const body = await readJsonObject(c);
    const trigger = triggerField(body);
    // Case and outer spaces are forgiven: " goto_page " is accepted as GOTO_PAGE. A value that is
    // not text becomes empty and fails the check below.
    const action = typeof body.action === 'string' ? body.action.trim().toUpperCase() : '';
    if (!(VOICE_ACTIONS as readonly string[]).includes(action)) throw badRequest('不支持的指令动作');
    // The page is read only for GOTO_PAGE. For other actions any actionParams sent are ignored and
    // null is stored.
    const pageNumber = action === 'GOTO_PAGE' ? pageNumberOf(body) : null;
    const userId = c.get('userId');
    // The account may have been deleted while the body was being read, and a command must not be
    // added for a user who is gone.
    assertUserStillExists(db, userId);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM voice_commands WHERE user_id = ?').get(userId) as { n: number };
    // With 100 commands stored, the next one is refused.
    if (n >= MAX_COMMANDS) throw badRequest(`语音指令最多 ${MAX_COMMANDS} 条`);
    if (db.prepare('SELECT 1 FROM voice_commands WHERE user_id = ? AND trigger_word = ?').get(userId, trigger)) throw badRequest('该触发词已存在');
    const { lastInsertRowid } = db
      .prepare('INSERT INTO voice_commands (user_id, trigger_word, action_type, page_number, is_active, create_time) VALUES (?, ?, ?, ?, 1, ?)')
      .run(userId, trigger, action, pageNumber, formatLocalTime());
    // Read back from the table, so the answer shows the stored values, including the active flag
    // set by the insert.
    return ok(c, toCommand(db.prepare('SELECT * FROM voice_commands WHERE id = ?').get(Number(lastInsertRowid)) as CommandRow));
  });

  // Renames a command: only the trigger word changes, and an action sent along is ignored.
  routes.put('/command', async (c) => {
    const body = await readJsonObject(c);
    // The id may be a JSON number or decimal text. Text that parseId rejects becomes null and is
    // refused below, together with fractions.
    const id = typeof body.id === 'number' ? body.id : parseId(typeof body.id === 'string' ? body.id : undefined);
    const trigger = triggerField(body);
    const userId = c.get('userId');
    if (typeof id !== 'number' || !Number.isInteger(id)) throw badRequest('指令 ID 无效');
    const row = db.prepare('SELECT * FROM voice_commands WHERE id = ? AND user_id = ?').get(id, userId) as CommandRow | undefined;
    if (!row) throw notFound('语音指令不存在');
    // Excluding the row itself lets a command be saved again with its current word.
    if (db.prepare('SELECT 1 FROM voice_commands WHERE user_id = ? AND trigger_word = ? AND id != ?').get(userId, trigger, id)) {
      throw badRequest('该触发词已存在');
    }
    // The id alone is enough here because the lookup above already proved that the row belongs to
    // this user.
    db.prepare('UPDATE voice_commands SET trigger_word = ? WHERE id = ?').run(trigger, id);
    return ok(c, toCommand({ ...row, trigger_word: trigger }));
  });

  routes.delete('/command/:id', (c) => {
    const id = parseId(c.req.param('id'));
    // The owner condition is part of the delete itself, so zero changes covers a malformed id, a
    // missing command and a command of someone else alike.
    const changes = id === null ? 0 : db.prepare('DELETE FROM voice_commands WHERE id = ? AND user_id = ?').run(id, c.get('userId')).changes;
    if (changes === 0) throw notFound('语音指令不存在');
    return ok(c, true);
  });

  return routes;
}
