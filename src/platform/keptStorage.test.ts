/*
 * Runs the phone's key-value storage against a fake file system held in one map. Each test takes a
 * fresh copy of the storage module, so nothing kept in module variables can carry a value from one
 * copy to the next; only the map can. The map tells files from folders by value: a string is a
 * file's text, null is a folder, and a path that is absent does not exist.
 */
import type { KeptStorage } from './keptStore';

// The phone's files, as a map of paths: what one run of the app wrote, the next one finds.
const mockDisk = new Map<string, string | null>();

// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names start with "mock", so renaming mockDisk breaks the suite.
jest.mock('expo-file-system', () => {
  const join = (parent: { uri: string } | string, name: string) => `${typeof parent === 'string' ? parent : parent.uri}/${name}`;
  class File {
    uri: string;
    constructor(parent: { uri: string }, name: string) {
      this.uri = join(parent, name);
    }
    get name() {
      return this.uri.split('/').at(-1) ?? '';
    }
    get exists() {
      // Tests the type rather than truthiness, so a file holding an empty text still exists while
      // a folder's null does not count as a file.
      return typeof mockDisk.get(this.uri) === 'string';
    }
    text() {
      return Promise.resolve(mockDisk.get(this.uri) ?? '');
    }
    write(value: string) {
      mockDisk.set(this.uri, value);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(parent: { uri: string } | string, name: string) {
      this.uri = join(parent, name);
    }
    get exists() {
      return mockDisk.get(this.uri) === null;
    }
    create() {
      mockDisk.set(this.uri, null);
    }
    list() {
      // Keeps direct children only: under ".../kept" the path ".../kept/a" leaves "a" and stays,
      // while ".../kept/a/b" leaves "a/b" and is dropped.
      const children = [...mockDisk.keys()].filter((path) => path.startsWith(`${this.uri}/`) && !path.slice(this.uri.length + 1).includes('/'));
      return children.map((path) => {
        const name = path.slice(this.uri.length + 1);
        return mockDisk.get(path) === null ? new Directory(this, name) : new File(this, name);
      });
    }
  }
  return { File, Directory, Paths: { document: 'file:///data/app/files' } };
});

async function freshStorage(): Promise<KeptStorage> {
  let storage!: KeptStorage;
  // The isolated registry evaluates the storage module anew, as an app start would, while mockDisk
  // lives outside it and survives.
  await jest.isolateModulesAsync(async () => {
    storage = (await import('./keptStorage')).keptStorage;
  });
  return storage;
}

beforeEach(() => mockDisk.clear());

it('keeps each value in a file of its own that the next start of the app reads back', async () => {
  const first = await freshStorage();
  const big = '句'.repeat(20_000);
  await first.write('show-record.42.0000000', big);
  await first.write('show-record.42.0000001', 'b');
  await first.write('other.1', 'x');
  await first.write('show-record.42.0000001', 'b2');
  const next = await freshStorage();
  await expect(next.keys('show-record.')).resolves.toEqual(['show-record.42.0000000', 'show-record.42.0000001']);
  await expect(next.read('show-record.42.0000000')).resolves.toBe(big);
  await expect(next.read('show-record.42.0000001')).resolves.toBe('b2');
  await next.remove('show-record.42.0000000');
  // Removing a key twice must resolve, because remove looks for the file before deleting it.
  await next.remove('show-record.42.0000000');
  await expect(next.read('show-record.42.0000000')).resolves.toBeNull();
  await expect(next.keys('show-record.')).resolves.toEqual(['show-record.42.0000001']);
});

it('lists files only, never a folder that happens to start alike', async () => {
  const storage = await freshStorage();
  await storage.write('show-record.1', 'a');
  mockDisk.set('file:///data/app/files/kept/show-record.folder', null);
  await expect(storage.keys('show-record.')).resolves.toEqual(['show-record.1']);
});

// In order: a slash, a slash again, below the minimum of one character, one above the maximum of
// 120, and characters outside ASCII.
it.each(['../secrets', 'a/b', '', 'x'.repeat(121), '记录'])('refuses the key %p before touching a file', async (key) => {
  const storage = await freshStorage();
  await expect(storage.write(key, 'v')).rejects.toThrow('kept key not allowed');
  await expect(storage.read(key)).rejects.toThrow('kept key not allowed');
  // Folders are left out of the check because write and read evaluate folder() before
  // checkedKey(), so the "kept" folder already exists when the key is refused.
  expect([...mockDisk.keys()].filter((path) => mockDisk.get(path) !== null)).toEqual([]);
});
