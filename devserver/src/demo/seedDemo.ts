/*
 * Fills a new data folder with a demo account and a sample deck, and leaves a marker row in meta
 * so that later starts return at once. The deck gets a database row, then a stored file named
 * through that row's id, and is then parsed. The marker is written before parsing, so a failed
 * parse does not cause a second seeding.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { createUser, findUserByPhone } from '../accounts/users.ts';
import { formatLocalTime } from '../time.ts';
import { buildProductDeck } from './sampleDeck.ts';

export const SAMPLE_DECK_NAME = '直播样例手卡.pptx';

/** On the first start: the demo account with a parsed sample deck, so a newcomer can go live at once. */
export async function seedDemo(ctx: ServerContext): Promise<void> {
  const { db, config } = ctx;
  if (db.prepare("SELECT 1 FROM meta WHERE key = 'demo_seeded'").get()) return;
  // An account that already has the demo phone is reused, with its password unchanged; the hash is
  // computed only for a new one.
  const userId =
    findUserByPhone(db, config.demoPhone)?.id ??
    createUser(db, { phone: config.demoPhone, nickname: '演示主播', passwordHash: await hashPassword(config.demoPassword) });
  const bytes = await buildProductDeck();
  const now = new Date();
  // The storage path needs the row id, which exists only after this insert, so stored_name starts
  // empty and is updated once the file is written.
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO ppt_files (user_id, file_name, stored_name, file_hash, file_size, status, create_time, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)',
    )
    .run(userId, SAMPLE_DECK_NAME, '', createHash('sha256').update(bytes).digest('hex'), bytes.length, formatLocalTime(now), now.getTime());
  const fileId = Number(lastInsertRowid);
  const storedPath = ctx.store.uploadPath(fileId, '.pptx');
  fs.writeFileSync(storedPath, bytes);
  db.prepare('UPDATE ppt_files SET stored_name = ? WHERE id = ?').run(path.basename(storedPath), fileId);
  db.prepare("INSERT INTO meta (key, value) VALUES ('demo_seeded', ?)").run(formatLocalTime(now));
  await ctx.parseQueue.parseNow({ fileId, path: storedPath, kind: 'pptx' });
}
