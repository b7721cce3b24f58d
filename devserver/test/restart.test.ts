import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { registerUser, signIn, startTestServer } from './helpers.ts';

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
        assert.equal((await second.api('GET', '/api/user/user/profile', { token })).code, 200);
        assert.ok(await signIn(second, '13500000001', 'keep-me-1'));
        const after = await second.api<{ id: number; status: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token: demoToken });
        assert.deepEqual(after.data.map((r) => r.id), before.data.map((r) => r.id));
        assert.equal(after.total, 1);
        assert.equal(after.data[0].status, 1);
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
      const userId = (await first.api<{ id: number }>('GET', '/api/user/user/profile', { token })).data.id;
      const { lastInsertRowid } = first.ctx.db
        .prepare("INSERT INTO ppt_files (user_id, file_name, stored_name, file_hash, file_size, status, create_time, created_at) VALUES (?, 'cut.pptx', '', '', 1, 0, '2026-01-01 00:00:00', 0)")
        .run(userId);
      await first.close();
      const second = await startTestServer({}, { keepDataDir: dataDir });
      try {
        const res = await second.api<{ status: number; failReason: string }>('GET', `/api/user/ppt/file/${lastInsertRowid}`, { token });
        assert.deepEqual([res.data.status, res.data.failReason], [2, '上传未完成，请重新上传']);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
