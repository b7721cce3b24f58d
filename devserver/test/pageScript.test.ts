/*
 * Follows the script of a deck's pages from the slide notes it is read from, through editing and
 * search, to the copy kept with a live show and the view shared with the team. One two-page deck,
 * uploaded by `owner` in `before`, serves all the tests, and `other` is a second user who must get
 * nothing of it. The tests depend on their order: those that change page 1 put NOTES[0] back at
 * the end, because the refusals compare with it, while page 2 keeps its edited script from the
 * second test on.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import pptxgenModule from 'pptxgenjs';
import { registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';

const PptxGenJS = ((pptxgenModule as unknown as { default?: unknown }).default ?? pptxgenModule) as unknown as typeof import('pptxgenjs').default;

type Page = { page: number; name: string; script: string };
type Detail = { id: number; status: number; slideImages: Page[] };

/**
 * The first entry has two line feeds and so three paragraphs, which shows whether breaks survive.
 * The sales talk goes beyond the titles on the slides, so finding a page by it proves that notes
 * are searched.
 */
const NOTES = [
  '家人们看过来，这款保温杯是316不锈钢的！\n装冰块去露营，一整天都是凉的。\n今天直播间只要五十九块九',
  '空气炸锅不用翻面；二十分钟外酥里嫩',
];

let server: TestServer;
let owner: string;
let other: string;
/**
 * The record as it stood when parsing ended. Saving does not refresh it, so the tests read current
 * scripts through `detail` and take just the id from here.
 */
let deck: Detail;

async function deckWithNotes(): Promise<Uint8Array> {
  const pptx = new PptxGenJS();
  for (const [i, name] of ['保温杯316不锈钢', '空气炸锅'].entries()) {
    const slide = pptx.addSlide();
    slide.addText(name, { x: 0.5, y: 0.5, w: 6, h: 1, fontSize: 36 });
    slide.addNotes(NOTES[i]);
  }
  return (await pptx.write({ outputType: 'nodebuffer' })) as Buffer;
}

/**
 * The default is evaluated when the function is called, by which time `before` has set `owner` and
 * `deck`.
 */
const detail = (token = owner) => server.api<Detail>('GET', `/api/user/ppt/file/${deck.id}`, { token });
/**
 * `script` is unknown so that the refusals can send a number in its place, and `id` can be
 * replaced to reach for a deck that does not exist.
 */
const save = (page: number, script: unknown, token = owner, id = deck.id) =>
  server.api<{ page: number; script: string }>('PUT', `/api/user/ppt/file/${id}/pages/${page}/script`, { token, body: { script } });
/**
 * Gives undefined when the search finds nothing, so a check that the top page is not 2 also holds
 * for an empty answer.
 */
const topPage = async (query: string, token = owner) =>
  (await server.api<{ slide: number }[]>('POST', '/ppt-parser/search-products', { token, body: { file_id: deck.id, query } })).data[0]?.slide;

before(async () => {
  server = await startTestServer();
  owner = await signIn(server);
  other = await registerUser(server, '13900000034');
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(await deckWithNotes())]), '话术.pptx');
  const { data } = await server.api<Detail>('POST', '/ppt-parser/process-ppt', { token: owner, body: f });
  // Status 1 alone ends the wait; a deck that failed would keep it polling instead of handing the
  // tests a record without pages.
  deck = await waitFor(async () => {
    const res = await server.api<Detail>('GET', `/api/user/ppt/file/${data.id}`, { token: owner });
    return res.data.status === 1 ? res.data : null;
  });
});
after(() => server.close());

describe("a page's script", () => {
  it('is read from the notes, paragraph by paragraph as written, beside the fields the page had', () => {
    assert.deepEqual(deck.slideImages.map((p) => [p.page, p.name, p.script]), [
      [1, '保温杯316不锈钢', NOTES[0]],
      [2, '空气炸锅', NOTES[1]],
    ]);
  });

  it('is saved by its owner, answered with the deck, and searched at once instead of the notes it replaced', async () => {
    // Establishes that the notes do find page 2 at first; without it the later check that they no
    // longer do would prove nothing.
    assert.equal(await topPage('不用翻面外酥里嫩'), 2);
    const edited = '这口锅能烤整只鸡\r\n蛋挞十分钟出炉';
    const res = await save(2, edited);
    assert.equal(res.code, 200);
    assert.equal(res.data.script, '这口锅能烤整只鸡\n蛋挞十分钟出炉', 'line ends are kept as plain line feeds');
    assert.equal((await detail()).data.slideImages[1].script, '这口锅能烤整只鸡\n蛋挞十分钟出炉');
    assert.equal(await topPage('蛋挞十分钟出炉'), 2, 'the new words find the page');
    assert.notEqual(await topPage('不用翻面外酥里嫩'), 2, 'the replaced notes no longer do');
    assert.equal(await topPage('空气炸锅'), 2, "the slide's own words stay searched");
  });

  it('takes 5000 characters and refuses one more with a clear message, keeping what was saved', async () => {
    assert.equal((await save(1, '好'.repeat(5000))).code, 200);
    // The limit counts characters, not UTF-16 units: 4999 + 2 emoji make the 5001 of the message,
    // while the string's `length` is 5003.
    const res = await save(1, '好'.repeat(4999) + '😀😀');
    assert.equal(res.status, 400);
    assert.equal(res.msg, '话术不能超过 5000 字（当前 5001 字）');
    assert.equal((await detail()).data.slideImages[0].script, '好'.repeat(5000));
    // Puts the notes back, since later tests expect page 1 to have them.
    assert.equal((await save(1, NOTES[0])).code, 200);
  });

  it("is copied onto a show at its start, and the show's review keeps it through later edits", async () => {
    const id = (await server.api<{ id: number }>('POST', '/api/user/live/start', { token: owner })).data.id;
    // The order matters to the story told: the deck is opened, page 1 goes on air, then its second
    // sentence is said, with `at` rising throughout.
    const events = [
      { type: 'deck', at: 1, fileId: deck.id },
      { type: 'page', at: 2, page: 1, cause: 'start' },
      { type: 'script', at: 3, page: 1, sentence: 2 },
    ];
    assert.equal((await server.api('POST', `/api/user/live/record/${id}`, { token: owner, body: { seq: 0, events } })).code, 200);
    // Taken before the edit that follows, so it is what the show should have kept. Page 2 holds
    // the text saved by an earlier test here, not NOTES[1]. The name hides the imported hook
    // inside this test.
    const before = (await detail()).data.slideImages.map((p) => p.script);
    assert.equal((await save(1, '演出之后改过的话术')).code, 200);
    const show = await server.api<{ deck: { pageScripts: string[] }; events: unknown[] }>('GET', `/api/user/live/record/${id}`, { token: owner });
    assert.deepEqual(show.data.deck.pageScripts, before);
    assert.deepEqual(show.data.events, events);
    assert.equal((await save(1, NOTES[0])).code, 200);
    assert.equal((await server.api('GET', `/api/user/live/record/${id}`, { token: other })).status, 404, 'nor does another user read the copy');
  });

  it("shows the team the page on air's script and the sentences said of it", async () => {
    const id = (await server.api<{ id: number }>('POST', '/api/user/live/start', { token: owner })).data.id;
    const link = (await server.api<{ token: string }>('POST', `/api/user/live/share/${id}`, { token: owner })).data.token;
    const scripts = (await detail()).data.slideImages.map((p) => p.script);
    // `seq` numbers the batches of one show from 0, and each further batch here goes up by one.
    const send = (seq: number, events: unknown[]) => server.api('POST', `/api/user/live/record/${id}`, { token: owner, body: { seq, events } });
    await send(0, [{ type: 'deck', at: 1, fileId: deck.id }, { type: 'page', at: 2, page: 1, cause: 'start' }, { type: 'script', at: 3, page: 1, sentence: 2 }]);
    // Across both batches the sentences arrive as 2, 1, 2. The expected [1, 2] shows that a repeat
    // counts once and that the list is in sentence order, not order of arrival.
    await send(1, [{ type: 'script', at: 4, page: 1, sentence: 1 }, { type: 'script', at: 5, page: 1, sentence: 2 }]);
    type Snapshot = { slide: { page: number; script?: string }; scriptSaid: number[] };
    // Sent without a sign-in token: the link is all a follower needs.
    const first = (await server.api<Snapshot>('GET', `/api/follow/${link}`)).data;
    assert.deepEqual([first.slide.page, first.slide.script, first.scriptSaid], [1, scripts[0], [1, 2]]);
    // Moving to page 2 has to start an empty list, or sentences said of page 1 would be shown as
    // said of page 2.
    await send(2, [{ type: 'page', at: 6, page: 2, cause: 'voice' }]);
    const next = (await server.api<Snapshot>('GET', `/api/follow/${link}`)).data;
    assert.deepEqual([next.slide.page, next.slide.script, next.scriptSaid], [2, scripts[1], []], "the next page's points, none said yet");
  });

  // The attempts are functions because `deck` and `owner` are not set yet when this table is
  // built. Another user's deck gives the same 404 and message as one that does not exist, so the
  // answer does not reveal that the deck is there.
  const refusals: [string, () => Promise<{ status: number; msg: string }>, number, string][] = [
    ['another user reading the deck', () => detail(other), 404, 'PPT文件不存在'],
    ['another user saving a script', () => save(1, '别人的话术', other), 404, 'PPT文件不存在'],
    ['another user searching the deck', () => server.api('POST', '/ppt-parser/search-products', { token: other, body: { file_id: deck.id, query: '保温杯' } }), 404, 'PPT文件不存在'],
    ['no sign-in', () => save(1, '话术', ''), 401, '登录已超时，请重新登录'],
    ['a page the deck does not have', () => save(3, '话术'), 404, '该页不存在或PPT尚未解析完成'],
    ['a page that is not a number', () => server.api('PUT', `/api/user/ppt/file/${deck.id}/pages/x/script`, { token: owner, body: { script: '话术' } }), 404, '该页不存在或PPT尚未解析完成'],
    ['a deck that does not exist', () => save(1, '话术', owner, 2_147_483_647), 404, 'PPT文件不存在'],
    ['a script that is not text', () => save(1, 42), 400, '请填写话术'],
    ['a NUL in the script', () => save(1, '话\u0000术'), 400, '话术含有无效字符'],
    ['a body that is not JSON', () => server.api('PUT', `/api/user/ppt/file/${deck.id}/pages/1/script`, { token: owner, body: 'script=1' }), 400, '请求格式错误'],
  ];
  for (const [label, attempt, status, msg] of refusals) {
    it(`refuses ${label}, and changes nothing`, async () => {
      const res = await attempt();
      assert.deepEqual([res.status, res.msg], [status, msg]);
      // Holds because the earlier tests restored page 1. Reading as the owner shows the stored
      // script, whoever made the attempt.
      assert.deepEqual((await detail()).data.slideImages.map((p) => p.script)[0], NOTES[0]);
    });
  }
});
