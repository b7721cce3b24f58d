/*
 * Drives the simulated feed through a fake EventSource, once through a whole speech session and
 * otherwise directly. A test starts the recogniser, fires open or error on the newest fake source
 * to settle that start, then fires further events and compares what the listeners received.
 * Failures before the feed opens reject the start, while later ones arrive as status or error
 * events.
 */
import { startAsrSession } from './asrSession';
import { lookupRecognizer } from './recognizerRegistry';
import {
  createSimulatedFeedRecognizer,
  SIMULATED_FEED_CLOSED_MESSAGE,
  SIMULATED_FEED_CONNECT_FAILED_MESSAGE,
  SIMULATED_FEED_MISSING_MESSAGE,
  SIMULATED_FEED_UNSUPPORTED_MESSAGE,
  SIMULATED_START_CANCELLED_MESSAGE,
} from './simulatedFeed';
import { FakeEventSource } from '../../test/fakeSpeechSources';

jest.mock(
  '../lib/config',
  () => ({ SPEECH_FEED_URL: '' }),
);
// The session finds its recogniser through this registry, so setUp can hand it the simulated one.
// hasRecognizer asks the same mock, which keeps the two answers in agreement.
jest.mock('./recognizerRegistry', () => {
  const lookupRecognizer = jest.fn();
  return { lookupRecognizer, hasRecognizer: () => lookupRecognizer() != null, loadRecognizers: async () => undefined };
});

const FEED_URL = 'http://localhost:8793/dev/asr/stream';

/** Lets the session's awaited availability check finish so the module start has run. */
async function flushTurns() {
  // Each await lets one round of queued promise callbacks run. No timer is involved, so the count
  // has to cover the promise steps between the session's start and the creation of the source.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

const latest = () => FakeEventSource.instances[FakeEventSource.instances.length - 1];

/**
 * Records the three events as strings in one list, so a test can compare content and order
 * together. The error text is wrapped in an object to give its entry the same form as the others.
 */
function setUp() {
  const bridge = createSimulatedFeedRecognizer({ feedUrl: FEED_URL, EventSourceImpl: FakeEventSource });
  jest.mocked(lookupRecognizer).mockReturnValue(bridge);
  const seen: string[] = [];
  const record = (name: string) => (payload: unknown) => seen.push(`${name} ${JSON.stringify(payload)}`);
  bridge.on('status', record('status'));
  bridge.on('transcript', record('transcript'));
  bridge.on('error', (message) => record('error')({ message }));
  return { bridge, seen };
}

beforeEach(() => {
  FakeEventSource.instances = [];
});

it('feeds a session exactly like the native module: connecting, ready, then the transcripts', async () => {
  const { seen } = setUp();
  const onTranscript = jest.fn();
  const onStatus = jest.fn();
  const starting = startAsrSession({}, onTranscript, onStatus, jest.fn());
  await flushTurns();
  expect(latest().url).toBe(FEED_URL);
  latest().fire('open');
  const session = await starting;

  latest().fire('transcript', JSON.stringify({ type: 'partial', text: '下一' }));
  latest().fire('transcript', JSON.stringify({ type: 'final', text: '下一页' }));
  // Seeing "connecting" here shows that the session subscribed before it started the recogniser.
  expect(onStatus.mock.calls).toEqual([[{ status: 'connecting' }], [{ status: 'ready' }]]);
  expect(onTranscript.mock.calls).toEqual([[{ type: 'partial', text: '下一' }], [{ type: 'final', text: '下一页' }]]);

  await session.stop();
  expect(latest().closed).toBe(true);
  // Read from the test's own listener, which outlives the session's.
  expect(seen[seen.length - 1]).toBe('status {"status":"stopped"}');
  // The session's listener went with the stop; the test's own stays.
  latest().fire('transcript', JSON.stringify({ type: 'final', text: '停了以后' }));
  expect(onTranscript).toHaveBeenCalledTimes(2);
});

it('fails the start when the feed cannot be reached instead of waiting for ever', async () => {
  const { bridge } = setUp();
  const starting = bridge.start({ apiKey: 'k' });
  // The source already exists when start returns its promise, so it can fail at once, without
  // waiting a turn.
  latest().fire('error');
  await expect(starting).rejects.toThrow(SIMULATED_FEED_CONNECT_FAILED_MESSAGE);
  expect(latest().closed).toBe(true);
});

it('reports a reconnect as connecting and a closed feed as an error', async () => {
  const { bridge, seen } = setUp();
  const starting = bridge.start({ apiKey: 'k' });
  latest().fire('open');
  await starting;
  // By the EventSource standard, readyState 0 means the browser is reconnecting and 2 means it has
  // given up. The same error event must therefore give "connecting" in the first case and a final
  // error in the second.
  latest().readyState = 0;
  latest().fire('error');
  latest().fire('open');
  latest().readyState = 2;
  latest().fire('error');
  expect(seen).toEqual([
    'status {"status":"connecting"}',
    'status {"status":"ready"}',
    'status {"status":"connecting"}',
    'status {"status":"ready"}',
    `error {"message":"${SIMULATED_FEED_CLOSED_MESSAGE}"}`,
  ]);
});

it('drops feed data that is not JSON and goes on with the next message', async () => {
  const { bridge, seen } = setUp();
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const starting = bridge.start({ apiKey: 'k' });
  latest().fire('open');
  await starting;
  latest().fire('transcript', '{not json');
  latest().fire('transcript', '{"type":"final","text":"切2"}');
  // The first two entries are the "connecting" and "ready" of the start, so the slice leaves only
  // what the two messages produced.
  expect(seen.slice(2)).toEqual(['transcript {"type":"final","text":"切2"}']);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

it('a stop during a pending start fails that start and closes the feed', async () => {
  const { bridge } = setUp();
  const starting = bridge.start({ apiKey: 'k' });
  // Kept in a variable so that the same source can be checked after the stop and then fired once
  // more.
  const source = latest();
  await bridge.stop();
  await expect(starting).rejects.toThrow(SIMULATED_START_CANCELLED_MESSAGE);
  expect(source.closed).toBe(true);
  // An open that arrives after the cancelled start must not throw; nothing further is asserted
  // about it.
  source.fire('open');
});

it('a second start closes the first feed', async () => {
  const { bridge } = setUp();
  const first = bridge.start({ apiKey: 'k' });
  const firstSource = latest();
  firstSource.fire('open');
  await first;
  const second = bridge.start({ apiKey: 'k' });
  // Checked before the second feed opens: the old one is closed as part of the start call itself,
  // so two feeds never deliver side by side.
  expect(firstSource.closed).toBe(true);
  latest().fire('open');
  await expect(second).resolves.toBeUndefined();
});

it.each([
  ['without EventSource', { feedUrl: FEED_URL }, SIMULATED_FEED_UNSUPPORTED_MESSAGE],
  ['without a feed address', { feedUrl: '', EventSourceImpl: FakeEventSource }, SIMULATED_FEED_MISSING_MESSAGE],
])('is unavailable %s', async (_case, settings, reason) => {
  const module = createSimulatedFeedRecognizer(settings);
  await expect(module.isAvailable()).resolves.toEqual({ available: false, reason });
  // A caller that skips the availability check must get the same reason from the failed start.
  await expect(module.start({ apiKey: 'k' })).rejects.toThrow(reason);
});
