import { countOf, type Db } from '../db.ts';
import { formatLocalTime } from '../time.ts';
import type { ShowEvent } from './showEvents.ts';

export type StoredBatch = 'stored' | 'again' | 'full';

/**
 * Keeps a batch once: a batch sent again under its sequence number is acknowledged and not
 * counted twice. The show's bound is checked in the same transaction that counts it.
 */
export function storeShowBatch(db: Db, sessionId: number, seq: number, events: ShowEvent[], maxEvents: number, now: number): Promise<StoredBatch> {
  return db.transaction().execute(async (trx) => {
    const known = await trx.selectFrom('show_events').select('seq').where('session_id', '=', sessionId).where('seq', '=', seq).executeTakeFirst();
    if (known) return 'again';
    const session = await trx.selectFrom('live_sessions').select(['record_events', 'file_id', 'user_id']).where('id', '=', sessionId).executeTakeFirstOrThrow();
    if (session.record_events + events.length > maxEvents) return 'full';
    const inserted = await trx
      .insertInto('show_events')
      .values({ session_id: sessionId, seq, events: JSON.stringify(events), event_count: events.length, received_at: now })
      .onConflict((oc) => oc.columns(['session_id', 'seq']).doNothing())
      .executeTakeFirst();
    if (inserted.numInsertedOrUpdatedRows === 0n) return 'again';
    await trx
      .updateTable('live_sessions')
      .set((eb) => ({ record_events: eb('record_events', '+', events.length), active_at: now }))
      .where('id', '=', sessionId)
      .execute();
    const deck = events.find((event) => event.type === 'deck');
    if (deck && session.file_id === null) await copyDeck(trx, sessionId, session.user_id, deck.fileId);
    return 'stored';
  });
}

/**
 * Copies the deck's name and page names onto the show, once. Only the user's own deck is
 * copied: another user's id names nothing, and the show stays without a deck.
 */
async function copyDeck(trx: Db, sessionId: number, userId: number, fileId: number): Promise<void> {
  const file = await trx.selectFrom('ppt_files').select('file_name').where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst();
  if (!file) return;
  const slides = await trx.selectFrom('slides').select(['page', 'name']).where('file_id', '=', fileId).orderBy('page').execute();
  const names: string[] = [];
  for (const slide of slides) if (slide.page >= 1 && slide.page <= 10_000) names[slide.page - 1] = slide.name;
  await trx
    .updateTable('live_sessions')
    .set({ file_id: fileId, deck_name: file.file_name, page_names: JSON.stringify(Array.from(names, (name) => name ?? '')) })
    .where('id', '=', sessionId)
    .execute();
}

/** The show's events in the order the app made them: by batch, then within it. */
export async function readShowEvents(db: Db, sessionId: number): Promise<ShowEvent[]> {
  const rows = await db.selectFrom('show_events').select('events').where('session_id', '=', sessionId).orderBy('seq').execute();
  return rows.flatMap((row) => JSON.parse(row.events) as ShowEvent[]);
}

/**
 * Ends the open shows that sent nothing since `quietSince`, at their last sign of life, so the
 * show of an app that died has the length it really had. Several instances may run it at once;
 * each answers the shows it closed itself.
 */
export async function closeQuietShows(db: Db, quietSince: number): Promise<number[]> {
  const quiet = await db.selectFrom('live_sessions').select(['id', 'active_at']).where('end_time', 'is', null).where('active_at', '<', quietSince).execute();
  const closed: number[] = [];
  for (const row of quiet) {
    const result = await db
      .updateTable('live_sessions')
      .set({ end_time: formatLocalTime(new Date(row.active_at)) })
      .where('id', '=', row.id)
      .where('end_time', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) closed.push(row.id);
  }
  return closed;
}

export type ShowRow = {
  id: number;
  start_time: string;
  end_time: string | null;
  file_id: number | null;
  deck_name: string | null;
  record_events: number;
  /** The deck's id while it still exists. */
  deck_kept: number | null;
};

/** The user's shows, newest first, optionally only those of one deck (also a deleted one). */
export function listShows(db: Db, userId: number, fileId: number | null, limit: number, offset: number): Promise<ShowRow[]> {
  let query = db
    .selectFrom('live_sessions as s')
    .leftJoin('ppt_files as f', 'f.id', 's.file_id')
    .select(['s.id', 's.start_time', 's.end_time', 's.file_id', 's.deck_name', 's.record_events', 'f.id as deck_kept'])
    .where('s.user_id', '=', userId);
  if (fileId !== null) query = query.where('s.file_id', '=', fileId);
  return query.orderBy('s.id', 'desc').limit(limit).offset(offset).execute();
}

export async function countShows(db: Db, userId: number, fileId: number | null): Promise<number> {
  let query = db.selectFrom('live_sessions').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId);
  if (fileId !== null) query = query.where('file_id', '=', fileId);
  return countOf(await query.executeTakeFirst());
}

/** Removes one of the user's shows with its record; whether the user had it. */
export async function deleteShow(db: Db, id: number, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const own = await trx.selectFrom('live_sessions').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!own) return false;
    await trx.deleteFrom('show_events').where('session_id', '=', id).execute();
    await trx.deleteFrom('live_sessions').where('id', '=', id).execute();
    return true;
  });
}
