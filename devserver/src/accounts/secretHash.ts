import { createHash, timingSafeEqual } from 'node:crypto';

/** What the database keeps of a secret (token, SMS code, captcha answer): never the secret itself. */
export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

export function matchesHash(secret: string, storedHash: string): boolean {
  const actual = Buffer.from(hashSecret(secret), 'hex');
  const expected = Buffer.from(storedHash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Only what `randomUUID` makes can name a captcha or a code; anything else is not looked up. */
export const isUuid = (text: string) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(text);
