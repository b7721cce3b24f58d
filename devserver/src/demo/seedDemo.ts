/*
 * Fills a new database with one demo account and one sample deck. The password hash and deck bytes
 * are made first, a single transaction then writes the marker, account, file row and upload, and
 * parsing follows the commit.
 */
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
  // Spares later starts the hashing and deck building; the insert below still settles a race
  // between two starts.
  if (await db.selectFrom('meta').select('key').where('key', '=', 'demo_seeded').executeTakeFirst()) return;
  const passwordHash = await hashPassword(config.demoPassword);
  const bytes = await buildProductDeck();
  const now = new Date();
  // Claimed in the transaction that writes it: instances starting together on one database seed once.
  const seeded = await db.transaction().execute(async (trx) => {
    const claim = await trx
      .insertInto('meta')
      .values({ key: 'demo_seeded', value: formatLocalTime(now) })
      .onConflict((oc) => oc.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    // On a key conflict doNothing returns no row, so the losing instance writes nothing and skips
    // the parse.
    if (!claim) return null;
    // An account already holding the demo phone keeps its own password and nickname.
    const userId = (await findUserByPhone(trx, config.demoPhone))?.id ?? (await createUser(trx, { phone: config.demoPhone, nickname: '演示主播', passwordHash }));
    const { id: fileId } = await trx
      .insertInto('ppt_files')
      .values({
        user_id: userId,
        file_name: SAMPLE_DECK_NAME,
        stored_name: '',
        file_hash: createHash('sha256').update(bytes).digest('hex'),
        file_size: bytes.length,
        status: 0,
        create_time: formatLocalTime(now),
        created_at: now.getTime(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The upload takes the row's id, hence the blank stored_name until now. A throw here rolls
    // back the marker too, so the next start tries again.
    const upload = await ctx.store.putUpload(fileId, '.pptx', bytes);
    await trx.updateTable('ppt_files').set({ stored_name: upload }).where('id', '=', fileId).execute();
    return { fileId, upload };
  });
  if (seeded) await ctx.parseQueue.parseNow({ fileId: seeded.fileId, upload: seeded.upload, kind: 'pptx' });
}
