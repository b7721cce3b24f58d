/**
 * What this run of the app remembers until it ends: in a browser tab, until the tab closes (a
 * reload keeps it); on the phone, until the app is killed.
 */
const memory = new Map<string, string>();

export const tabMemory = {
  read: (key: string): string | null => memory.get(key) ?? null,
  write(key: string, value: string | null): void {
    if (value === null) memory.delete(key);
    else memory.set(key, value);
  },
};
