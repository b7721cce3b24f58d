/*
 * Drives the live controller's speech through mocked services and checks the store, the page index
 * and the calls made to the recogniser. Opening the screen or turning the voice switch on begins a
 * start, a promise kept by the test can decide when the native module answers, and transcripts and
 * statuses come back through the callbacks or the rig's bridge. Much turns on order: a start may
 * complete after a stop, a close or a newer start, and must then leave the later state alone.
 */
import type { AsrTranscript } from '../../../speech/recognizer';
import type { AsrSession } from '../../../speech/asrSession';
import { buildDebugLines } from '../livePresentation';
import { LIVE_TEXTS } from './liveTexts';
import type { LiveServices } from './services';
import { flush, openAndSettle, setupLiveController as setup, runOnLiveClock } from '../../../../test/liveControllerRig';

runOnLiveClock();

describe('speech sessions', () => {
  it('a start that completes after the switch went off is stopped at once', async () => {
    let finishStart: (session: AsrSession) => void = () => undefined;
    const late = { stop: jest.fn(async () => undefined) };
    // Voice recognition is off at opening, so the first toggle below turns it on and the test
    // decides when the start begins.
    const { controller, state, services } = setup({
      getVoiceRecognitionEnabled: jest.fn(async () => false),
      startAsrSession: jest.fn(() => new Promise<AsrSession>((resolve) => (finishStart = resolve))),
    });
    await openAndSettle(controller);
    void controller.voiceSwitch.toggleVoice(); // on: the start now waits for the module
    await flush();
    expect(state().asrStatus).toBe('connecting');
    // No session is held yet, so there is nothing native to end; raising the generation is what
    // lets the waiting start find itself stale later.
    await controller.voiceSwitch.toggleVoice(); // off before the module answered
    finishStart(late);
    await flush();
    // The late start is still the last one that asked the module, so it must call stop itself, or
    // the microphone would stay open.
    expect(late.stop).toHaveBeenCalledTimes(1);
    expect(controller.speech.isHeld()).toBe(false);
    expect(state().asrStatus).toBe('stopped');
    expect(services.startAsrSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the newer start answers first', [1, 0]],
    ['the stale start answers first', [0, 1]],
  ])('off and on quickly: the stale start never stops the newer session (%s)', async (_name, order) => {
    // One native module for every start: each start takes it over, and its stop ends whatever runs,
    // as the real bridge's does.
    const module: { running: string | null } = { running: null };
    // answers[i] completes start i + 1 and releases[i] is that start's release mock, so the order
    // [1, 0] completes start 2 before start 1.
    const answers: (() => void)[] = [];
    const releases: jest.Mock[] = [];
    let onTranscript: (t: AsrTranscript) => void = () => undefined;
    const { controller, state } = setup({
      getVoiceRecognitionEnabled: jest.fn(async () => false),
      startAsrSession: jest.fn(
        (_o, transcript) =>
          new Promise<AsrSession>((resolve) => {
            module.running = `start-${answers.length + 1}`;
            onTranscript = transcript;
            const release = jest.fn();
            releases.push(release);
            answers.push(() => {
              resolve({
                stop: jest.fn(async () => {
                  // Clears whatever runs, whichever start calls it: a stop from start 1 would
                  // leave null here and fail the start-2 check below.
                  module.running = null;
                }),
                release,
              });
            });
          }),
      ),
    });
    await openAndSettle(controller);
    void controller.voiceSwitch.toggleVoice(); // on: start 1 waits for the module
    await flush();
    await controller.voiceSwitch.toggleVoice(); // off
    void controller.voiceSwitch.toggleVoice(); // on again: start 2 waits too
    await flush();
    expect(answers).toHaveLength(2);
    // With [1, 0] start 2 is already held when start 1 answers; with [0, 1] nothing is held yet,
    // and only the generation shows start 1 to be stale.
    for (const index of order) {
      answers[index]();
      await flush();
    }
    expect(module.running).toBe('start-2');
    // The overtaken start lets go of its listeners only; the newer one keeps its own.
    expect(releases[0]).toHaveBeenCalledTimes(1);
    expect(releases[1]).not.toHaveBeenCalled();
    expect(controller.speech.isHeld()).toBe(true);
    expect(state()).toMatchObject({ voiceEnabled: true, asrStatus: 'connecting' });
    // The second start replaced this callback, so the words reach start 2, and the page command
    // moves the index from 0 to 1.
    onTranscript({ type: 'final', text: '下一页' });
    expect(state().currentPageIndex).toBe(1);
  });

  it('a start that completes after the screen closed is stopped and its events change nothing', async () => {
    let finishStart: (session: AsrSession) => void = () => undefined;
    let onTranscript: (t: AsrTranscript) => void = () => undefined;
    const late = { stop: jest.fn(async () => undefined) };
    const { controller, state } = setup({
      startAsrSession: jest.fn((_o, transcript) => {
        onTranscript = transcript;
        return new Promise<AsrSession>((resolve) => (finishStart = resolve));
      }),
    });
    await openAndSettle(controller);
    controller.close();
    // Not marked late, so it is dropped once the screen is closed; late words would still be kept
    // in spokenFinals.
    onTranscript({ type: 'final', text: '下一页' });
    finishStart(late);
    await flush();
    expect(late.stop).toHaveBeenCalledTimes(1);
    expect(state().finalText).toBe('');
    expect(state().currentPageIndex).toBe(0);
  });

  // Each case leaves startSpeech at a different step: before availability is asked, before the
  // module is asked, and in the catch around the module's start.
  it.each([
    ['permission refused', { ensureAsrMicrophonePermission: jest.fn(async () => false) }, LIVE_TEXTS.micDenied],
    ['module missing', { getAsrAvailability: () => ({ available: false, reason: '' }) }, '当前设备不支持实时语音识别'],
    [
      'start failing',
      { startAsrSession: jest.fn(async () => Promise.reject(new Error('麦克风被占用'))) },
      '麦克风被占用',
    ],
  ])('%s leaves the session running without speech', async (_name, overrides, message) => {
    const { controller, state, services } = setup(overrides as Partial<LiveServices>);
    await openAndSettle(controller);
    expect(state()).toMatchObject({ asrStatus: 'error', errorMessage: message, isStarting: false, voiceEnabled: true });
    expect(services.showAlert).not.toHaveBeenCalled();
  });

  it('shows what the recogniser says of a reconnect, on the debug panel, until it says nothing', async () => {
    const { controller, state, bridge } = setup();
    await openAndSettle(controller);
    bridge.status({ status: 'connecting', message: '网络中断，正在重新连接…' });
    expect(state()).toMatchObject({ asrStatus: 'connecting', asrStatusMessage: '网络中断，正在重新连接…' });
    expect(buildDebugLines(state()).map((line) => line.text)).toContain('状态说明：网络中断，正在重新连接…');
    bridge.status({ status: 'recording' });
    expect(state().asrStatusMessage).toBe('');
    expect(buildDebugLines(state()).some((line) => line.key === 'statusMessage')).toBe(false);
  });

  it('a connecting after listening is a reconnect until the recogniser is back or stopped', async () => {
    const { controller, state, bridge } = setup();
    await openAndSettle(controller);
    bridge.status({ status: 'connecting' });
    expect(state().asrReconnecting).toBe(false);
    bridge.status({ status: 'ready' });
    bridge.status({ status: 'connecting' });
    expect(state()).toMatchObject({ asrStatus: 'connecting', asrReconnecting: true });
    // The status before this one is connecting, not a listening one, so the flag survives only
    // because it was already set.
    bridge.status({ status: 'connecting', message: '网络中断，正在重新连接…' });
    expect(state().asrReconnecting).toBe(true);
    bridge.status({ status: 'recording' });
    expect(state().asrReconnecting).toBe(false);
    bridge.status({ status: 'connecting' });
    await controller.voiceSwitch.toggleVoice();
    expect(state()).toMatchObject({ voiceEnabled: false, asrReconnecting: false });
  });

  it('keeps the last words that come after a stop, and neither searches for them nor runs them', async () => {
    const { controller, state, bridge, services } = setup();
    await openAndSettle(controller);
    bridge.say('final', '这款香肠');
    await controller.voiceSwitch.toggleVoice();
    // Late words bypass the check for a current start; with the session gone they reach finalText
    // and spokenFinals but not the commands, so the page stays at 0.
    bridge.sayLate('下一页');
    await flush();
    expect(state()).toMatchObject({ voiceEnabled: false, finalText: '下一页', rollingTranscript: '', currentPageIndex: 0 });
    expect(controller.speech.spokenFinals()).toEqual(['这款香肠', '下一页']);

    // After the exit they are still kept, for the show, while the closed screen is left alone.
    await controller.session.handleExit();
    controller.close();
    bridge.sayLate('谢谢大家');
    expect(controller.speech.spokenFinals()).toEqual(['这款香肠', '下一页', '谢谢大家']);
    expect(state().finalText).toBe('下一页');
    expect(services.replace).toHaveBeenCalledWith('/home');
  });

  it('a native error keeps the session held until the switch goes off and on', async () => {
    const { controller, state, services, bridge } = setup();
    await openAndSettle(controller);
    const startCall = (services.startAsrSession as jest.Mock).mock.calls[0];
    startCall[3]('网络断开');
    expect(state()).toMatchObject({ asrStatus: 'error', errorMessage: '网络断开' });
    // An error leaves the generation alone, so the same start's callbacks still count and ready
    // clears the message.
    bridge.status({ status: 'ready' });
    expect(state()).toMatchObject({ asrStatus: 'ready', errorMessage: '' });
    // The first toggle stops the held session and the second starts anew: one start at opening
    // plus this one makes two.
    await controller.voiceSwitch.toggleVoice();
    await controller.voiceSwitch.toggleVoice();
    expect(services.startAsrSession).toHaveBeenCalledTimes(2);
  });
});
