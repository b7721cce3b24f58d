import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db.ts';

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: number, ttlSeconds: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(Date.now());
  db.prepare('INSERT INTO tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    Date.now() + ttlSeconds * 1000,
  );
  return token;
}

/** The user id behind a bare token (a "Bearer " prefix is tolerated), or null when unknown or expired. */
export function userIdForToken(db: Db, header: string | undefined): number | null {
  if (!header) return null;
  const token = header.replace(/^Bearer\s+/i, '').trim();
  if (!token || token.length > 256) return null;
  const row = db.prepare('SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= Date.now()) return null;
  return row.user_id;
}

export function revokeUserTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Every token issued so far stops working now; later sign-ins get fresh ones. */
export function expireAllTokens(db: Db): number {
  const now = Date.now();
  return db.prepare('UPDATE tokens SET expires_at = ? WHERE expires_at > ?').run(now, now).changes;
}
