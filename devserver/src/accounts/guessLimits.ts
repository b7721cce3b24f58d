import type { Db } from '../db.ts';

export const GUESS_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one phone from one address. */
export const MAX_FAILURES_PER_PHONE_AND_CLIENT = 10;
/** Wrong passwords from one address over every phone: one guesser trying many accounts. */
export const MAX_FAILURES_PER_CLIENT = 15;
/** Wrong passwords for one phone from every address. */
export const MAX_FAILURES_PER_PHONE = 30;
// An address stays the owner's usual one for this long after its last sign-in.
const KNOWN_CLIENT_MS = 90 * 24 * 3600 * 1000;

export type PasswordAttempt = { settle: (right: boolean) => void };

type Limit = { key: string; max: number; where: string; args: string[] };

/**
 * Password attempts, counted so that a burst sent all at once is cut at the limit exactly like
 * attempts sent one after another, while right passwords sent together all get through. An attempt
 * goes ahead while the failures plus the attempts still being checked stay under every limit; past
 * that it waits for those checks to end, then goes ahead or is refused.
 *
 * The owner's usual addresses (where a sign-in of the phone succeeded) are held only to the limit of
 * their own address and phone, so a guesser elsewhere cannot lock the owner out.
 */
export class GuessGuard {
  private checking = new Map<string, Set<Promise<void>>>();

  constructor(private readonly db: Db) {}

  /** Null when a limit is reached: the password must then not be checked at all. */
  async begin(phone: string, client: string, userId: number | null): Promise<PasswordAttempt | null> {
    const usual = userId !== null && this.isKnownClient(userId, client);
    const limits: Limit[] = [{ key: `pc:${phone}:${client}`, max: MAX_FAILURES_PER_PHONE_AND_CLIENT, where: 'phone = ? AND client = ?', args: [phone, client] }];
    if (!usual) {
      limits.push({ key: `c:${client}`, max: MAX_FAILURES_PER_CLIENT, where: 'client = ?', args: [client] });
      limits.push({ key: `p:${phone}`, max: MAX_FAILURES_PER_PHONE, where: 'phone = ?', args: [phone] });
    }
    for (;;) {
      const since = Date.now() - GUESS_WINDOW_MS;
      this.db.prepare('DELETE FROM password_failures WHERE at <= ?').run(since);
      let wait: Set<Promise<void>> | null = null;
      for (const limit of limits) {
        const failures = (this.db.prepare(`SELECT COUNT(*) AS n FROM password_failures WHERE ${limit.where} AND at > ?`).get(...limit.args, since) as { n: number }).n;
        if (failures >= limit.max) return null;
        const pending = this.checking.get(limit.key);
        if (pending && failures + pending.size >= limit.max) wait = pending;
      }
      if (!wait) return this.start(phone, client, limits);
      await Promise.race(wait);
    }
  }

  /** Remembers an address a sign-in succeeded from. */
  rememberClient(userId: number, client: string): void {
    this.db
      .prepare('INSERT INTO known_clients (user_id, client, at) VALUES (?, ?, ?) ON CONFLICT (user_id, client) DO UPDATE SET at = excluded.at')
      .run(userId, client, Date.now());
  }

  private start(phone: string, client: string, limits: Limit[]): PasswordAttempt {
    let done!: () => void;
    const checked = new Promise<void>((resolve) => (done = resolve));
    for (const limit of limits) {
      const set = this.checking.get(limit.key) ?? new Set();
      set.add(checked);
      this.checking.set(limit.key, set);
    }
    let settled = false;
    return {
      settle: (right) => {
        if (settled) return;
        settled = true;
        // A right password takes back the failures of its own address; a guesser's elsewhere stay.
        if (right) this.db.prepare('DELETE FROM password_failures WHERE phone = ? AND client = ?').run(phone, client);
        else this.db.prepare('INSERT INTO password_failures (phone, client, at) VALUES (?, ?, ?)').run(phone, client, Date.now());
        for (const limit of limits) {
          const set = this.checking.get(limit.key);
          set?.delete(checked);
          if (set?.size === 0) this.checking.delete(limit.key);
        }
        done();
      },
    };
  }

  private isKnownClient(userId: number, client: string): boolean {
    return this.db.prepare('SELECT 1 FROM known_clients WHERE user_id = ? AND client = ? AND at > ?').get(userId, client, Date.now() - KNOWN_CLIENT_MS) !== undefined;
  }
}
