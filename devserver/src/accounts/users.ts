/*
 * Creates, looks up and deletes accounts, and re-checks an owner before a late write. Creation
 * stores the user together with a starter set of voice commands. Deletion leaves the dependent
 * rows to the database's cascades, then passes each of the account's deck ids to dropFileWork. The
 * lookup by phone returns the full row with the password hash, while the lookup by id leaves the
 * hash out.
 */
import type { Db } from '../db.ts';
import type { ServerContext } from '../context.ts';
import { formatLocalTime } from '../time.ts';
import { unauthorized } from '../envelope.ts';
import { dropFileWork } from '../ppt/pptRecords.ts';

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

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function createUser(db: Db, user: { phone: string; nickname: string; passwordHash: string }): number {
  // One transaction: if a command insert fails, the user row is rolled back too. A phone already
  // in use throws here because the column is UNIQUE. The trailing call runs the function that
  // db.transaction returns.
  return db.transaction(() => {
    const now = formatLocalTime();
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (phone, nickname, password_hash, create_time) VALUES (?, ?, ?, ?)')
      .run(user.phone, user.nickname, user.passwordHash, now);
    const userId = Number(lastInsertRowid);
    const insert = db.prepare('INSERT INTO voice_commands (user_id, trigger_word, action_type, is_active, create_time) VALUES (?, ?, ?, 1, ?)');
    for (const command of DEFAULT_VOICE_COMMANDS) insert.run(userId, command.triggerWord, command.action, now);
    return userId;
  })();
}

export function getUser(db: Db, userId: number) {
  const row = db.prepare('SELECT id, phone, nickname, create_time FROM users WHERE id = ?').get(userId) as
    | Omit<UserRow, 'password_hash'>
    | undefined;
  if (!row) return null;
  return { id: row.id, userId: row.id, phone: row.phone, nickname: row.nickname, createTime: row.create_time };
}

/** Removes the account with everything it owns, stored files included. */
export function deleteUser(ctx: ServerContext, userId: number): void {
  // The ids must be read before the delete, because the cascade removes the ppt_files rows with
  // the user.
  const files = ctx.db.prepare('SELECT id FROM ppt_files WHERE user_id = ?').all(userId) as { id: number }[];
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
  for (const file of files) dropFileWork(ctx, file.id);
}

/**
 * For routes that waited for their body after the sign-in check: the account may have been
 * deleted meanwhile, and a record of a missing owner must not be written.
 */
export function assertUserStillExists(db: Db, userId: number): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) throw unauthorized();
}
