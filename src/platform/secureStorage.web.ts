/**
 * A browser has no secure store: values go to the origin's localStorage under a prefix of their
 * own, so they survive reloads like the native store does. When localStorage cannot be used
 * (storage disabled, no window) they are kept in memory for the life of the page.
 */
export const WEB_SECURE_STORAGE_PREFIX = 'varnelo.secure.';

const memory = new Map<string, string>();

function browserStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const probe = `${WEB_SECURE_STORAGE_PREFIX}__probe__`;
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  const storage = browserStorage();
  if (storage) storage.setItem(WEB_SECURE_STORAGE_PREFIX + key, value);
  else memory.set(key, value);
}

export async function getSecureItem(key: string): Promise<string | null> {
  const storage = browserStorage();
  return storage ? storage.getItem(WEB_SECURE_STORAGE_PREFIX + key) : (memory.get(key) ?? null);
}

export async function deleteSecureItem(key: string): Promise<void> {
  const storage = browserStorage();
  if (storage) storage.removeItem(WEB_SECURE_STORAGE_PREFIX + key);
  else memory.delete(key);
}
