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
});
