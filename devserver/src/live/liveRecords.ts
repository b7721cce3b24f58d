/*
 * Reads and writes the rows of live shows, the log of their end calls, and each user's voice
 * commands. The functions keep no state of their own and open no transaction, so a caller that
 * checks and then writes runs separate statements. Lookups match the row's id together with its
 * user, while ending a show and renaming a command go by id alone, which leaves ownership to be
 * settled beforehand.
 */
import { countOf, type Db } from '../db.ts';

export type CommandRow = {
  id: number;
  trigger_word: string;
  action_type: string;
  page_number: number | null;
  is_active: number;
  create_time: string;
};

/**
 * Setting `active_at` at the insert lets `findOpenShow`, which filters on it, find the show before
 * its app is heard from again.
 */
export async function insertLiveSession(db: Db, userId: number, startTime: string, now = Date.now()): Promise<number> {
  const { id } = await db.insertInto('live_sessions').values({ user_id: userId, start_time: startTime, active_at: now }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Undefined for a missing show and another user's alike; an ended show is still returned, with its
 * `end_time`.
 */
export function findLiveSession(db: Db, id: number, userId: number) {
  return db.selectFrom('live_sessions').select(['id', 'start_time', 'end_time', 'file_id', 'deck_name', 'page_names', 'page_scripts']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

/** Every end call is kept, refused ones too, with the id as it was sent. */
export async function logLiveEndCall(db: Db, rawId: string, userId: number, accepted: boolean, at: string): Promise<void> {
  // NUL characters are dropped from the id, which is otherwise kept unparsed.
  await db.insertInto('live_end_calls').values({ session_id: rawId.replaceAll('\u0000', ''), user_id: userId, accepted: accepted ? 1 : 0, at }).execute();
}

/**
 * Replaces an `end_time` already set, unlike `endOpenShows`, which skips ended rows.
 */
export async function endLiveSession(db: Db, id: number, endTime: string): Promise<void> {
  await db.updateTable('live_sessions').set({ end_time: endTime }).where('id', '=', id).execute();
}

/**
 * The order by id keeps pages steady: limit 20 with offset 20 gives the 21st to 40th command.
 */
export function listCommands(db: Db, userId: number, limit: number, offset: number): Promise<CommandRow[]> {
  return db.selectFrom('voice_commands').selectAll().where('user_id', '=', userId).orderBy('id').limit(limit).offset(offset).execute();
}

export async function countCommands(db: Db, userId: number): Promise<number> {
  return countOf(await db.selectFrom('voice_commands').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst());
}

/** Whether another of the user's commands (any but `exceptId`) has this trigger word. */
export async function triggerTaken(db: Db, userId: number, trigger: string, exceptId?: number): Promise<boolean> {
  let query = db.selectFrom('voice_commands').select('id').where('user_id', '=', userId).where('trigger_word', '=', trigger);
  // Without this, saving command 7 under its own word would find row 7 and count as taken.
  if (exceptId !== undefined) query = query.where('id', '!=', exceptId);
  return (await query.executeTakeFirst()) !== undefined;
}

export function insertCommand(
  db: Db,
  command: { userId: number; trigger: string; action: string; pageNumber: number | null; createTime: string },
): Promise<CommandRow> {
  return db
    .insertInto('voice_commands')
    .values({
      user_id: command.userId,
      trigger_word: command.trigger,
      action_type: command.action,
      page_number: command.pageNumber,
      is_active: 1,
      create_time: command.createTime,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export function findCommand(db: Db, id: number, userId: number): Promise<CommandRow | undefined> {
  return db.selectFrom('voice_commands').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
}

export async function renameCommand(db: Db, id: number, trigger: string): Promise<void> {
  await db.updateTable('voice_commands').set({ trigger_word: trigger }).where('id', '=', id).execute();
}

/** Whether the user had the command. */
export async function deleteCommand(db: Db, id: number, userId: number): Promise<boolean> {
  const deleted = await db.deleteFrom('voice_commands').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  // The count is a bigint, so it must be compared with `0n`; `!== 0` would be true even when
  // nothing was deleted.
  return deleted.numDeletedRows !== 0n;
}
