/*
 * Drives the debug page's session hook through starts, stops, mock results and unmounting, and
 * reads the record it shows. The key request, the recogniser registry and the microphone
 * permission are mocked, while the session and bridge code between the hook and the fake native
 * module runs for real. The registry answers null until install() puts a bridge recogniser in, so
 * a test that skips it sees a missing module, and install() has to run before start is called.
 * Tests then either call the hook's functions or emit bridge events, inside act so that the state
 * has settled before it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { lookupRecognizer } from '../../speech/recognizerRegistry';
import { ensureAsrMicrophonePermission } from '../../speech/microphonePermission';
import { createFakeAsrModule, createFakeEventSource } from '../../../test/fakeAsrBridge';
import { createAsrBridgeRecognizer } from '../../speech/nativeAsrBridge';
import { buildMockAsrFinalText, buildMockAsrPartialText, initialAsrSessionState, useAsrDebugSession } from './useAsrDebugSession';

jest.mock('../../api/liveApi', () => ({
  mintSpeechServiceKey: jest.fn(async () => ({ token: 'st-0123456789abcdef', url: 'wss://asr.example/realtime' })),
}));
// The mock function is created inside the factory because jest hoists this call above the imports
// and the constants below. hasRecognizer goes through the same function, so one mockReturnValue
// changes both answers together.
jest.mock('../../speech/recognizerRegistry', () => {
  const lookupRecognizer = jest.fn(() => null);
  return { lookupRecognizer, hasRecognizer: () => lookupRecognizer() != null, loadRecognizers: async () => undefined };
});
jest.mock('../../speech/microphonePermission', () => ({ ensureAsrMicrophonePermission: jest.fn(async () => true) }));

const lookup = jest.mocked(lookupRecognizer);
const permission = jest.mocked(ensureAsrMicrophonePermission);

function install() {
  const module = createFakeAsrModule();
  const events = createFakeEventSource();
  lookup.mockReturnValue(createAsrBridgeRecognizer(module, events));
  return { module, events };
}

/**
 * Keeps the status of each render in order, since result.current only holds the last one and could
 * not show that a status appeared briefly in between.
 */
function render() {
  const statuses: string[] = [];
  const hook = renderHook(() => {
    const session = useAsrDebugSession();
    statuses.push(session.status);
    return session;
  });
  return { ...hook, statuses };
}

/**
 * Leaves the hook at 'ready' with a held session, and hands back the fakes so that the test can
 * emit events or make the next module call fail.
 */
async function startRunning() {
  const fake = install();
  const hook = render();
  await act(() => hook.result.current.start());
  return { ...fake, ...hook };
}

// mockReset also drops the defaults given in the factories and any unused "once" answers, so the
// defaults have to be set again for each test.
beforeEach(() => {
  lookup.mockReset();
  lookup.mockReturnValue(null);
  permission.mockReset();
  permission.mockResolvedValue(true);
});

afterEach(() => {
  // Restored here rather than at the end of the test, so a failed expectation cannot leave fake
  // timers on for the tests that follow.
  jest.useRealTimers();
});

it('opens with the initial record', () => {
  const { result } = render();
  expect(result.current).toMatchObject(initialAsrSessionState);
  const blank = { statusMessage: '', partialText: '', finalText: '', errorMessage: '' };
  expect(initialAsrSessionState).toEqual({ status: 'idle', ...blank, isBusy: false });
});

it('shows connecting with the spinner for 400 ms before reporting a missing module', async () => {
  jest.useFakeTimers();
  const { result } = render();
  await act(async () => {
    // Not awaited: start waits on a timer that only moves when the test advances it, so awaiting
    // here would never finish.
    void result.current.start();
  });
  expect(result.current).toMatchObject({ status: 'connecting', statusMessage: '正在准备 ASR 会话...', isBusy: true });

  await act(async () => {
    // 399 ms is one short of the delay, so the next single millisecond pins the change to exactly
    // 400.
    jest.advanceTimersByTime(399);
  });
  expect(result.current.status).toBe('connecting');

  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(result.current).toMatchObject({
    status: 'error',
    statusMessage: '',
    isBusy: false,
    errorMessage: '原生 ASR Bridge 尚未注册到当前应用。',
  });
});

it('a refused permission fails at once, never showing connecting or the spinner', async () => {
  permission.mockResolvedValue(false);
  const { module } = install();
  const { result, statuses } = render();
  await act(() => result.current.start());
  expect(result.current).toMatchObject({
    status: 'error',
    isBusy: false,
    errorMessage: '未授予麦克风权限，无法启动实时语音识别。',
  });
  expect(statuses).not.toContain('connecting');
  // The refusal returns before availability is looked up, so the module is not even asked.
  expect(module.isAvailable).not.toHaveBeenCalled();
});

it('starts with a key the backend minted and shows ready over the statuses sent while starting', async () => {
  const { module, events } = install();
  // This status arrives while start is still pending. The hook applies its started state after
  // start resolves, so 'ready' has to replace 'recording'.
  module.start.mockImplementationOnce(async () => events.emit('AsrBridgeStatus', { status: 'recording' }));
  const { result } = render();
  await act(() => result.current.start());
  expect(module.start).toHaveBeenCalledWith({ apiKey: 'st-0123456789abcdef' });
  expect(result.current).toMatchObject({
    status: 'ready',
    statusMessage: '识别会话已启动，等待音频与转写结果...',
    isBusy: false,
  });
});

// The last two rows carry no usable text, an empty message and a plain object, and both must end
// in the same fallback.
it.each([
  ['its message', new Error('千问服务拒绝连接'), '千问服务拒绝连接'],
  ['the fallback for a failure without a message', new Error(''), '启动识别失败'],
  ['the fallback for a non-error failure', { code: 1 }, '启动识别失败'],
])('a failed start shows %s', async (_case, failure, message) => {
  const { module } = install();
  module.start.mockRejectedValueOnce(failure);
  const { result } = render();
  await act(() => result.current.start());
  expect(result.current).toMatchObject({ status: 'error', statusMessage: '', isBusy: false, errorMessage: message });
});

it('a failing permission request ends in an error instead of escaping the button', async () => {
  permission.mockRejectedValueOnce(new Error('activity gone'));
  const { result } = render();
  await act(() => result.current.start());
  expect(result.current).toMatchObject({ status: 'error', errorMessage: 'activity gone', isBusy: false });
});

it('partial and final transcripts fill their own field and set the status', async () => {
  const { events, result } = await startRunning();
  act(() => events.emit('AsrBridgeTranscript', { type: 'partial', text: '下一' }));
  expect(result.current).toMatchObject({ status: 'recognizing', partialText: '下一', finalText: '' });
  act(() => events.emit('AsrBridgeTranscript', { type: 'final', text: '下一页' }));
  // A final transcript does not clear the partial one: '下一' stays beside '下一页'.
  expect(result.current).toMatchObject({ status: 'ready', partialText: '下一', finalText: '下一页' });
});

// Only 'stopped' keeps the error text, so the reason stays readable once the session has ended;
// 'ready' and 'recording' clear it.
it.each([
  ['stopped', '会话结束', '连接断开'],
  ['ready', '', ''],
  ['recording', '', ''],
])('after an error, a module status "%s" (message %j) leaves the error text %j', async (status, message, kept) => {
  const { events, result } = await startRunning();
  act(() => events.emit('AsrBridgeError', { message: '连接断开' }));
  expect(result.current).toMatchObject({ status: 'error', statusMessage: '', errorMessage: '连接断开' });
  act(() => events.emit('AsrBridgeStatus', message ? { status, message } : { status }));
  expect(result.current).toMatchObject({ status, statusMessage: message, errorMessage: kept, isBusy: false });
});

it('a module connecting status shows the spinner', async () => {
  const { events, result } = await startRunning();
  act(() => events.emit('AsrBridgeStatus', { status: 'connecting' }));
  expect(result.current).toMatchObject({ status: 'connecting', isBusy: true, statusMessage: '' });
});

// No recogniser is installed, so no handle is held and stop goes straight to the stopped state.
// The mock result is injected first to give it texts to keep.
it('stop without a session still shows stopped and keeps the texts', async () => {
  const { result } = render();
  act(() => result.current.injectMockResult());
  await act(() => result.current.stop());
  expect(result.current).toMatchObject({
    status: 'stopped',
    statusMessage: '识别会话已停止。',
    isBusy: false,
    partialText: buildMockAsrPartialText(),
    finalText: buildMockAsrFinalText(),
  });
});

it('stop ends the held session once', async () => {
  const { module, events, result } = await startRunning();
  await act(() => result.current.stop());
  // The first stop cleared the held handle, so this one finds nothing to end and must not reach
  // the module.
  await act(() => result.current.stop());
  expect(module.stop).toHaveBeenCalledTimes(1);
  expect(events.liveCount()).toBe(0);
  expect(result.current.status).toBe('stopped');
});

it('a failed stop is shown and the session can be stopped again', async () => {
  const { module, result } = await startRunning();
  // Only the first stop rejects. The hook keeps the handle after a failure, which is why the
  // second press reaches the module again.
  module.stop.mockRejectedValueOnce(new Error('原生停止失败'));
  await act(() => result.current.stop());
  expect(result.current).toMatchObject({ status: 'error', errorMessage: '原生停止失败' });
  await act(() => result.current.stop());
  expect(module.stop).toHaveBeenCalledTimes(2);
  expect(result.current.status).toBe('stopped');
});

it.each([false, true])('mock results fill the page (session running: %s) without touching it', async (running) => {
  const fake = running ? await startRunning() : { ...render(), module: null };
  act(() => fake.result.current.injectMockResult());
  expect(fake.result.current).toMatchObject({
    status: 'recognizing',
    statusMessage: '当前为手动注入的调试结果。',
    partialText: '这是调试页占位文本，后续将替换为千问实时中间识别结果。',
    finalText: '这是调试页占位文本，后续将替换为千问最终识别结果。',
  });
  if (fake.module) expect(fake.module.stop).not.toHaveBeenCalled();
});

it('a second start ends the held session before the new one begins', async () => {
  const { module, result } = await startRunning();
  const order: string[] = [];
  // Queued after startRunning, so the calls of the first start are not recorded and the order
  // holds just the restart.
  module.stop.mockImplementationOnce(async () => void order.push('stop'));
  module.start.mockImplementationOnce(async () => void order.push('start'));
  await act(() => result.current.start());
  expect(order).toEqual(['stop', 'start']);
  expect(result.current.status).toBe('ready');
});

it.each([
  ['while the permission is asked', 'permission'],
  ['while the module starts', 'module'],
] as const)('a second start %s does nothing, and stop leaves no listener behind', async (_phase, held) => {
  const { module, events } = install();
  let release: () => void = () => {};
  // The promise executor runs at once, so release is the real resolver before anything waits on
  // the gate.
  const gate = new Promise<void>((resolve) => (release = resolve));
  if (held === 'permission') permission.mockImplementationOnce(() => gate.then(() => true));
  else module.start.mockImplementationOnce(() => gate);
  const { result } = render();
  let first: Promise<void> = Promise.resolve();
  let second: Promise<void> = Promise.resolve();
  // Both presses happen in the same tick: the first sets the starting flag before its first await,
  // so the second returns immediately.
  await act(async () => {
    first = result.current.start();
    second = result.current.start();
  });
  await act(async () => {
    release();
    await Promise.all([first, second]);
  });
  expect(permission).toHaveBeenCalledTimes(1);
  expect(module.start).toHaveBeenCalledTimes(1);
  // Three listeners belong to one session; a second session slipping through would leave more.
  expect(events.liveCount()).toBe(3);
  expect(result.current.status).toBe('ready');

  await act(() => result.current.stop());
  expect(events.liveCount()).toBe(0);
  // An event sent after stop must change neither the status nor the texts.
  act(() => events.emit('AsrBridgeTranscript', { type: 'partial', text: '还在听' }));
  expect(result.current).toMatchObject({ status: 'stopped', partialText: '' });
});

// The starting flag is cleared in a finally block, so a failure does not block later presses.
it('a start may be pressed again once the previous one has failed', async () => {
  const { module } = install();
  module.start.mockRejectedValueOnce(new Error('千问服务拒绝连接'));
  const { result } = render();
  await act(() => result.current.start());
  expect(result.current.status).toBe('error');
  await act(() => result.current.start());
  expect(module.start).toHaveBeenCalledTimes(2);
  expect(result.current.status).toBe('ready');
});

it('leaving the page ends the running session', async () => {
  const { module, unmount } = await startRunning();
  unmount();
  // Checked without awaiting, so the cleanup has to call the module's stop during the unmount
  // itself.
  expect(module.stop).toHaveBeenCalledTimes(1);
});

// At unmount no handle is held yet, so the cleanup has nothing to stop. The pending start must
// notice the closed page when it resolves and end the session itself.
it('a start that completes after the page has closed is ended at once', async () => {
  const { module } = install();
  let finishStart: () => void = () => {};
  module.start.mockImplementationOnce(() => new Promise((resolve) => (finishStart = () => resolve(undefined))));
  const { result, unmount } = render();
  let starting: Promise<void> = Promise.resolve();
  await act(async () => {
    starting = result.current.start();
  });
  unmount();
  finishStart();
  await starting;
  expect(module.stop).toHaveBeenCalledTimes(1);
});
