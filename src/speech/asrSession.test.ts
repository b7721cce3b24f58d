/*
 * Drives startAsrSession from recogniser lookup to stop, with the recogniser registry and the key
 * minting mocked. A test usually calls `install`, which places a fake module and event source
 * behind createAsrBridgeRecognizer, then `start`, and then emits events to see which callbacks
 * they reach. The mocks are shared by all tests, and beforeEach puts them back to "no recogniser,
 * minting succeeds", so a recogniser has to be set up before any start that should get past the
 * lookup. The event source's log and live count show when listeners were added and which remain.
 */
import { ASR_BRIDGE_MISSING_MESSAGE, LAST_WORDS_WAIT_MS, getAsrAvailability, startAsrSession } from './asrSession';
import type { AsrBridgeEventName } from './nativeAsrBridge';
import type { AsrAvailability } from './recognizer';
import { ApiError } from '../api/apiClient';
import { mintSpeechServiceKey } from '../api/liveApi';
import { loadRecognizers, lookupRecognizer } from './recognizerRegistry';
import { createFakeAsrModule, createFakeEventSource } from '../../test/fakeAsrBridge';
import { createAsrBridgeRecognizer } from './nativeAsrBridge';

// Jest lifts this call above the imports, so the factory creates its own mock inside instead of
// using a variable of the file.
jest.mock('./recognizerRegistry', () => {
  const lookupRecognizer = jest.fn(() => null);
  // hasRecognizer asks the same mock as the lookup, so one mockReturnValue changes both and they
  // cannot disagree.
  return { lookupRecognizer, hasRecognizer: () => lookupRecognizer() != null, loadRecognizers: jest.fn(async () => undefined) };
});
jest.mock('../api/liveApi', () => ({ mintSpeechServiceKey: jest.fn() }));
const mint = jest.mocked(mintSpeechServiceKey);

const lookup = jest.mocked(lookupRecognizer);
/**
 * Differs from the 'sk-own' the tests pass in, so the module's start call shows which source the
 * key came from.
 */
const MINTED_KEY = 'st-0123456789abcdef0123456789abcdef';

/**
 * The recogniser stays in the lookup until the next `install` or beforeEach. Without `lastWords`,
 * a stop drops all three listeners at once.
 */
function install(availability?: AsrAvailability, lastWords?: boolean) {
  const module = createFakeAsrModule(availability);
  const events = createFakeEventSource();
  lookup.mockReturnValue(createAsrBridgeRecognizer(module, events, { lastWords }));
  return { module, events };
}

/**
 * New mocks on each call, so two sessions in one test can be told apart.
 */
function callbacks() {
  return { onTranscript: jest.fn(), onStatus: jest.fn(), onError: jest.fn() };
}

/**
 * Returns the promise without awaiting it, so a test can assert on the rejection. Pass `cb` when
 * the calls matter; the default set is out of the test's reach.
 */
function start(options: Record<string, unknown>, cb = callbacks()) {
  return startAsrSession(options, cb.onTranscript, cb.onStatus, cb.onError);
}

beforeEach(() => {
  // The reset also discards one-time results a test queued but never used; the defaults have to be
  // set again after it.
  lookup.mockReset();
  lookup.mockReturnValue(null);
  mint.mockReset();
  mint.mockResolvedValue({ token: MINTED_KEY, url: 'wss://asr.example/realtime' });
});

describe('module lookup', () => {
  it('reports a missing module by availability and by a failed start, before subscribing', async () => {
    expect(getAsrAvailability()).toEqual({ available: false, reason: ASR_BRIDGE_MISSING_MESSAGE });
    await expect(start({ apiKey: 'sk-own' })).rejects.toThrow(ASR_BRIDGE_MISSING_MESSAGE);
  });

  it('reports a registered module as available without asking it', () => {
    // The module would answer "unavailable", yet the result is available: getAsrAvailability is
    // synchronous and looks only at whether a recogniser exists.
    const { module } = install({ available: false });
    expect(getAsrAvailability()).toEqual({
      available: true,
      reason: '已检测到原生 ASR Bridge，实际可用性将由原生侧继续校验。',
    });
    expect(module.isAvailable).not.toHaveBeenCalled();
  });
});

describe('start refusals', () => {
  it('fails in its own words when the speech code could not be fetched, before subscribing', async () => {
    const { module, events } = install();
    // Loading comes before the lookup, so the installed recogniser is never reached. The raw error
    // goes to the console only.
    jest.mocked(loadRecognizers).mockRejectedValueOnce(new Error('Loading chunk webRecognizers failed'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An Error object makes toThrow compare the whole message, where a string would only have to
    // be contained in it.
    await expect(start({ apiKey: 'sk-own' })).rejects.toThrow(new Error('原生实时语音识别模块不可用'));
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(module.start).not.toHaveBeenCalled();
    expect(events.log).toEqual([]);
  });

  // An empty reason counts as none, so the user never sees a blank error.
  it.each([
    [{ available: false, reason: '麦克风被占用' }, '麦克风被占用'],
    [{ available: false }, '原生实时语音识别模块不可用'],
    [{ available: false, reason: '' }, '原生实时语音识别模块不可用'],
  ])('an unavailable module %j fails the start with %s and is never started', async (availability, message) => {
    const { module, events } = install(availability);
    await expect(start({ apiKey: 'sk-own' })).rejects.toThrow(message);
    expect(module.start).not.toHaveBeenCalled();
    expect(events.log).toEqual([]);
  });

  it('passes a failing availability check on unchanged', async () => {
    const { module } = install();
    const failure = new Error('bridge crashed');
    module.isAvailable.mockRejectedValueOnce(failure);
    // toBe asks for the same error object: the availability check is awaited outside any try,
    // unlike loading, whose errors are replaced.
    await expect(start({})).rejects.toBe(failure);
  });

  it('says the key could not be had when the backend mints none, after the module checks', async () => {
    mint.mockRejectedValue(new Error('offline'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { module, events } = install();
    // A blank key trims to '' and so leads to minting. The catch turns the rejection into a value,
    // letting the console be restored before the assertions.
    const failure = await start({ apiKey: ' ' }).catch((error: Error) => error);
    warn.mockRestore();
    expect((failure as Error).message).toBe('获取语音识别密钥失败，无法启动千问实时识别。请确认已登录且后端可用。');
    expect(module.isAvailable).toHaveBeenCalled();
    expect(module.start).not.toHaveBeenCalled();
    expect(events.log).toEqual([]);

    // Minting still rejects here, so getting the device's reason proves that availability is
    // checked before a key is requested.
    install({ available: false, reason: '设备不支持' });
    await expect(start({})).rejects.toThrow('设备不支持');
  });
});

it('starts a bridge that reaches the service through the backend without any key', async () => {
  const module = createFakeAsrModule();
  lookup.mockReturnValue(createAsrBridgeRecognizer(module, createFakeEventSource(), { keyless: true }));
  await start({ pptId: '12' });
  // Minting would succeed in this test, so the empty key shows that it was not used.
  expect(module.start).toHaveBeenCalledWith({ pptId: '12', apiKey: '' });
});

it('lets an overtaken session drop its listeners without stopping the module', async () => {
  const { module, events } = install();
  const cb = callbacks();
  const session = await start({ apiKey: 'sk-own' }, cb);
  // Release runs the same unsubscribing as a plain stop but leaves the module alone, since a newer
  // session may already be using it.
  session.release?.();
  events.emit('AsrBridgeTranscript', { type: 'final', text: '下一页' });
  expect(cb.onTranscript).not.toHaveBeenCalled();
  expect(module.stop).not.toHaveBeenCalled();
});

describe('key resolution', () => {
  it.each([
    ['the own key, trimmed', { apiKey: '  sk-own  ' }, 'sk-own'],
    ['a minted key for a blank own key', { apiKey: '   ' }, MINTED_KEY],
    ['a minted key when none is passed', {}, MINTED_KEY],
  ])('starts the module with %s', async (_case, options, expected) => {
    const { module } = install();
    await start({ ...options, sampleRate: 16000 });
    // The resolved key is spread after the options and replaces the raw one: '  sk-own  ' arrives
    // as 'sk-own', while sampleRate passes through.
    expect(module.start).toHaveBeenCalledWith({ sampleRate: 16000, apiKey: expected });
  });

  it("shows the backend's own refusal of a key", async () => {
    const { module } = install();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An ApiError's message reaches the user, whereas the plain 'offline' error above gives way to
    // the general key message.
    mint.mockRejectedValueOnce(new ApiError('登录已超时，请重新登录', 401, 401));
    await expect(start({})).rejects.toThrow('登录已超时，请重新登录');
    expect(module.start).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('events of a running session', () => {
  it('subscribes status, transcript, error in that order before starting the module', async () => {
    const { module, events } = install();
    // The module may report before its start resolves, so the listeners must already be there. A
    // failed expectation in here rejects the start and thereby fails the test.
    module.start.mockImplementationOnce(async () => {
      expect(events.log).toEqual(['add AsrBridgeStatus', 'add AsrBridgeTranscript', 'add AsrBridgeError']);
      events.emit('AsrBridgeStatus', { status: 'connecting' });
    });
    const cb = callbacks();
    await start({}, cb);
    expect(cb.onStatus).toHaveBeenCalledWith({ status: 'connecting' });
  });

  // The last field is the one argument the named callback must receive; null means that no
  // callback may be called.
  type Case = [string, AsrBridgeEventName, unknown, 'onStatus' | 'onTranscript' | 'onError', unknown];
  it.each<Case>([
    ['a native error status is dropped', 'AsrBridgeStatus', { status: 'error', message: 'x' }, 'onStatus', null],
    ['a recognizing status is dropped', 'AsrBridgeStatus', { status: 'recognizing' }, 'onStatus', null],
    ['a status without payload is dropped', 'AsrBridgeStatus', undefined, 'onStatus', null],
    ['a text status payload is dropped', 'AsrBridgeStatus', 'ready', 'onStatus', null],
    ['a numeric message is left out', 'AsrBridgeStatus', { status: 'ready', message: 7 }, 'onStatus', { status: 'ready' }],
    ['a text message is kept', 'AsrBridgeStatus', { status: 'stopped', message: '' }, 'onStatus', { status: 'stopped', message: '' }],
    ['an unknown type is partial', 'AsrBridgeTranscript', { type: 'interim', text: '你好' }, 'onTranscript', { type: 'partial', text: '你好' }],
    ['a missing type is partial', 'AsrBridgeTranscript', { text: '你好' }, 'onTranscript', { type: 'partial', text: '你好' }],
    ['a case variant of final is partial', 'AsrBridgeTranscript', { type: 'FINAL', text: 'a' }, 'onTranscript', { type: 'partial', text: 'a' }],
    ['a numeric text is empty', 'AsrBridgeTranscript', { type: 'final', text: 12 }, 'onTranscript', { type: 'final', text: '' }],
    ['a transcript without payload is dropped', 'AsrBridgeTranscript', null, 'onTranscript', null],
    ['an error without payload is unknown', 'AsrBridgeError', undefined, 'onError', '原生 ASR 模块发生未知错误'],
    ['an error with a numeric message is unknown', 'AsrBridgeError', { message: 500 }, 'onError', '原生 ASR 模块发生未知错误'],
    ['an empty error message passes as empty', 'AsrBridgeError', { message: '' }, 'onError', ''],
    ['an error message passes unchanged', 'AsrBridgeError', { message: ' 连接断开 ' }, 'onError', ' 连接断开 '],
  ])('%s', async (_case, eventName, payload, callback, expected) => {
    const { events } = install();
    const cb = callbacks();
    await start({}, cb);
    events.emit(eventName, payload);
    // Checks all three callbacks, so an event that leaks into another one, or is delivered twice,
    // fails the case.
    for (const name of ['onStatus', 'onTranscript', 'onError'] as const) {
      if (name === callback && expected !== null) expect(cb[name].mock.calls).toEqual([[expected]]);
      else expect(cb[name]).not.toHaveBeenCalled();
    }
  });
});

describe('ending a session', () => {
  it('after the stop passes on only the late finals of its last words, for a while, and to the stopped session only', async () => {
    // Must come before the stop, which sets the timer that ends the wait for last words.
    jest.useFakeTimers();
    try {
      const { module, events } = install(undefined, true);
      const cb = callbacks();
      const session = await start({}, cb);
      // Emits while the stop is still pending: the status and error listeners are gone, and the
      // one left refuses partials and finals not marked late.
      module.stop.mockImplementationOnce(async () => {
        expect(events.liveCount()).toBe(1);
        events.emit('AsrBridgeStatus', { status: 'stopped' });
        events.emit('AsrBridgeTranscript', { type: 'partial', text: '最后' });
        events.emit('AsrBridgeTranscript', { type: 'final', text: '不是这场的' });
        events.emit('AsrBridgeError', { message: '晚到' });
      });
      await session.stop();
      // The first three log entries are the subscriptions, so the slice holds only what the stop
      // removed.
      expect(events.log.slice(3)).toEqual(['remove AsrBridgeStatus', 'remove AsrBridgeError']);
      // The next session starts at once; the late words still go to the one that was stopped.
      const next = callbacks();
      // Starting does not change who owns the late words; only a stop does. Both transcript
      // listeners get each event below, and each session takes just its own.
      await start({}, next);
      events.emit('AsrBridgeTranscript', { type: 'final', text: '最后一句', late: true });
      events.emit('AsrBridgeTranscript', { type: 'final', text: '新的一句' });
      expect(cb.onTranscript.mock.calls).toEqual([[{ type: 'final', text: '最后一句', late: true }]]);
      expect(next.onTranscript.mock.calls).toEqual([[{ type: 'final', text: '新的一句' }]]);
      expect([cb.onStatus, cb.onError].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);

      // At 21,000 ms the stopped session unsubscribes and gives up ownership. The next late final
      // reaches neither session, as the running one never became owner.
      jest.advanceTimersByTime(LAST_WORDS_WAIT_MS);
      events.emit('AsrBridgeTranscript', { type: 'final', text: '太晚了', late: true });
      expect(cb.onTranscript).toHaveBeenCalledTimes(1);
      expect(next.onTranscript).toHaveBeenCalledTimes(1);
      // These three belong to the running session.
      expect(events.liveCount()).toBe(3);
    } finally {
      // In a finally, so a failed assertion does not leave later tests on fake timers.
      jest.useRealTimers();
    }
  });

  it('passes a failing module stop on, with the subscriptions already gone', async () => {
    const { module, events } = install();
    const session = await start({});
    module.stop.mockRejectedValueOnce(new Error('stop failed'));
    await expect(session.stop()).rejects.toThrow('stop failed');
    // The stop unsubscribes first and again when the module fails, so removing a subscription
    // twice must do no harm.
    expect(events.liveCount()).toBe(0);
  });

  it('leaves no subscription behind when the module fails to start', async () => {
    const { module, events } = install();
    const failure = new Error('service refused the key');
    module.start.mockRejectedValueOnce(failure);
    const cb = callbacks();
    await expect(start({}, cb)).rejects.toBe(failure);
    // All three listeners were added before the module failed, and the caller gets no session to
    // release them with.
    expect(events.liveCount()).toBe(0);
    events.emit('AsrBridgeError', { message: 'late' });
    expect(cb.onError).not.toHaveBeenCalled();
  });
});
