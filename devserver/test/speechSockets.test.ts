import { after, before, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { guardSocket } from '../src/socketGuard.ts';
import { SpeechFeed } from '../src/speechFeed.ts';
import { MemoryBus } from '../src/bus/messageBus.ts';
import { MemoryLeases } from '../src/shared/leases.ts';
import { KEPT_PROBLEMS, type SessionStats } from '../src/speech/standinChecks.ts';
import { registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { connect, type Client } from './speechClient.ts';

/**
 * Small, so that a flood passes it within one test.
 */
const QUEUE_BYTES = 64 * 1024;
const FRAME_BYTES = 64 * 1024;
/** The floods below test the queues, not the read rate (its own test runs on a server of its own). */
const UNTHROTTLED = 1024 * 2 ** 20;

let server: TestServer;
let token: string;
let other: string;
before(async () => {
  server = await startTestServer({ VARNELO_ASR_SEND_QUEUE_BYTES: String(QUEUE_BYTES), VARNELO_ASR_MAX_FRAME_BYTES: String(FRAME_BYTES), VARNELO_ASR_INBOUND_BYTES_PER_S: String(UNTHROTTLED) });
  token = await signIn(server);
  other = await registerUser(server, '13600000078');
});
after(() => server.close());

/**
 * A function, because server is not set until before has run.
 */
const wsBase = () => server.url.replace(/^http/, 'ws');
/**
 * Mints a key on every call, then connects to the address that came with it.
 */
const standin = async () => {
  const key = (await server.api<{ token: string; url: string }>('POST', '/api/user/live/asr/token', { token })).data;
  return connect(key.url, { Authorization: `Bearer ${key.token}` });
};
/**
 * The default is evaluated at each call, so it reads the token that before has set by then.
 */
const relay = (t = token) => connect(`${wsBase()}/api/user/live/asr/relay?token=${encodeURIComponent(t)}`);
const surfaces: [string, () => Promise<Client>][] = [
  ['the stand-in', standin],
  ['the relay', () => relay()],
];
const stats = async () => (await server.api<{ sessions: SessionStats[]; open: number }>('GET', '/dev/asr-standin/stats')).data;
const update = JSON.stringify({ event_id: 'u', type: 'session.update', session: { input_audio_format: 'pcm', sample_rate: 16000 } });
const append = (audio: string) => JSON.stringify({ event_id: 'a', type: 'input_audio_buffer.append', audio });
/**
 * Reaches the TCP socket beneath ws through a private member, so that a test can stop reading from
 * the network itself.
 */
const socketOf = (ws: WebSocket) => (ws as unknown as { _socket: Socket })._socket;

/** Frames a client may send that are no event of the protocol, or an event with members of the wrong kind. */
const MALFORMED: [string, string | Buffer][] = [
  ['null', 'null'],
  ['a number', '42'],
  ['a string', '"session.update"'],
  ['an array', '[{"type":"session.update"}]'],
  ['an object without a type', '{"event_id":"x"}'],
  ['a type that is no string', '{"type":7}'],
  ['a type as long as a flood', JSON.stringify({ type: 'x'.repeat(20_000) })],
  ['an event id that is no string', '{"type":"session.finish","event_id":{}}'],
  ['text that is no JSON', '{"type":'],
  ['a binary frame', Buffer.from([0, 1, 2, 3])],
  ['an append without audio', '{"type":"input_audio_buffer.append"}'],
  ['an update whose session is no object', '{"type":"session.update","session":5}'],
  ['an unknown event', '{"type":"response.create"}'],
];

describe('malformed frames', () => {
  for (const [surface, open] of surfaces) {
    it(`${surface} answers each with the protocol's error event and the session goes on`, async () => {
      const client = await open();
      await client.next('session.created');
      // One frame at a time, each waiting for its own error, so a failure carries the name of the
      // frame that caused it.
      for (const [name, frame] of MALFORMED) {
        client.ws.send(frame);
        const { error } = (await client.next('error')) as unknown as { error: { type: string; code: string; message: string } };
        assert.equal(error.code, 'invalid_value', name);
        // The upper bound matters for the 20,000 character type: a message quoting it whole would
        // let small requests draw large answers.
        assert.ok(error.message.length > 0 && error.message.length < 300, `${name}: ${error.message.length} characters of message`);
      }
      // A valid update after all the malformed frames shows that the session still works.
      client.ws.send(update);
      await client.next('session.updated');
      client.ws.close();
    });

    it(`${surface} closes a frame over the size limit with 1009, and only that connection`, async () => {
      const bystander = await relay(other);
      await bystander.next('session.created');
      const client = await open();
      await client.next('session.created');
      // The audio alone is 65,536 characters, the whole limit, so the JSON around it takes the
      // frame over.
      client.ws.send(append('A'.repeat(FRAME_BYTES)));
      assert.equal((await client.closed).code, 1009);
      // Sent after the other connection has closed, so an answer shows the bystander outlived it.
      bystander.ws.send(update);
      await bystander.next('session.updated');
      bystander.ws.close();
    });
  }
});

describe('a client that reads slowly', () => {
  for (const [surface, open] of surfaces) {
    it(`is closed by ${surface} once the bytes held for it pass the limit, saying why`, async () => {
      const bystander = await relay(other);
      await bystander.next('session.created');
      const client = await open();
      await client.next('session.created');
      // Counted once both clients are connected, so the fall below it marks the end of a session:
      // with two open, it waits for one.
      const openBefore = (await stats()).open;
      // From here the answers fill the system's network buffers first, and only then the server's
      // own queue.
      socketOf(client.ws).pause();
      // Each frame is answered with an error event about 20 times its size.
      const frame = JSON.stringify({ type: 'y'.repeat(90) });
      // Each frame is 101 bytes, about 6 MB in all. The flood has to be far larger than the 64 KB
      // limit because the network buffers absorb the first answers.
      for (let i = 0; i < 60_000; i++) client.ws.send(frame);
      // The stand-in session ends at once, whichever side closed it; the client hears why when it reads again.
      await waitFor(async () => ((await stats()).open < openBefore ? true : null), 20_000);
      // The close frame is queued behind the unread answers, so the client has to read again to
      // learn the code and reason.
      socketOf(client.ws).resume();
      const closed = await client.closed;
      assert.deepEqual(closed, { code: 4507, reason: 'client reads too slowly' });
      await server.api('POST', '/dev/asr/say', { body: { text: '下一页', mode: 'final' } });
      assert.equal((await bystander.next('conversation.item.input_audio_transcription.completed')).transcript, '下一页');
      bystander.ws.close();
    });
  }
});

describe('stand-in statistics', () => {
  it('keep only counters of a closed session, and a bounded list of problems while open', async () => {
    const client = await standin();
    client.ws.send(update);
    await client.next('session.updated');
    // Takes the newest open session, which relies on the list being in order of opening. The id
    // then follows this session after it closes.
    const id = (await stats()).sessions.filter((s) => s.open).at(-1)!.id;
    const silence = Buffer.alloc(3200).toString('base64');
    for (let i = 0; i < 3; i++) client.ws.send(append(silence));
    // Five more than are kept, to tell the two apart: problemCount goes on counting while the
    // problems list stops at KEPT_PROBLEMS.
    for (let i = 0; i < KEPT_PROBLEMS + 5; i++) client.ws.send(append('not base64!'));
    // Polled, because send returns before the server has handled the frames.
    const open = await waitFor(async () => (await stats()).sessions.find((s) => s.id === id && s.problemCount === KEPT_PROBLEMS + 5) ?? null);
    assert.equal(open.problems.length, KEPT_PROBLEMS);
    // One value for each silent chunk; the refused appends add none.
    assert.deepEqual(open.envelope, [0, 0, 0]);
    client.ws.close();
    const closed = await waitFor(async () => (await stats()).sessions.find((s) => s.id === id && !s.open) ?? null);
    // Closing empties both lists but keeps the counters. Three chunks of 3200 bytes make 9600, so
    // the refused appends count in neither bytes nor chunks.
    assert.deepEqual(
      { envelope: closed.envelope, problems: closed.problems, problemCount: closed.problemCount, bytes: closed.bytes, chunks: closed.chunks },
      { envelope: [], problems: [], problemCount: KEPT_PROBLEMS + 5, bytes: 9600, chunks: 3 },
    );
  });
});

describe('faults inside a handler', () => {
  it('close that one connection with 1011 and are logged, never reaching the process', async () => {
    const httpServer = http.createServer();
    const wss = new WebSocketServer({ server: httpServer });
    wss.on('connection', (socket) => {
      // guardSocket returns a wrapper for handlers; a throw inside a wrapped handler is caught
      // there and ends this socket.
      const guard = guardSocket(socket, '测试连接');
      socket.on(
        'message',
        guard((data: Buffer) => {
          // Thrown synchronously from an event handler, this would be an uncaught exception
          // without the guard.
          if (String(data) === 'boom') throw new Error('handler fault');
          socket.send(JSON.stringify({ type: 'echo', text: String(data) }));
        }),
      );
    });
    await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
    // Replaced before the fault so that the call can be counted and the expected error stays out
    // of the test output.
    const logged = mock.method(console, 'error', () => {});
    try {
      const [faulty, healthy] = await Promise.all([connect(url), connect(url)]);
      faulty.ws.send('boom');
      // 1011 is the WebSocket code for an unexpected condition on the server.
      assert.equal((await faulty.closed).code, 1011);
      assert.equal(logged.mock.callCount(), 1);
      // Sent after the other connection has closed, to show that the fault took neither the server
      // nor its neighbour down.
      healthy.ws.send('still here');
      assert.equal((await healthy.next('echo')).text, 'still here');
      healthy.ws.close();
    } finally {
      // Restored even after a failure, or later tests would lose their error output.
      logged.mock.restore();
      wss.close();
      await new Promise((resolve) => httpServer.close(resolve));
    }
  });

  it('of one speech feed listener leave the others their phrase', async () => {
    const feed = new SpeechFeed(new MemoryBus(), new MemoryLeases());
    await feed.start();
    const heard: string[] = [];
    const logged = mock.method(console, 'error', () => {});
    try {
      // Subscribed first, so that if listeners run in that order, a throw that broke off delivery
      // would keep the phrase from the second.
      feed.subscribe(() => {
        throw new Error('listener fault');
      });
      feed.subscribe((t) => heard.push(t.text));
      await feed.say('上一页', 'final');
      await waitFor(async () => (heard.length ? true : null));
      assert.deepEqual(heard, ['上一页']);
      // The fault is logged once and not swallowed.
      assert.equal(logged.mock.callCount(), 1);
    } finally {
      logged.mock.restore();
      feed.close();
    }
  });
});

describe('a client that sends faster than any honest stream', () => {
  // 64 KB a second leaves room for an honest stream. By the cost used below, a 100 ms frame is
  // 4330 characters plus 1024, and ten a second come to about 53,500.
  const RATE = 64 * 1024;
  let throttled: TestServer;
  let throttledToken: string;
  let bystanderToken: string;
  before(async () => {
    throttled = await startTestServer({ VARNELO_ASR_INBOUND_BYTES_PER_S: String(RATE) });
    throttledToken = await signIn(throttled);
    bystanderToken = await registerUser(throttled, '13600000080');
  });
  after(() => throttled.close());

  const base = () => throttled.url.replace(/^http/, 'ws');
  const viaRelay = (t: string) => connect(`${base()}/api/user/live/asr/relay?token=${encodeURIComponent(t)}`);
  const direct = async () => {
    const key = (await throttled.api<{ token: string; url: string }>('POST', '/api/user/live/asr/token', { token: throttledToken })).data;
    return connect(key.url, { Authorization: `Bearer ${key.token}` });
  };

  for (const [surface, open] of [['the stand-in', direct], ['the relay', () => viaRelay(throttledToken)]] as const) {
    it(`is read by ${surface} no faster than the set rate once its burst is spent, while others go on`, async () => {
      const bystander = await viaRelay(bystanderToken);
      await bystander.next('session.created');
      const client = await open();
      client.ws.send(update);
      await client.next('session.updated');
      const all = (await throttled.api<{ sessions: SessionStats[] }>('GET', '/dev/asr-standin/stats')).data.sessions;
      // The client connected after the bystander, so the newest open session is the client's.
      const id = all.filter((s) => s.open).at(-1)!.id;
      const frame = append(Buffer.alloc(3200).toString('base64'));
      // Taken before the flood, so the time allowed is never shorter than the time the server had.
      const started = Date.now();
      for (let i = 0; i < 400; i++) client.ws.send(frame);
      // Said while most of the flood is still unread, so hearing it shows that holding back one
      // client does not hold back the other.
      await throttled.api('POST', '/dev/asr/say', { body: { text: '下一页', mode: 'final' } });
      assert.equal((await bystander.next('conversation.item.input_audio_transcription.completed')).transcript, '下一页');
      // Gives a server without the limit time to read everything, so that a low count means the
      // limit worked.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const read = (await throttled.api<{ sessions: SessionStats[] }>('GET', '/dev/asr-standin/stats')).data.sessions.find((s) => s.id === id)!.chunks;
      // Eight seconds' worth at once, then the rate; each frame costs a kilobyte on top of its bytes.
      // A pause comes after the frames of the read in hand, up to two socket reads of 64 KB.
      const allowed = (8 * RATE + (RATE * (Date.now() - started)) / 1000 + 128 * 1024) / (frame.length + 1024);
      // With half a second gone, allowed is (524,288 + 32,768 + 131,072) / 5354, about 128 of 400.
      // The floor of 50 frames, some 268,000 bytes of cost, shows that the burst is granted and
      // reading did not simply stop.
      assert.ok(read >= 50 && read <= allowed, `${read} of 400 frames read, ${allowed.toFixed(0)} allowed`);
      client.ws.close();
      bystander.ws.close();
    });
  }
});

describe('a burst of tiny appends ended by a finish', () => {
  let paced: TestServer;
  let pacedToken: string;
  before(async () => {
    // The read rate as deployed: the burst is held to it for half a minute, two of the relay's pings.
    paced = await startTestServer();
    pacedToken = await signIn(paced);
  });
  after(() => paced.close());

  it('reaches the service whole through the relay, and its finish is answered', async () => {
    const client = await connect(`${paced.url.replace(/^http/, 'ws')}/api/user/live/asr/relay?token=${encodeURIComponent(pacedToken)}`);
    client.ws.send(update);
    await client.next('session.updated');
    let closed: { code: number; reason: string } | null = null;
    // Only recorded, not awaited, so that the poll below can see a close while it waits for the
    // finish.
    void client.closed.then((how) => (closed = how));
    // One 16-bit sample each.
    for (let i = 0; i < 10_000; i++) client.ws.send(append('AAA='));
    // Queued behind all the appends on the same connection, so it can be read only after them.
    client.ws.send(JSON.stringify({ event_id: 'f', type: 'session.finish' }));
    await waitFor(async () => {
      // Names an early close as the cause, which a bare timeout would leave open.
      assert.equal(closed, null, 'the session was closed before its finish was answered');
      // Searches events directly because next gives up after 5 seconds, too short for a burst held
      // back this long.
      return client.events.some((event) => event.type === 'session.finished') ? true : null;
    }, 90_000);
    const sessions = (await paced.api<{ sessions: SessionStats[] }>('GET', '/dev/asr-standin/stats')).data.sessions;
    // Every append arrived as a chunk of its own: none was dropped or merged on the way through
    // the relay.
    assert.equal(sessions.at(-1)!.chunks, 10_000);
    client.ws.close();
  });
});
