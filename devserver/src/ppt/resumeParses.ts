import type { ServerContext } from '../context.ts';

/**
 * On a shared database a waiting deck may be another instance's, still being uploaded or parsed;
 * only one waiting this long is taken for left by a stop. (Parses end well within it: the
 * converter's own time limit is two minutes.)
 */
const SHARED_WAIT_MS = 10 * 60 * 1000;

/** At start: decks a stop left waiting are parsed again, and an upload cut off is ended. */
export async function resumeParses(ctx: ServerContext): Promise<void> {
  const { db, store, config } = ctx;
  let query = db.selectFrom('ppt_files').select(['id', 'stored_name']).where('status', '=', 0);
  if (config.databaseUrl) query = query.where('created_at', '<', Date.now() - SHARED_WAIT_MS);
  for (const row of await query.execute()) {
    if (!row.stored_name) {
      // Left by a stop in the middle of an upload: the file never arrived.
      await db.updateTable('ppt_files').set({ status: 2, fail_reason: '上传未完成，请重新上传' }).where('id', '=', row.id).execute();
      continue;
    }
    // An upload in another instance's own data folder is that instance's to parse.
    if (config.databaseUrl && !(await store.files.exists('uploads', row.stored_name))) continue;
    ctx.parseQueue.enqueue({ fileId: row.id, upload: row.stored_name, kind: row.stored_name.endsWith('.ppt') ? 'ppt' : 'pptx' });
  }
}
