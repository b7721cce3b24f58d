// Heavy work (parsing, search indexes, picture drawing) happens off the request thread, is bounded,
// and is done once: a huge deck of one user never stalls another user's requests.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { TEXT_CAPS } from '../src/ppt/parseDeck.ts';
import { WorkerPool } from '../src/workers/workerPool.ts';
import { getOnHost, registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';

/**
 * Hides TypeScript's built-in `Record` within this file. A status of 0 means the deck is still
 * being worked on, and `uploadAndSettle` waits for it to change.
 */
type Record = { id: number; status: number; textCapped?: boolean; slideImages?: { url: string }[] };

let server: TestServer;
let token: string;
let hugeDeck: Uint8Array;
before(async () => {
  // 16 slides of 100 000 characters: about 23 KB packed, 1.6 million characters of text.
  hugeDeck = await buildProductDeck(CATALOGUE.slice(0, 16).map((p, i) => ({ ...p, points: [`${p.name}${'好物推荐'.repeat(25_000)}`.slice(0, 100_000 - i)] })));
  server = await startTestServer();
  token = await registerUser(server, '13400000001');
});
after(() => server.close());

async function uploadAndSettle(bytes: Uint8Array, name: string, t = token): Promise<Record> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await server.api<Record>('POST', '/ppt-parser/process-ppt', { token: t, body: form });
  assert.equal(res.code, 200, res.msg);
  // The upload answers with an id before the work is finished, so the record is polled. Null tells
  // `waitFor` to ask again; any status but 0 ends the wait, a failed one too, so callers that need
  // success check the status themselves.
  return waitFor(async () => {
    const r = await server.api<Record>('GET', `/api/user/ppt/file/${res.data.id}`, { token: t });
    return r.data.status === 0 ? null : r.data;
  }, 30_000);
}

/** Counts the tasks of one kind given to worker pools while `during` runs. */
async function countTasks(kind: string, during: () => Promise<void>): Promise<number> {
  const runOn = WorkerPool.prototype.runOn;
  let n = 0;
  // Replacing the method on the prototype also reaches pools the server created earlier. Tasks of
  // that kind from any source are counted while `during` runs, so nothing else may cause some in
  // the meantime. The original is called with the same pool as `this` and is put back even when
  // `during` throws.
  WorkerPool.prototype.runOn = function (this: WorkerPool, index, task, transfer) {
    if (task.kind === kind) n += 1;
    return runOn.call(this, index, task, transfer);
  } as typeof runOn;
  try {
    await during();
  } finally {
    WorkerPool.prototype.runOn = runOn;
  }
  return n;
}

describe('heavy work', () => {
  it('caps the text kept per slide and per deck, and says so in the record', async () => {
    const done = await uploadAndSettle(hugeDeck, '超长手卡.pptx');
    assert.equal(done.status, 1);
    assert.equal(done.textCapped, true);
    // Spreading the string counts code points, so a character outside the basic plane counts as
    // one where `length` would say two.
    const texts = (await server.ctx.db.selectFrom('slides').select('text').where('file_id', '=', done.id).execute()).map((r) => [...r.text].length);
    assert.equal(texts.length, 16);
    assert.ok(texts.every((n) => n <= TEXT_CAPS.perSlide), texts.join());
    assert.ok(texts.reduce((a, b) => a + b, 0) <= TEXT_CAPS.perDeck);
    const plain = await uploadAndSettle(await buildProductDeck(CATALOGUE.slice(0, 3)), '普通手卡.pptx');
    assert.equal(plain.textCapped, undefined, 'a deck within the caps says nothing');
  });

  it('keeps the request thread free while a huge deck is parsed, indexed, searched and demo pictures are drawn', async () => {
    const otherToken = await signIn(server);
    const demoDeck = (await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=1', { token: otherToken })).data[0];
    // The server runs in this same process, so a stall of its request thread shows in this
    // histogram, as does any long work of the test itself. The histogram reports nanoseconds,
    // hence the division by 1e6 below.
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(hugeDeck)]), '又一份超长手卡.pptx');
    const id = (await server.api<Record>('POST', '/ppt-parser/process-ppt', { token, body: form })).data.id;
    await waitFor(async () => ((await server.api<Record>('GET', `/api/user/ppt/file/${id}`, { token })).data.status === 0 ? null : true), 30_000);
    // Started but not awaited until the other user's search has answered, so that search has to
    // compete with them and with the pictures.
    const searches = Array.from({ length: 5 }, (_, i) => server.api('POST', '/ppt-parser/search-products', { token, body: { file_id: id, query: `好物推荐第${i}款` } }));
    // The remainders by 3 and by 7 repeat together after 21 steps, so the 100 requests name 21
    // different pictures: three products at widths 200 to 206.
    const pictures = Array.from({ length: 100 }, (_, i) => getOnHost(server, 'oss.localhost', `/demo/product-${(i % 3) + 1}.png?x-oss-process=image/resize,w_${200 + (i % 7)}`));
    const other = await server.api<{ slide: number }[]>('POST', '/ppt-parser/search-products', { token: otherToken, body: { file_id: demoDeck.id, query: '玻尿酸补水面膜' } });
    assert.equal(other.code, 200);
    for (const s of await Promise.all(searches)) assert.equal(s.code, 200);
    for (const p of await Promise.all(pictures)) assert.equal(p.status, 200);
    delay.disable();
    // Before, the first search of such a deck held the thread for seconds; now only short pieces of work remain on it.
    assert.ok(delay.max / 1e6 < 300, `longest stall ${(delay.max / 1e6).toFixed(0)} ms`);
  });

  it('builds a deck\'s index as its parse ends, once, and searches it where it was built', async () => {
    let id = 0;
    const built = await countTasks('index', async () => {
      id = (await uploadAndSettle(await buildProductDeck(CATALOGUE.slice(8, 12)), '索引.pptx')).id;
    });
    // The count is read once the record has left status 0, so the index task must have been handed
    // out by then, without any search asking for it.
    assert.equal(built, 1);
    const again = await countTasks('index', async () => {
      for (const query of ['螺蛳粉', '家人们看这款', '保温杯']) {
        assert.equal((await server.api('POST', '/ppt-parser/search-products', { token, body: { file_id: id, query } })).code, 200);
      }
    });
    assert.equal(again, 0, 'searches find the index built already');
  });

  it('draws each demo picture size once, however many ask at the same time', async () => {
    // No other test here may ask for this picture at 321, or it could be drawn already and the
    // count would be 0 instead of 1.
    const path = '/demo/product-2.png?x-oss-process=image/resize,m_lfit,w_321,h_321';
    let bodies: Buffer[] = [];
    const drawn = await countTasks('demoPicture', async () => {
      bodies = (await Promise.all(Array.from({ length: 100 }, () => getOnHost(server, 'oss.localhost', path)))).map((r) => r.body);
      // Asks once more, on the server's own address and with the width alone. This must not cause
      // a second drawing. A failed answer adds an empty buffer, which breaks the comparison below.
      bodies.push((await fetch(`${server.url}/demo/product-2.png?x-oss-process=image/resize,w_321`)).ok ? bodies[0] : Buffer.alloc(0));
    });
    assert.equal(drawn, 1);
    // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not ASCII.
    assert.ok(bodies.every((b) => b.equals(bodies[0])) && bodies[0].subarray(1, 4).toString() === 'PNG');
  });

  it('refuses drawings past a bounded queue as busy, and draws again once it has room', async () => {
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) => getOnHost(server, 'oss.localhost', `/demo/product-1.png?x-oss-process=image/resize,w_${100 + i}`)),
    );
    const statuses = answers.map((a) => a.status);
    assert.ok(statuses.every((s) => s === 200 || s === 503), statuses.join());
    // Both outcomes are required: at least one refusal shows the bound, and at least 30 pictures
    // show that a full queue still serves what it accepted.
    assert.ok(statuses.includes(503) && statuses.filter((s) => s === 200).length >= 30, statuses.join());
    const busy = answers.find((a) => a.status === 503);
    assert.equal((JSON.parse(busy!.body.toString()) as { msg: string }).msg, '服务器繁忙，请稍后再试');
    // Width 99 is asked for nowhere else in this file, so its success needs a new drawing after
    // the rush.
    assert.equal((await getOnHost(server, 'oss.localhost', '/demo/product-1.png?x-oss-process=image/resize,w_99')).status, 200);
  });

  it('resizes a page picture once, and serves it no more once its deck is deleted', async () => {
    const done = await uploadAndSettle(await buildProductDeck(CATALOGUE.slice(5, 7)), '缩放.pptx');
    const page = new URL(done.slideImages![0].url);
    const resized = `${page.pathname}?x-oss-process=image/resize,m_lfit,w_360,h_360`;
    const store = server.ctx.store;
    // Bound to the store because the replacement below calls it as a plain function, which would
    // otherwise lose its `this`.
    const read = store.read.bind(store);
    let reads = 0;
    store.read = (key) => {
      reads += 1;
      return read(key);
    };
    try {
      const answers = await Promise.all(Array.from({ length: 30 }, () => getOnHost(server, page.host, resized)));
      // The picture is fitted into a 360 by 360 box with its proportions kept, so the width
      // reaches 360 and the height ends at 203.
      assert.ok(answers.every((a) => a.status === 200 && /^<svg[^>]* width="360" height="203"/.test(a.body.toString())));
      assert.equal(reads, 1);
    } finally {
      store.read = read;
    }
    assert.equal((await server.api('DELETE', `/api/user/ppt/file/${done.id}`, { token })).code, 200);
    // The same resized address answered 200 a moment ago, so a kept copy must not outlive its
    // deck.
    assert.equal((await getOnHost(server, page.host, resized)).status, 404);
  });
});
