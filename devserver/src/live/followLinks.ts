import { randomBytes } from 'node:crypto';
import { countOf, type Db } from '../db.ts';
import { holdShow } from '../records/rowHolds.ts';
import { hashSecret } from '../accounts/secretHash.ts';

/** 32 random bytes, base64url: 256 bits that nobody guesses. */
const TOKEN_BYTES = 32;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** Links one show may hold at once; the host shares again rather than piling them up. */
export const MAX_LINKS_PER_SHOW = 20;

/** Only what `createFollowLink` makes can name a link; anything else is not looked up. */
export const isFollowToken = (text: string) => TOKEN_PATTERN.test(text);

/** A read-only link watches; a team link also sends the host notes and proposed pages. */
export const LINK_KINDS = ['read', 'team'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];
export const isLinkKind = (value: unknown): value is LinkKind => (LINK_KINDS as readonly unknown[]).includes(value);

/** The show and its deck's names, all a follow state is made from. */
/** `pageScripts`: each page's script as the show began, where read. */
export type ShowDeck = { sessionId: number; fileId: number | null; pageNames: string[]; pageScripts?: string[] };
export type FollowedShow = ShowDeck & { linkId: number; kind: LinkKind };

/**
 * A new link to the show; the token is answered once and only its hash is kept. Null past the
 * bound, which the show's row held meanwhile keeps over every instance.
 */
export async function createFollowLink(db: Db, sessionId: number, now: number, kind: LinkKind = 'read'): Promise<string | null> {
  const token = randomBytes(TOKEN_BYTES).toString('base64url');
  return db.transaction().execute(async (trx) => {
    if (!(await holdShow(trx, sessionId))) return null;
    const live = await trx.selectFrom('follow_links').select((eb) => eb.fn.countAll<number>().as('n')).where('session_id', '=', sessionId).where('revoked_at', 'is', null).executeTakeFirst();
    if (countOf(live) >= MAX_LINKS_PER_SHOW) return null;
    await trx.insertInto('follow_links').values({ session_id: sessionId, token_hash: hashSecret(token), created_at: now, revoked_at: null, kind }).execute();
    return token;
  });
}

/** Ends the show's links of one kind, or of every kind, at once; answers whether one was live. */
export async function revokeFollowLinks(db: Db, sessionId: number, now: number, kind?: LinkKind): Promise<boolean> {
  let update = db.updateTable('follow_links').set({ revoked_at: now }).where('session_id', '=', sessionId).where('revoked_at', 'is', null);
  if (kind) update = update.where('kind', '=', kind);
  const result = await update.executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function hasLiveFollowLink(db: Db, sessionId: number): Promise<boolean> {
  const row = await db.selectFrom('follow_links').select('id').where('session_id', '=', sessionId).where('revoked_at', 'is', null).executeTakeFirst();
  return row !== undefined;
}

/**
 * The show a token follows, while the link is live and the show open; null for a revoked link, an
 * ended show and a token nobody made alike.
 */
export async function findFollowedShow(db: Db, token: string): Promise<FollowedShow | null> {
  if (!isFollowToken(token)) return null;
  const row = await db
    .selectFrom('follow_links')
    .innerJoin('live_sessions', 'live_sessions.id', 'follow_links.session_id')
    .select(['live_sessions.id as id', 'live_sessions.file_id as file_id', 'live_sessions.page_names as page_names', 'live_sessions.page_scripts as page_scripts', 'follow_links.id as link_id', 'follow_links.kind as kind'])
    .where('follow_links.token_hash', '=', hashSecret(token))
    .where('follow_links.revoked_at', 'is', null)
    .where('live_sessions.end_time', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  return { sessionId: row.id, fileId: row.file_id, pageNames: readPageNames(row.page_names), pageScripts: readPageNames(row.page_scripts), linkId: row.link_id, kind: row.kind === 'team' ? 'team' : 'read' };
}

export function readPageNames(json: string | null): string[] {
  try {
    const names: unknown = JSON.parse(json ?? '[]');
    return Array.isArray(names) ? names.map((name) => (typeof name === 'string' ? name : '')) : [];
  } catch {
    return [];
  }
}
