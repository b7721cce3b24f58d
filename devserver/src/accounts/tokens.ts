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

export function issueToken(db: Db, userId: number, lifetime: TokenLifetime): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at, issued_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    Math.min(now + lifetime.idleSeconds * 1000, now + lifetime.maxAgeSeconds * 1000),
    now,
  );
  return token;
}

/**
 * The user id behind a bare token (a "Bearer " prefix is tolerated), or null when unknown or
 * expired. A use renews the token; the write is skipped while the gain is small, so a busy
 * session does not write on every request.
 */
export function userIdForToken(db: Db, header: string | undefined, lifetime: TokenLifetime): number | null {
  const token = bareToken(header);
  if (!token) return null;
  const hash = hashToken(token);
  const row = db.prepare('SELECT user_id, expires_at, issued_at FROM tokens WHERE token_hash = ?').get(hash) as
    | { user_id: number; expires_at: number; issued_at: number }
    | undefined;
  const now = Date.now();
  if (!row || row.expires_at <= now) return null;
  const idleMs = lifetime.idleSeconds * 1000;
  const renewed = Math.min(now + idleMs, row.issued_at + lifetime.maxAgeSeconds * 1000);
  if (renewed - row.expires_at >= Math.min(60_000, idleMs / 4)) {
    db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(renewed, hash);
  }
  return row.user_id;
}

/** Sign-out: this token stops working now; the user's other sessions go on. */
export function revokeToken(db: Db, header: string | undefined): void {
  const token = bareToken(header);
  if (token) db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Every token issued so far stops working now; later sign-ins get fresh ones. */
export function expireAllTokens(db: Db): number {
  const now = Date.now();
  return db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now, now).changes;
}
