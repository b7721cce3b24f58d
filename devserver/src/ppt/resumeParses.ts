import type { ServerContext } from '../context.ts';

/**
 * On a shared database a record without its file's name may be an upload still being stored by
 * another instance; only one this old is taken for cut off by a stop. (The file is stored within
 * it: the request has arrived whole before the record is written.)
 */
const SHARED_UPLOAD_MS = 10 * 60 * 1000;

/**
 * On a shared database without the shared queue, a waiting deck may be another instance's parse
 * under way; only one waiting this long is taken for left by a stop. (Parses end well within it:
 * the converter's own time limit is two minutes.)
 */
const SHARED_WAIT_MS = 10 * 60 * 1000;

/** At start: decks a stop left waiting are parsed again, and an upload cut off is ended. */
export async function resumeParses(ctx: ServerContext): Promise<void> {
  const { db, store, config } = ctx;
  const shared = config.databaseUrl !== null;
  // The shared queue keeps one job per deck, so adding the job of one being parsed elsewhere changes nothing.
  const queued = config.redisUrl !== null;
  const now = Date.now();
  for (const row of await db.selectFrom('ppt_files').select(['id', 'stored_name', 'created_at']).where('status', '=', 0).execute()) {
    if (!row.stored_name) {
      if (shared && row.created_at >= now - SHARED_UPLOAD_MS) continue;
      // Left by a stop in the middle of an upload: the file never arrived.
      await db.updateTable('ppt_files').set({ status: 2, fail_reason: '上传未完成，请重新上传' }).where('id', '=', row.id).where('stored_name', '=', '').execute();
      continue;
    }
    if (shared && !queued) {
      if (row.created_at >= now - SHARED_WAIT_MS) continue;
      // An upload in another instance's own data folder is that instance's to parse.
      if (!(await store.files.exists('uploads', row.stored_name))) continue;
    }
    await ctx.parseQueue.enqueue({ fileId: row.id, upload: row.stored_name, kind: row.stored_name.endsWith('.ppt') ? 'ppt' : 'pptx' });
  }
}
