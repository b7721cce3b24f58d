/*
 * Runs the recogniser together with the real client beneath it, while the socket, clock, key
 * source, product names and microphone are substitutes the test controls. `setUp` wires these up
 * and records the emitted events in one list, which most tests compare in order. A session only
 * gets going once the scripted service accepts it, so tests alternate between letting pending
 * promises settle and making the service or the clock act. Reconnects need the clock advanced by
 * hand as well.
 */
import type { AsrStartOptions, RecognizerEventName } from '../recognizer';
import { MIC_UNAVAILABLE_MESSAGE, RECONNECTED_MESSAGE, RECONNECTING_MESSAGE, SIGN_IN_EXPIRED_MESSAGE, START_CANCELLED_MESSAGE } from './failures';
import type { PcmSource } from './pcmSource';
import { buildCorpus, createRealtimeRecognizer, REALTIME_SOCKET_UNSUPPORTED_MESSAGE } from './realtimeRecognizer';
import { createManualClock, createScriptedService, markedChunk, settle } from '../../../test/scriptedSpeechService';

/**
 * `mic` is the test's handle on the source. `push` and `fail` stay null until the recogniser
 * starts the source and hands over its callbacks, so a test can only push audio after a completed
 * start.
 */
function fakeSource(reason: string | null = null) {
  const mic = {
    push: null as ((chunk: Int16Array) => void) | null,
    fail: null as ((message: string) => void) | null,
    startError: null as Error | null,
    stopped: 0,
  };
  const source: PcmSource = {
    unavailableReason: () => reason,
    async start(onChunk, onError) {
      // Thrown before the callbacks are stored, so after a refused start `push` is still null.
      if (mic.startError) throw mic.startError;
      mic.push = onChunk;
      mic.fail = onError;
    },
    async stop() {
      // A count instead of a flag, so a second stop of the same source would show. The
      // recogniser's `halt` clears `session.source` before it awaits anything, which keeps this at
      // one per session.
      mic.stopped += 1;
      mic.push = null;
    },
  };
  return { mic, source };
}

function setUp(options: { socket?: boolean; reason?: string | null } = {}) {
  const clock = createManualClock();
  const service = createScriptedService();
  const { mic, source } = fakeSource(options.reason ?? null);
  // The expiry is taken from the manual clock because the client compares it with that same clock.
  const keySource = jest.fn(async () => ({ url: 'ws://relay.test', expiresAt: clock.now() + 600_000 }));
  const loadProductNames = jest.fn(async () => ['玻尿酸面膜', '保温杯']);
  const module = createRealtimeRecognizer({
    keySource,
    openSocket: options.socket === false ? null : service.openSocket,
    createSource: () => source,
    loadProductNames,
    clock,
  });
  // Listeners are attached before any start, so the first `connecting` is caught too. One shared
  // list keeps the order between different kinds of event.
  const seen: [RecognizerEventName, unknown][] = [];
  for (const name of ['status', 'transcript', 'error'] as const) {
    module.on(name, (value) => seen.push([name, value]));
  }
  // `module.start` must not be awaited at once: it resolves only after the service accepts.
  // Settling first lets the names and the key load, so that a socket exists to accept.
  const start = async (extra: Omit<AsrStartOptions, 'apiKey'> = {}) => {
    const starting = module.start({ apiKey: '', ...extra });
    await settle();
    service.latest().accept();
    await starting;
    return service.latest();
  };
  return { clock, service, mic, module, seen, keySource, loadProductNames, start };
}

describe('real-time speech bridge', () => {
  it('streams the microphone and reports statuses and transcripts as the bridge events', async () => {
    const { mic, seen, loadProductNames, start } = setUp();
    const socket = await start({ pptId: '42', productNames: ['保温杯', ' 蓝牙耳机 '] });
    expect(loadProductNames).toHaveBeenCalledWith('42');
    const update = socket.events('session.update')[0].session as { input_audio_transcription: unknown };
    // Names from the options come first, then the deck's. Trimming and removing repeats turns 保温杯,
    // 蓝牙耳机, 玻尿酸面膜, 保温杯 into three names.
    expect(update.input_audio_transcription).toEqual({ language: 'zh', corpus: { text: '本场直播介绍的商品：保温杯、蓝牙耳机、玻尿酸面膜。' } });
    // `pushAudio` queues and sends within the same call, so the chunk can be checked without
    // settling.
    mic.push!(markedChunk(7));
    expect(socket.audio().map((chunk) => chunk[0])).toEqual([7]);
    socket.partial('a', '这款', '保温');
    socket.final('a', '这款保温杯');
    expect(seen).toEqual([
      ['status', { status: 'connecting' }],
      ['status', { status: 'recording' }],
      ['transcript', { type: 'partial', text: '这款保温' }],
      ['transcript', { type: 'final', text: '这款保温杯' }],
    ]);
  });

  it('shows a reconnect as "connecting" with the reason, then "recording" again', async () => {
    const { service, clock, seen, start } = setUp();
    const first = await start();
    // Empties the list in place, since the listeners keep pushing to this same array.
    seen.length = 0;
    first.serverClose(1006);
    clock.advance(250);
    await settle();
    service.latest().accept();
    expect(seen).toEqual([
      ['status', { status: 'connecting', message: RECONNECTING_MESSAGE }],
      ['status', { status: 'recording', message: RECONNECTED_MESSAGE }],
    ]);
  });

  it('ends with an error event and a closed microphone when the session cannot go on', async () => {
    const { clock, service, mic, seen, start } = setUp();
    const first = await start();
    first.serverClose(4000, 'session too long');
    clock.advance(250);
    await settle();
    // The relay no longer takes the sign-in.
    service.latest().serverClose(4401, 'sign-in refused');
    await settle();
    // A fatal end emits only the error; the `stopped` status comes from `module.stop()` alone.
    expect(seen.at(-1)).toEqual(['error', SIGN_IN_EXPIRED_MESSAGE]);
    expect(mic.stopped).toBe(1);
  });

  it('stops the microphone, finishes the session and reports "stopped"', async () => {
    const { mic, module, seen, start } = setUp();
    const socket = await start();
    const stopping = module.stop();
    await settle();
    expect(mic.stopped).toBe(1);
    expect(socket.events().at(-1)?.type).toBe('session.finish');
    socket.serverSend({ type: 'session.finished' });
    await stopping;
    expect(seen.at(-1)).toEqual(['status', { status: 'stopped' }]);
  });

  it('fails the start with the microphone\'s reason and leaves no session open', async () => {
    const { service, mic, module } = setUp();
    mic.startError = new Error('浏览器未授予麦克风权限，无法进行语音识别。');
    const starting = module.start({ apiKey: '' });
    await settle();
    const socket = service.latest();
    // The microphone is opened only after the client's start resolves, so the service has to
    // accept before `startError` can take effect.
    socket.accept();
    await settle();
    expect(socket.events().at(-1)?.type).toBe('session.finish');
    socket.serverSend({ type: 'session.finished' });
    await expect(starting).rejects.toThrow('浏览器未授予麦克风权限，无法进行语音识别。');
    expect(socket.closedByClient).not.toBeNull();
  });

  it('a stop does not wait for the last words: they come after it marked late, while the next start goes ahead', async () => {
    const { service, module, seen, start } = setUp();
    const first = await start();
    await module.stop();
    expect(first.events().at(-1)?.type).toBe('session.finish');
    // The old socket stays open for its last final until the service finishes or the finish
    // timeout runs out, and the clock is not advanced here.
    expect(first.closedByClient).toBeNull();
    const second = await start();
    // This partial is dropped because its session is no longer the running one; the final after it
    // passes with `late: true`.
    first.partial('z', '最后', '');
    first.final('z', '最后一句');
    second.final('a', '新的一句');
    expect(seen.filter(([name]) => name === 'transcript')).toEqual([
      ['transcript', { type: 'final', text: '最后一句', late: true }],
      ['transcript', { type: 'final', text: '新的一句' }],
    ]);
    first.serverSend({ type: 'session.finished' });
    expect(first.closedByClient).not.toBeNull();
    expect(service.latest()).toBe(second);
  });

  it('a stop before the service answered cancels the start', async () => {
    const { service, module } = setUp();
    const starting = module.start({ apiKey: '' });
    await settle();
    await module.stop();
    await expect(starting).rejects.toThrow(START_CANCELLED_MESSAGE);
    // A connection that never became ready is closed directly, without being asked to finish.
    expect(service.latest().closedByClient).not.toBeNull();
  });

  // The socket is checked before a source is created, so the first row never gets as far as the
  // microphone's reason.
  it.each([
    [{ socket: false }, { available: false, reason: REALTIME_SOCKET_UNSUPPORTED_MESSAGE }],
    [{ reason: MIC_UNAVAILABLE_MESSAGE }, { available: false, reason: MIC_UNAVAILABLE_MESSAGE }],
    [{}, { available: true }],
  ])('availability with %j', async (options, expected) => {
    await expect(setUp(options).module.isAvailable()).resolves.toEqual(expected);
  });

  it('builds the context from each product name once', () => {
    // Trimming happens before repeats are removed, so ' 面膜 ' and '面膜' count as one name.
    expect(buildCorpus([' 面膜 ', '', '面膜', '精华'])).toBe('本场直播介绍的商品：面膜、精华。');
    expect(buildCorpus([])).toBe('');
  });
});
