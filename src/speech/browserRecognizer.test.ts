/*
 * Exercises the browser recogniser by firing the handlers of a fake recognition by hand, with time
 * read from a variable the tests set. Emitted events go as strings into one ordered list, so a
 * test checks both what was reported and in which order. A start settles only on `onstart`, a
 * failure or a stop, so tests trigger one of these before awaiting its promise. The instance list
 * and the clock are shared across the file and reset before each test.
 */
import {
  createBrowserRecognizer,
  findSpeechRecognition,
  readRecognitionResults,
  WEB_SPEECH_START_CANCELLED_MESSAGE,
  WEB_SPEECH_UNSTABLE_MESSAGE,
  WEB_SPEECH_UNSUPPORTED_MESSAGE,
} from './browserRecognizer';
import { FakeRecognition, resultEvent } from '../../test/fakeSpeechSources';

let clock = 0;

/**
 * `recognition` is a function because a second start makes a newer instance. The error listener
 * gets a bare string, wrapped here so it is recorded in the same form as the other payloads.
 */
function setUp() {
  const bridge = createBrowserRecognizer({ Recognition: FakeRecognition, now: () => clock });
  const seen: string[] = [];
  const record = (name: string) => (payload: unknown) => seen.push(`${name} ${JSON.stringify(payload)}`);
  bridge.on('status', record('status'));
  bridge.on('transcript', record('transcript'));
  bridge.on('error', (message) => record('error')({ message }));
  return { ...bridge, seen, recognition: () => FakeRecognition.instances[FakeRecognition.instances.length - 1] };
}

async function startRunning(bridge: ReturnType<typeof setUp>) {
  const count = FakeRecognition.instances.length;
  const starting = bridge.start({ apiKey: 'k' });
  // A start that first ends an older recognition creates the new one a few turns later.
  while (FakeRecognition.instances.length === count) await Promise.resolve();
  // Must come before the await: `starting` resolves only once `onstart` has run, so the other
  // order would hang.
  bridge.recognition().onstart?.();
  await starting;
  return bridge.recognition();
}

beforeEach(() => {
  FakeRecognition.instances = [];
  clock = 0;
});

it('listens continuously in Simplified Chinese with interim results and turns them into transcripts', async () => {
  const bridge = setUp();
  const recognition = await startRunning(bridge);
  expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual(['zh-CN', true, true]);

  recognition.onresult?.(resultEvent(0, [['下一', false]]));
  // Index 0 is sent again, now final, beside a new interim piece; finals are emitted before the
  // partial.
  recognition.onresult?.(resultEvent(0, [['下一页', true], ['切', false]]));
  expect(bridge.seen).toEqual([
    'status {"status":"connecting"}',
    'status {"status":"recording"}',
    'transcript {"type":"partial","text":"下一"}',
    'transcript {"type":"final","text":"下一页"}',
    'transcript {"type":"partial","text":"切"}',
  ]);
});

it.each([
  ['only the new results count', resultEvent(1, [['旧的', true], ['新的', true]]), { finals: ['新的'], interim: '' }],
  ['interim pieces are joined', resultEvent(0, [['上一', false], ['页', false]]), { finals: [], interim: '上一页' }],
  ['an empty run gives nothing', resultEvent(0, []), { finals: [], interim: '' }],
])('reading results: %s', (_case, event, expected) => {
  expect(readRecognitionResults(event)).toEqual(expected);
});

it('starts again when the browser ends on silence, and stays quiet about it', async () => {
  const bridge = setUp();
  const recognition = await startRunning(bridge);
  // Started at 0 and ended at 8000, the run exceeds the 1000 ms limit, so it does not count as a
  // quick end.
  clock = 8000;
  recognition.onerror?.({ error: 'no-speech' });
  recognition.onend?.();
  expect(recognition.starts).toBe(2);
  recognition.onstart?.();
  expect(bridge.seen).toEqual(['status {"status":"connecting"}', 'status {"status":"recording"}']);
});

it('a stop aborts without restarting and reports stopped', async () => {
  const bridge = setUp();
  const recognition = await startRunning(bridge);
  await bridge.stop();
  expect(recognition.aborted).toBe(true);
  expect(recognition.starts).toBe(1);
  expect(bridge.seen[bridge.seen.length - 1]).toBe('status {"status":"stopped"}');
  // The stop has cleared the current recognition, so this handler returns without reading the
  // event.
  recognition.onresult?.(resultEvent(0, [['晚到', true]]));
  expect(bridge.seen.some((line) => line.includes('晚到'))).toBe(false);
});

it('a refused microphone fails a pending start with a readable message', async () => {
  const bridge = setUp();
  const starting = bridge.start({ apiKey: 'k' });
  // With no older recognition to end, `start` creates the instance synchronously, so it can be
  // used without waiting.
  bridge.recognition().onerror?.({ error: 'not-allowed' });
  bridge.recognition().onend?.();
  await expect(starting).rejects.toThrow('浏览器未授予麦克风权限，无法进行语音识别。');
  expect(bridge.recognition().starts).toBe(1);
});

it('a failure while running becomes an error event and ends the restarts', async () => {
  const bridge = setUp();
  const recognition = await startRunning(bridge);
  recognition.onerror?.({ error: 'audio-capture' });
  recognition.onend?.();
  expect(recognition.starts).toBe(1);
  expect(bridge.seen[bridge.seen.length - 1]).toBe('error {"message":"未检测到可用的麦克风。"}');
});

it('gives up when recognition keeps ending right after it starts', async () => {
  const bridge = setUp();
  const recognition = await startRunning(bridge);
  // Each run lasts 100 ms, since a restart also resets the start time. Ends one to four restart
  // it, giving 1 + 4 = 5 starts; the fifth reaches the limit and reports the error instead.
  for (let round = 0; round < 5; round += 1) {
    clock += 100;
    recognition.onend?.();
  }
  expect(recognition.starts).toBe(5);
  expect(bridge.seen[bridge.seen.length - 1]).toBe(`error {"message":"${WEB_SPEECH_UNSTABLE_MESSAGE}"}`);
});

it('a stop before the browser has started fails that start', async () => {
  const bridge = setUp();
  const starting = bridge.start({ apiKey: 'k' });
  await bridge.stop();
  await expect(starting).rejects.toThrow(WEB_SPEECH_START_CANCELLED_MESSAGE);
});

it('without browser support it is unavailable with a reason', async () => {
  const module = createBrowserRecognizer({ Recognition: null });
  await expect(module.isAvailable()).resolves.toEqual({ available: false, reason: WEB_SPEECH_UNSUPPORTED_MESSAGE });
  expect(findSpeechRecognition({})).toBeNull();
  expect(findSpeechRecognition({ webkitSpeechRecognition: FakeRecognition })).toBe(FakeRecognition);
});

it('a second start ends the first recognition without a stopped status', async () => {
  const bridge = setUp();
  const first = await startRunning(bridge);
  const second = await startRunning(bridge);
  expect(first.aborted).toBe(true);
  expect(second).not.toBe(first);
  // Only `stop` emits the stopped status; a new start ends the old recognition through the shared
  // halt step, which emits nothing.
  expect(bridge.seen.filter((line) => line.includes('stopped'))).toEqual([]);
  first.onresult?.(resultEvent(0, [['旧的', true]]));
  expect(bridge.seen.some((line) => line.includes('旧的'))).toBe(false);
});
