import type { Db } from '../db.ts';
import { formatLocalTime } from '../time.ts';
import type { ShowEvent } from './showEvents.ts';

/** Where an open show stands: what an app that lost it (a reload, a killed app) needs to go on with it. */
export type OpenShow = {
  id: number;
  startTime: string;
  fileId: number | null;
  deckName: string | null;
  /** The page last shown, or null before the first. */
  page: number | null;
  /** The number the app's next batch takes. */
  nextSeq: number;
};

/** Batches read back at a time, newest first, while looking for the last page shown. */
const PAGE_SCAN_BATCHES = 50;

async function lastPage(db: Db, sessionId: number): Promise<number | null> {
  for (let offset = 0; ; offset += PAGE_SCAN_BATCHES) {
    const rows = await db.selectFrom('show_events').select('events').where('session_id', '=', sessionId).orderBy('seq', 'desc').limit(PAGE_SCAN_BATCHES).offset(offset).execute();
    for (const row of rows) {
      const events = JSON.parse(row.events) as ShowEvent[];
      for (let i = events.length - 1; i >= 0; i--) {
        const event = events[i];
        if (event.type === 'page') return event.page;
      }
    }
    if (rows.length < PAGE_SCAN_BATCHES) return null;
  }
}

export async function describeOpenShow(db: Db, row: { id: number; start_time: string; file_id: number | null; deck_name: string | null }): Promise<OpenShow> {
  const last = await db.selectFrom('show_events').select((eb) => eb.fn.max('seq').as('seq')).where('session_id', '=', row.id).executeTakeFirst();
  const seq = last?.seq === null || last?.seq === undefined ? -1 : Number(last.seq);
  return { id: row.id, startTime: row.start_time, fileId: row.file_id, deckName: row.deck_name, page: await lastPage(db, row.id), nextSeq: seq + 1 };
}

/** The user's latest show still open and heard from since `activeSince`, if any. */
export async function findOpenShow(db: Db, userId: number, activeSince: number): Promise<OpenShow | null> {
  const row = await db
    .selectFrom('live_sessions')
    .select(['id', 'start_time', 'file_id', 'deck_name'])
    .where('user_id', '=', userId)
    .where('end_time', 'is', null)
    .where('active_at', '>=', activeSince)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row ? describeOpenShow(db, row) : null;
}

/** Ends every open show of the user (one account runs one show at a time); answers the ones it ended. */
export async function endOpenShows(db: Db, userId: number, now = new Date()): Promise<number[]> {
  const open = await db.selectFrom('live_sessions').select('id').where('user_id', '=', userId).where('end_time', 'is', null).execute();
  const ended: number[] = [];
  for (const { id } of open) {
    const result = await db.updateTable('live_sessions').set({ end_time: formatLocalTime(now) }).where('id', '=', id).where('end_time', 'is', null).executeTakeFirst();
    if (result.numUpdatedRows > 0n) ended.push(id);
  }
  return ended;
}

/** The app goes on with its show: it counts as heard from now. */
export async function touchShow(db: Db, id: number, now = Date.now()): Promise<void> {
  await db.updateTable('live_sessions').set({ active_at: now }).where('id', '=', id).execute();
}
