import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import http from 'node:http';
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { strToU8, zipSync } from 'fflate';
import sharp from 'sharp';
import pptxgenModule from 'pptxgenjs';
import { getOnHost, REAL_PICTURES, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { buildDesignedDeck, type DeckShape } from './designedDecks.ts';
import { linkedPicture, nestedGroups, operate, textBox } from './deckSurgery.ts';
import { greenShare, referencePages, saveAsPpt, similarity } from './pageRender.ts';

/**
 * Depending on how the loader presents pptxgenjs, the import is the class itself or an object
 * holding it under `default`; both end up as the constructor here. The cast through `unknown`
 * drops the type, so it is stated again by hand.
 */
const PptxGenJS = ((pptxgenModule as unknown as { default?: unknown }).default ?? pptxgenModule) as unknown as typeof import('pptxgenjs').default;

/** Pages drawn as LibreOffice draws them agree on more than this share of their pixels; a neighbouring page of the same design does not. */
const SAME_PAGE = 0.97;

/**
 * Hides TypeScript's own `Record<K, V>` within this module. Status is 0 while the deck is being
 * worked on, 1 once it is parsed and 2 when it failed, with the cause in `failReason`. A record
 * polled early may not have `pagesTotal` yet.
 */
type Record = {
  id: number;
  status: number;
  slideCount: number;
  productCount: number;
  failReason?: string;
  pagesDone?: number;
  pagesTotal?: number;
  picturesSimplified?: boolean;
  slideImages?: { page: number; url: string; name: string }[];
};

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer(REAL_PICTURES);
  token = await signIn(server);
});
after(async () => {
  await server.close();
});

/**
 * The defaults for `s` and `t` are evaluated at each call, so they pick up what `before` assigned.
 * The assertion means that even a broken deck must be accepted here; its failure shows up later,
 * in the polled record.
 */
async function upload(bytes: Uint8Array, name: string, s = server, t = token): Promise<Record> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const res = await s.api<Record>('POST', '/ppt-parser/process-ppt', { token: t, body: form });
  assert.equal(res.code, 200, res.msg);
  return res.data;
}

/** Waits for the parse to end, keeping every record seen on the way. */
async function settled(id: number, seen: Record[] = [], s = server, t = token): Promise<Record> {
  // Null asks for another round. Status 1 and status 2 both end the wait, so callers have to check
  // which one they got. The final record is pushed to `seen` as well.
  return waitFor(async () => {
    const res = await s.api<Record>('GET', `/api/user/ppt/file/${id}`, { token: t });
    seen.push(res.data);
    return res.data.status === 0 ? null : res.data;
  }, 120_000);
}

/**
 * The address in a record names a host of its own, so it is taken apart and its path is asked of
 * the test server under that host name. A query inside `url` is dropped; what is sent is the
 * `query` argument.
 */
async function picture(url: string, query = ''): Promise<{ status: number; type: string; body: Buffer }> {
  const u = new URL(url);
  return getOnHost(server, u.host, `${u.pathname}${query}`);
}

/** What the converter's jobs left in the server's own folder for them. */
const leftInConverterTmp = () => fs.readdirSync(path.join(server.dataDir, 'render'));

describe('page pictures drawn by LibreOffice', () => {
  it('draws every page of designed decks as LibreOffice does, at the slide\'s own aspect ratio', async (t) => {
    // The long side is 1920 in all three shapes, and the short side follows from the slide: 1920 ×
    // 9/16 = 1080 and 1920 × 3/4 = 1440.
    const shapes: [DeckShape, number, number][] = [
      ['16x9', 1920, 1080],
      ['4x3', 1920, 1440],
      ['portrait', 1440, 1920],
    ];
    // The three decks are uploaded and converted side by side, so this also shows that jobs
    // running together do not mix up their pages.
    await Promise.all(
      shapes.map(async ([shape, width, height]) => {
        const deck = await buildDesignedDeck({ shape, withFrame: shape === '16x9' });
        const seen: Record[] = [];
        const done = await settled((await upload(deck.bytes, `${shape}.pptx`)).id, seen);
        assert.equal(done.status, 1, done.failReason);
        // Strict equality tells undefined from false: for a deck drawn in full the flag has to be
        // absent from the answer.
        assert.equal(done.picturesSimplified, undefined);
        assert.deepEqual([done.slideCount, done.pagesDone, done.pagesTotal], [deck.pages, deck.pages, deck.pages]);
        assert.equal(done.productCount, deck.products.length, 'frame pages present no product');
        // Records polled before the total was known are left out. Among the rest `pagesDone` may
        // stand still but not fall: 0, 2, 2, 5 passes, 0, 3, 2 does not. The first has no
        // predecessor to compare with.
        const parsing = seen.filter((r) => r.status === 0 && r.pagesTotal !== undefined);
        assert.ok(parsing.every((r, i) => r.pagesTotal === deck.pages && (i === 0 || r.pagesDone! >= parsing[i - 1].pagesDone!)), 'progress counts up to the pages in all');

        // The reference pages are 480 pixels on the long side against 1920 for the server's. That
        // does not matter, since `similarity` brings both to the same small grid.
        const reference = await referencePages(deck.bytes, 'pptx');
        assert.equal(reference.length, deck.pages);
        const pages = await Promise.all(done.slideImages!.map(async (image) => (await picture(image.url)).body));
        for (const [i, page] of pages.entries()) {
          const meta = await sharp(page).metadata();
          assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', width, height], `${shape} page ${i + 1}`);
          const same = await similarity(page, reference[i]);
          // The modulo pairs the last page with the first: of five pages, index 4 is compared with
          // (4 + 1) % 5 = 0. This needs at least two pages, since a single one would be compared
          // with itself.
          const neighbour = await similarity(page, reference[(i + 1) % reference.length]);
          t.diagnostic(`${shape} page ${i + 1}: same ${same.toFixed(3)}, next page ${neighbour.toFixed(3)}`);
          // The grid has 160 × 90 = 14,400 pixels, so a share of 0.97 asks for at least 13,968
          // that agree and leaves room for 432 that do not.
          assert.ok(same >= SAME_PAGE, `${shape} page ${i + 1} matches LibreOffice's render (${same.toFixed(3)})`);
          assert.ok(neighbour < SAME_PAGE, `${shape} page ${i + 1} does not match its neighbour (${neighbour.toFixed(3)})`);
        }
      }),
    );
    // Stands after the `Promise.all` because a deck still being converted would have its files in
    // this folder.
    assert.deepEqual(leftInConverterTmp(), []);
  });

  it('reads a .ppt the same way, two at once', async (t) => {
    const deck = await buildDesignedDeck({ shape: '16x9' });
    const ppt = await saveAsPpt(deck.bytes);
    // Both uploads are sent before either is waited for, so the two old-format decks are in the
    // server's hands together.
    const [a, b] = await Promise.all([upload(ppt, '旧版手卡.ppt'), upload(ppt, '旧版手卡2.ppt')]);
    // Drawn from the .ppt, not from the .pptx it was saved from: saving in the older format may
    // itself change how a page looks.
    const reference = await referencePages(ppt, 'ppt');
    for (const id of [a.id, b.id]) {
      const done = await settled(id);
      assert.equal(done.status, 1, done.failReason);
      // The deck closes with a page that presents no product, hence the empty name after the
      // product names.
      assert.deepEqual(done.slideImages!.map((s) => s.name), [...deck.products.map((p) => p.name), '']);
      const first = (await picture(done.slideImages![0].url)).body;
      const same = await similarity(first, reference[0]);
      t.diagnostic(`.ppt page 1: same ${same.toFixed(3)}`);
      assert.ok(same >= SAME_PAGE);
    }
  });

  it('draws text set in 宋体 and 微软雅黑 in Chinese faces of the same kind', async (t) => {
    // One page per face with the same words, so a difference between pages comes from the face
    // alone. `similarity` shrinks pages to 160 by 90, so the letters have to be large; six
    // characters at 110 points take about 9.2 inches and still fit the 9.6 inch box on one line.
    const deckIn = async (faces: string[]) => {
      const pptx = new PptxGenJS();
      pptx.layout = 'LAYOUT_16x9';
      for (const face of faces) pptx.addSlide().addText('直播好物推荐', { x: 0.2, y: 1.5, w: 9.6, h: 2.5, fontFace: face, fontSize: 110, color: '000000', align: 'center' });
      return (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
    };
    const done = await settled((await upload(await deckIn(['宋体', '微软雅黑']), 'fonts.pptx')).id);
    assert.equal(done.status, 1, done.failReason);
    const [song, yahei] = await Promise.all(done.slideImages!.map(async (image) => (await picture(image.url)).body));
    // The uploaded deck asks for 宋体 and 微软雅黑, while the reference names the Noto faces outright.
    // Agreement therefore shows which face the server's converter put in their place.
    const [serif, sans] = await referencePages(await deckIn(['Noto Serif CJK SC', 'Noto Sans CJK SC']), 'pptx');
    const figures = { songSerif: await similarity(song, serif), yaheiSans: await similarity(yahei, sans), songSans: await similarity(song, sans) };
    t.diagnostic(JSON.stringify(figures));
    assert.ok(figures.songSerif >= SAME_PAGE && figures.yaheiSans >= SAME_PAGE, '宋体 is a serif CJK face, 微软雅黑 a sans one');
    // Without this counter-check the two matches above could also come from a grid too coarse to
    // show any difference between faces.
    assert.ok(figures.songSans < SAME_PAGE, 'the comparison tells the two faces apart');
  });

  it('serves resized copies, made once, never enlarged, and offers the page itself to the candidate cards', async () => {
    const deck = await buildDesignedDeck({ shape: '16x9' });
    const done = await settled((await upload(deck.bytes, 'resize.pptx')).id);
    const url = done.slideImages![0].url;
    const small = await picture(url, '?x-oss-process=image/resize,m_lfit,w_360,h_360');
    assert.equal(small.type, 'image/jpeg');
    const meta = await sharp(small.body).metadata();
    // The page is fitted into the 360 by 360 box by its longer side: 360 / 1920 = 0.1875, and 1080
    // × 0.1875 = 202.5, which is rounded up to 203.
    assert.deepEqual([meta.width, meta.height], [360, 203]);
    assert.ok(small.body.equals((await picture(url, '?x-oss-process=image/resize,m_lfit,w_360,h_360')).body), 'the kept copy is served again');
    const huge = await sharp((await picture(url, '?x-oss-process=image/resize,m_lfit,w_20000,h_20000')).body).metadata();
    assert.deepEqual([huge.width, huge.height], [1920, 1080]);

    const search = await server.api<{ slide: number; images: string[] }[]>('POST', '/ppt-parser/search-products', {
      token,
      body: { file_id: done.id, query: `${deck.products[1].name} ${deck.products[1].points[0]}` },
    });
    // `slide` counts from 1 while `products` and `slideImages` count from 0, so `products[1]` is
    // found on slide 2 and its picture is `slideImages[1]`.
    assert.equal(search.data[0].slide, 2);
    assert.equal(search.data[0].images[0], done.slideImages![1].url, 'the card shows the page as designed');

    await server.api('DELETE', `/api/user/ppt/file/${done.id}`, { token });
    // Asks for the resized copy that was served earlier, so deleting the deck has to end access to
    // kept copies as well as to the full page.
    assert.equal((await picture(url, '?x-oss-process=image/resize,m_lfit,w_360,h_360')).status, 404);
  });
});

describe('hostile decks', () => {
  let probe: http.Server;
  // Counts requests to the probe whatever their path, so a fetch of the picture, movie, sheet or
  // background would raise it.
  let probeHits = 0;
  let probeUrl = '';
  // Created while the tests are being declared, because `secret` is built from its path right
  // away. The picture itself is written in `before`.
  const secretDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-secret-'));
  const secret = path.join(secretDir, 'secret.png');
  before(async () => {
    // The colour has to be the one `greenShare` looks for: red and blue below 40, green above 215.
    fs.writeFileSync(secret, await sharp({ create: { width: 400, height: 300, channels: 3, background: { r: 0, g: 255, b: 0 } } }).png().toBuffer());
    probe = http.createServer((req, res) => {
      probeHits += 1;
      res.end();
    });
    // Port 0 lets the system choose a free port, which is known once the probe listens; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    probeUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
  });
  after(() => {
    probe.close();
    fs.rmSync(secretDir, { recursive: true, force: true });
  });

  it('draws nothing from outside the package: no web address is fetched, no local file drawn', async () => {
    const { bytes } = await buildDesignedDeck({ products: undefined });
    // The local file is named by two pictures built differently, and the web address by a picture,
    // a movie and an embedded object. The last two are entered as relationships without a shape
    // that uses them.
    const links = operate(bytes, 1, {
      shapes: linkedPicture('rIdWeb', 901, true) + linkedPicture('rIdFile', 902, true) + linkedPicture('rIdFile2', 903),
      rels: [
        ['rIdWeb', 'image', `${probeUrl}/picture.png`, true],
        ['rIdFile', 'image', `file://${secret}`, true],
        ['rIdFile2', 'image', `file://${secret}`, true],
        ['rIdMovie', 'video', `${probeUrl}/movie.mp4`, true],
        ['rIdOle', 'oleObject', `${probeUrl}/sheet.xlsx`, true],
      ],
    });
    // Works on the result of the first `operate`, so the uploaded deck carries both sets of links.
    const withBackground = operate(links, 2, { rels: [['rIdBg', 'image', `${probeUrl}/background.png`, true]] });
    const done = await settled((await upload(withBackground, 'links.pptx')).id);
    // The deck has to be parsed in spite of its links. Otherwise zero requests might mean no more
    // than that nothing was ever drawn.
    assert.equal(done.status, 1, done.failReason);
    assert.equal(probeHits, 0, 'no request left the converter');
    const first = (await picture(done.slideImages![0].url)).body;
    assert.equal(await greenShare(first), 0, 'the local file was not drawn');
  });

  it('ends broken and hostile decks in status 2 with a reason that names no path, and leaves nothing behind', async () => {
    const { bytes } = await buildDesignedDeck();
    // One product more than the 500 pages named in the expected reason.
    const manySlides = await buildDesignedDeck({ products: Array.from({ length: 501 }, (_, i) => ({ name: `商品${i}`, points: ['卖点'], misheard: [] })) });
    // 72 million pixels in one flat colour compress to a small PNG, so the refusal has to come
    // from the picture's dimensions, not its file size.
    const hugePicture = await sharp({ create: { width: 12_000, height: 6_000, channels: 3, background: { r: 240, g: 240, b: 240 } } }).png().toBuffer();
    // The label doubles as the upload's file name, so it must stay usable as one. The endless text
    // is 8 × 3000 = 24,000 characters, and the last case is a readable zip whose contents are
    // those of another office format.
    const cases: [string, Uint8Array, RegExp][] = [
      ['thousands of slides', manySlides.bytes, /超过 500 页/],
      ['a huge picture', operate(bytes, 1, { shapes: linkedPicture('rIdHuge', 904), rels: [['rIdHuge', 'image', '../media/huge.png']], parts: { 'ppt/media/huge.png': hugePicture } }), /图片尺寸过大/],
      ['deep nesting', operate(bytes, 1, { shapes: nestedGroups(textBox(700, '深'), 400) }), /嵌套过深/],
      ['a slide of endless text', operate(bytes, 1, { shapes: textBox(700, '好物推荐不容错过'.repeat(3000)) }), /文字过多/],
      ['another format named .pptx', zipSync({ mimetype: strToU8('application/vnd.oasis.opendocument.presentation'), 'content.xml': strToU8('<office:document-content/>') }), /不是有效的 PPTX/],
    ];
    for (const [label, deck, reason] of cases) {
      const done = await settled((await upload(deck, `${label}.pptx`)).id);
      assert.equal(done.status, 2, label);
      assert.match(done.failReason ?? '', reason, label);
      assert.doesNotMatch(done.failReason ?? '', /[/\\]/, `${label}: the reason names no path`);
      // Asks the store itself, so a picture left under the deck's prefix is found even if no
      // record points to it.
      const stored = await server.ctx.store.files.list('objects', `ppt/${done.id}/`);
      assert.deepEqual(stored, [], `${label}: no picture is kept for a failed deck`);
    }
    assert.deepEqual(leftInConverterTmp(), []);
  });

  it('parses a deck with macros without them', async () => {
    const { bytes, products } = await buildDesignedDeck();
    // The 64 bytes are filler, not a working macro project; what the test needs is that the part
    // is present in the package.
    const macros = operate(bytes, 1, { parts: { 'ppt/vbaProject.bin': new Uint8Array(64).fill(7) } });
    const done = await settled((await upload(macros, 'macros.pptx')).id);
    assert.equal(done.status, 1, done.failReason);
    assert.equal(done.productCount, products.length);
  });
});

describe('a converter that never ends', () => {
  it('is ended with everything it started after the time limit, and the deck fails with a clear reason', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-stuck-'));
    const stuck = path.join(dir, 'bin', 'soffice');
    // Writing a file does not create its folder, so `bin` has to exist first.
    fs.mkdirSync(path.dirname(stuck));
    // Like soffice, a wrapper that starts the real work as a child of its own.
    fs.writeFileSync(stuck, '#!/bin/sh\nsleep 987 &\nsleep 986\n', { mode: 0o755 });
    const slow = await startTestServer({ VARNELO_SOFFICE: stuck, VARNELO_CONVERT_TIMEOUT_S: '1' });
    try {
      const t = await signIn(slow);
      const { bytes } = await buildDesignedDeck();
      const done = await settled((await upload(bytes, 'stuck.pptx', slow, t)).id, [], slow, t);
      assert.equal(done.status, 2);
      assert.match(done.failReason ?? '', /超时/);
      // The wrapper starts one sleep in the background and waits on the other, so ending the shell
      // alone would leave processes behind. The odd durations make them recognisable. They may
      // take a moment to disappear after the record has settled, hence the polling for up to five
      // seconds.
      await waitFor(async () => (processesRunning(/sleep 98[67]/) === 0 ? true : null), 5000);
    } finally {
      // The server is closed before the folder holding its converter is removed, and both happen
      // even when an assertion fails.
      await slow.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Looks at the full command lines of all processes on the machine, not just the children of this
 * one, so children that outlived their parent are counted too.
 */
function processesRunning(pattern: RegExp): number {
  const list = execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' });
  return list.split('\n').filter((line) => pattern.test(line)).length;
}
