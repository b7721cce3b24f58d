/*
 * Checks how the server uses a configured service key, and how its speech settings are loaded. The
 * first suite runs a server against a local fake that records each token request and each
 * handshake, so the tests can compare what the phone or browser receives with what the service was
 * sent. The other suites need no server: they pass settings to loadConfig and check the addresses,
 * limits or errors that result, and one feeds an AudioMeter the loaded limits.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import { loadConfig } from '../src/config.ts';
import { RequestError } from '../src/envelope.ts';
import { mintServiceKey } from '../src/speech/keyMint.ts';
import { AudioMeter, newStats } from '../src/speech/standinChecks.ts';
import { signIn, startTestServer, type TestServer } from './helpers.ts';

/** A fake of the service: its token API over HTTP and its real-time endpoint over WebSocket. */
let fakeService: http.Server;
let realtime: WebSocketServer;
/**
 * Filled by the fake as requests come in; tests read the last entry, so they have to look right
 * after their own request.
 */
const handshakes: { url: string; authorization: string | undefined }[] = [];
const tokenCalls: { url: string; authorization: string | undefined }[] = [];
let server: TestServer;
let token: string;

before(async () => {
  fakeService = http.createServer((req, res) => {
    tokenCalls.push({ url: req.url ?? '', authorization: req.headers.authorization });
    res.setHeader('Content-Type', 'application/json');
    // The service gives its expiry in seconds. The phone is expected to get milliseconds, so
    // 2,000,000,000 becomes 2,000,000,000,000 below.
    res.end(JSON.stringify({ token: 'st-from-service', expires_at: 2_000_000_000 }));
  });
  // Shares the HTTP server's port: plain requests reach the handler above, WebSocket upgrades come
  // here.
  realtime = new WebSocketServer({ server: fakeService });
  realtime.on('connection', (ws, req) => {
    handshakes.push({ url: req.url ?? '', authorization: req.headers.authorization });
    ws.send(JSON.stringify({ type: 'session.created' }));
  });
  // The port is known only once the fake listens, and the settings below need it.
  await new Promise<void>((resolve) => fakeService.listen(0, '127.0.0.1', resolve));
  const { port } = fakeService.address() as AddressInfo;
  server = await startTestServer({
    VARNELO_QWEN_API_KEY: 'sk-server-only',
    VARNELO_QWEN_TOKEN_URL: `http://127.0.0.1:${port}/api/v1/tokens`,
    VARNELO_QWEN_REALTIME_URL: `ws://127.0.0.1:${port}/api-ws/v1/realtime?model=qwen3-asr-flash-realtime`,
    VARNELO_ASR_KEY_TTL_S: '120',
  });
  token = await signIn(server);
});
after(async () => {
  // Closed before the fake, whose close waits for connections that the relay may still hold.
  await server.close();
  realtime.close();
  await new Promise((resolve) => fakeService.close(resolve));
});

describe('with a service key configured', () => {
  it('mints the phone a temporary key from the service, never handing out its own', async () => {
    const minted = await server.api<{ token: string; expiresAt: number; url: string }>('POST', '/api/user/live/asr/token', { token });
    // deepEqual on the whole data object also fails on an extra member, so nothing beyond these
    // three can slip into the answer.
    assert.deepEqual(minted.data, {
      token: 'st-from-service',
      expiresAt: 2_000_000_000_000,
      url: `ws://127.0.0.1:${(fakeService.address() as AddressInfo).port}/api-ws/v1/realtime?model=qwen3-asr-flash-realtime`,
    });
    // The TTL setting of 120 travels as expire_in_seconds, and the server's own key goes in the
    // header to the service alone.
    assert.deepEqual(tokenCalls.at(-1), { url: '/api/v1/tokens?expire_in_seconds=120', authorization: 'Bearer sk-server-only' });
    // Searches everything api returned, not just data, for the server's key.
    assert.equal(JSON.stringify(minted).includes('sk-server-only'), false);
  });

  it('relays the browser to the service with the key added, and has no stand-in', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/user/live/asr/relay?token=${encodeURIComponent(token)}`);
    // The listener is attached before the handshake can complete, so the first message cannot be
    // missed.
    const first = await new Promise<string>((resolve) => ws.once('message', (data) => resolve(String(data))));
    assert.equal(JSON.parse(first).type, 'session.created');
    // The browser sent its user token in the address; the service sees the configured address
    // unchanged, without that token, and the server's key in the header.
    assert.deepEqual(handshakes.at(-1), { url: '/api-ws/v1/realtime?model=qwen3-asr-flash-realtime', authorization: 'Bearer sk-server-only' });
    ws.close();
    const standin = new WebSocket(`${server.url.replace(/^http/, 'ws')}/asr-standin`);
    const status = await new Promise<number>((resolve) => standin.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    assert.equal(status, 404);
  });

  it('answers a plain 502 when the service will not mint', async () => {
    const config = { ...loadConfig({}), qwenApiKey: 'k', qwenTokenUrl: 'http://t.test/tokens' };
    // Has just the parts of a fetch response used here. The service's 401 has to become a 502:
    // passed on, it would read as the caller's own sign-in being refused.
    const refusing = async () => ({ ok: false, status: 401, json: async () => ({ code: 'InvalidApiKey', message: 'bad' }) });
    // The catch turns the rejection into a value. If minting succeeded instead, the result would
    // fail the instanceof check.
    const failure = await mintServiceKey(config, refusing).catch((error: unknown) => error);
    assert.ok(failure instanceof RequestError);
    assert.equal(failure.code, 502);
    // The other way to fail: the request itself throws and there is no response to read a status
    // from.
    const unreachable = async () => {
      throw new Error('ECONNREFUSED');
    };
    assert.equal(((await mintServiceKey(config, unreachable).catch((e: unknown) => e)) as RequestError).code, 502);
  });
});

describe('the service region', () => {
  // Carries no model query, so cases can append their own or test the bare address.
  const beijing = 'wss://dashscope.aliyuncs.com/api-ws/v1/realtime';
  // Each row gives a label, the settings, and the two addresses expected. The last row shows that
  // an explicit token address is kept while the real-time one still follows the region.
  for (const [label, env, realtimeUrl, tokenUrl] of [
    ['mainland by default', {}, `${beijing}?model=qwen3-asr-flash-realtime`, 'https://dashscope.aliyuncs.com/api/v1/tokens'],
    [
      'international sets both addresses',
      { VARNELO_QWEN_REGION: 'international' },
      'wss://dashscope-intl.aliyuncs.com/api-ws/v1/realtime?model=qwen3-asr-flash-realtime',
      'https://dashscope-intl.aliyuncs.com/api/v1/tokens',
    ],
    [
      'the model is a setting',
      { VARNELO_QWEN_MODEL: 'qwen3-asr-flash-realtime-2026-02-10' },
      `${beijing}?model=qwen3-asr-flash-realtime-2026-02-10`,
      'https://dashscope.aliyuncs.com/api/v1/tokens',
    ],
    [
      'a workspace address of the same region',
      { VARNELO_QWEN_REGION: 'international', VARNELO_QWEN_TOKEN_URL: 'https://ws1.ap-southeast-1.maas.aliyuncs.com/api/v1/tokens' },
      'wss://dashscope-intl.aliyuncs.com/api-ws/v1/realtime?model=qwen3-asr-flash-realtime',
      'https://ws1.ap-southeast-1.maas.aliyuncs.com/api/v1/tokens',
    ],
  ] as const) {
    it(`gives addresses of one region: ${label}`, () => {
      const config = loadConfig(env);
      assert.deepEqual([config.qwenRealtimeUrl, config.qwenTokenUrl], [realtimeUrl, tokenUrl]);
    });
  }

  // Each row breaks one rule and leaves the others satisfied: in the last, the host fits the
  // default region, so only the model disagrees. The patterns require the message to name the
  // setting at fault.
  for (const [label, env, message] of [
    ['an unknown region', { VARNELO_QWEN_REGION: 'beijing' }, /VARNELO_QWEN_REGION must be "mainland" or "international"/],
    [
      'a token address of the other region',
      { VARNELO_QWEN_TOKEN_URL: 'https://dashscope-intl.aliyuncs.com/api/v1/tokens' },
      /VARNELO_QWEN_TOKEN_URL is an address of the international \(Singapore\) region but VARNELO_QWEN_REGION is mainland/,
    ],
    [
      'a real-time address of the other region',
      { VARNELO_QWEN_REGION: 'international', VARNELO_QWEN_REALTIME_URL: beijing },
      /VARNELO_QWEN_REALTIME_URL is an address of the mainland \(Beijing\) region but VARNELO_QWEN_REGION is international/,
    ],
    [
      'a model in the address that is not the model setting',
      { VARNELO_QWEN_REALTIME_URL: `${beijing}?model=qwen3-asr-flash-realtime-2025-10-27` },
      /asks for model "qwen3-asr-flash-realtime-2025-10-27" but VARNELO_QWEN_MODEL is "qwen3-asr-flash-realtime"/,
    ],
  ] as const) {
    it(`refuses to start with ${label}`, () => {
      // loadConfig is wrapped in a function because assert.throws has to make the call itself to
      // catch the error.
      assert.throws(() => loadConfig(env), message);
    });
  }
});

describe('the stand-in\'s own limits', () => {
  it('are settings named as the stand-in\'s, and the meter holds to them', () => {
    const config = loadConfig({ VARNELO_STANDIN_MAX_APPEND_MS: '3000', VARNELO_STANDIN_MAX_AHEAD_MS: '5000' });
    assert.deepEqual(config.standinLimits, { maxAppendMs: 3000, maxAheadMs: 5000 });
    const meter = new AudioMeter(newStats(1), config.standinLimits);
    // 16,000 samples a second of two bytes are 32 bytes a millisecond, so pcm(2000) encodes 64,000
    // bytes.
    const pcm = (ms: number) => Buffer.alloc(32 * ms).toString('base64');
    // null means accepted. All three appends pass 0 as the time, so the clock stands still and
    // only the audio adds up.
    assert.equal(meter.append(pcm(2000), 0), null, 'two seconds in one append are within this setting');
    // Exactly 3000 ms passes, so the limit for one append is inclusive.
    assert.equal(meter.append(pcm(3000), 0), null);
    // The first append counts as spoken in real time; the rest, sent at once, run 5.5 s ahead.
    assert.equal(meter.append(pcm(2500), 0)?.code, 'standin_limit', '5.5 s ahead of the clock are past it');
    // A value that is no number is refused at loading, with the setting's name in the message.
    assert.throws(() => loadConfig({ VARNELO_STANDIN_MAX_AHEAD_MS: 'soon' }), /VARNELO_STANDIN_MAX_AHEAD_MS/);
  });
});
