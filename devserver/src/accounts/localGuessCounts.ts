/*
 * Admits, delays or refuses a password attempt by adding the recorded failures of the window to
 * the attempts still running under each limit. An admitted attempt holds a place in the shared map
 * until its caller settles it. Settling records or clears failures, frees the place and wakes
 * waiting attempts, which then count afresh.
 */
import { countOf, type Db } from '../db.ts';
import { GUESS_WINDOW_MS, type GuessCounts, type GuessLimit, type PasswordAttempt } from './guessLimits.ts';

/** The one-instance counts: failures in the records, the attempts being checked in this process. */
export class LocalGuessCounts implements GuessCounts {
  private checking = new Map<string, Set<Promise<void>>>();
  /** Moves at every settled attempt: a count read across one is read again. */
  private settledCount = 0;

  constructor(private readonly db: Db) {}

  async begin(phone: string, client: string, limits: GuessLimit[]): Promise<PasswordAttempt | null> {
    for (;;) {
      const since = Date.now() - GUESS_WINDOW_MS;
      const settled = this.settledCount;
      await this.db.deleteFrom('password_failures').where('at', '<=', since).execute();
      const counts = await Promise.all(limits.map((limit) => this.failuresOf(limit, since)));
      // An attempt that ended while the counts were read may have written a failure they missed.
      if (settled !== this.settledCount) continue;
      // Recorded failures alone refuse; running attempts only cause a wait, since they may prove
      // right. With max 10, 8 failures and 2 running, 10 >= 10 waits. The loop still goes on, as a
      // later limit may refuse outright.
      let wait: Set<Promise<void>> | null = null;
      for (const [i, limit] of limits.entries()) {
        if (counts[i] >= limit.max) return null;
        const pending = this.checking.get(limit.key);
        if (pending && counts[i] + pending.size >= limit.max) wait = pending;
      }
      // No await lies between the settledCount check and this registration, so no other attempt
      // can start unseen in between.
      if (!wait) return this.start(phone, client, limits);
      await Promise.race(wait);
    }
  }

  async close(): Promise<void> {}

  private async failuresOf(limit: GuessLimit, since: number): Promise<number> {
    let query = this.db
      .selectFrom('password_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('at', '>', since);
    if (limit.phone !== undefined) query = query.where('phone', '=', limit.phone);
    if (limit.client !== undefined) query = query.where('client', '=', limit.client);
    return countOf(await query.executeTakeFirst());
  }

  /**
   * The caller must settle every attempt: an unsettled one keeps its place under each key, and
   * waiters may hang.
   */
  private start(phone: string, client: string, limits: GuessLimit[]): PasswordAttempt {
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
          if (right) await this.db.deleteFrom('password_failures').where('phone', '=', phone).where('client', '=', client).execute();
          else await this.db.insertInto('password_failures').values({ phone, client, at: Date.now() }).execute();
        } finally {
          // Runs even when the write fails, and before done(), so woken attempts no longer find
          // this one in the sets.
          this.release(checked, limits);
          done();
        }
      },
    };
  }

  /** After the attempt's failure is written, so a waiting attempt counts it. */
  private release(checked: Promise<void>, limits: GuessLimit[]): void {
    this.settledCount += 1;
    for (const limit of limits) {
      const set = this.checking.get(limit.key);
      set?.delete(checked);
      if (set?.size === 0) this.checking.delete(limit.key);
    }
  }
}
