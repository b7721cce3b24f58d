/*
 * Tests follow links, which let anyone holding a token watch a live show without signing in. The
 * host starts a show, shares it and posts numbered batches of events; followers read the resulting
 * state as a snapshot or over an event stream. A stream opens with a state event, carries a new
 * state as batches are stored, and closes after an end event. The groups differ in their servers:
 * one shared by the main tests, others with tight time, read or stream limits, and pairs of
 * instances over one database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { apiFrom, registerUser, sharedTestDatabase, signIn, startTestServer, usesSharedDatabase, usesSharedState, waitFor, type TestServer } from './helpers.ts';
import { MemoryBus } from '../src/bus/messageBus.ts';
import { openEventStream } from './followStream.ts';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
/**
 * The flag holds for contexts created after it is set, so gc is fetched from a new one; this
 * file's own global does not get it.
 */
const collect = runInNewContext('gc') as () => void;

/**
 * Covers just the fields these tests read; the answer also carries host, mark and scriptSaid.
 */
type FollowState = {
  slide: { page: number; name: string; pictureUrl: string | null } | null;
  candidates: { page: number; name: string; match: number; pictureUrl: string | null }[];
  lines: { at: number; text: string }[];
};

let server: TestServer;
let token: string;
let other: string;
let deckId: number;
let deckName: string;
before(async () => {
  // Raised so that the many reads from one address in these tests do not run into the limit per
  // minute.
  server = await startTestServer({ VARNELO_FOLLOW_READS_PER_MIN: '1000' });
  token = await signIn(server);
  other = await registerUser(server, '13600000003');
  const list = await server.api<{ id: number; fileName: string }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token });
  deckId = list.data[0].id;
  deckName = list.data[0].fileName;
});
after(() => server.close());

/**
 * The default is evaluated at each call, so it picks up the token that the before hook has set.
 */
const startShow = async (t = token) => (await server.api<{ id: number }>('POST', '/api/user/live/start', { token: t })).data.id;
/**
 * seq numbers the batches of a show; a batch with a lower number than one already stored does not
 * move the page back.
 */
const send = (id: number, seq: number, events: unknown[], t = token) => server.api('POST', `/api/user/live/record/${id}`, { token: t, body: { seq, events } });
const share = (id: number, t = token) => server.api<{ token: string }>('POST', `/api/user/live/share/${id}`, { token: t });
const unshare = (id: number, t = token) => server.api('DELETE', `/api/user/live/share/${id}`, { token: t });
const snapshot = (link: string) => server.api<FollowState>('GET', `/api/follow/${link}`);
const stream = (link: string) => openEventStream(`${server.url}/api/follow/${link}/events`);

/** A show on the demo deck, shared, with a page, candidates and a line said. */
async function sharedShow() {
  const id = await startShow();
  // Takes batch number 0, so tests that send more to this show go on from 1.
  await send(id, 0, [
    { type: 'deck', at: 1, fileId: deckId },
    { type: 'page', at: 2, page: 1, cause: 'start' },
    { type: 'final', at: 3, text: '欢迎来到直播间' },
  ]);
  const link = (await share(id)).data.token;
  return { id, link };
}

describe('follow links', () => {
  it('make a token of at least 128 bits that the database keeps only hashed', async () => {
    const { link } = await sharedShow();
    // The token is base64url, so its strength is counted in decoded bytes: 16 bytes are 128 bits.
    assert.ok(Buffer.from(link, 'base64url').length >= 16);
    const rows = await server.ctx.db.selectFrom('follow_links').selectAll().execute();
    assert.ok(rows.length > 0);
    assert.ok(rows.every((row) => !JSON.stringify(row).includes(link)));
  });

  it('show the current slide, candidates and last lines, and an open stream gets each stored batch', async () => {
    const { id, link } = await sharedShow();
    const first = await snapshot(link);
    assert.equal(first.code, 200);
    assert.equal(first.data.slide?.page, 1);
    assert.match(first.data.slide?.pictureUrl ?? '', /^http:\/\/oss\./);
    assert.deepEqual(first.data.lines.map((line) => line.text), ['欢迎来到直播间']);

    // The bus's subscriptions are counted, whichever bus this is.
    const bus = server.ctx.bus;
    const subscribe = bus.subscribe.bind(bus);
    const open = new Set<string>();
    bus.subscribe = async (channel, listener) => {
      const end = await subscribe(channel, listener);
      open.add(channel);
      // A channel counts as open from the finished subscription until its end function is called,
      // which is what the last check waits for.
      return () => {
        open.delete(channel);
        end();
      };
    };
    const events = await stream(link);
    assert.equal(events.status, 200);
    assert.match(events.type, /^text\/event-stream/);
    assert.deepEqual(JSON.parse((await events.next())!.data), first.data);
    // Six lines follow the welcome line, seven in all, and the state keeps the last five: the
    // welcome and 第0句 fall away.
    await send(id, 1, [
      { type: 'page', at: 4, page: 3, cause: 'voice' },
      { type: 'candidates', at: 5, query: '保温杯', items: [{ page: 2, name: '保温杯', match: 0.9 }, { page: 3, name: '茶具', match: 0.4 }] },
      ...Array.from({ length: 6 }, (_, i) => ({ type: 'final', at: 6 + i, text: `第${i}句` })),
    ]);
    const update = JSON.parse((await events.next())!.data) as FollowState;
    assert.equal(update.slide?.page, 3);
    assert.deepEqual(update.candidates.map((c) => [c.page, c.name, c.match]), [[2, '保温杯', 0.9], [3, '茶具', 0.4]]);
    assert.ok(update.candidates.every((c) => c.pictureUrl?.startsWith('http://oss.')));
    assert.deepEqual(update.lines.map((line) => line.text), ['第1句', '第2句', '第3句', '第4句', '第5句']);
    // A batch resent late (lower number) does not turn the follower's page back.
    await send(id, 2, [{ type: 'page', at: 20, page: 4, cause: 'swipe' }]);
    await send(id, 1, [{ type: 'page', at: 4, page: 3, cause: 'voice' }]);
    assert.equal((JSON.parse((await events.next())!.data) as FollowState).slide?.page, 4);
    assert.equal((await snapshot(link)).data.slide?.page, 4);
    // A follower who leaves holds no subscription.
    assert.ok(open.has(`follow:${id}`));
    events.close();
    // The server learns of the closed connection a little later, so this polls; null means not
    // yet.
    await waitFor(async () => (open.has(`follow:${id}`) ? null : true));
    // Later tests use this server too, so the counting wrapper comes off again.
    bus.subscribe = subscribe;
  });

  it('show nothing else of the user, their decks or other shows', async () => {
    const otherShow = await startShow();
    await send(otherShow, 0, [{ type: 'final', at: 9, text: '另一场的秘密' }]);
    const { id, link } = await sharedShow();
    await send(id, 1, [{ type: 'candidates', at: 5, query: '只在主播端', items: [{ page: 2, name: '保温杯', match: 0.9 }] }]);
    const answer = await snapshot(link);
    const text = JSON.stringify(answer);
    // The show's id is looked for in quotes, since the bare digits could also be part of a page
    // number or a time.
    for (const secret of ['13800000000', '测试主播', deckName, '另一场的秘密', '只在主播端', `"${id}"`]) assert.ok(!text.includes(secret), secret);
    // Full key lists, so that a field newly added to the answer fails here until it is allowed on
    // purpose.
    assert.deepEqual(Object.keys(answer.data).sort(), ['candidates', 'host', 'lines', 'mark', 'scriptSaid', 'slide']);
    assert.deepEqual(Object.keys(answer.data.slide!).sort(), ['name', 'page', 'pictureUrl']);
    assert.deepEqual(Object.keys(answer.data.candidates[0]).sort(), ['match', 'name', 'page', 'pictureUrl']);
  });

  it('end at once for followers when revoked or when the show ends, and answer as a link nobody made', async () => {
    // Reads a link both ways after its end. A stream on a dead link still opens, but its first
    // event is end, and null follows as the connection closes.
    const gone = async (link: string) => {
      const read = await snapshot(link);
      const events = await stream(link);
      const first = await events.next();
      const rest = await events.next();
      return { status: read.status, msg: read.msg, stream: first?.event, closed: rest === null };
    };
    // One answer for revoked, ended, deleted and invented links alike, so it does not tell whether
    // a link ever existed.
    const expected = { status: 404, msg: '分享已结束', stream: 'end', closed: true };
    const ways: [string, (id: number) => Promise<unknown>][] = [
      ['revoked', (id) => unshare(id)],
      ['ended', (id) => server.api('PUT', `/api/user/live/end/${id}`, { token })],
      ['deleted', (id) => server.api('DELETE', `/api/user/live/record/${id}`, { token })],
    ];
    for (const [name, end] of ways) {
      const { id, link } = await sharedShow();
      const open = await stream(link);
      assert.equal((await open.next())!.event, 'state', name);
      await end(id);
      assert.equal((await open.next())!.event, 'end', name);
      assert.equal(await open.next(), null, name);
      assert.deepEqual(await gone(link), expected, name);
    }
    // A well-formed random token, one too short, one with a percent sign and one far too long.
    // Encoding turns %00 into %2500, so the server decodes it to those three characters, not to a
    // null byte.
    for (const guess of [randomBytes(32).toString('base64url'), 'abc', '%00', 'a'.repeat(500)]) assert.deepEqual(await gone(encodeURIComponent(guess)), expected, guess);
  });

  it('end at once for followers when the host deletes their account', async () => {
    const host = await registerUser(server, '13600000004');
    const id = await startShow(host);
    const link = (await share(id, host)).data.token;
    const open = await stream(link);
    assert.equal((await open.next())!.event, 'state');
    assert.equal((await server.api('DELETE', '/api/user/user', { token: host })).code, 200);
    // Well before the next keep-alive.
    assert.equal((await open.next(3000))!.event, 'end');
    assert.equal(await open.next(), null);
  });

  it('are made and revoked only by the show\'s own host, and only while it is open', async () => {
    const { id, link } = await sharedShow();
    // Another user's show answers 404 just like the unknown id 999999, so the answer does not tell
    // whether a show with that id exists.
    assert.equal((await share(id, other)).status, 404);
    assert.equal((await unshare(id, other)).status, 404);
    assert.equal((await share(999_999)).status, 404);
    assert.equal((await snapshot(link)).status, 200);
    await server.api('PUT', `/api/user/live/end/${id}`, { token });
    const late = await share(id);
    assert.equal(late.status, 409);
    assert.match(late.msg, /[\u4e00-\u9fff]/);
    assert.equal((await server.api('POST', `/api/user/live/share/${await startShow()}`)).status, 401);
  });
});

describe('follow links of a show gone quiet, and their reads per address', () => {
  let quiet: TestServer;
  before(async () => {
    // One second of quiet closes a show, and the sixth read within a minute is refused.
    quiet = await startTestServer({ VARNELO_SHOW_QUIET_CLOSE_S: '1', VARNELO_FOLLOW_READS_PER_MIN: '5' });
  });
  after(() => quiet.close());

  it('end the followers\' streams when the backend closes the quiet show', async () => {
    const host = await signIn(quiet);
    const id = (await quiet.api<{ id: number }>('POST', '/api/user/live/start', { token: host })).data.id;
    const link = (await quiet.api<{ token: string }>('POST', `/api/user/live/share/${id}`, { token: host })).data.token;
    const events = await openEventStream(`${quiet.url}/api/follow/${link}/events`);
    assert.equal((await events.next())!.event, 'state');
    assert.equal((await events.next(5000))!.event, 'end');
  });

  it('refuse an address past its reads of a minute with a Chinese 429, and not another address', async () => {
    // Nobody made this link: reads that end in 404 count towards the limit as well, so five pass
    // and the sixth gets 429.
    const link = randomBytes(32).toString('base64url');
    const reads = [];
    for (let i = 0; i < 6; i++) reads.push(await apiFrom(quiet, '127.0.0.7', 'GET', `/api/follow/${link}`));
    assert.deepEqual(reads.map((r) => r.status), [404, 404, 404, 404, 404, 429]);
    assert.equal(reads[5].msg, '访问过于频繁，请稍后再试');
    // Snapshots and streams share one count per address.
    assert.equal((await apiFrom(quiet, '127.0.0.7', 'GET', `/api/follow/${link}/events`)).status, 429);
    assert.equal((await apiFrom(quiet, '127.0.0.8', 'GET', `/api/follow/${link}`)).status, 404);
  });
});

describe('follow streams held open', () => {
  let held: TestServer;
  let host: string;
  before(async () => {
    // Low stream limits, so a handful of connections reach them; the read limit is raised out of
    // the way.
    held = await startTestServer({ VARNELO_FOLLOW_READS_PER_MIN: '1000', VARNELO_FOLLOW_STREAMS_PER_LINK: '2', VARNELO_FOLLOW_STREAMS_PER_ADDRESS: '3' });
    host = await signIn(held);
  });
  after(() => held.close());

  const openShow = async (count = 3) => {
    const id = (await held.api<{ id: number }>('POST', '/api/user/live/start', { token: host })).data.id;
    const links = [];
    // Sharing again gives a further link, and the earlier ones keep working.
    for (let i = 0; i < count; i++) links.push((await held.api<{ token: string }>('POST', `/api/user/live/share/${id}`, { token: host })).data.token);
    return { id, links };
  };
  const watch = async (link: string, localAddress: string) => {
    const events = await openEventStream(`${held.url}/api/follow/${link}/events`, { localAddress });
    assert.equal((await events.next())!.event, 'state');
    return events;
  };

  it('are a few per link and per address, the oldest ended when a newer one comes', async () => {
    const { id, links } = await openShow();
    // Three addresses on one link, so only the limit of two per link is reached and the third
    // stream ends the first.
    const first = await watch(links[0], '127.0.0.21');
    const second = await watch(links[0], '127.0.0.22');
    const third = await watch(links[0], '127.0.0.23');
    const crowded = await first.next();
    assert.equal(crowded?.event, 'end', 'the oldest of a link');
    assert.equal((JSON.parse(crowded!.data) as { msg: string }).msg, '同一链接或设备打开的跟播页面过多，此页已停止更新');
    assert.equal(await first.next(), null);
    // One address over several links.
    const fromOne = [await watch(links[1], '127.0.0.30'), await watch(links[2], '127.0.0.30'), await watch(links[1], '127.0.0.30')];
    // This is the fourth stream from the address, whose limit is three, but just the second on its
    // link, so the address limit alone is at work.
    const fourth = await watch(links[2], '127.0.0.30');
    assert.equal((await fromOne[0].next())!.event, 'end', 'the oldest of an address');
    await held.api('POST', `/api/user/live/record/${id}`, { token: host, body: { seq: 0, events: [{ type: 'page', at: 1, page: 2, cause: 'voice' }] } });
    for (const [i, open] of [second, third, fromOne[1], fromOne[2], fourth].entries()) assert.equal((await open.next())!.event, 'state', `stream ${i} still follows`);
    for (const open of [second, third, ...fromOne, fourth]) open.close();
  });

  it("keep only the newest state for a follower that stops reading, and the backend's memory stays flat", async () => {
    const { id, links } = await openShow(20);
    // 40 followers within the bounds (two a link, one an address), who stop after the first state.
    const readers = [];
    // i % 20 gives each of the 20 links two followers, and i + 1 gives every follower an address
    // of its own, so no stream is ended for being one too many.
    for (let i = 0; i < 40; i++) readers.push(await watch(links[i % 20], `127.0.1.${i + 1}`));
    for (const reader of readers) reader.pause();
    // What is still held after a collection: the server runs in this process.
    const memory = () => {
      // Without a collection first, garbage would count as growth. Buffers sit outside the V8
      // heap, so arrayBuffers is added to heapUsed.
      collect();
      const used = process.memoryUsage();
      return used.heapUsed + used.arrayBuffers;
    };
    const before = memory();
    // Each batch changes the whole state: about 3.5 KB each, 10 MB a follower in all.
    const line = (n: number, i: number) => `第${n}批第${i}句`.padEnd(190, '好');
    // Five lines of 190 characters and three names of 60, at about three bytes a character, come
    // to some 3.4 KB.
    const batch = (n: number) => [
      { type: 'page', at: n, page: (n % 3) + 1, cause: 'voice' },
      { type: 'candidates', at: n, query: '杯', items: [1, 2, 3].map((page) => ({ page, name: line(n, page).slice(0, 60), match: 0.5 })) },
      ...[0, 1, 2, 3, 4].map((i) => ({ type: 'final', at: n, text: line(n, i) })),
    ];
    const batches = 3000;
    let peak = 0;
    for (let n = 0; n < batches; n += 10) {
      const sent = await Promise.all(Array.from({ length: 10 }, (_, k) => held.api('POST', `/api/user/live/record/${id}`, { token: host, body: { seq: n + k, events: batch(n + k) } })));
      assert.ok(sent.every((answer) => answer.code === 200), sent[0].msg);
      // Measured on every twentieth group, as a full collection is slow. The last reading in the
      // loop is at n = 2800, hence the one after it.
      if (n % 200 === 0) peak = Math.max(peak, memory() - before);
    }
    peak = Math.max(peak, memory() - before);
    // Forty followers with 10 MB queued for each would come to about 400 MB, so 48 MB separates
    // keeping the newest state from queueing them all.
    assert.ok(peak < 48 * 1024 * 1024, `memory grew by ${Math.round(peak / 1024 / 1024)} MB`);
    // A follower that reads again gets what its socket held and then the state of now, not all it missed.
    const back = readers[0];
    back.resume();
    let last: FollowState | null = null;
    for (;;) {
      // next rejects when nothing comes within the second; that silence is taken as the end of the
      // backlog.
      const next = await back.next(1000).catch(() => null);
      if (!next) break;
      last = JSON.parse(next.data) as FollowState;
    }
    assert.equal(last?.lines.at(-1)?.text, line(batches - 1, 4));
    // Half of all the batches' bytes: 3000 × 3500 / 2 = 5,250,000. A stream that replayed what was
    // missed would go past it.
    assert.ok(back.received() < (batches * 3500) / 2, `${back.received()} bytes came`);
    for (const reader of readers) reader.close();
  });
});

// A present database makes the expression false and the group runs; otherwise skip is the text,
// which is given as the reason.
describe('follow links across instances', { skip: !usesSharedDatabase && 'needs VARNELO_TEST_DATABASE_URL' }, () => {
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    shared = await sharedTestDatabase();
    a = await startTestServer(shared.env);
    b = await startTestServer(shared.env);
    // With Redis the two share its bus; without, one bus in memory stands in for a shared one.
    if (!usesSharedState) {
      const bus = new MemoryBus();
      // Swapped before any stream is opened, so no subscription stays behind on a server's first
      // bus.
      a.ctx.bus = bus;
      b.ctx.bus = bus;
    }
  });
  // Optional calls, because the hook also runs if the set-up failed halfway. The database goes
  // last, after both servers have let go of it.
  after(async () => {
    await a?.close();
    await b?.close();
    await shared?.drop();
  });

  it('stream on one instance what the host\'s batches bring to another, and end there when revoked on the first', async () => {
    const host = await signIn(a);
    const id = (await a.api<{ id: number }>('POST', '/api/user/live/start', { token: host })).data.id;
    const link = (await a.api<{ token: string }>('POST', `/api/user/live/share/${id}`, { token: host })).data.token;
    const events = await openEventStream(`${b.url}/api/follow/${link}/events`);
    assert.equal((await events.next())!.event, 'state');
    await a.api('POST', `/api/user/live/record/${id}`, { token: host, body: { seq: 0, events: [{ type: 'page', at: 1, page: 2, cause: 'voice' }] } });
    assert.equal((JSON.parse((await events.next())!.data) as FollowState).slide?.page, 2);
    await a.api('DELETE', `/api/user/live/share/${id}`, { token: host });
    assert.equal((await events.next())!.event, 'end');
  });
});

// Needs the shared state as well as the database, because neither instance sees the other's
// streams on its own.
describe('follow streams held open across instances', { skip: !(usesSharedDatabase && usesSharedState) && 'needs VARNELO_TEST_DATABASE_URL and VARNELO_TEST_REDIS_URL' }, () => {
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    shared = await sharedTestDatabase();
    const bounds = { VARNELO_FOLLOW_STREAMS_PER_LINK: '2', VARNELO_FOLLOW_READS_PER_MIN: '1000' };
    a = await startTestServer({ ...shared.env, ...bounds });
    b = await startTestServer({ ...shared.env, ...bounds });
  });
  after(async () => {
    await a?.close();
    await b?.close();
    await shared?.drop();
  });

  it('count a link\'s streams over both, and end the oldest wherever it is served', async () => {
    const host = await signIn(a);
    const id = (await a.api<{ id: number }>('POST', '/api/user/live/start', { token: host })).data.id;
    const link = (await a.api<{ token: string }>('POST', `/api/user/live/share/${id}`, { token: host })).data.token;
    const watch = async (on: TestServer, localAddress: string) => {
      const events = await openEventStream(`${on.url}/api/follow/${link}/events`, { localAddress });
      assert.equal((await events.next())!.event, 'state');
      return events;
    };
    const first = await watch(a, '127.0.0.51');
    const second = await watch(b, '127.0.0.52');
    const third = await watch(a, '127.0.0.53');
    assert.equal((await first.next())!.event, 'end', 'the oldest, on the instance of the newest');
    // The third stream had ended the first, leaving second and third. This fourth opens on a and
    // pushes out the second, which b serves, so the end has to travel between instances.
    const fourth = await watch(a, '127.0.0.54');
    assert.equal((await second.next())!.event, 'end', 'the oldest, on the other instance');
    await b.api('POST', `/api/user/live/record/${id}`, { token: host, body: { seq: 0, events: [{ type: 'page', at: 1, page: 2, cause: 'voice' }] } });
    for (const open of [third, fourth]) assert.equal((await open.next())!.event, 'state');
    for (const open of [first, second, third, fourth]) open.close();
  });
});
