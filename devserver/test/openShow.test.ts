/*
 * Checks the life of a live show over HTTP: how it is found and resumed, what ends it, and what
 * followers hear of its host. One server and two accounts serve all the tests, so shows left open
 * by one test are still there for the next. Starting a show ends the account's previous one, which
 * gives each test a fresh show to work on. Follower tests read the event stream in order, so each
 * expected event has to be taken before the next action.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openEventStream } from './followStream.ts';
import { registerUser, signIn, startTestServer, type TestServer } from './helpers.ts';

type OpenShow = { id: number; fileId: number | null; page: number | null; nextSeq: number };

let server: TestServer;
let token: string;
let other: string;
before(async () => {
  // Two seconds keep the quiet test short, but they hold for the whole file: a test that leaves
  // its show without a sign of life for longer can lose it.
  server = await startTestServer({ VARNELO_SHOW_QUIET_CLOSE_S: '2' });
  token = await signIn(server);
  other = await registerUser(server, '13600000007');
});
after(() => server.close());

const startShow = async (t = token) => (await server.api<{ id: number }>('POST', '/api/user/live/start', { token: t })).data.id;
/**
 * Sends as the first account. `seq` numbers the batches of one show from 0, and the tests raise it
 * by one each time.
 */
const send = (id: number, seq: number, events: unknown[]) => server.api('POST', `/api/user/live/record/${id}`, { token, body: { seq, events } });
const openShow = (t = token) => server.api<OpenShow | null>('GET', '/api/user/live/open', { token: t });
const resume = (id: number, t = token) => server.api<OpenShow>('POST', `/api/user/live/resume/${id}`, { token: t });
/**
 * Null as long as the show is open, which is how the tests tell an open show from an ended one.
 */
const endTime = async (id: number) => (await server.api<{ endTime: string | null }>('GET', `/api/user/live/record/${id}`, { token })).data.endTime;

describe('an open show', () => {
  it('is found again with its page and the number of its next batch, and goes on under its own id', async () => {
    const id = await startShow();
    const deck = (await server.api<{ id: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=1', { token })).data[0].id;
    await send(id, 0, [
      { type: 'deck', at: 1, fileId: deck },
      { type: 'page', at: 2, page: 1, cause: 'start' },
    ]);
    await send(id, 1, [
      { type: 'page', at: 3, page: 4, cause: 'voice' },
      { type: 'final', at: 4, text: '下一页' },
    ]);
    // This batch has no page event, so the page stays at 4 from the batch before, while the next
    // number still moves on to 3.
    await send(id, 2, [{ type: 'final', at: 5, text: '这款香肠' }]);
    const found = await openShow();
    // Start time and deck name can't be foreseen, so both are blanked. They are spelled out on the
    // expected side too, because strict comparison tells a key holding undefined from an absent
    // one.
    assert.deepEqual({ ...found.data, startTime: undefined, deckName: undefined }, { id, fileId: deck, page: 4, nextSeq: 3, startTime: undefined, deckName: undefined });
    assert.deepEqual((await resume(id)).data, found.data);
    // Another account sees none of it.
    assert.equal((await openShow(other)).data, null);
    assert.equal((await resume(id, other)).code, 404);
  });

  it('is ended, with its follow streams, when the account starts another; an ended show cannot be resumed', async () => {
    const first = await startShow();
    await send(first, 0, [{ type: 'page', at: 1, page: 2, cause: 'start' }]);
    const link = (await server.api<{ token: string }>('POST', `/api/user/live/share/${first}`, { token })).data.token;
    const events = await openEventStream(`${server.url}/api/follow/${link}/events`);
    // Takes the opening state off the stream, so that the next event read is the one caused by the
    // second show.
    assert.equal((await events.next())!.event, 'state');
    const second = await startShow();
    assert.notEqual(await endTime(first), null);
    assert.equal(await endTime(second), null);
    assert.equal((await events.next())!.event, 'end');
    assert.equal((await openShow()).data!.id, second);
    // An ended show of one's own answers 409, whereas a show of another account answers 404, as if
    // it did not exist.
    assert.equal((await resume(first)).code, 409);
    // Another account's show goes on.
    const theirs = await startShow(other);
    await startShow();
    assert.equal((await openShow(other)).data!.id, theirs);
  });

  it('is not offered once it went quiet for longer than the quiet close', async () => {
    const id = await startShow();
    assert.equal((await openShow()).data!.id, id);
    // Half a second more than the two-second limit set at the start, to leave room for timing
    // differences.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    assert.equal((await openShow()).data, null);
  });
});

describe('the host heard from', () => {
  it('is told to followers with every batch and every sign of life, and the state says how far in the record it reaches', async () => {
    const id = await startShow();
    await send(id, 0, [{ type: 'page', at: 1, page: 2, cause: 'start' }]);
    const link = (await server.api<{ token: string }>('POST', `/api/user/live/share/${id}`, { token })).data.token;
    const snapshot = await server.api<{ host: boolean; mark: number }>('GET', `/api/follow/${link}`);
    assert.deepEqual([snapshot.data.host, snapshot.data.mark], [true, 0]);
    const events = await openEventStream(`${server.url}/api/follow/${link}/events`);
    // The first event repeats the current state. Reading it here leaves the update from the next
    // batch as the following event.
    assert.equal(JSON.parse((await events.next())!.data).host, true);
    await send(id, 1, [{ type: 'final', at: 2, text: '一' }, { type: 'page', at: 3, page: 3, cause: 'voice' }]);
    const update = JSON.parse((await events.next())!.data) as { host: boolean; mark: number; slide: { page: number } };
    assert.deepEqual([update.host, update.mark, update.slide.page], [true, 1001, 3]);
    assert.equal((await server.api('POST', `/api/user/live/alive/${id}`, { token })).code, 200);
    const alive = JSON.parse((await events.next())!.data) as { host: boolean; mark: number };
    // The sign of life reaches followers as an event, but the mark stays at 1001, where the last
    // batch left it, because nothing was added to the record.
    assert.deepEqual([alive.host, alive.mark], [true, 1001]);
    assert.equal((await server.api('POST', `/api/user/live/alive/${id}`, { token: other })).code, 404);
    events.close();
    await server.api('PUT', `/api/user/live/end/${id}`, { token });
    // Once the show has ended, a sign of life is refused with 409 and can't bring it back.
    assert.equal((await server.api('POST', `/api/user/live/alive/${id}`, { token })).code, 409);
  });
});
