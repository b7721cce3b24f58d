/*
 * Runs the same four cases against three recognisers, so a behaviour asserted here is one their
 * callers can rely on whichever is in use. A row of RIGS gives a name, a factory for a working rig
 * and a factory for a recogniser that lacks its socket, recognition class or event source. A case
 * builds a rig, subscribes, goes through startListening and only then speaks, because a start
 * completes only after the outside world has answered it. The rigs hide how each fake is driven,
 * which keeps the cases free of recogniser-specific code.
 */
import { FakeEventSource, FakeRecognition, resultEvent } from '../../test/fakeSpeechSources';
import { createBrowserRecognizer } from './browserRecognizer';
import { createScriptedService, settle } from '../../test/scriptedSpeechService';
import type { PcmSource } from './realtime/pcmSource';
import { createRealtimeRecognizer } from './realtime/realtimeRecognizer';
import type { Recognizer, RecognizerEventName } from './recognizer';
import { createSimulatedFeedRecognizer } from './simulatedFeed';

const FEED_URL = 'http://localhost:8793/dev/asr/stream';

/** One recogniser and the outside world it listens to, driven the same way for every case. */
type Rig = {
  recognizer: Recognizer;
  /** Answers the start the way the recogniser's service or browser would. */
  answerStart(): void;
  say(type: 'partial' | 'final', text: string): void;
};

/**
 * Delivers no audio and no error: the words in these cases come from the scripted service, so the
 * microphone only has to start and stop.
 */
const silentMic: PcmSource = { unavailableReason: () => null, start: async () => undefined, stop: async () => undefined };

const RIGS: [string, () => Rig, () => Recognizer][] = [
  [
    'real-time client',
    () => {
      const service = createScriptedService();
      // Partials share the current id and a final uses it up: partial item0, final item0, then
      // item1. Without the step, a second final would carry an id already finished on that
      // connection and be refused as a repeat.
      let item = 0;
      return {
        recognizer: createRealtimeRecognizer({
          keySource: async () => ({ url: 'ws://relay.test' }),
          openSocket: service.openSocket,
          createSource: () => silentMic,
        }),
        answerStart: () => service.latest().accept(),
        say(type, text) {
          if (type === 'partial') service.latest().partial(`item${item}`, text);
          else service.latest().final(`item${item++}`, text);
        },
      };
    },
    () => createRealtimeRecognizer({ keySource: async () => ({ url: 'ws://relay.test' }), openSocket: null, createSource: () => silentMic }),
  ],
  [
    'browser recogniser',
    () => {
      // Looked up on each call, not once, since a restart creates another instance and the words
      // must then reach the newest one.
      const latest = () => FakeRecognition.instances[FakeRecognition.instances.length - 1];
      return {
        recognizer: createBrowserRecognizer({ Recognition: FakeRecognition }),
        answerStart: () => latest().onstart?.(),
        say: (type, text) => latest().onresult?.(resultEvent(0, [[text, type === 'final']])),
      };
    },
    () => createBrowserRecognizer({ Recognition: null }),
  ],
  [
    'simulated feed',
    () => {
      const latest = () => FakeEventSource.instances[FakeEventSource.instances.length - 1];
      return {
        recognizer: createSimulatedFeedRecognizer({ feedUrl: FEED_URL, EventSourceImpl: FakeEventSource }),
        answerStart: () => latest().fire('open'),
        say: (type, text) => latest().fire('transcript', JSON.stringify({ type, text })),
      };
    },
    () => createSimulatedFeedRecognizer({ feedUrl: FEED_URL }),
  ],
];

/**
 * Puts the three events into one array so that their order relative to each other can be checked.
 * Call it before the start, or the "connecting" status is missed.
 */
function listen(recognizer: Recognizer) {
  const seen: [RecognizerEventName, unknown][] = [];
  for (const name of ['status', 'transcript', 'error'] as const) recognizer.on(name, (value) => seen.push([name, value]));
  return seen;
}

/**
 * The start stays pending until answered, so its promise is kept and awaited last; awaiting it
 * first would hang. The settle in between lets asynchronous steps such as the key source finish,
 * so that there is a connection to answer.
 */
async function startListening(rig: Rig) {
  const starting = rig.recognizer.start({ apiKey: '' });
  await settle();
  rig.answerStart();
  await starting;
}

// The fakes collect their instances on the class, across cases. Emptying the lists keeps a rig
// from driving one left by an earlier case.
beforeEach(() => {
  FakeRecognition.instances = [];
  FakeEventSource.instances = [];
});

describe.each(RIGS)('the recogniser contract: %s', (_name, makeRig, makeUnsupported) => {
  it('is available, says it is connecting, and hands on what is heard as typed transcripts', async () => {
    const rig = makeRig();
    await expect(rig.recognizer.isAvailable()).resolves.toEqual({ available: true });
    const seen = listen(rig.recognizer);
    await startListening(rig);
    rig.say('partial', '下一');
    rig.say('final', '下一页');
    expect(seen[0]).toEqual(['status', { status: 'connecting' }]);
    // Later statuses are filtered out, so recognisers may differ in what they report after
    // "connecting".
    expect(seen.filter(([name]) => name !== 'status')).toEqual([
      ['transcript', { type: 'partial', text: '下一' }],
      ['transcript', { type: 'final', text: '下一页' }],
    ]);
  });

  it('ends with "stopped", and a new start ends the running session without one', async () => {
    const rig = makeRig();
    const seen = listen(rig.recognizer);
    await startListening(rig);
    await startListening(rig);
    // Checked before the stop below, so a "stopped" found here could only come from the restart.
    expect(seen.filter(([name, value]) => name === 'status' && (value as { status: string }).status === 'stopped')).toEqual([]);
    await rig.recognizer.stop();
    expect(seen.at(-1)).toEqual(['status', { status: 'stopped' }]);
  });

  it('drops a listener once its subscription is removed', async () => {
    const rig = makeRig();
    const listener = jest.fn();
    const subscription = rig.recognizer.on('transcript', listener);
    await startListening(rig);
    rig.say('final', '第一句');
    subscription.remove();
    // The session is still running and, for the real-time client, this final has a fresh item id,
    // so only the removed subscription can keep it from the listener.
    rig.say('final', '第二句');
    expect(listener.mock.calls).toEqual([[{ type: 'final', text: '第一句' }]]);
  });

  it('without what it needs, is unavailable with a reason and refuses to start in the same words', async () => {
    const recognizer = makeUnsupported();
    const availability = await recognizer.isAvailable();
    expect(availability.available).toBe(false);
    // Asks for at least one Chinese character, and fails on a missing reason. That matters for the
    // next check, as toThrow given undefined would accept any error.
    expect(availability.reason).toMatch(/[\u4e00-\u9fff]/);
    await expect(recognizer.start({ apiKey: '' })).rejects.toThrow(availability.reason);
  });
});
