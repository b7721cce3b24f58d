/*
 * Drives the live-show record routes over HTTP and checks what they store, refuse, page, list and
 * delete. A show is started, event batches go to it under a sequence number, and the record is
 * read back with an account's token. The first and third groups share one server and two accounts,
 * so tests start shows of their own and register a fresh account where exact totals matter. The
 * paging and racing groups start separate servers with other limits. A few checks query the
 * database directly, because a deleted show answers 404 whether or not its rows are gone.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildDesignedDeck } from './designedDecks.ts';
import { registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { CATALOGUE } from '../src/demo/catalogue.ts';
import { RECORD_CAP_CASES, RECORD_CAPS_ENV } from './recordCaps.ts';

/**
 * Hides TypeScript's built-in `Record<K, V>` throughout this module, so the utility type cannot be
 * used here under its usual name.
 */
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

/**
 * The default token is evaluated at each call, so it picks up the value the `before` hook assigned
 * rather than the unset variable at load time.
 */
const startShow = async (t = token) => (await server.api<{ id: number }>('POST', '/api/user/live/start', { token: t })).data.id;
/**
 * Numbers the events from `from`, in both time and text: `finals(2, 2)` gives 第2句 and 第3句, with
 * `at` ending in 002 and 003. The texts therefore show order and gaps when a record is read back.
 */
const finals = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ type: 'final', at: 1_700_000_000_000 + from + i, text: `第${from + i}句` }));
/**
 * The body is `unknown` so that malformed batches can be sent as well. The answer also carries
 * `refused`, which this type leaves out; a test that reads it has to cast.
 */
const send = (id: number, body: unknown, t = token) => server.api<{ seq: number; stored: boolean }>('POST', `/api/user/live/record/${id}`, { token: t, body });
const record = (id: number, t = token) => server.api<Record>('GET', `/api/user/live/record/${id}`, { token: t });

describe('the show record', () => {
  it('stores a resent batch once and answers the events in sequence order, whatever order they came in', async () => {
    const id = await startShow();
    // Sequence 1 goes out before sequence 0, so the read below only passes if batches are sorted
    // by `seq` and not by arrival.
    assert.deepEqual((await send(id, { seq: 1, events: finals(2, 2) })).data, { seq: 1, stored: true, refused: [] });
    assert.equal((await send(id, { seq: 0, events: finals(0, 2) })).data.stored, true);
    // A repeat of a stored sequence number is answered as a success with `stored: false`, so a
    // sender that lost the first answer can resend without doubling events.
    const again = await send(id, { seq: 1, events: finals(2, 2) });
    assert.equal(again.code, 200);
    assert.equal(again.data.stored, false);
    // These times, 5 to 8, are far below those of the finals, yet the events must come last. Order
    // follows the batch's sequence and the place inside it, never `at`.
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
    // Zero events here shows that the other account's write, refused above, left nothing behind.
    assert.equal((await record(id)).data.events.length, 0);
  });

  it('refuses what is out of shape or out of bounds with a Chinese message, and stores none of it', async () => {
    const id = await startShow();
    // No body here holds a single acceptable event. The 101 finals are one more than the batches
    // of 100 that the bound test below sends successfully, and the oversized event carries 200
    // characters of query plus three names of 200, 800 in total.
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
    // The cases all went to the same show, so this one read covers them together.
    assert.equal((await record(id)).data.events.length, 0);
  });

  it('stores the events it can take from a batch and names the ones it refused', async () => {
    const id = await startShow();
    // Positions 0, 2 and 4 are acceptable and 1 and 3 are not. The command without an `action` and
    // the final with `late` are both taken, so those members are optional.
    const events = [
      finals(0, 1)[0],
      { type: 'audio', at: 2, pcm: 'AAAA' },
      { type: 'command', at: 3, text: '下一页' },
      { type: 'page', at: 4, page: 0, cause: 'voice' },
      { type: 'final', at: 5, text: '杯'.repeat(200), late: true },
    ];
    const answer = await send(id, { seq: 0, events });
    assert.equal(answer.code, 200);
    // `index` is the position in the batch as sent, not among the events that were kept, so the
    // sender can match a refusal to its own list.
    assert.deepEqual(answer.data, {
      seq: 0,
      stored: true,
      refused: [
        { index: 1, type: 'audio', reason: '格式错误' },
        { index: 3, type: 'page', reason: '格式错误' },
      ],
    });
    assert.deepEqual((await record(id)).data.events.map((e) => e.type), ['final', 'command', 'final']);
    // Sent again, it is kept once and the same events are named.
    const again = await send(id, { seq: 0, events });
    assert.equal(again.data.stored, false);
    // The cast is needed because the answer type of `send` has no `refused` member.
    assert.equal((again.data as unknown as { refused: unknown[] }).refused.length, 2);
    assert.equal((await record(id)).data.events.length, 3);
  });

  it('refuses a batch past the show\'s bound of events', async () => {
    const id = await startShow();
    // Fills the show exactly to its bound: 500 batches of 100 make 50,000 events. The single event
    // sent next is the first one over and gets 413.
    for (let seq = 0; seq < 500; seq++) assert.equal((await send(id, { seq, events: finals(seq * 100, 100) })).code, 200);
    const over = await send(id, { seq: 500, events: finals(0, 1) });
    assert.equal(over.code, 413);
    let stored = 0;
    // Follows the cursor: -1 stands for the first page, sent without `after`, and each `next`
    // becomes the following `after` until it is null.
    for (let after: number | null = -1; after !== null; ) {
      // The type is written out because `after` is assigned from `page.next` while `page` depends
      // on `after`; inference would be circular.
      const page: { events: unknown[]; next: number | null } = (await server.api<{ events: unknown[]; next: number | null }>('GET', `/api/user/live/record/${id}${after < 0 ? '' : `?after=${after}`}`, { token })).data;
      stored += page.events.length;
      after = page.next;
    }
    assert.equal(stored, 50_000);
  });

  it('ends a show that went quiet at its last sign of life, and keeps a show that goes on', async () => {
    const quiet = await startShow();
    const going = await startShow();
    // The loop runs for 2.5 s, longer than the quiet limit of 1 set in the hook, while a batch
    // every 200 ms keeps the second show well inside it.
    const until = Date.now() + 2500;
    for (let seq = 0; Date.now() < until; seq++) {
      await send(going, { seq, events: finals(seq, 1) });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.notEqual((await record(quiet)).data.endTime, null);
    assert.equal((await record(going)).data.endTime, null);
    // Ending a show that has already ended is a conflict, while the one still running can be ended
    // normally.
    assert.equal((await server.api('PUT', `/api/user/live/end/${quiet}`, { token })).code, 409);
    assert.equal((await server.api('PUT', `/api/user/live/end/${going}`, { token })).code, 200);
    // A batch the app kept while away is still taken after the end.
    assert.equal((await send(quiet, { seq: 0, events: finals(0, 1) })).code, 200);
  });

  it('keeps the deck\'s name and page names from the show\'s start, also once the deck is deleted', async () => {
    // Uses the account's first listed deck and deletes it at the end, so later tests must not
    // count on that deck; the listing test uploads its own.
    const list = await server.api<{ id: number; fileName: string }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token });
    const deck = list.data[0];
    const id = await startShow();
    // Another user's deck names nothing; the show's own deck is taken once, whatever follows.
    const others = await startShow(other);
    // The event itself is accepted with 200 although the deck belongs to someone else. Only the
    // record's `deck` stays null, so the answer code does not tell whether a deck was attached.
    assert.equal((await send(others, { seq: 0, events: [{ type: 'deck', at: 1, fileId: deck.id }] }, other)).code, 200);
    assert.equal((await record(others, other)).data.deck, null);
    assert.equal((await send(id, { seq: 0, events: [{ type: 'deck', at: 1, fileId: deck.id }] })).code, 200);
    // The second deck event is accepted too but must not replace the first, which the `fileId`
    // check below confirms.
    assert.equal((await send(id, { seq: 1, events: [{ type: 'deck', at: 2, fileId: 999_999 }] })).code, 200);
    // A snapshot taken before the deletion, to compare with afterwards. Inside this test the name
    // hides the `before` hook imported from `node:test`.
    const before = (await record(id)).data.deck;
    assert.equal(before?.fileId, deck.id);
    assert.equal(before?.name, deck.fileName);
    assert.ok(before && before.pageNames.length > 1 && before.pageNames.some((name) => name !== ''));
    assert.equal((await server.api('DELETE', `/api/user/ppt/file/${deck.id}`, { token })).code, 200);
    assert.deepEqual((await record(id)).data.deck, before);
  });
});

/**
 * `durationSeconds` is null while the show is still on. `deckName` outlives the deck: after a
 * deletion it keeps its value and `deckDeleted` turns true.
 */
type Show = { id: number; startTime: string; endTime: string | null; durationSeconds: number | null; fileId: number | null; deckName: string | null; deckDeleted: boolean; eventCount: number };

describe('a long show read back', () => {
  let paged: TestServer;
  let host: string;
  before(async () => {
    // A separate server keeps this low read limit away from the other groups, which read records
    // often with their shared accounts.
    paged = await startTestServer({ VARNELO_RECORD_READS_PER_MIN: '40' });
    host = await signIn(paged);
  });
  after(() => paged.close());
  type Page = Record & { next: number | null };
  // Leaves the query out when there is no cursor. A passed -1 is sent as it is, which the test
  // below uses to get a 400.
  const page = (id: number, after?: number) => paged.api<Page>('GET', `/api/user/live/record/${id}${after === undefined ? '' : `?after=${after}`}`, { token: host });

  it('comes in bounded pages that hold every event once, in order, and a page past the end is empty', async () => {
    const id = (await paged.api<{ id: number }>('POST', '/api/user/live/start', { token: host })).data.id;
    // A four-hour show's worth: one batch every 2 s, mostly a few events, some full.
    const sizes = Array.from({ length: 7200 }, (_, seq) => (seq % 100 === 0 ? 100 : 2));
    // Rows go straight into the table, 500 per insert, which takes 15 statements instead of 7200
    // requests. The code must therefore fill `seq` and `event_count` consistently itself.
    const { db } = paged.ctx;
    let at = 0;
    const all: string[] = [];
    for (let from = 0; from < sizes.length; from += 500) {
      const rows = sizes.slice(from, from + 500).map((n, k) => {
        // `at++` runs before the text is built, so the first event has `at` 0 and the text 第1句.
        // The counter runs on across batches, which makes every text unique and lets the final
        // comparison catch a repeat or a gap.
        const events = Array.from({ length: n }, () => ({ type: 'final', at: at++, text: `第${at}句` }));
        all.push(...events.map((event) => event.text));
        return { session_id: id, seq: from + k, events: JSON.stringify(events), event_count: n, received_at: 0 };
      });
      await db.insertInto('show_events').values(rows).execute();
    }
    const read: string[] = [];
    let pages = 0;
    let after: number | undefined;
    for (;;) {
      const answer = await page(id, after);
      assert.equal(answer.code, 200, answer.msg);
      // Allows 2000 events plus one full batch of 100, so a page may run over 2000 by at most that
      // batch.
      assert.ok(answer.data.events.length <= 2000 + 100, `a page of ${answer.data.events.length}`);
      read.push(...answer.data.events.map((event) => event.text!));
      pages += 1;
      if (answer.data.next === null) break;
      after = answer.data.next;
    }
    assert.ok(pages >= 8 && pages <= 12, `${pages} pages`);
    assert.deepEqual(read, all);
    // Sequences run from 0 to 7199, so nothing follows 7199: a cursor at the end gives an empty
    // page and no error.
    assert.deepEqual((await page(id, 7199)).data.events, []);
    assert.equal((await page(id, -1 as number)).status, 400);
  });

  it('is read at most so many pages a minute by one account, with a Chinese 429', async () => {
    const id = (await paged.api<{ id: number }>('POST', '/api/user/live/start', { token: host })).data.id;
    const answers = [];
    // The same account already read at least eight pages in the test before. Those count towards
    // the 40 a minute when they fall in the same minute, so the last of these 40 reads is past the
    // limit. This test relies on running after that one.
    for (let i = 0; i < 40; i++) answers.push((await page(id)).status);
    assert.equal(answers.at(-1), 429);
    const refused = await page(id);
    assert.equal(refused.msg, '读取直播记录过于频繁，请稍后再试');
    // Another account reads on.
    const other = await registerUser(paged, '13600000005');
    const own = (await paged.api<{ id: number }>('POST', '/api/user/live/start', { token: other })).data.id;
    assert.equal((await paged.api('GET', `/api/user/live/record/${own}`, { token: other })).status, 200);
  });
});

describe('the list of past shows', () => {
  const shows = (query: string, t = token) => server.api<Show[]>('GET', `/api/user/live/record/page?${query}`, { token: t });

  it('pages the user\'s own shows newest first, one deck\'s alone on asking, with the deck\'s name after its deletion', async () => {
    // A fresh account, so that the total of exactly three shows is not disturbed by shows from
    // other tests.
    const host = await registerUser(server, '13600000011');
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array((await buildDesignedDeck({ products: CATALOGUE.slice(0, 2) })).bytes)]), '冬季手卡.pptx');
    const deckId = (await server.api<{ id: number }>('POST', '/ppt-parser/process-ppt', { token: host, body: form })).data.id;
    // The upload is processed after the request returns, so the test polls until the deck's status
    // is 1, for up to 60 s.
    await waitFor(async () => ((await server.api<{ status: number }>('GET', `/api/user/ppt/file/${deckId}`, { token: host })).data.status === 1 ? true : null), 60_000);
    const ids: number[] = [];
    ids.push(await startShow(host));
    // One deck event and two finals give the `eventCount` of 3 checked below; the deck event
    // counts like the others.
    await send(ids[0], { seq: 0, events: [{ type: 'deck', at: 1, fileId: deckId }, ...finals(0, 2)] }, host);
    assert.equal((await server.api('PUT', `/api/user/live/end/${ids[0]}`, { token: host })).code, 200);
    // Each start ends the show before it: one account runs one show at a time.
    for (let i = 0; i < 2; i++) ids.push(await startShow(host));
    // The middle show gets no events at all, which is why its `deckName` is expected to be null.
    await send(ids[2], { seq: 0, events: [{ type: 'deck', at: 1, fileId: deckId }] }, host);

    const first = await shows('pageNum=1&pageSize=2', host);
    assert.equal(first.total, 3);
    assert.deepEqual(first.data.map((s) => s.id), [ids[2], ids[1]]);
    const second = await shows('pageNum=2&pageSize=2', host);
    assert.deepEqual(second.data.map((s) => s.id), [ids[0]]);
    const ended = second.data[0];
    assert.equal(ended.deckName, '冬季手卡.pptx');
    assert.equal(ended.eventCount, 3);
    assert.equal(ended.deckDeleted, false);
    assert.ok(ended.endTime !== null && ended.durationSeconds !== null && ended.durationSeconds >= 0 && ended.durationSeconds < 120);
    assert.equal(first.data[0].durationSeconds, null, 'a show still on has no duration yet');
    assert.equal(first.data[1].deckName, null);

    // The filter drops the middle show, and `total` counts the filtered shows (2), not all of the
    // account's (3).
    const ofDeck = await shows(`pageNum=1&pageSize=10&fileId=${deckId}`, host);
    assert.deepEqual([ofDeck.data.map((s) => s.id), ofDeck.total], [[ids[2], ids[0]], 2]);
    assert.equal((await shows(`fileId=${deckId}`)).total, 0, 'another user sees none of them');
    for (const bad of ['fileId=abc', 'pageSize=0', 'pageNum=x']) {
      const answer = await shows(bad, host);
      assert.equal(answer.code, 400, bad);
      assert.match(answer.msg, /[\u4e00-\u9fff]/, bad);
    }

    assert.equal((await server.api('DELETE', `/api/user/ppt/file/${deckId}`, { token: host })).code, 200);
    // The old deck id still works as a filter once the deck is gone, so its shows stay findable.
    const kept = await shows(`pageNum=1&pageSize=10&fileId=${deckId}`, host);
    assert.deepEqual(kept.data.map((s) => [s.deckName, s.deckDeleted]), [['冬季手卡.pptx', true], ['冬季手卡.pptx', true]]);
    assert.equal((await record(ids[0], host)).data.events.length, 3);
  });

  it('deletes one show with its record; another user\'s show, a deleted one and a bad id read as missing', async () => {
    const id = await startShow();
    const kept = await startShow();
    await send(id, { seq: 0, events: finals(0, 3) });
    await send(kept, { seq: 0, events: finals(0, 1) });
    // Pairs each path with the account that asks: a real show under the wrong account, an id that
    // is no number, and an id that does not exist. They must be indistinguishable in code and
    // message.
    for (const [path, t] of [[`${id}`, other], ['abc', token], ['999999', token]] as const) {
      const answer = await server.api('DELETE', `/api/user/live/record/${path}`, { token: t });
      assert.equal(answer.code, 404, path);
      assert.equal(answer.msg, '直播记录不存在');
    }
    assert.equal((await server.api('DELETE', `/api/user/live/record/${id}`, { token })).code, 200);
    assert.equal((await record(id)).code, 404);
    assert.equal((await server.api('DELETE', `/api/user/live/record/${id}`, { token })).code, 404);
    // The route answers 404 once the show is gone, so only the table can show that its batches
    // went too.
    assert.equal(await storedBatches(id), 0);
    assert.equal((await record(kept)).data.events.length, 1);
    // The app's queue may still hold a batch of it: refused, so the app drops it.
    assert.equal((await send(id, { seq: 1, events: finals(0, 1) })).code, 404);
  });

  it('goes with the account that made it, its record too', async () => {
    const gone = await registerUser(server, '13600000012');
    const id = await startShow(gone);
    await send(id, { seq: 0, events: finals(0, 2) }, gone);
    assert.equal(await storedBatches(id), 1);
    assert.equal((await server.api('DELETE', '/api/user/user', { token: gone })).code, 200);
    assert.equal(await storedBatches(id), 0);
    const left = await server.ctx.db.selectFrom('live_sessions').select('id').where('id', '=', id).executeTakeFirst();
    assert.equal(left, undefined);
  });
});

/**
 * Counts stored batches, not events: two finals sent in one batch count as 1.
 */
async function storedBatches(sessionId: number): Promise<number> {
  const rows = await server.ctx.db.selectFrom('show_events').select('seq').where('session_id', '=', sessionId).execute();
  return rows.length;
}

describe('bounds under racing requests', () => {
  let raced: TestServer;
  before(async () => {
    raced = await startTestServer(RECORD_CAPS_ENV);
  });
  after(() => raced.close());
  // The checks take a pair of servers; here both places hold the same one. The index completes the
  // phone number, giving each case its own account, and keeps it at eleven digits only while there
  // are at most ten cases.
  RECORD_CAP_CASES.forEach(([name, check], i) => it(name, () => check([raced, raced], `1361000000${i}`)));
});
