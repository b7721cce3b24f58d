// One table of cases against every file store: the data folder always, S3-compatible storage with
// VARNELO_TEST_S3_ENDPOINT set. What is read back must be exactly what was written.
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { FileStore } from '../src/files/fileStore.ts';
import { DiskFiles } from '../src/files/diskFiles.ts';
import { S3Files } from '../src/files/s3Files.ts';

/**
 * A variable that is unset, empty or only spaces gives null, which leaves the S3 cases out.
 */
const S3_ENDPOINT = process.env.VARNELO_TEST_S3_ENDPOINT?.trim() || null;
/**
 * Folders made by the tests, removed together after the last one.
 */
const dirs: string[] = [];
after(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each entry pairs a name with a function that opens a new, empty store. Tests rely on the
 * emptiness: the listing test expects exactly one key left under the empty prefix.
 */
const stores: [string, () => Promise<FileStore>][] = [
  [
    'the data folder',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-files-'));
      dirs.push(dir);
      return new DiskFiles(dir);
    },
  ],
];
if (S3_ENDPOINT) {
  stores.push([
    'S3-compatible storage',
    async () => {
      // A random bucket name keeps runs against the same endpoint apart. Path style puts the
      // bucket in the URL path, so the endpoint needs no host name per bucket.
      const setting = { endpoint: S3_ENDPOINT, bucket: `varnelo-f-${randomBytes(6).toString('hex')}`, region: 'us-east-1', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true };
      const client = new S3Client({ endpoint: S3_ENDPOINT, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
      await client.send(new CreateBucketCommand({ Bucket: setting.bucket }));
      // The bucket has to exist before the store's check runs; after that this client has no
      // further use.
      client.destroy();
      const files = new S3Files(setting);
      await files.check();
      return files;
    },
  ]);
}

for (const [name, open] of stores) {
  describe(`file store: ${name}`, () => {
    it('reads back byte for byte what was written, from an empty file to several megabytes', async () => {
      const files = await open();
      try {
        const contents: [string, Uint8Array | string][] = [
          ['ppt/1/a/empty.jpg', new Uint8Array(0)],
          ['ppt/1/a/page-1.svg', '<svg xmlns="http://www.w3.org/2000/svg">页面</svg>'],
          ['ppt/1/a/page-2.jpg', randomBytes(200 * 1024)],
          // A view into a larger buffer: only its own bytes may be stored.
          ['ppt/2/b/slice.jpg', randomBytes(4096).subarray(100, 1100)],
        ];
        const deck = randomBytes(5 * 1024 * 1024);
        for (const [key, content] of contents) await files.put('objects', key, content);
        await files.put('uploads', '7-0123456789ab.pptx', deck);
        for (const [key, content] of contents) {
          // Strict deepEqual also compares prototypes, so the expected content is made a Buffer
          // like the one read returns.
          const expected = typeof content === 'string' ? Buffer.from(content) : Buffer.from(content);
          assert.deepEqual(await files.read('objects', key), expected, key);
        }
        // Compared with equals, which yields a plain boolean; a null from read makes the optional
        // call undefined and fails the check.
        assert.ok((await files.read('uploads', '7-0123456789ab.pptx'))?.equals(deck), 'the deck comes back whole');
        // The key was written under objects, so finding it under uploads would mean the two areas
        // share names.
        assert.equal(await files.read('uploads', 'ppt/1/a/page-1.svg'), null, 'the areas are apart');
      } finally {
        files.close();
      }
    });

    it('lists by prefix with the time written, and removes by key and by prefix', async () => {
      const files = await open();
      try {
        // Five seconds of slack each way, since a store may stamp files by another clock than this
        // process.
        const before = Date.now() - 5000;
        // ppt/10 is there to catch a prefix match that drops the slash: ppt/1/ must not take it
        // in.
        for (const key of ['ppt/1/a/p1.svg', 'ppt/1/a/p2.svg', 'ppt/10/b/p1.svg', 'ppt/2/c/p1.svg']) await files.put('objects', key, key);
        const listed = await files.list('objects', 'ppt/1/');
        assert.deepEqual(listed.map((f) => f.key).sort(), ['ppt/1/a/p1.svg', 'ppt/1/a/p2.svg']);
        assert.ok(listed.every((f) => f.writtenAt > before && f.writtenAt <= Date.now() + 5000));
        // The second key was never written; asking to remove it must not make the call fail.
        await files.remove('objects', ['ppt/2/c/p1.svg', 'ppt/2/c/never-there.svg']);
        assert.equal(await files.exists('objects', 'ppt/2/c/p1.svg'), false);
        await files.removePrefix('objects', 'ppt/1/');
        assert.deepEqual((await files.list('objects', '')).map((f) => f.key), ['ppt/10/b/p1.svg']);
        assert.equal(await files.read('objects', 'ppt/1/a/p1.svg'), null);
        assert.equal(await files.exists('objects', 'ppt/10/b/p1.svg'), true);
      } finally {
        files.close();
      }
    });
  });
}

describe('file store: the data folder, beside other writers', () => {
  it('removes only the folders a removal emptied, not one another writer has just made for its file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-files-'));
    dirs.push(dir);
    const files = new DiskFiles(dir);
    await files.put('objects', 'ppt/8/a/p1.svg', '<svg/>');
    // A put under way elsewhere: its folder is made, its file not yet written.
    fs.mkdirSync(path.join(dir, 'objects', 'ppt', '9', 'b'), { recursive: true });
    // Takes folder a and then 8 with it, since both end up empty, while ppt stays because 9 is in
    // it.
    await files.remove('objects', ['ppt/8/a/p1.svg']);
    assert.equal(fs.existsSync(path.join(dir, 'objects', 'ppt', '8')), false, 'the emptied folders go');
    assert.equal(fs.existsSync(path.join(dir, 'objects', 'ppt', '9', 'b')), true);
    // The other writer's put must still succeed in the folder it made earlier.
    await files.put('objects', 'ppt/9/b/p1.svg', '<svg/>');
  });
});
