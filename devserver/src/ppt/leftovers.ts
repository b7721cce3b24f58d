import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db.ts';
import type { ObjectStore } from '../objectStore.ts';

/**
 * Removes what a stop in the middle of an upload or a parse left behind: pictures that no slide
 * names (a parse writes its pictures before the record that names them) and uploaded files that
 * no record names. Runs at start, before any parse can write again.
 */
export async function removeLeftovers(db: Db, store: ObjectStore): Promise<number> {
  const named = new Set<string>();
  for (const row of await db.selectFrom('slides').select(['image_key', 'product_image_key']).execute()) {
    named.add(row.image_key);
    if (row.product_image_key) named.add(row.product_image_key);
  }
  let removed = 0;
  const pptDir = path.join(store.objectsDir, 'ppt');
  for (const file of walk(pptDir)) {
    const key = path.relative(store.objectsDir, file).split(path.sep).join('/');
    if (named.has(key)) continue;
    fs.rmSync(file, { force: true });
    removed += 1;
  }
  removeEmptyFolders(pptDir);
  const stored = new Set((await db.selectFrom('ppt_files').select('stored_name').execute()).map((r) => r.stored_name));
  for (const name of fs.readdirSync(store.uploadsDir)) {
    if (stored.has(name)) continue;
    fs.rmSync(path.join(store.uploadsDir, name), { recursive: true, force: true });
    removed += 1;
  }
  return removed;
}

function* walk(dir: string): Generator<string> {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(full);
    else yield full;
  }
}

function removeEmptyFolders(dir: string): void {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue;
    const full = path.join(dir, entry.name);
    removeEmptyFolders(full);
    if (fs.readdirSync(full).length === 0) fs.rmdirSync(full);
  }
}
