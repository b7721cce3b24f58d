import { WEB_KEPT_PREFIX, keptStorage } from './keptStorage.web';

function fakeLocalStorage(limitBytes = Infinity): Storage {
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

function useLocalStorage(storage: Storage) {
  Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true, writable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'localStorage', original);
  else delete (globalThis as { localStorage?: Storage }).localStorage;
});

it('keeps large values under its own prefix and lists only its own keys of a prefix', async () => {
  const storage = fakeLocalStorage();
  storage.setItem('show-record.1.0000000', 'not ours');
  useLocalStorage(storage);
  const big = '句'.repeat(20_000);
  await keptStorage.write('show-record.42.0000000', big);
  await keptStorage.write('other.1', 'x');
  expect(storage.getItem(`${WEB_KEPT_PREFIX}show-record.42.0000000`)).toBe(big);
  await expect(keptStorage.keys('show-record.')).resolves.toEqual(['show-record.42.0000000']);
  await expect(keptStorage.read('show-record.42.0000000')).resolves.toBe(big);
  await keptStorage.remove('show-record.42.0000000');
  await expect(keptStorage.keys('show-record.')).resolves.toEqual([]);
  expect(storage.getItem('show-record.1.0000000')).toBe('not ours');
});

it('tells the caller when the origin is full, so the value stays with it', async () => {
  useLocalStorage(fakeLocalStorage(10));
  await expect(keptStorage.write('show-record.42.0000000', 'more than ten')).rejects.toThrow();
  await expect(keptStorage.read('show-record.42.0000000')).resolves.toBeNull();
});
