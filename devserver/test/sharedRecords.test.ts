// Several instances on one PostgreSQL database (and one bucket), as behind a load balancer: what
// one writes, the others read, and what must happen once happens once. Runs with
// VARNELO_TEST_DATABASE_URL set (and VARNELO_TEST_S3_ENDPOINT for the files).
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sql } from 'kysely';
import {
  APP_ID,
  apiFrom,
  DEMO,
  getOnHost,
  registerUser,
  requestSmsCode,
  sharedTestDatabase,
  signIn,
  startTestServer,
  usesSharedDatabase,
  usesSharedFiles,
  waitFor,
  type TestServer,
} from './helpers.ts';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { MAX_FAILURES_PER_PHONE_AND_CLIENT } from '../src/accounts/guessLimits.ts';

describe('instances sharing one database', { skip: !usesSharedDatabase && 'needs VARNELO_TEST_DATABASE_URL' }, () => {
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
  let instances: TestServer[] = [];
  before(async () => {
    shared = await sharedTestDatabase();
    // All at once on the empty database.
    instances = await Promise.all([1, 2, 3].map(() => startTestServer(shared.env)));
  });
  after(async () => {
    await Promise.all(instances.map((s) => s.close()));
    await shared.drop();
  });

  it('create the tables and the demo account and deck exactly once', async () => {
    const [a] = instances;
    const db = a.ctx.db;
    const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO.phone).execute();
    assert.equal(demo.length, 1);
    const decks = await db.selectFrom('ppt_files').select(['id', 'status']).where('user_id', '=', demo[0].id).execute();
    assert.deepEqual(decks.map((d) => d.status), [1]);
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM kysely_migration`.execute(db);
    // Each step of the schema ran once: the records, the show's record, then the deck it ran.
    assert.equal(Number(rows[0].n), 3);
    for (const instance of instances) {
      const list = await instance.api('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token: await signIn(instance) });
      assert.equal(list.total, 1);
    }
  });

  it('take a token from any of them, and a sign-out on one ends it on all at once', async () => {
    const [a, b, c] = instances;
    const token = await registerUser(a, '13600100001');
    assert.equal((await b.api('GET', '/api/user/user/profile', { token })).code, 200);
    assert.equal((await b.api('POST', '/api/user/user/logout', { token })).code, 200);
    for (const instance of [a, b, c]) assert.equal((await instance.api('GET', '/api/user/user/profile', { token })).code, 401);
  });

  it('let an SMS code asked for on one sign in once, however many use it at the same moment', async () => {
    const [a, b, c] = instances;
    const phone = '13600100002';
    await registerUser(b, phone);
    const { uuid, code } = await requestSmsCode(a, phone, 'LOGIN');
    const body = { appId: APP_ID, phone, code, uuid };
    const answers = await Promise.all([a, b, c, a, b, c].map((s) => s.api('POST', '/api/user/login/sms/do', { body })));
    assert.equal(answers.filter((r) => r.code === 200).length, 1, JSON.stringify(answers.map((r) => r.msg)));
  });

  it('count wrong passwords spread over all of them at the same limit as on one', async () => {
    const phone = '13600100003';
    await registerUser(instances[0], phone, 'right-pass');
    const answers = [];
    for (let i = 0; i < MAX_FAILURES_PER_PHONE_AND_CLIENT + 2; i += 1) {
      const instance = instances[i % instances.length];
      answers.push(await apiFrom(instance, '127.0.6.1', 'POST', '/api/user/login/do', { body: { appId: APP_ID, phone, password: `wrong-${i}` } }));
    }
    assert.deepEqual(
      answers.map((r) => r.status),
      [...Array(MAX_FAILURES_PER_PHONE_AND_CLIENT).fill(400), 429, 429],
    );
  });

  it('serve a deck uploaded on one from the others, its upload and pictures in the bucket', { skip: !usesSharedFiles && 'needs VARNELO_TEST_S3_ENDPOINT' }, async () => {
    const [a, b] = instances;
    const token = await registerUser(a, '13600100004');
    const bytes = await buildProductDeck(CATALOGUE.slice(0, 2));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(bytes)]), '共享.pptx');
    const uploaded = await a.api<{ id: number }>('POST', '/ppt-parser/process-ppt', { token, body: form });
    assert.equal(uploaded.code, 200, uploaded.msg);
    const done = await waitFor(async () => {
      const r = await b.api<{ status: number; slideImages: { url: string }[] }>('GET', `/api/user/ppt/file/${uploaded.data.id}`, { token });
      return r.data.status === 0 ? null : r.data;
    }, 30_000);
    assert.equal(done.status, 1);
    const [upload] = await b.ctx.store.files.list('uploads', `${uploaded.data.id}-`);
    assert.ok((await b.ctx.store.files.read('uploads', upload.key))?.equals(Buffer.from(bytes)), 'the upload in the bucket is the deck sent');
    for (const { url } of done.slideImages) {
      const page = new URL(url);
      const served = await getOnHost(b, page.host, page.pathname);
      assert.equal(served.status, 200, url);
      assert.deepEqual(served.body, await a.ctx.store.read(page.pathname.slice(1)));
    }
    assert.equal((await b.api('DELETE', `/api/user/ppt/file/${uploaded.data.id}`, { token })).code, 200);
    assert.deepEqual(await a.ctx.store.files.list('objects', `ppt/${uploaded.data.id}/`), [], 'deleted on one, gone for all');
  });
});
