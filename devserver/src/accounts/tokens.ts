import { randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';
import { hashSecret } from './secretHash.ts';

/**
 * A token lives `idleSeconds` past its last use, renewed as it is used, and never longer than
 * `maxAgeSeconds` after the sign-in. The app keeps one token and never swaps it, so renewing the
 * same token fits its flows; a host who is live every day stays signed in.
 */
export type TokenLifetime = { idleSeconds: number; maxAgeSeconds: number };

const hashToken = hashSecret;

function bareToken(header: string | undefined): string | null {
  if (!header) return null;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  return token && token.length <= 256 ? token : null;
}

export async function issueToken(db: Db, userId: number, lifetime: TokenLifetime): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      expires_at: Math.min(now + lifetime.idleSeconds * 1000, now + lifetime.maxAgeSeconds * 1000),
      issued_at: now,
    })
    .execute();
  return token;
}

/**
 * The user id behind a bare token (a "Bearer " prefix is tolerated), or null when unknown or
 * expired. A use renews the token; the write is skipped while the gain is small, so a busy
 * session does not write on every request.
 */
export async function userIdForToken(db: Db, header: string | undefined, lifetime: TokenLifetime): Promise<number | null> {
  const token = bareToken(header);
  if (!token) return null;
  const hash = hashToken(token);
  const row = await db.selectFrom('tokens').select(['user_id', 'expires_at', 'issued_at']).where('token_hash', '=', hash).executeTakeFirst();
  const now = Date.now();
  if (!row || row.expires_at <= now) return null;
  const idleMs = lifetime.idleSeconds * 1000;
  const renewed = Math.min(now + idleMs, row.issued_at + lifetime.maxAgeSeconds * 1000);
  if (renewed - row.expires_at >= Math.min(60_000, idleMs / 4)) {
    await db.updateTable('tokens').set({ expires_at: renewed }).where('token_hash', '=', hash).execute();
  }
  return row.user_id;
}

/** Sign-out: this token stops working now; the user's other sessions go on. */
export async function revokeToken(db: Db, header: string | undefined): Promise<void> {
  const token = bareToken(header);
  if (token) await db.deleteFrom('tokens').where('token_hash', '=', hashToken(token)).execute();
}

export async function revokeUserTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

/** Every token issued so far stops working now; later sign-ins get fresh ones. */
export async function expireAllTokens(db: Db): Promise<number> {
  const now = Date.now();
  const { numUpdatedRows } = await db.updateTable('tokens').set({ expires_at: now }).where('expires_at', '>', now).executeTakeFirst();
  return Number(numUpdatedRows);
}
