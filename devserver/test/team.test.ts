/*
 * Tests the links through which a host's team sends notes and page proposals into a running show,
 * with HTTP calls to test servers. `teamCalls` ties a server and a host's token together: the
 * host's calls carry that token, while calls over a link carry only the link's token in the path.
 * The first suite shares one server with limits too high to interfere, and its tests each start a
 * show of their own. The second sets low limits to reach them, and the third runs two servers on
 * one database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { apiFrom, registerUser, sharedTestDatabase, signIn, startTestServer, usesSharedDatabase, usesSharedState, type Envelope, type TestServer } from './helpers.ts';
import { MemoryBus } from '../src/bus/messageBus.ts';
import { openEventStream } from './followStream.ts';
import { TEAM_LIMITS } from '../src/live/teamMessages.ts';

/**
 * A note fills `text` and a proposal fills `page`. `link` is the same for messages sent over the
 * same link.
 */
type TeamMessage = { id: number; kind: 'note' | 'proposal'; text: string | null; page: number | null; link: number; at: number };
/**
 * `cursor` is handed back as `after` in the next request, which then answers only with what came
 * later.
 */
type Inbox = { messages: TeamMessage[]; cursor: number };
type TeamView = { quickNotes: string[]; pages: { page: number; name: string; pictureUrl: string | null }[] };

/** The calls of a host and their team against one server. */
function teamCalls(server: TestServer, host: string) {
  const start = async () => (await server.api<{ id: number }>('POST', '/api/user/live/start', { token: host })).data.id;
  // This answer is where a test gets the link's token in the clear; the table holds no copy of it.
  const link = async (id: number, kind: 'read' | 'team') => (await server.api<{ token: string }>('POST', `/api/user/live/share/${id}?kind=${kind}`, { token: host })).data.token;
  return {
    start,
    link,
    /** A show on the host's first deck, where there is one, with both kinds of link. */
    show: async () => {
      // The order matters: the show must be running before events are recorded or links made, and
      // the first event puts the deck in place that proposals are checked against.
      const id = await start();
      const list = await server.api<{ id: number }[]>('GET', '/api/user/ppt/file/page?pageNum=1&pageSize=10', { token: host });
      // A host just registered has no deck yet: the show says only that it is on.
      const first = list.data[0] ? { type: 'deck', at: 1, fileId: list.data[0].id } : { type: 'alive', at: 1 };
      // The first batch has `seq` 0; a test that records more goes on with 1.
      await server.api('POST', `/api/user/live/record/${id}`, { token: host, body: { seq: 0, events: [first] } });
      return { id, read: await link(id, 'read'), team: await link(id, 'team') };
    },
    // `from` is the address the request is sent from, which the limit per address counts by.
    // `text` is unknown so that tests can send values that are no text.
    note: (token: string, text: unknown, from = '127.0.0.1') => apiFrom<{ id: number }>(server, from, 'POST', `/api/follow/${token}/notes`, { body: { text } }),
    propose: (token: string, page: unknown) => server.api<{ id: number }>('POST', `/api/follow/${token}/proposals`, { body: { page } }),
    view: (token: string) => server.api<TeamView>('GET', `/api/follow/${token}/team`),
    quickNotes: (token: string, notes: unknown) => server.api<{ quickNotes: string[] }>('PUT', `/api/follow/${token}/quick-notes`, { body: { notes } }),
    // The check is against undefined, so an `after` of 0 is still sent. `t` lets another account
    // ask for this host's show.
    inbox: (id: number, after?: number, t = host) => server.api<Inbox>('GET', `/api/user/live/team/${id}${after === undefined ? '' : `?after=${after}`}`, { token: t }),
    revoke: (id: number, kind?: 'read' | 'team') => server.api('DELETE', `/api/user/live/share/${id}${kind ? `?kind=${kind}` : ''}`, { token: host }),
  };
}

const refusal = (answer: Envelope<unknown>) => ({ status: answer.status, msg: answer.msg });
/**
 * One answer for a link that was revoked, whose show ended or that never existed. Comparing the
 * message along with the status catches an answer that would tell these apart.
 */
const GONE = { status: 404, msg: '分享已结束' };

describe('team links', () => {
  let server: TestServer;
  let host: string;
  let team: ReturnType<typeof teamCalls>;
  before(async () => {
    // The wait of 2 s keeps the tests short in which an inbox request finds nothing and has to run
    // out.
    server = await startTestServer({ VARNELO_FOLLOW_READS_PER_MIN: '1000', VARNELO_TEAM_SENDS_PER_MIN: '1000', VARNELO_TEAM_SENDS_PER_ADDRESS_PER_MIN: '1000', VARNELO_TEAM_WAIT_S: '2' });
    host = await signIn(server);
    team = teamCalls(server, host);
  });
  after(() => server.close());

  it('have a token of their own, kept hashed, that follows the show like the read-only link', async () => {
    const { read, team: link } = await team.show();
    assert.notEqual(read, link);
    // At least 16 bytes, that is 128 bits, once decoded.
    assert.ok(Buffer.from(link, 'base64url').length >= 16);
    // Reads the whole table and searches every column of every row, so the clear token may not
    // turn up under any name.
    const rows = await server.ctx.db.selectFrom('follow_links').selectAll().execute();
    assert.ok(rows.some((row) => row.kind === 'team'));
    assert.ok(rows.every((row) => !JSON.stringify(row).includes(link)));
    assert.equal((await server.api('GET', `/api/follow/${link}`)).status, 200);
    assert.equal((await server.api('POST', `/api/user/live/share/1?kind=admin`, { token: host })).status, 400);
  });

  it('send notes and proposals that the host\'s waiting request gets as they come, in order', async () => {
    const { id, team: link } = await team.show();
    // Taken before anything is sent, so the waiting request starts from the show's present end.
    const { cursor } = (await team.inbox(id)).data;
    const waiting = team.inbox(id, cursor);
    // Gives the request time to arrive and wait. Were the note there first, the request would
    // answer at once and the test would pass without any waiting.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await team.note(link, ' 库存\n只剩\t50件 ')).status, 200);
    const first = (await waiting).data;
    assert.equal(first.messages.length, 1);
    // The ends are trimmed, and the line break and the tab each become one space.
    assert.deepEqual([first.messages[0].kind, first.messages[0].text], ['note', '库存 只剩 50件']);
    await team.propose(link, 3);
    // Asking from the first answer's cursor must bring the proposal alone, not the note again.
    const next = (await team.inbox(id, first.cursor)).data;
    assert.deepEqual(next.messages.map((m) => [m.kind, m.page, m.link]), [['proposal', 3, first.messages[0].link]]);
    // Nothing new: the wait answers empty after a while, where it stood.
    assert.deepEqual((await team.inbox(id, next.cursor)).data, { messages: [], cursor: next.cursor });
  });

  // The limit counts characters, not bytes: 60 of these take 180 bytes in UTF-8 and still pass.
  // The third body ends up as an object where the text should be.
  for (const [name, body, status] of [
    ['an empty note', '   ', 400],
    ['a note over 60 characters', '好'.repeat(TEAM_LIMITS.noteChars + 1), 400],
    ['a note that is not text', { text: 1 }, 400],
    ['a note of exactly 60 characters', '好'.repeat(TEAM_LIMITS.noteChars), 200],
  ] as const) {
    it(`answer ${status} to ${name}`, async () => {
      const { team: link } = await team.show();
      const answer = await team.note(link, body);
      assert.equal(answer.status, status);
      // A refusal must carry a message with Chinese characters in it, since people on the team
      // read it.
      if (status !== 200) assert.match(answer.msg, /[\u4e00-\u9fff]/);
    });
  }

  it('propose only a page of the show\'s deck', async () => {
    const { team: link } = await team.show();
    const pages = (await team.view(link)).data.pages;
    assert.ok(pages.length > 2);
    // Pages are numbered from 1 without gaps, so the last valid proposal equals the number of
    // pages.
    assert.ok(pages.every((page, index) => page.page === index + 1 && page.pictureUrl?.startsWith('http://oss.')));
    // Just below and just above the range, a fraction, a number as a string, and null. The next
    // line shows that the upper end itself is allowed.
    for (const page of [0, pages.length + 1, 1.5, '2', null]) assert.equal((await team.propose(link, page)).status, 400, String(page));
    assert.equal((await team.propose(link, pages.length)).status, 200);
    // Before the host opened a deck there is nothing to propose.
    const bare = await team.start();
    assert.equal((await team.propose(await team.link(bare, 'team'), 1)).status, 409);
  });

  it('keep the team\'s quick notes with the show, the defaults first', async () => {
    const { team: link } = await team.show();
    assert.deepEqual((await team.view(link)).data.quickNotes, ['库存告急', '价格有变', '看评论', '该下一款了']);
    // The new list replaces the four defaults; it is not added to them.
    assert.equal((await team.quickNotes(link, ['有人问尺码', '价格改成49.9'])).status, 200);
    assert.deepEqual((await team.view(link)).data.quickNotes, ['有人问尺码', '价格改成49.9']);
    // One entry too many, an empty entry, an entry one character too long, and a value that is no
    // list.
    for (const bad of [Array(TEAM_LIMITS.quickNotes + 1).fill('a'), ['', 'a'], ['好'.repeat(61)], 'a']) assert.equal((await team.quickNotes(link, bad)).status, 400);
  });

  it('never let the read-only link send or read the team\'s part', async () => {
    const { id, read } = await team.show();
    const { cursor } = (await team.inbox(id)).data;
    const answers = [await team.note(read, '库存告急'), await team.propose(read, 1), await team.view(read), await team.quickNotes(read, ['a'])];
    // 403 and not 404: the link is alive, but of the wrong kind for these calls.
    assert.deepEqual(answers.map(refusal), Array(4).fill({ status: 403, msg: '此链接只能观看，不能发送' }));
    // Reading from the cursor taken before the attempts shows that none of them left a message
    // behind.
    assert.deepEqual((await team.inbox(id, cursor)).data.messages, []);
  });

  it('are revoked on their own and at once: the team link answers as one nobody made, the read-only link goes on', async () => {
    const { id, read, team: link } = await team.show();
    const teamStream = await openEventStream(`${server.url}/api/follow/${link}/events`);
    const readStream = await openEventStream(`${server.url}/api/follow/${read}/events`);
    // The opening `state` is read off both streams first, so whatever comes next was caused by the
    // revocation.
    assert.equal((await teamStream.next())!.event, 'state');
    assert.equal((await readStream.next())!.event, 'state');
    await team.revoke(id, 'team');
    assert.equal((await teamStream.next())!.event, 'end');
    // Random and well formed, but never handed out; the revoked token must get the very same
    // answers.
    const unknown = randomBytes(32).toString('base64url');
    for (const token of [link, unknown]) {
      assert.deepEqual(refusal(await team.note(token, '库存告急')), GONE);
      assert.deepEqual(refusal(await team.propose(token, 1)), GONE);
      assert.deepEqual(refusal(await team.view(token)), GONE);
    }
    assert.equal((await server.api('GET', `/api/follow/${read}`)).status, 200);
    // The page turn makes the server send to the read-only stream again, which shows that it
    // outlived the other link.
    await server.api('POST', `/api/user/live/record/${id}`, { token: host, body: { seq: 1, events: [{ type: 'page', at: 2, page: 2, cause: 'voice' }] } });
    assert.equal((await readStream.next())!.event, 'state');
    readStream.close();
  });

  it('end with the show', async () => {
    const { id, team: link } = await team.show();
    await server.api('PUT', `/api/user/live/end/${id}`, { token: host });
    assert.deepEqual(refusal(await team.note(link, '库存告急')), GONE);
  });

  it('give a show its bound of messages and no more', async () => {
    const { id, team: link } = await team.show();
    const linkId = (await server.ctx.db.selectFrom('follow_links').select('id').where('session_id', '=', id).where('kind', '=', 'team').executeTakeFirstOrThrow()).id;
    // Fills the show to one message below its bound directly in the database, which is much
    // quicker than sending them. The rows need the real link id, read above.
    const rows = Array.from({ length: TEAM_LIMITS.messagesPerShow - 1 }, (_, i) => ({ session_id: id, link_id: linkId, kind: 'note', text: `n${i}`, page: null, at: i }));
    // Databases cap the values bound in one statement; 500 rows of 6 columns bind 3000.
    for (let i = 0; i < rows.length; i += 500) await server.ctx.db.insertInto('team_messages').values(rows.slice(i, i + 500)).execute();
    assert.equal((await team.note(link, '最后一条')).status, 200);
    const over = await team.note(link, '多出一条');
    assert.equal(over.status, 429);
    // The limits on sending too fast answer 429 as well, so the wording has to show that it was
    // the show's bound.
    assert.match(over.msg, /上限/);
  });

  it('show the host only their own show\'s messages', async () => {
    const { id } = await team.show();
    const other = await registerUser(server, '13600000007');
    // 404 and not 403, so the other account does not learn that the show exists.
    assert.equal((await team.inbox(id, 0, other)).status, 404);
    assert.equal((await team.inbox(id, -1 as number)).status, 400);
    assert.equal((await server.api('GET', `/api/user/live/team/${id}`)).status, 401);
  });
});

describe('team links\' sends per link and per address', () => {
  let server: TestServer;
  let hosts: ReturnType<typeof teamCalls>[];
  before(async () => {
    // The limit per link is the lower one, so a single link runs into it before its address runs
    // into the other.
    server = await startTestServer({ VARNELO_TEAM_SENDS_PER_MIN: '3', VARNELO_TEAM_SENDS_PER_ADDRESS_PER_MIN: '5' });
    // Three hosts, each with a show on: an account runs one show at a time.
    hosts = [teamCalls(server, await signIn(server))];
    for (const phone of ['13600000021', '13600000022']) hosts.push(teamCalls(server, await registerUser(server, phone)));
  });
  after(() => server.close());

  it('refuse a link past its sends of a minute, and an address past its own over every link', async () => {
    const [{ team: one }, { team: two }, { team: three }] = await Promise.all(hosts.map((host) => host.show()));
    // Sending over a link uses nothing of the host, so the first host's calls serve all three
    // links.
    const team = hosts[0];
    const statuses = async (token: string, from: string, n: number) => {
      const out: number[] = [];
      // One after another, so the place of a 429 in the list is certain.
      for (let i = 0; i < n; i++) out.push((await team.note(token, `第${i}条`, from)).status);
      return out;
    };
    // The refused fourth send still counts for the address. If it did not, the address would stand
    // at 3 and both sends over the second link further down would pass.
    assert.deepEqual(await statuses(one, '127.0.0.21', 4), [200, 200, 200, 429]);
    // The link's own count holds from another address too.
    assert.deepEqual(await statuses(one, '127.0.0.22', 1), [429]);
    // The first address sent 4 of its 5: one more on another link, then refused.
    assert.deepEqual(await statuses(two, '127.0.0.21', 2), [200, 429]);
    // The third link works from a fresh address, so the refusal on the next line can only come
    // from the address.
    assert.equal((await team.note(three, '别的地址', '127.0.0.23')).status, 200);
    assert.equal((await team.note(three, '过快', '127.0.0.21')).msg, '发送过于频繁，请稍后再试');
  });
});

describe('team links across instances', { skip: !usesSharedDatabase && 'needs VARNELO_TEST_DATABASE_URL' }, () => {
  let shared: Awaited<ReturnType<typeof sharedTestDatabase>>;
  let a: TestServer;
  let b: TestServer;
  before(async () => {
    shared = await sharedTestDatabase();
    // The tests of this suite send from different addresses, so neither uses up the other's 4.
    const limits = { VARNELO_TEAM_SENDS_PER_MIN: '1000', VARNELO_TEAM_SENDS_PER_ADDRESS_PER_MIN: '4', VARNELO_TEAM_WAIT_S: '30' };
    a = await startTestServer({ ...shared.env, ...limits });
    b = await startTestServer({ ...shared.env, ...limits });
    // With Redis the two share its bus; without, one bus in memory stands in for a shared one.
    if (!usesSharedState) {
      const bus = new MemoryBus();
      a.ctx.bus = bus;
      b.ctx.bus = bus;
    }
  });
  after(async () => {
    // Optional calls, because `before` may have failed halfway. The servers go first, as they
    // still use the database that is dropped last.
    await a?.close();
    await b?.close();
    await shared?.drop();
  });

  it('bring a note sent to one instance to the host waiting on the other', async () => {
    const onA = teamCalls(a, await signIn(a));
    const { id, team: link } = await onA.show();
    const { cursor } = (await onA.inbox(id)).data;
    const waiting = onA.inbox(id, cursor);
    // Lets the wait begin on the first instance before the second one gets the note; a note
    // already stored would be found without any wake-up.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const sentAt = Date.now();
    // The link was made on the other instance; this one knows it through the shared database.
    assert.equal((await apiFrom(b, '127.0.0.31', 'POST', `/api/follow/${link}/notes`, { body: { text: '价格改成49.9' } })).status, 200);
    const answer = (await waiting).data;
    assert.deepEqual(answer.messages.map((m) => m.text), ['价格改成49.9']);
    // Woken by the bus, not by the end of its 30 s wait.
    assert.ok(Date.now() - sentAt < 10_000);
  });

  it('count an address\'s sends over both instances', { skip: !usesSharedState && 'needs VARNELO_TEST_REDIS_URL' }, async () => {
    const onA = teamCalls(a, await signIn(a));
    const { team: link } = await onA.show();
    const statuses = [];
    // Three sends go to one instance and two to the other. Separate counts would stay below 4 and
    // let the fifth pass; a common count refuses it.
    for (const server of [a, b, a, b, a]) statuses.push((await apiFrom(server, '127.0.0.32', 'POST', `/api/follow/${link}/notes`, { body: { text: '看评论' } })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 429]);
  });
});
