import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import { CAPTCHA_ALPHABET, renderCaptchaPng } from './captchaPicture.ts';

// The alphabet leaves out 0/O and 1/I/L: the answer should be readable on a phone screen.
const ALPHABET = CAPTCHA_ALPHABET;
const ANSWER_LENGTH = 4;
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

function randomAnswer(): string {
  let s = '';
  for (let i = 0; i < ANSWER_LENGTH; i += 1) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

export function createCaptcha(db: Db): { uuid: string; img: string } {
  const uuid = randomUUID();
  const answer = randomAnswer();
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(Date.now());
  db.prepare('INSERT INTO captchas (uuid, answer, expires_at) VALUES (?, ?, ?)').run(uuid, answer, Date.now() + CAPTCHA_TTL_MS);
  return { uuid, img: `data:image/png;base64,${renderCaptchaPng(answer).toString('base64')}` };
}

/** Single use: the captcha is gone after one check, right or wrong, so it cannot be guessed at. */
export function consumeCaptcha(db: Db, uuid: string, answer: string): boolean {
  const row = db.prepare('DELETE FROM captchas WHERE uuid = ? RETURNING answer, expires_at').get(uuid) as
    | { answer: string; expires_at: number }
    | undefined;
  if (!row || row.expires_at <= Date.now()) return false;
  return row.answer === answer.trim().toUpperCase();
}

export function peekCaptchaAnswer(db: Db, uuid: string): string | null {
  const row = db.prepare('SELECT answer FROM captchas WHERE uuid = ? AND expires_at > ?').get(uuid, Date.now()) as
    | { answer: string }
    | undefined;
  return row?.answer ?? null;
}
