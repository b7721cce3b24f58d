import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { registerUser, signIn, startTestServer, type TestServer } from './helpers.ts';

type Record = { id: number; endTime: string | null; deck: { fileId: number; name: string; pageNames: string[] } | null; events: { type: string; at: number; text?: string }[] };

let server: TestServer;
let token: string;
let other: string;
before(async () => {
  server = await startTestServer({ VARNELO_SHOW_QUIET_CLOSE_S: '1' });
  token = await signIn(server);
  other = await registerUser(server, '13600000002');
});
after(() => server.close());

const startShow = async (t = token) => (await server.api<{ id: number }>('POST', '/api/user/live/start', { token: t })).data.id;
const finals = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ type: 'final', at: 1_700_000_000_000 + from + i, text: `第${from + i}句` }));
const send = (id: number, body: unknown, t = token) => server.api<{ seq: number; stored: boolean }>('POST', `/api/user/live/record/${id}`, { token: t, body });
const record = (id: number, t = token) => server.api<Record>('GET', `/api/user/live/record/${id}`, { token: t });

describe('the show record', () => {
  it('stores a resent batch once and answers the events in sequence order, whatever order they came in', async () => {
    const id = await startShow();
    assert.deepEqual((await send(id, { seq: 1, events: finals(2, 2) })).data, { seq: 1, stored: true });
    assert.equal((await send(id, { seq: 0, events: finals(0, 2) })).data.stored, true);
    const again = await send(id, { seq: 1, events: finals(2, 2) });
    assert.equal(again.code, 200);
    assert.equal(again.data.stored, false);
    const kinds = [
      { type: 'page', at: 5, page: 3, cause: 'cut' },
      { type: 'command', at: 6, text: '下一页', action: 'NEXT_PAGE' },
      { type: 'candidates', at: 7, query: '保温杯', items: [{ page: 2, name: '保温杯', match: 0.92 }] },
      { type: 'recogniser', at: 8, state: 'reconnecting' },
    ];
    assert.equal((await send(id, { seq: 2, events: kinds })).code, 200);
    const read = await record(id);
    assert.deepEqual(read.data.events.map((e) => (e.type === 'final' ? e.text : e.type)), ['第0句', '第1句', '第2句', '第3句', 'page', 'command', 'candidates', 'recogniser']);
  });

  it('reads another user\'s show as missing, for reading and for writing', async () => {
    const id = await startShow();
    assert.equal((await send(id, { seq: 0, events: finals(0, 1) }, other)).code, 404);
    assert.equal((await record(id, other)).code, 404);
    assert.equal((await record(999_999)).code, 404);
    assert.equal((await record(id)).data.events.length, 0);
  });

  it('refuses what is out of shape or out of bounds with a Chinese message, and stores none of it', async () => {
    const id = await startShow();
    const cases: [string, unknown, number][] = [
      ['no events', { seq: 0, events: [] }, 400],
      ['a negative seq', { seq: -1, events: finals(0, 1) }, 400],
      ['an unknown kind', { seq: 0, events: [{ type: 'audio', at: 1, pcm: 'AAAA' }] }, 400],
      ['an extra member', { seq: 0, events: [{ ...finals(0, 1)[0], audio: 'AAAA' }] }, 400],
      ['too many events', { seq: 0, events: finals(0, 101) }, 400],
      ['an event too large', { seq: 0, events: [{ type: 'candidates', at: 1, query: '杯'.repeat(200), items: [1, 2, 3].map((page) => ({ page, name: '杯'.repeat(200), match: 1 })) }] }, 400],
    ];
    for (const [name, body, code] of cases) {
      const answer = await send(id, body);
      assert.equal(answer.code, code, name);
      assert.match(answer.msg, /[\u4e00-\u9fff]/, name);
    }
    assert.equal((await record(id)).data.events.length, 0);
  });

  it('refuses a batch past the show\'s bound of events', async () => {
    const id = await startShow();
    for (let seq = 0; seq < 500; seq++) assert.equal((await send(id, { seq, events: finals(seq * 100, 100) })).code, 200);
    const over = await send(id, { seq: 500, events: finals(0, 1) });
    assert.equal(over.code, 413);
    assert.equal((await record(id)).data.events.length, 50_000);
  });

  it('ends a show that went quiet at its last sign of life, and keeps a show that goes on', async () => {
    const quiet = await startShow();
    const going = await startShow();
    const until = Date.now() + 2500;
    for (let seq = 0; Date.now() < until; seq++) {
      await send(going, { seq, events: finals(seq, 1) });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.notEqual((await record(quiet)).data.endTime, null);
    assert.equal((await record(going)).data.endTime, null);
    assert.equal((await server.api('PUT', `/api/user/live/end/${quiet}`, { token })).code, 409);
    assert.equal((await server.api('PUT', `/api/user/live/end/${going}`, { token })).code, 200);
    // A batch the app kept while away is still taken after the end.
    assert.equal((await send(quiet, { seq: 0, events: finals(0, 1) })).code, 200);
  });

  it('keeps the deck\'s name and page names from the show\'s start, also once the deck is deleted', async () => {
    const list = await server.api<{ id: number; fileName: string }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token });
    const deck = list.data[0];
    const id = await startShow();
    // Another user's deck names nothing; the show's own deck is taken once, whatever follows.
    const others = await startShow(other);
    assert.equal((await send(others, { seq: 0, events: [{ type: 'deck', at: 1, fileId: deck.id }] }, other)).code, 200);
    assert.equal((await record(others, other)).data.deck, null);
    assert.equal((await send(id, { seq: 0, events: [{ type: 'deck', at: 1, fileId: deck.id }] })).code, 200);
    assert.equal((await send(id, { seq: 1, events: [{ type: 'deck', at: 2, fileId: 999_999 }] })).code, 200);
    const before = (await record(id)).data.deck;
    assert.equal(before?.fileId, deck.id);
    assert.equal(before?.name, deck.fileName);
    assert.ok(before && before.pageNames.length > 1 && before.pageNames.some((name) => name !== ''));
    assert.equal((await server.api('DELETE', `/api/user/ppt/file/${deck.id}`, { token })).code, 200);
    assert.deepEqual((await record(id)).data.deck, before);
  });
});
