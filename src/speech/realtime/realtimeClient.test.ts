/*
 * Drives the real-time client against a scripted service and a manual clock, so retries, timeouts
 * and renewals happen only when a test advances the time. `setUp` joins the parts and collects
 * what the client reports: results go to `transcripts`, connection news and errors to `log`.
 * Getting a key is asynchronous, so the tests await `settle()` before they look for the newest
 * socket. The cases cover a normal session, failures that end it or are retried, and what happens
 * to the audio when one connection replaces another.
 */
import type { AsrTranscript } from '../recognizer';
import {
  CONNECT_FAILED_MESSAGE,
  KEY_REFUSED_MESSAGE,
  RealtimeAsrError,
  RECONNECTING_MESSAGE,
  serviceErrorMessage,
  SIGN_IN_EXPIRED_MESSAGE,
  SLOW_NETWORK_MESSAGE,
  TOO_MANY_SESSIONS_MESSAGE,
} from './failures';
import { createRealtimeClient } from './realtimeClient';
import type { RealtimeLimits } from './clientSettings';
import { createManualClock, createScriptedService, markedChunk, settle, type FakeSocket } from '../../../test/scriptedSpeechService';

function setUp(limits: Partial<RealtimeLimits> = {}) {
  const clock = createManualClock();
  const service = createScriptedService();
  const transcripts: AsrTranscript[] = [];
  const log: string[] = [];
  let keys = 0;
  // The number in each key shows which fetch it came from, so a socket's headers reveal whether a
  // cached key was used again. A key lasts 60 s on the manual clock; with the default margin of 10
  // s it can be reused for about the first 50 s.
  const keySource = jest.fn(async () => {
    keys += 1;
    return { url: 'wss://asr.test/realtime', headers: { Authorization: `Bearer st-${keys}` }, expiresAt: clock.now() + 60_000 };
  });
  const client = createRealtimeClient({
    keySource,
    openSocket: service.openSocket,
    clock,
    settings: { corpus: '本场直播介绍的商品：玻尿酸面膜。' },
    limits,
    events: {
      transcript: (t) => transcripts.push(t),
      reconnecting: (message) => log.push(`reconnecting:${message}`),
      reconnected: () => log.push('reconnected'),
      error: (message) => log.push(`error:${message}`),
      fatal: (message) => log.push(`fatal:${message}`),
    },
  });
  /** Starts the client and lets the first socket through. */
  const started = async () => {
    // `start()` is awaited only after `accept()`, because it stays pending until the service has
    // taken the session; awaiting it first would hang.
    const start = client.start();
    await settle();
    service.latest().accept();
    await start;
    return service.latest();
  };
  return { clock, service, transcripts, log, keySource, client, started };
}

/**
 * Reduces each sent chunk to its first sample, which the tests compare with the number given to
 * `markedChunk`; that shows order, gaps and repeats at once.
 */
const marks = (socket: FakeSocket) => socket.audio().map((chunk) => chunk[0]);

describe('realtime client session', () => {
  it('asks for Mandarin, voice detection and the deck context, then streams 100 ms PCM16 chunks', async () => {
    const { client, started } = setUp();
    const socket = await started();
    expect(socket.headers).toEqual({ Authorization: 'Bearer st-1' });
    const [update] = socket.events('session.update');
    expect(update.session).toEqual({
      modalities: ['text'],
      input_audio_format: 'pcm',
      sample_rate: 16000,
      input_audio_transcription: { language: 'zh', corpus: { text: '本场直播介绍的商品：玻尿酸面膜。' } },
      turn_detection: { type: 'server_vad', threshold: 0, silence_duration_ms: 400 },
    });
    // The samples climb from -32768 in steps of 37 to 1599 * 37 - 32768 = 26395, so swapped bytes
    // or a lost sign on the way through base64 would show.
    const chunk = new Int16Array(1600).map((_, i) => (i * 37) % 65536 - 32768);
    client.pushAudio(chunk);
    const [sent] = socket.audio();
    expect(sent).toHaveLength(1600);
    expect([...sent]).toEqual([...chunk]);
    // A set drops duplicates, so equal sizes mean that no two messages shared an event id.
    expect(new Set(socket.events().map((event) => event.event_id)).size).toBe(socket.sent.length);
  });

  it.each<[string, (s: FakeSocket) => void, AsrTranscript[]]>([
    ['text plus stash as the preview, a repeated preview once', (s) => {
      // The preview is the text and the stash joined: '今天' + '天气' gives '今天天气'. The identical
      // second one reports nothing; the third differs and does.
      s.partial('a', '今天', '天气');
      s.partial('a', '今天', '天气');
      s.partial('a', '今天天气不错，', '');
    }, [{ type: 'partial', text: '今天天气' }, { type: 'partial', text: '今天天气不错，' }]],
    ['a final once per item, late partials of it dropped', (s) => {
      // The final has the same text as the preview but must still be reported, since only a final
      // settles the sentence. After it, item 'a' is closed to further finals and previews.
      s.partial('a', '下一', '页');
      s.final('a', '下一页');
      s.final('a', '下一页');
      s.partial('a', '下一页', '');
    }, [{ type: 'partial', text: '下一页' }, { type: 'final', text: '下一页' }]],
    ['a final without an item id belongs to the item showing', (s) => {
      // The final without an id is booked on 'b', the item on show, which is why the later final
      // that does name 'b' counts as a repeat.
      s.partial('b', '这款', '面膜');
      s.final(undefined, '这款面膜');
      s.final('b', '这款面膜');
    }, [{ type: 'partial', text: '这款面膜' }, { type: 'final', text: '这款面膜' }]],
    ['finals without ids and nothing between them are one', (s) => {
      // With no ids to compare, what came in between decides: the second final follows the first
      // directly and is dropped, while the preview opens a new sentence whose final passes.
      s.final(undefined, '上一页');
      s.final(undefined, '上一页');
      s.partial(undefined, '再来', '');
      s.final(undefined, '再来');
    }, [{ type: 'final', text: '上一页' }, { type: 'partial', text: '再来' }, { type: 'final', text: '再来' }]],
  ])('maps results: %s', async (_name, script, expected) => {
    const { transcripts, started } = setUp();
    script(await started());
    expect(transcripts).toEqual(expected);
  });

  it('passes a service error mid-session on and keeps listening', async () => {
    const { transcripts, log, started } = setUp();
    const socket = await started();
    // `classifyServiceCode` finds neither a refused key nor throttling in this code. The log must
    // hold the error alone, with no reconnecting entry, and the next preview must still arrive on
    // the same socket.
    socket.serverSend({ type: 'error', error: { type: 'invalid_request_error', code: 'invalid_value', message: 'bad chunk' } });
    socket.partial('a', '还在', '');
    expect(log).toEqual([`error:${serviceErrorMessage('bad chunk')}`]);
    expect(transcripts).toEqual([{ type: 'partial', text: '还在' }]);
  });

  it('on stop sends the rest of the audio, then session.finish, and closes after the last final', async () => {
    const { client, transcripts, started } = setUp();
    const socket = await started();
    // 10 MiB is far above the default high-water mark of 256 KiB, so the chunk waits in the queue.
    // Setting the amount back to 0 lets `stop()` send it; without this detour the chunk would
    // already be gone before the stop.
    socket.bufferedAmount = 10 * 1024 * 1024;
    client.pushAudio(markedChunk(1));
    socket.bufferedAmount = 0;
    const stopping = client.stop();
    await settle();
    // The queued audio has to go before `session.finish`, which tells the service that the input
    // is complete. The socket stays open afterwards, because the last final is still to come.
    expect(socket.events().map((event) => event.type).slice(-2)).toEqual(['input_audio_buffer.append', 'session.finish']);
    expect(socket.closedByClient).toBeNull();
    socket.final('z', '最后一句');
    socket.serverSend({ type: 'session.finished' });
    await stopping;
    expect(transcripts).toEqual([{ type: 'final', text: '最后一句' }]);
    expect(socket.closedByClient).not.toBeNull();
  });

  it('does not wait for the last final on stop, takes it for up to 20 s, and closes after that', async () => {
    const { client, clock, transcripts, started } = setUp();
    const socket = await started();
    let stopped = false;
    // `stop()` resolves although no `session.finished` has come, so its caller is not held up by a
    // slow service. The socket lives on in the background.
    void client.stop().then(() => (stopped = true));
    await settle();
    expect(stopped).toBe(true);
    clock.advance(19_000);
    socket.final('z', '慢慢到的最后一句');
    expect(transcripts).toEqual([{ type: 'final', text: '慢慢到的最后一句' }]);
    expect(socket.closedByClient).toBeNull();
    // 19 s + 1 s reaches the default `finishTimeoutMs` of 20 s, and the client closes the socket
    // itself.
    clock.advance(1_000);
    expect(socket.closedByClient).not.toBeNull();
  });
});

describe('realtime client failures', () => {
  it.each<[string, (s: FakeSocket) => void, string]>([
    ['401 at the handshake with a fresh key', (s) => s.refuse(401), KEY_REFUSED_MESSAGE],
    ['403 at the handshake with a fresh key', (s) => s.refuse(403), KEY_REFUSED_MESSAGE],
    ['the relay refusing the sign-in', (s) => s.serverClose(4401, 'sign-in refused'), SIGN_IN_EXPIRED_MESSAGE],
    ['the relay refusing a third session', (s) => s.serverClose(4429, 'too many sessions'), TOO_MANY_SESSIONS_MESSAGE],
    ['the service refusing the key in an error event', (s) => {
      // Here the socket opens and the refusal comes only as an event, so `start()` must not count
      // an open socket as a ready session.
      s.open();
      s.serverSend({ type: 'error', error: { code: 'InvalidApiKey', message: 'Invalid API-key provided.' } });
    }, KEY_REFUSED_MESSAGE],
  ])('start fails at once on %s', async (_name, refuse, message) => {
    const { client, service } = setUp();
    const start = client.start();
    await settle();
    refuse(service.latest());
    // The rejection arrives without the clock moving, so no retry delay was waited out: these
    // failures would not go away by trying again.
    await expect(start).rejects.toThrow(message);
    expect(service.sockets).toHaveLength(1);
  });

  it('gives up starting after a few network failures, and says so', async () => {
    const { client, service, clock } = setUp();
    const start = client.start();
    // The rejection may come before the `expect` below attaches its handler; this empty one keeps
    // it from being reported as unhandled.
    start.catch(() => undefined);
    // Three rounds match the default `startAttempts`, and 2000 ms is longer than the first two
    // retry delays, 250 and 1000 ms, so each round finds a new socket to close.
    for (let i = 0; i < 3; i++) {
      await settle();
      service.latest().serverClose(1006);
      clock.advance(2000);
    }
    await expect(start).rejects.toThrow(CONNECT_FAILED_MESSAGE);
  });

  it('waits out a "too many sessions" on a reconnect: its own lost session may still be counted', async () => {
    const { service, log, clock, started } = setUp();
    const first = await started();
    first.serverClose(1006);
    clock.advance(250);
    await settle();
    // The same close code ends a first start at once. After a session has run it is retried
    // instead, here after the second delay of 1000 ms.
    service.latest().serverClose(4429, 'too many speech sessions for this account');
    clock.advance(1000);
    await settle();
    service.latest().accept();
    expect(service.sockets).toHaveLength(3);
    // Two attempts were needed, but the host hears of one interruption: a single reconnecting
    // entry and a single reconnected one.
    expect(log).toEqual([`reconnecting:${RECONNECTING_MESSAGE}`, 'reconnected']);
  });

  it('ends with a fatal error when the sign-in is gone on a reconnect', async () => {
    const { keySource, log, clock, started } = setUp();
    const socket = await started();
    keySource.mockRejectedValueOnce(new RealtimeAsrError(SIGN_IN_EXPIRED_MESSAGE, 'signin'));
    socket.serverClose(1006);
    // The jump covers the retry delay and also reaches the 60 s expiry of the first key, so the
    // key source is asked again and gives its one prepared rejection.
    clock.advance(60_000);
    await settle();
    expect(log).toEqual([`reconnecting:${RECONNECTING_MESSAGE}`, `fatal:${SIGN_IN_EXPIRED_MESSAGE}`]);
  });
});

describe('realtime client reconnects', () => {
  it('after a drop sends the unfinished sentence again, and no final twice', async () => {
    const { client, service, transcripts, log, clock, started } = setUp();
    const first = await started();
    first.serverSend({ type: 'input_audio_buffer.speech_started', item_id: 'a', audio_start_ms: 0 });
    for (const mark of [1, 2, 3]) client.pushAudio(markedChunk(mark));
    first.serverSend({ type: 'input_audio_buffer.speech_stopped', item_id: 'a', audio_end_ms: 300 });
    first.final('a', '第一句');
    // Chunks 4 to 7 cover 300 to 700 ms of the session. The default preroll of 300 ms before the
    // start at 500 ms would reach back to 200 ms, into chunk 3, but the first sentence ended at
    // 300 ms and already has its final, so the replay is expected to begin with chunk 4.
    first.serverSend({ type: 'input_audio_buffer.speech_started', item_id: 'b', audio_start_ms: 500 });
    for (const mark of [4, 5, 6, 7]) client.pushAudio(markedChunk(mark));
    first.partial('b', '第二', '句');
    first.serverClose(1006);
    for (const mark of [8, 9]) client.pushAudio(markedChunk(mark));

    clock.advance(250);
    await settle();
    const second = service.latest();
    expect(second).not.toBe(first);
    second.accept();
    // The start of the second sentence (with a little before it) comes again, then what was spoken meanwhile.
    expect(marks(second)).toEqual([4, 5, 6, 7]);
    // Accepting the session sent the first four chunks, the default `catchUpChunks`. This new
    // chunk releases the next batch: 8, 9 and itself.
    client.pushAudio(markedChunk(10));
    expect(marks(second)).toEqual([4, 5, 6, 7, 8, 9, 10]);
    // The new session uses its own item id for the same sentence. Its preview equals the '第二句'
    // shown before the drop, so the expected list holds that preview only once.
    second.partial('x', '第二句', '');
    second.final('x', '第二句');
    expect(transcripts).toEqual([
      { type: 'final', text: '第一句' },
      { type: 'partial', text: '第二句' },
      { type: 'final', text: '第二句' },
    ]);
    expect(log).toEqual([`reconnecting:${RECONNECTING_MESSAGE}`, 'reconnected']);
  });

  // The close code picks the message, not the reason text: 4507 reports a slow network with both
  // reasons, while 1011 counts as an ordinary interruption.
  it.each([
    [1011, 'upstream unreachable', RECONNECTING_MESSAGE],
    [4507, 'client reads too slowly', SLOW_NETWORK_MESSAGE],
    [4507, 'service reads too slowly', SLOW_NETWORK_MESSAGE],
  ])('after the relay closes with %i (%s) says why, reconnects and sends the sentence again', async (code, reason, message) => {
    const { client, service, log, clock, started } = setUp();
    const first = await started();
    first.serverSend({ type: 'input_audio_buffer.speech_started', item_id: 'a', audio_start_ms: 0 });
    for (const mark of [1, 2]) client.pushAudio(markedChunk(mark));
    first.serverClose(code, reason);
    clock.advance(250);
    await settle();
    const second = service.latest();
    expect(second).not.toBe(first);
    second.accept();
    expect(marks(second)).toEqual([1, 2]);
    expect(log).toEqual([`reconnecting:${message}`, 'reconnected']);
  });

  it('after the key expired gets a fresh one and carries on', async () => {
    // Ten hours keeps the renewal of long sessions out of this test, so the sockets counted below
    // come from the drops alone.
    const { client, service, keySource, transcripts, clock, started } = setUp({ rotateAfterMs: 10 * 3600_000 });
    const first = await started();
    client.pushAudio(markedChunk(1));
    first.serverClose(1006);
    clock.advance(250);
    await settle();
    // The cached key is refused: it has run out on the service's side.
    service.latest().refuse(401);
    // Another 250 ms is enough here, whereas the retry after "too many sessions" above is given
    // 1000 ms: a refused cached key is replaced without the longer wait. With a fresh key the same
    // 401 would be final.
    clock.advance(250);
    await settle();
    const third = service.latest();
    expect(service.sockets).toHaveLength(3);
    expect(third.headers).toEqual({ Authorization: 'Bearer st-2' });
    third.accept();
    third.final('a', '继续');
    // Three connections took two keys, since the first reconnect used the cached one again.
    expect(keySource).toHaveBeenCalledTimes(2);
    expect(transcripts).toEqual([{ type: 'final', text: '继续' }]);

    // A key past its expiry is replaced before connecting.
    clock.advance(120_000);
    // The second key was fetched about half a second into the test and lasted 60 s, so after 120 s
    // more it has run out, and the reconnect must fetch a third without trying it.
    third.serverClose(1006);
    clock.advance(1000);
    await settle();
    expect(keySource).toHaveBeenCalledTimes(3);
    expect(service.latest().headers).toEqual({ Authorization: 'Bearer st-3' });
  });

  it('keeps at most the newest audio while the network is down or stalled', async () => {
    const { client, service, clock, started } = setUp({ maxQueuedChunks: 20 });
    const first = await started();
    // 1 MiB is above the default high-water mark of 256 KiB, so chunks 1 to 10 stay in the queue
    // although the socket is open.
    first.bufferedAmount = 1024 * 1024;
    for (let mark = 1; mark <= 10; mark++) client.pushAudio(markedChunk(mark));
    expect(first.audio()).toHaveLength(0);
    first.serverClose(1006);
    for (let mark = 11; mark <= 500; mark++) client.pushAudio(markedChunk(mark));
    // Of 500 chunks the queue keeps the newest 20, numbers 481 to 500, and counts the other 480 as
    // dropped.
    expect(client.droppedChunks).toBe(480);
    clock.advance(250);
    await settle();
    const second = service.latest();
    second.accept();
    // Catching up goes a few chunks at a time, faster than real time.
    expect(marks(second)).toEqual([481, 482, 483, 484]);
    // Sixteen chunks are left after the first four. Each push adds one and sends up to four, so
    // the queue shrinks 16, 13, 10, 7, 4, 1, and the sixth push empties it. In total 20 + 6 = 26
    // chunks go out, ending with 506.
    for (let i = 0; i < 6; i++) client.pushAudio(markedChunk(501 + i));
    expect(marks(second)).toEqual(Array.from({ length: 26 }, (_, i) => 481 + i));
  });

  it('renews a long session at a pause, with no audio lost or sent twice', async () => {
    const { client, service, transcripts, clock, started } = setUp({ rotateAfterMs: 60_000 });
    const first = await started();
    client.pushAudio(markedChunk(1));
    first.serverSend({ type: 'input_audio_buffer.speech_started', item_id: 'a', audio_start_ms: 0 });
    clock.advance(60_000);
    await settle();
    // The session is due for renewal, but sentence 'a' is still open and the default grace of 5
    // minutes has not passed, so no second socket may appear yet.
    expect(service.sockets).toHaveLength(1);
    first.final('a', '旧会话的话');
    clock.advance(1000);
    await settle();
    const second = service.latest();
    expect(second).not.toBe(first);
    // Until the new session is accepted, audio keeps going to the old one, so chunk 2 belongs to
    // the first socket and chunk 3 to the second; neither may show up in both.
    client.pushAudio(markedChunk(2));
    second.accept();
    client.pushAudio(markedChunk(3));
    expect(marks(first)).toEqual([1, 2]);
    expect(marks(second)).toEqual([3]);
    expect(first.events().at(-1)?.type).toBe('session.finish');
    // The old session still owes the result for the audio it was given. Its late final must reach
    // the host, and its socket closes only after `session.finished`.
    first.final('b', '收尾');
    first.serverSend({ type: 'session.finished' });
    expect(first.closedByClient).not.toBeNull();
    expect(transcripts).toEqual([{ type: 'final', text: '旧会话的话' }, { type: 'final', text: '收尾' }]);
  });
});
