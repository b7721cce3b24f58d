import { randomInt, randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';

// No 0/O, 1/I/L: the answer should be readable on a phone screen.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const ANSWER_LENGTH = 4;
export const CAPTCHA_TTL_MS = 5 * 60 * 1000;

function randomAnswer(): string {
  let s = '';
  for (let i = 0; i < ANSWER_LENGTH; i += 1) s += ALPHABET[randomInt(ALPHABET.length)];
  return s;
}

function renderSvg(answer: string): string {
  const width = 120;
  const height = 40;
  const noise: string[] = [];
  for (let i = 0; i < 5; i += 1) {
    noise.push(
      `<line x1="${randomInt(width)}" y1="${randomInt(height)}" x2="${randomInt(width)}" y2="${randomInt(height)}" stroke="hsl(${randomInt(360)},50%,55%)" stroke-width="1.5"/>`,
    );
  }
  for (let i = 0; i < 25; i += 1) {
    noise.push(`<circle cx="${randomInt(width)}" cy="${randomInt(height)}" r="1" fill="hsl(${randomInt(360)},40%,50%)"/>`);
  }
  const glyphs = [...answer].map((ch, i) => {
    const x = 14 + i * 26 + randomInt(5);
    const y = 28 + randomInt(6);
    const rotate = randomInt(41) - 20;
    return `<text x="${x}" y="${y}" transform="rotate(${rotate} ${x} ${y})" font-family="monospace" font-size="24" font-weight="bold" fill="hsl(${randomInt(360)},60%,35%)">${ch}</text>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="#f3f4f8"/>${noise.join('')}${glyphs.join('')}</svg>`;
}

export function createCaptcha(db: Db): { uuid: string; img: string } {
  const uuid = randomUUID();
  const answer = randomAnswer();
  db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(Date.now());
  db.prepare('INSERT INTO captchas (uuid, answer, expires_at) VALUES (?, ?, ?)').run(uuid, answer, Date.now() + CAPTCHA_TTL_MS);
  return { uuid, img: `data:image/svg+xml;base64,${Buffer.from(renderSvg(answer)).toString('base64')}` };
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
