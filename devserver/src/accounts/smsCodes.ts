import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import type { DevOutbox } from '../devOutbox.ts';
import { hashSecret, matchesHash } from './secretHash.ts';

export type SmsScene = 'LOGIN' | 'REGISTER';
export const SMS_TTL_MS = 5 * 60 * 1000;
const MAX_CODE_ATTEMPTS = 5;
const SEND_WINDOW_MS = 10 * 60 * 1000;
const MAX_SENDS_PER_WINDOW = 10;

export function sendsInWindow(db: Db, phone: string): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at > ?').get(phone, Date.now() - SEND_WINDOW_MS) as {
    n: number;
  };
  return row.n;
}

export const canSendSms = (db: Db, phone: string) => sendsInWindow(db, phone) < MAX_SENDS_PER_WINDOW;

// The uuid salts the hash, so equal codes of two requests are stored differently.
const codeHash = (uuid: string, code: string) => hashSecret(`${uuid}:${code}`);

/** Stores a fresh code; the returned uuid names it for the sign-in or registration that follows. */
export function issueSmsCode(db: Db, outbox: DevOutbox | null, phone: string, scene: SmsScene): string {
  const uuid = randomUUID();
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const now = Date.now();
  outbox?.keep(uuid, code, now + SMS_TTL_MS);
  db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - 24 * 3600 * 1000);
  // An older code for the same phone and scene is dead once a new one is sent.
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE phone = ? AND scene = ?').run(phone, scene);
  db.prepare('INSERT INTO sms_codes (uuid, phone, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    uuid,
    phone,
    scene,
    codeHash(uuid, code),
    now,
    now + SMS_TTL_MS,
  );
  return uuid;
}

export type SmsCheck = 'ok' | 'wrong' | 'expired';

/** A right code is used up; a wrong one counts against the code's attempts. */
export function consumeSmsCode(db: Db, uuid: string, phone: string, scene: SmsScene, code: string): SmsCheck {
  const row = db.prepare('SELECT phone, scene, code_hash, expires_at, attempts FROM sms_codes WHERE uuid = ?').get(uuid) as
    | { phone: string; scene: string; code_hash: string; expires_at: number; attempts: number }
    | undefined;
  if (!row || row.phone !== phone || row.scene !== scene || row.expires_at <= Date.now() || row.attempts >= MAX_CODE_ATTEMPTS) {
    return 'expired';
  }
  if (!matchesHash(`${uuid}:${code}`, row.code_hash)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE uuid = ?').run(uuid);
    return 'wrong';
  }
  db.prepare('UPDATE sms_codes SET expires_at = 0 WHERE uuid = ?').run(uuid);
  return 'ok';
}

/** The latest live code of a phone, for the development outbox only. */
export function latestSmsCode(db: Db, outbox: DevOutbox, phone: string): { code: string; scene: string } | null {
  const row = db
    .prepare('SELECT uuid, scene FROM sms_codes WHERE phone = ? AND expires_at > ? ORDER BY created_at DESC, rowid DESC LIMIT 1')
    .get(phone, Date.now()) as { uuid: string; scene: string } | undefined;
  const code = row ? outbox.read(row.uuid) : null;
  return row && code ? { code, scene: row.scene } : null;
}
