// Parse jobs shared by instances in processes of their own, on one PostgreSQL, Redis and bucket: an
// instance killed in the middle of a parse leaves it to another, which finishes it whole. Runs with
// VARNELO_TEST_DATABASE_URL, VARNELO_TEST_REDIS_URL and VARNELO_TEST_S3_ENDPOINT set.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { waitFor } from './helpers.ts';
import { call, COMPOSED, deckOn, picture, SHARED_PARTS_NEEDED, sharedInstances, sharedPartsReady, settledOn, signInDemo, upload, type SharedInstances } from './sharedInstances.ts';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { PARSE_ATTEMPTS } from '../src/ppt/sharedParseQueue.ts';

const PRODUCTS = CATALOGUE.slice(0, 3);

describe('parse jobs shared by instances', { skip: !sharedPartsReady && SHARED_PARTS_NEEDED }, () => {
  let shared: SharedInstances;
  before(async () => {
    shared = await sharedInstances();
  });
  after(() => shared?.close());

  it('let another instance finish, whole, a parse whose instance was killed midway', async (t) => {
    const { files } = shared;
    // A's converter waits, so A is caught with the deck read and its pictures partly stored.
    const a = await shared.start({ VARNELO_SOFFICE: shared.slowConverter });
    const token = await signInDemo(a);
    const id = await upload(a, token, await buildProductDeck(PRODUCTS), '接手.pptx');
    const midway = await waitFor(async () => {
      const deck = await deckOn(a, token, id);
      return deck.status === 0 && deck.pagesTotal === PRODUCTS.length ? deck : null;
    }, 30_000);
    assert.equal(midway.pagesDone, 0);
    const leftByA = (await files.list('objects', `ppt/${id}/`)).map((f) => f.key);
    assert.ok(leftByA.length > 0, 'the killed attempt had stored pictures');

    const b = await shared.start(COMPOSED);
    await shared.end(a, 'kill');
    const killedAt = Date.now();
    const done = await settledOn(b, token, id, 60_000);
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
    const c = await shared.start(COMPOSED);
    for (const instance of [b, c]) {
      const hits = await call<{ slide: number; name: string }[]>(instance, 'POST', '/ppt-parser/search-products', { token, body: { file_id: id, query: PRODUCTS[1].points[0] } });
      assert.equal(hits.code, 200, hits.msg);
      assert.equal(hits.data[0]?.name, PRODUCTS[1].name);
    }
    await shared.end(b, 'stop');
    await shared.end(c, 'stop');
  });

  it('hand a parse to another instance at once when its own is stopped', async () => {
    const a = await shared.start({ ...COMPOSED, VARNELO_PARSE_DELAY_MS: '3000' });
    const token = await signInDemo(a);
    const id = await upload(a, token, await buildProductDeck(PRODUCTS.slice(0, 2)), '交接.pptx');
    const b = await shared.start(COMPOSED);
    await shared.end(a, 'stop');
    // Well within the lock's time limit: the job came back at the stop, not when its lock ran out.
    const done = await settledOn(b, token, id, 10_000);
    assert.equal(done.status, 1, done.failReason);
    assert.equal(done.slideCount, 2);
    await shared.end(b, 'stop');
  });

  it('end a deck whose attempts all fail in status 2 with a Chinese reason, not waiting forever', async () => {
    // The delay leaves time to take the upload away from under the parse.
    const b = await shared.start({ ...COMPOSED, VARNELO_PARSE_DELAY_MS: '1000' });
    const token = await signInDemo(b);
    const id = await upload(b, token, await buildProductDeck(PRODUCTS.slice(0, 1)), '丢失.pptx');
    await shared.files.removePrefix('uploads', `${id}-`);
    const done = await settledOn(b, token, id, 30_000);
    assert.deepEqual([done.status, done.failReason], [2, '解析失败，请检查文件后重试']);
    assert.equal((b.output().match(/解析未完成，稍后重试/g) ?? []).length, PARSE_ATTEMPTS - 1, 'tried again while attempts remained');
    assert.equal((b.output().match(/解析出错/g) ?? []).length, 1, 'then failed for good');
    assert.deepEqual(await shared.files.list('objects', `ppt/${id}/`), []);
    await shared.end(b, 'stop');
  });
});
