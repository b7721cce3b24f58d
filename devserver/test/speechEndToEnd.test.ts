// The app's own real-time client against this server: the whole audio path, offline, through the
// relay (browser) and with minted keys (phone), across dropped connections and expired keys.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { WebSocket } from 'ws';
import { signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import type { SessionStats } from '../src/speech/standinChecks.ts';

/**
 * Both kinds collect in one list, and finals counts by type and text, so a partial carrying the
 * full phrase never passes for a final.
 */
type Transcript = { type: 'partial' | 'final'; text: string };
type Target = { url: string; headers?: Record<string, string>; expiresAt?: number };
type Client = { start(): Promise<void>; pushAudio(samples: Int16Array): void; stop(): Promise<void> };
type ClientModule = {
  createRealtimeClient(options: {
    keySource: () => Promise<Target>;
    openSocket: (url: string, headers: Record<string, string>) => unknown;
    settings: { corpus?: string };
    /**
     * The parameter is never so that handlers taking a Transcript, a string or nothing all fit
     * this one record type.
     */
    events: Record<'transcript' | 'reconnecting' | 'reconnected' | 'error' | 'fatal', (value: never) => void>;
    limits?: Record<string, unknown>;
  }): Client;
};
type KeyModule = {
  createRelayKeySource(url: string, token: () => Promise<string | null>): () => Promise<Target>;
  createMintedKeySource(url: string, token: () => Promise<string | null>, fetchImpl: typeof fetch): () => Promise<Target>;
};

// Loaded by address: the app's files follow the bundler's import style, not this package's.
const appFile = (name: string) => new URL(`../../src/speech/realtime/${name}.ts`, import.meta.url).href;
/**
 * The import address is computed, so the compiler cannot check the cast: ClientModule has to be
 * kept in step with the app's module by hand.
 */
const { createRealtimeClient } = (await import(appFile('realtimeClient'))) as ClientModule;
const keys = (await import(appFile('keySources'))) as KeyModule;

/** One stand-in session as its stats route reports it. */
type Stats = SessionStats;

let server: TestServer;
let token: string;
before(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
after(() => server.close());

function tone(index: number): Int16Array {
  // One chunk is 1600 samples, 100 ms at 16 kHz. The phase runs on from index * 1600, so chunks
  // join without a jump (300 Hz makes exactly 30 cycles a chunk). A peak of 8000 has an RMS of
  // 8000 / √2 / 32768 ≈ 0.1726, the envelope value checked below.
  return Int16Array.from({ length: 1600 }, (_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 300 * (index * 1600 + i)) / 16000)));
}

/**
 * Starts the audio timer at once, before the caller awaits start(), so chunks may be pushed while
 * no connection is open. The caller has to call stop, or the interval goes on and keeps the
 * process alive.
 */
function run(keySource: () => Promise<Target>) {
  const transcripts: Transcript[] = [];
  const log: string[] = [];
  const client = createRealtimeClient({
    keySource,
    openSocket: (url, headers) => new WebSocket(url, { headers }),
    settings: { corpus: '本场直播介绍的商品：保温杯。' },
    limits: { retryDelaysMs: [50, 100] },
    events: {
      transcript: (t: Transcript) => transcripts.push(t),
      reconnecting: () => log.push('reconnecting'),
      reconnected: () => log.push('reconnected'),
      error: (message: string) => log.push(`error:${message}`),
      fatal: (message: string) => log.push(`fatal:${message}`),
    },
  });
  let sent = 0;
  // Five times real time: fast for a test, and well inside the stand-in's pacing limit.
  const timer = setInterval(() => client.pushAudio(tone(sent++)), 20);
  const finals = (text: string) => transcripts.filter((t) => t.type === 'final' && t.text === text).length;
  // times is the total since run began, not since the last call, because transcripts is never
  // cleared.
  const hears = async (text: string, times = 1) => {
    await server.api('POST', '/dev/asr/say', { body: { text, mode: 'stream' } });
    await waitFor(async () => (finals(text) >= times ? true : null));
    // A repeated final may arrive after the first, so the exact count is taken only after a
    // further 150 ms.
    await new Promise((resolve) => setTimeout(resolve, 150));
    assert.equal(finals(text), times, `"${text}" came back ${finals(text)} times`);
  };
  const stop = async () => {
    // The timer goes first, so no chunk is pushed into a client that is stopping.
    clearInterval(timer);
    await client.stop();
  };
  return { client, transcripts, log, hears, stop };
}

const stats = async () => (await server.api<{ sessions: Stats[] }>('GET', '/dev/asr-standin/stats')).data.sessions;

describe('the app\'s real-time client on the local backend', () => {
  it('through the relay: audio in, the speech feed\'s words out, once each across a dropped connection', async () => {
    const session = run(keys.createRelayKeySource(`${server.url.replace(/^http/, 'ws')}/api/user/live/asr/relay`, async () => token));
    await session.client.start();
    await session.hears('下一页');
    assert.ok(session.transcripts.some((t) => t.type === 'partial'));

    await server.api('POST', '/dev/asr-standin/drop');
    // The next phrase has to wait for this: said during the gap, it could find no connection to
    // arrive on.
    await waitFor(async () => (session.log.includes('reconnected') ? true : null));
    await session.hears('上一页');
    await session.stop();
    assert.deepEqual(session.log, ['reconnecting', 'reconnected']);

    // The stop does not wait for the service to finish; the finish still reaches it.
    await waitFor(async () => ((await stats()).at(-1)?.finished ? true : null));
    // The drop split the run into two sessions, the last two in the list: the first was cut off
    // unfinished, the second was ended by stop.
    const [first, second] = (await stats()).slice(-2);
    assert.equal(first.finished, false);
    assert.equal(second.finished, true);
    for (const s of [first, second]) {
      assert.equal(s.sampleRate, 16000);
      assert.deepEqual(s.problems, []);
      // 1600 samples of two bytes are 3200 bytes, so a remainder would mean a chunk was cut or
      // partly lost.
      assert.equal(s.bytes % 3200, 0);
      assert.ok(s.envelope.every((v) => Math.abs(v - 0.1726) < 0.01), 'a steady tone has a steady envelope');
    }
  });

  it('with minted keys: after the keys ran out and the connection dropped, a fresh key carries on', async () => {
    let mints = 0;
    const mint = keys.createMintedKeySource(`${server.url}/api/user/live/asr/token`, async () => token, fetch);
    // The wrapper counts how often the client asks for a target, which the key source itself does
    // not report.
    const session = run(async () => {
      mints += 1;
      return mint();
    });
    await session.client.start();
    await session.hears('这款保温杯');
    // Keys expire before the drop. The other way round, the client could reconnect after its 50 ms
    // delay with a key that still worked.
    await server.api('POST', '/dev/asr-standin/keys/expire');
    await server.api('POST', '/dev/asr-standin/drop');
    await waitFor(async () => (session.log.includes('reconnected') ? true : null));
    // One key for the first connection and one for the reconnect; a reused key would leave this at
    // 1.
    assert.equal(mints, 2);
    // The same phrase again, so 2 counts one final from before the drop and one from after it.
    await session.hears('这款保温杯', 2);
    await session.stop();
    assert.deepEqual(session.log, ['reconnecting', 'reconnected']);
  });
});
