import fs from 'node:fs';
import path from 'node:path';
import type { FileArea, FileStore, StoredFile } from './fileStore.ts';

/** Files in the data folder: `objects/<key>` and `uploads/<key>`. */
export class DiskFiles implements FileStore {
  private readonly roots: Record<FileArea, string>;

  constructor(dataDir: string) {
    this.roots = { objects: path.join(dataDir, 'objects'), uploads: path.join(dataDir, 'uploads') };
    for (const root of Object.values(this.roots)) fs.mkdirSync(root, { recursive: true });
  }

  async put(area: FileArea, key: string, content: Uint8Array | string): Promise<void> {
    const full = this.pathOf(area, key);
    await fs.promises.mkdir(path.dirname(full), { recursive: true });
    await fs.promises.writeFile(full, content);
  }

  async read(area: FileArea, key: string): Promise<Buffer | null> {
    try {
      return await fs.promises.readFile(this.pathOf(area, key));
    } catch {
      return null;
    }
  }

  async exists(area: FileArea, key: string): Promise<boolean> {
    return fs.existsSync(this.pathOf(area, key));
  }

  async list(area: FileArea, prefix: string): Promise<StoredFile[]> {
    const root = this.roots[area];
    return [...walk(root)]
      .map((file) => ({ key: path.relative(root, file).split(path.sep).join('/'), file }))
      .filter(({ key }) => key.startsWith(prefix))
      .map(({ key, file }) => ({ key, writtenAt: fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0 }));
  }

  async remove(area: FileArea, keys: string[]): Promise<void> {
    for (const key of keys) {
      await fs.promises.rm(this.pathOf(area, key), { force: true });
      removeEmptyParents(this.roots[area], key);
    }
  }

  async removePrefix(area: FileArea, prefix: string): Promise<void> {
    // A folder goes in one step, so a parse writing into it meanwhile cannot leave it half-removed.
    if (prefix.endsWith('/')) fs.rmSync(this.pathOf(area, prefix.slice(0, -1)), { recursive: true, force: true });
    else await this.remove(area, (await this.list(area, prefix)).map((f) => f.key));
  }

  close(): void {}

  /** Keys are made by this server, but a served key comes from the request: it must stay inside. */
  private pathOf(area: FileArea, key: string): string {
    const root = this.roots[area];
    const full = path.resolve(root, key);
    if (!full.startsWith(root + path.sep)) throw new Error(`invalid file key: ${key}`);
    return full;
  }
}

function* walk(dir: string): Generator<string> {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

/**
 * The folders of a removed file that it left empty, up to the one below the area's first level
 * (`ppt/<deck>`). Only those: a folder elsewhere may be empty because a parse just made it and is
 * about to write into it.
 */
function removeEmptyParents(root: string, key: string): void {
  const parts = key.split('/').slice(0, -1);
  for (let depth = parts.length; depth >= 2; depth -= 1) {
    try {
      fs.rmdirSync(path.join(root, ...parts.slice(0, depth)));
    } catch {
      return; // not empty, or already gone
    }
  }
}
