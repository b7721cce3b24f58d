/*
 * Checks that the browser's secure items live in localStorage under their own prefix, apart from
 * equal names without it, and move to memory when localStorage refuses writes.
 */
import { fakeLocalStorage, restoreLocalStorageAfterEach, useLocalStorage } from '../../test/fakeLocalStorage';
import { WEB_SECURE_STORAGE_PREFIX, deleteSecureItem, getSecureItem, setSecureItem } from './secureStorage.web';

restoreLocalStorageAfterEach();

it('keeps values in localStorage under its own prefix, so reloads keep the session', async () => {
  const storage = fakeLocalStorage();
  // Same key without the prefix: it must survive both the write and the delete below.
  storage.setItem('auth_token', 'someone else');
  useLocalStorage(storage);
  await setSecureItem('auth_token', 'tok-1');
  expect(storage.getItem(`${WEB_SECURE_STORAGE_PREFIX}auth_token`)).toBe('tok-1');
  expect(storage.getItem('auth_token')).toBe('someone else');
  await expect(getSecureItem('auth_token')).resolves.toBe('tok-1');
  await deleteSecureItem('auth_token');
  await expect(getSecureItem('auth_token')).resolves.toBeNull();
  expect(storage.getItem('auth_token')).toBe('someone else');
});

it('falls back to memory when localStorage cannot be used', async () => {
  const refusing = fakeLocalStorage();
  // Storage is probed with a trial setItem on every call, so this throw sends the write, the reads
  // and the delete alike to the in-memory map.
  refusing.setItem = () => {
    throw new Error('QuotaExceededError');
  };
  useLocalStorage(refusing);
  await setSecureItem('voice_enabled', 'false');
  await expect(getSecureItem('voice_enabled')).resolves.toBe('false');
  await deleteSecureItem('voice_enabled');
  await expect(getSecureItem('voice_enabled')).resolves.toBeNull();
});
