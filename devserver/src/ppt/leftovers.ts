import type { Db } from '../db.ts';
import type { ObjectStore } from '../objectStore.ts';

/**
 * Removes what a stop in the middle of an upload or a parse left behind: pictures that no slide
 * names (a parse writes its pictures before the record that names them) and uploaded files that
 * no record names. Runs at start, before any parse of this instance can write again; where other
 * instances share the files, only what is older than `minAgeMs` goes, since theirs may be under way.
 */
export async function removeLeftovers(db: Db, store: ObjectStore, minAgeMs = 0): Promise<number> {
  const named = new Set<string>();
  for (const row of await db.selectFrom('slides').select(['image_key', 'product_image_key']).execute()) {
    named.add(row.image_key);
    if (row.product_image_key) named.add(row.product_image_key);
  }
  const before = Date.now() - minAgeMs;
  const stale = (file: { key: string; writtenAt: number }, kept: Set<string>) => !kept.has(file.key) && (minAgeMs === 0 || file.writtenAt < before);
  const pictures = (await store.files.list('objects', 'ppt/')).filter((f) => stale(f, named)).map((f) => f.key);
  await store.files.remove('objects', pictures);
  const stored = new Set((await db.selectFrom('ppt_files').select('stored_name').execute()).map((r) => r.stored_name));
  const uploads = (await store.files.list('uploads', '')).filter((f) => stale(f, stored)).map((f) => f.key);
  await store.files.remove('uploads', uploads);
  return pictures.length + uploads.length;
}
