import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import type { DevOutbox } from '../devOutbox.ts';
import { CAPTCHA_ALPHABET, renderCaptchaPng } from './captchaPicture.ts';
import { hashSecret, isUuid, matchesHash } from './secretHash.ts';

// The alphabet leaves out 0/O and 1/I/L: the answer should be readable on a phone screen.
const ALPHABET = CAPTCHA_ALPHABET;
const ANSWER_LENGTH = 4;
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

function randomAnswer(): string {
  let s = '';
  for (let i = 0; i < ANSWER_LENGTH; i += 1) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

// The uuid salts the hash: the same answer under two captchas is stored differently.
const answerHash = (uuid: string, answer: string) => hashSecret(`${uuid}:${answer}`);

export async function createCaptcha(db: Db, outbox: DevOutbox | null): Promise<{ uuid: string; img: string }> {
  const uuid = randomUUID();
  const answer = randomAnswer();
  const expiresAt = Date.now() + CAPTCHA_TTL_MS;
  await db.deleteFrom('captchas').where('expires_at', '<=', Date.now()).execute();
  await db.insertInto('captchas').values({ uuid, answer_hash: answerHash(uuid, answer), expires_at: expiresAt }).execute();
  await outbox?.keep(uuid, answer, expiresAt);
  return { uuid, img: `data:image/png;base64,${renderCaptchaPng(answer).toString('base64')}` };
}

/** Single use: the captcha is gone after one check, right or wrong, so it cannot be guessed at. */
export async function consumeCaptcha(db: Db, uuid: string, answer: string): Promise<boolean> {
  if (!isUuid(uuid)) return false;
  const row = await db.deleteFrom('captchas').where('uuid', '=', uuid).returning(['answer_hash', 'expires_at']).executeTakeFirst();
  if (!row || row.expires_at <= Date.now()) return false;
  return matchesHash(`${uuid}:${answer.trim().toUpperCase()}`, row.answer_hash);
}

/** The answer of a captcha not yet used, for the development routes. */
export async function peekCaptchaAnswer(db: Db, outbox: DevOutbox, uuid: string): Promise<string | null> {
  if (!isUuid(uuid)) return null;
  const live = await db.selectFrom('captchas').select('uuid').where('uuid', '=', uuid).where('expires_at', '>', Date.now()).executeTakeFirst();
  return live ? outbox.read(uuid) : null;
}
