import { randomInt, randomUUID } from 'node:crypto';
import { countOf, type Db } from '../db.ts';
import type { DevOutbox } from '../devOutbox.ts';
import { hashSecret, isUuid, matchesHash } from './secretHash.ts';
import { underKey } from '../records/rowHolds.ts';

/** What a code is for; a code of one scene opens nothing of another. */
export type SmsScene = 'LOGIN' | 'REGISTER' | 'RESET';
export const SMS_TTL_MS = 5 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const SEND_WINDOW_MS = 10 * 60 * 1000;
const MAX_SENDS_PER_WINDOW = 10;

export async function sendsInWindow(db: Db, phone: string): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('phone', '=', phone)
    .where('created_at', '>', Date.now() - SEND_WINDOW_MS)
    .executeTakeFirst();
  return countOf(row);
}

// The uuid salts the hash, so equal codes of two requests are stored differently.
const codeHash = (uuid: string, code: string) => hashSecret(`${uuid}:${code}`);

/**
 * Stores a fresh code unless the phone had its sends of the window; the returned uuid names it for
 * the sign-in or registration that follows, null past the bound. The count and the write are held
 * under the phone, so requests racing on several instances cannot all pass the same count.
 */
export async function issueSmsCode(db: Db, outbox: DevOutbox | null, phone: string, scene: SmsScene): Promise<string | null> {
  const uuid = randomUUID();
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const now = Date.now();
  const issued = await underKey(db, `sms:${phone}`, async (trx) => {
    if ((await sendsInWindow(trx, phone)) >= MAX_SENDS_PER_WINDOW) return false;
    await trx.deleteFrom('sms_codes').where('created_at', '<=', now - 24 * 3600 * 1000).execute();
    // An older code for the same phone and scene is dead once a new one is sent.
    await trx.updateTable('sms_codes').set({ expires_at: 0 }).where('phone', '=', phone).where('scene', '=', scene).execute();
    await trx
      .insertInto('sms_codes')
      .values({ uuid, phone, scene, code_hash: codeHash(uuid, code), created_at: now, expires_at: now + SMS_TTL_MS })
      .execute();
    return true;
  });
  if (!issued) return null;
  await outbox?.keep(uuid, code, now + SMS_TTL_MS);
  return uuid;
}

export type SmsCheck = 'ok' | 'wrong' | 'expired';

/**
 * A right code is used up; a wrong one counts against the code's attempts. Using it up is one
 * conditional write, so two sign-ins racing with one code (on one instance or two) let one through.
 */
export async function consumeSmsCode(db: Db, uuid: string, phone: string, scene: SmsScene, code: string): Promise<SmsCheck> {
  const now = Date.now();
  if (!isUuid(uuid)) return 'expired';
  const row = await db.selectFrom('sms_codes').select(['phone', 'scene', 'code_hash', 'expires_at', 'attempts']).where('uuid', '=', uuid).executeTakeFirst();
  if (!row || row.phone !== phone || row.scene !== scene || row.expires_at <= now || row.attempts >= MAX_CODE_ATTEMPTS) {
    return 'expired';
  }
  if (!matchesHash(`${uuid}:${code}`, row.code_hash)) {
    await db.updateTable('sms_codes').set((eb) => ({ attempts: eb('attempts', '+', 1) })).where('uuid', '=', uuid).execute();
    return 'wrong';
  }
  const { numUpdatedRows } = await db
    .updateTable('sms_codes')
    .set({ expires_at: 0 })
    .where('uuid', '=', uuid)
    .where('expires_at', '>', now)
    .where('attempts', '<', MAX_CODE_ATTEMPTS)
    .executeTakeFirst();
  return numUpdatedRows > 0n ? 'ok' : 'expired';
}

/** The latest live code of a phone, for the development outbox only. */
export async function latestSmsCode(db: Db, outbox: DevOutbox, phone: string): Promise<{ code: string; scene: string } | null> {
  // A new code ends the older ones of its phone and scene, so the newest live one is the last sent.
  const row = await db
    .selectFrom('sms_codes')
    .select(['uuid', 'scene'])
    .where('phone', '=', phone)
    .where('expires_at', '>', Date.now())
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  const code = row ? await outbox.read(row.uuid) : null;
  return row && code ? { code, scene: row.scene } : null;
}
