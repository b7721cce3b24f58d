import { countOf, type Db } from '../db.ts';
import { formatLocalTime } from '../time.ts';
import type { ShowEvent } from './showEvents.ts';
import { mergeParts, rawPartsOf, readRawParts, type RawParts } from './followParts.ts';

export type StoredBatch =
  | { result: 'stored'; follow: RawParts | null }
  | { result: 'again' }
  /** Past the show's bound of events. */
  | { result: 'full' }
  /** Past the account's bound of bytes over all its shows. */
  | { result: 'account full' }
  /** The show was deleted meanwhile. */
  | { result: 'gone' };

export type RecordBounds = { eventsPerShow: number; bytesPerUser: number };

/** Ends a transaction without its writes, with the answer it reached. */
class Refused extends Error {
  constructor(readonly answer: StoredBatch) {
    super(answer.result);
  }
}

/**
 * Keeps a batch once: a batch sent again under its sequence number is acknowledged and not
 * counted twice. Each bound is one conditional write on the row that holds its count (the show's
 * events, the account's bytes), so batches racing on several instances cannot all pass a count
 * read before any of them wrote; the show's row, held from that write on, also orders the fold of
 * the follower's state kept beside it.
 */
export async function storeShowBatch(db: Db, sessionId: number, seq: number, events: ShowEvent[], bounds: RecordBounds, now: number): Promise<StoredBatch> {
  const bytes = Buffer.byteLength(JSON.stringify(events));
  try {
    return await db.transaction().execute(async (trx): Promise<StoredBatch> => {
      const known = await trx.selectFrom('show_events').select('seq').where('session_id', '=', sessionId).where('seq', '=', seq).executeTakeFirst();
      if (known) return { result: 'again' };
      const session = await trx
        .updateTable('live_sessions')
        .set((eb) => ({ record_events: eb('record_events', '+', events.length), record_bytes: eb('record_bytes', '+', bytes), active_at: now }))
        .where('id', '=', sessionId)
        .where((eb) => eb(eb('record_events', '+', events.length), '<=', bounds.eventsPerShow))
        .returning(['file_id', 'user_id', 'follow_state'])
        .executeTakeFirst();
      if (!session) {
        const still = await trx.selectFrom('live_sessions').select('id').where('id', '=', sessionId).executeTakeFirst();
        return { result: still ? 'full' : 'gone' };
      }
      const account = await trx
        .updateTable('users')
        .set((eb) => ({ record_bytes: eb('record_bytes', '+', bytes) }))
        .where('id', '=', session.user_id)
        .where((eb) => eb(eb('record_bytes', '+', bytes), '<=', bounds.bytesPerUser))
        .executeTakeFirst();
      if (account.numUpdatedRows === 0n) throw new Refused({ result: 'account full' });
      const inserted = await trx
        .insertInto('show_events')
        .values({ session_id: sessionId, seq, events: JSON.stringify(events), event_count: events.length, received_at: now })
        .onConflict((oc) => oc.columns(['session_id', 'seq']).doNothing())
        .executeTakeFirst();
      if (inserted.numInsertedOrUpdatedRows === 0n) throw new Refused({ result: 'again' });
      const follow = rawPartsOf(seq, events);
      if (follow) {
        const state = mergeParts(readRawParts(session.follow_state), follow);
        await trx.updateTable('live_sessions').set({ follow_state: JSON.stringify(state) }).where('id', '=', sessionId).execute();
      }
      const deck = events.find((event) => event.type === 'deck');
      if (deck && session.file_id === null) await copyDeck(trx, sessionId, session.user_id, deck.fileId);
      return { result: 'stored', follow };
    });
  } catch (error) {
    if (error instanceof Refused) return error.answer;
    throw error;
  }
}

/**
 * Copies the deck's name, page names and page scripts onto the show, once. Only the user's own deck is
 * copied: another user's id names nothing, and the show stays without a deck.
 */
async function copyDeck(trx: Db, sessionId: number, userId: number, fileId: number): Promise<void> {
  const file = await trx.selectFrom('ppt_files').select('file_name').where('id', '=', fileId).where('user_id', '=', userId).executeTakeFirst();
  if (!file) return;
  const slides = await trx.selectFrom('slides').select(['page', 'name', 'script']).where('file_id', '=', fileId).orderBy('page').execute();
  const names: string[] = [];
  const scripts: string[] = [];
  for (const slide of slides) {
    if (slide.page < 1 || slide.page > 10_000) continue;
    names[slide.page - 1] = slide.name;
    scripts[slide.page - 1] = slide.script;
  }
  // The scripts as the show began: the review judges what was said against them, whatever later edits.
  await trx
    .updateTable('live_sessions')
    .set({
      file_id: fileId,
      deck_name: file.file_name,
      page_names: JSON.stringify(Array.from(names, (name) => name ?? '')),
      page_scripts: JSON.stringify(Array.from(scripts, (script) => script ?? '')),
    })
    .where('id', '=', sessionId)
    .execute();
}

/** A page of the record ends at the first batch that reaches either bound. */
export const RECORD_PAGE = { events: 2000, bytes: 1024 * 1024 };
const ROWS_AT_A_TIME = 20;

/**
 * The show's events after batch `afterSeq`, in the order the app made them (by batch, then within
 * it), a page at a time: a read holds at most a page and one batch, however long the show. `next`
 * is the batch number to read on from, null after the last.
 */
export async function readShowEventsPage(db: Db, sessionId: number, afterSeq: number): Promise<{ events: ShowEvent[]; next: number | null }> {
  const events: ShowEvent[] = [];
  let bytes = 0;
  let after = afterSeq;
  for (;;) {
    const rows = await db.selectFrom('show_events').select(['seq', 'events']).where('session_id', '=', sessionId).where('seq', '>', after).orderBy('seq').limit(ROWS_AT_A_TIME).execute();
    for (const [index, row] of rows.entries()) {
      events.push(...(JSON.parse(row.events) as ShowEvent[]));
      bytes += row.events.length;
      after = row.seq;
      if (events.length >= RECORD_PAGE.events || bytes >= RECORD_PAGE.bytes) {
        const more = index < rows.length - 1 || (await db.selectFrom('show_events').select('seq').where('session_id', '=', sessionId).where('seq', '>', after).limit(1).executeTakeFirst()) !== undefined;
        return { events, next: more ? after : null };
      }
    }
    if (rows.length < ROWS_AT_A_TIME) return { events, next: null };
  }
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
    // Deleted first, so the show's row is held until its bytes are given back to the account.
    const own = await trx.deleteFrom('live_sessions').where('id', '=', id).where('user_id', '=', userId).returning('record_bytes').executeTakeFirst();
    if (!own) return false;
    await trx.deleteFrom('show_events').where('session_id', '=', id).execute();
    await trx
      .updateTable('users')
      .set((eb) => ({ record_bytes: eb('record_bytes', '-', own.record_bytes) }))
      .where('id', '=', userId)
      .execute();
    return true;
  });
}
