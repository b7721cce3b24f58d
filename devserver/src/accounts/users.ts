import type { Db } from '../db.ts';
import type { ServerContext } from '../context.ts';
import { formatLocalTime } from '../time.ts';
import { unauthorized } from '../envelope.ts';
import { dropFileWork } from '../ppt/pptRecords.ts';
import { publishFollowEnd } from '../live/followUpdates.ts';

export type UserRow = { id: number; phone: string; nickname: string; password_hash: string; create_time: string };

/**
 * Exactly eleven digits starting with 1: 13800000000 passes, while +8613800000000 or a number with
 * spaces does not.
 */
export const isValidPhone = (phone: string) => /^1\d{10}$/.test(phone);

export const DEFAULT_VOICE_COMMANDS: readonly { triggerWord: string; action: string }[] = [
  { triggerWord: '下一页', action: 'NEXT_PAGE' },
  { triggerWord: '上一页', action: 'PREV_PAGE' },
  { triggerWord: '刷新匹配', action: 'REFRESH' },
  { triggerWord: '结束直播', action: 'EXIT' },
];

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The account with its default voice commands, in one transaction (or inside the caller's). */
export async function createUser(db: Db, user: { phone: string; nickname: string; passwordHash: string }): Promise<number> {
  const write = async (trx: Db) => {
    const now = formatLocalTime();
    const { id: userId } = await trx
      .insertInto('users')
      .values({ phone: user.phone, nickname: user.nickname, password_hash: user.passwordHash, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('voice_commands')
      .values(DEFAULT_VOICE_COMMANDS.map((c) => ({ user_id: userId, trigger_word: c.triggerWord, action_type: c.action, is_active: 1, create_time: now })))
      .execute();
    return userId;
  };
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

export async function getUser(db: Db, userId: number) {
  const row = await db.selectFrom('users').select(['id', 'phone', 'nickname', 'create_time']).where('id', '=', userId).executeTakeFirst();
  if (!row) return null;
  return { id: row.id, userId: row.id, phone: row.phone, nickname: row.nickname, createTime: row.create_time };
}

/** Removes the account with everything it owns, stored files included. */
export async function deleteUser(ctx: ServerContext, userId: number): Promise<void> {
  const { files, shows } = await ctx.db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('ppt_files').where('user_id', '=', userId).returning('id').execute();
    const open = await trx.selectFrom('live_sessions').select('id').where('user_id', '=', userId).where('end_time', 'is', null).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return { files: removed, shows: open };
  });
  // The team following an open show sees it end now, not at the next keep-alive.
  for (const show of shows) await publishFollowEnd(ctx.bus, show.id);
  for (const file of files) await dropFileWork(ctx, file.id);
}

/**
 * For routes that waited for their body after the sign-in check: the account may have been
 * deleted meanwhile, and a record of a missing owner must not be written.
 */
export async function assertUserStillExists(db: Db, userId: number): Promise<void> {
  if (!(await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst())) throw unauthorized();
}
