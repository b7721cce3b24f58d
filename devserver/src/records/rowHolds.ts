import type { Db } from '../db.ts';

// Each holds a row against other writers until the transaction ends, so what the transaction
// counts next stays true until it writes: PostgreSQL's default isolation lets two transactions
// count the same rows side by side otherwise, whatever instance runs them. A write that changes
// nothing takes PostgreSQL's row lock; SQLite has one writer at a time anyway. False when the row
// is gone.

export async function holdShow(trx: Db, sessionId: number): Promise<boolean> {
  const held = await trx.updateTable('live_sessions').set((eb) => ({ active_at: eb.ref('active_at') })).where('id', '=', sessionId).executeTakeFirst();
  return held.numUpdatedRows > 0n;
}

export async function holdUser(trx: Db, userId: number): Promise<boolean> {
  const held = await trx.updateTable('users').set((eb) => ({ record_bytes: eb.ref('record_bytes') })).where('id', '=', userId).executeTakeFirst();
  return held.numUpdatedRows > 0n;
}

/**
 * The same for a count with no row of its own (the codes sent to a phone that may have no
 * account): a row under the key is written, which holds it against other writers until the
 * transaction ends, and removed again by `work`'s end, so nothing is left behind.
 */
export async function underKey<T>(db: Db, key: string, work: (trx: Db) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const name = `hold:${key}`;
    await trx.insertInto('meta').values({ key: name, value: '' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '' })).execute();
    const answer = await work(trx);
    await trx.deleteFrom('meta').where('key', '=', name).execute();
    return answer;
  });
}
