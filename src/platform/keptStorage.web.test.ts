/*
 * Checks the browser storage against a fake localStorage: keys are prefixed on the way in and
 * stripped on the way out, and a failed write reaches the caller.
 */
import { fakeLocalStorage, restoreLocalStorageAfterEach, useLocalStorage } from '../../test/fakeLocalStorage';
import { WEB_KEPT_PREFIX, keptStorage } from './keptStorage.web';

restoreLocalStorageAfterEach();

it('keeps large values under its own prefix and lists only its own keys of a prefix', async () => {
  const storage = fakeLocalStorage();
  // Lacks the prefix, so keys() must skip it although it starts with the text searched for.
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
  // The value below has 13 characters, more than the 10 given here.
  useLocalStorage(fakeLocalStorage(10));
  await expect(keptStorage.write('show-record.42.0000000', 'more than ten')).rejects.toThrow();
  // A failed write is not diverted to memory, so the key reads as absent.
  await expect(keptStorage.read('show-record.42.0000000')).resolves.toBeNull();
});
