import type { Db } from '../db.ts';

export const GUESS_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one phone from one address. */
export const MAX_FAILURES_PER_PHONE_AND_CLIENT = 10;
/** Wrong passwords from one address over every phone: one guesser trying many accounts. */
export const MAX_FAILURES_PER_CLIENT = 15;
/** Wrong passwords for one phone from every address; addresses the owner signed in from are exempt. */
export const MAX_FAILURES_PER_PHONE = 30;
// An address stays the owner's usual one for this long after its last sign-in.
const KNOWN_CLIENT_MS = 90 * 24 * 3600 * 1000;

export type PasswordAttempt = { phone: string; client: string };

/**
 * Counts a password attempt as failed before the password is checked, and refuses it (null) when
 * a limit is reached. Reading and writing the count happen without a wait in between, so attempts
 * sent all at once are cut at the limit exactly like attempts sent one after another.
 */
export function beginPasswordAttempt(db: Db, phone: string, client: string, userId: number | null): PasswordAttempt | null {
  const since = Date.now() - GUESS_WINDOW_MS;
  db.prepare('DELETE FROM password_failures WHERE at <= ?').run(since);
  const count = (where: string, ...args: string[]) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM password_failures WHERE ${where} AND at > ?`).get(...args, since) as { n: number }).n;
  if (count('phone = ? AND client = ?', phone, client) >= MAX_FAILURES_PER_PHONE_AND_CLIENT) return null;
  if (count('client = ?', client) >= MAX_FAILURES_PER_CLIENT) return null;
  const usual = userId !== null && isKnownClient(db, userId, client);
  if (!usual && count('phone = ?', phone) >= MAX_FAILURES_PER_PHONE) return null;
  db.prepare('INSERT INTO password_failures (phone, client, at) VALUES (?, ?, ?)').run(phone, client, Date.now());
  return { phone, client };
}

/** The right password takes back the failures of its own address; a guesser's elsewhere stay. */
export function passwordAccepted(db: Db, attempt: PasswordAttempt): void {
  db.prepare('DELETE FROM password_failures WHERE phone = ? AND client = ?').run(attempt.phone, attempt.client);
}

/** Remembers an address a sign-in succeeded from, so a guesser elsewhere cannot lock its owner out. */
export function rememberClient(db: Db, userId: number, client: string): void {
  db.prepare('INSERT INTO known_clients (user_id, client, at) VALUES (?, ?, ?) ON CONFLICT (user_id, client) DO UPDATE SET at = excluded.at').run(
    userId,
    client,
    Date.now(),
  );
}

function isKnownClient(db: Db, userId: number, client: string): boolean {
  return db.prepare('SELECT 1 FROM known_clients WHERE user_id = ? AND client = ? AND at > ?').get(userId, client, Date.now() - KNOWN_CLIENT_MS) !== undefined;
}
