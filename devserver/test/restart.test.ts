/*
 * Starts a server, closes it and starts another on the same data directory, to see what the second
 * start keeps, clears away or settles. Each case makes a temporary directory and passes it as
 * `keepDataDir`, so the data outlives the first close; the outer `finally` then removes it. The
 * first server is closed before the second starts, so the second meets only what was left behind.
 * Leftovers of an interrupted run are planted by hand, through the first server's store or
 * database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getOnHost, registerUser, signIn, startTestServer } from './helpers.ts';

describe('data across restarts', () => {
  it('keeps accounts, tokens, records and files; seeds the demo only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-restart-'));
    try {
      const first = await startTestServer({}, { keepDataDir: dataDir });
      const token = await registerUser(first, '13500000001', 'keep-me-1');
      const demoToken = await signIn(first);
      const before = await first.api<{ id: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token: demoToken });
      await first.close();

      const second = await startTestServer({}, { keepDataDir: dataDir });
      try {
        // The token was issued by the first server, so sessions have to be stored and not just
        // held in memory.
        assert.equal((await second.api('GET', '/api/user/user/profile', { token })).code, 200);
        assert.ok(await signIn(second, '13500000001', 'keep-me-1'));
        const after = await second.api<{ id: number; status: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token: demoToken });
        assert.deepEqual(after.data.map((r) => r.id), before.data.map((r) => r.id));
        // The demo account had one deck after the first start; a second seeding would make this 2.
        assert.equal(after.total, 1);
        assert.equal(after.data[0].status, 1);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('removes pictures and uploads that a stop in the middle left without a record, keeps the rest', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-restart-'));
    try {
      const first = await startTestServer({}, { keepDataDir: dataDir });
      const token = await signIn(first);
      const deck = (await first.api<{ id: number; slideImages: { url: string }[] }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token })).data[0];
      const files = first.ctx.store.files;
      // One stray lies in a folder of the live deck that its record does not name, one belongs to
      // a record id that does not exist, and two are uploads without a record, the last only
      // partly staged.
      const strays: ['objects' | 'uploads', string][] = [
        ['objects', `ppt/${deck.id}/deadbeefdeadbeef00/page-1.svg`],
        ['objects', 'ppt/424242/deadbeefdeadbeef00/page-1.svg'],
        ['uploads', '424242-abcdefabcdef.pptx'],
        ['uploads', 'staging-0123456789abcdef.part'],
      ];
      for (const [area, key] of strays) await files.put(area, key, '<svg/>');
      // The strays are already in the store at this point, so they are filtered out by their
      // prefixes. What remains is what the second start must leave alone.
      const keptUploads = (await files.list('uploads', '')).map((f) => f.key).filter((n) => !n.startsWith('424242-') && !n.startsWith('staging-'));
      await first.close();
      const second = await startTestServer({}, { keepDataDir: dataDir });
      try {
        // In a bucket other instances share, a young file may be theirs, of a parse still under way: it stays.
        const shared = second.ctx.config.s3 !== null;
        // One check serves both kinds of storage: strays must be gone from a local store and still
        // there in a shared bucket.
        for (const [area, key] of strays) assert.equal(await second.ctx.store.files.exists(area, key), shared, key);
        // Asked of the disk directly, since a listing of files would not show an empty folder.
        assert.equal(fs.existsSync(path.join(dataDir, 'objects', 'ppt', '424242')), false, 'the empty folder goes too');
        // In a shared bucket the strays are still there and are taken out before comparing.
        // Otherwise they stay in the list, so a surviving one fails the check. Both sides are
        // sorted because the listing's order does not matter.
        const uploadsLeft = (await second.ctx.store.files.list('uploads', '')).map((f) => f.key).filter((n) => !shared || !strays.some(([, key]) => key === n));
        assert.deepEqual(uploadsLeft.sort(), keptUploads.sort());
        // These addresses were read before the restart; only their host and path are used, and the
        // request goes to the second server.
        for (const { url } of deck.slideImages) {
          const page = new URL(url);
          assert.equal((await getOnHost(second, page.host, page.pathname)).status, 200, 'a named picture stays');
        }
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('ends an upload cut off before its file was stored in status 2, not waiting forever', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-restart-'));
    try {
      const first = await startTestServer({}, { keepDataDir: dataDir });
      const token = await signIn(first);
      // The planted record must belong to the user whose token reads it later, as records are kept
      // to their owner.
      const userId = (await first.api<{ id: number }>('GET', '/api/user/user/profile', { token })).data.id;
      // The row is written straight to the database at status 0 and no file is stored for it,
      // which is how a stop between the two steps leaves things.
      const { id: cutId } = await first.ctx.db
        .insertInto('ppt_files')
        .values({ user_id: userId, file_name: 'cut.pptx', stored_name: '', file_hash: '', file_size: 1, status: 0, create_time: '2026-01-01 00:00:00', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await first.close();
      const second = await startTestServer({}, { keepDataDir: dataDir });
      try {
        // Read once, without polling: the second start must have settled the record by the time it
        // takes requests.
        const res = await second.api<{ status: number; failReason: string }>('GET', `/api/user/ppt/file/${cutId}`, { token });
        assert.deepEqual([res.data.status, res.data.failReason], [2, '上传未完成，请重新上传']);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
