import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;
// N=2^14, r=8, p=1: about 50 ms per hash here, slow enough for guessing, quick enough for tests.
const PARAMS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, PARAMS, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${PARAMS.N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Checked in place of a missing account's hash, so an unknown phone costs the same time as a known one.
const STAND_IN_HASH = `scrypt$${PARAMS.N}$${randomBytes(16).toString('base64')}$${randomBytes(KEY_LEN).toString('base64')}`;

/** False for a missing hash (null) too, after the same work as for a real one. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, n, saltText, keyText] = (stored ?? STAND_IN_HASH).split('$');
  if (scheme !== 'scrypt' || Number(n) !== PARAMS.N || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await derive(password, Buffer.from(saltText, 'base64'));
  return stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual);
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 64;
