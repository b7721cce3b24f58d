/*
 * Keeps the sign-in across restarts as two secure-storage entries, the token as plain text and the
 * profile as JSON. The token decides whether there is a session; the profile is optional and may
 * be read back as null.
 */
import { deleteSecureItem, getSecureItem, setSecureItem } from '../platform/secureStorage';
import { isRecord } from '../lib/values';
import type { UserProfile } from './records/schemas/account';

export type StoredSession = {
  token: string | null | undefined;
  user: UserProfile | null | undefined;
};

const TOKEN_KEY = 'auth_token';
const USER_KEY = 'auth_user';
/** Never written or read; cleared with the session so nothing of an older sign-in lingers. */
const STALE_KEYS = ['access_token', 'user'] as const;

/**
 * A missing or empty member deletes its entry, so saving a new token with a null user does not
 * leave the previous profile behind.
 */
export async function persistSession(session: StoredSession): Promise<void> {
  const { token, user } = session;
  await Promise.all([
    token ? setSecureItem(TOKEN_KEY, token) : deleteSecureItem(TOKEN_KEY),
    user ? setSecureItem(USER_KEY, JSON.stringify(user)) : deleteSecureItem(USER_KEY),
  ]);
}

export function getStoredToken(): Promise<string | null> {
  return getSecureItem(TOKEN_KEY);
}

export async function getStoredUser(): Promise<UserProfile | null> {
  const text = await getSecureItem(USER_KEY);
  if (!text) return null;
  // Broken JSON, or JSON that is no object, reads as no profile, so the token stays usable.
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export async function getStoredSession(): Promise<{ token: string; user: UserProfile | null } | null> {
  const [token, user] = await Promise.all([getStoredToken(), getStoredUser()]);
  // A profile without a token is no session.
  return token ? { token, user } : null;
}

export async function clearStoredSession(): Promise<void> {
  await Promise.all([TOKEN_KEY, USER_KEY, ...STALE_KEYS].map((key) => deleteSecureItem(key)));
}
