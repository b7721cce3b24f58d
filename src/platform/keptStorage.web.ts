import { KEPT_KEY, type KeptStorage } from './keptStore';

/**
 * The browser's twin of the kept storage: the origin's localStorage under a prefix of its own, or
 * memory for the life of the page when localStorage cannot be used.
 */
export const WEB_KEPT_PREFIX = 'varnelo.kept.';

const memory = new Map<string, string>();

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const keptStorage: KeptStorage = {
  async keys(prefix) {
    const storage = browserStorage();
    if (!storage) return [...memory.keys()].filter((key) => key.startsWith(prefix));
    const keys: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(WEB_KEPT_PREFIX + prefix)) keys.push(key.slice(WEB_KEPT_PREFIX.length));
    }
    return keys;
  },
  async read(key) {
    if (!KEPT_KEY.test(key)) return null;
    const storage = browserStorage();
    return storage ? storage.getItem(WEB_KEPT_PREFIX + key) : (memory.get(key) ?? null);
  },
  async write(key, value) {
    const storage = browserStorage();
    if (!storage) {
      memory.set(key, value);
      return;
    }
    // A full origin throws: the caller still holds the value in memory.
    storage.setItem(WEB_KEPT_PREFIX + key, value);
  },
  async remove(key) {
    memory.delete(key);
    browserStorage()?.removeItem(WEB_KEPT_PREFIX + key);
  },
};
