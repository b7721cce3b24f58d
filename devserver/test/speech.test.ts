import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { registerUser, signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { connect, type Client } from './speechClient.ts';
import type { SessionStats } from '../src/speech/standinChecks.ts';

/** One stand-in session as its stats route reports it. */
type Stats = SessionStats;

let server: TestServer;
let token: string;
let other: string;
before(async () => {
  server = await startTestServer();
  token = await signIn(server);
  other = await registerUser(server, '13600000077');
});
after(() => server.close());

/**
 * Replacing only the leading `http` also turns `https` into `wss`.
 */
const wsBase = () => server.url.replace(/^http/, 'ws');

const mint = async (t = token) => (await server.api<{ token: string; expiresAt: number; url: string }>('POST', '/api/user/live/asr/token', { token: t })).data;
/**
 * Mints a new key for each connection, so a test that expires the keys does not break the ones
 * after it.
 */
const standin = async () => {
  const key = await mint();
  return connect(key.url, { Authorization: `Bearer ${key.token}` });
};
/**
 * The token travels in the query because a browser's WebSocket cannot set an Authorization header.
 */
const relay = (t: string) => connect(`${wsBase()}/api/user/live/asr/relay?token=${encodeURIComponent(t)}`);
const stats = async () => (await server.api<{ sessions: Stats[]; open: number }>('GET', '/dev/asr-standin/stats')).data;
const statsOf = async (id: number) => (await stats()).sessions.find((s) => s.id === id)!;
/**
 * The spread comes last, so a test can override the format or rate, for example with an
 * unsupported rate to provoke an error.
 */
const update = (session: Record<string, unknown> = {}) =>
  JSON.stringify({ event_id: 'e1', type: 'session.update', session: { input_audio_format: 'pcm', sample_rate: 16000, ...session } });

/** 100 ms of a 440 Hz tone at the given amplitude, as the service's base64 PCM16. */
function tone(amplitude: number, ms = 100, rate = 16000): string {
  const samples = (rate * ms) / 1000;
  const bytes = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) bytes.writeInt16LE(Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)), i * 2);
  return bytes.toString('base64');
}
const append = (audio: string) => JSON.stringify({ event_id: 'a', type: 'input_audio_buffer.append', audio });

/** Opens a session, sets it up and answers its stand-in stats id. */
async function configured(client: Client): Promise<number> {
  client.ws.send(update());
  await client.next('session.updated');
  const open = (await stats()).sessions.filter((s) => s.open);
  return open[open.length - 1].id;
}

describe('speech keys for the phone', () => {
  it('are minted only for a signed-in user, and the stand-in takes them at the handshake only while good', async () => {
    assert.equal((await server.api('POST', '/api/user/live/asr/token')).code, 401);
    const key = await mint();
    assert.match(key.token, /^st-/);
    assert.ok(key.expiresAt > Date.now() + 60_000);
    assert.equal(key.url, `${wsBase()}/asr-standin?model=standin`);
    // The key has to be in the header; the URL alone is refused during the handshake, so `connect`
    // rejects.
    await assert.rejects(connect(key.url), /HTTP 401/);
    // This connection stays open across the expiry below, to show that only new handshakes are
    // affected.
    const client = await connect(key.url, { Authorization: `Bearer ${key.token}` });
    assert.equal((await client.next('session.created')).type, 'session.created');
    assert.equal((await server.api<{ expired: number }>('POST', '/dev/asr-standin/keys/expire')).code, 200);
    await assert.rejects(connect(key.url, { Authorization: `Bearer ${key.token}` }), /HTTP 401/);
    // An open session outlives its key, as with the service.
    client.ws.send(update());
    await client.next('session.updated');
    client.ws.close();
  });

  it('the deck context lists the product names of the user\'s own deck only', async () => {
    // Takes the deck with the lowest id straight from the table; the test needs it to belong to
    // the first account, as the 200 below confirms.
    const { id } = await server.ctx.db.selectFrom('ppt_files').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    const names = await server.api<{ productNames: string[] }>('GET', `/api/user/live/asr/context?pptId=${id}`, { token });
    assert.equal(names.code, 200);
    assert.ok(names.data.productNames.length > 1);
    // A set of the same size means that no product name is listed twice.
    assert.equal(new Set(names.data.productNames).size, names.data.productNames.length);
    assert.equal((await server.api('GET', `/api/user/live/asr/context?pptId=${id}`, { token: other })).code, 404);
    assert.equal((await server.api('GET', `/api/user/live/asr/context?pptId=${id}`)).code, 401);
  });
});

describe('stand-in recognition service', () => {
  it('measures the audio it gets: bytes, rate, duration and loudness per 100 ms', async () => {
    const client = await standin();
    const id = await configured(client);
    for (const amplitude of [0, 0.5, 0.5, 1]) client.ws.send(append(tone(amplitude)));
    // Audio appends get no reply when they are fine, so the test polls the stats until the four
    // chunks have been counted.
    const s = await waitFor(async () => {
      const current = await statsOf(id);
      return current.chunks === 4 ? current : null;
    });
    assert.equal(s.bytes, 4 * 3200);
    assert.equal(s.sampleRate, 16000);
    assert.equal(s.durationMs, 400);
    // The envelope is root mean square, not peak: 0.5 / √2 ≈ 0.35 and 1 / √2 ≈ 0.71.
    assert.deepEqual(s.envelope.map((v) => Math.round(v * 100) / 100), [0, 0.35, 0.35, 0.71]);
    assert.deepEqual(s.problems, []);
    client.ws.close();
  });

  it('refuses what the service would not take, saying why', async () => {
    const client = await standin();
    client.ws.send(update({ sample_rate: 44100 }));
    assert.match(((await client.next('error')).error as { message: string }).message, /sample_rate/);
    // The refused setup leaves the session open, so the same client can send a valid one and go
    // on.
    client.ws.send(update());
    await client.next('session.updated');
    // What the service refuses too is `invalid_value`; a check of the stand-in's own says so.
    const problems: [string, string, RegExp][] = [
      [append(Buffer.alloc(3).toString('base64')), 'invalid_value', /whole 16-bit samples/],
      [append('not base64!'), 'invalid_value', /base64/],
      [append(tone(0.1, 2000)), 'standin_limit', /^stand-in limit VARNELO_STANDIN_MAX_APPEND_MS=1000, not the service's: .*about 100 ms/],
    ];
    for (const [frame, code, expected] of problems) {
      client.ws.send(frame);
      const error = (await client.next('error')).error as { code: string; message: string };
      assert.equal(error.code, code);
      assert.match(error.message, expected);
    }
    client.ws.close();
  });

  it('takes every format the service takes, and only counts the opus it cannot decode', async () => {
    const client = await standin();
    client.ws.send(update({ input_audio_format: 'wav' }));
    assert.match(((await client.next('error')).error as { message: string }).message, /input_audio_format must be pcm or opus/);
    client.ws.send(update({ input_audio_format: 'opus', sample_rate: 8000 }));
    const updated = await client.next('session.updated');
    assert.equal((updated.session as { input_audio_format: string }).input_audio_format, 'opus');
    const open = (await stats()).sessions.filter((s) => s.open);
    // Looked up by hand, since `configured` would send a setup of its own and switch the format
    // back to PCM.
    const id = open[open.length - 1].id;
    // Opus packets are not whole PCM16 samples (an odd length here) and carry no readable duration.
    for (const size of [61, 80, 75]) client.ws.send(append(Buffer.alloc(size, 7).toString('base64')));
    // The sizes add up to 61 + 80 + 75 = 216 bytes. Problems are kept for the whole session, so
    // the refused format is still listed after the valid setup.
    const s = await waitFor(async () => {
      const current = await statsOf(id);
      return current.chunks === 3 ? current : null;
    });
    // The only problem is the refused format before.
    assert.deepEqual([s.format, s.sampleRate, s.bytes, s.problems], ['opus', 8000, 216, ['input_audio_format must be pcm or opus, got "wav"']]);
    client.ws.close();
  });

  it('refuses an unknown key at the handshake with the service\'s error name', async () => {
    const key = await mint();
    // Uses `WebSocket` directly to read the refusal's body. Listening for `unexpected-response`
    // hands the HTTP response to the test instead of having `ws` abort the handshake with an
    // error.
    const refusal = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const ws = new WebSocket(key.url, { headers: { Authorization: 'Bearer st-unknown' } });
      ws.on('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      ws.on('open', () => reject(new Error('an unknown key was taken')));
      // An `error` event without a listener would throw and end the test run, so it gets an empty
      // one.
      ws.on('error', () => undefined);
    });
    assert.equal(refusal.status, 401);
    assert.equal((JSON.parse(refusal.body) as { code: string }).code, 'InvalidApiKey');
  });

  it('flags audio sent much faster than real time', async () => {
    const client = await standin();
    const id = await configured(client);
    const chunk = append(tone(0.2));
    // 700 chunks of 100 ms are 70 s of audio sent in one go, 10 s beyond the 60 s it may run
    // ahead. The margin covers the time that passes while the chunks arrive.
    for (let i = 0; i < 700; i++) client.ws.send(chunk);
    const error = (await client.next('error')).error as { code: string; message: string };
    assert.equal(error.code, 'standin_limit');
    assert.match(error.message, /VARNELO_STANDIN_MAX_AHEAD_MS=60000.*faster than real time/);
    assert.ok((await statsOf(id)).maxAheadMs > 60_000);
    client.ws.close();
  });

  it('recognises the text posted to the speech feed, with a tentative stash, and finishes on request', async () => {
    const client = await standin();
    await configured(client);
    await server.api('POST', '/dev/asr/say', { body: { text: '下一页', mode: 'stream' } });
    const completed = await client.next('conversation.item.input_audio_transcription.completed');
    assert.equal(completed.transcript, '下一页');
    // The partial came before the awaited completion, so it is looked up in the client's list of
    // received events.
    const partial = client.events.find((e) => e.type === 'conversation.item.input_audio_transcription.text')!;
    // Either part may be empty on its own; only the two together must hold text.
    assert.equal(`${partial.text}${partial.stash}`.length > 0, true);
    assert.equal(partial.item_id, completed.item_id);
    assert.ok(client.events.findIndex((e) => e.type === 'input_audio_buffer.speech_started') < client.events.indexOf(partial));
    client.ws.send(JSON.stringify({ event_id: 'f', type: 'session.finish' }));
    await client.next('session.finished');
    client.ws.close();
  });
});

describe('speech relay for the browser', () => {
  for (const [name, t] of [['no sign-in', ''], ['a sign-in this server never issued', 'forged-token']]) {
    it(`closes with 4401 for ${name}`, async () => {
      // The relay accepts the socket and then closes it, so `connect` succeeds and the refusal
      // arrives as a close code. A browser can read that code but not the HTTP status of a failed
      // handshake.
      const client = await relay(t);
      assert.deepEqual(await client.closed, { code: 4401, reason: 'sign-in refused' });
    });
  }

  it('forwards both ways to the stand-in, with the key added by the server', async () => {
    const client = await relay(token);
    assert.equal((await client.next('session.created')).type, 'session.created');
    const id = await configured(client);
    client.ws.send(append(tone(0.5)));
    await waitFor(async () => ((await statsOf(id)).chunks === 1 ? true : null));
    await server.api('POST', '/dev/asr/say', { body: { text: '上一页', mode: 'final' } });
    assert.equal((await client.next('conversation.item.input_audio_transcription.completed')).transcript, '上一页');
    client.ws.close();
  });

  it('holds at most two sessions per account, refusing a third plainly', async () => {
    const first = await relay(other);
    const second = await relay(other);
    const third = await relay(other);
    assert.equal((await third.closed).code, 4429);
    // Another account still gets a session at this point, so the limit is counted per account and
    // not for the whole server.
    const elsewhere = await relay(token);
    await elsewhere.next('session.created');
    first.ws.close();
    // The slot is free only after the close, so the next attempt waits for it.
    await first.closed;
    const again = await relay(other);
    await again.next('session.created');
    // Leaves no session open that the next test's lookup of the newest one could pick up.
    for (const c of [second, again, elsewhere]) c.ws.close();
  });

  it('passes a dropped service connection on, so the browser reconnects', async () => {
    const client = await relay(token);
    await configured(client);
    const dropped = await server.api<{ dropped: number }>('POST', '/dev/asr-standin/drop');
    // At least one, because sessions from the test before may still be closing when the drop
    // arrives.
    assert.ok(dropped.data.dropped >= 1);
    assert.equal((await client.closed).code, 1011);
  });
});
