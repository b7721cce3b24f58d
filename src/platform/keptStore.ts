/** Text values kept on the device until removed, with no small limit per value. */
export type KeptStorage = {
  /** The keys that start with the prefix, in no particular order. */
  keys(prefix: string): Promise<string[]>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
};

/** Keys are made of letters, digits, dots and dashes, so each is a file name as it stands. */
export const KEPT_KEY = /^[A-Za-z0-9.-]{1,120}$/;

/** A store in memory, for a page without localStorage and for tests. */
export function createMemoryKeptStorage(values = new Map<string, string>()): KeptStorage {
  return {
    keys: async (prefix) => [...values.keys()].filter((key) => key.startsWith(prefix)),
    read: async (key) => values.get(key) ?? null,
    write: async (key, value) => {
      values.set(key, value);
    },
    remove: async (key) => {
      values.delete(key);
    },
  };
}
