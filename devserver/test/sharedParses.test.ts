// Parse jobs shared by instances in processes of their own, on one PostgreSQL, Redis and bucket: an
// instance killed in the middle of a parse leaves it to another, which finishes it whole. Runs with
// VARNELO_TEST_DATABASE_URL, VARNELO_TEST_REDIS_URL and VARNELO_TEST_S3_ENDPOINT set.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APP_ID, DEMO, getOnHost, sharedTestDatabase, startTestServer, usesSharedDatabase, usesSharedFiles, usesSharedQueue, waitFor, type Envelope } from './helpers.ts';
import { startInstance, type InstanceProcess } from './instanceProcess.ts';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { loadConfig } from '../src/config.ts';
import { openFileStore } from '../src/files/openFileStore.ts';
import type { FileStore } from '../src/files/fileStore.ts';
import { PARSE_ATTEMPTS } from '../src/ppt/sharedParseQueue.ts';

const ready = usesSharedDatabase && usesSharedFiles && usesSharedQueue;
const COMPOSED = { VARNELO_SOFFICE: '/nonexistent/soffice' };
const PRODUCTS = CATALOGUE.slice(0, 3);

type DeckRecord = { id: number; status: number; failReason?: string; slideCount: number; pagesDone?: number; pagesTotal?: number; slideImages: { page: number; url: string; name: string }[] };

async function call<T>(instance: InstanceProcess, method: string, pathname: string, options: { token?: string; body?: unknown } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { Channel: '3' };
  if (options.token) headers.Authorization = options.token;
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(`${instance.url}${pathname}`, { method, headers, body });
  return { ...((await response.json()) as Omit<Envelope<T>, 'status'>), status: response.status };
}

async function upload(instance: InstanceProcess, token: string, bytes: Uint8Array, name: string): Promise<number> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await call<{ id: number }>(instance, 'POST', '/ppt-parser/process-ppt', { token, body: form });
  assert.equal(res.code, 200, res.msg);
  return res.data.id;
}

const deckOn = async (instance: InstanceProcess, token: string, id: number) => (await call<DeckRecord>(instance, 'GET', `/api/user/ppt/file/${id}`, { token })).data;

/** The picture behind an address of the object store, fetched from the instance given. */
function picture(instance: InstanceProcess, url: string) {
  const { host, pathname } = new URL(url);
  return getOnHost(instance, host, pathname);
}

describe('parse jobs shared by instances', { skip: !ready && 'needs VARNELO_TEST_DATABASE_URL, VARNELO_TEST_REDIS_URL and VARNELO_TEST_S3_ENDPOINT' }, () => {
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
  let files: FileStore;
  let scratch: string;
  const running = new Set<InstanceProcess>();
  const start = async (env: Record<string, string>) => {
    const instance = await startInstance({ ...shared.env, ...env });
    running.add(instance);
    return instance;
  };

  before(async () => {
    shared = await sharedTestDatabase();
    scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-shared-parses-'));
    files = await openFileStore(loadConfig({ ...shared.env, VARNELO_DATA_DIR: scratch }));
    // The schema and the demo deck first, so the instances below start on a seeded database.
    await (await startTestServer(shared.env)).close();
  });
  after(async () => {
    for (const instance of running) await instance.kill();
    files?.close();
    fs.rmSync(scratch, { recursive: true, force: true });
    await shared.drop();
  });

  it('let another instance finish, whole, a parse whose instance was killed midway', async (t) => {
    // A's converter waits, so A is caught with the deck read and its pictures partly stored.
    const slowConverter = path.join(scratch, 'bin', 'soffice');
    fs.mkdirSync(path.dirname(slowConverter));
    fs.writeFileSync(slowConverter, '#!/bin/sh\nsleep 300\n', { mode: 0o755 });
    const a = await start({ VARNELO_SOFFICE: slowConverter });
    const signIn = await call<{ token: string }>(a, 'POST', '/api/user/login/do', { body: { appId: APP_ID, ...DEMO } });
    const token = signIn.data.token;
    const id = await upload(a, token, await buildProductDeck(PRODUCTS), '接手.pptx');
    const midway = await waitFor(async () => {
      const deck = await deckOn(a, token, id);
      return deck.status === 0 && deck.pagesTotal === PRODUCTS.length ? deck : null;
    }, 30_000);
    assert.equal(midway.pagesDone, 0);
    const leftByA = (await files.list('objects', `ppt/${id}/`)).map((f) => f.key);
    assert.ok(leftByA.length > 0, 'the killed attempt had stored pictures');

    const b = await start(COMPOSED);
    await a.kill();
    running.delete(a);
    const killedAt = Date.now();
    const done = await waitFor(async () => {
      const deck = await deckOn(b, token, id);
      return deck.status === 0 ? null : deck;
    }, 60_000);
    t.diagnostic(`finished by the other instance ${((Date.now() - killedAt) / 1000).toFixed(1)} s after the kill`);
    assert.equal(done.status, 1, done.failReason);
    assert.equal(done.slideCount, PRODUCTS.length);
    assert.deepEqual([done.pagesDone, done.pagesTotal], [PRODUCTS.length, PRODUCTS.length]);
    assert.deepEqual(done.slideImages.map((s) => s.name), PRODUCTS.map((p) => p.name));
    for (const { url } of done.slideImages) {
      const served = await picture(b, url);
      assert.equal(served.status, 200, url);
      assert.deepEqual(served.body, await files.read('objects', new URL(url).pathname.slice(1)));
    }
    // What the killed attempt stored is gone: every file of the deck is one its record names.
    const stored = (await files.list('objects', `ppt/${id}/`)).map((f) => f.key);
    assert.ok(leftByA.every((key) => !stored.includes(key)), 'the dead attempt\'s pictures were removed');
    const named = done.slideImages.map((s) => new URL(s.url).pathname.slice(1));
    assert.ok(named.every((key) => stored.includes(key)));

    // Searched through the instance that parsed it and through one that did not.
    const c = await start(COMPOSED);
    for (const instance of [b, c]) {
      const hits = await call<{ slide: number; name: string }[]>(instance, 'POST', '/ppt-parser/search-products', { token, body: { file_id: id, query: PRODUCTS[1].points[0] } });
      assert.equal(hits.code, 200, hits.msg);
      assert.equal(hits.data[0]?.name, PRODUCTS[1].name);
    }
    for (const instance of [b, c]) {
      await instance.stop();
      running.delete(instance);
    }
  });

  it('hand a parse to another instance at once when its own is stopped', async () => {
    const a = await start({ ...COMPOSED, VARNELO_PARSE_DELAY_MS: '3000' });
    const token = (await call<{ token: string }>(a, 'POST', '/api/user/login/do', { body: { appId: APP_ID, ...DEMO } })).data.token;
    const id = await upload(a, token, await buildProductDeck(PRODUCTS.slice(0, 2)), '交接.pptx');
    const b = await start(COMPOSED);
    await a.stop();
    running.delete(a);
    const done = await waitFor(async () => {
      const deck = await deckOn(b, token, id);
      return deck.status === 0 ? null : deck;
    }, 10_000);
    assert.equal(done.status, 1, done.failReason);
    assert.equal(done.slideCount, 2);
    await b.stop();
    running.delete(b);
  });

  it('end a deck whose attempts all fail in status 2 with a Chinese reason, not waiting forever', async () => {
    // The delay leaves time to take the upload away from under the parse.
    const b = await start({ ...COMPOSED, VARNELO_PARSE_DELAY_MS: '1000' });
    const token = (await call<{ token: string }>(b, 'POST', '/api/user/login/do', { body: { appId: APP_ID, ...DEMO } })).data.token;
    const id = await upload(b, token, await buildProductDeck(PRODUCTS.slice(0, 1)), '丢失.pptx');
    await files.removePrefix('uploads', `${id}-`);
    const done = await waitFor(async () => {
      const deck = await deckOn(b, token, id);
      return deck.status === 0 ? null : deck;
    }, 30_000);
    assert.equal(done.status, 2);
    assert.equal(done.failReason, '解析失败，请检查文件后重试');
    assert.equal((b.output().match(/解析未完成，稍后重试/g) ?? []).length, PARSE_ATTEMPTS - 1, 'tried again while attempts remained');
    assert.equal((b.output().match(/解析出错/g) ?? []).length, 1, 'then failed for good');
    assert.deepEqual(await files.list('objects', `ppt/${id}/`), []);
  });
});
