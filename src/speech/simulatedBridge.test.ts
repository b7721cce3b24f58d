/*
 * Checks that the simulated speech bridge behaves towards its callers like a native module, with a
 * scripted event source in place of the network. The first test goes through startNativeAsrSession
 * to cover the whole path; the others call the bridge's module directly. setUp builds a bridge,
 * makes the mocked registry return it and records its events as strings in order. Tests then drive
 * the newest fake source with fire and compare what was recorded or how the start promise settled.
 */
import { startNativeAsrSession } from './asrBridge';
import { lookupAsrBridge } from './asrModuleRegistry';
import {
  createSimulatedAsrBridge,
  SIMULATED_FEED_CLOSED_MESSAGE,
  SIMULATED_FEED_CONNECT_FAILED_MESSAGE,
  SIMULATED_FEED_MISSING_MESSAGE,
  SIMULATED_FEED_UNSUPPORTED_MESSAGE,
  SIMULATED_START_CANCELLED_MESSAGE,
  type FeedEventSource,
} from './simulatedBridge';

jest.mock(
  '../lib/config',
  () => ({ SPEECH_FEED_URL: '' }),
);
// Jest hoists this call above the imports, so the mock function is created inside the factory.
// hasAsrBridge asks the same mock, so both agree on whichever bridge setUp installs.
jest.mock('./asrModuleRegistry', () => {
  const lookupAsrBridge = jest.fn();
  return { lookupAsrBridge, hasAsrBridge: () => lookupAsrBridge() != null, loadAsrBridge: async () => undefined };
});

const FEED_URL = 'http://localhost:8793/dev/asr/stream';

class FakeEventSource implements FeedEventSource {
  /**
   * The bridge constructs its own sources, so this list is how a test gets hold of them. It is
   * emptied before each test.
   */
  static instances: FakeEventSource[] = [];
  readyState = 0;
  closed = false;
  private listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();

  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }

  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close() {
    this.closed = true;
    this.readyState = 2;
  }

  /**
   * Only open changes readyState here. For an error the test sets it beforehand, because 0
   * (connecting again) and 2 (closed) are meant to lead to different reports.
   */
  fire(type: string, data?: unknown) {
    if (type === 'open') this.readyState = 1;
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

/** Lets the session's awaited availability check finish so the module start has run. */
async function flushTurns() {
  // Each await gives pending promise callbacks one more turn; no real time passes.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

const latest = () => FakeEventSource.instances[FakeEventSource.instances.length - 1];

function setUp() {
  const bridge = createSimulatedAsrBridge({ feedUrl: FEED_URL, EventSourceImpl: FakeEventSource });
  jest.mocked(lookupAsrBridge).mockReturnValue(bridge);
  const seen: string[] = [];
  // Name and payload go into one string, for example status {"status":"ready"}, so a single array
  // comparison checks content and order across the three event types.
  const record = (name: string) => (payload: unknown) => seen.push(`${name} ${JSON.stringify(payload)}`);
  bridge.events.addListener('AsrBridgeStatus', record('status'));
  bridge.events.addListener('AsrBridgeTranscript', record('transcript'));
  bridge.events.addListener('AsrBridgeError', record('error'));
  return { bridge, seen };
}

beforeEach(() => {
  FakeEventSource.instances = [];
});

it('feeds a session exactly like the native module: connecting, ready, then the transcripts', async () => {
  const { bridge, seen } = setUp();
  const onTranscript = jest.fn();
  const onStatus = jest.fn();
  const starting = startNativeAsrSession({}, onTranscript, onStatus, jest.fn());
  // The session awaits its availability check before starting the module, so without this no
  // source would exist yet for latest to return.
  await flushTurns();
  expect(latest().url).toBe(FEED_URL);
  latest().fire('open');
  const session = await starting;

  latest().fire('transcript', JSON.stringify({ type: 'partial', text: '下一' }));
  latest().fire('transcript', JSON.stringify({ type: 'final', text: '下一页' }));
  expect(onStatus.mock.calls).toEqual([[{ status: 'connecting' }], [{ status: 'ready' }]]);
  expect(onTranscript.mock.calls).toEqual([[{ type: 'partial', text: '下一' }], [{ type: 'final', text: '下一页' }]]);

  await session.stop();
  expect(latest().closed).toBe(true);
  expect(seen[seen.length - 1]).toBe('status {"status":"stopped"}');
  // The one listener left is the recorder added by setUp, which shows that the session removed its
  // own.
  expect(bridge.events.listenerCount('AsrBridgeTranscript')).toBe(1);
});

it('fails the start when the feed cannot be reached instead of waiting for ever', async () => {
  const { bridge } = setUp();
  const starting = bridge.module.start({ apiKey: 'k' });
  // No wait is needed before this: module.start creates its source synchronously. An error before
  // the first open must reject the start.
  latest().fire('error');
  await expect(starting).rejects.toThrow(SIMULATED_FEED_CONNECT_FAILED_MESSAGE);
  expect(latest().closed).toBe(true);
});

it('reports a reconnect as connecting and a closed feed as an error', async () => {
  const { bridge, seen } = setUp();
  const starting = bridge.module.start({ apiKey: 'k' });
  latest().fire('open');
  await starting;
  // State 0 at the time of an error means the source is retrying by itself, so connecting is
  // expected, then ready at the next open. State 2 below means it has given up, which must be
  // reported as an error.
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
  const starting = bridge.module.start({ apiKey: 'k' });
  latest().fire('open');
  await starting;
  latest().fire('transcript', '{not json');
  latest().fire('transcript', '{"type":"final","text":"切2"}');
  // The first two entries are the connecting and ready statuses from the start. Only the valid
  // message may follow them; the broken one shows up as a single console warning.
  expect(seen.slice(2)).toEqual(['transcript {"type":"final","text":"切2"}']);
  expect(warn).toHaveBeenCalledTimes(1);
  warn.mockRestore();
});

it('a stop during a pending start fails that start and closes the feed', async () => {
  const { bridge } = setUp();
  const starting = bridge.module.start({ apiKey: 'k' });
  // Held before the stop so the assertions check the very source that the pending start opened.
  const source = latest();
  await bridge.module.stop();
  await expect(starting).rejects.toThrow(SIMULATED_START_CANCELLED_MESSAGE);
  expect(source.closed).toBe(true);
  // An open arriving after the stop must not throw, although the start has already been rejected.
  source.fire('open');
});

it('a second start closes the first feed', async () => {
  const { bridge } = setUp();
  const first = bridge.module.start({ apiKey: 'k' });
  const firstSource = latest();
  firstSource.fire('open');
  await first;
  const second = bridge.module.start({ apiKey: 'k' });
  // Checked before the second source opens: the old feed is closed as soon as the new start is
  // called, not once it succeeds.
  expect(firstSource.closed).toBe(true);
  latest().fire('open');
  await expect(second).resolves.toBeUndefined();
});

// Each row gives a title, the bridge settings and the expected reason. The same reason must come
// from isAvailable, which resolves with it, and from start, which rejects with it.
it.each([
  ['without EventSource', { feedUrl: FEED_URL }, SIMULATED_FEED_UNSUPPORTED_MESSAGE],
  ['without a feed address', { feedUrl: '', EventSourceImpl: FakeEventSource }, SIMULATED_FEED_MISSING_MESSAGE],
])('is unavailable %s', async (_case, settings, reason) => {
  const { module } = createSimulatedAsrBridge(settings);
  await expect(module.isAvailable()).resolves.toEqual({ available: false, reason });
  await expect(module.start({ apiKey: 'k' })).rejects.toThrow(reason);
});
