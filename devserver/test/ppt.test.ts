/*
 * Takes decks through upload, parsing, listing, search and deletion over HTTP, on one server and
 * mostly with one user's token. An upload answers at once with status 0; `settled` then polls the
 * record until parsing has ended in 1 (parsed) or 2 (failed, with a reason). Records pile up in
 * that user's account from case to case, so totals are compared with what the server or the table
 * reports, not with fixed numbers. The paging case needs two records or more, which the demo deck
 * and the uploads before it supply.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { zipSync, strToU8 } from 'fflate';
import { buildProductDeck } from '../src/demo/sampleDeck.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { getOnHost, registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';

/**
 * Within this file the name hides TypeScript's built-in `Record<K, V>`, so the utility type cannot
 * be used here under that name.
 */
type Record = { id: number; status: number; slideCount: number; productCount: number; fileHash: string; fileName: string; createTime: string; slideImages?: { page: number; url: string; name: string }[]; failReason?: string };

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
after(() => server.close());

/**
 * The copy gives the Blob an array over a plain ArrayBuffer, whatever buffer the caller's bytes
 * lie in. The type stays that of a PPTX unless one is passed, so a text file goes out under it too
 * and has to be refused by its name or content.
 */
function form(bytes: Uint8Array, name: string, type = 'application/vnd.openxmlformats-officedocument.presentationml.presentation') {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return f;
}

/**
 * The default for `t` is worked out at each call, so it picks up the token that `before` has set
 * by then.
 */
async function upload(bytes: Uint8Array, name: string, t = token) {
  return server.api<Record>('POST', '/ppt-parser/process-ppt', { token: t, body: form(bytes, name) });
}

/**
 * Null keeps `waitFor` polling while the status is 0. Any other status ends the wait, failure
 * included, so callers check for 1 or 2 themselves.
 */
async function settled(id: number, t = token): Promise<Record> {
  return waitFor(async () => {
    const res = await server.api<Record>('GET', `/api/user/ppt/file/${id}`, { token: t });
    return res.data.status === 0 ? null : res.data;
  });
}

/**
 * Counts the rows of all users straight from the table, so a record that the list would not show
 * is noticed as well.
 */
const fileCount = async () => (await server.ctx.db.selectFrom('ppt_files').select('id').execute()).length;

describe('PPT upload and parsing', () => {
  it('parses a real deck: order, names, texts, pictures, counts and hash', async () => {
    // Taken out of catalogue order (9, 3, 20), so the expected page order can come only from the
    // deck itself.
    const products = [CATALOGUE[9], CATALOGUE[3], CATALOGUE[20]];
    const bytes = await buildProductDeck(products);
    const res = await upload(bytes, 'C:\\fakepath\\手卡.pptx');
    assert.equal(res.code, 200);
    assert.equal(res.data.status, 0);
    assert.equal(res.data.fileName, '手卡.pptx', 'only the last piece of a client path is kept');
    assert.match(res.data.createTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const list = await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=20', { token });
    assert.equal(list.data[0].id, res.data.id, 'the new record is listed at once, newest first');

    const done = await settled(res.data.id);
    assert.equal(done.status, 1);
    assert.equal(done.slideCount, 3);
    assert.equal(done.productCount, 3);
    assert.equal(done.fileHash, createHash('sha256').update(bytes).digest('hex'));
    // Pages count from 1 while the array counts from 0: the first slide must be page 1 with the
    // name of CATALOGUE[9].
    assert.deepEqual(done.slideImages?.map((s) => [s.page, s.name]), products.map((p, i) => [i + 1, p.name]));

    // Texts and picture keys are read from the table. Ordering by page is what lets row i be held
    // against product i.
    const rows = await server.ctx.db.selectFrom('slides').select(['page', 'text', 'product_image_key']).where('file_id', '=', done.id).orderBy('page').execute();
    rows.forEach((row, i) => {
      for (const point of products[i].points) assert.ok(row.text.includes(point), `slide ${i + 1} keeps "${point}"`);
      assert.ok(row.product_image_key, 'the slide picture is extracted');
    });

    const page = new URL(done.slideImages![0].url);
    assert.equal(page.hostname, `oss.localhost`);
    const full = await getOnHost(server, page.host, page.pathname);
    assert.equal(full.type, 'image/svg+xml');
    const svg = full.body.toString('utf8');
    assert.match(svg, /^<svg[^>]* width="1280" height="720"/);
    assert.ok(svg.includes(products[0].name) && svg.includes('data:image/png;base64,'), 'page shows the name and the picture');
    // The page is fitted into a 360 by 360 box with its proportions kept: 360 / 1280 = 0.28125,
    // and 720 × 0.28125 = 202.5, which is rounded to 203.
    const small = await getOnHost(server, page.host, `${page.pathname}?x-oss-process=image/resize,m_lfit,w_360,h_360`);
    assert.match(small.body.toString('utf8'), /^<svg[^>]* width="360" height="203"/);
  });

  it('refuses files that are not PPT/PPTX, empty or oversized, with a clear message and no record', async () => {
    const before = await fileCount();
    // The second case has a proper extension but plain text inside, so a check of the name alone
    // would let it through.
    const cases: [Uint8Array, string, string][] = [
      [strToU8('hello'), 'notes.txt', '仅支持 PPT 或 PPTX 文件'],
      [strToU8('plain text named like a deck'), 'fake.pptx', '仅支持 PPT 或 PPTX 文件'],
      [new Uint8Array(0), 'empty.pptx', '文件为空'],
    ];
    for (const [bytes, name, msg] of cases) {
      const res = await upload(bytes, name);
      assert.equal(res.code, 400, name);
      assert.equal(res.msg, msg);
    }
    // Ten bytes over 100 MB. It opens with the ZIP signature, so its size is the reason for the
    // refusal and not its kind.
    const big = new Uint8Array(100 * 1024 * 1024 + 10);
    big.set([0x50, 0x4b, 0x03, 0x04]);
    const res = await upload(big, 'big.pptx');
    assert.equal(res.code, 413);
    assert.equal(res.msg, '文件大小不能超过 100MB');
    const noFile = await server.api('POST', '/ppt-parser/process-ppt', { token, body: '{}' });
    assert.equal(noFile.code, 400);
    // An equal count shows that none of the refused requests left a row behind.
    assert.equal(await fileCount(), before);
  });

  it('ends malformed archives, zip bombs and .ppt without LibreOffice in status 2', async () => {
    // The signature of a ZIP with nothing valid after it: enough for the upload to be accepted, so
    // the fault shows only in parsing.
    const broken = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 1, 2, 3, 4, 5, 6, 7, 8]);
    const noPresentation = zipSync({ 'hello.txt': strToU8('hi') });
    // A small archive whose directory claims 600 MB of content: refused before anything is inflated.
    const bomb = zipSync({ 'ppt/presentation.xml': strToU8('<p:presentation/>'), 'ppt/media/huge.bin': strToU8('x') });
    // The view starts at the array's own offset, since the zipped bytes may lie inside a larger
    // buffer.
    const view = new DataView(bomb.buffer, bomb.byteOffset, bomb.byteLength);
    // Finds each central directory header by its signature and overwrites the uncompressed size,
    // 24 bytes into it. Both entries then claim 629,145,600 bytes, which still fits the 32-bit
    // field, while the archive itself stays tiny.
    for (let i = 0; i + 4 <= bomb.length; i += 1) {
      if (view.getUint32(i, true) === 0x02014b50) view.setUint32(i + 24, 600 * 1024 * 1024, true);
    }
    const ole = new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
    for (const [bytes, name, reason] of [
      [broken, 'broken.pptx', /损坏|无效/],
      [noPresentation, 'zip.pptx', /不是有效的 PPTX/],
      [bomb, 'bomb.pptx', /解压后过大|压缩比异常/],
      [ole, 'old.ppt', /LibreOffice/],
    ] as const) {
      const res = await upload(bytes, name);
      // The upload itself succeeds for all four; the failure is told later, by the record's status
      // and reason.
      assert.equal(res.code, 200, name);
      const done = await settled(res.data.id);
      assert.equal(done.status, 2, name);
      assert.match(done.failReason ?? '', reason);
    }
  });

  it('keeps records to their owner and deletes the stored files', async () => {
    const res = await upload(await buildProductDeck(CATALOGUE.slice(0, 2)), 'mine.pptx');
    const done = await settled(res.data.id);
    const other = await registerUser(server, '13700000009');
    for (const [method, path] of [
      ['GET', `/api/user/ppt/file/${done.id}`],
      ['DELETE', `/api/user/ppt/file/${done.id}`],
    ]) {
      const refused = await server.api(method, path, { token: other });
      // Another user gets 404, the same answer as for a record that does not exist, so ids give
      // nothing away.
      assert.equal(refused.code, 404, `${method} of another user's record`);
    }
    const search = await server.api('POST', '/ppt-parser/search-products', { token: other, body: { file_id: done.id, query: '面膜' } });
    assert.equal(search.code, 404);
    const otherList = await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=20', { token: other });
    assert.deepEqual([otherList.data.length, otherList.total], [0, 0]);

    // The picture's address is taken before the deletion, because the record can no longer be read
    // afterwards. Fetching it with 200 first shows that the later 404 comes from the deletion.
    const url = new URL(done.slideImages![0].url);
    assert.equal((await getOnHost(server, url.host, url.pathname)).status, 200);
    assert.equal((await server.api('DELETE', `/api/user/ppt/file/${done.id}`, { token })).code, 200);
    assert.equal((await server.api('GET', `/api/user/ppt/file/${done.id}`, { token })).code, 404);
    assert.equal((await getOnHost(server, url.host, url.pathname)).status, 404);
    assert.equal((await server.api('DELETE', `/api/user/ppt/file/${done.id}`, { token })).code, 404);
  });

  it('pages the list and sums the statistics', async () => {
    const page = await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=2', { token });
    assert.equal(page.data.length, 2);
    const stats = await server.api<{ fileCount: number; slideCount: number }>('GET', '/api/user/ppt/file/statistics', { token });
    // `total` counts the whole list, not the two rows of this page, so it can be held against the
    // statistics.
    assert.equal(stats.data.fileCount, page.total);
    const all = await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=100', { token });
    // The sum is complete only while the account has no more than 100 records, the size of this
    // page.
    assert.equal(stats.data.slideCount, all.data.reduce((n, r) => n + r.slideCount, 0));
    // A page below 1, a size above the limit and a page that is no number; a size of 100 was
    // accepted just before.
    for (const query of ['pageNum=0&pageSize=2', 'pageNum=1&pageSize=1000', 'pageNum=a&pageSize=2']) {
      assert.equal((await server.api('GET', `/api/user/ppt/file/page?${query}`, { token })).code, 400, query);
    }
  });

  it('serves the demo deck and the demo product pictures at the asked size', async () => {
    const list = await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=100', { token });
    const demo = list.data.find((r) => r.fileName === '直播样例手卡.pptx');
    // This also fails when the deck is missing, since undefined is not 1, and so lets the next
    // line use `demo` without a check.
    assert.equal(demo?.status, 1);
    assert.ok(demo.slideCount >= 6 && demo.slideCount <= 10);
    for (const host of [`localhost:${server.port}`, `oss.localhost:${server.port}`]) {
      const png = await getOnHost(server, host, '/demo/product-2.png?x-oss-process=image/resize,m_lfit,w_360,h_360');
      assert.equal(png.type, 'image/png');
      // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, after the
      // 8-byte signature and the 8 bytes that open the first chunk.
      assert.deepEqual([png.body.readUInt32BE(16), png.body.readUInt32BE(20)], [360, 360]);
    }
  });

  it('searches the demo deck over HTTP and refuses bad searches', async () => {
    const list = await server.api<Record[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=100', { token });
    const demo = list.data.find((r) => r.fileName === '直播样例手卡.pptx')!;
    // The query is a spoken sentence that writes 螺丝粉 where the product is named 螺蛳粉: same sound,
    // another character. The product must still come first with at least 0.85. The id goes as a
    // string here and as a number further down.
    const res = await server.api<{ slide: number; images: string[]; score: number; name: string }[]>('POST', '/ppt-parser/search-products', {
      token,
      body: { file_id: String(demo.id), query: '家人们来看一下这款螺丝粉，正宗柳州风味，酸笋腐竹料包足' },
    });
    assert.equal(res.code, 200);
    assert.equal(res.data[0].name, '螺蛳粉原味袋装');
    assert.ok(res.data[0].score >= 0.85);
    assert.match(res.data[0].images[0], /^http:\/\/oss\.localhost:\d+\/ppt\//);
    // An id that is no number, a search without a query and an id with no record; either 400 or
    // 404 will do for each.
    for (const body of [{ file_id: 'x', query: '面膜' }, { file_id: demo.id }, { file_id: 999999, query: '面膜' }]) {
      const refused = await server.api('POST', '/ppt-parser/search-products', { token, body });
      assert.ok(refused.code === 400 || refused.code === 404, JSON.stringify(body));
    }
    assert.equal((await server.api('POST', '/ppt-parser/search-products', { body: { file_id: demo.id, query: '面膜' } })).code, 401);
  });
});
