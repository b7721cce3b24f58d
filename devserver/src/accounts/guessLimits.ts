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

export type PasswordAttempt = { settle: (right: boolean) => Promise<void> };

/** The keys of the three limits: one phone from one address, one address, one phone. */
export function guessKeys(phone: string, client: string): { phoneAndClient: string; client: string; phone: string } {
  return { phoneAndClient: `pc:${phone}:${client}`, client: `c:${client}`, phone: `p:${phone}` };
}

/** One limit an attempt is held to: the failures of one phone, one address, or both. */
export type GuessLimit = { key: string; max: number; phone?: string; client?: string };

/**
 * The failures of the window and the attempts still being checked, under each limit. An attempt
 * goes ahead while the failures plus the attempts being checked stay under every limit it is held
 * to; past that it waits for those checks to end, then goes ahead or is refused. So a burst sent all
 * at once is cut at the limit exactly like attempts sent one after another, while right passwords
 * sent together all get through. A failure counts under all three keys of its phone and address,
 * whichever limits its attempt was held to; a right password takes back the failures of its own
 * phone and address (a guesser's elsewhere stay).
 */
export type GuessCounts = {
  /** Null when a limit is reached: the password must then not be checked at all. */
  begin(phone: string, client: string, limits: GuessLimit[]): Promise<PasswordAttempt | null>;
  close(): Promise<void>;
};

/**
 * Password attempts within the guessing limits. The owner's usual addresses (where a sign-in of the
 * phone succeeded) are held only to the limit of their own address and phone, so a guesser elsewhere
 * cannot lock the owner out.
 */
export class GuessGuard {
  constructor(
    private readonly db: Db,
    private readonly counts: GuessCounts,
  ) {}

  /** Null when a limit is reached: the password must then not be checked at all. */
  async begin(phone: string, client: string, userId: number | null): Promise<PasswordAttempt | null> {
    const usual = userId !== null && (await this.isKnownClient(userId, client));
    const keys = guessKeys(phone, client);
    const limits: GuessLimit[] = [{ key: keys.phoneAndClient, max: MAX_FAILURES_PER_PHONE_AND_CLIENT, phone, client }];
    if (!usual) {
      limits.push({ key: keys.client, max: MAX_FAILURES_PER_CLIENT, client });
      limits.push({ key: keys.phone, max: MAX_FAILURES_PER_PHONE, phone });
    }
    return this.counts.begin(phone, client, limits);
  }

  /** Remembers an address a sign-in succeeded from. */
  async rememberClient(userId: number, client: string): Promise<void> {
    await this.db
      .insertInto('known_clients')
      .values({ user_id: userId, client, at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'client']).doUpdateSet((eb) => ({ at: eb.ref('excluded.at') })))
      .execute();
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
