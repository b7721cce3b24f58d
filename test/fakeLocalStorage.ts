/** A localStorage of its own for one test, optionally full past `limitBytes` as a browser's origin gets. */
export function fakeLocalStorage(limitBytes = Infinity): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => {
      const used = [...items.values()].reduce((n, v) => n + v.length, 0);
      if (used + String(value).length > limitBytes) throw new DOMException('quota', 'QuotaExceededError');
      items.set(key, String(value));
    },
  };
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

/** Puts `storage` (or none) where the page's localStorage is, until the test ends. */
export function useLocalStorage(storage: Storage | undefined): void {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
}

/** Call in the test file: gives back the real localStorage after each test. */
export function restoreLocalStorageAfterEach(): void {
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'localStorage', original);
    else delete (globalThis as { localStorage?: Storage }).localStorage;
  });
}
