// Several instances on one PostgreSQL database (and one bucket and one Redis), as behind a load
// balancer: what one writes, the others read, and what must happen once happens once. Runs with
// VARNELO_TEST_DATABASE_URL set (VARNELO_TEST_S3_ENDPOINT for the files, VARNELO_TEST_REDIS_URL for
// the short-lived state).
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
  usesSharedState,
  waitFor,
  type TestServer,
} from './helpers.ts';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { schemaSteps } from '../src/records/migrations.ts';
import { MAX_FAILURES_PER_PHONE_AND_CLIENT } from '../src/accounts/guessLimits.ts';
import { connect, type Client } from './speechClient.ts';
import { RECORD_CAP_CASES, RECORD_CAPS_ENV } from './recordCaps.ts';

const needsRedis = { skip: !usesSharedState && 'needs VARNELO_TEST_REDIS_URL' };
const relayOf = (server: TestServer, token: string) => connect(`${server.url.replace(/^http/, 'ws')}/api/user/live/asr/relay?token=${encodeURIComponent(token)}`);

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

  // Two more on the same database, with a small bound of record per account.
  describe('hold every bound when requests for its last place race over two of them', () => {
    let pair: [TestServer, TestServer];
    before(async () => {
      pair = [await startTestServer({ ...shared.env, ...RECORD_CAPS_ENV }), await startTestServer({ ...shared.env, ...RECORD_CAPS_ENV })];
    });
    after(() => Promise.all(pair.map((s) => s.close())));
    RECORD_CAP_CASES.forEach(([name, check], i) => it(name, () => check(pair, `1362000000${i}`)));
  });

  it('create the tables and the demo account and deck exactly once', async () => {
    const [a] = instances;
    const db = a.ctx.db;
    const demo = await db.selectFrom('users').select('id').where('phone', '=', DEMO.phone).execute();
    assert.equal(demo.length, 1);
    const decks = await db.selectFrom('ppt_files').select(['id', 'status']).where('user_id', '=', demo[0].id).execute();
    assert.deepEqual(decks.map((d) => d.status), [1]);
    const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
    // Each step of the schema ran once.
    assert.deepEqual(rows.map((r) => r.name), schemaSteps('postgres'));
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

  it('show a code asked for on one in the development outbox of another', needsRedis, async () => {
    const [a, b] = instances;
    const phone = '13600100005';
    const captcha = await a.api<{ uuid: string }>('GET', '/api/user/login/captcha/image');
    const answer = await b.api<{ answer: string }>('GET', `/dev/captcha/${captcha.data.uuid}`);
    assert.equal(answer.code, 200, answer.msg);
    const sms = await a.api<{ uuid: string }>('POST', '/api/user/login/captcha/sms', {
      body: { appId: APP_ID, phone, code: answer.data.answer, uuid: captcha.data.uuid, scene: 'REGISTER' },
    });
    assert.equal(sms.code, 200, sms.msg);
    const outbox = await b.api<{ code: string; scene: string }>('GET', `/dev/outbox?phone=${phone}`);
    assert.equal(outbox.data.scene, 'REGISTER');
    const registered = await b.api('POST', '/api/user/login/register', {
      body: { appId: APP_ID, phone, code: outbox.data.code, uuid: sms.data.uuid, nickname: '共享', password: 'secret123' },
    });
    assert.equal(registered.code, 200, registered.msg);
  });

  it('cut a burst of wrong passwords sent to all of them at once at the limit of one', needsRedis, async () => {
    const phone = '13600100006';
    await registerUser(instances[0], phone, 'right-pass');
    const answers = await Promise.all(
      Array.from({ length: 4 * MAX_FAILURES_PER_PHONE_AND_CLIENT }, (_, i) =>
        apiFrom(instances[i % instances.length], '127.0.6.2', 'POST', '/api/user/login/do', { body: { appId: APP_ID, phone, password: `wrong-${i}` } }),
      ),
    );
    assert.equal(answers.filter((r) => r.status === 400).length, MAX_FAILURES_PER_PHONE_AND_CLIENT);
    assert.equal(answers.filter((r) => r.status === 429).length, 3 * MAX_FAILURES_PER_PHONE_AND_CLIENT);
    const right = await Promise.all(instances.map((s) => apiFrom(s, '127.0.6.3', 'POST', '/api/user/login/do', { body: { appId: APP_ID, phone, password: 'right-pass' } })));
    assert.deepEqual(right.map((r) => r.status), [200, 200, 200], 'another address still signs in on each');
  });

  it('hold an account to its relay sessions over all of them, and free a place ended on one for another', needsRedis, async () => {
    const [a, b, c] = instances;
    const token = await registerUser(a, '13600100007');
    const opened: Client[] = [];
    /** 'open' for a session the relay took, else the code it was closed with. */
    const outcome = async (instance: TestServer) => {
      const client = await relayOf(instance, token);
      opened.push(client);
      return Promise.race([client.next('session.created').then(() => 'open'), client.closed.then((closed) => closed.code)]);
    };
    try {
      assert.deepEqual([await outcome(a), await outcome(b)], ['open', 'open']);
      assert.deepEqual(await Promise.all([a, b, c].map(outcome)), [4429, 4429, 4429]);
      opened[0].ws.close();
      await opened[0].closed;
      assert.equal(await waitFor(async () => ((await outcome(c)) === 'open' ? true : null)), true);
    } finally {
      for (const client of opened) client.ws.close();
    }
  });

  it('bring a phrase said through one to a live speech session on another', needsRedis, async () => {
    const [a, b] = instances;
    const client = await relayOf(a, await signIn(a));
    await client.next('session.created');
    const said = await b.api<{ listeners: number }>('POST', '/dev/asr/say', { body: { text: '下一页', mode: 'stream' } });
    assert.ok(said.data.listeners >= 1, 'the say counts the listener on the other instance');
    assert.equal((await client.next('conversation.item.input_audio_transcription.completed')).transcript, '下一页');
    client.ws.close();
  });

  it("let a speech key minted on one open the stand-in of another, until it is expired on either", needsRedis, async () => {
    const [a, b] = instances;
    const token = await signIn(a);
    const key = (await a.api<{ token: string }>('POST', '/api/user/live/asr/token', { token })).data;
    const standinOf = (instance: TestServer) => connect(`${instance.url.replace(/^http/, 'ws')}/asr-standin?model=standin`, { Authorization: `Bearer ${key.token}` });
    const client = await standinOf(b);
    await client.next('session.created');
    client.ws.close();
    assert.equal((await b.api<{ expired: number }>('POST', '/dev/asr-standin/keys/expire')).code, 200);
    await assert.rejects(standinOf(a), /HTTP 401/);
  });
});
