/*
 * Stores each text value as a file named by its key inside one "kept" folder, which is created on
 * first use. Reads, writes and removals check the key first, since it becomes a file name
 * unchanged.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { KEPT_KEY, type KeptStorage } from './keptStore';

// One file per key in the app's document folder: the secure store holds about 2 KB a value on Android.

function checkedKey(key: string): string {
  // Callers see a rejected promise rather than a synchronous throw, because the methods that call
  // this are async.
  if (!KEPT_KEY.test(key)) throw new Error(`kept key not allowed: ${key}`);
  return key;
}

function folder(): Directory {
  const dir = new Directory(Paths.document, 'kept');
  if (!dir.exists) dir.create({ idempotent: true, intermediates: true });
  return dir;
}

export const keptStorage: KeptStorage = {
  async keys(prefix) {
    return folder()
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(prefix));
  },
  async read(key) {
    const file = new File(folder(), checkedKey(key));
    return file.exists ? file.text() : null;
  },
  async write(key, value) {
    new File(folder(), checkedKey(key)).write(value);
  },
  async remove(key) {
    const file = new File(folder(), checkedKey(key));
    if (file.exists) file.delete();
  },
};
