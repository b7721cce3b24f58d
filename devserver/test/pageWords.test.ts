/*
 * Checks what a host can correct on the pages of a parsed deck: the product name, the alias words
 * that search also listens for, and whether a page presents a product at all. It then checks the
 * words offered from the log of a live show. One three-page deck, uploaded in `before`, is shared
 * by all tests, which build on what earlier ones saved. A save answers with the page's new state,
 * and `pages` and `topPage` confirm it by reading and searching again.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pptxgenModule from 'pptxgenjs';
import { registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';

const PptxGenJS = ((pptxgenModule as unknown as { default?: unknown }).default ?? pptxgenModule) as unknown as typeof import('pptxgenjs').default;

type Page = { page: number; name: string; aliases: string[] };
type Detail = { id: number; status: number; productCount: number; slideImages: Page[] };
type Saved = { page: number; product: boolean; name: string; aliases: string[]; productCount: number };

/**
 * Paired with `TEXTS` by index. The first title is a cover with no product on it, so the other two
 * make the starting count of 2.
 */
const TITLES = ['年货好物节 专场直播', 'Tritan儿童吸管杯', '珐琅铸铁炖锅 24cm'];
const TEXTS = ['全场包邮', '350ml 重力球吸管 躺着也能喝 防漏锁扣', '铸铁锅体 受热均匀 珐琅内壁'];

let server: TestServer;
let owner: string;
let other: string;
let deck: Detail;

async function designedDeck(): Promise<Uint8Array> {
  const pptx = new PptxGenJS();
  for (const [i, title] of TITLES.entries()) {
    const slide = pptx.addSlide();
    slide.addText(title, { x: 0.5, y: 0.5, w: 8, h: 1, fontSize: 36 });
    slide.addText(TEXTS[i], { x: 0.5, y: 2, w: 8, h: 1, fontSize: 18 });
  }
  return (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
}

const detail = (token = owner) => server.api<Detail>('GET', `/api/user/ppt/file/${deck.id}`, { token });
/**
 * `page` may be a string and `body` anything, so that the refusals can send a page that is no
 * number and fields of the wrong type.
 */
const save = (page: number | string, body: unknown, token = owner) =>
  server.api<Saved>('PUT', `/api/user/ppt/file/${deck.id}/pages/${page}/product`, { token, body });
/**
 * Adds one word to those the page has, whereas `save` with `aliases` replaces the whole list.
 */
const addWord = (page: number, word: unknown, token = owner) =>
  server.api<Saved>('POST', `/api/user/ppt/file/${deck.id}/pages/${page}/aliases`, { token, body: { word } });
/**
 * The best hit's page, or undefined when nothing is found, which the checks for a different page
 * accept as well.
 */
const topPage = async (query: string) =>
  (await server.api<{ slide: number }[]>('POST', '/ppt-parser/search-products', { token: owner, body: { file_id: deck.id, query } })).data[0]?.slide;
/**
 * Name and aliases in page order, counted from 0: page 2 is at index 1.
 */
const pages = async () => (await detail()).data.slideImages.map((p) => [p.name, p.aliases]);

before(async () => {
  server = await startTestServer();
  owner = await signIn(server);
  other = await registerUser(server, '13900000035');
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(await designedDeck())]), '年货.pptx');
  const { data } = await server.api<Detail>('POST', '/ppt-parser/process-ppt', { token: owner, body: f });
  deck = await waitFor(async () => {
    const res = await server.api<Detail>('GET', `/api/user/ppt/file/${data.id}`, { token: owner });
    return res.data.status === 1 ? res.data : null;
  });
});
after(() => server.close());

describe("the host's corrections of a page", () => {
  it('reads the cover as no product and counts the two products', () => {
    assert.deepEqual([deck.productCount, deck.slideImages.map((p) => [p.name, p.aliases])], [2, [['', []], [TITLES[1], []], [TITLES[2], []]]]);
  });

  it("searches a page's 商品别名 like its name, at once", async () => {
    // The baseline: these words are neither in page 2's title nor in its text, so a later hit must
    // come from the correction.
    assert.notEqual(await topPage('小黄鸭来了 好多人问'), 2);
    // The first alias loses its surrounding spaces and then equals the third, so three entries
    // become two, in the order they were first given.
    const res = await save(2, { product: true, name: '小黄鸭吸管杯', aliases: [' 小黄鸭杯子 ', '鸭鸭杯', '小黄鸭杯子'] });
    assert.deepEqual(res.data, { page: 2, product: true, name: '小黄鸭吸管杯', aliases: ['小黄鸭杯子', '鸭鸭杯'], productCount: 2 });
    // The query contains neither the new name nor an alias in full, just the part 小黄鸭 they share,
    // so a partial match has to be enough.
    assert.equal(await topPage('小黄鸭来了 好多人问'), 2);
    assert.equal(await topPage('鸭鸭杯'), 2);
    assert.deepEqual((await pages())[1], ['小黄鸭吸管杯', ['小黄鸭杯子', '鸭鸭杯']]);
  });

  it('marks a page 非商品页, which search never answers with, and back to the name it was read with', async () => {
    // Page 3 stops counting, so 2 products become 1, and its name is answered as empty.
    const marked = await save(3, { product: false, aliases: [] });
    assert.deepEqual([marked.data.product, marked.data.name, marked.data.productCount], [false, '', 1]);
    assert.equal((await detail()).data.productCount, 1);
    assert.notEqual(await topPage('珐琅铸铁炖锅 受热均匀'), 3);
    // No name is sent, so the one read from the slide has to come back. That works only if marking
    // the page did not discard it.
    const back = await save(3, { product: true, aliases: [] });
    assert.deepEqual([back.data.name, back.data.productCount], [TITLES[2], 2]);
    assert.equal(await topPage('珐琅铸铁炖锅 受热均匀'), 3);
  });

  it('makes a page the parser named no product one, with the name the host gives', async () => {
    // The cover was read without a name, so unlike page 3 it has nothing to fall back on and the
    // host must supply one.
    const nameless = await save(1, { product: true, aliases: [] });
    assert.deepEqual([nameless.status, nameless.msg], [400, '请填写这一页的商品名称']);
    const named = await save(1, { product: true, name: '年货大礼包', aliases: [] });
    assert.deepEqual([named.data.name, named.data.productCount], ['年货大礼包', 3]);
    // Takes the count from 3 back to 2 and leaves page 1 as no product, a state the next test
    // relies on.
    assert.equal((await save(1, { product: false })).data.productCount, 2);
  });

  it('adds an accepted word once, and refuses one past the limit without losing any', async () => {
    // Replaces the two aliases saved earlier with seven others, leaving room for exactly one more
    // below the limit of 8.
    await save(2, { product: true, name: '小黄鸭吸管杯', aliases: ['一', '二', '三', '四', '五', '六', '七'] });
    assert.deepEqual((await addWord(2, '小黄鸭杯子')).data.aliases.length, 8);
    // The list is full by now, yet the repeated word is accepted: a word already there is
    // recognised before the limit is applied.
    assert.equal((await addWord(2, '小黄鸭杯子')).data.aliases.length, 8, 'a word the page has changes nothing');
    const full = await addWord(2, '鸭鸭杯');
    assert.deepEqual([full.status, full.msg], [400, '这一页已有 8 个商品别名，请先在PPT详情里删掉不用的']);
    assert.equal((await pages())[1][1].length, 8);
    // Page 1 was marked as no product at the end of the previous test, and such a page takes no
    // aliases.
    const onNoProduct = await addWord(1, '礼包');
    assert.deepEqual([onNoProduct.status, onNoProduct.msg], [400, '这一页已标为非商品页']);
  });

  // The counts and lengths lie one past what is allowed: 9 words of 8, 21 characters of 20, 61 of
  // 60. The attempts are functions, so nothing is sent while the table is being built and `deck`
  // is still unset.
  const refusals: [string, () => Promise<{ status: number; msg: string }>, number, string][] = [
    ['nine words', () => save(2, { product: true, aliases: ['1', '2', '3', '4', '5', '6', '7', '8', '9'] }), 400, '每页最多 8 个商品别名'],
    ['a word of 21 characters', () => save(2, { product: true, aliases: ['好'.repeat(21)] }), 400, '每个商品别名不能超过 20 个字'],
    ['an empty word', () => save(2, { product: true, aliases: ['  '] }), 400, '商品别名不能为空'],
    ['words that are not a list', () => save(2, { product: true, aliases: '小黄鸭' }), 400, '商品别名格式不正确'],
    ['a name of 61 characters', () => save(2, { product: true, name: '杯'.repeat(61) }), 400, '商品名称不能超过 60 个字'],
    ['no product mark', () => save(2, { name: '杯子' }), 400, '请说明这一页是否为商品页'],
    ['an accepted word of 21 characters', () => addWord(2, '好'.repeat(21)), 400, '每个商品别名不能超过 20 个字'],
    ['another user renaming a page', () => save(2, { product: true, name: '别人的杯子' }, other), 404, 'PPT文件不存在'],
    ['another user marking a page', () => save(2, { product: false }, other), 404, 'PPT文件不存在'],
    ['another user adding a word', () => addWord(2, '别人的词', other), 404, 'PPT文件不存在'],
    ['another user reading the words', () => detail(other), 404, 'PPT文件不存在'],
    ['a page the deck does not have', () => save(4, { product: true, name: '杯子' }), 404, '该页不存在或PPT尚未解析完成'],
    ['a page that is not a number', () => save('x', { product: true, name: '杯子' }), 404, '该页不存在或PPT尚未解析完成'],
    ['no sign-in', () => save(2, { product: false }, ''), 401, '登录已超时，请重新登录'],
  ];
  for (const [label, attempt, status, msg] of refusals) {
    it(`refuses ${label}, and changes nothing`, async () => {
      // Read right before the attempt, so the comparison does not depend on what earlier tests
      // saved.
      const before = await pages();
      const res = await attempt();
      assert.deepEqual([res.status, res.msg], [status, msg]);
      assert.deepEqual(await pages(), before);
    });
  }
});

describe('words a rehearsal teaches', () => {
  type Offers = { fileId: number | null; offers: { page: number; name: string; word: string }[] };
  // `show` is the id of a live session, not of a deck; the deck comes back in the answer as
  // `fileId`.
  const offersOf = (show: number, token = owner) => server.api<Offers>('GET', `/api/user/live/words/${show}`, { token });

  it("offers the talk's new words for the page the host took by hand, and keeps one only once accepted", async () => {
    // Makes page 3 a product page with no aliases, so none of the words spoken below is known for
    // it yet.
    await save(3, { product: true, aliases: [] });
    const { data: show } = await server.api<{ id: number }>('POST', '/api/user/live/start', { token: owner });
    // Page 2 is on air when the talk is heard at 1000, and the search suggests page 2 alone. At
    // 3000 the host picks page 3, so the words belong to page 3, the page the host chose, and not
    // to the one suggested.
    const events = [
      { type: 'deck', at: 1, fileId: deck.id },
      { type: 'page', at: 2, page: 2, cause: 'start' },
      { type: 'candidates', at: 1000, query: '宝宝们 大红袍来了 颜色是真好看', items: [{ page: 2, name: '', match: 0.6 }] },
      { type: 'page', at: 3000, page: 3, cause: 'candidate' },
    ];
    assert.equal((await server.api('POST', `/api/user/live/record/${show.id}`, { token: owner, body: { seq: 0, events } })).code, 200);
    const { data } = await offersOf(show.id);
    assert.equal(data.fileId, deck.id);
    // Of the three spoken pieces, the greeting 宝宝们 is not offered, 大红袍来了 is cut to 大红袍, and 颜色是真好看
    // stays whole. Both sides are sorted because the order of the offers is not being tested.
    assert.deepEqual(data.offers.map((o) => [o.page, o.word]).sort(), [[3, '大红袍'], [3, '颜色是真好看']].sort());
    assert.notEqual(await topPage('大红袍再给大家看一下'), 3, 'nothing is learned before the host accepts');
    assert.equal((await addWord(3, '大红袍')).code, 200);
    // The query repeats just 大红袍 from the talk, and the same query missed page 3 a moment ago, so
    // the accepted word is what made the difference.
    assert.equal(await topPage('大红袍再给大家看一下'), 3);
    assert.deepEqual((await offersOf(show.id)).data.offers.map((o) => o.word), ['颜色是真好看'], 'a kept word is not offered again');
    const other404 = await offersOf(show.id, other);
    assert.deepEqual([other404.status, other404.msg], [404, '直播会话不存在']);
  });
});
