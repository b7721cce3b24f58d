import { countOf, type Db } from '../db.ts';

export const GUESS_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for one phone from one address. */
export const MAX_FAILURES_PER_PHONE_AND_CLIENT = 10;
/** Wrong passwords from one address over every phone: one guesser trying many accounts. */
export const MAX_FAILURES_PER_CLIENT = 15;
/** Wrong passwords for one phone from every address. */
export const MAX_FAILURES_PER_PHONE = 30;
// An address stays the owner's usual one for this long after its last sign-in.
const KNOWN_CLIENT_MS = 90 * 24 * 3600 * 1000;

export type PasswordAttempt = { settle: (right: boolean) => Promise<void> };

type Limit = { key: string; max: number; phone?: string; client?: string };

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
  /** Moves at every settled attempt: a count read across one is read again. */
  private settledCount = 0;

  constructor(private readonly db: Db) {}

  /** Null when a limit is reached: the password must then not be checked at all. */
  async begin(phone: string, client: string, userId: number | null): Promise<PasswordAttempt | null> {
    const usual = userId !== null && (await this.isKnownClient(userId, client));
    const limits: Limit[] = [{ key: `pc:${phone}:${client}`, max: MAX_FAILURES_PER_PHONE_AND_CLIENT, phone, client }];
    if (!usual) {
      limits.push({ key: `c:${client}`, max: MAX_FAILURES_PER_CLIENT, client });
      limits.push({ key: `p:${phone}`, max: MAX_FAILURES_PER_PHONE, phone });
    }
    for (;;) {
      const since = Date.now() - GUESS_WINDOW_MS;
      const settled = this.settledCount;
      await this.db.deleteFrom('password_failures').where('at', '<=', since).execute();
      const counts = await Promise.all(limits.map((limit) => this.failuresOf(limit, since)));
      // An attempt that ended while the counts were read may have written a failure they missed.
      if (settled !== this.settledCount) continue;
      let wait: Set<Promise<void>> | null = null;
      for (const [i, limit] of limits.entries()) {
        if (counts[i] >= limit.max) return null;
        const pending = this.checking.get(limit.key);
        if (pending && counts[i] + pending.size >= limit.max) wait = pending;
      }
      if (!wait) return this.start(phone, client, limits);
      await Promise.race(wait);
    }
  }

  private async failuresOf(limit: Limit, since: number): Promise<number> {
    let query = this.db
      .selectFrom('password_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('at', '>', since);
    if (limit.phone !== undefined) query = query.where('phone', '=', limit.phone);
    if (limit.client !== undefined) query = query.where('client', '=', limit.client);
    return countOf(await query.executeTakeFirst());
  }

  /** Remembers an address a sign-in succeeded from. */
  async rememberClient(userId: number, client: string): Promise<void> {
    await this.db
      .insertInto('known_clients')
      .values({ user_id: userId, client, at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'client']).doUpdateSet((eb) => ({ at: eb.ref('excluded.at') })))
      .execute();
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
      settle: async (right) => {
        if (settled) return;
        settled = true;
        try {
          // A right password takes back the failures of its own address; a guesser's elsewhere stay.
          if (right) await this.db.deleteFrom('password_failures').where('phone', '=', phone).where('client', '=', client).execute();
          else await this.db.insertInto('password_failures').values({ phone, client, at: Date.now() }).execute();
        } finally {
          this.release(checked, limits);
          done();
        }
      },
    };
  }

  /** After the attempt's failure is written, so a waiting attempt counts it. */
  private release(checked: Promise<void>, limits: Limit[]): void {
    this.settledCount += 1;
    for (const limit of limits) {
      const set = this.checking.get(limit.key);
      set?.delete(checked);
      if (set?.size === 0) this.checking.delete(limit.key);
    }
  }

  private async isKnownClient(userId: number, client: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('known_clients')
      .select('at')
      .where('user_id', '=', userId)
      .where('client', '=', client)
      .where('at', '>', Date.now() - KNOWN_CLIENT_MS)
      .executeTakeFirst();
    return row !== undefined;
  }
}
