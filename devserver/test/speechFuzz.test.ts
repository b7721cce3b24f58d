import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { WebSocketServer } from 'ws';
import { registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { connect, type Client } from './speechClient.ts';

/**
 * Both limits are small so that random input can reach them: 65,536 bytes a frame and 262,144
 * bytes of queue.
 */
const FRAME_BYTES = 64 * 1024;
const QUEUE_BYTES = 256 * 1024;
const LIMITS = { VARNELO_ASR_SEND_QUEUE_BYTES: String(QUEUE_BYTES), VARNELO_ASR_MAX_FRAME_BYTES: String(FRAME_BYTES), VARNELO_ASR_SESSIONS_PER_USER: '4' };
/** Ways a connection may end under random frames: a frame over the size limit, or a send queue that filled. */
const EXPECTED_CLOSES = [1009, 4507];

// V8 adds gc only to contexts created after the flag is set, so the function is fetched from a new
// context instead of this one's globals.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/**
 * Collects first, so two readings differ by what is still reachable and not by garbage awaiting
 * collection.
 */
const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / 2 ** 20;
};

type Frame = { data: string | Buffer; binary: boolean };
const text = (data: string): Frame => ({ data, binary: false });
const TYPES = ['session.update', 'input_audio_buffer.append', 'input_audio_buffer.commit', 'session.finish', 'session.created', 'error', 'conversation.item.input_audio_transcription.completed'];
/**
 * Stands in for a member of the wrong kind: any JSON value, strings of arbitrary characters, and a
 * few edge values such as null, -1 and the empty string.
 */
const anyMember = fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary' }), fc.constantFrom(null, 1e300, -1, '', 'pcm', 16000));
/**
 * Mixes decodable audio, strings that are mostly not base64, and values that need not be strings
 * at all.
 */
const audio = fc.oneof(
  fc.uint8Array({ maxLength: 4000 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  fc.string({ unit: 'binary', maxLength: 200 }),
  anyMember,
);
/**
 * No key is required, so members go missing as well as having wrong values; some events come out
 * valid and get past the first checks.
 */
const eventLike = fc.record(
  {
    type: fc.oneof(fc.constantFrom(...TYPES), fc.string({ unit: 'binary', maxLength: 300 }), anyMember),
    event_id: fc.oneof(fc.string({ maxLength: 40 }), anyMember),
    session: fc.oneof(fc.record({ input_audio_format: anyMember, sample_rate: fc.oneof(fc.constantFrom(16000, 8000), anyMember) }, { requiredKeys: [] }), anyMember),
    audio,
    transcript: anyMember,
  },
  { requiredKeys: [] },
);
/** Frames of every kind: JSON of any shape, near-events, cut JSON, garbage text and bytes, frames over the limit. */
const frame: fc.Arbitrary<Frame> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue().map((v) => text(JSON.stringify(v) ?? 'null')) },
  { weight: 5, arbitrary: eventLike.map((v) => text(JSON.stringify(v))) },
  { weight: 2, arbitrary: eventLike.chain((v) => fc.nat().map((n) => { const json = JSON.stringify(v); return text(json.slice(0, n % (json.length + 1))); })) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 500 }).map(text) },
  { weight: 1, arbitrary: fc.uint8Array({ maxLength: 500 }).map((bytes) => ({ data: Buffer.from(bytes), binary: true })) },
  { weight: 1, arbitrary: fc.constant(text(JSON.stringify({ type: 'input_audio_buffer.append', audio: 'A'.repeat(FRAME_BYTES) }))) },
);

/**
 * Doubles as a probe: sent after random frames, it draws session.updated if the connection still
 * works.
 */
const update = JSON.stringify({ event_id: 'u', type: 'session.update', session: { input_audio_format: 'pcm', sample_rate: 16000 } });
/**
 * 3200 zero bytes are 1600 samples of 16 bits, 100 ms at 16 kHz.
 */
const chunk = JSON.stringify({ event_id: 'a', type: 'input_audio_buffer.append', audio: Buffer.alloc(3200).toString('base64') });

/** A session of another user, streaming 100 ms of audio every 100 ms; it must hear every phrase said. */
async function honestSession(url: string): Promise<{ client: Client; stop: () => void }> {
  // The order follows the protocol: wait for created, configure, wait for updated, and only then
  // stream.
  const client = await connect(url);
  await client.next('session.created');
  client.ws.send(update);
  await client.next('session.updated');
  const timer = setInterval(() => client.ws.send(chunk), 100);
  return { client, stop: () => (clearInterval(timer), client.ws.close()) };
}

/** Sends the frames, then checks the connection either still answers or ended in one of the expected ways. */
async function sendAndCheck(client: Client, frames: Frame[]): Promise<void> {
  // The state is read again before each frame because the server may close the connection partway
  // through the list.
  for (const f of frames) if (client.ws.readyState === client.ws.OPEN) client.ws.send(f.data, { binary: f.binary });
  if (client.ws.readyState === client.ws.OPEN) {
    client.ws.send(update);
    const ended = client.closed.then((end) => ({ end }));
    // Whichever comes first decides: an answer gives null, a close gives its code. Waiting for the
    // answer alone would turn an expected close into a timeout.
    const outcome = await Promise.race([client.next('session.updated').then(() => null), ended]);
    if (outcome) assert.ok(EXPECTED_CLOSES.includes(outcome.end.code), `closed with ${outcome.end.code} ${outcome.end.reason}`);
    client.ws.close();
  }
  const end = await client.closed;
  // 1005 means the close frame carried no code, which is what close() without arguments leads to.
  // Awaiting the end also keeps random connections to one at a time, under the limit of four per
  // user.
  assert.ok([1000, 1005, ...EXPECTED_CLOSES].includes(end.code), `closed with ${end.code} ${end.reason}`);
}

describe('random frames to every speech socket', () => {
  let server: TestServer;
  let token: string;
  let bystander: string;
  before(async () => {
    server = await startTestServer(LIMITS);
    token = await signIn(server);
    // A separate user, so that limits counted per user cannot tie this session to the random ones.
    bystander = await registerUser(server, '13600000079');
  });
  after(() => server.close());

  it('leave the process running, other users\' sessions hearing their phrases and the memory held bounded', async () => {
    const wsBase = server.url.replace(/^http/, 'ws');
    const relayUrl = (t: string) => `${wsBase}/api/user/live/asr/relay?token=${encodeURIComponent(t)}`;
    const key = (await server.api<{ token: string; url: string }>('POST', '/api/user/live/asr/token', { token })).data;
    const surfaces = {
      standin: () => connect(key.url, { Authorization: `Bearer ${key.token}` }),
      relay: () => connect(relayUrl(token)),
    };
    const honest = await honestSession(relayUrl(bystander));
    // Read after the honest session is up, so its setup does not count as growth.
    const heapBefore = heapMb();
    let said = 0;
    try {
      await fc.assert(
        fc.asyncProperty(fc.constantFrom<keyof typeof surfaces>('standin', 'relay'), fc.array(frame, { minLength: 1, maxLength: 25 }), async (surface, frames) => {
          await sendAndCheck(await surfaces[surface](), frames);
          // A new phrase each run: the third run expects 第3页, so a phrase lost or doubled earlier
          // shows up as a mismatch.
          const phrase = `第${++said}页`;
          await server.api('POST', '/dev/asr/say', { body: { text: phrase, mode: 'final' } });
          // next hands out completed events in order, one per run, which keeps runs and phrases in
          // step.
          const heard = await honest.client.next('conversation.item.input_audio_transcription.completed');
          assert.equal(heard.transcript, phrase);
        }),
        { numRuns: 120 },
      );
      const stats = await server.api<{ sessions: unknown[]; open: number }>('GET', '/dev/asr-standin/stats');
      // The one session left is the honest one. Measuring the heap earlier would count sessions
      // still closing.
      await waitFor(async () => ((await server.api<{ open: number }>('GET', '/dev/asr-standin/stats')).data.open === 1 ? true : null));
      assert.ok(JSON.stringify(stats.data).length < 200_000, `stand-in stats hold ${JSON.stringify(stats.data).length} characters`);
      const grown = heapMb() - heapBefore;
      assert.ok(grown < 40, `heap grew by ${grown.toFixed(1)} MB`);
    } finally {
      // Runs after a failure too, as the 100 ms timer would otherwise keep the process alive.
      honest.stop();
    }
  });
});

describe('random frames from the service through the relay', () => {
  let server: TestServer;
  let token: string;
  let fakeService: http.Server;
  const realtime = new WebSocketServer({ noServer: true, maxPayload: 4 * FRAME_BYTES });
  /** What the fake service sends to the next connection. */
  let script: Frame[] = [];
  before(async () => {
    fakeService = http.createServer();
    // The script goes out right after session.created, before any update can be answered, so the
    // relay has to get through it to deliver session.updated.
    fakeService.on('upgrade', (request, socket, head) =>
      realtime.handleUpgrade(request, socket, head, (ws) => {
        ws.send(JSON.stringify({ type: 'session.created' }));
        for (const f of script) ws.send(f.data, { binary: f.binary });
        ws.on('message', (data) => {
          if (String(data).includes('"session.update"')) ws.send(JSON.stringify({ type: 'session.updated' }));
        });
      }),
    );
    // Port 0 lets the system pick a free port. Listening has to come before startTestServer, whose
    // settings contain that port.
    await new Promise<void>((resolve) => fakeService.listen(0, '127.0.0.1', resolve));
    const { port } = fakeService.address() as AddressInfo;
    server = await startTestServer({ ...LIMITS, VARNELO_QWEN_API_KEY: 'sk-fuzz', VARNELO_QWEN_REALTIME_URL: `ws://127.0.0.1:${port}/realtime` });
    token = await signIn(server);
  });
  after(async () => {
    // The server goes first: fakeService.close calls back only when its connections have ended,
    // and the relay may still hold some.
    await server.close();
    realtime.close();
    await new Promise((resolve) => fakeService.close(resolve));
  });

  it('reach the browser only as events of the protocol, and never end the process', async () => {
    const relayUrl = `${server.url.replace(/^http/, 'ws')}/api/user/live/asr/relay?token=${encodeURIComponent(token)}`;
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 25 }), async (frames) => {
        // Set before connecting, because the fake reads it while the relay's connection opens.
        script = frames;
        const client = await connect(relayUrl);
        await client.next('session.created');
        client.ws.send(update);
        const outcome = await Promise.race([client.next('session.updated').then(() => null), client.closed]);
        // A frame over the size limit ends the service connection, which the browser sees as lost.
        if (outcome) assert.equal(outcome.code, 1011, outcome.reason);
        else client.ws.close();
        // Text that is not JSON would already have thrown in connect's JSON.parse; this catches
        // JSON that is no event, such as 42 or an object without a type.
        for (const event of client.events) assert.equal(typeof event.type, 'string');
      }),
      { numRuns: 80 },
    );
  });
});
