import { sql } from 'kysely';
import type { Db } from '../db.ts';
import { holdShow } from '../records/rowHolds.ts';
import type { MessageBus } from '../bus/messageBus.ts';
import type { FollowedShow } from './followLinks.ts';

/** Bounds of what a team sends: short notes, a short row of quick notes, a show's worth of messages. */
export const TEAM_LIMITS = {
  noteChars: 60,
  quickNotes: 8,
  messagesPerShow: 2000,
  /** Messages one answer of the host's wait carries at most; the rest come with the next. */
  messagesPerAnswer: 50,
};

export const DEFAULT_QUICK_NOTES = ['库存告急', '价格有变', '看评论', '该下一款了'];

export type TeamMessageKind = 'note' | 'proposal';
/** What the host's screen gets: `link` names the team link that sent it, for the show's record. */
export type TeamMessage = { id: number; kind: TeamMessageKind; text: string | null; page: number | null; link: number; at: number };

/** Wakes the host's waits on every instance; the message itself is read from the database. */
export const teamChannel = (sessionId: number) => `team:${sessionId}`;

/**
 * A note as the host will read it: line breaks, tabs and other control characters become one
 * space each run, so nothing a sender types can change how the host's screen lays it out.
 * Null when nothing is left or it is too long.
 */
export function readNoteText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  // eslint-disable-next-line no-control-regex
  const text = value.replace(/[\s\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
  const chars = [...text].length;
  return chars >= 1 && chars <= TEAM_LIMITS.noteChars ? text : null;
}

/**
 * Stores one message unless the show already holds its bound. The show's row is held first: in
 * one statement alone, PostgreSQL's default isolation still lets senders on several instances
 * each count before the others' rows are committed.
 */
export async function storeTeamMessage(db: Db, show: FollowedShow, message: { kind: TeamMessageKind; text: string | null; page: number | null }, now: number): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    if (!(await holdShow(trx, show.sessionId))) return null;
    const { rows } = await sql<{ id: number }>`INSERT INTO team_messages (session_id, link_id, kind, text, page, at)
SELECT CAST(${show.sessionId} AS INTEGER), CAST(${show.linkId} AS INTEGER), CAST(${message.kind} AS TEXT), CAST(${message.text} AS TEXT), CAST(${message.page} AS INTEGER), CAST(${now} AS BIGINT)
WHERE (SELECT COUNT(*) FROM team_messages WHERE session_id = ${show.sessionId}) < ${TEAM_LIMITS.messagesPerShow}
RETURNING id`.execute(trx);
    return rows[0]?.id ?? null;
  });
}

/** The show's messages after `after`, oldest first. */
export async function listTeamMessages(db: Db, sessionId: number, after: number): Promise<TeamMessage[]> {
  const rows = await db
    .selectFrom('team_messages')
    .select(['id', 'kind', 'text', 'page', 'link_id', 'at'])
    .where('session_id', '=', sessionId)
    .where('id', '>', after)
    .orderBy('id')
    .limit(TEAM_LIMITS.messagesPerAnswer)
    .execute();
  return rows.map((row) => ({ id: row.id, kind: row.kind === 'proposal' ? 'proposal' : 'note', text: row.text, page: row.page, link: row.link_id, at: Number(row.at) }));
}

export async function lastTeamMessageId(db: Db, sessionId: number): Promise<number> {
  const row = await db.selectFrom('team_messages').select((eb) => eb.fn.max('id').as('last')).where('session_id', '=', sessionId).executeTakeFirst();
  return Number(row?.last ?? 0);
}

/**
 * The messages after `after`, waiting up to `waitMs` for one to come (from any instance) when
 * there is none yet. Subscribed before the first read, so a message stored between the read and
 * the wait still wakes it.
 */
export async function waitForTeamMessages(db: Db, bus: MessageBus, sessionId: number, after: number, waitMs: number, signal: AbortSignal): Promise<TeamMessage[]> {
  let wake: () => void = () => undefined;
  const woken = new Promise<void>((resolve) => {
    wake = resolve;
  });
  const stop = await bus.subscribe(teamChannel(sessionId), () => wake());
  const timer = setTimeout(() => wake(), waitMs);
  signal.addEventListener('abort', () => wake(), { once: true });
  try {
    const now = await listTeamMessages(db, sessionId, after);
    if (now.length > 0 || signal.aborted) return now;
    await woken;
    return signal.aborted ? [] : await listTeamMessages(db, sessionId, after);
  } finally {
    clearTimeout(timer);
    stop();
  }
}

export function readQuickNotes(json: string | null): string[] {
  if (json === null) return DEFAULT_QUICK_NOTES;
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.map(readNoteText).filter((text): text is string => text !== null).slice(0, TEAM_LIMITS.quickNotes) : DEFAULT_QUICK_NOTES;
  } catch {
    return DEFAULT_QUICK_NOTES;
  }
}

/** The quick notes as sent, or null when they are not a list of at most eight short notes. */
export function parseQuickNotes(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > TEAM_LIMITS.quickNotes) return null;
  const notes = value.map(readNoteText);
  return notes.every((note): note is string => note !== null) ? notes : null;
}
