/*
 * Runs the relay of a test server against a fake WebSocket service on loopback and checks what it
 * does when that service hangs, accepts late, stops reading or sends bad frames. A test sets
 * `mode` before it connects, because the fake service reads it as the connection arrives; `serve`
 * then records that connection's frames in `received`. The fake service has to listen before the
 * relay's server starts, since its port goes into the server's settings.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { signIn, startTestServer, waitFor, type TestServer } from './helpers.ts';
import { connect } from './speechClient.ts';

/** How the fake service behaves for the next connection. */
type Mode = 'normal' | 'hang' | 'slow-handshake' | 'slow-reader' | 'garbage' | 'huge-frame';

/**
 * Also the relay's own limit, through the settings below. A slow handshake is answered after half
 * of it, 300 ms: late enough for frames to pile up, early enough not to time out.
 */
const HANDSHAKE_TIMEOUT_MS = 600;
let mode: Mode = 'normal';
let fakeService: http.Server;
/**
 * With `noServer` the upgrade handler below decides whether and when a handshake is answered.
 */
const realtime = new WebSocketServer({ noServer: true });
/** Frames each service connection received, in order. */
let received: string[][] = [];
/**
 * Sockets of handshakes left unanswered, kept so that `after` can destroy them; an open one would
 * hold up the closing of `fakeService`.
 */
const held: Duplex[] = [];
/** Held handshakes the relay gave up on. */
let abandoned = 0;
let server: TestServer;
let token: string;

function serve(ws: WebSocket): void {
  const frames: string[] = [];
  // The array goes in before any message arrives and grows in place, so a test can poll
  // `received[0]`.
  received.push(frames);
  ws.on('message', (data) => frames.push(String(data)));
  // Pausing the raw socket stops the reading of bytes, so they back up towards the relay. Sending
  // still works, and the client gets its `session.created`.
  if (mode === 'slow-reader') (ws as unknown as { _socket: Socket })._socket.pause();
  // All three parse as JSON, so a relay that only checked the syntax would pass them on.
  if (mode === 'garbage') for (const frame of ['null', '[1]', '{"type":""}']) ws.send(frame);
  if (mode === 'huge-frame') ws.send(JSON.stringify({ type: 'session.created', padding: 'x'.repeat(2 * 1024 * 1024) }));
  ws.send(JSON.stringify({ type: 'session.created' }));
}

before(async () => {
  fakeService = http.createServer();
  fakeService.on('upgrade', (request, socket, head) => {
    if (mode === 'hang') {
      // Fires when the relay ends its side of the connection.
      socket.on('end', () => abandoned++);
      return void held.push(socket);
    }
    const accept = () => realtime.handleUpgrade(request, socket, head, serve);
    if (mode === 'slow-handshake') setTimeout(accept, HANDSHAKE_TIMEOUT_MS / 2);
    else accept();
  });
  await new Promise<void>((resolve) => fakeService.listen(0, '127.0.0.1', resolve));
  const { port } = fakeService.address() as AddressInfo;
  server = await startTestServer({
    VARNELO_QWEN_API_KEY: 'sk-server-only',
    VARNELO_QWEN_REALTIME_URL: `ws://127.0.0.1:${port}/realtime`,
    VARNELO_ASR_HANDSHAKE_TIMEOUT_MS: String(HANDSHAKE_TIMEOUT_MS),
    VARNELO_ASR_SEND_QUEUE_BYTES: String(256 * 1024),
    // These floods test the queues, not the read rate.
    VARNELO_ASR_INBOUND_BYTES_PER_S: String(1024 * 2 ** 20),
  });
  token = await signIn(server);
});
beforeEach(() => {
  mode = 'normal';
  // A new array, so frames of an earlier test's connection that come late stay out of sight.
  received = [];
});
after(async () => {
  await server.close();
  for (const socket of held) socket.destroy();
  realtime.close();
  await new Promise((resolve) => fakeService.close(resolve));
});

const relay = () => connect(`${server.url.replace(/^http/, 'ws')}/api/user/live/asr/relay?token=${encodeURIComponent(token)}`);
const update = JSON.stringify({ type: 'session.update', session: {} });
/**
 * `mark` ends up in the event id, which shows which appends survived.
 */
const append = (mark: number, bytes: number) => JSON.stringify({ type: 'input_audio_buffer.append', event_id: `a${mark}`, audio: 'A'.repeat(bytes) });

describe('the relay towards the service', () => {
  it('gives the service a time limit to accept the connection', async () => {
    mode = 'hang';
    const client = await relay();
    const started = Date.now();
    assert.deepEqual(await client.closed, { code: 1011, reason: 'upstream handshake timed out' });
    assert.ok(Date.now() - started < HANDSHAKE_TIMEOUT_MS * 5);
    // Closing the client is not enough: the relay must also let go of the service. The count is
    // never reset, and 1 holds because a single test uses `hang`.
    await waitFor(async () => (abandoned === 1 ? true : null));
    mode = 'normal';
    const again = await relay();
    await again.next('session.created');
    again.ws.close();
  });

  // In bytes: five appends of just over 200 KiB fit into 1 MiB beside the update, so at most 6
  // frames. In count: 151 frames are cut to exactly 100, the update included.
  for (const [name, count, bytes, kept] of [
    ['in bytes', 12, 200 * 1024, (n: number) => n <= 6],
    ['in count', 150, 100, (n: number) => n === 100],
  ] as const) {
    it(`holds frames sent before the service accepted, capped ${name}, keeping the opening update and the latest audio`, async () => {
      mode = 'slow-handshake';
      const client = await relay();
      client.ws.send(update);
      for (let i = 1; i <= count; i++) client.ws.send(append(i, bytes));
      await client.next('session.created');
      // Sent once the session is open, so it arrives behind everything held and marks where that
      // ends.
      client.ws.send('{"type":"marker"}');
      const frames = await waitFor(async () => (received[0]?.at(-1) === '{"type":"marker"}' ? received[0] : null));
      const early = frames.slice(0, -1);
      assert.equal(early[0], update);
      assert.ok(kept(early.length), `${early.length} frames held`);
      assert.ok(early.reduce((sum, frame) => sum + frame.length, 0) <= 1024 * 1024, 'at most a megabyte held');
      assert.equal(JSON.parse(early.at(-1)!).event_id, `a${count}`);
      client.ws.close();
    });
  }

  it('drops only audio from what it holds before the service accepted, never a control of the client', async () => {
    mode = 'slow-handshake';
    const client = await relay();
    const second = JSON.stringify({ type: 'session.update', event_id: 'u2', session: {} });
    const finish = JSON.stringify({ type: 'session.finish', event_id: 'f' });
    client.ws.send(update);
    for (let i = 1; i <= 120; i++) client.ws.send(append(i, 100));
    client.ws.send(second);
    for (let i = 121; i <= 240; i++) client.ws.send(append(i, 100));
    client.ws.send(finish);
    // Of 243 frames sent, 240 are audio; the three controls must survive in their order.
    const frames = await waitFor(async () => (received[0]?.at(-1) === finish ? received[0] : null));
    assert.deepEqual(frames.filter((frame) => !frame.includes('input_audio_buffer.append')), [update, second, finish]);
    assert.ok(frames.length <= 100, `${frames.length} frames held`);
    client.ws.close();
  });

  it('closes the session, saying why, when the service does not read what it is sent', async () => {
    mode = 'slow-reader';
    const client = await relay();
    await client.next('session.created');
    // About 29 MiB in all, far beyond the 256 KiB send queue even after the socket buffers have
    // taken their share.
    for (let i = 0; i < 150; i++) client.ws.send(append(i, 200 * 1024));
    assert.deepEqual(await client.closed, { code: 4507, reason: 'service reads too slowly' });
  });
});

describe('the relay towards the browser', () => {
  it('passes no malformed service frame on, answering an error event instead', async () => {
    mode = 'garbage';
    const client = await relay();
    // `serve` sends this after the garbage, so by now all three answers are in.
    await client.next('session.created');
    assert.deepEqual(
      client.events.filter((e) => e.type === 'error').map((e) => (e.error as { type: string; code: string }).code),
      ['invalid_upstream_frame', 'invalid_upstream_frame', 'invalid_upstream_frame'],
    );
    // Three errors and `session.created`: nothing of the garbage came through beside them.
    assert.equal(client.events.length, 4);
    client.ws.close();
  });

  it('ends a session whose service sends a frame over the size limit', async () => {
    mode = 'huge-frame';
    const client = await relay();
    assert.equal((await client.closed).code, 1011);
    mode = 'normal';
    // A second session shows that the relay outlives the one it ended.
    const again = await relay();
    await again.next('session.created');
    again.ws.close();
  });
});
